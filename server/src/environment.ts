// Owns where the server's settings come from: the environment, over the values of .env.
import { existsSync, readFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { join } from 'node:path'
import { parseEnv } from 'node:util'
import { readSettings, type Settings } from '../../common/settings.ts'
import type { Timeouts } from './app.ts'
import type { UploadLimits } from './plugins/uploads.ts'
import type { CodeLimits, LoginLimits } from './routes/enroll.ts'
import { defaultCodeIntervalMs } from './repositories/verificationCodes.ts'

/**
 * The environment is spread last, so a variable set there wins over the same name in .env. One set
 * to the empty string wins too, and the truthiness checks below then treat it as not set. Without
 * a .env file the environment stands alone.
 */
function loadEnvironment(rootDir: string, env: NodeJS.ProcessEnv = process.env): Record<string, string | undefined> {
  const file = join(rootDir, '.env')
  const fromFile = existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {}
  return { ...fromFile, ...env }
}

export interface ServerConfig {
  host: string
  port: number
  dataDir: string
  /** undefined: the repository's dist/ */
  distDir: string | undefined
  logLevel: string
  /** How long a phone waits between two verification codes. */
  codeIntervalMs: number
  /** Only the settings given; the rest keep the server's defaults. */
  timeouts: Partial<Timeouts>
  codeLimits: Partial<CodeLimits>
  uploadLimits: Partial<UploadLimits>
  loginLimits: Partial<LoginLimits>
  /** The proxies whose forwarded header names the client, or undefined for none. */
  trustedProxy: string | undefined
  settings: Settings
  demo: { mobilePhone: string; password: string }
}

export const demoDefaults = { mobilePhone: '13800000001', password: 'norvale2025' }

/**
 * URL.hostname keeps the brackets around an IPv6 address, so the loopback is compared as [::1].
 */
const isLocal = (host: string) => host === '127.0.0.1' || host === 'localhost' || host === '[::1]'

/** Without PORT, a server on this machine listens where the app was built to call it. */
function defaultPort(baseUrl: string): number {
  const url = new URL(baseUrl)
  if (isLocal(url.hostname) && url.port) return Number(url.port)
  return 8080
}

/** A whole number setting within bounds, or undefined when it is not set. */
function whole(all: Record<string, string | undefined>, name: string, min: number, max: number): number | undefined {
  const text = all[name]
  if (!text) return undefined
  // At most nine digits pass. A sign, a decimal point, a space or an exponent such as 1e3 becomes
  // NaN.
  const n = /^\d{1,9}$/.test(text) ? Number(text) : NaN
  // The range test is negated as a whole because every comparison with NaN is false. Written as n
  // < min || n > max, it would let NaN through.
  if (!(n >= min && n <= max)) throw new Error(`${name} must be a whole number from ${min} to ${max}, not ${text}`)
  return n
}

/** "10.0.0.1", "10.0.0.0/8" or "::1": an address or a range of them. */
function isAddressOrRange(text: string): boolean {
  const [address = '', bits, ...rest] = text.split('/')
  const family = isIP(address)
  if (!family || rest.length) return false
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128))
}

function trustedProxyOf(text: string | undefined): string | undefined {
  if (!text) return undefined
  const entries = text.split(',').map((e) => e.trim())
  if (!entries.every(isAddressOrRange))
    throw new Error(`NORVALE_TRUSTED_PROXY must be addresses or CIDR ranges separated by commas, not ${text}`)
  return entries.join(',')
}

/**
 * A key that is present but undefined would still overwrite a default in an object spread, so such
 * keys are removed. The test is for undefined alone, so a 0 stays.
 */
const defined = <T extends object>(o: T): Partial<T> =>
  Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>

export function readServerConfig(rootDir: string, env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const all = loadEnvironment(rootDir, env)
  // Settings are read before the port, because the default port is taken from NORVALE_BASE_URL.
  const settings = readSettings(all)
  // The text "0" is truthy, so PORT=0 is kept and asks the system for a free port. Text that is no
  // number becomes NaN, which the integer check refuses.
  const port = all.PORT ? Number(all.PORT) : defaultPort(settings.NORVALE_BASE_URL)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${all.PORT}`)
  const demo = {
    mobilePhone: all.NORVALE_DEMO_PHONE || demoDefaults.mobilePhone,
    password: all.NORVALE_DEMO_PASSWORD || demoDefaults.password,
  }
  if (!/^\d{11}$/.test(demo.mobilePhone)) throw new Error('NORVALE_DEMO_PHONE must be 11 digits')
  const interval = all.NORVALE_SMS_INTERVAL_SECONDS
  // Five digits cap the interval at 99999 seconds. "0" counts as given and yields 0 ms, not the
  // default interval.
  if (interval && !/^\d{1,5}$/.test(interval))
    throw new Error(`NORVALE_SMS_INTERVAL_SECONDS must be a whole number of seconds, not ${interval}`)
  // Bounds are in seconds and results in milliseconds, so "30" becomes 30000. An unset value stays
  // undefined for defined to drop.
  const seconds = (name: string, min: number) => {
    const n = whole(all, name, min, 3600)
    return n === undefined ? undefined : n * 1000
  }
  const timeouts = defined({
    requestMs: seconds('NORVALE_REQUEST_TIMEOUT_SECONDS', 1),
    headersMs: seconds('NORVALE_HEADERS_TIMEOUT_SECONDS', 1),
    idleMs: seconds('NORVALE_IDLE_TIMEOUT_SECONDS', 1),
    keepAliveMs: seconds('NORVALE_KEEPALIVE_TIMEOUT_SECONDS', 1),
  })
  const codeLimits = defined({
    perClientPerMinute: whole(all, 'NORVALE_SMS_PER_CLIENT_PER_MINUTE', 1, 1_000_000),
    perMinute: whole(all, 'NORVALE_SMS_PER_MINUTE', 1, 1_000_000),
  })
  const uploadLimits = defined({
    perDonor: whole(all, 'NORVALE_UPLOADS_PER_DONOR', 1, 1000),
    inAll: whole(all, 'NORVALE_UPLOADS_IN_ALL', 1, 10_000),
  })
  const loginLimits = defined({
    failuresPerClientPerMinute: whole(all, 'NORVALE_LOGIN_FAILURES_PER_CLIENT_PER_MINUTE', 1, 1_000_000),
  })
  // The defaults use || and not ??, so an empty setting such as HOST= falls back as well.
  return {
    host: all.HOST || '127.0.0.1',
    port,
    dataDir: all.NORVALE_DATA_DIR || join(rootDir, 'data'),
    distDir: all.NORVALE_DIST_DIR || undefined,
    logLevel: all.LOG_LEVEL || 'info',
    codeIntervalMs: interval ? Number(interval) * 1000 : defaultCodeIntervalMs,
    timeouts,
    codeLimits,
    uploadLimits,
    loginLimits,
    trustedProxy: trustedProxyOf(all.NORVALE_TRUSTED_PROXY),
    settings,
    demo,
  }
}
