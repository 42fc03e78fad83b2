// Owns the donor's honor card application by review state: the three frames, each loading the
// application afresh, storing it for the detail screens (the Honor- keys and ISEMS) and showing
// its row or its empty state.
import type { KvStore } from '../../../platform/types'
import type { ScreenCtx } from '../../../script/context'
import { ajaxPostGetHonor, NO_RECORD, type HonorLookup, type HonorRecord } from '../../../script/ajaxRequest/honor'
import { getLocalUserName } from '../../../script/sqlitehelper/gate'
import { HONOR_KEYS } from '../../../script/storeKeys'

export type HonorFrame = 'myApply' | 'myApplyed' | 'myAllApply'

export const HONOR_FRAMES: ReadonlyArray<{ name: HonorFrame; tab: string }> = [
  { name: 'myApply', tab: '审核中' },
  { name: 'myApplyed', tab: '审核通过' },
  { name: 'myAllApply', tab: '全部' },
]

/** The frame the window starts on: the first, or the one its parameter `tab` names ("2" for 全部). */
export function startFrame(tab?: string): number {
  const i = tab === undefined ? 0 : Number(tab)
  return Number.isInteger(i) && i >= 0 && i < HONOR_FRAMES.length ? i : 0
}

/** 1 审核通过, 2 审核未通过, 3 待审核. */
export type RowMark = 1 | 2 | 3
export interface HonorRow {
  text: string
  mark: RowMark
  date: string
}

/**
 * 'blank': nothing yet. 'failed': the request failed (no answer, a refusal, a server error); only
 * an answer that says there is nothing shows 'empty', so that a failure never reads as "no application".
 */
export type FrameState = { kind: 'blank' } | { kind: 'empty' } | { kind: 'failed' } | { kind: 'row'; row: HonorRow }

export interface HonorListView {
  state: FrameState
  refreshing: boolean
  lastRefresh: Date | undefined
}

export const initialListView = (): HonorListView => ({
  state: { kind: 'blank' },
  refreshing: false,
  lastRefresh: undefined,
})

/**
 * The review results compared by value: they come as numbers or as texts. A result that is blank
 * or missing is one not given yet, 0, so that every tab reads it alike.
 */
const is = (v: string | null, n: number) => (v === null || v.trim() === '' ? 0 : Number(v)) === n

export function reviewState(AUDIT: string | null, AUDIT1: string | null): { text: string; mark: RowMark } {
  if (is(AUDIT, 1) && is(AUDIT1, 1)) return { text: '审核通过', mark: 1 }
  if (is(AUDIT, 2) || is(AUDIT1, 2)) return { text: '审核未通过', mark: 2 }
  return { text: '待审核', mark: 3 }
}

/** Whether a frame lists an application with these results. */
function frameShows(frame: HonorFrame, AUDIT: string | null, AUDIT1: string | null): boolean {
  const rejected = is(AUDIT, 2) || is(AUDIT1, 2)
  if (frame === 'myApply') return (is(AUDIT, 0) || is(AUDIT1, 0)) && !rejected
  if (frame === 'myApplyed') return is(AUDIT, 1) && is(AUDIT1, 1)
  return true
}

/** The record's fields under the keys the detail screens read. */
const STORED: ReadonlyArray<[keyof HonorRecord, string]> = [
  ['SID', HONOR_KEYS.SID],
  ['FULLNAME', HONOR_KEYS.FULLNAME],
  ['SEX', HONOR_KEYS.SEX],
  ['CITIZENID', HONOR_KEYS.CERTIFICATEID],
  ['TELEPHONE', HONOR_KEYS.TELEPHONE],
  ['ADDRESS', HONOR_KEYS.ADDRESS],
  ['EDUCATION', HONOR_KEYS.EDUCATION],
  ['OCCUPATION', HONOR_KEYS.OCCUPATION],
  ['ABO', HONOR_KEYS.ABO],
  ['RH', HONOR_KEYS.RH],
  ['CITY', HONOR_KEYS.CITY],
  ['ISEMS', HONOR_KEYS.ISEMS],
  ['AUDIT', HONOR_KEYS.AUDIT],
  ['AUDIT1', HONOR_KEYS.AUDIT1],
  ['PIC1', HONOR_KEYS.PIC1],
  ['PIC2', HONOR_KEYS.PIC2],
]

export function jxHonorInfo(kv: KvStore, record: HonorRecord): void {
  for (const [field, key] of STORED) kv.setItem(key, record[field])
  kv.setItem(HONOR_KEYS.TIME, record.CDATETIME.slice(0, 10))
}

/**
 * The display step: the frame's row from the record just stored, or its empty state for
 * "查询不到该记录". Any other failure is the failure state on every frame: a row drawn from an
 * earlier record would offer an application that may be gone.
 */
export function display_honor_one(kv: KvStore, frame: HonorFrame, answer: HonorLookup): FrameState {
  if (!answer.ok) return answer.message === NO_RECORD ? { kind: 'empty' } : { kind: 'failed' }
  const AUDIT = kv.getItem(HONOR_KEYS.AUDIT)
  const AUDIT1 = kv.getItem(HONOR_KEYS.AUDIT1)
  if (!frameShows(frame, AUDIT, AUDIT1)) return { kind: 'empty' }
  return { kind: 'row', row: { ...reviewState(AUDIT, AUDIT1), date: kv.getItem(HONOR_KEYS.TIME) ?? '' } }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Loads a frame: the 审核通过 frame 2 s after it is shown, the others at once. */
export async function loadHonorFrame(ctx: ScreenCtx, frame: HonorFrame, view: HonorListView): Promise<void> {
  const { p } = ctx
  if (frame === 'myApplyed') await wait(2000)
  const user = await getLocalUserName(p)
  if (!user) return
  p.ui.showProgress({ title: '努力加载中...', text: '先喝杯茶...', modal: false })
  const answer = await ajaxPostGetHonor(ctx, user.token, user.IDCard, user.FULLNAME)
  p.ui.hideProgress()
  if (answer.ok) jxHonorInfo(p.kv, answer.record)
  else if (answer.status === 401) void p.ui.alert('网络不通畅，请检查您的网络,重启试试？')
  view.state = display_honor_one(p.kv, frame, answer)
}

/** Starts a frame again from nothing (pull to refresh, honorRefresh). */
export async function restartHonorFrame(ctx: ScreenCtx, frame: HonorFrame, view: HonorListView): Promise<void> {
  view.state = { kind: 'blank' }
  const loading = loadHonorFrame(ctx, frame, view)
  view.lastRefresh = ctx.p.clock.now()
  view.refreshing = false
  await loading
}

/** A row's tap: the approved detail for mark 1, the pending or rejected one otherwise. */
export function openRow(ctx: ScreenCtx, frame: HonorFrame, row: HonorRow): void {
  const { windows } = ctx.p
  if (frame === 'myApply') windows.open('detail1_honor_win')
  else if (frame === 'myApplyed' || row.mark === 1) windows.open('detail2_honor_win')
  else windows.open('detail1_honor_win', { params: { flag: String(row.mark) } })
}
