// Owns what a tap, a login and a logout do to the review notices, and how a notice shows its time;
// used by the screens that load with their tabs and windows, not by the main window's first load.
import type { Platform } from '../platform/types'
import { readNotices, runState, type ReviewKind, type ReviewNotice } from './reviewNotices'
import { REVIEW_LAST_ANSWER, REVIEW_NOTICES, REVIEW_SEEN } from './storeKeys'

export const hasUnread = (notices: readonly ReviewNotice[], kind: ReviewKind): boolean =>
  notices.some((n) => !n.read && n.kind === kind)

export function markRead(p: Platform, id: string): void {
  const notices = readNotices(p.kv)
  if (!notices.some((n) => n.id === id && !n.read)) return
  p.kv.setItem(REVIEW_NOTICES, JSON.stringify(notices.map((n) => (n.id === id ? { ...n, read: true } : n))))
  p.windows.broadcast('reviewNotices', { changed: [] })
}

/** A login on the login screen: the next check only records what it reads. */
export function noteLogin(p: Platform): void {
  const s = runState(p)
  s.loggedInThisRun = true
  s.loggedOut = false
  p.kv.removeItem(REVIEW_SEEN)
}

/** The logout: notices and seen states go, and a check under way is dropped when it answers. */
export function forgetReviews(p: Platform): void {
  const s = runState(p)
  s.epoch += 1
  s.loggedOut = true
  for (const key of [REVIEW_NOTICES, REVIEW_SEEN, REVIEW_LAST_ANSWER]) p.kv.removeItem(key)
  p.windows.broadcast('reviewNotices', { changed: [] })
}

/**
 * A tapped notice: it is read, and the list it belongs to opens on its 全部 tab; for a
 * reimbursement the application's detail follows once that tab has loaded.
 */
export function openNotice(p: Platform, notice: ReviewNotice): void {
  markRead(p, notice.id)
  if (notice.kind === 'reimbursement') {
    runState(p).pendingDetail = notice.SID
    p.windows.open('myApply', { params: { tab: '2' } })
  } else {
    p.windows.open('my_honor_apply', { params: { tab: '2' } })
  }
}

/** The position of the application waiting for its detail in a loaded list; asked once. */
export function takePendingDetail(p: Platform, list: ReadonlyArray<{ SID: string }>): number | undefined {
  const s = runState(p)
  const SID = s.pendingDetail
  s.pendingDetail = undefined
  if (SID === undefined) return undefined
  const at = list.findIndex((r) => r.SID === SID)
  return at >= 0 ? at : undefined
}

/** The time a notice shows: the phone's local date and time to the minute. */
export function noticeTime(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
