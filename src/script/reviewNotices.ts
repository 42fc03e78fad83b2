// Owns what the donor is told about the review of his applications: the notices kept, their read
// state, what a login, a logout and a tapped notice do, and when the checks run. The comparison of
// review states is reviewStates.ts; the check itself, loaded when it first runs, reviewCheck.ts.
import type { AppEventName, KvStore, Platform } from '../platform/types'
import type { Listen } from '../platform/windows'
import { REVIEW_LAST_ANSWER, REVIEW_NOTICES, REVIEW_SEEN } from './storeKeys'

export type ReviewKind = 'reimbursement' | 'honor'
export interface ReviewNotice {
  id: string
  kind: ReviewKind
  /** The application the notice is about. */
  SID: string
  text: string
  /** When the check noticed the change (milliseconds since 1970). */
  time: number
  read: boolean
}

// ── kept on the phone ──────────────────────────────────────────────────────────

/** The newest notices kept; older ones go. */
export const NOTICES_KEPT = 50

export function readJson(kv: KvStore, key: string): unknown {
  const text = kv.getItem(key)
  if (text === null) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

export const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v)

function isNotice(v: unknown): v is ReviewNotice {
  return (
    isObject(v) &&
    typeof v.id === 'string' &&
    (v.kind === 'reimbursement' || v.kind === 'honor') &&
    typeof v.SID === 'string' &&
    typeof v.text === 'string' &&
    typeof v.time === 'number' &&
    typeof v.read === 'boolean'
  )
}

/** The notices, newest first; what cannot be read as one is left out. */
export function readNotices(kv: KvStore): ReviewNotice[] {
  const list = readJson(kv, REVIEW_NOTICES)
  return Array.isArray(list) ? list.filter(isNotice) : []
}

export const unreadCount = (notices: readonly ReviewNotice[]): number => notices.filter((n) => !n.read).length

export const hasUnread = (notices: readonly ReviewNotice[], kind: ReviewKind): boolean =>
  notices.some((n) => !n.read && n.kind === kind)

export function markRead(p: Platform, id: string): void {
  const notices = readNotices(p.kv)
  if (!notices.some((n) => n.id === id && !n.read)) return
  p.kv.setItem(REVIEW_NOTICES, JSON.stringify(notices.map((n) => (n.id === id ? { ...n, read: true } : n))))
  p.windows.broadcast('reviewNotices', { changed: [] })
}

// ── the run's own state: logins, logouts and the notice being opened ───────────

interface RunState {
  /** Bumped at each logout, so that a check that began before it is dropped when it answers. */
  epoch: number
  /** A login was made on the login screen in this run (the re-login that renews one is not). */
  loggedInThisRun: boolean
  /** Logged out in this run, and not logged in since: the token may outlive the logout a moment. */
  loggedOut: boolean
  /** The reimbursement application whose detail opens once the 全部 tab has loaded. */
  pendingDetail: string | undefined
}

const runs = new WeakMap<Platform, RunState>()

export function runState(p: Platform): RunState {
  let s = runs.get(p)
  if (!s) runs.set(p, (s = { epoch: 0, loggedInThisRun: false, loggedOut: false, pendingDetail: undefined }))
  return s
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

// ── when the checks run ────────────────────────────────────────────────────────

/** How long a start's check waits after the home tab has loaded and been painted. */
export const START_CHECK_DELAY_MS = 2000

type OnApp = (event: AppEventName, handler: () => void) => () => void

/**
 * Wires the checks into the main window: at a start, two seconds after the home tab's load has
 * been painted, so that nothing of the first load waits for them; and at each return to the
 * foreground. The check's code loads only then.
 */
export function scheduleReviewChecks(
  p: Platform,
  listen: Listen,
  onApp: OnApp,
  load: () => Promise<typeof import('./reviewCheck')> = () => import('./reviewCheck'),
): void {
  onApp('resume', () => void load().then((m) => m.checkReviews(p)))
  listen('homeLoaded', () =>
    p.device.afterPaint(() => setTimeout(() => void load().then((m) => m.startCheck(p)), START_CHECK_DELAY_MS)),
  )
}

/** The time a notice shows: the phone's local date and time to the minute. */
export function noticeTime(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
