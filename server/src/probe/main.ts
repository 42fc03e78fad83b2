// Owns `npm run probe`: a short hostile workout of a reference server in a process of its own, on
// loopback only, bounded in count and time. Prints one figure a line as "name: value unit".
//
//   npm run probe                      the server of this checkout
//   npm run probe -- --root <folder>   the server of another checkout (to measure an earlier version)
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { createCipheriv } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { type Socket, connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { accessKeysOf, signedHeaders } from '../../../common/signing.ts'
import { repoRoot } from '../app.ts'
import { hmacSha1Base64 } from '../crypto/hmac.ts'
import { demoDefaults, readServerConfig } from '../environment.ts'
import { idCheckCharacter } from '../../../common/idNumber.ts'
import { pngOf } from '../../test/pictures.ts'

const args = process.argv.slice(2)
/**
 * A --root with nothing after it reads past the end of the array, gives undefined and falls back
 * to this checkout.
 */
const rootArg = args.includes('--root') ? args[args.indexOf('--root') + 1] : undefined
const serverRoot = resolve(rootArg ?? repoRoot)
/**
 * An unset, non-numeric or zero PROBE_REQUESTS turns into NaN or 0, and both give 200.
 */
const perRoute = Number(process.env.PROBE_REQUESTS) || 200
/**
 * Settings come from this checkout even with --root. The server gets the same keys through its
 * environment, so both sides sign alike.
 */
const settings = readServerConfig(repoRoot).settings
const keys = accessKeysOf(settings)

/**
 * Notes go to stderr, which leaves stdout with nothing but the figures.
 */
const note = (text: string) => process.stderr.write(`${text}\n`)
const figure = (name: string, value: string | number, unit = '') =>
  console.log(`${name}: ${value}${unit ? ` ${unit}` : ''}`)

// ---- the server

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    // Port 0 lets the system choose a free port. It is passed on only after the probe socket has
    // closed, as the server could not bind it before.
    probe.listen(0, '127.0.0.1', () => {
      const a = probe.address()
      probe.close(() => (a && typeof a === 'object' ? done(a.port) : fail(new Error('no port'))))
    })
  })
}

interface Answer {
  /**
   * 0 stands for a request that ended without a complete response.
   */
  status: number
  body: string
  ms: number
}

let port = 0
/** The last verification code the server sent to each phone, read from its log. */
const codes = new Map<string, string>()

/** Loopback addresses other than 127.0.0.1, each a client of its own to the server. */
const client = (n: number) => `127.0.0.${n + 2}`

function send(
  method: string,
  target: string,
  headers: Record<string, string>,
  body?: string | Buffer,
  from = '127.0.0.1',
): Promise<Answer> {
  const started = performance.now()
  return new Promise((done) => {
    const options = { host: '127.0.0.1', port, method, path: target, headers, agent: false, localAddress: from }
    const req = httpRequest(options, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (d) => (text += d))
      res.on('end', () => done({ status: res.statusCode ?? 0, body: text, ms: performance.now() - started }))
      res.on('error', () => done({ status: 0, body: text, ms: performance.now() - started }))
    })
    // a refused request may be cut off while its body is still on the way: that is an answer too
    req.on('error', () => done({ status: 0, body: '', ms: performance.now() - started }))
    req.setTimeout(60_000, () => req.destroy())
    req.end(body)
  })
}

/** What the app puts on the wire for a resource: signed, with the token. */
function signed(method: 'GET' | 'POST', resource: string, token = '', date = new Date()) {
  const headers = Object.fromEntries(signedHeaders(hmacSha1Base64, keys, { method, resource, token, date }))
  // The URL parser percent-encodes spaces and non-ASCII text as a browser does, while the
  // signature above covers the unescaped resource. Host h is only there to make the URL parse and
  // is never contacted.
  return { target: new URL(`http://h/api/${resource}`).pathname + new URL(`http://h/api/${resource}`).search, headers }
}

const api = (method: 'GET' | 'POST', resource: string, token = '', body?: unknown, from?: string) => {
  const s = signed(method, resource, token)
  return send(method, s.target, s.headers, body === undefined ? undefined : JSON.stringify(body), from)
}

