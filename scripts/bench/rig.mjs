// Owns the benchmark's stage: the app built for a loopback port, the reference server serving it, Chromium.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))))

export { findChromium } from '../chromium.mjs'

export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => done(port))
    })
  })
}

function run(args, env, label) {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'pipe' })
    let output = ''
    child.stdout.on('data', (d) => (output += d))
    child.stderr.on('data', (d) => (output += d))
    child.once('error', fail)
    child.once('exit', (code) => (code === 0 ? done(output) : fail(new Error(`${label} failed:\n${output}`))))
  })
}

/** A workspace in the temporary folder: the app built for the port, and the server's data folder. */
export async function prepare() {
  const port = await freePort()
  const baseURL = `http://127.0.0.1:${port}`
  const work = mkdtempSync(join(tmpdir(), 'norvale-bench-'))
  const distDir = join(work, 'dist')
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  // --bypass-lock: this build has a folder of its own and must not fail because dist/ is being built
  await run(
    [vite, 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    {
      NORVALE_BASE_URL: baseURL,
    },
    'building the app',
  )
  return {
    port,
    baseURL,
    work,
    distDir,
    dataDir: join(work, 'data'),
    cleanUp: () => rmSync(work, { recursive: true, force: true }),
  }
}

// The server also ends when the benchmark's pipe to it closes, so that an interrupted run leaves none.
const serverEntry = `
process.stdin.on('end', () => process.kill(process.pid, 'SIGTERM'))
process.stdin.resume()
await import(${JSON.stringify(pathToFileURL(join(root, 'server', 'src', 'main.ts')).href)})
`

/** Starts the reference server on the workspace; resolves once it serves the built app. */
export async function startServer({ port, baseURL, distDir, dataDir }) {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', serverEntry], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      NORVALE_BASE_URL: baseURL,
      NORVALE_DATA_DIR: dataDir,
      NORVALE_DIST_DIR: distDir,
      // one log line per request would be written while we measure
      LOG_LEVEL: 'warn',
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (d) => (output += d))
  child.stderr.on('data', (d) => (output += d))
  const exited = new Promise((done) => child.once('exit', done))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(killer)
    }
  }
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the reference server ended:\n${output}`)
    try {
      if ((await fetch(`${baseURL}/`)).ok) return { stop }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`the reference server did not serve ${baseURL}/ within 30 s:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 50))
  }
}
