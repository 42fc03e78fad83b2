// Speaks the app's side of the API in tests: a server in a temporary folder, requests signed and
// encrypted the way the app does it, a clock that moves on command and an SMS gateway that records.
import { createCipheriv, createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { Settings } from '../../common/settings.ts'
import { accessKeysOf, signedHeaders } from '../../common/signing.ts'
import { type BuildOptions, buildApp } from '../src/app.ts'
import { hmacSha1Base64 } from '../src/crypto/hmac.ts'

// Of the same form as the real settings, and of no other use.
export const testSettings: Settings = {
  NORVALE_BASE_URL: 'http://192.0.2.7:8080',
  NORVALE_ACCESS_KEY_ID: 'q7Vt0zYc5mI=',
  NORVALE_ACCESS_KEY_SECRET: 'Gm4u0J7m6cXw2S9bZkR1pQ8vL3nT5yHe',
  NORVALE_PUSH_APP_KEY: '0123456789abcdef01234567',
  NORVALE_PUSH_CHANNEL: 'test',
  NORVALE_MAP_KEY_ANDROID: 'a'.repeat(32),
  NORVALE_MAP_KEY_IOS: 'b'.repeat(32),
}
export const publicBase = testSettings.NORVALE_BASE_URL

export const demo = { mobilePhone: '13800000001', password: '演示Demo123' }

class TestClock {
  constructor(public current = new Date('2025-06-20T08:00:00Z')) {}
  readonly read = () => this.current
  advance(ms: number) {
    this.current = new Date(this.current.getTime() + ms)
  }
}

class RecordingSms {
  readonly sent: { phone: string; code: string }[] = []
  sendVerificationCode(phone: string, code: string) {
    this.sent.push({ phone, code })
  }
  lastCode(phone: string): string {
    const found = this.sent.filter((s) => s.phone === phone).at(-1)
    if (!found) throw new Error(`no code was sent to ${phone}`)
    return found.code
  }
}

export interface TestServer {
  app: FastifyInstance
  clock: TestClock
  sms: RecordingSms
  dataDir: string
  close(): Promise<void>
}

export async function startServer(extra: Partial<BuildOptions> & { dataDir?: string } = {}): Promise<TestServer> {
  const dataDir = extra.dataDir ?? mkdtempSync(join(tmpdir(), 'norvale-server-'))
  const clock = new TestClock()
  const sms = new RecordingSms()
  const app = buildApp({
    dataDir,
    settings: testSettings,
    publicBase,
    distDir: join(dataDir, 'no-dist'),
    clock: clock.read,
    sms,
    demo,
    ...extra,
  })
  await app.ready()
  return {
    app,
    clock,
    sms,
    dataDir,
    async close() {
      await app.close()
      if (!extra.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

// ---- what the app does to a request

export function des3(text: string, settings: Settings = testSettings): string {
  const cipher = createCipheriv(
    'des-ede3-cbc',
    Buffer.from(settings.NORVALE_ACCESS_KEY_SECRET, 'base64'),
    Buffer.from(settings.NORVALE_ACCESS_KEY_ID, 'base64'),
  )
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

export const md5Upper = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()

/** The app's five signed headers, named in lower case as Node hands them to the server. */
export function signHeaders(
  method: 'GET' | 'POST',
  resource: string,
  token: string,
  date: Date,
): Record<string, string> {
  const headers = signedHeaders(hmacSha1Base64, accessKeysOf(testSettings), { method, resource, token, date })
  return Object.fromEntries(headers.map(([name, value]) => [name.toLowerCase(), value]))
}

/** What a browser puts on the wire for base + "/api/" + resource: non-ASCII and spaces escaped, "+" kept. */
function wireTarget(resource: string): string {
  const url = new URL(`http://host/api/${resource}`)
  return url.pathname + url.search
}

export interface CallOptions {
  token?: string
  body?: unknown
  /** When the app signed; the server's clock by default. */
  date?: Date
  /** Replaces or removes (undefined) signed headers after signing. */
  headers?: Record<string, string | undefined>
  /** The request target as sent, when it should differ from what a browser makes of the resource. */
  target?: string
  /** The client's address as the connection shows it; 127.0.0.1 by default. */
  remoteAddress?: string
}

export async function call(
  server: TestServer,
  method: 'GET' | 'POST',
  resource: string,
  options: CallOptions = {},
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = signHeaders(
    method,
    resource,
    options.token ?? '',
    options.date ?? server.clock.current,
  )
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    if (value === undefined) delete headers[name]
    else headers[name] = value
  }
  return server.app.inject({
    method,
    url: options.target ?? wireTarget(resource),
    headers,
    ...(options.remoteAddress === undefined ? {} : { remoteAddress: options.remoteAddress }),
    ...(options.body === undefined ? {} : { payload: JSON.stringify(options.body) }),
  })
}

// ---- account steps, as the app's screens take them

export const validIdNumber = '11010519491231002X'

export async function requestCode(server: TestServer, phone: string, type: '0' | '1') {
  const res = await call(server, 'GET', `v1/crm/enroll/sendsms?to=${phone}&type=${type}`)
  if (res.statusCode !== 200) throw new Error(`code request failed: ${res.statusCode} ${res.body}`)
  return server.sms.lastCode(phone)
}

export function enrollBody(o: { phone: string; password: string; code: string; name?: string; idNumber?: string }) {
  return {
    MobilePhone: o.phone,
    IDCard: des3(o.idNumber ?? validIdNumber),
    FULLNAME: o.name ?? '张小雨',
    LoginToken: des3(o.password),
    RegTerminal: '2',
    CountyCode: '',
    DeviceMark: '',
    SingCode: o.code,
  }
}

export async function register(server: TestServer, phone: string, password: string) {
  const code = await requestCode(server, phone, '0')
  const res = await call(server, 'POST', 'v1/crm/enroll/userenroll', { body: enrollBody({ phone, password, code }) })
  if (res.statusCode !== 200) throw new Error(`registration failed: ${res.statusCode} ${res.body}`)
  // the next code for this phone may only be asked for a minute later
  server.clock.advance(61_000)
}

export const loginBody = (phone: string, password: string) => ({
  MobilePhone: phone,
  LoginToken: des3(password),
  RegTerminal: '2',
  DeviceMark: '',
})

export async function login(server: TestServer, phone: string, password: string): Promise<string> {
  const res = await call(server, 'POST', 'v1/crm/enroll/userlogin', { body: loginBody(phone, password) })
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`)
  return res.json().LoginToken
}

/** The server of each test, and the demo donor's token on it. */
export interface LoggedIn {
  readonly server: TestServer
  readonly token: string
}

/**
 * A fresh server for every test of the calling file (or `describe`), the demo donor logged in on
 * it, closed after the test: `const live = loggedInServer()`, then `live.server`, `live.token`.
 */
export function loggedInServer(): LoggedIn {
  let current: { server: TestServer; token: string } | undefined
  beforeEach(async () => {
    const server = await startServer()
    current = { server, token: await login(server, demo.mobilePhone, demo.password) }
  })
  afterEach(async () => {
    await current?.server.close()
    current = undefined
  })
  const now = () => {
    if (!current) throw new Error('the logged-in server exists only while a test runs')
    return current
  }
  return {
    get server() {
      return now().server
    },
    get token() {
      return now().token
    },
  }
}