async function startServer() {
  port = await freePort()
  const work = mkdtempSync(join(tmpdir(), 'norvale-probe-'))
  const dataDir = join(work, 'data')
  const distDir = join(work, 'dist')
  mkdirSync(distDir)
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverRoot, 'server', 'src', 'main.ts')], {
    cwd: serverRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      NORVALE_BASE_URL: `http://127.0.0.1:${port}`,
      NORVALE_ACCESS_KEY_ID: settings.NORVALE_ACCESS_KEY_ID,
      NORVALE_ACCESS_KEY_SECRET: settings.NORVALE_ACCESS_KEY_SECRET,
      NORVALE_DATA_DIR: dataDir,
      NORVALE_DIST_DIR: distDir,
      NORVALE_DEMO_PHONE: demoDefaults.mobilePhone,
      NORVALE_DEMO_PASSWORD: demoDefaults.password,
      // the reference SMS gateway writes its codes at info, which is how the probe registers donors
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let errors = ''
  child.stderr.on('data', (d) => (errors += d))
  let pending = ''
  child.stdout.setEncoding('utf8')
  child.stdout.on('data', (d: string) => {
    const lines = (pending + d).split('\n')
    pending = lines.pop() ?? ''
    for (const line of lines) {
      const sms = /SMS to (\d{11}): verification code (\d{6})/.exec(line)
      if (sms) codes.set(sms[1]!, sms[2]!)
    }
  })
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server ended:\n${errors}`)
    if (Date.now() > deadline) throw new Error('the server did not answer within 30 s')
    if ((await api('GET', 'v1/pub/dict/getorg')).status === 200) break
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    dataDir,
    pid: child.pid ?? 0,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
      rmSync(work, { recursive: true, force: true })
    },
  }
}

// ---- hostile values

let seed = 20250620
/**
 * A linear congruential generator with a fixed seed, so every run draws the same sequence, which
 * Math.random could not do.
 */
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31
  // The seed stays below 2 ** 31, so the result is at least 0 and below 1, and pick never indexes
  // past the end of a list.
  return seed / 2 ** 31
}
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)]!

/**
 * Several of these are numbers only to a loose parser: Number('') is 0, Number('0x10') is 16 and
 * Number('1e400') is Infinity.
 */
const texts = [
  '',
  '1',
  '0',
  '-1',
  '2.5',
  'Infinity',
  '-Infinity',
  '1e400',
  'NaN',
  '0x10',
  '9'.repeat(40),
  "' OR 1=1 --",
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '中文名字',
  '\u0000\u0001',
  '%zz',
  '13800000001',
  '13912345678',
  'A'.repeat(300),
]
/**
 * Body members may also have the wrong JSON type. 2 ** 53 is the first integer above
 * Number.MAX_SAFE_INTEGER.
 */
const values: unknown[] = [
  ...texts,
  0,
  -1,
  1e308,
  2 ** 53,
  null,
  true,
  [],
  {},
  ['x'],
  { a: { b: [1] } },
  'B'.repeat(70_000),
]

/** A value with something wrong in it, or at times the valid one. */
const mutated = <T>(valid: T, pool: readonly unknown[]): unknown => (random() < 0.25 ? valid : pick(pool))

/** The valid query with one value (or, at times, every value) replaced or dropped. */
function hostileQuery(valid: Record<string, string>): string {
  const names = Object.keys(valid)
  const all = random() < 0.3
  const target = pick(names)
  const parts: string[] = []
  for (const name of names) {
    // Names that are not the target keep their valid value, so a request usually has one fault and
    // can get past the checks on its other parameters.
    if (!all && name !== target) parts.push(`${name}=${encodeURIComponent(valid[name]!)}`)
    else if (random() > 0.1) parts.push(`${name}=${encodeURIComponent(String(mutated(valid[name], texts)))}`)
  }
  // One query in ten gets an extra pair that reuses a known name, which mostly makes that
  // parameter appear twice.
  if (random() < 0.1) parts.push(`${pick(names)}=${encodeURIComponent(pick(texts))}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

/** The valid body with one member (or, at times, every member) replaced or dropped, or no JSON object at all. */
function hostileBody(valid: Record<string, unknown>): string | undefined {
  // One draw decides the kind of body: below 0.04 none, up to 0.08 a fixed odd text, up to 0.1
  // deep nesting, and otherwise the valid object with changes.
  const r = random()
  if (r < 0.04) return undefined
  if (r < 0.08)
    return pick([
      '[',
      '{"a":',
      'null',
      '"text"',
      '[1,2,3]',
      '{"__proto__":{"x":1}}',
      '{"constructor":{"prototype":{}}}',
    ])
  // 5,000 arrays, all properly closed, so this is valid JSON and tests depth rather than syntax.
  if (r < 0.1) return `${'['.repeat(5_000)}${']'.repeat(5_000)}`
  const all = random() < 0.3
  const target = pick(Object.keys(valid))
  const body: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(valid)) {
    if (!all && name !== target) body[name] = value
    else if (random() > 0.1) body[name] = mutated(value, values)
  }
  return JSON.stringify(body)
}

