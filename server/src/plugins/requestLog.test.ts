/*
 * Checks what the server writes to its log by catching the log stream in memory and reading the
 * messages back. One server serves both tests, so each empties the shared array before making its
 * calls.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer, call, demo, des3, loginBody, startServer, validIdNumber } from '../../test/harness.ts'
import { loggingSmsGateway } from './sms.ts'

const lines: string[] = []
const stream = new Writable({
  write(chunk, _enc, done) {
    // A chunk may hold several lines, and empty pieces are dropped because `messages` parses each
    // entry as JSON.
    lines.push(...String(chunk).split('\n').filter(Boolean))
    done()
  },
})

let server: TestServer
beforeAll(async () => {
  server = await startServer({ logger: { level: 'info', stream } })
  // the reference gateway, which writes to the same log
  server.app.sms = loggingSmsGateway(server.app.log)
})
afterAll(() => server.close())

const messages = () => lines.map((l) => JSON.parse(l).msg as string)

describe('request log', () => {
  it('one line per request with method, path, status and time, and no query, token or secret', async () => {
    // Emptied in place, since the stream keeps pushing to this same array.
    lines.length = 0
    const login = await call(server, 'POST', 'v1/crm/enroll/userlogin', {
      body: loginBody(demo.mobilePhone, demo.password),
    })
    const token = login.json().LoginToken
    await call(server, 'GET', 'v1/crm/enroll/getuser', { token })
    await call(server, 'GET', `v1/crm/enroll/sendsms?to=13911112222&type=0`)
    // Sets aside other messages, such as the gateway's own line for the sendsms call.
    const requestLines = messages().filter((m) => /^(GET|POST) /.test(m))
    expect(requestLines).toHaveLength(3)
    expect(requestLines[0]).toMatch(/^POST \/api\/v1\/crm\/enroll\/userlogin 200 \d+\.\dms$/)
    // The query is cut to "?…", which keeps the phone number out of the request line.
    expect(requestLines[2]).toMatch(/^GET \/api\/v1\/crm\/enroll\/sendsms\?… 200 \d+\.\dms$/)
    const all = lines.join('\n')
    // Searched in the whole log, not just the request lines, with the password both plain and as
    // `des3` gives it.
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
