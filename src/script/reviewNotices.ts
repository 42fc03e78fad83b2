// Owns what the donor is told about the review of his applications: the comparison of the review
// states a check read with those seen before, the notices it makes, their read state, and what a
// login and a logout do to them. The check itself (when it runs, what it asks) is reviewCheck.ts.
import type { AppEventName, KvStore, Platform } from '../platform/types'
import type { Listen } from '../platform/windows'
import { REVIEW_LAST_ANSWER, REVIEW_NOTICES, REVIEW_SEEN } from './storeKeys'

export type ReviewKind = 'reimbursement' | 'honor'

/** A reimbursement application's state as the 全部 tab derives it. */
export type ReimbursementState = '审核通过' | '审核未通过' | '待审核'

export function reimbursementState(r: { PLAYFLAG: string; AUDIT: string }): ReimbursementState {
  if (r.PLAYFLAG === '1') return '审核通过'
  if (r.AUDIT === '2') return '审核未通过'
  return '待审核'
}

/** One reimbursement application as a check reads it. */
export interface ReimbursementSeen {
  SID: string
  PLAYFLAG: string
  AUDIT: string
  AUDITDES: string
}

/** The donor's one honor card application as a check reads it; its results compared by value. */
export interface HonorSeen {
  SID: string
  AUDIT: string
  AUDIT1: string
}

/** What one check learnt of each kind: the applications, or nothing (`failed`) when it got no answer. */
export interface CheckAnswers {
  /** Whose applications these are: the phone of the stored login. */
  account: string
  reimbursement: { ok: true; list: readonly ReimbursementSeen[] } | { ok: false }
  /** `application` null: the donor has none ("查询不到该记录"). */
  honor: { ok: true; application: HonorSeen | null } | { ok: false }
}

/** The states kept on the phone between checks; a kind not yet recorded is absent. */
export interface SeenStates {
  account: string
  /** Application SID → its state. */
  reimbursement?: Record<string, ReimbursementState>
  honor?: { SID: string; AUDIT: string; AUDIT1: string } | null
}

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

export type NewNotice = Pick<ReviewNotice, 'kind' | 'SID' | 'text'>

export const NOTICE_TEXTS = {
  passed: '您的还血申请已审核通过',
  refused: '您的还血申请未通过审核',
  cityPassed: '您的荣誉证申请已通过市级审核',
  provincePassed: '您的荣誉证申请已通过省级审核',
  honorRefused: '您的荣誉证申请未通过审核',
} as const

/** The review results come as numbers or as texts: "1", 1 and " 1 " are one result. */
export function reviewResult(v: string): string {
  const t = v.trim()
  return t !== '' && Number.isFinite(Number(t)) ? String(Number(t)) : t
}

function reimbursementNotice(before: ReimbursementState, a: ReimbursementSeen): NewNotice | undefined {
  const now = reimbursementState(a)
  if (now === before) return undefined
  if (now === '审核通过') return { kind: 'reimbursement', SID: a.SID, text: NOTICE_TEXTS.passed }
  if (now === '审核未通过') {
    const remark = a.AUDITDES.trim()
    const text = remark === '' ? NOTICE_TEXTS.refused : `${NOTICE_TEXTS.refused}：${remark}`
    return { kind: 'reimbursement', SID: a.SID, text }
  }
  return undefined
}

/** Both levels moving between two checks make one notice: the later level's. */
function honorNotice(before: NonNullable<SeenStates['honor']>, now: HonorSeen): NewNotice | undefined {
  let text: string | undefined
  if (now.AUDIT !== before.AUDIT) {
    if (now.AUDIT === '1') text = NOTICE_TEXTS.cityPassed
    else if (now.AUDIT === '2') text = NOTICE_TEXTS.honorRefused
  }
  if (now.AUDIT1 !== before.AUDIT1) {
    if (now.AUDIT1 === '1' && now.AUDIT === '1') text = NOTICE_TEXTS.provincePassed
    else if (now.AUDIT1 === '2') text = NOTICE_TEXTS.honorRefused
  }
  return text === undefined ? undefined : { kind: 'honor', SID: now.SID, text }
}

