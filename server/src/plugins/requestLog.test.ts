/*
 * Runs a server whose logger writes into an array in memory, sends it requests and reads the
 * written lines back. The server and the array are shared by all tests here, so a test that counts
 * lines empties the array before its own requests. The first group checks the form of the lines,
 * the second that a picture's access token cannot be read out of them. That second group needs a
 * committed picture of the demo donor, from which it takes a real token.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer, call, demo, des3, loginBody, startServer, validIdNumber } from '../../test/harness.ts'
import { loggedPath } from './requestLog.ts'
import { loggingSmsGateway } from './sms.ts'

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const lines: string[] = []
/**
 * One chunk may hold several log lines, and the newline at its end leaves an empty string that
 * filter(Boolean) drops. Without done() the stream would hold back every later write.
 */
const stream = new Writable({
  write(chunk, _enc, done) {
    lines.push(...String(chunk).split('\n').filter(Boolean))
    done()
  },
})

let server: TestServer
beforeAll(async () => {
  // Request lines and SMS lines are both written with log.info, so a level above info would leave
  // the array without them.
  server = await startServer({ logger: { level: 'info', stream } })
  // the reference gateway, which writes to the same log
  server.app.sms = loggingSmsGateway(server.app.log)
})
afterAll(() => server.close())

/**
 * Each line must be a whole JSON object: a line of plain text would make JSON.parse throw and fail
 * the test.
 */
const messages = () => lines.map((l) => JSON.parse(l).msg as string)

describe('request log', () => {
  it('one line per request with method, path, status and time, and no query, token or secret', async () => {
    // Emptied in place, because the stream keeps pushing to this same array.
    lines.length = 0
    const login = await call(server, 'POST', 'v1/crm/enroll/userlogin', {
      body: loginBody(demo.mobilePhone, demo.password),
    })
    const token = login.json().LoginToken
    await call(server, 'GET', 'v1/crm/enroll/getuser', { token })
    await call(server, 'GET', `v1/crm/enroll/sendsms?to=13911112222&type=0`)
    // The filter leaves out the SMS line that the third request also causes.
    const requestLines = messages().filter((m) => /^(GET|POST) /.test(m))
    expect(requestLines).toHaveLength(3)
    expect(requestLines[0]).toMatch(/^POST \/api\/v1\/crm\/enroll\/userlogin 200 \d+\.\dms$/)
    expect(requestLines[2]).toMatch(/^GET \/api\/v1\/crm\/enroll\/sendsms\?… 200 \d+\.\dms$/)
    const all = lines.join('\n')
    // Searches the raw lines, not just their messages, so a secret in a structured field would be
    // found too. The phone number is not in the list because the SMS line shows it on purpose.
    for (const secret of [token, demo.password, des3(demo.password), '730102199003071235', validIdNumber]) {
      expect(all).not.toContain(secret)
    }
  })

  it('the SMS gateway writes phone and code in one line that a developer can read', async () => {
    lines.length = 0
    await call(server, 'GET', `v1/crm/enroll/sendsms?to=13933334444&type=0`)
    const sms = messages().filter((m) => m.startsWith('SMS to '))
    expect(sms).toHaveLength(1)
    expect(sms[0]).toMatch(/^SMS to 13933334444: verification code \d{6}$/)
  })
})

/** Every %XX undone, as often as a reader of the log could undo it. */
function undone(text: string): string {
  // Ends because every replacement shortens the text by two characters: %2541 becomes %41, then A.
  // It has no limit on rounds, so it goes deeper than the eight rounds of the code under test.
  for (;;) {
    const next = text.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    if (next === text) return text
    text = next
  }
}
/**
 * Turns a into %61, and applied again into %25%36%31. The hex is not padded, which is enough for
 * the letters, digits, hyphens and underscores of a token.
 */