/**
 * A valid request that hostileRequest then spoils; session marks the routes that mostly get the
 * logged-in token.
 */
interface Route {
  method: 'GET' | 'POST'
  path: string
  query?: Record<string, string>
  body?: Record<string, unknown>
  session?: boolean
}

const tinyPng = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
const stranger = '13912345678'

/**
 * A query or body given here needs at least one member, because the functions that spoil it pick a
 * name from it.
 */
const routes = (): Route[] => [
  { method: 'GET', path: 'v1/pub/dict/getdirection', query: { typeid: '1' } },
  { method: 'GET', path: 'v1/pub/dict/getallhealthunit' },
  { method: 'GET', path: 'v1/pub/dict/getorg' },
  { method: 'GET', path: 'v1/pub/dict/greathonor_getcityinfo' },
  { method: 'GET', path: 'v1/bom/news/getfirstpage' },
  { method: 'GET', path: 'v1/bom/news/getlist', query: { pageno: '1', pagerow: '5', type: '0' } },
  { method: 'GET', path: 'v1/bom/news/getcontent', query: { SID: '1' } },
  { method: 'GET', path: 'v1/bom/news/scrollcontent', query: { SID: '1' } },
  { method: 'GET', path: 'v1/crm/enroll/sendsms', query: { to: stranger, type: '0' } },
  {
    method: 'POST',
    path: 'v1/crm/enroll/userenroll',
    body: {
      MobilePhone: stranger,
      IDCard: des3('11010519491231002X'),
      FULLNAME: '张小雨',
      LoginToken: des3('pw123456'),
      RegTerminal: '2',
      CountyCode: '',
      DeviceMark: '',
      SingCode: '123456',
    },
  },
  {
    method: 'POST',
    path: 'v1/crm/enroll/userlogin',
    body: { MobilePhone: stranger, LoginToken: des3('pw123456'), RegTerminal: '2', DeviceMark: '' },
  },
  { method: 'GET', path: 'v1/crm/enroll/getuser', session: true },
  { method: 'POST', path: 'v1/crm/enroll/logincheck', session: true },
  // never with the probe's own token: it would end the session the other routes use
  { method: 'GET', path: 'v1/crm/enroll/logout' },
  {
    method: 'POST',
    path: 'v1/crm/enroll/userpwd',
    body: { MOBILEPHONE: stranger, OldPassword: des3('a'), NewPassword: des3('b'), SID: '0', SingCode: '123456' },
  },
  {
    method: 'POST',
    path: 'v1/crm/enroll/getbackpwd',
    body: { MOBILEPHONE: stranger, NEWPWD: 'E10ADC3949BA59ABBE56E057F20F883E', SIGNCODE: '123456' },
  },
  {
    method: 'POST',
    path: 'v1/crm/enroll/headpic',
    body: { PicType: 'png', PicStream: tinyPng, PicFileName: 'a.png' },
    session: true,
  },
  // the routes built since: a server that lacks them answers 404, which the figures show
  ...(['postbloodappandpic', 'editbloodappandpic'] as const).map((name): Route => ({
    method: 'POST',
    path: `v1/biz/freeblood/${name}`,
    body: {
      AppModel: { ORGID: 'BX01', USENAME: '张小雨', USEFEE: '100.00', TELEPHONE: stranger, SID: '1' },
      InfoModels: [{ InfoType: '1', PicFileName: '1', PicType: 'png', PicStream: tinyPng }],
    },
    session: true,
  })),
  { method: 'GET', path: 'v1/biz/freeblood/getapp', query: { type: '0', pageno: '0', pagerow: '0' }, session: true },
  { method: 'GET', path: 'v1/biz/freeblood/getinfobyappid', query: { appsid: '1' }, session: true },
  { method: 'GET', path: 'v1/biz/freeblood/cancelbloodapp', query: { SID: '999999' }, session: true },
  {
    method: 'POST',
    path: 'v1/biz/procommend/get',
    body: { certificateID: des3('11010519491231002X'), typeid: '1', certificatetype: '1' },
    session: true,
  },
]

