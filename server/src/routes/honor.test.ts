/*
 * Follows an honor card application over HTTP from submission through the staff review to its
 * change or cancellation. The donor's side goes through apply, getHonor, edit and cancel; the
 * staff's side is review, which runs the command on a second connection to the same database file,
 * so that getHonor shows what the staff decided. Most cases begin with applied, which fails if the
 * donor already has an application, so each of them needs a database without one. Time comes from
 * the server's own clock, which a case can move.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { runReview } from '../review/run.ts'
import { call, des3, login, publicBase, register, validIdNumber, loggedInServer } from '../../test/harness.ts'

const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
const gif = 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'
/**
 * Both values must match the logged-in donor: the route decrypts the ID number, compares it and
 * the name with the user's record, and answers 403 if either differs.
 */
const demoDonor = { NAME: '林晓航', CERTIFICATEID: des3('730102199003071235') }

/**
 * PicType stays png even when the stream is a GIF, since the server goes by the content.
 */
const pic = (stream: string, name = '13800000001-1') => ({ PicFileName: name, PicType: 'png', PicStream: stream })
/**
 * The route keeps a stored picture only if the name is "0" and the stream is empty, both together.
 * An empty stream under another name is an empty upload and is refused.
 */
const unchanged = { PicFileName: '0', PicType: '', PicStream: '' }

/**
 * The patch is spread last, so it can replace any field, the donor's name and ID number included.
 */
const applicationBody = (patch: Record<string, unknown> = {}) => ({
  ...demoDonor,
  TELEPHONE: '13800000001',
  ADDRESS: '无',
  EDUCATION: '',
  OCCUPATION: '',
  ABO: '3',
  RH: '0',
  CITY: '730100',
  ISEMS: '0',
  PIC1: pic(png),
  PIC2: pic(gif, '13800000001-2'),
  ...patch,
})

const live = loggedInServer()

const apply = (body: unknown = applicationBody(), t = live.token) =>
  call(live.server, 'POST', 'v1/hon/honor/application', { token: t, body })
const getHonor = (body: unknown = demoDonor, t = live.token) =>
  call(live.server, 'POST', 'v1/hon/honor/gethonor', { token: t, body })
/**
 * The two unchanged markers stand before the patch, so a picture given in the patch wins and the
 * other one stays as stored.
 */
const edit = (sid: string, patch: Record<string, unknown> = {}, t = live.token) =>
  call(live.server, 'POST', 'v1/hon/honor/edithonor', {
    token: t,
    body: { SID: sid, ...applicationBody({ PIC1: unchanged, PIC2: unchanged, ...patch }) },
  })
const cancel = (sid: string, t = live.token) => call(live.server, 'GET', `v1/hon/honor/cancel?SID=${sid}`, { token: t })
const served = (url: string) => live.server.app.inject({ method: 'GET', url: url.slice(publicBase.length) })

/** The staff command against the server's own database file. */
function review(...argv: string[]) {
  const db = new Database(join(live.server.dataDir, 'norvale.db'))
  const lines: string[] = []
  try {
    // The command gets the server's clock instead of the real time, so both agree after a case has
    // moved it.
    return { status: runReview(argv, db, (l) => lines.push(l), live.server.app.now()), out: lines.join('\n') }
  } finally {
    // Closes the second connection even when the command throws, so that no handle on the database
    // file is left open.
    db.close()
  }
}

async function applied(): Promise<string> {
  const res = await apply()
  // The second argument puts the answer's body into the failure message, where the server's
  // refusal can be read.
  expect(res.statusCode, res.body).toBe(200)
  return res.json().SID
}

