// Owns the check of the donor's review results: it reads the lists the app already asks for, signed
// with the stored token, quietly (no indicator, no alert, none of the lists' own keys written), at
// most once per interval counted from the last check that got an answer, never two at once; and
// what it keeps: the states it saw and its notices. It is loaded only when a check first runs, so
// that the first load of the app carries none of it.
import type { KvStore, Platform } from '../platform/types'
import { ajax_BloodUser_Application_ZT } from './ajaxRequest/applications'
import { ajaxPostGetHonor, NO_RECORD, type HonorLookup } from './ajaxRequest/honor'
import type { ScreenCtx } from './context'
import { isObject, NOTICES_KEPT, readJson, readNotices, runState, type ReviewNotice } from './reviewNotices'
import {
  compareReviews,
  type CheckAnswers,
  type Comparison,
  type ReimbursementState,
  type SeenStates,
} from './reviewStates'
import { appSettings } from './settings'
import { readUserQuietly } from './sqlitehelper/database'
import { REVIEW_LAST_ANSWER, REVIEW_NOTICES, REVIEW_SEEN } from './storeKeys'
import { ApiClient } from './webapi'

export type CheckOutcome = 'busy' | 'offline' | 'too soon' | 'no login' | 'failed' | 'dropped' | 'answered'

/** Whether the interval since the last check that got an answer has passed (a clock set back counts as passed). */
export function intervalPassed(p: Platform, minutes: number = appSettings.reviewCheckMinutes): boolean {
  const last = Number(p.kv.getItem(REVIEW_LAST_ANSWER) ?? '')
  if (!Number.isFinite(last) || last <= 0) return true
  const now = p.clock.now().getTime()
  return now < last || now - last >= minutes * 60_000
}

const running = new WeakSet<Platform>()

/** One check, when a login is stored, the phone is online, the interval has passed and none runs. */
export async function checkReviews(
  p: Platform,
  minutes: number = appSettings.reviewCheckMinutes,
): Promise<CheckOutcome> {
  if (running.has(p)) return 'busy'
  if (!p.device.online()) return 'offline'
  if (!intervalPassed(p, minutes)) return 'too soon'
  running.add(p)
  try {
    return await check(p)
  } finally {
    running.delete(p)
  }
}

/** The check at a start: only for a login that an earlier run stored. */
export function startCheck(p: Platform): Promise<CheckOutcome> | undefined {
  if (runState(p).loggedInThisRun) return undefined
  return checkReviews(p)
}

/** A client of its own per request: a screen's current token is never touched. */
const quietCtx = (p: Platform): ScreenCtx => ({
  p,
  client: new ApiClient(p),
  win: 'root',
  frame: undefined,
  params: {},
})

function honorAnswer(found: HonorLookup | undefined): CheckAnswers['honor'] {
  if (found === undefined) return { ok: false }
  if (found.ok) {
    const { SID, AUDIT, AUDIT1 } = found.record
    return { ok: true, application: SID === '' ? null : { SID, AUDIT, AUDIT1 } }
  }
  return found.message === NO_RECORD ? { ok: true, application: null } : { ok: false }
}

async function check(p: Platform): Promise<CheckOutcome> {
  const { epoch } = runState(p)
  const user = await readUserQuietly(p)
  // the logout deletes the token only once the server has answered it
  if (!user || user.token === '' || runState(p).loggedOut) return 'no login'
  const [list, honor] = await Promise.all([
    ajax_BloodUser_Application_ZT(quietCtx(p), user.token, '0'),
    // a login whose user data never arrived has nothing to ask the honor card by
    user.IDCard !== '' && user.FULLNAME !== ''
      ? ajaxPostGetHonor(quietCtx(p), user.token, user.IDCard, user.FULLNAME)
      : undefined,
  ])
  // a logout since the check began: what it read belongs to nobody now
  if (runState(p).epoch !== epoch) return 'dropped'
  const answers: CheckAnswers = {
    account: user.MobilePhone,
    reimbursement: list.ok ? { ok: true, list: list.value } : { ok: false },
    honor: honorAnswer(honor),
  }
  if (!answers.reimbursement.ok && !answers.honor.ok) return 'failed'
  recordCheck(p, compareReviews(readSeen(p.kv), answers))
  return 'answered'
}

// ── what a check keeps ─────────────────────────────────────────────────────────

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
