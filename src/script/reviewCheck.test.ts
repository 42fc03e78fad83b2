/*
 * Covers the review check from its requests to the moment it runs, on a test platform with
 * scripted HTTP replies and a clock the tests move. The path under test reads the stored login,
 * asks for both lists, compares them with the seen states and keeps notices, seen states and the
 * time of the answer. The order inside a test matters: a first check only records, so a change can
 * be told only by a second one. The last group checks the wiring that starts a check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, type TestPlatform } from '../platform/testing'
import { crypto } from '../platform/crypto'
import { des3 } from './datahelper'
import { checkReviews, intervalPassed, readSeen, startCheck } from './reviewCheck'
import { forgetReviews, noteLogin } from './reviewActions'
import { readNotices, scheduleReviewChecks, START_CHECK_DELAY_MS } from './reviewNotices'
import { saveToken, saveUserInfo } from './sqlitehelper/loginState'
import { APP_PREFIX } from './storeKeys'
import { preparedPlatform } from './testing'

const LIST = 'v1/biz/freeblood/getapp?type=0&pageno=0&pagerow=0'
const HONOR = 'v1/hon/honor/gethonor'
/**
 * The honor request must carry this value exactly as it was stored, so the tests compare against
 * the same encrypted text.
 */
const ENCRYPTED_ID = des3(crypto, '73010219900307123X')
const MINUTE = 60_000

async function loggedIn(token = 'TOKEN'): Promise<TestPlatform> {
  const p = await preparedPlatform(createTestPlatform())
  await saveToken(p, token, '13800000001', 'x')
  await saveUserInfo(p, ENCRYPTED_ID, token, '13800000001', '', '林晓航')
  // Drops what preparing the login left in the UI history, so that an empty history later speaks
  // for the check alone.
  p.ui.history.length = 0
  return p
}

/**
 * PLAYFLAG and AUDIT decide the state: '0','0' is 待审核, '1','1' is 审核通过 and '0','2' is 审核未通过.
 */
const application = (SID: string, PLAYFLAG: string, AUDIT: string, AUDITDES = '') => ({
  SID,
  APPSID: `HX${SID}`,
  PLAYFLAG,
  AUDIT,
  AUDITDES,
  CDATETIME: '2026-12-20 10:00:00',
})
/**
 * The SID is fixed because results are compared only within one application; under another SID a
 * change would be recorded without a notice.
 */
const honorCard = (AUDIT: number, AUDIT1: number) => ({
  SID: '7',
  FULLNAME: '林晓航',
  AUDIT,
  AUDIT1,
  CDATETIME: '2026-12-01',
})

function answer(
  p: TestPlatform,
  list: unknown[],
  honor: unknown = { status: 404, body: { Message: '查询不到该记录' } },
) {
  p.http.reply('GET', LIST, 200, list)
  // An object with a status field is taken as a whole reply, anything else as the body of a 200.
  // An honor card has no such field, so it can be passed as it is.
  const h = honor as { status?: number; body?: unknown }
  if (h.status !== undefined) p.http.reply('POST', HONOR, h.status, h.body)
  else p.http.reply('POST', HONOR, 200, honor)
}

/**
 * The interval is measured on the platform's clock, so moving that clock is enough; a negative
 * amount sets it back.
 */
const later = (p: TestPlatform, ms: number) => (p.clock.date = new Date(p.clock.date.getTime() + ms))

afterEach(() => vi.useRealTimers())