describe('honor card application', () => {
  it('answers the donor without an application with 查询不到该记录', async () => {
    const res = await getHonor()
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ Message: '查询不到该记录' })
  })

  it('stores an application and answers it with names, the plain ID number and owner-only picture addresses', async () => {
    const sid = await applied()
    const res = await getHonor()
    expect(res.statusCode).toBe(200)
    const r = res.json()
    // The codes sent come back as names: ABO "3" as O型, RH "0" as Rh阳性, CITY "730100" as 北泽市. SEX
    // is worked out from the ID number, whose 17th digit is 3, odd, hence "1". CDATETIME is in
    // Shanghai time, eight hours ahead of UTC, so the clock stands at 08:00 UTC.
    expect(r).toMatchObject({
      SID: sid,
      FULLNAME: '林晓航',
      SEX: '1',
      CITIZENID: '730102199003071235',
      TELEPHONE: '13800000001',
      ADDRESS: '无',
      EDUCATION: '',
      OCCUPATION: '',
      ABO: 'O型',
      RH: 'Rh阳性',
      CITY: '北泽市',
      ISEMS: '0',
      AUDIT: 0,
      AUDIT1: 0,
      CDATETIME: '2025-06-20 16:00:00',
    })
    expect(r.PIC1).toMatch(new RegExp(`^${publicBase}/pictures/private/[A-Za-z0-9_-]{32}\\.png$`))
    expect(r.PIC2).toMatch(/\.gif$/)
    expect((await served(r.PIC1)).statusCode).toBe(200)
    // One millisecond more than an hour: the address has expired while the application and its
    // picture are still there.
    live.server.clock.advance(60 * 60 * 1000 + 1)
    expect((await served(r.PIC1)).statusCode).toBe(404)
  })

  it('names the chosen education and occupation, and takes Rh code "0" as a real choice', async () => {
    // For education and occupation "0" means that nothing was chosen and is stored as empty. RH
    // skips that rule and is looked up in its list, where "0" is an entry.
    await apply(applicationBody({ EDUCATION: '20', OCCUPATION: '8', RH: '0', ISEMS: '1', ADDRESS: '幸福路1号' }))
    expect((await getHonor()).json()).toMatchObject({
      EDUCATION: '大学本科',
      OCCUPATION: '学生',
      RH: 'Rh阳性',
      ISEMS: '1',
      ADDRESS: '幸福路1号',
    })
  })

  it('refuses a second application with 409 and a Message', async () => {
    await applied()
    const res = await apply()
    expect(res.statusCode).toBe(409)
    expect(res.json().Message).toContain('已申请过荣誉证')
  })

  it.each([
    { name: 'a picture that is no picture', patch: { PIC2: pic(Buffer.from('<svg/>').toString('base64')) } },
    { name: 'an empty picture', patch: { PIC1: pic('') } },
    { name: 'no blood type', patch: { ABO: '0' } },
    { name: 'an Rh code the list lacks', patch: { RH: '-1' } },
    { name: 'a city that issues no cards', patch: { CITY: '-1' } },
    { name: 'an empty phone', patch: { TELEPHONE: '' } },
    { name: 'a delivery way that is neither', patch: { ISEMS: '2' } },
    { name: 'a phone of 12 characters', patch: { TELEPHONE: '138000000011' } },
  ])('refuses $name with 400, storing nothing', async ({ patch }) => {
    // Each patch spoils one field of a valid body. The phone of 12 characters already fails the
    // schema's maximum of 11, while the delivery way "2" and the unknown codes reach the handler's
    // own checks.
    const res = await apply(applicationBody(patch))
    expect(res.statusCode).toBe(400)
    expect(typeof res.json().Message).toBe('string')
    // 404 shows that no record was left behind, even where the picture was refused after the
    // values had passed.
    expect((await getHonor()).statusCode).toBe(404)
  })
})

describe('who may read and change an application', () => {
  it.each([
    { name: 'gethonor', send: (t?: string) => getHonor(demoDonor, t) },
    { name: 'application', send: (t?: string) => apply(applicationBody(), t) },
    { name: 'edithonor', send: (t?: string) => edit('1', {}, t) },
    { name: 'cancel', send: (t?: string) => cancel('1', t) },
  ])('$name is refused without a valid token with 401 and a Message', async ({ send }) => {
    // No application exists here, so an edit or cancel of SID 1 would give 404 if the record were
    // looked up first; 401 proves that the session is checked before.
    for (const t of ['', 'not-a-session']) {
      const res = await send(t)
      expect(res.statusCode).toBe(401)
      expect(typeof res.json().Message).toBe('string')
    }
  })

  it.each([
    { name: 'another ID number', body: { ...demoDonor, CERTIFICATEID: des3(validIdNumber) } },
    { name: 'another name', body: { ...demoDonor, NAME: '张小雨' } },
    { name: 'an ID number that is not encrypted', body: { ...demoDonor, CERTIFICATEID: '730102199003071235' } },
  ])('reads no record for $name than the token’s donor', async ({ body }) => {
    await applied()
    const res = await getHonor(body)
    expect(res.statusCode).toBe(403)
    expect(res.json().Message).toBe('只能办理本人的荣誉证申请')
    // The donor already has an application, so 403 instead of 409 shows that the identity check
    // runs before the one for duplicates.
    expect((await apply(applicationBody(body))).statusCode).toBe(403)
  })

  it('keeps another donor away from an application he names by its SID', async () => {
    const sid = await applied()
    await register(live.server, '13900000002', 'other-pass1')
    const other = await login(live.server, '13900000002', 'other-pass1')
    // The other donor gives his own true name and ID number, which gets him past the 403 check.
    // What stops him is the owner of the SID, and the 404 is the same as for a SID that does not
    // exist.
    const his = { NAME: '张小雨', CERTIFICATEID: des3(validIdNumber) }
    expect((await edit(sid, his, other)).statusCode).toBe(404)
    expect((await cancel(sid, other)).statusCode).toBe(404)
    expect((await getHonor()).json().SID).toBe(sid)
  })
})

