// Owns the world of a browser test: a fresh reference server per test file, the app built for its
// address, a phone-sized page on it, and requests signed the way the app signs them.
import { test as base, expect, type BrowserContext } from '@playwright/test'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { parseEnv } from 'node:util'
import { readSettings, type Settings } from '../../common/settings.ts'
import { accessKeysOf, signedHeaders as signed } from '../../common/signing.ts'
import { startReferenceServer } from '../../scripts/referenceServer.mjs'
import { hmacSha1Base64 } from '../../server/src/crypto/hmac.ts'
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
  return Object.fromEntries(signed(hmacSha1Base64, accessKeysOf(settings), { method, resource, token, date }))
}

interface RunningServer extends ReferenceServer {
  file: string
  stop(): Promise<void>
}

/**
 * A phone may be sent a code only so often; the server of the browser tests lets it wait a second
 * rather than a minute, so that a test asks for a second code without waiting long.
 */
const smsIntervalSeconds = 1

async function startServer(slot: Slot, file: string): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvale-e2e-'))
  const removeData = () => rmSync(dataDir, { recursive: true, force: true })
  try {
    const server = await startReferenceServer({
      port: slot.port,
      dataDir,
      distDir: slot.distDir,
      logLevel: 'info',
      // every test of a file asks for its codes from the one browser address
      env: { NORVALE_SMS_INTERVAL_SECONDS: String(smsIntervalSeconds), NORVALE_SMS_PER_CLIENT_PER_MINUTE: '1000' },
    })
    const stop = async () => {
      await server.stop()
      removeData()
    }
    return { baseURL: server.baseURL, dataDir, file, log: server.log, stop }
  } catch (err) {
    removeData()
    throw err
  }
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