describe('a review check', () => {
  it('reads both lists quietly, signed with the stored token, and records without telling at first', async () => {
    const p = await loggedIn()
    // Taken after the login, so that the keys the login wrote are not counted as the check's own.
    const before = p.kv.dump()
    answer(p, [application('1', '0', '0')], honorCard(0, 0))
    expect(await checkReviews(p)).toBe('answered')
    expect(p.http.sent).toEqual([`GET ${LIST}`, `POST ${HONOR}`])
    expect(p.http.requests.map((r) => p.http.header(r, 'x-qx-token'))).toEqual(['TOKEN', 'TOKEN'])
    expect(JSON.parse(p.http.requests[1]!.body!)).toEqual({ CERTIFICATEID: ENCRYPTED_ID, NAME: '林晓航' })
    // no indicator, no alert, and none of the lists' own keys (records, Honor-, ISEMS)
    expect(p.ui.history).toEqual([])
    const added = Object.keys(p.kv.dump()).filter((k) => !(k in before))
    // Without this, the next expectation would also hold for a check that wrote nothing, since
    // every() is true for an empty list.
    expect(added.length).toBeGreaterThan(0)
    expect(added.every((k) => k.startsWith(APP_PREFIX))).toBe(true)
    expect(readNotices(p.kv)).toEqual([])
  })

  it('tells the changes of a later check, and the lists found changed', async () => {
    const p = await loggedIn()
    const told: unknown[] = []
    // Listening starts before the first check, so the single message expected below also proves
    // that a check which only records broadcasts nothing.
    p.windows.on('reviewNotices', (payload) => told.push(payload))
    answer(p, [application('1', '0', '0'), application('2', '0', '0')], honorCard(0, 0))
    // With an interval of 0 the second check may go although the clock has not moved: now - last
    // >= 0 holds.
    await checkReviews(p, 0)
    answer(p, [application('1', '1', '1'), application('2', '0', '2', '发票不清晰')], honorCard(1, 1))
    expect(await checkReviews(p, 0)).toBe('answered')
    // The comparison lists reimbursements in list order and then the honor card; recordCheck
    // reverses them, so the honor notice comes first and application 1 last. The card went from
    // 0,0 to 1,1, which gives the province's text alone.
    expect(readNotices(p.kv).map((n) => n.text)).toEqual([
      '您的荣誉证申请已通过省级审核',
      '您的还血申请未通过审核：发票不清晰',
      '您的还血申请已审核通过',
    ])
    expect(told).toEqual([{ changed: ['reimbursement', 'honor'] }])
    expect(p.ui.history).toEqual([])
  })

  // Both lists get the same bad reply because one usable answer would be enough for 'answered'.
  it.each([
    { name: 'refused (an expired session)', status: 401, body: { Message: '登录已失效' } },
    { name: 'answered with a server error', status: 500, body: '' },
    { name: 'without an answer', status: 0, body: '' },
  ])('that is $name changes nothing and shows nothing', async ({ status, body }) => {
    const p = await loggedIn()
    answer(p, [application('1', '0', '0')])
    await checkReviews(p, 0)
    // Taken after a successful check, so there are kept states that a failing one could damage.
    const before = p.kv.dump()
    p.http.reply('GET', LIST, status, body)
    p.http.reply('POST', HONOR, status, body)
    expect(await checkReviews(p, 0)).toBe('failed')
    expect(p.kv.dump()).toEqual(before)
    expect(p.ui.history).toEqual([])
  })

  it('asks nothing without a stored login or without a network', async () => {
    const p = await preparedPlatform(createTestPlatform())
    expect(await checkReviews(p)).toBe('no login')
    const q = await loggedIn()
    // This platform has a login, so only the missing network can stop the check; the one above has
    // a network but no login.
    q.device.isOnline = false
    expect(await checkReviews(q)).toBe('offline')
    expect([...p.http.requests, ...q.http.requests]).toEqual([])
  })

  it('runs one at a time: a second asked meanwhile does nothing', async () => {
    const p = await loggedIn()
    const held = p.http.hold('GET', LIST)
    p.http.reply('POST', HONOR, 404, { Message: '查询不到该记录' })
    const first = checkReviews(p, 0)
    // The first check is marked as running before its first await. The flush gives it time to read
    // the login and send its requests before the held one is released.
    await flush()
    expect(await checkReviews(p, 0)).toBe('busy')
    held.release(200, [])
    expect(await first).toBe('answered')
    // One check makes two requests; a second one running beside it would have added its own.
    expect(p.http.requests).toHaveLength(2)
  })

  it('under way at the logout, is dropped when it answers: no notice, no seen state comes back', async () => {
    const p = await loggedIn()
    answer(p, [application('1', '0', '0')])
    await checkReviews(p, 0)
    const held = p.http.hold('GET', LIST)
    p.http.reply('POST', HONOR, 404, { Message: '查询不到该记录' })
    const check = checkReviews(p, 0)
    // The logout must come after the check has read the login. Any earlier and the check would see
    // the logged-out flag and end as 'no login' instead of 'dropped'.
    await flush()
    forgetReviews(p)
    // The state differs from the recorded one, so this answer would make a notice if it were
    // compared and kept.
    held.release(200, [application('1', '1', '1')])
    expect(await check).toBe('dropped')
    expect(readNotices(p.kv)).toEqual([])
    expect(readSeen(p.kv)).toBeUndefined()
    expect(Object.keys(p.kv.dump()).some((k) => k.startsWith(APP_PREFIX))).toBe(false)
  })

  it('is not made after the logout, while the server has not yet answered it and the token is still stored', async () => {
    const p = await loggedIn()
    forgetReviews(p)
    // The token is still there, so it is the run's loggedOut flag that stops the check; noteLogin
    // below lifts it again.
    expect(await checkReviews(p, 0)).toBe('no login')
    expect(p.http.requests).toEqual([])
    noteLogin(p)
    answer(p, [])
    expect(await checkReviews(p, 0)).toBe('answered')
  })

  it('after a login on the login screen only records again, and is not made at this start', async () => {
    const p = await loggedIn()
    answer(p, [application('1', '0', '0')])
    await checkReviews(p, 0)
    // Had the seen states survived the login, the move from '0','0' to '1','1' below would make a
    // notice for the same account.
    noteLogin(p)
    // startCheck returns undefined itself, not a promise, when a login was made in this run.
    expect(startCheck(p)).toBeUndefined()
    answer(p, [application('1', '1', '1')])
    expect(await checkReviews(p, 0)).toBe('answered')
    expect(readNotices(p.kv)).toEqual([])
  })
})

