/*
 * Exercises the kept notices through their life: recorded by a check, read back, marked as read,
 * opened by a tap and removed at the logout. Notices are put in through recordCheck directly, so
 * no request, login or interval is involved. The store is the state that all the functions share,
 * and readNotices parses it anew on each call, so the tests read again after each change.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../platform/testing'
import { readSeen, recordCheck } from './reviewCheck'
import { forgetReviews, hasUnread, markRead, openNotice, takePendingDetail } from './reviewActions'
import { NOTICES_KEPT, readNotices, unreadCount } from './reviewNotices'
import { APP_PREFIX } from './storeKeys'

const ACCOUNT = '13800000001'

describe('the kept notices', () => {
  const honorPassed = { kind: 'honor' as const, SID: '7', text: '您的荣誉证申请已通过市级审核' }
  const reimbursementPassed = { kind: 'reimbursement' as const, SID: '1', text: '您的还血申请已审核通过' }

  // Two recorded checks one minute apart: the honor notice is the older, the reimbursement notice
  // the newer. Tests that destructure readNotices rely on this order.
  function platformWithNotices() {
    const p = createTestPlatform()
    recordCheck(p, { seen: { account: ACCOUNT }, notices: [honorPassed], changed: ['honor'] })
    p.clock.date = new Date(p.clock.date.getTime() + 60_000)
    recordCheck(p, { seen: { account: ACCOUNT }, notices: [reimbursementPassed], changed: ['reimbursement'] })
    return p
  }

  it('are newest first, unread, with the time they were noticed, under keys of the app alone', () => {
    const p = platformWithNotices()
    const notices = readNotices(p.kv)
    expect(notices.map((n) => [n.text, n.read])).toEqual([
      [reimbursementPassed.text, false],
      [honorPassed.text, false],
    ])
    expect(notices[0]!.time - notices[1]!.time).toBe(60_000)
    expect(Object.keys(p.kv.dump()).every((k) => k.startsWith(APP_PREFIX))).toBe(true)
  })

  it('count as unread until each is read; a dot per kind while one of it is unread', () => {
    const p = platformWithNotices()
    // These objects are copies parsed from the store and do not change when markRead runs; only
    // their ids are used afterwards.
    const [newest, older] = readNotices(p.kv)
    expect(unreadCount(readNotices(p.kv))).toBe(2)
    markRead(p, older!.id)
    expect(unreadCount(readNotices(p.kv))).toBe(1)
    expect(hasUnread(readNotices(p.kv), 'honor')).toBe(false)
    expect(hasUnread(readNotices(p.kv), 'reimbursement')).toBe(true)
    markRead(p, newest!.id)
    expect(unreadCount(readNotices(p.kv))).toBe(0)
    expect(readNotices(p.kv)).toHaveLength(2)
  })

  it(`keep the ${NOTICES_KEPT} newest`, () => {
    const p = createTestPlatform()
    // 55 notices with SIDs 0 to 54, all from one check. Later entries count as newer, so 54 ends
    // on top and 0 to 4 fall off the end.
    const many = Array.from({ length: NOTICES_KEPT + 5 }, (_, i) => ({ ...reimbursementPassed, SID: String(i) }))
    recordCheck(p, { seen: { account: ACCOUNT }, notices: many, changed: [] })
    const kept = readNotices(p.kv)
    expect(kept).toHaveLength(NOTICES_KEPT)
    expect(kept[0]!.SID).toBe(String(NOTICES_KEPT + 4))
  })

  it('read as none when the store holds something else', () => {
    const p = createTestPlatform()
    // The closing brace is missing, so parsing throws and the read gives nothing. The seen states
    // below do parse, but an array is not accepted as their object.
    p.kv.setItem(`${APP_PREFIX}reviewNotices`, '{"not":"a list"')
    p.kv.setItem(`${APP_PREFIX}reviewSeen`, '[1]')
    expect(readNotices(p.kv)).toEqual([])
    expect(readSeen(p.kv)).toBeUndefined()
    // a kind that cannot be read counts as not seen: it is recorded anew
    p.kv.setItem(`${APP_PREFIX}reviewSeen`, JSON.stringify({ account: ACCOUNT, reimbursement: 'x', honor: { SID: 7 } }))
    // Each kind is judged by itself: 'x' is not a map of states and an honor SID must be a text,
    // so both go while the valid account stays.
    expect(readSeen(p.kv)).toEqual({ account: ACCOUNT })
  })

  it('go at the logout, with the seen states and the time of the last answer', () => {
    const p = platformWithNotices()
    const told: unknown[] = []
    // Registered after both checks were recorded, so it hears only the logout's broadcast. That
    // goes out with no changed kinds, for screens that show notices.
    p.windows.on('reviewNotices', (payload) => told.push(payload))
    forgetReviews(p)
    // The whole store can be compared with empty because this platform never had a login saved.
    expect(p.kv.dump()).toEqual({})
    expect(told).toEqual([{ changed: [] }])
  })

  it('a tapped one is read and opens its list on 全部; a reimbursement waits for its detail', () => {
    const p = platformWithNotices()
    const [reimbursement, honorNotice] = readNotices(p.kv)
    openNotice(p, honorNotice!)
    expect(p.windows.top).toMatchObject({ name: 'my_honor_apply', params: { tab: '2' } })
    // The list does contain SID 7, yet nothing is found: an honor notice leaves no detail waiting.
    expect(takePendingDetail(p, [{ SID: '7' }])).toBeUndefined()
    openNotice(p, reimbursement!)
    expect(p.windows.top).toMatchObject({ name: 'myApply', params: { tab: '2' } })
    expect(unreadCount(readNotices(p.kv))).toBe(0)
    // The result is the position in the given list, here 1 for SID '1', not the SID itself.
    expect(takePendingDetail(p, [{ SID: '3' }, { SID: '1' }])).toBe(1)
    // once only
    expect(takePendingDetail(p, [{ SID: '1' }])).toBeUndefined()
  })
})
