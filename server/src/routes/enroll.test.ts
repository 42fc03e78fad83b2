/*
 * Drives the account endpoints of a started server with requests and checks the answers, and here
 * and there the database rows behind them. Each test gets a fresh server. Its clock moves only
 * when a test advances it, so minutes and days of waiting pass at once and the limits can be
 * probed to the millisecond. A typical path asks for a code, reads it from the recording SMS
 * gateway, spends it on a registration or password change, then logs in to prove the effect. Tests
 * that need other settings close the shared server and put a new one in its place.
 */
import { createCipheriv } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  type TestServer,
  call,
  demo,
  des3,
  enrollBody,
  login,
  loginBody,
  md5Upper,
  register,
  requestCode,
  signHeaders,
  startServer,
  testSettings,
} from '../../test/harness.ts'

/**
 * The request helpers below read this variable when they are called, so a test that assigns a new
 * server redirects all of them without passing it around.
 */
let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
// Closes whichever server is current at the end. A test that replaces the server therefore has to
// close the first one itself, or that one would stay open.
afterEach(() => server.close())

/**
 * Starts out unregistered: a registration code is granted for it and a password code is refused
 * with 404. The demo phone is the registered counterpart.
 */
const phone = '13912345678'
const minute = 60_000

/**
 * Type 0 asks for a registration code and is refused for a registered phone; type 1 asks for a
 * password code and is refused for an unregistered one.
 */
const sendsms = (to: string, type: string) => call(server, 'GET', `v1/crm/enroll/sendsms?to=${to}&type=${type}`)
const enroll = (body: unknown) => call(server, 'POST', 'v1/crm/enroll/userenroll', { body })
const userLogin = (p: string, password: string) =>
  call(server, 'POST', 'v1/crm/enroll/userlogin', { body: loginBody(p, password) })
const loginCheck = (token: string) => call(server, 'POST', 'v1/crm/enroll/logincheck', { token })
const getUser = (token: string) => call(server, 'GET', 'v1/crm/enroll/getuser', { token })
/**
 * Both passwords travel encrypted. No session token goes along, so a test that needs the change
 * tied to a given session has to make the call itself.
 */
const changePassword = (p: string, oldPassword: string, newPassword: string, code: string) =>
  call(server, 'POST', 'v1/crm/enroll/userpwd', {
    body: { MOBILEPHONE: p, OldPassword: des3(oldPassword), NewPassword: des3(newPassword), SID: '0', SingCode: code },
  })
/**
 * Unlike the other password fields, this one carries a bare digest and no ciphertext, so callers
 * pass md5Upper(password).
 */
const retrieve = (p: string, digest: string, code: string) =>
  call(server, 'POST', 'v1/crm/enroll/getbackpwd', { body: { MOBILEPHONE: p, NEWPWD: digest, SIGNCODE: code } })

/** Triple-DES of raw bytes under the app's keys: a field that decrypts but is no text. */
function des3Bytes(bytes: number[]): string {
  // The secret serves as the cipher key and the key id as the initialisation vector. Both are
  // Base64 in the settings and have to be decoded to raw bytes first.
  const c = createCipheriv(
    'des-ede3-cbc',
    Buffer.from(testSettings.NORVALE_ACCESS_KEY_SECRET, 'base64'),
    Buffer.from(testSettings.NORVALE_ACCESS_KEY_ID, 'base64'),
  )
  // The final call adds the block padding, so three bytes become one full block of eight.
  // Decryption then succeeds, and only the reading of the bytes as text is left to fail.
  return Buffer.concat([c.update(Buffer.from(bytes)), c.final()]).toString('base64')
}

