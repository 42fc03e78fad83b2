/*
 * Checks the reimbursement list at three levels: the pure mapping from records to rows, the
 * loading of one tab against stubbed HTTP replies, and the mounted window with its tab bar. The
 * first level needs no platform, while the others build a fresh one with a stored token and an
 * open window. Replies are registered before the action that triggers the request, and `flush`
 * lets the asynchronous work settle before the assertions. The last cases cover entry from a
 * review notice and the reload after a review change.
 */
import { describe, expect, it, vi } from 'vitest'
import { alertsShown, flush, openWindows } from '../../platform/testing'
import type { Listen } from '../../platform/windows'
import type { ScreenCtx } from '../../script/context'
import {
  applicationRecord,
  readRecord,
  RECORD_MEMBERS,
  type ApplicationRecord,
} from '../../script/ajaxRequest/applications'
import { openNotice } from '../../script/reviewActions'
import { createDatabase } from '../../script/sqlitehelper/database'
import { ApiClient } from '../../script/webapi'
import {
  initialList,
  listenForReload,
  listView,
  loadList,
  NOTHING_ALERT,
  reload,
  TABS,
  tapRow,
  type ApplyTab,
} from './myApply'
import { createAppPlatform, mountWindow } from '../testing'

/**
 * A pending record unless patched: the patch is spread last, so `rec({ AUDIT: '2' })` is a failed
 * one with the other defaults kept.
 */
const rec = (patch: Partial<Record<string, string>>): ApplicationRecord =>
  applicationRecord({ SID: 'A', AUDIT: '0', PLAYFLAG: '0', CDATETIME: '2026-12-01 10:00:00', ...patch })

const tab = (type: string): ApplyTab => TABS.find((t) => t.type === type)!

/**
 * With `user: false` the setting table exists but has no row, so the token lookup finds nothing.
 * The context names the first tab's frame throughout; which list is loaded depends on the tab
 * passed to `loadList`, not on that frame.
 */
async function setUp(o: { user?: boolean } = {}) {
  const p = createAppPlatform()
  await createDatabase(p)
  if (o.user !== false)
    p.db.raw().prepare('INSERT INTO setting(id, token, MobilePhone) VALUES(1, ?, ?)').run('T-7', '13800000001')
  p.windows.open('myApply', { animation: 'none' })
  const ctx: ScreenCtx = { p, client: new ApiClient(p), win: 'myApply', frame: 'myApply', params: {} }
  return { p, ctx }
}

/**
 * Also compared with the recorded requests as text, so the order of the query parameters matters
 * as well as their values.
 */
const listResource = (type: string) => `v1/biz/freeblood/getapp?type=${type}&pageno=0&pagerow=0`