/** One request of the route with something wrong in it, most often in what it carries. */
async function hostileRequest(route: Route, token: string): Promise<Answer> {
  // Nothing is awaited before send, so the random draws happen in the order the requests are
  // created, and network timing cannot change the sequence.
  const resource = route.path + (route.query ? hostileQuery(route.query) : '')
  // Routes marked session carry the real token four times in five. The others always get a bad
  // one: empty, unknown, missing its first character, or 500 characters long.
  const t = route.session && random() < 0.8 ? token : pick(['', 'nope', token.slice(1), 'A'.repeat(500)])
  const s = signed(route.method, resource, route.path.endsWith('logout') ? t.replace(token, '') : t)
  const headers: Record<string, string> = { ...s.headers }
  // Headers are spoiled after signing: 5% get a wrong Authorization, 3% another date and 2%
  // another content type. The date is part of the signed text; the content type is not, so that
  // last group can still reach the body parser.
  const r = random()
  if (r < 0.05) headers.Authorization = 'QX x:y'
  else if (r < 0.08) headers['x-qx-date'] = pick(['yesterday', 'Mon, 01 Jan 2001 00:00:00 GMT', ''])
  else if (r < 0.1)
    headers['Content-Type'] = pick([
      'text/plain',
      'application/x-www-form-urlencoded',
      'application/json; charset=latin1',
    ])
  // Routes without a body, the GET ones included, still carry one about one time in ten.
  const body = route.body ? hostileBody(route.body) : random() < 0.1 ? hostileBody({ x: 1 }) : undefined
  return send(route.method, s.target, headers, body)
}

/** Requests that break HTTP or the address itself, sent on raw connections. */
const rawRequests = [
  `GET /api/x HTTP/1.1\r\nHost: a\r\nX-A: ${'a'.repeat(17_000)}\r\n\r\n`,
  `GET /api/${'b'.repeat(17_000)} HTTP/1.1\r\nHost: a\r\n\r\n`,
  'GARBAGE <script>\r\n\r\n',
  'GET / HTTP/1.1\r\nHost a<b>\r\n\r\n',
  'GET /api/v1/%zz%E0<i> HTTP/1.1\r\nHost: a\r\n\r\n',
  'GET /pictures/%zz/x HTTP/1.1\r\nHost: a\r\n\r\n',
  `GET /pictures/private/${'c'.repeat(400)}.jpg HTTP/1.1\r\nHost: a\r\n\r\n`,
  'POST /api/v1/crm/enroll/userlogin HTTP/1.1\r\nHost: a\r\nContent-Length: -5\r\n\r\n',
  'POST /api/v1/crm/enroll/userlogin HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\n\r\nZZ\r\n',
]

/** What the server wrote to a raw request, and whether it closed the connection within `capMs`. */
function raw(text: string, capMs = 10_000): Promise<{ text: string; closed: boolean }> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text))
    let answer = ''
    let closed = true
    socket.on('data', (d) => (answer += d.toString('utf8')))
    socket.on('error', () => undefined)
    socket.on('close', () => done({ text: answer, closed }))
    socket.setTimeout(capMs, () => {
      closed = false
      socket.destroy()
    })
  })
}

