/*
 * Checks that refusals reach the client as JSON with Message, including those made before a route
 * runs, and that connections end when they should. Most tests write raw HTTP to a real socket,
 * because a well-behaved client could not send such requests; the router's refusals go through
 * inject. Each test starts its own server in the shared variable, and afterEach closes it. The
 * socket helper resolves only when the connection closes, so a server that kept it open would hang
 * the test. Requests can be signed only after the server has started, since signatures use its
 * clock.
 */
import { type Socket, connect } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { type TestServer, demo, login, signHeaders, startServer } from '../test/harness.ts'

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  // Cleared so that a later test whose start fails does not close the old server a second time.
  server = undefined
})

async function listening(timeouts = {}) {
  server = await startServer({ timeouts })
  // Port 0 takes any free port, so the tests need no fixed one.
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  const address = server.app.server.address()
  // address() is null when the server is not listening and a string for a pipe; only the object
  // form has a port.
  if (!address || typeof address !== 'object') throw new Error('not listening')
  return address.port
}

/** Writes `text` on a fresh connection; resolves with all the server wrote once it closed the connection. */
function exchange(port: number, write: (socket: Socket) => void): Promise<{ text: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const socket = connect(port, '127.0.0.1', () => write(socket))
    let text = ''
    socket.on('data', (d) => (text += d.toString('utf8')))
    // A connection reset fails the test here and is not taken for an empty answer.
    socket.on('error', reject)
    socket.on('close', () => resolve({ text, ms: Date.now() - started }))
  })
}

/**
 * The body starts four characters after the first blank line begins. An interim 100 Continue has a
 * blank line of its own and must be cut off first.
 */
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))

describe('answers made before any route runs', () => {
  it.each([
    {
      name: 'headers over 16 KiB',
      raw: `GET /api/x HTTP/1.1\r\nHost: a\r\nX-A: ${'a'.repeat(17_000)}\r\n\r\n`,
      status: 431,
    },
    { name: 'a URL over 16 KiB', raw: `GET /api/${'b'.repeat(17_000)} HTTP/1.1\r\nHost: a\r\n\r\n`, status: 431 },
    { name: 'no HTTP at all', raw: 'GARBAGE <script>\r\n\r\n', status: 400 },
    { name: 'a broken header line', raw: 'GET / HTTP/1.1\r\nHost a<b>\r\n\r\n', status: 400 },
  ])('$name: $status, JSON with Message', async ({ raw, status }) => {
    const port = await listening()
    const { text } = await exchange(port, (s) => s.write(raw))
    expect(text.startsWith(`HTTP/1.1 ${status} `)).toBe(true)
    expect(text).toMatch(/content-type: application\/json/i)
    // Comparing the whole key list also rules out extra fields beside Message.
    expect(Object.keys(bodyOf(text))).toEqual(['Message'])
    // The patterns are pieces of the requests above, so a match would mean that the answer echoes
    // its input.
    expect(text).not.toMatch(/aaaa|bbbb|script|<b>/)
  })

  it.each([
    { name: 'broken % escapes under /api/', url: '/api/v1/%zz%E0<i>', status: 400 },
    { name: 'broken % escapes outside /api/', url: '/pictures/%zz<i>/x', status: 400 },
    { name: 'a picture address longer than any id', url: `/pictures/private/${'c'.repeat(400)}<i>.jpg`, status: 414 },
  ])('$name: $status, JSON with Message that repeats nothing of the address', async ({ url, status }) => {
    server = await startServer()
    // inject skips the socket and the HTTP parser, which is enough here because the router makes
    // these refusals.
    const res = await server.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(Object.keys(res.json())).toEqual(['Message'])
    expect(res.body).not.toMatch(/zz|cccc|<i>/)
  })
})

describe("Node's own refusals", () => {
  it.each([
    { name: 'a request without Host', raw: 'GET /api/v1/pub/dict/getorg HTTP/1.1\r\n\r\n', status: 400 },
    {
      name: 'an expectation other than 100-continue',
      raw: 'GET /api/v1/pub/dict/getorg HTTP/1.1\r\nHost: a\r\nExpect: 200-ok\r\n\r\n',
      status: 417,
    },
    { name: 'CONNECT', raw: 'CONNECT a:443 HTTP/1.1\r\nHost: a:443\r\n\r\n', status: 405 },
  ])('$name: $status, JSON with Message, and the connection closed', async ({ raw, status }) => {
    // With both deadlines at a minute, a prompt close can come only from the refusal itself and
    // not from a timer.
    const port = await listening({ idleMs: 60_000, keepAliveMs: 60_000 })
    // exchange resolves only once the server has closed the connection
    const { text } = await exchange(port, (s) => s.write(raw))
    expect(text.startsWith(`HTTP/1.1 ${status} `)).toBe(true)
    expect(text).toMatch(/content-type: application\/json/i)
    expect(Object.keys(bodyOf(text))).toEqual(['Message'])
  })
})