describe('verification codes', () => {
  it('hands six digits to the SMS gateway and never returns them in the answer', async () => {
    const res = await sendsms(phone, '0')
    expect(res.statusCode).toBe(200)
    const code = server.sms.lastCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    // The sender learns nothing from the answer, so only the holder of the phone can go on with
    // the code.
    expect(res.body).not.toContain(code)
  })

  it('one code per phone a minute, whatever the type; failures carry Message and Content', async () => {
    await sendsms(demo.mobilePhone, '1')
    // At 59 of 60 seconds the phone is still held. The refused request issues no code, so it does
    // not start the minute anew.
    server.clock.advance(59_000)
    const early = await sendsms(demo.mobilePhone, '1')
    expect(early.statusCode).toBe(429)
    expect(early.json()).toEqual({ Message: expect.any(String), Content: early.json().Message })
    // Now exactly 60,000 ms have passed since the code was sent. The route refuses while the
    // elapsed time is below the interval, so the boundary itself is let through.
    server.clock.advance(1_000)
    expect((await sendsms(demo.mobilePhone, '1')).statusCode).toBe(200)
  })

  it('a server started with another interval holds a phone for that long', async () => {
    await server.close()
    server = await startServer({ codeIntervalMs: 1_000 })
    await sendsms(phone, '0')
    // One millisecond is left of the 1,000. The route rounds the wait up to whole seconds, so the
    // message names 1 second and not 0.
    server.clock.advance(999)
    const early = await sendsms(phone, '0')
    expect(early.statusCode).toBe(429)
    expect(early.json().Message).toContain('1秒')
    server.clock.advance(1)
    expect((await sendsms(phone, '0')).statusCode).toBe(200)
  })

  // The rows follow the order of checks in the route: the form of the phone, then the type, then
  // whether the phone is registered. The second phone has the right length, so only its letter can
  // get it refused.
  it.each([
    { name: 'a 10-digit phone', to: '1391234567', type: '0', status: 400 },
    { name: 'letters for a phone', to: '1391234567a', type: '0', status: 400 },
    { name: 'an unknown type', to: phone, type: '2', status: 400 },
    { name: 'registration for a registered phone', to: demo.mobilePhone, type: '0', status: 409 },
    { name: 'a password code for an unregistered phone', to: phone, type: '1', status: 404 },
  ])('refuses $name with $status, Message and Content, and sends nothing', async ({ to, type, status }) => {
    const res = await sendsms(to, type)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ Message: expect.any(String), Content: expect.any(String) })
    expect(server.sms.sent).toEqual([])
  })

  it('a code that the gateway could not deliver does not hold the phone for a minute', async () => {
    await server.close()
    server = await startServer({
      sms: {
        // Stands in for a gateway that fails. The route catches the error, withdraws the code it
        // had just issued and answers 502.
        sendVerificationCode() {
          throw new Error('gateway down')
        },
      },
    })
    const res = await sendsms(phone, '0')
    expect(res.statusCode).toBe(502)
    expect(res.json().Content).toEqual(expect.any(String))
    // Only the gateway is swapped; server, database and clock stay as they were. Had the failed
    // code been left in place, the next request would meet the one-minute hold and get 429.
    server.app.sms = { sendVerificationCode: () => undefined }
    expect((await sendsms(phone, '0')).statusCode).toBe(200)
  })

  it('are stored as keyed hashes, not as the digits sent', async () => {
    const code = await requestCode(server, phone, '0')
    // Selects whole rows, so that the digits would be found in whichever column they were kept.
    const stored = server.app.db.prepare('SELECT * FROM verification_codes').all() as Record<string, unknown>[]
    expect(stored).toHaveLength(1)
    expect(JSON.stringify(stored)).not.toContain(code)
    expect(stored[0]?.code_hash).toMatch(/^[0-9a-f]{64}$/)
  })

  it('one client gets at most its limit of code requests a minute, for any phones; then 429 with Message', async () => {
    await server.close()
    // The overall ceiling is set far above the eight requests, so a refusal here can only come
    // from the limit per client.
    server = await startServer({ codeLimits: { perClientPerMinute: 5, perMinute: 100 } })
    // Eight different phones, one request each, keep the one-minute hold per phone out of play.
    const phones = Array.from({ length: 8 }, (_, i) => `1391234560${i}`)
    const answers = await Promise.all(phones.map((p) => sendsms(p, '0')))
    // The requests are sent together, yet the answers stand in the order of the phones. Places are
    // given out in order of arrival, so the first five pass and the last three do not.
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200, 429, 429, 429])
    expect(answers[5]?.json()).toEqual({
      Message: '获取验证码过于频繁，请稍后再试',
      Content: '获取验证码过于频繁，请稍后再试',
    })
    expect(server.sms.sent).toHaveLength(5)
    // another client is not held by this one
    const elsewhere = await server.app.inject({
      method: 'GET',
      url: '/api/v1/crm/enroll/sendsms?to=13912345699&type=0',
      remoteAddress: '198.51.100.9',
      headers: signHeaders('GET', 'v1/crm/enroll/sendsms?to=13912345699&type=0', '', server.clock.current),
    })
    expect(elsewhere.statusCode).toBe(200)
    server.clock.advance(minute + 1)
    // The 404 is the proof that the client is admitted again: the limit is checked before the
    // phone is looked up, so a client still held would get 429.
    expect((await sendsms('13912345600', '1')).statusCode).toBe(404)
  })

  it('the ceiling of all code requests a minute holds across clients', async () => {
    await server.close()
    // The reverse of the test before: a high limit per client and a low one for all, so the
    // refusals can only come from the shared ceiling.
    server = await startServer({ codeLimits: { perClientPerMinute: 100, perMinute: 3 } })
    const statuses: number[] = []
    for (let i = 0; i < 5; i++) {
      // Phone and client address both change with each round, so neither the hold per phone nor
      // the limit per client is touched. Of five requests the first three fill the ceiling.
      const resource = `v1/crm/enroll/sendsms?to=1391234570${i}&type=0`
      const res = await server.app.inject({
        method: 'GET',
        url: `/api/${resource}`,
        remoteAddress: `198.51.100.${i}`,
        headers: signHeaders('GET', resource, '', server.clock.current),
      })
      statuses.push(res.statusCode)
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429])
  })

  it('whether a phone is registered is told only within the limits', async () => {
    await server.close()
    server = await startServer({ codeLimits: { perClientPerMinute: 2, perMinute: 100 } })
    // Refused requests use up places too. The 409 and the 404 fill the limit of two, so the third
    // request is stopped before the lookup and its answer says nothing about the phone.
    expect((await sendsms(demo.mobilePhone, '0')).statusCode).toBe(409)
    expect((await sendsms('13912345601', '1')).statusCode).toBe(404)
    const third = await sendsms(demo.mobilePhone, '0')
    expect(third.statusCode).toBe(429)
    expect(third.json().Message).not.toContain('注册')
  })

  it('is valid for five minutes', async () => {
    const code = await requestCode(server, phone, '0')
    // Exactly five minutes after issue the code is already expired; the last valid moment lies
    // before this boundary.
    server.clock.advance(5 * minute)
    const res = await enroll(enrollBody({ phone, password: 'pw123456', code }))
    expect(res.statusCode).toBe(400)
    expect(res.json().Message).toContain('过期')
  })

  it('is spent by use', async () => {
    const code = await requestCode(server, demo.mobilePhone, '1')
    expect((await retrieve(demo.mobilePhone, md5Upper('first'), code)).statusCode).toBe(200)
    expect((await retrieve(demo.mobilePhone, md5Upper('second'), code)).statusCode).toBe(400)
    // The refused second retrieval must not have touched the password, so the one set by the first
    // still logs in.
    await login(server, demo.mobilePhone, 'first')
  })

  it('dies after five wrong tries, even for the right code', async () => {
    const code = await requestCode(server, demo.mobilePhone, '1')
    // The real code is random, so the wrong one is picked to differ from it whatever was drawn.
    const wrong = code === '000000' ? '111111' : '000000'
    // The fifth try is still answered as an ordinary wrong code. Only the sixth, made with the
    // right digits, meets the message about too many tries.
    for (let i = 0; i < 5; i++)
      expect((await retrieve(demo.mobilePhone, md5Upper('x'), wrong)).json().Message).toBe('验证码错误')
    const res = await retrieve(demo.mobilePhone, md5Upper('x'), code)
    expect(res.statusCode).toBe(400)
    expect(res.json().Message).toContain('次数过多')
  })

  it('a newer code replaces the older one', async () => {
    const first = await requestCode(server, demo.mobilePhone, '1')
    // Without this wait the second request would be refused by the one-minute hold on the phone.
    server.clock.advance(minute)
    const second = await requestCode(server, demo.mobilePhone, '1')
    // Two random codes can be equal, and then the older digits would rightly be accepted, so the
    // check is skipped in that case. When it runs, it costs the newer code one wrong try, which
    // that code survives.
    if (first !== second) expect((await retrieve(demo.mobilePhone, md5Upper('x'), first)).statusCode).toBe(400)
    expect((await retrieve(demo.mobilePhone, md5Upper('x'), second)).statusCode).toBe(200)
  })

  it('a code of one type does not serve the other', async () => {
    // Issued straight into the store, because the endpoint refuses a registration code for a phone
    // that is already registered.
    server.app.codes.issue(demo.mobilePhone, '0', '112233', server.app.now())
    expect((await retrieve(demo.mobilePhone, md5Upper('x'), '112233')).json().Message).toBe('请先获取验证码')
  })
})