const hasMessage = (answer: string) => {
  try {
    // The body starts after the blank line. With no blank line indexOf gives -1, the slice starts
    // at 3, and the rest of a status line fails to parse, which counts as no Message.
    return typeof JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).Message === 'string'
  } catch {
    return false
  }
}

// ---- the sections

async function login(): Promise<string> {
  const res = await api(
    'POST',
    'v1/crm/enroll/userlogin',
    '',
    loginBody(demoDefaults.mobilePhone, demoDefaults.password),
  )
  return res.status === 200 ? (JSON.parse(res.body).LoginToken as string) : ''
}

/**
 * Encrypts as the login fields expect: the secret is the key and the access key id the
 * initialization vector, both decoded from base64. Node throws unless they come to 24 and 8 bytes.
 */
function des3(text: string): string {
  const cipher = createCipheriv(
    'des-ede3-cbc',
    Buffer.from(keys.accessKeySecret, 'base64'),
    Buffer.from(keys.accessKeyId, 'base64'),
  )
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

async function parallelLogins() {
  // All twenty logins are under way at once with the right password, so anything below 20 means
  // that some were refused.
  const answers = await Promise.all(Array.from({ length: 20 }, () => login()))
  figure('parallel right-password logins admitted', `${answers.filter(Boolean).length}/20`)
}

async function fuzz(token: string) {
  const statuses = new Map<number, number>()
  const failures: string[] = []
  let sent = 0
  for (const route of routes()) {
    for (let i = 0; i < perRoute; i += 10) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(10, perRoute - i) }, () => hostileRequest(route, token)),
      )
      for (const a of batch) {
        sent++
        statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1)
        if (a.status >= 500 || a.status === 0) failures.push(`${route.path} ${a.status} ${a.body.slice(0, 80)}`)
      }
    }
  }
  let withoutMessage = 0
  for (const text of rawRequests) {
    const answer = (await raw(text)).text
    sent++
    const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)
    statuses.set(status, (statuses.get(status) ?? 0) + 1)
    if (!hasMessage(answer)) withoutMessage++
    if (status >= 500) failures.push(`raw ${status}`)
  }
  figure('fuzz requests sent', sent)
  figure(
    'fuzz statuses',
    [...statuses]
      .sort((a, b) => a[0] - b[0])
      .map(([s, n]) => `${s}×${n}`)
      .join(' '),
  )
  figure(
    'fuzz 5xx answers',
    [...statuses].filter(([s]) => s >= 500).reduce((n, [, c]) => n + c, 0),
  )
  figure('malformed requests answered without Message', `${withoutMessage}/${rawRequests.length}`)
  for (const f of new Set(failures)) note(`  5xx: ${f}`)
}

/** How long a news request waits while three maximal bodies of nested brackets are being refused. */
async function hostileBodies(token: string) {
  const resource = 'v1/crm/enroll/headpic'
  // 16,777,215 opening brackets, one byte short of 16 MiB, and none of them closed.
  const body = Buffer.alloc(16 * 1024 * 1024 - 1, '[')
  let hostileDone = false
  const hostile = Promise.all(
    [1, 2, 3].map(() => {
      const s = signed('POST', resource, token)
      return send('POST', s.target, s.headers, body)
    }),
  ).finally(() => (hostileDone = true))
  const waits: number[] = []
  // News requests go out one after another, each timed by itself. The flag cannot be set before
  // the first check, so waits holds at least one value for Math.max.
  while (!hostileDone) waits.push((await api('GET', 'v1/bom/news/getlist?pageno=1&pagerow=5&type=0')).ms)
  const answers = await hostile
  figure('maximal hostile bodies answered', answers.map((a) => a.status).join(' '))
  figure('hostile body refusal time', Math.max(...answers.map((a) => a.ms)).toFixed(0), 'ms')
  figure('news wait during hostile bodies (worst)', Math.max(...waits).toFixed(0), 'ms')
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

const tally = (answers: readonly Answer[]) => {
  const counts = new Map<number, number>()
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1)
  return [...counts]
    .sort((a, b) => a[0] - b[0])
    .map(([status, n]) => `${status}×${n}`)
    .join(' ')
}