export interface Comparison {
  seen: SeenStates
  notices: NewNotice[]
  /** The kinds whose applications differ from those seen before (lists showing them are stale). */
  changed: ReviewKind[]
}

/**
 * Compares what a check read with what was seen before. A kind seen for the first time (the first
 * check after a login, or of another account) is only recorded; so is an application seen for the
 * first time. A kind the check got no answer for stays as it was.
 */
export function compareReviews(seenBefore: SeenStates | undefined, answers: CheckAnswers): Comparison {
  const before = seenBefore?.account === answers.account ? seenBefore : { account: answers.account }
  const seen: SeenStates = { ...before }
  const notices: NewNotice[] = []
  const changed: ReviewKind[] = []

  if (answers.reimbursement.ok) {
    const old = before.reimbursement
    const states: Record<string, ReimbursementState> = {}
    for (const a of answers.reimbursement.list) {
      if (a.SID === '') continue
      states[a.SID] = reimbursementState(a)
      const was = old?.[a.SID]
      if (was === undefined) continue
      const notice = reimbursementNotice(was, a)
      if (notice) notices.push(notice)
    }
    if (old !== undefined && !sameStates(old, states)) changed.push('reimbursement')
    seen.reimbursement = states
  }

  if (answers.honor.ok) {
    const a = answers.honor.application
    const now = a && { SID: a.SID, AUDIT: reviewResult(a.AUDIT), AUDIT1: reviewResult(a.AUDIT1) }
    const old = before.honor
    if (old !== undefined) {
      if (old && now && old.SID === now.SID) {
        const notice = honorNotice(old, now)
        if (notice) notices.push(notice)
      }
      if (JSON.stringify(old) !== JSON.stringify(now)) changed.push('honor')
    }
    seen.honor = now
  }
  return { seen, notices, changed }
}

function sameStates(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k])
}

// ── kept on the phone ──────────────────────────────────────────────────────────

/** The newest notices kept; older ones go. */
export const NOTICES_KEPT = 50

function readJson(kv: KvStore, key: string): unknown {
  const text = kv.getItem(key)
  if (text === null) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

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

const isStateMap = (v: unknown): v is Record<string, ReimbursementState> =>
  isObject(v) && Object.values(v).every((s) => s === '审核通过' || s === '审核未通过' || s === '待审核')

const isHonorSeen = (v: unknown): v is SeenStates['honor'] =>
  v === null || (isObject(v) && ['SID', 'AUDIT', 'AUDIT1'].every((m) => typeof v[m] === 'string'))

/** The states the last check saw; what cannot be read as such counts as not seen (recorded anew). */
export function readSeen(kv: KvStore): SeenStates | undefined {
  const v = readJson(kv, REVIEW_SEEN)
  if (!isObject(v) || typeof v.account !== 'string') return undefined
  const seen: SeenStates = { account: v.account }
  if (isStateMap(v.reimbursement)) seen.reimbursement = v.reimbursement
  if (isHonorSeen(v.honor)) seen.honor = v.honor
  return seen
}

export const unreadCount = (notices: readonly ReviewNotice[]): number => notices.filter((n) => !n.read).length

export const hasUnread = (notices: readonly ReviewNotice[], kind: ReviewKind): boolean =>
  notices.some((n) => !n.read && n.kind === kind)

/** Keeps a check's outcome: the states it saw, its notices on top (newest first), its time. */
export function recordCheck(p: Platform, c: Comparison): void {
  const now = p.clock.now().getTime()
  const kept = readNotices(p.kv)
  // unique beside the kept ones even for two checks within one millisecond
  const fresh = c.notices.map((n, i): ReviewNotice => ({
    ...n,
    id: `${now}-${kept.length}-${i}`,
    time: now,
    read: false,
  }))
  p.kv.setItem(REVIEW_SEEN, JSON.stringify(c.seen))
  if (fresh.length > 0)
    p.kv.setItem(REVIEW_NOTICES, JSON.stringify([...fresh.reverse(), ...kept].slice(0, NOTICES_KEPT)))
  p.kv.setItem(REVIEW_LAST_ANSWER, String(now))
  if (fresh.length > 0 || c.changed.length > 0) p.windows.broadcast('reviewNotices', { changed: c.changed })
}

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