describe('modification and cancellation', () => {
  it('keeps both pictures for unchanged elements and replaces only the one sent anew', async () => {
    const sid = await applied()
    const before = (await getHonor()).json()
    // EDUCATION "0" counts as nothing chosen and must come back as an empty name.
    expect((await edit(sid, { TELEPHONE: '13911112222', EDUCATION: '0' })).statusCode).toBe(200)
    const kept = (await getHonor()).json()
    expect(kept).toMatchObject({ TELEPHONE: '13911112222', EDUCATION: '' })
    // fresh addresses, the same pictures
    expect((await served(kept.PIC1)).rawPayload).toEqual((await served(before.PIC1)).rawPayload)

    expect((await edit(sid, { PIC2: pic(png, '13911112222-2') })).statusCode).toBe(200)
    const after = (await getHonor()).json()
    // PIC2 was a GIF until this edit, so image/png proves the replacement.
    expect((await served(after.PIC2)).headers['content-type']).toBe('image/png')
    expect((await served(after.PIC1)).headers['content-type']).toBe('image/png')
  })

  it('sends a modified application back to the start of its review', async () => {
    const sid = await applied()
    expect(review('honor', 'city', sid, 'fail').status).toBe(0)
    expect((await getHonor()).json()).toMatchObject({ AUDIT: 2, AUDIT1: 0 })
    // Nothing in the values differs from before; sending the form is enough to set both results
    // back to 0.
    expect((await edit(sid)).statusCode).toBe(200)
    expect((await getHonor()).json()).toMatchObject({ AUDIT: 0, AUDIT1: 0 })
  })

  it('cancels an open application, after which the donor may apply again', async () => {
    const sid = await applied()
    // The address must be read now, since no answer gives it once the application is cancelled.
    const { PIC1 } = (await getHonor()).json()
    expect((await cancel(sid)).statusCode).toBe(200)
    expect((await getHonor()).statusCode).toBe(404)
    // The clock has not moved, so the 404 comes from the removed picture and not from an expired
    // address.
    expect((await served(PIC1)).statusCode).toBe(404)
    expect((await cancel(sid)).statusCode).toBe(404)
    expect((await apply()).statusCode).toBe(200)
  })

  it('refuses to change or cancel an approved application', async () => {
    const sid = await applied()
    // The order matters: a provincial result is refused until the city has passed the application,
    // and only both passes make it approved.
    review('honor', 'city', sid, 'pass')
    review('honor', 'province', sid, 'pass')
    expect((await edit(sid)).statusCode).toBe(409)
    expect((await cancel(sid)).statusCode).toBe(409)
    expect((await getHonor()).json()).toMatchObject({ AUDIT: 1, AUDIT1: 1 })
  })
})

describe('the staff review of honor card applications', () => {
  it('passes an application at the city and then at the province', async () => {
    const sid = await applied()
    expect(review('honor', 'list').out).toContain(`#${sid}  林晓航  北泽市  自取  AUDIT=0  AUDIT1=0  待审核`)
    // A pass at the city alone leaves the state at 待审核; it takes the province's pass to reach
    // 审核通过.
    expect(review('honor', 'city', sid, 'pass').out).toContain('AUDIT=1  AUDIT1=0  待审核')
    expect(review('honor', 'province', sid, 'pass').out).toContain('AUDIT=1  AUDIT1=1  审核通过')
    // Without --state the list leaves out approved applications, so it is empty now.
    expect(review('honor', 'list').out).toBe('no applications')
    expect(review('honor', 'list', '--state', 'approved').out).toContain(`#${sid}`)
  })

  it.each([
    { name: 'a provincial review before the city passed it', argv: (sid: string) => ['province', sid, 'pass'] },
    { name: 'an unknown SID', argv: () => ['city', '999', 'pass'] },
    { name: 'a result that is neither pass nor fail', argv: (sid: string) => ['city', sid, 'ok'] },
    { name: 'an unknown state', argv: () => ['list', '--state', 'old'] },
  ])('refuses $name with status 1 and changes nothing', async ({ argv }) => {
    const sid = await applied()
    const r = review('honor', ...argv(sid))
    // The command reports a refusal by its status and does not throw, so the record can be checked
    // afterwards.
    expect(r.status).toBe(1)
    expect((await getHonor()).json()).toMatchObject({ AUDIT: 0, AUDIT1: 0 })
  })

  it('a new city result voids the provincial one', async () => {
    const sid = await applied()
    review('honor', 'city', sid, 'pass')
    review('honor', 'province', sid, 'fail')
    expect((await getHonor()).json()).toMatchObject({ AUDIT: 1, AUDIT1: 2 })
    // The provincial 2 rested on the city's earlier pass. The new city result sets AUDIT to 2 and
    // puts AUDIT1 back to 0.
    review('honor', 'city', sid, 'fail')
    expect((await getHonor()).json()).toMatchObject({ AUDIT: 2, AUDIT1: 0 })
  })
})