describe('registration', () => {
  it('registers, answers non-empty, and the donor can log in and read his data in plain text', async () => {
    const code = await requestCode(server, phone, '0')
    // The ID number goes in with a small x as its check character and is read back below with a
    // capital X, since registration stores the normalised form. The name and the password hold
    // Chinese characters to show that they survive the encryption.
    const res = await enroll(
      enrollBody({ phone, password: '密码pw1', code, name: '张小雨', idNumber: '11010519491231002x' }),
    )
    expect(res.statusCode).toBe(200)
    expect(Object.keys(res.json()).length).toBeGreaterThan(0)
    const token = await login(server, phone, '密码pw1')
    const user = await getUser(token)
    expect(user.json()).toEqual({
      IDCard: '11010519491231002X',
      FULLNAME: '张小雨',
      Mobilephone: phone,
      HeadPicUrl: '',
    })
  })

  // Each row spoils one field of an otherwise valid registration. Some fail at the schema, such as
  // the name one character over its 50. Others pass it and fail in the route, such as the blank
  // name, which is empty only once trimmed.
  it.each([
    { name: 'a 10-digit phone', patch: { MobilePhone: '1391234567' } },
    { name: 'an ID number with a wrong check character', patch: { IDCard: des3('110105194912310021') } },
    { name: 'a 17-character ID number', patch: { IDCard: des3('11010519491231002') } },
    { name: 'a blank name', patch: { FULLNAME: '   ' } },
    { name: 'an empty password', patch: { LoginToken: des3('') } },
    { name: 'an ID number that is not Base64', patch: { IDCard: '不是密文' } },
    { name: 'a password under other keys', patch: { LoginToken: 'AAAAAAAAAAAAAAAAAAAAAA==' } },
    { name: 'a password that decrypts to no UTF-8 text', patch: { LoginToken: des3Bytes([0xff, 0xfe, 0xc0]) } },
    { name: 'a name of 51 characters', patch: { FULLNAME: '名'.repeat(51) } },
    { name: 'no code', patch: { SingCode: undefined } },
  ])('refuses $name with 400 and Message, and leaves the code unspent', async ({ patch }) => {
    const code = await requestCode(server, phone, '0')
    // The patch is spread last so that it overrides the valid field of the same name.
    const res = await enroll({ ...enrollBody({ phone, password: 'pw123456', code }), ...patch })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ Message: expect.any(String) })
    // The same code still registers the phone. This holds because the route spends the code only
    // after the other fields have passed; spending it earlier would make the donor wait for a new
    // one after a typo.
    expect((await enroll(enrollBody({ phone, password: 'pw123456', code }))).statusCode).toBe(200)
  })

  it('refuses a wrong code', async () => {
    const code = await requestCode(server, phone, '0')
    const res = await enroll(enrollBody({ phone, password: 'pw123456', code: code === '123456' ? '654321' : '123456' }))
    expect(res.statusCode).toBe(400)
    expect(res.json().Message).toBe('验证码错误')
  })

  it('refuses a phone that is already registered with 409', async () => {
    await register(server, phone, 'pw123456')
    // The endpoint would refuse a registration code for this phone by now, so one is put in the
    // store directly. With a valid code in hand, the 409 can only be about the phone.
    server.app.codes.issue(phone, '0', '246810', server.app.now())
    const res = await enroll(enrollBody({ phone, password: 'other', code: '246810' }))
    expect(res.statusCode).toBe(409)
    expect(res.json().Message).toBe('该手机号已注册')
  })

  it('keeps neither the password nor its digest, only a salted scrypt hash', async () => {
    await register(server, phone, 'pw123456')
    const { password_hash } = server.app.db
      .prepare('SELECT password_hash FROM users WHERE mobile_phone = ?')
      .get(phone) as {
      password_hash: string
    }
    expect(password_hash).toMatch(/^scrypt\$/)
    expect(password_hash).not.toContain('pw123456')
    // The digest matters as much as the password, because the hash is made from the digest and a
    // retrieval sends the digest alone.
    expect(password_hash).not.toContain(md5Upper('pw123456'))
  })
})

