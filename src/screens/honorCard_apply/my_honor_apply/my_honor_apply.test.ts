/*
 * Checks the donor's application list from its rules up to the mounted window. The first two
 * groups store a record with jxHonorInfo and read back what display_honor_one, reviewState and the
 * store make of it, without any request. The window group mounts the screen, registers one server
 * reply for each load it expects, and then taps tabs, pulls or broadcasts to start further loads.
 * Since the three frames share one stored record but load separately, many tests count requests as
 * well as rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { alertsShown, flush, openWindows, type TestPlatform } from '../../../platform/testing'
import { ENCRYPTED_ID, honorRecord, storeDonor } from '../testData'
import { display_honor_one, jxHonorInfo, reviewState, type HonorFrame } from './my_honor_apply'
import { RECORD_FIELDS, type HonorRecord } from '../../../script/ajaxRequest/honor'
import { createAppPlatform, mountWindow } from '../../testing'

const GET_HONOR = 'v1/hon/honor/gethonor'
/**
 * Null and undefined become '', so a result missing from the answer reaches the store as a blank;
 * numbers become texts.
 */
const asRecord = (r: Record<string, unknown>) =>
  Object.fromEntries(RECORD_FIELDS.map((f) => [f, String(r[f] ?? '')])) as HonorRecord

// One result of 2 is enough to reject, and a rejected application shows in 全部 alone: AUDIT 1 with
// AUDIT1 2 leaves the other two frames empty. While either result is 0 and neither is 2, the
// application counts as pending.
describe('the review states against the three frames', () => {
  // row text in 审核中, 审核通过, 全部 ('' for the empty state)
  it.each([
    { AUDIT: 0, AUDIT1: 0, myApply: '待审核', myApplyed: '', myAllApply: '待审核' },
    { AUDIT: 1, AUDIT1: 0, myApply: '待审核', myApplyed: '', myAllApply: '待审核' },
    { AUDIT: 1, AUDIT1: 1, myApply: '', myApplyed: '审核通过', myAllApply: '审核通过' },
    { AUDIT: 2, AUDIT1: 0, myApply: '', myApplyed: '', myAllApply: '审核未通过' },
    { AUDIT: 1, AUDIT1: 2, myApply: '', myApplyed: '', myAllApply: '审核未通过' },
    { AUDIT: '1', AUDIT1: '1', myApply: '', myApplyed: '审核通过', myAllApply: '审核通过' },
    // a result not given yet reads as 0 in every tab, blank or missing from the answer
    { AUDIT: '', AUDIT1: '', myApply: '待审核', myApplyed: '', myAllApply: '待审核' },
    { AUDIT: ' ', AUDIT1: 1, myApply: '待审核', myApplyed: '', myAllApply: '待审核' },
    { AUDIT: 1, AUDIT1: '', myApply: '待审核', myApplyed: '', myAllApply: '待审核' },
    { AUDIT: undefined, AUDIT1: undefined, myApply: '待审核', myApplyed: '', myAllApply: '待审核' },
    { AUDIT: '', AUDIT1: 2, myApply: '', myApplyed: '', myAllApply: '审核未通过' },
  ])('AUDIT $AUDIT, AUDIT1 $AUDIT1', ({ AUDIT, AUDIT1, ...frames }) => {
    const p = createAppPlatform()
    jxHonorInfo(p.kv, asRecord(honorRecord({ AUDIT, AUDIT1 })))
    for (const [frame, text] of Object.entries(frames)) {
      // The answer passed here carries the unpatched record, whose results are both 0. The
      // expected texts can therefore come only from the stored results: with 1 and 1 stored, 审核通过
      // appears although the answer itself says pending.
      const state = display_honor_one(p.kv, frame as HonorFrame, { ok: true, record: asRecord(honorRecord()) })
      // The second argument names the frame in a failure message, as one case checks three frames.
      expect(state.kind === 'row' ? state.row.text : '', frame).toBe(text)
    }
  })

  it.each([
    { AUDIT: '1', AUDIT1: '1', mark: 1 },
    { AUDIT: '2', AUDIT1: '1', mark: 2 },
    { AUDIT: '0', AUDIT1: '0', mark: 3 },
    { AUDIT: '', AUDIT1: '', mark: 3 },
    { AUDIT: null, AUDIT1: '1', mark: 3 },
  ])('marks AUDIT $AUDIT, AUDIT1 $AUDIT1 as $mark', ({ AUDIT, AUDIT1, mark }) => {
    // The order of the checks shows in 2 with 1: approval needs both results to be 1, so the
    // rejection wins and gives mark 2. A null result counts as 0, which leaves 1 on the other side
    // pending.
    expect(reviewState(AUDIT, AUDIT1).mark).toBe(mark)
  })
})