describe('the rows of each tab', () => {
  const audits = (...a: string[]) => a.map((AUDIT, i) => rec({ SID: `A${i}`, AUDIT }))
  // For type 1 the count of records not failed only limits the loop, which also stops at the first
  // failed record. With audits 0, 2, 0 the count is 2, but position 1 is failed, so one row
  // remains. With 2, 0 the count is 1 and the loop stops at once: no rows, yet not empty, because
  // the empty state needs a count of 0.
  it.each([
    {
      name: '审核中: a failed record first shows nothing, not even the empty state',
      type: '1',
      list: audits('2', '0'),
      rows: [],
      empty: false,
    },
    { name: '审核中: only a failed record shows the empty state', type: '1', list: audits('2'), rows: [], empty: true },
    {
      name: '审核中: rows stop before the first failed record',
      type: '1',
      list: audits('0', '2', '0'),
      rows: ['待审核'],
      empty: false,
    },
    {
      name: '审核中: every pending record',
      type: '1',
      list: audits('0', '1'),
      rows: ['待审核', '待审核'],
      empty: false,
    },
    { name: '审核中: no record', type: '1', list: [], rows: [], empty: true },
    {
      name: '已报销: every row passed',
      type: '2',
      list: audits('1', '1'),
      rows: ['审核通过', '审核通过'],
      empty: false,
    },
    {
      name: '全部: passed wins over failed, then failed, then pending',
      type: '0',
      list: [rec({ PLAYFLAG: '1', AUDIT: '2' }), rec({ AUDIT: '2' }), rec({ AUDIT: '1' }), rec({ AUDIT: '0' })],
      rows: ['审核通过', '审核未通过', '待审核', '待审核'],
      empty: false,
    },
  ] as const)('$name', ({ type, list, rows, empty }) => {
    const view = listView(type, list)
    expect(view.rows.map((r) => r.status)).toEqual(rows)
    expect(view.empty).toBe(empty)
    // An alert belongs only to an empty answer of type 2 or 0, and no case in this table has one.
    expect(view.alert).toBeUndefined()
  })

  // Type 1 is left out because its empty answer raises no alert.
  it.each([
    { type: '2', empty: false },
    { type: '0', empty: true },
  ] as const)('an empty answer of type $type says "木头啊！！！！", empty state $empty', ({ type, empty }) => {
    expect(listView(type, [])).toEqual({ rows: [], empty, alert: NOTHING_ALERT })
  })

  // Titles count from 1 while the position kept for the detail screen counts from 0.
  it('numbers the rows from 1 and shows the time the application was made', () => {
    const view = listView('0', [rec({ CDATETIME: '2026-12-01 10:00:00' }), rec({ CDATETIME: '2026-12-02 11:30:00' })])
    expect(view.rows.map((r) => [r.title, r.time])).toEqual([
      ['我的申请1', '2026-12-01 10:00:00'],
      ['我的申请2', '2026-12-02 11:30:00'],
    ])
  })
})

describe('loading a tab', () => {
  // The reply mixes a null, a number and absent members on purpose: reading back gives '' for the
  // null and for the absent `BANK`, and the text '1200' for the number.
  it('asks with the stored token for every record and keeps all thirty members; null reads back empty', async () => {
    const { p, ctx } = await setUp()
    p.http.reply('GET', listResource('0'), 200, [
      { SID: 'S1', AUDIT: '0', DONORNAME: '王小明', AUDITDES: null, USEFEE: 1200 },
    ])
    const s = initialList()
    await loadList(ctx, s, tab('0'))
    expect(p.http.header(p.http.requests[0]!, 'x-qx-token')).toBe('T-7')
    const kept = readRecord(p.kv, '0', 0)
    expect(kept).toMatchObject({ SID: 'S1', DONORNAME: '王小明', AUDITDES: '', USEFEE: '1200', BANK: '' })
    // A null from the store means the key was never written, whereas '' is a kept empty member.
    // Filtering the names makes a failure list the members that were lost.
    expect(RECORD_MEMBERS.filter((m) => p.kv.getItem(`${m}-0-0`) === null)).toEqual([])
    expect(s.rows).toHaveLength(1)
    expect(p.ui.history.filter((h) => h.kind === 'progress').at(0)).toMatchObject({ text: '先喝杯茶...' })
    expect(p.ui.state.progress).toBeNull()
  })

  // Status 0 is how the stub expresses that no answer came.
  it.each([
    { name: 'a server error', status: 500, body: { Message: '服务器错误' } },
    { name: 'a refusal', status: 401, body: { Message: '请先登录' } },
    { name: 'no answer', status: 0, body: '' },
  ])('shows the failure, not the empty state, on $name, on every tab, and says nothing', async ({ status, body }) => {
    // Each tab gets its own platform, so alerts and progress left by one cannot hide or cause a
    // failure in the next.
    for (const t of TABS) {
      const { p, ctx } = await setUp()
      p.http.reply('GET', listResource(t.type), status, body)
      const s = initialList()
      await loadList(ctx, s, t)
      expect(s, t.label).toMatchObject({ rows: [], empty: false, failed: true, refreshing: false })
      expect(alertsShown(p)).toEqual([])
      expect(p.ui.state.progress).toBeNull()
    }
  })

  // Type 2 is not listed: its empty answer gives the alert but leaves `empty` false.
  it.each(['1', '0'] as const)('an empty answer of type %s shows the empty state, not the failure', async (type) => {
    const { p, ctx } = await setUp()
    p.http.reply('GET', listResource(type), 200, [])
    const s = initialList()
    await loadList(ctx, s, tab(type))
    expect(s).toMatchObject({ rows: [], empty: true, failed: false })
  })

  // The same list state goes through both calls, so this shows that the failure flag is cleared.
  // `reload` sets `refreshing` for a pull, and the finished load sets it back to false.
  it('a pull after a failure asks again and shows the rows', async () => {
    const { p, ctx } = await setUp()
    p.http.reply('GET', listResource('1'), 0, '')
    const s = initialList()
    await loadList(ctx, s, tab('1'))
    p.http.reply('GET', listResource('1'), 200, [rec({ SID: 'S1' })])
    await reload(ctx, s, tab('1'), { pulled: true })
    expect(s).toMatchObject({ failed: false, empty: false, refreshing: false })
    expect(s.rows).toHaveLength(1)
  })

  // The load returns as soon as the token lookup yields undefined, before any request is built.
  it('sends nothing without a stored token', async () => {
    const { p, ctx } = await setUp({ user: false })
    await loadList(ctx, initialList(), tab('1'))
    expect(p.http.requests).toEqual([])
    expect(openWindows(p)).toEqual(['myApply'])
  })

  it.each(['refresh', 'refresh3'] as const)('%s reloads every loaded tab', async (event) => {
    const { p, ctx } = await setUp()
    const listeners: Array<[string, () => void]> = []
    const on: Listen = (name, handler) => void listeners.push([name, handler as () => void])
    for (const t of TABS) {
      listenForReload(ctx, initialList(), t, on)
      p.http.reply('GET', listResource(t.type), 200, [])
    }
    for (const [name, handler] of listeners) if (name === event) handler()
    await flush()
    expect(p.http.sent.sort()).toEqual(TABS.map((t) => `GET ${listResource(t.type)}`).sort())
  })

  // No list is loaded here: tapping needs only the position, which is stored as text.
  it("keeps the tapped row under index and opens the tab's detail", async () => {
    const { p, ctx } = await setUp()
    tapRow(ctx, tab('0'), 2)
    expect(p.kv.getItem('index')).toBe('2')
    expect(openWindows(p).at(-1)).toBe('detail_three')
  })
})