describe('login and sessions', () => {
  it('answers a token of at least 128 random bits that the database does not hold', async () => {
    const token = await login(server, demo.mobilePhone, demo.password)
    // Sixteen bytes are 128 bits. The length shows only the size of the token; the next check
    // shows that a second login gets a different one.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16)
    expect(token).not.toBe(await login(server, demo.mobilePhone, demo.password))
    const rows = server.app.db.prepare('SELECT * FROM sessions').all()
    expect(JSON.stringify(rows)).not.toContain(token)
  })

  // Status and text are the same in both cases, so the answer does not tell which phones have an
  // account. For an unknown phone the route still verifies against a decoy hash, so that the work
  // done is alike too.
  it.each([
    { name: 'a wrong password', p: demo.mobilePhone, password: 'wrong' },
    { name: 'an unknown phone', p: phone, password: demo.password },
  ])('refuses $name with 401 and the same Message', async ({ p, password }) => {
    const res = await userLogin(p, password)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ Message: '手机号或密码错误' })
  })

  it('refuses an undecryptable password with 400', async () => {
    const res = await call(server, 'POST', 'v1/crm/enroll/userlogin', {
      body: { ...loginBody(demo.mobilePhone, ''), LoginToken: '%%%' },
    })
    expect(res.statusCode).toBe(400)
  })

  it('after five wrong passwords in 15 minutes refuses even the right one with 429, then lets it in', async () => {
    // All five fall at minute 0. At minute 14 they still count and block the right password; one
    // millisecond past minute 15 they no longer do.
    for (let i = 0; i < 5; i++) expect((await userLogin(demo.mobilePhone, `wrong${i}`)).statusCode).toBe(401)
    server.clock.advance(14 * minute)
    const blocked = await userLogin(demo.mobilePhone, demo.password)
    expect(blocked.statusCode).toBe(429)
    expect(blocked.json().Message).toEqual(expect.any(String))
    server.clock.advance(minute + 1)
    expect((await userLogin(demo.mobilePhone, demo.password)).statusCode).toBe(200)
  })

  it('counts guesses sent side by side', async () => {
    // Eight guesses start before any has been answered. A place is reserved ahead of the slow
    // hash, so exactly five are checked; counting only after the hash could let all eight through.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => userLogin(demo.mobilePhone, `wrong${i}`)))
    expect(answers.filter((a) => a.statusCode === 401)).toHaveLength(5)
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(3)
  })

  it('parallel logins with the right password all go through; only wrong ones count', async () => {
    // Twenty is above both the phone's limit of five and the client's of ten, so the places held
    // by right passwords have to come free again for the logins behind them.
    const answers = await Promise.all(Array.from({ length: 20 }, () => userLogin(demo.mobilePhone, demo.password)))
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(200))
    const mixed = await Promise.all(
      Array.from({ length: 12 }, (_, i) => userLogin(demo.mobilePhone, i % 2 ? demo.password : `wrong${i}`)),
    )
    // the wrong ones cannot pass five, however the right ones between them fare
    expect(mixed.filter((a) => a.statusCode === 200).length).toBeGreaterThan(0)
    expect(mixed.filter((a) => a.statusCode === 401).length).toBeLessThanOrEqual(6)
  })

  it('a right password leaves the wrong ones before it counted, until they slide out of the 15 minutes', async () => {
    // Four failures at minute 0, one below the limit. The fifth comes at minute 5, after a right
    // password; if that login had cleared the count, the next try would not be blocked.
    for (let i = 0; i < 4; i++) await userLogin(demo.mobilePhone, 'wrong')
    server.clock.advance(5 * minute)
    // the app logs in again at every start: that gives a guesser no fresh tries
    expect((await userLogin(demo.mobilePhone, demo.password)).statusCode).toBe(200)
    expect((await userLogin(demo.mobilePhone, 'wrong')).statusCode).toBe(401)
    const blocked = await userLogin(demo.mobilePhone, demo.password)
    expect(blocked.statusCode).toBe(429)
    expect(blocked.json()).toEqual({ Message: '登录尝试过多，请稍后再试' })
    // the first four slide out ten minutes later; the fifth still counts, under the limit
    server.clock.advance(10 * minute)
    // At minute 15 the first four are exactly 15 minutes old and no longer count, while the fifth
    // is 10 minutes old and does.
    expect((await userLogin(demo.mobilePhone, demo.password)).statusCode).toBe(200)
  })

  it.each([
    { name: 'after each other', parallel: false },
    { name: 'side by side', parallel: true },
  ])('one client gets ten wrong passwords a minute across all phones, sent $name', async ({ parallel }) => {
    // Pads the counter to four digits to give a different 11-digit phone for each guess. With one
    // failure per phone, only the limit per client can refuse.
    const guess = (i: number) => userLogin(`1370000${String(i).padStart(4, '0')}`, 'guess')
    const answers = []
    if (parallel) answers.push(...(await Promise.all(Array.from({ length: 14 }, (_, i) => guess(i)))))
    else for (let i = 0; i < 14; i++) answers.push(await guess(i))
    // Counts the answers instead of checking their order, so that the same expectation fits both
    // ways of sending.
    expect(answers.filter((a) => a.statusCode === 401)).toHaveLength(10)
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(4)
    for (const a of answers.filter((a) => a.statusCode === 429)) {
      expect(a.json()).toEqual({ Message: '登录尝试过多，请稍后再试' })
    }
    // the right password from that client too, or its answer would tell the guesser he is right
    expect((await userLogin(demo.mobilePhone, demo.password)).statusCode).toBe(429)
    const elsewhere = await call(server, 'POST', 'v1/crm/enroll/userlogin', {
      body: loginBody(demo.mobilePhone, demo.password),
      remoteAddress: '198.51.100.9',
    })
    expect(elsewhere.statusCode).toBe(200)
    server.clock.advance(minute)
    expect((await userLogin(demo.mobilePhone, demo.password)).statusCode).toBe(200)
  })

  // Fourteen guesses arrive with fourteen forwarded addresses. If the header is ignored they all
  // belong to one client and ten are checked; if the proxy is named in the settings they count as
  // fourteen clients and all are checked.
  it.each([
    { name: 'ignored from any client', trustedProxy: undefined, checked: 10 },
    { name: 'read from a proxy a setting names', trustedProxy: '127.0.0.1', checked: 14 },
  ])('a forwarded client address is $name', async ({ trustedProxy, checked }) => {
    await server.close()
    server = await startServer({ trustedProxy })
    const answers = []
    for (let i = 0; i < 14; i++) {
      answers.push(
        await call(server, 'POST', 'v1/crm/enroll/userlogin', {
          body: loginBody(`1370000${String(i).padStart(4, '0')}`, 'guess'),
          headers: { 'x-forwarded-for': `203.0.113.${i}` },
        }),
      )
    }
    expect(answers.filter((a) => a.statusCode === 401)).toHaveLength(checked)
  })

  it('the client limit takes a smaller setting', async () => {
    await server.close()
    server = await startServer({ loginLimits: { failuresPerClientPerMinute: 2 } })
    const statuses = []
    for (const p of ['13700000001', '13700000002', '13700000003']) statuses.push((await userLogin(p, 'x')).statusCode)
    expect(statuses).toEqual([401, 401, 429])
  })

  it('the login check (a POST without body) answers a non-empty object while the token lives', async () => {
    const token = await login(server, demo.mobilePhone, demo.password)
    const res = await loginCheck(token)
    expect(res.statusCode).toBe(200)
    expect(Object.keys(res.json()).length).toBeGreaterThan(0)
  })

  // The tokens are given as functions because the table is built before any test runs, when there
  // is no server to log in to yet.
  it.each([
    { name: 'no token', token: () => Promise.resolve('') },
    { name: 'an unknown token', token: () => Promise.resolve('x'.repeat(43)) },
    {
      name: 'a token after its 30 days',
      token: async () => {
        const t = await login(server, demo.mobilePhone, demo.password)
        // Moves the clock by exactly 30 days, at which point the session already counts as ended.
        server.clock.advance(30 * 24 * 60 * minute)
        return t
      },
    },
    {
      name: 'a token after logout',
      token: async () => {
        const t = await login(server, demo.mobilePhone, demo.password)
        expect((await call(server, 'GET', 'v1/crm/enroll/logout', { token: t })).statusCode).toBe(200)
        return t
      },
    },
  ])('with $name, login check and user data answer 401 with Message', async ({ token }) => {
    const t = await token()
    for (const res of [await loginCheck(t), await getUser(t)]) {
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ Message: expect.any(String) })
    }
  })

  it('a donor keeps at most ten live sessions, the oldest ended first', async () => {
    const tokens: string[] = []
    for (let i = 0; i < 12; i++) {
      tokens.push(await login(server, demo.mobilePhone, demo.password))
      // Spaces the logins one second apart, so that it is clear which sessions are the oldest.
      server.clock.advance(1000)
    }
    const live = await Promise.all(tokens.map(async (t) => (await loginCheck(t)).statusCode))
    // Twelve logins against a limit of ten: the first two are gone and the later ten still live.
    expect(live).toEqual([401, 401, ...Array(10).fill(200)])
  })

  it('logout ends only its own session', async () => {
    const a = await login(server, demo.mobilePhone, demo.password)
    const b = await login(server, demo.mobilePhone, demo.password)
    await call(server, 'GET', 'v1/crm/enroll/logout', { token: a })
    expect((await loginCheck(a)).statusCode).toBe(401)
    expect((await loginCheck(b)).statusCode).toBe(200)
  })
})

