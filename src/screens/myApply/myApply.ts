// Owns the donor's reimbursement applications by review state: the three tabs and their frames,
// the list request, the records kept for the detail screens, the rows each tab shows and the row
// that opens a detail.
import type { RefreshEvent } from '../../platform/broadcasts'
import type { Listen } from '../../platform/windows'
import type { ScreenCtx } from '../../script/context'
import {
  ajax_BloodUser_Application_ZT,
  selectRow,
  storeRecords,
  type ApplicationRecord,
  type ListType,
} from '../../script/ajaxRequest/applications'
import { takePendingDetail } from '../../script/reviewActions'
import { reimbursementState } from '../../script/reviewStates'
import { getLocalToken_ToGet_HuanXueBX_ZT } from '../../script/sqlitehelper/gate'

export interface ApplyTab {
  label: string
  frame: 'myApply' | 'myApplyed' | 'myAllApply'
  type: ListType
  detail: 'detail_win' | 'detail_win_two' | 'detail_three'
  /** How long after it starts the frame asks for its list. */
  delay: number
}

export const TABS: readonly ApplyTab[] = [
  { label: '审核中', frame: 'myApply', type: '1', detail: 'detail_win', delay: 0 },
  { label: '已报销', frame: 'myApplyed', type: '2', detail: 'detail_win_two', delay: 1000 },
  { label: '全部', frame: 'myAllApply', type: '0', detail: 'detail_three', delay: 0 },
]

/**
 * A cancellation or modification of the donor's own changes what every tab lists: each loaded
 * frame reloads on either event, so that 全部 does not keep offering a cancelled application.
 */
const RELOAD_EVENTS: readonly RefreshEvent[] = ['refresh', 'refresh3']

export const tabOfFrame = (frame: string | undefined): ApplyTab => TABS.find((t) => t.frame === frame) ?? TABS[0]!

// ── the tab bar ────────────────────────────────────────────────────────────────

export interface TabBarState {
  index: number
  /** Frames shown at least once; each loads the first time it is shown and stays loaded. */
  loaded: Set<number>
}

/** The window starts on its first tab, or on the one its parameter `tab` names ("2" for 全部). */
export function initialTabBar(tab?: string): TabBarState {
  const index = tab === undefined ? 0 : Number(tab)
  const start = Number.isInteger(index) && index >= 0 && index < TABS.length ? index : 0
  return { index: start, loaded: new Set([start]) }
}

/** The shown frame changed, by a tap on its tab or a swipe: its tab is highlighted, the frame loads. */
export function showTab(s: TabBarState, index: number): void {
  if (index < 0 || index >= TABS.length) return
  s.index = index
  s.loaded.add(index)
}

// ── rows ───────────────────────────────────────────────────────────────────────

export const NOTHING_ALERT = '木头啊！！！！'

export interface ApplyRow {
  /** The record's position in the answer, which the detail screen reads it back by. */
  position: number
  title: string
  status: string
  time: string
}

export interface ListView {
  rows: ApplyRow[]
  /** The picture saying that there is no record. */
  empty: boolean
  /** The request failed: the picture with "加载失败，下拉刷新重试", never the empty state alone. */
  failed?: boolean
  alert?: string
}

/** The 全部 tab's status of a record. */
const allStatus: (r: ApplicationRecord) => string = reimbursementState

const row = (r: ApplicationRecord, i: number, status: string): ApplyRow => ({
  position: i,
  title: `我的申请${i + 1}`,
  status,
  time: r.CDATETIME,
})

/** What a tab shows for an answer of its list type. */
export function listView(type: ListType, list: readonly ApplicationRecord[]): ListView {
  if (type === '1') {
    // as many rows as there are records not failed, from the first on, up to the first failed one
    const count = list.filter((r) => r.AUDIT !== '2').length
    if (count === 0) return { rows: [], empty: true }
    const rows: ApplyRow[] = []
    for (let i = 0; i < count && list[i]!.AUDIT !== '2'; i++) rows.push(row(list[i]!, i, '待审核'))
    return { rows, empty: false }
  }
  if (list.length === 0)
    return type === '2'
      ? { rows: [], empty: false, alert: NOTHING_ALERT }
      : { rows: [], empty: true, alert: NOTHING_ALERT }
  return {
    rows: list.map((r, i) => row(r, i, type === '2' ? '审核通过' : allStatus(r))),
    empty: false,
  }
}

/** A failed request, on every tab: no rows, and the failure in place of the empty state. */
const failedView = (): ListView => ({ rows: [], empty: false, failed: true })

// ── a frame ────────────────────────────────────────────────────────────────────

export interface ListState {
  rows: ApplyRow[]
  empty: boolean
  failed: boolean
  /** The pull-to-refresh header is loading. */
  refreshing: boolean
  lastRefresh: Date | undefined
  /** Bumped at each reload, so that an answer for the rows of before is dropped. */
  generation: number
}

export const initialList = (): ListState => ({
  rows: [],
  empty: false,
  failed: false,
  refreshing: false,
  lastRefresh: undefined,
  generation: 0,
})

const LOADING = { title: '努力加载中...', text: '先喝杯茶...', modal: false } as const

/**
 * Asks for the tab's list and shows what the answer holds. Without a stored token nothing is sent
 * and the indicator stays, as the lookup leaves it.
 */
export async function loadList(ctx: ScreenCtx, s: ListState, tab: ApplyTab): Promise<void> {
  const { p } = ctx
  const generation = s.generation
  p.ui.showProgress(LOADING)
  const token = await getLocalToken_ToGet_HuanXueBX_ZT(p)
  if (token === undefined || generation !== s.generation) return
  const answer = await ajax_BloodUser_Application_ZT(ctx, token, tab.type)
  if (generation !== s.generation) return
  let view: ListView
  /** Opened from a review notice: the position of that application, whose detail opens over the list. */
  let noticed: number | undefined
  if (answer.ok) {
    storeRecords(p.kv, tab.type, answer.value)
    view = listView(tab.type, answer.value)
    if (tab.type === '0') noticed = takePendingDetail(p, answer.value)
  } else {
    view = failedView()
    // a list that did not come has no row to open; a later pull opens none either
    if (tab.type === '0') takePendingDetail(p, [])
  }
  s.refreshing = false
  s.lastRefresh = p.clock.now()
  s.rows = view.rows
  s.empty = view.empty
  s.failed = view.failed === true
  p.ui.hideProgress()
  if (view.alert) void p.ui.alert(view.alert)
  if (noticed !== undefined) tapRow(ctx, tab, noticed)
}

/** A released pull or the tab's event: the frame starts over, its rows gone, and asks again. */
export function reload(ctx: ScreenCtx, s: ListState, tab: ApplyTab, o: { pulled?: boolean } = {}): Promise<void> {
  s.generation += 1
  s.rows = []
  s.empty = false
  s.failed = false
  s.refreshing = o.pulled === true
  return loadList(ctx, s, tab)
}

/** Either event reloads the frame. */
export function listenForReload(ctx: ScreenCtx, s: ListState, tab: ApplyTab, on: Listen): void {
  for (const event of RELOAD_EVENTS) on(event, () => void reload(ctx, s, tab))
}

/** A tapped row: its position is kept under `index`, then the tab's detail opens. */
export function tapRow(ctx: ScreenCtx, tab: ApplyTab, position: number): void {
  selectRow(ctx.p.kv, position)
  ctx.p.windows.open(tab.detail)
}
