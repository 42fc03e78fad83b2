// Owns the comparison of the review states that a check read with those seen before: which change
// makes which notice, and what is only recorded. Pure: reviewCheck.ts feeds it and keeps its outcome.
import type { ReviewKind, ReviewNotice } from './reviewNotices'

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

export type NewNotice = Pick<ReviewNotice, 'kind' | 'SID' | 'text'>

const NOTICE_TEXTS = {
  passed: '您的还血申请已审核通过',
  refused: '您的还血申请未通过审核',
  cityPassed: '您的荣誉证申请已通过市级审核',
  provincePassed: '您的荣誉证申请已通过省级审核',
  honorRefused: '您的荣誉证申请未通过审核',
} as const

/** The review results come as numbers or as texts: "1", 1 and " 1 " are one result. */
function reviewResult(v: string): string {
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