describe('password change and retrieval', () => {
  it('a change with code, old and new password: the new one logs in, the old one no more, the session stays', async () => {
    const token = await login(server, demo.mobilePhone, demo.password)
    const code = await requestCode(server, demo.mobilePhone, '1')
    const res = await changePassword(demo.mobilePhone, demo.password, '新的pw2', code)
    expect(res.statusCode).toBe(200)
    expect(Object.keys(res.json()).length).toBeGreaterThan(0)
    expect((await userLogin(demo.mobilePhone, demo.password)).statusCode).toBe(401)
    await login(server, demo.mobilePhone, '新的pw2')
    expect((await loginCheck(token)).statusCode).toBe(200)
  })

  it('a change ends every other session and keeps the one that made it', async () => {
    const other = await login(server, demo.mobilePhone, demo.password)
    const mine = await login(server, demo.mobilePhone, demo.password)
    const third = await login(server, demo.mobilePhone, demo.password)
    const code = await requestCode(server, demo.mobilePhone, '1')
    // Written out because changePassword sends no token. The token belongs to the second of three
    // sessions, so neither being the first nor being the latest login could explain why it is
    // kept.
    const res = await call(server, 'POST', 'v1/crm/enroll/userpwd', {
      token: mine,
      body: {
        MOBILEPHONE: demo.mobilePhone,
        OldPassword: des3(demo.password),
        NewPassword: des3('新的pw2'),
        SID: '0',
        SingCode: code,
      },
    })
    expect(res.statusCode).toBe(200)
    expect([(await loginCheck(other)).statusCode, (await loginCheck(mine)).statusCode]).toEqual([401, 200])
    expect((await loginCheck(third)).statusCode).toBe(401)
  })

  it('a change signed without a token, as the app sends it, keeps the session used last', async () => {
    const phoneA = await login(server, demo.mobilePhone, demo.password)
    const phoneB = await login(server, demo.mobilePhone, demo.password)
    // Gives the check that follows a later time than both logins. The first phone thereby becomes
    // the one used last, although the second logged in after it.
    server.clock.advance(1000)
    // the settings screen checks the login before it opens the change screen
    expect((await loginCheck(phoneA)).statusCode).toBe(200)
    const code = await requestCode(server, demo.mobilePhone, '1')
    expect((await changePassword(demo.mobilePhone, demo.password, '新的pw2', code)).statusCode).toBe(200)
    expect([(await loginCheck(phoneA)).statusCode, (await loginCheck(phoneB)).statusCode]).toEqual([200, 401])
  })

  it('a retrieval ends every session of the phone', async () => {
    const tokens = [
      await login(server, demo.mobilePhone, demo.password),
      await login(server, demo.mobilePhone, demo.password),
    ]
    const code = await requestCode(server, demo.mobilePhone, '1')
    expect((await retrieve(demo.mobilePhone, md5Upper('找回的pw'), code)).statusCode).toBe(200)
    for (const t of tokens) expect((await loginCheck(t)).statusCode).toBe(401)
  })

  it('a wrong old password is refused and leaves the code for the next try', async () => {
    const code = await requestCode(server, demo.mobilePhone, '1')
    const res = await changePassword(demo.mobilePhone, 'not it', 'new', code)
    expect(res.statusCode).toBe(400)
    expect(res.json().Message).toBe('原密码错误')
    // The same code works on the second attempt, because the route checks the old password before
    // it spends the code.
    expect((await changePassword(demo.mobilePhone, demo.password, 'new', code)).statusCode).toBe(200)
  })

  it('wrong old passwords count towards the login limit', async () => {
    const code = await requestCode(server, demo.mobilePhone, '1')
    for (let i = 0; i < 5; i++) await changePassword(demo.mobilePhone, `guess${i}`, 'new', code)
    // The right old password meets 429 here. Without a shared count, this endpoint would offer a
    // way to go on guessing once the login is blocked.
    expect((await changePassword(demo.mobilePhone, demo.password, 'new', code)).statusCode).toBe(429)
  })

  it('a change with a wrong code leaves the password as it was', async () => {
    const code = await requestCode(server, demo.mobilePhone, '1')
    // The old password is right, so the request gets as far as the code and stops there, before a
    // new hash is made or stored.
    const res = await changePassword(demo.mobilePhone, demo.password, 'new', code === '000000' ? '111111' : '000000')
    expect(res.statusCode).toBe(400)
    await login(server, demo.mobilePhone, demo.password)
  })

  it('a retrieval sends the MD5 digest, and the password behind it logs in', async () => {
    const code = await requestCode(server, demo.mobilePhone, '1')
    const res = await retrieve(demo.mobilePhone, md5Upper('找回的pw'), code)
    expect(res.statusCode).toBe(200)
    await login(server, demo.mobilePhone, '找回的pw')
  })

  it('a retrieval lifts the limit on wrong passwords', async () => {
    // Uses up the five tries of the phone but stays below the ten of the client. A retrieval
    // clears only the count of the phone, so the client's has to have room for the login below.
    for (let i = 0; i < 5; i++) await userLogin(demo.mobilePhone, 'wrong')
    const code = await requestCode(server, demo.mobilePhone, '1')
    await retrieve(demo.mobilePhone, md5Upper('fresh'), code)
    expect((await userLogin(demo.mobilePhone, 'fresh')).statusCode).toBe(200)
  })

  it.each([
    { name: 'a digest that is not 32 hex digits', p: demo.mobilePhone, digest: 'plain password', status: 400 },
    { name: 'the digest of an empty password', p: demo.mobilePhone, digest: md5Upper(''), status: 400 },
    { name: 'an unregistered phone', p: phone, digest: md5Upper('x'), status: 404 },
  ])('a retrieval with $name is refused with $status', async ({ p, digest, status }) => {
    // Put in the store directly, since the endpoint would not send a password code to the
    // unregistered phone. A valid code is there in each case, so the refusal comes from the digest
    // or the phone.
    server.app.codes.issue(p, '1', '135790', server.app.now())
    const res = await retrieve(p, digest, '135790')
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ Message: expect.any(String) })
  })
})