/** The server's resident memory in MiB, from /proc; undefined where there is none. */
function residentMiB(pid: number): number | undefined {
  const file = `/proc/${pid}/status`
  if (!existsSync(file)) return undefined
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(file, 'utf8'))?.[1]
  return kb === undefined ? undefined : Number(kb) / 1024
}

const loginBody = (phone: string, password: string) => ({
  MobilePhone: phone,
  LoginToken: des3(password),
  RegTerminal: '2',
  DeviceMark: '',
})

/** Registers a donor as the app does, with the code the server logged, and logs him in: his token. */
async function registerDonor(phone: string, password: string, from: string): Promise<string> {
  await api('GET', `v1/crm/enroll/sendsms?to=${phone}&type=0`, '', undefined, from)
  const deadline = Date.now() + 10_000
  while (!codes.has(phone) && Date.now() < deadline) await sleep(20)
  const body = {
    MobilePhone: phone,
    IDCard: des3('11010519491231002X'),
    FULLNAME: '张小雨',
    LoginToken: des3(password),
    RegTerminal: '2',
    CountyCode: '',
    DeviceMark: '',
    SingCode: codes.get(phone) ?? '',
  }
  const enrolled = await api('POST', 'v1/crm/enroll/userenroll', '', body, from)
  if (enrolled.status !== 200) throw new Error(`could not register ${phone}: ${enrolled.status} ${enrolled.body}`)
  const res = await api('POST', 'v1/crm/enroll/userlogin', '', loginBody(phone, password), from)
  if (res.status !== 200) throw new Error(`${phone} could not log in: ${res.status}`)
  return JSON.parse(res.body).LoginToken as string
}

/** A reimbursement submission that passes every check of its values, with four pictures of 9 MB. */
function maximalSubmission(): Buffer {
  const user17 = '11010519800101001'
  const model = {
    ORGID: 'BX01',
    USEORG: '73010001',
    USENAME: '王大山',
    ENDDATE: '2025-06-01',
    USECERTIFICATETYPE: '1',
    USECERTIFICATEID: des3(user17 + idCheckCharacter(user17)),
    DONORRELATION: 'R02',
    DONORNAME: '林晓航',
    CERTIFICATEID: des3('11010519491231002X'),
    CERTIFICATETYPE: '1',
    BANK: des3('中国工商银行Norvale分行'),
    BANKACCOUNT: des3('6222020200112233445'),
    BANGACCOUNTNAME: des3('林晓航'),
    USEFEE: '1280.50',
    DONORID: '20190001234',
    MULTIAREAFLG: '1',
    TELEPHONE: demoDefaults.mobilePhone,
    CITY: '730100',
  }
  const stream = pngOf(10, 10, 9_000_000).toString('base64')
  const pictures = ['1', '2', '3', '4'].map((k) => ({
    AppSID: '0',
    InfoType: k,
    PicFileName: `probe-${k}`,
    PicType: 'png',
    PicStream: stream,
  }))
  return Buffer.from(JSON.stringify({ AppModel: model, InfoModels: pictures }))
}

/** 64 maximal submissions at once, spread over the donors' tokens: the server's memory and a news request's wait. */
async function maximalBodies(pid: number, tokens: readonly string[], label: string) {
  const body = maximalSubmission()
  const resource = 'v1/biz/freeblood/postbloodappandpic'
  const before = residentMiB(pid)
  let peak = before ?? 0
  let done = false
  const sampling = (async () => {
    while (!done) {
      peak = Math.max(peak, residentMiB(pid) ?? 0)
      await sleep(20)
    }
  })()
  const submissions = Promise.all(
    Array.from({ length: 64 }, (_, i) => {
      const s = signed('POST', resource, tokens[i % tokens.length])
      return send('POST', s.target, s.headers, body)
    }),
  ).finally(() => (done = true))
  const waits: number[] = []
  while (!done) waits.push((await api('GET', 'v1/bom/news/getlist?pageno=1&pagerow=5&type=0')).ms)
  const answers = await submissions
  await sampling
  // the garbage of the bodies goes when the collector gets to it: a minute at most
  const settled = Date.now()
  let after = residentMiB(pid)
  while (before !== undefined && after !== undefined && after > before + 64 && Date.now() - settled < 60_000) {
    await sleep(250)
    after = residentMiB(pid)
  }
  const mib = (n: number | undefined) => (n === undefined ? '?' : n.toFixed(0))
  figure(`64 maximal submissions ${label} (${(body.length / 2 ** 20).toFixed(1)} MiB each)`, tally(answers))
  figure(`server memory before / peak, ${label}`, `${mib(before)} / ${mib(peak)}`, 'MiB')
  figure(
    `server memory afterwards, ${label}`,
    `${mib(after)} MiB after ${((Date.now() - settled) / 1000).toFixed(0)}`,
    's',
  )
  figure(`news wait during the submissions ${label} (worst)`, Math.max(...waits).toFixed(0), 'ms')
}

