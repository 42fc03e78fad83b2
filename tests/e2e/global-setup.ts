// Owns the builds of the app that the browser tests run: one per worker slot, each for its own port.
import type { FullConfig } from '@playwright/test'
import { spawn } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'

export const root = resolve(import.meta.dirname, '..', '..')

/** One worker's place in the run: the port its servers listen on and the app built for that port. */
export interface Slot {
  port: number
  distDir: string
}

/** Where the slots travel from this setup to the workers. */
export const SLOTS_VARIABLE = 'NORVALE_E2E_SLOTS'

/** A port that nothing listens on now; the slot's servers bind it again and again during the run. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))))
    })
  })
}

/** The app sends requests only to the address it was built for, so each port needs its own build. */
function buildFor(baseURL: string, outDir: string): Promise<void> {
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

export default async function globalSetup(config: FullConfig): Promise<void> {
  const count = Math.max(1, config.workers)
  const slots: Slot[] = []
  // ports first, all distinct, then the builds side by side
  while (slots.length < count) {
    const port = await freePort()
    if (slots.some((s) => s.port === port)) continue
    slots.push({ port, distDir: join(root, '.e2e', `app-${slots.length}`) })
  }
  mkdirSync(join(root, '.e2e'), { recursive: true })
  const started = Date.now()
  await Promise.all(slots.map((s) => buildFor(`http://127.0.0.1:${s.port}`, s.distDir)))
  console.log(`Built the app for ${count} browser-test slot(s) in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  // workers inherit the environment of the run
  process.env[SLOTS_VARIABLE] = JSON.stringify(slots)
}
