// Owns the review notices as the main window needs them from its start: their kind and shape as
// kept, the count of unread ones, the run's own state and when the checks run. What a tap, a login
// and a logout do to them is reviewActions.ts; the comparison of review states reviewStates.ts; the
// check itself, loaded when it first runs, reviewCheck.ts.
import type { AppEventName, KvStore, Platform } from '../platform/types'
import type { Listen } from '../platform/windows'
import { REVIEW_NOTICES } from './storeKeys'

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
