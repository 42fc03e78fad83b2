// Owns the benchmark's stage: the app built for a loopback port, the reference server serving it, Chromium.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildAppFor, freePort, startReferenceServer } from '../referenceServer.mjs'

export { findChromium } from '../chromium.mjs'

/** A workspace in the temporary folder: the app built for the port, and the server's data folder. */
export async function prepare() {
  const port = await freePort()
  const baseURL = `http://127.0.0.1:${port}`
  const work = mkdtempSync(join(tmpdir(), 'norvale-bench-'))
  const distDir = join(work, 'dist')
  await buildAppFor(baseURL, distDir)
  return {
    port,
    baseURL,
    work,
    distDir,
    dataDir: join(work, 'data'),
    cleanUp: () => rmSync(work, { recursive: true, force: true }),
  }
}

/** Starts the reference server on the workspace; resolves once it serves the built app. */
export async function startServer({ port, distDir, dataDir }) {
  // one log line per request would be written while we measure
  const server = await startReferenceServer({ port, dataDir, distDir, logLevel: 'warn' })
  return { stop: server.stop }
}