const escaped = (text: string) => [...text].map((c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`).join('')

describe('capability addresses in the log', () => {
  let token: string
  let id: string
  beforeAll(async () => {
    const owner = server.app.users.byPhone(demo.mobilePhone)!.id
    await using batch = server.app.pictures.batch(owner)
    const picture = await batch.fromUpload('reimbursement', png.toString('base64'))
    await batch.commit(() => undefined)
    id = picture.id
    token = /\/pictures\/private\/([\w-]{32})\.png$/.exec(server.app.pictures.address(picture, owner))![1]!
  })

  // The table is built while tests are collected, before beforeAll has a token, so each path is a
  // function called inside the test.
  it.each<{ name: string; path: (token: string) => string; lines?: number }>([
    { name: 'as handed out', path: (t: string) => `/pictures/private/${t}.png` },
    { name: 'with a trailing slash', path: (t: string) => `/pictures/private/${t}.png/` },
    { name: 'with a query', path: (t: string) => `/pictures/private/${t}.png/?size=1` },
    ...['head', 'news', 'reimbursement', 'honor'].map((kind) => ({
      name: `under the kind ${kind}`,
      path: (t: string) => `/pictures/${kind}/${t}.png`,
    })),
    { name: 'with a doubled slash', path: (t: string) => `/pictures//private/${t}.png` },
    { name: 'one folder deeper', path: (t: string) => `/pictures/private/x/${t}.png` },
    { name: 'without its extension', path: (t: string) => `/pictures/private/${t}` },
    { name: 'under the API', path: (t: string) => `/api/v1/crm/${t}.png` },
    { name: 'at the root', path: (t: string) => `/${t}` },
    {
      name: 'with a character escaped',
      path: (t: string) => `/pictures/private/%${t.charCodeAt(0).toString(16)}${t.slice(1)}.png`,
    },
    { name: 'escaped whole', path: (t: string) => `/pictures/head/${escaped(t)}.png` },
    {
      // more often than the log undoes: hidden whole
      name: 'with a character escaped ten times over',
      // Each round triples the length, so the one character grows to 59,049. After eight rounds
      // escapes are still left, and the path is logged as /… alone.
      path: (t: string) =>
        `/${t.slice(0, 16)}${Array.from({ length: 10 }).reduce<string>((c) => escaped(c), t.charAt(16))}${t.slice(17)}`,
    },
    { name: 'escaped twice', path: (t: string) => `/pictures/private/${escaped(escaped(t))}.png/` },
    // the router's own refusals (a broken escape, a segment over its limit) go unlogged
    { name: 'beside a broken escape', path: (t: string) => `/pictures/private/${t}.png%`, lines: 0 },
    { name: 'behind hex digits', path: (t: string) => `/pictures/private/abc${t}.png/` },
    { name: 'where a long path is cut', path: (t: string) => `/pictures/private/${'a/'.repeat(84)}${t}.png` },
    {
      name: 'beyond the longest path segment',
      path: (t: string) => `/pictures/private/${'a'.repeat(300)}${t}.png`,
      lines: 0,
    },
  ])(
    'no line holds a token $name, nor a part of it, however a reader undoes its escapes',
    async ({ path, lines: n = 1 }) => {
      lines.length = 0
      const res = await server.app.inject({ method: 'GET', url: path(token) })
      expect(res.statusCode).toBeLessThan(500)
      // An exact count, since the search below would also pass if nothing had been logged.
      expect(messages().filter((m) => m.startsWith('GET '))).toHaveLength(n)
      // In the long path the token starts at character 186, so a cut at 200 made before masking
      // would show 14 of its characters. The windows of ten would find them.
      const log = undone(lines.join('\n'))
      // a cut-off token is as good as whole to whoever guesses the rest
      for (let at = 0; at + 10 <= token.length; at++) expect(log).not.toContain(token.slice(at, at + 10))
    },
  )

  it('the token still opens its picture, and a public address is logged as it is', async () => {
    // Shows that the token used above is a live key and not just a string of the right shape.
    expect((await server.app.inject({ method: 'GET', url: `/pictures/private/${token}.png` })).statusCode).toBe(200)
    expect(loggedPath(`/pictures/head/${id}.png`)).toBe(`/pictures/head/${id}.png`)
    expect(loggedPath(`/pictures/private/${token}.png/?a=1`)).toBe('/pictures/private/:key.png/?…')
    // The path is undone to a space and the bare token, the token is masked, and the space is
    // escaped again to %20.
    expect(loggedPath(`/x%20y/${escaped(escaped(token))}`)).toBe('/x%20y/:key')
    // The longest run here, index-B3x_9fQa, has 14 characters, below the 32 that count as a key.
    expect(loggedPath('/assets/index-B3x_9fQa.js?v=1')).toBe('/assets/index-B3x_9fQa.js?…')
  })
})
