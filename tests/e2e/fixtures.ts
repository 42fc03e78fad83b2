// Owns the world of a browser test: a fresh reference server per test file, the app built for its
// address, a phone-sized page on it, and requests signed the way the app signs them.
import { test as base, expect, type BrowserContext } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { createHmac } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { pathToFileURL } from 'node:url'
import { parseEnv } from 'node:util'
import { readSettings, type Settings } from '../../common/settings.ts'
import { canonicalString, httpDate } from '../../common/signing.ts'
import { root, SLOTS_VARIABLE, type Slot } from './global-setup.ts'

export { expect }

export interface ReferenceServer {
  /** Where the app and the API are served, e.g. http://127.0.0.1:41234 (no trailing slash). */
  baseURL: string
  /** The server's data folder: its database and stored pictures. */
  dataDir: string
  /** Everything the server printed so far (its log lines, SMS codes among them). */
  log(): string
}

/** The settings that the app was built with and that the server checks: .env, overridden by the environment. */
export const settings: Settings = (() => {
  const file = join(root, '.env')
  return readSettings({ ...(existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {}), ...process.env })
})()

/** The five headers of a request signed like the app signs it, for calling the API from a test. */
export function signedHeaders(
  method: 'GET' | 'POST',
  resource: string,
  { token = '', date = new Date() }: { token?: string; date?: Date } = {},
): Record<string, string> {
  const dateText = httpDate(date)
  const signature = createHmac('sha1', Buffer.from(settings.NORVALE_ACCESS_KEY_SECRET, 'utf8'))
    .update(canonicalString(method, dateText, token, resource), 'utf8')
    .digest('base64')
  return {
    Authorization: `QX ${settings.NORVALE_ACCESS_KEY_ID}:${signature}`,
    'x-qx-date': dateText,
    'x-qx-token': token,
    'x-qx-version': '2016-07-01',
    'Content-Type': 'application/json',
  }
}

interface RunningServer extends ReferenceServer {
  file: string
  stop(): Promise<void>
}

// The server runs as `npm start` runs it, in its own process. It also ends when this worker's pipe
// to it closes, so that a worker killed in the middle of a test leaves no server holding the port.
const serverEntry = `
process.stdin.on('end', () => process.kill(process.pid, 'SIGTERM'))
process.stdin.resume()
await import(${JSON.stringify(pathToFileURL(join(root, 'server', 'src', 'main.ts')).href)})
`

async function startServer(slot: Slot, file: string): Promise<RunningServer> {
  const baseURL = `http://127.0.0.1:${slot.port}`
  const dataDir = mkdtempSync(join(tmpdir(), 'norvale-e2e-'))
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', serverEntry], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(slot.port),
      NORVALE_BASE_URL: baseURL,
      NORVALE_DATA_DIR: dataDir,
      NORVALE_DIST_DIR: slot.distDir,
      LOG_LEVEL: 'info',
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.on('data', (d) => (output += d))
  child.stderr!.on('data', (d) => (output += d))
  const exited = new Promise<void>((done) => child.once('exit', () => done()))

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const killer = setTimeout(() => child.kill('SIGKILL'), 5_000)
      await exited
      clearTimeout(killer)
    }
    rmSync(dataDir, { recursive: true, force: true })
  }

  try {
    await untilServing(baseURL, child)
  } catch (err) {
    await stop()
    throw new Error(`${(err as Error).message}\n--- server output ---\n${output}`)
  }
  return { baseURL, dataDir, file, log: () => output, stop }
}