describe('the window', () => {
  // The second record is failed, so the first tab draws one row out of two records.
  async function mounted() {
    const { p } = await setUp()
    p.http.reply('GET', listResource('1'), 200, [rec({ SID: 'S1' }), rec({ SID: 'S2', AUDIT: '2' })])
    const w = await mountWindow(p, 'myApply')
    return { p, w }
  }

  // A frame that was never shown is absent from the page altogether, which is why the other lists
  // are not requested.
  it('loads only the first tab at first, and shows its rows under the tab bar', async () => {
    const { p, w } = await mounted()
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['审核中', '已报销', '全部'])
    expect(w.find('[data-frame="myApply"]').findAll('[data-name="apply-row"]')).toHaveLength(1)
    expect(w.find('[data-frame="myApplyed"]').exists()).toBe(false)
    expect(p.http.sent).toEqual([`GET ${listResource('1')}`])
    w.unmount()
  })

  it('draws a failed list with the empty-state picture and "加载失败，下拉刷新重试", never the empty state', async () => {
    const { p } = await setUp()
    p.http.reply('GET', listResource('1'), 0, '')
    const w = await mountWindow(p, 'myApply')
    const frame = w.find('[data-frame="myApply"]')
    expect(frame.find('[data-name="failed"]').text()).toBe('加载失败，下拉刷新重试')
    expect(frame.find('[data-name="failed"] img').exists()).toBe(true)
    expect(frame.find('[data-name="empty"]').exists()).toBe(false)
    w.unmount()
  })

  // Runs on the real clock. The flush right after the tap does not wait out the tab's 1000 ms
  // delay, so only the first list has been requested by then. The wait is given 3000 ms because
  // the default of `vi.waitFor` is itself one second, and the lower bound of 900 ms leaves some
  // slack for timer precision.
  it('asks for the 已报销 list a second after the frame starts, not at once', async () => {
    const { p, w } = await mounted()
    p.http.reply('GET', listResource('2'), 200, [rec({ AUDIT: '1', PLAYFLAG: '1' })])
    const shownAt = Date.now()
    await w.findAll('[role="tab"]').at(1)!.trigger('click')
    await flush()
    expect(p.http.sent).toEqual([`GET ${listResource('1')}`])
    await vi.waitFor(() => expect(w.find('[data-frame="myApplyed"] [data-name="apply-row"]').exists()).toBe(true), {
      timeout: 3000,
    })
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(900)
    expect(w.find('[data-frame="myApplyed"] [data-status]').text()).toBe('审核通过')
    w.unmount()
  })

  // The single alert comes from this tab's empty answer; the first tab had a record and raised
  // none.
  it('loads the 全部 tab when it is first tapped, and shows the empty state for an empty answer', async () => {
    const { p, w } = await mounted()
    p.http.reply('GET', listResource('0'), 200, [])
    await w.findAll('[role="tab"]').at(2)!.trigger('click')
    await flush()
    expect(w.find('[data-frame="myAllApply"] [data-name="empty"]').exists()).toBe(true)
    expect(alertsShown(p)).toEqual([NOTHING_ALERT])
    w.unmount()
  })
})