/** Wrong passwords: one client across many phones, and one phone whose donor logs in between the guesses. */
async function guesses(donor: { phone: string; password: string }) {
  const answers: Answer[] = []
  for (let i = 0; i < 200; i += 20) {
    const batch = Array.from({ length: 20 }, (_, j) =>
      api(
        'POST',
        'v1/crm/enroll/userlogin',
        '',
        loginBody(`137${String(i + j).padStart(8, '0')}`, 'guess'),
        client(20),
      ),
    )
    answers.push(...(await Promise.all(batch)))
  }
  figure('wrong passwords checked across 200 phones from one client', answers.filter((a) => a.status === 401).length)
  const refusal = answers.find((a) => a.status === 429)
  if (refusal) figure('login limit Message', JSON.parse(refusal.body).Message as string)
  // every round from an address of its own, so that only the phone's own count can stop it
  let checked = 0
  let admitted = 0
  for (let round = 0; round < 5; round++) {
    for (let i = 0; i < 4; i++) {
      const res = await api(
        'POST',
        'v1/crm/enroll/userlogin',
        '',
        loginBody(donor.phone, `guess${i}`),
        client(30 + round),
      )
      if (res.status === 401) checked++
    }
    const right = await api(
      'POST',
      'v1/crm/enroll/userlogin',
      '',
      loginBody(donor.phone, donor.password),
      client(30 + round),
    )
    if (right.status === 200) admitted++
  }
  figure('wrong passwords checked for one phone whose donor logs in between', `${checked}/20`)
  figure('right logins admitted among them', `${admitted}/5`)
}

/** Refusals that Node's HTTP server would make by itself, and refusals that the headers decide. */
async function nodeRefusals(token: string) {
  const plain = [
    'GET /api/v1/pub/dict/getorg HTTP/1.1\r\n\r\n',
    'GET /api/v1/pub/dict/getorg HTTP/1.1\r\nHost: a\r\nExpect: 200-ok\r\n\r\n',
    'CONNECT a:443 HTTP/1.1\r\nHost: a:443\r\n\r\n',
  ]
  const announced = (headers: Record<string, string>, length: number) => {
    const lines = Object.entries({ ...headers, 'Content-Length': String(length), Expect: '100-continue' })
    const target = signed('POST', 'v1/crm/enroll/headpic').target
    return `POST ${target} HTTP/1.1\r\nHost: a\r\n${lines.map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n`
  }
  const picture = (t: string) => signed('POST', 'v1/crm/enroll/headpic', t).headers
  const decided = [
    announced({ ...picture(''), Authorization: 'QX x:y' }, 1000),
    announced(picture(''), 1000),
    announced(picture(token), 17 * 1024 * 1024),
  ]
  let withoutJson = 0
  let leftOpen = 0
  for (const text of plain) {
    // a connection that is kept stays open for the keep-alive time (5 s)
    const answer = await raw(text, 2_000)
    if (!hasMessage(answer.text)) withoutJson++
    if (!answer.closed) leftOpen++
  }
  let invited = 0
  for (const text of decided) if ((await raw(text, 8_000)).text.includes('100 Continue')) invited++
  figure("Node's own refusals (no Host, Expect, CONNECT) without JSON Message", `${withoutJson}/${plain.length}`)
  figure("Node's own refusals left open", `${leftOpen}/${plain.length}`)
  figure('refusals decided by the headers sent after 100 Continue', `${invited}/${decided.length}`)
}

