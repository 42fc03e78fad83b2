/*
 * Runs the commendation query against a started server: a donor reads his own records, while
 * another's ID number, a malformed body and a missing session are each refused with their own
 * status. asked builds a valid body and query sends it, so a refusal test changes just the part it
 * is about. registerOther enrols a second donor, which lets the ownership rule be tried from both
 * sides. The last test restarts the server on the same data folder.
 */
import { describe, expect, it } from 'vitest'
import { call, des3, enrollBody, login, requestCode, startServer, loggedInServer } from '../../test/harness.ts'

// The demo donor's number, as the seed gives it (see plugins/seed.ts).
const demoIdNumber = '730102199003071235'
const otherPhone = '13912345678'
const otherIdNumber = '11010519491231002X'

const live = loggedInServer()

/**
 * The default is evaluated at each call, so live.token is read when a test sends its query, not
 * when this helper is defined.
 */
const query = (body: unknown, t = live.token) => call(live.server, 'POST', 'v1/biz/procommend/get', { token: t, body })
const asked = (typeid: string, idNumber = demoIdNumber, t = live.token) =>
  query({ certificateID: des3(idNumber), typeid, certificatetype: '1' }, t)

/**
 * The code is requested for the same phone that enrols, because a code is hashed together with its
 * phone and type and fits no other. The status check makes a failed enrolment show up here, not as
 * a failed login.
 */
async function registerOther(idNumber = otherIdNumber): Promise<string> {
  const code = await requestCode(live.server, otherPhone, '0')
  const res = await call(live.server, 'POST', 'v1/crm/enroll/userenroll', {
    body: enrollBody({ phone: otherPhone, password: 'other123', code, idNumber }),
  })
  expect(res.statusCode).toBe(200)
  return login(live.server, otherPhone, 'other123')
}

describe('commendation query', () => {
  it("answers the demo donor's provincial records, the newest year first, every member as text", async () => {
    const res = await asked('1')
    expect(res.statusCode).toBe(200)
    // Comparing the whole array fixes the count and the order as well as the members. "2020" and
    // "23" must be strings: the numbers 2020 and 23 would not be equal to them.
    expect(res.json()).toEqual([
      {
        REPORTPRIZENAME: 'Norvale省无偿献血奉献奖金奖',
        CITYNAME: '北泽市',
        PRIZEYEAR: '2020',
        DONORTIMES: '23',
        COLLECTIONVOLUME: '4400.00',
        ORGIDNAME: '北泽市中心血站',
      },
      expect.objectContaining({ REPORTPRIZENAME: 'Norvale省无偿献血奉献奖银奖', PRIZEYEAR: '2018' }),
      expect.objectContaining({ REPORTPRIZENAME: 'Norvale省无偿献血奉献奖铜奖', PRIZEYEAR: '2016' }),
    ])
  })

  it('answers the national records apart from the provincial ones', async () => {
    const names = (await asked('2')).json().map((r: { REPORTPRIZENAME: string }) => r.REPORTPRIZENAME)
    expect(names).toEqual(['全国无偿献血奉献奖金奖', '全国无偿献血奉献奖银奖', '全国无偿献血奉献奖铜奖'])
  })

  it("refuses another donor's ID number with 403 and Message, both ways round", async () => {
    const otherToken = await registerOther()
    // Each pair joins a real ID number with the valid session of the other donor, so the request
    // gets past the session check and the decryption and fails only at the comparison of the two
    // numbers.
    for (const [idNumber, t] of [
      [otherIdNumber, live.token],
      [demoIdNumber, otherToken],
    ] as const) {
      const res = await asked('1', idNumber, t)
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ Message: '只能查询本人的表彰记录' })
    }
    // his own number gets his own records: none
    expect((await asked('2', otherIdNumber, otherToken)).json()).toEqual([])
  })

  it('takes a final x for the X the number was registered with', async () => {
    const otherToken = await registerOther()
    // Lowercasing changes nothing but the last character, X to x. The route normalises the number
    // before comparing; as raw text the two would differ and the answer would be 403.
    expect((await asked('1', otherIdNumber.toLowerCase(), otherToken)).statusCode).toBe(200)
  })

  it.each([
    { name: 'an empty ID number, as a login without one sends it', patch: { certificateID: '' } },
    { name: 'an ID number that is no ciphertext', patch: { certificateID: demoIdNumber } },
    { name: 'an unknown type', patch: { typeid: '3' } },
    { name: 'a certificate other than the ID card', patch: { certificatetype: '2' } },
    { name: 'no type', patch: { typeid: undefined } },
  ])('refuses $name with 400 and Message', async ({ patch }) => {
    // patch is spread last, so it overrides one member of a valid body. An undefined typeid drops
    // out of the JSON, which makes it a missing member. The unencrypted number satisfies the
    // schema, a string of up to 512 characters, and is refused only when the handler tries to
    // decrypt it.
    const res = await query({ certificateID: des3(demoIdNumber), typeid: '1', certificatetype: '1', ...patch })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ Message: expect.any(String) })
  })

  it.each([
    { name: 'no token', t: '' },
    { name: 'an unknown token', t: 'not-a-session' },
  ])('refuses a query with $name with 401', async ({ t }) => {
    expect((await asked('1', demoIdNumber, t)).statusCode).toBe(401)
  })

  it('seeds the demo records once: a restart on the same data adds none', async () => {
    // The first server is closed before the second opens the same data folder, as in a real
    // restart.
    await live.server.app.close()
    const again = await startServer({ dataDir: live.server.dataDir })
    try {
      const count = again.app.db.prepare('SELECT count(*) AS n FROM commendations').get() as { n: number }
      // Three provincial and three national records; seeding a second time would make it twelve.
      expect(count.n).toBe(6)
    } finally {
      await again.close()
    }
  })
})
