// Owns running the app's stage in processes of its own: a free loopback port, the app built for it,
// and the reference server serving that build. The browser tests and the benchmark both use it.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const root = dirname(dirname(fileURLToPath(import.meta.url)))

/** A port that nothing listens on now; whoever asked may bind it again and again. */
export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))))
    })
  })
}

/** The app sends requests only to the address it was built for, so each address needs its own build. */
export function buildAppFor(baseURL, outDir) {
  return new Promise((done, fail) => {
    const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
    // Vite refuses a second build of the project while one runs; ours write to folders of their
    // own, side by side, and must not fail because someone builds dist/ meanwhile.
    const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock']
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, NORVALE_BASE_URL: baseURL },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (d) => (output += d))
    child.stderr.on('data', (d) => (output += d))
    child.once('error', fail)
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`building the app for ${baseURL} failed (exit ${code}):\n${output}`)),
    )
  })
}

// The server runs as `npm start` runs it, in its own process. It also ends when the pipe from its
// starter closes, so that a starter killed in the middle leaves no server holding the port.
const serverEntry = `
process.stdin.on('end', () => process.kill(process.pid, 'SIGTERM'))
process.stdin.resume()
await import(${JSON.stringify(pathToFileURL(join(root, 'server', 'src', 'main.ts')).href)})
`

/** Ready means the built app is served: the page and the API answer on one origin. */
async function untilServing(baseURL, child) {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`the reference server ended before serving (exit ${child.exitCode ?? child.signalCode})`)
    try {
      const res = await fetch(`${baseURL}/`)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`the reference server did not serve ${baseURL}/ within 30 s`)
}

/**
 * Starts the reference server on 127.0.0.1:port over a data folder and a built app; resolves once it
 * serves the app. `env` adds server settings. The data folder is the caller's to remove.
 */
export async function startReferenceServer({ port, dataDir, distDir, logLevel = 'info', env = {} }) {
  const baseURL = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', serverEntry], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      NORVALE_BASE_URL: baseURL,
      NORVALE_DATA_DIR: dataDir,
      NORVALE_DIST_DIR: distDir,
      LOG_LEVEL: logLevel,
      ...env,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (d) => (output += d))
  child.stderr.on('data', (d) => (output += d))
  const exited = new Promise((done) => child.once('exit', () => done()))

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const killer = setTimeout(() => child.kill('SIGKILL'), 5_000)
      await exited
      clearTimeout(killer)
    }
  }

  try {
    await untilServing(baseURL, child)
  } catch (err) {
    await stop()
    throw new Error(`${err.message}\n--- server output ---\n${output}`)
  }
  return { baseURL, log: () => output, stop }
}