describe('the interval', () => {
  it('counts from the last check that got an answer', async () => {
    const p = await loggedIn()
    // No answer has been stored yet, which reads as 0 and counts as passed.
    expect(intervalPassed(p, 10)).toBe(true)
    answer(p, [])
    expect(await checkReviews(p, 10)).toBe('answered')
    // 599,999 ms have passed of the 600,000 needed; the single millisecond added next reaches the
    // limit, which is inclusive.
    later(p, 10 * MINUTE - 1)
    expect(await checkReviews(p, 10)).toBe('too soon')
    later(p, 1)
    p.http.reply('GET', LIST, 500, {})
    p.http.reply('POST', HONOR, 500, {})
    expect(await checkReviews(p, 10)).toBe('failed')
    // a failed check does not count: the next may go at once
    answer(p, [])
    expect(await checkReviews(p, 10)).toBe('answered')
    later(p, 5 * MINUTE)
    // Five minutes are 300,000 ms, short of 600,000; an interval of 0 is passed at the same
    // moment.
    expect(intervalPassed(p, 10)).toBe(false)
    expect(intervalPassed(p, 0)).toBe(true)
  })

  it('lets a check go when the clock was set back before the last answer', async () => {
    const p = await loggedIn()
    answer(p, [])
    await checkReviews(p, 10)
    // The last answer now lies a minute in the future. By the difference alone, -60,000 ms, checks
    // would be blocked until the clock had caught up and ten more minutes had gone by.
    later(p, -MINUTE)
    expect(intervalPassed(p, 10)).toBe(true)
  })
})

describe('when the checks run', () => {
  // Wires the schedule to a plain map of handlers and a module that only notes which entry was
  // called, so the tests see when a check starts without running one. The map keeps one handler
  // per event name.
  function wire(p: TestPlatform) {
    const listeners = new Map<string, () => void>()
    const started: string[] = []
    const load = () =>
      Promise.resolve({
        checkReviews: () => (started.push('foreground'), Promise.resolve('answered' as const)),
        startCheck: () => (started.push('start'), undefined),
      } as unknown as typeof import('./reviewCheck'))
    scheduleReviewChecks(
      p,
      (event, handler) => void listeners.set(event, handler as () => void),
      (event, handler) => (listeners.set(event, handler), () => undefined),
      load,
    )
    return { emit: (name: string) => listeners.get(name)?.(), started }
  }

  it('a return to the foreground checks with the code loaded then, and tells the screens', async () => {
    const p = await loggedIn()
    answer(p, [application('1', '0', '0')])
    await checkReviews(p, 0)
    const told: unknown[] = []
    p.windows.on('reviewNotices', (payload) => told.push(payload))
    // No loader is passed, so the real module is imported. The two methods are bound because they
    // are called detached from their objects.
    scheduleReviewChecks(p, p.windows.on.bind(p.windows), p.events.on.bind(p.events))
    answer(p, [application('1', '1', '1')])
    // the build's interval: ten minutes
    later(p, 10 * MINUTE)
    p.events.emit('resume')
    // The resume handler does not hand back its promise, so the test has to wait for the
    // broadcast, which comes after the notices are stored.
    await vi.waitFor(() => expect(told).toEqual([{ changed: ['reimbursement'] }]))
    expect(readNotices(p.kv).map((n) => n.text)).toEqual(['您的还血申请已审核通过'])
  })

  it('at a start, two seconds after the home tab has loaded and been painted; at each return to the foreground', async () => {
    // Must come before the wiring and the events, so that the delay's setTimeout is created on the
    // fake clock.
    vi.useFakeTimers()
    const p = createTestPlatform()
    const { emit, started } = wire(p)
    // Time alone starts nothing; the delay begins only with homeLoaded.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(started).toEqual([])
    emit('homeLoaded')
    await vi.advanceTimersByTimeAsync(START_CHECK_DELAY_MS - 1)
    expect(started).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(started).toEqual(['start'])
    emit('resume')
    // A return to the foreground has no delay; advancing by 0 just lets the loader's promise
    // settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(started).toEqual(['start', 'foreground'])
  })
})