describe('storing the record', () => {
  it('stores every field under its Honor- key, ISEMS without prefix, and the date only', () => {
    const p = createAppPlatform()
    jxHonorInfo(p.kv, asRecord(honorRecord()))
    // CITIZENID changes its name on the way to Honor-CERTIFICATEID, and the time 2025-06-20
    // 16:00:00 is cut to its first ten characters.
    expect(p.kv.dump()).toMatchObject({
      'Honor-SID': '7',
      'Honor-CERTIFICATEID': honorRecord().CITIZENID,
      'Honor-CITY': '南浦市',
      ISEMS: '0',
      'Honor-AUDIT': '0',
      'Honor-PIC1': honorRecord().PIC1,
      'Honor-TIME': '2025-06-20',
    })
  })
})

describe('the list window', () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers())

  // Registers a single reply, enough for the first frame's load; a test that starts another load
  // must register its own reply first. The platform comes from the caller, which may need to store
  // something before mounting.
  async function opened(p: TestPlatform, status = 200, body: unknown = honorRecord()) {
    await storeDonor(p)
    p.http.reply('POST', GET_HONOR, status, body)
    const w = await mountWindow(p, 'my_honor_apply')
    await flush()
    return w
  }
  // The row's parts run together without spaces: label, state, date.
  const rowTexts = (w: Awaited<ReturnType<typeof opened>>, frame: string) =>
    w.findAll(`[data-frame="${frame}"] [data-name="honor-row"]`).map((r) => r.text())

  it('loads 审核中 at once with the stored token, and shows its row with the date', async () => {
    const p = createAppPlatform()
    const w = await opened(p)
    const sent = p.http.requests[0]!
    expect(p.http.header(sent, 'x-qx-token')).toBe('TOKEN')
    // The donor's ID number is sent in the encrypted form in which storeDonor saved it.
    expect(sent.body).toBe(JSON.stringify({ CERTIFICATEID: ENCRYPTED_ID, NAME: '林晓航' }))
    expect(rowTexts(w, 'myApply')).toEqual(['我的申请待审核2025-06-20'])
    expect(p.ui.state.progress).toBeNull()
    await w.find('[data-name="honor-row"]').trigger('click')
    expect(openWindows(p)).toEqual(['my_honor_apply', 'detail1_honor_win'])
    // A row of 审核中 opens the detail without a flag, unlike a row of 全部.
    expect(p.windows.top.params).toEqual({})
  })

  it('审核通过 asks 2 s after it is first shown', async () => {
    const p = createAppPlatform()
    const w = await opened(p, 200, honorRecord({ AUDIT: 1, AUDIT1: 1 }))
    p.http.reply('POST', GET_HONOR, 200, honorRecord({ AUDIT: 1, AUDIT1: 1 }))
    // Faked only after mounting, so the first load runs normally; just setTimeout is replaced, the
    // function the two-second wait uses.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    await vi.advanceTimersByTimeAsync(1999)
    // One millisecond early there is still only the request of 审核中, the frame loaded at the start.
    expect(p.http.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await flush()
    expect(p.http.requests).toHaveLength(2)
    expect(rowTexts(w, 'myApplyed')).toEqual(['我的申请审核通过2025-06-20'])
  })

  it('a rejected application shows only in 全部, whose row opens the detail with its mark', async () => {
    const p = createAppPlatform()
    const w = await opened(p, 200, honorRecord({ AUDIT: 2 }))
    // The request succeeded and the record was stored, but this frame leaves out rejected
    // applications, so it shows the empty state and not a failure.
    expect(w.find('[data-frame="myApply"] [data-name="empty"]').exists()).toBe(true)
    p.http.reply('POST', GET_HONOR, 200, honorRecord({ AUDIT: 2 }))
    await w.findAll('[role="tab"]')[2]!.trigger('click')
    await flush()
    expect(rowTexts(w, 'myAllApply')).toEqual(['我的申请审核未通过2025-06-20'])
    await w.find('[data-frame="myAllApply"] [data-name="honor-row"]').trigger('click')
    // The flag is the row's mark turned into text, 2 for a rejected application.
    expect(p.windows.top).toMatchObject({ name: 'detail1_honor_win', params: { flag: '2' } })
  })

  // The message 查询不到该记录 is what makes a frame empty; every other failure, whatever its status,
  // gives the failed state. Of these answers only 401 also raises an alert.
  it.each([
    { name: 'no application', status: 404, body: { Message: '查询不到该记录' }, alerts: [], shown: 'empty' },
    {
      name: '401',
      status: 401,
      body: { Message: '请先登录' },
      alerts: ['网络不通畅，请检查您的网络,重启试试？'],
      shown: 'failed',
    },
    { name: 'another refusal', status: 403, body: { Message: '无权查看' }, alerts: [], shown: 'failed' },
    { name: 'a body that is no JSON', status: 502, body: 'Bad Gateway', alerts: [], shown: 'failed' },
    { name: 'no answer', status: 0, body: '', alerts: [], shown: 'failed' },
  ])('$name: every frame shows $shown', async ({ status, body, alerts, shown }) => {
    const p = createAppPlatform()
    // a record of an earlier load, which 全部 must not draw a row from
    jxHonorInfo(p.kv, asRecord(honorRecord()))
    const w = await opened(p, status, body)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // 审核通过 waits two seconds before it asks while 全部 asks at once, so the second tab's request
    // goes out first. Both replies are alike, so it does not matter which load takes which.
    for (const i of [1, 2]) {
      p.http.reply('POST', GET_HONOR, status, body)
      await w.findAll('[role="tab"]')[i]!.trigger('click')
    }
    await vi.advanceTimersByTimeAsync(2000)
    vi.useRealTimers()
    await flush()
    // Three frames load once each, so the 401 alert appears three times.
    expect(alertsShown(p)).toEqual(alerts.length ? [...alerts, ...alerts, ...alerts] : [])
    for (const frame of ['myApply', 'myApplyed', 'myAllApply']) {
      expect(w.find(`[data-frame="${frame}"] [data-name="empty"]`).exists(), frame).toBe(shown === 'empty')
      expect(w.find(`[data-frame="${frame}"] [data-name="failed"]`).exists(), frame).toBe(shown === 'failed')
      expect(w.find(`[data-frame="${frame}"] [data-name="honor-row"]`).exists(), frame).toBe(false)
    }
  })

  it('a pull after a failure asks again and shows the row', async () => {
    const p = createAppPlatform()
    const w = await opened(p, 0, '')
    expect(w.find('[data-frame="myApply"]').text()).toContain('加载失败，下拉刷新重试')
    p.http.reply('POST', GET_HONOR, 200, honorRecord())
    // The event is emitted on the component itself, which spares the test from imitating a touch
    // gesture.
    await w.findComponent({ name: 'VanPullRefresh' }).vm.$emit('refresh')
    await flush()
    expect(rowTexts(w, 'myApply')).toEqual(['我的申请待审核2025-06-20'])
  })

  it('honorRefresh reloads every loaded frame: a cancelled application leaves 全部 too', async () => {
    const p = createAppPlatform()
    const w = await opened(p)
    p.http.reply('POST', GET_HONOR, 200, honorRecord())
    await w.findAll('[role="tab"]')[2]!.trigger('click')
    await flush()
    expect(rowTexts(w, 'myAllApply')).toEqual(['我的申请待审核2025-06-20'])
    // Two replies, one for each frame loaded so far. 审核通过 was not opened, so it must not ask.
    p.http.reply('POST', GET_HONOR, 404, { Message: '查询不到该记录' })
    p.http.reply('POST', GET_HONOR, 404, { Message: '查询不到该记录' })
    p.windows.broadcast('honorRefresh')
    await flush()
    // One load at mounting, one for 全部 and two after the broadcast make four.
    expect(p.http.requests).toHaveLength(4)
    expect(w.find('[data-frame="myApply"] [data-name="empty"]').exists()).toBe(true)
    expect(w.find('[data-frame="myAllApply"] [data-name="empty"]').exists()).toBe(true)
    expect(rowTexts(w, 'myAllApply')).toEqual([])
  })

  it('opened from a review notice starts on 全部; a check that finds the card changed reloads the shown frame', async () => {
    const p = createAppPlatform()
    await storeDonor(p)
    p.http.reply('POST', GET_HONOR, 200, honorRecord({ AUDIT: 1, AUDIT1: 0 }))
    // The text '2' is read as an index into the frames, counted from 0, so it names the third one.
    const w = await mountWindow(p, 'my_honor_apply', { params: { tab: '2' } })
    await flush()
    expect(w.find('[role="tab"][aria-selected="true"]').text()).toBe('全部')
    expect(rowTexts(w, 'myAllApply')[0]).toContain('待审核')
    // AUDIT1 goes from 0 to 1 between the two answers, which turns the pending row into an
    // approved one.
    p.http.reply('POST', GET_HONOR, 200, honorRecord({ AUDIT: 1, AUDIT1: 1 }))
    p.windows.broadcast('reviewNotices', { changed: ['honor'] })
    await flush()
    expect(rowTexts(w, 'myAllApply')[0]).toContain('审核通过')
    // One request at mounting and one after the notice: the frames not shown ask for nothing.
    expect(p.http.requests).toHaveLength(2)
  })

  // loadHonorFrame returns before the progress and the request when no user is found, so the frame
  // keeps its initial blank state, which draws neither the empty nor the failed text.
  it('without a stored donor no request is sent and the frame stays blank', async () => {
    const p = createAppPlatform()
    const w = await mountWindow(p, 'my_honor_apply')
    await flush()
    expect(p.http.requests).toEqual([])
    expect(w.find('[data-frame="myApply"]').text()).toBe('')
  })
})