describe('a body announced with Expect: 100-continue', () => {
  const picture = 'v1/crm/enroll/headpic'
  // Builds the head alone. The length is a promise, and the refusal cases never send the body.
  const announce = (headers: Record<string, string>, length: number) => {
    const lines = Object.entries({ ...headers, 'content-length': String(length), expect: '100-continue' })
    return `POST /api/${picture} HTTP/1.1\r\nHost: a\r\n${lines.map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n`
  }
  // Reads the clock at the time of the call, which is why the cases below hold their headers as
  // functions that run after startServer.
  const signed = (token: string) => signHeaders('POST', picture, token, server!.clock.current)

  it.each([
    { name: 'a refused signature', status: 401, headers: async () => ({ ...signed(''), authorization: 'QX x:y' }) },
    { name: 'no session', status: 401, headers: async () => signed('') },
    {
      name: 'a body over the route limit',
      status: 413,
      length: 17 * 1024 * 1024,
      headers: async () => signed(await login(server!, demo.mobilePhone, demo.password)),
    },
    {
      name: 'no place for another upload',
      status: 503,
      limits: { inAll: 0 },
      headers: async () => signed(await login(server!, demo.mobilePhone, demo.password)),
    },
  ])('with $name is refused $status instead of 100 Continue', async ({ status, headers, length, limits }) => {
    // limits is undefined except in the last case, where 0 leaves no room even for a first upload.
    // readServerConfig would refuse that value, as its minimum is 1.
    server = await startServer({ uploadLimits: limits })
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (server.app.server.address() as { port: number }).port
    const head = announce(await headers(), length ?? 1024 * 1024)
    const { text } = await exchange(port, (s) => s.write(head))
    expect(text.startsWith(`HTTP/1.1 ${status} `)).toBe(true)
    expect(text).not.toContain('100 Continue')
    expect(Object.keys(bodyOf(text))).toEqual(['Message'])
  })

  it('whose headers pass is invited, and its body then read', async () => {
    const port = await listening()
    const token = await login(server!, demo.mobilePhone, demo.password)
    // The text is plain ASCII, so its length in characters is also its Content-Length in bytes.
    const body = JSON.stringify({ PicType: 'png', PicStream: 'iVBORw0KGgo', PicFileName: 'a.png' })
    const { text } = await exchange(port, (s) => {
      // connection: close makes the server hang up after its final answer, which exchange waits
      // for.
      s.write(announce({ ...signed(token), 'content-type': 'application/json', connection: 'close' }, body.length))
      // The body goes out only in reply to the invitation; without one the request would stay
      // incomplete.
      s.once('data', (d) => {
        if (d.toString().startsWith('HTTP/1.1 100 Continue')) s.write(body)
      })
    })
    expect(text.startsWith('HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 400 ')).toBe(true)
    // The slice drops the interim answer. A message about the picture shows that the 400 comes
    // from the content, so the body was read.
    expect(bodyOf(text.slice(text.indexOf('\r\n\r\n') + 4)).Message).toMatch(/图片/)
  })
})

describe('connection and request deadlines', () => {
  const head = (length: number) => {
    const signed = signHeaders('POST', 'v1/crm/enroll/userlogin', '', server!.clock.current)
    const lines = Object.entries({ ...signed, 'content-length': String(length) }).map(([k, v]) => `${k}: ${v}`)
    return `POST /api/v1/crm/enroll/userlogin HTTP/1.1\r\nHost: a\r\n${lines.join('\r\n')}\r\n\r\n`
  }

  it('a signed request whose body stops arriving is closed once the connection is idle', async () => {
    const port = await listening({ idleMs: 300 })
    // Ten of the 100 announced bytes are sent, then nothing. The idle deadline closes the
    // connection without an answer, hence the empty text.
    const { text, ms } = await exchange(port, (s) => s.write(`${head(100)}{"MobilePh`))
    expect(ms).toBeLessThan(3_000)
    expect(text).toBe('')
  })

  it('a refusal sent before the body arrived ends the connection at once', async () => {
    const port = await listening({ idleMs: 60_000 })
    // The request carries no signature, so it can be refused while 97 bytes are still missing. The
    // idle deadline of a minute cannot explain a close within three seconds.
    const raw = 'POST /api/v1/crm/enroll/userlogin HTTP/1.1\r\nHost: a\r\nContent-Length: 100\r\n\r\n{"a'
    const { text, ms } = await exchange(port, (s) => s.write(raw))
    expect(ms).toBeLessThan(3_000)
    expect(text.startsWith('HTTP/1.1 401 ')).toBe(true)
  })

  it('a request that trickles in is answered 408 with Message once its time is up', async () => {
    // A byte every 100 ms keeps the connection from being idle, and 100 bytes would take about ten
    // seconds, so the one-second request deadline comes first.
    const port = await listening({ requestMs: 1_000, headersMs: 1_000, idleMs: 10_000 })
    let timer: NodeJS.Timeout | undefined
    const { text, ms } = await exchange(port, (s) => {
      s.write(head(100))
      timer = setInterval(() => s.writable && s.write(' '), 100)
    })
    // Without this the interval would outlive the test.
    clearInterval(timer)
    expect(ms).toBeLessThan(5_000)
    expect(text.startsWith('HTTP/1.1 408 ')).toBe(true)
    expect(bodyOf(text)).toEqual({ Message: '请求超时' })
  })
})