describe('the window opened from a review notice, and a review check that finds a change', () => {
  // The notice must be opened before mounting, since it decides the starting tab. `S2` is the
  // second record of the answer, so its position is 1, and that is what ends up under `index`. The
  // record is read back as well, because the detail screen depends on it having been stored before
  // it opens.
  it('starts on 全部 and, once it has loaded and kept its records, opens the noticed application', async () => {
    const { p } = await setUp()
    p.http.reply('GET', listResource('0'), 200, [rec({ SID: 'S1' }), rec({ SID: 'S2', PLAYFLAG: '1' })])
    openNotice(p, { id: 'n1', kind: 'reimbursement', SID: 'S2', text: '您的还血申请已审核通过', time: 0, read: false })
    const w = await mountWindow(p, 'myApply')
    await flush()
    expect(w.find('[role="tab"][aria-selected="true"]').text()).toBe('全部')
    expect(p.http.sent).toEqual([`GET ${listResource('0')}`])
    expect(readRecord(p.kv, '0', 1).SID).toBe('S2')
    expect(p.kv.getItem('index')).toBe('1')
    expect(openWindows(p).at(-1)).toBe('detail_three')
    w.unmount()
  })

  // The request count carries the proof: one for the first tab at mounting and one for 全部 when
  // tapped make two. A change of another kind leaves it at two, and the reimbursement change adds
  // only the shown tab's request, making three. The first tab's own reload follows when it is
  // tapped again, and its new empty answer replaces the old row.
  it('reloads the shown tab at once and another loaded tab when it is shown again', async () => {
    const { p, w } = await (async () => {
      const s = await setUp()
      s.p.http.reply('GET', listResource('1'), 200, [rec({ SID: 'S1' })])
      return { p: s.p, w: await mountWindow(s.p, 'myApply') }
    })()
    p.http.reply('GET', listResource('0'), 200, [rec({ SID: 'S1' })])
    await w.findAll('[role="tab"]').at(2)!.trigger('click')
    await flush()
    p.http.reply('GET', listResource('0'), 200, [rec({ SID: 'S1', PLAYFLAG: '1' })])
    p.windows.broadcast('reviewNotices', { changed: ['honor'] })
    await flush()
    expect(p.http.requests).toHaveLength(2)
    p.windows.broadcast('reviewNotices', { changed: ['reimbursement'] })
    await flush()
    expect(w.find('[data-frame="myAllApply"] [data-status]').text()).toBe('审核通过')
    expect(p.http.requests).toHaveLength(3)
    // 审核中 was loaded before: it asks again only once it is shown
    p.http.reply('GET', listResource('1'), 200, [])
    await w.findAll('[role="tab"]').at(0)!.trigger('click')
    await flush()
    expect(p.http.sent.at(-1)).toBe(`GET ${listResource('1')}`)
    expect(w.find('[data-frame="myApply"] [data-name="empty"]').exists()).toBe(true)
    w.unmount()
  })
})