/** Ready means the built app is served: the page and the API answer on one origin. */
async function untilServing(baseURL: string, child: ChildProcess): Promise<void> {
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

/** One server at a time per worker; a test of another file gets a fresh one (fresh data, same port). */
class ServerKeeper {
  private current: RunningServer | undefined
  constructor(private readonly slot: Slot) {}

  async forFile(file: string): Promise<RunningServer> {
    if (this.current?.file === file) return this.current
    await this.stop()
    this.current = await startServer(this.slot, file)
    return this.current
  }

  async stop(): Promise<void> {
    const running = this.current
    this.current = undefined
    await running?.stop()
  }
}

/**
 * Switches the phone's connection for the whole context: requests to the network are cut or let
 * through (context.setOffline), and every page sees the state in navigator.onLine and gets the
 * online event when the connection returns, as on a phone.
 */
export async function setOffline(context: BrowserContext, offline: boolean): Promise<void> {
  if (offline) {
    await context.setOffline(true)
    standIns.set(context, await context.addInitScript(offlineAtStart))
    return
  }
  await context.setOffline(false)
  await standIns.get(context)?.dispose()
  standIns.delete(context)
  for (const page of context.pages()) await page.evaluate(() => window.__connectionReturned?.())
}

declare global {
  interface Window {
    __connectionReturned?: () => void
  }
}

const standIns = new WeakMap<BrowserContext, { dispose(): Promise<void> }>()

/**
 * A stand-in for the start-of-document part of the offline emulation, which Debian's Chromium
 * (150) lacks: a document that starts while the context is offline still reads navigator.onLine
 * as true, and, never having seen itself offline, gets no online event when the emulation ends.
 * Only such documents get the stand-in (this script runs in the documents that start while
 * offline); requests are cut by the emulation itself all the same. The browser's own state takes
 * over as soon as it reports a change, so a Chromium that emulates the start gets no second event.
 */
function offlineAtStart() {
  const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')?.get
  if (!real) return
  let standIn: boolean | undefined = false
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get(this: Navigator) {
      return standIn ?? (real.call(this) as boolean)
    },
  })
  const browserReports = (event: Event) => {
    if (event.isTrusted) standIn = undefined
  }
  window.addEventListener('online', browserReports, true)
  window.addEventListener('offline', browserReports, true)
  window.__connectionReturned = () => {
    if (standIn === undefined) return
    standIn = undefined
    // the browser, which saw no change, says nothing: say it in its place
    if (real.call(navigator)) window.dispatchEvent(new Event('online'))
  }
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
}

export const test = base.extend<
  { server: ReferenceServer; servePackagedApp: (context: BrowserContext) => Promise<void> },
  { serverKeeper: ServerKeeper; slot: Slot }
>({
  slot: [
    async ({}, use, workerInfo) => {
      const slots = JSON.parse(process.env[SLOTS_VARIABLE] ?? '[]') as Slot[]
      const slot = slots[workerInfo.parallelIndex]
      if (!slot) throw new Error(`no app build for worker slot ${workerInfo.parallelIndex}: did the global setup run?`)
      await use(slot)
    },
    { scope: 'worker' },
  ],

  serverKeeper: [
    async ({ slot }, use) => {
      const keeper = new ServerKeeper(slot)
      await use(keeper)
      await keeper.stop()
    },
    { scope: 'worker' },
  ],

  server: async ({ serverKeeper }, use, testInfo) => {
    const running = await serverKeeper.forFile(testInfo.file)
    const from = running.log().length
    await use({ baseURL: running.baseURL, dataDir: running.dataDir, log: running.log })
    if (testInfo.status !== testInfo.expectedStatus)
      await testInfo.attach('server log', { body: running.log().slice(from), contentType: 'text/plain' })
  },

  baseURL: async ({ server }, use) => {
    await use(server.baseURL)
  },

  page: async ({ page, server }, use) => {
    await page.goto(`${server.baseURL}/`)
    await use(page)
  },

  // The app's own files come with the phone; only the API needs the network. Serving them from
  // the build lets a test start the app with the connection off.
  servePackagedApp: async ({ server, slot }, use) => {
    await use(async (context) => {
      await context.route(`${server.baseURL}/**`, async (route) => {
        const path = new URL(route.request().url()).pathname
        if (path.startsWith('/api/')) return route.fallback()
        const file = normalize(join(slot.distDir, path === '/' ? 'index.html' : decodeURIComponent(path)))
        if (!file.startsWith(slot.distDir + sep) || !existsSync(file)) return route.fulfill({ status: 404 })
        await route.fulfill({
          body: readFileSync(file),
          contentType: MIME[extname(file)] ?? 'application/octet-stream',
        })
      })
    })
  },
})