async function codeRequests() {
  const started = performance.now()
  const answers: Answer[] = []
  // Twenty rounds of fifty. i + j runs from 0 to 999, so the numbers go from 13900000000 to
  // 13900000999 and none is asked for twice.
  for (let i = 0; i < 1000; i += 50) {
    answers.push(
      ...(await Promise.all(
        Array.from({ length: 50 }, (_, j) =>
          api('GET', `v1/crm/enroll/sendsms?to=139${String(i + j).padStart(8, '0')}&type=0`),
        ),
      )),
    )
  }
  const ok = answers.filter((a) => a.status === 200).length
  figure('codes sent to 1000 phones from one client', ok)
  figure('code requests refused 429', answers.filter((a) => a.status === 429).length)
  figure('time for 1000 code requests', ((performance.now() - started) / 1000).toFixed(1), 's')
}

/** Connections that promise 100 body bytes and send 10: how long until the server lets go of them. */
async function slowConnections(count: number, capMs: number) {
  // The signature is valid, so the server gets past that check and is left waiting for the rest of
  // the body.
  const s = signed('POST', 'v1/crm/enroll/userlogin')
  const head = Object.entries({ ...s.headers, 'Content-Length': '100' }).map(([k, v]) => `${k}: ${v}`)
  const text = `POST ${s.target} HTTP/1.1\r\nHost: a\r\n${head.join('\r\n')}\r\n\r\n{"MobilePh`
  const started = Date.now()
  const sockets: Socket[] = []
  const closed = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<number | undefined>((done) => {
          const socket = connect(port, '127.0.0.1', () => socket.write(text))
          sockets.push(socket)
          // At the cap the promise resolves with undefined and the socket stays open. Its later
          // close calls done again, which has no effect.
          const cap = setTimeout(() => done(undefined), capMs)
          socket.on('error', () => undefined)
          socket.on('close', () => {
            clearTimeout(cap)
            done(Date.now() - started)
          })
        }),
    ),
  )
  // Connections the server never closed are ended here; otherwise they would still be open when
  // the server is told to stop.
  for (const socket of sockets) socket.destroy()
  const shut = closed.filter((c): c is number => c !== undefined)
  figure(`slow connections still open after ${capMs / 1000} s`, `${count - shut.length}/${count}`)
  // Math.max of an empty list is -Infinity, so the line is left out when no connection was closed.
  if (shut.length) figure('slow connections closed after (latest)', (Math.max(...shut) / 1000).toFixed(1), 's')
}

function storedData(dataDir: string) {
  // The mask drops the file type bits: a folder with st_mode 0o40700 prints as 0700.
  const mode = (p: string) => (statSync(p).mode & 0o777).toString(8).padStart(4, '0')
  figure('data folder mode', mode(dataDir))
  figure('database file mode', mode(join(dataDir, 'norvale.db')))
  const db = new Database(join(dataDir, 'norvale.db'), { readonly: true })
  // Judged by column names alone: a column called code counts as plain text, anything else as
  // hashes. No stored value is read.
  const columns = (db.prepare('PRAGMA table_info(verification_codes)').all() as { name: string }[]).map((c) => c.name)
  figure('verification codes stored as', columns.includes('code') ? 'plain text' : 'hashes')
  db.close()
}

const server = await startServer()
try {
  note(`probing the server of ${serverRoot} on 127.0.0.1:${port}`)
  await parallelLogins()
  const token = await login()
  if (!token) throw new Error('the demo donor could not log in')
  await hostileBodies(token)
  await maximalBodies(server.pid, [token], 'from one session')
  const donors = Array.from({ length: 8 }, (_, i) => ({ phone: `1360000000${i}`, password: `probe-pw${i}` }))
  const tokens: string[] = []
  for (const [i, d] of donors.entries()) tokens.push(await registerDonor(d.phone, d.password, client(i)))
  await maximalBodies(server.pid, tokens, 'from 8 donors')
  await guesses(donors[0]!)
  await nodeRefusals(token)
  await codeRequests()
  await fuzz(token)
  await slowConnections(200, 40_000)
  storedData(server.dataDir)
} finally {
  await server.stop()
}
