/*
 * Checks the pure comparison of review states: which change makes which notice and what is only
 * recorded. The cases run compareReviews twice, first with nothing seen before to obtain the
 * recorded states, then with those states and new answers. Going through a real first comparison
 * means the states have the form in which they are kept. No platform, store or clock is needed.
 */
import { describe, expect, it } from 'vitest'
import { compareReviews, type CheckAnswers, type ReimbursementSeen, type SeenStates } from './reviewStates'

const ACCOUNT = '13800000001'

/** An application in one of the three states of the 全部 tab. */
const pending = (SID: string): ReimbursementSeen => ({ SID, PLAYFLAG: '0', AUDIT: '0', AUDITDES: '' })
const passed = (SID: string): ReimbursementSeen => ({ SID, PLAYFLAG: '1', AUDIT: '1', AUDITDES: '' })
/**
 * PLAYFLAG has to stay '0' here: it is looked at before AUDIT, and '1' would make the application
 * passed.
 */
const refused = (SID: string, AUDITDES = ''): ReimbursementSeen => ({ SID, PLAYFLAG: '0', AUDIT: '2', AUDITDES })

/**
 * The honor side is left without an answer, so whatever a comparison reports comes from the
 * reimbursements; the helper below does the reverse.
 */
const reimbursements = (...list: ReimbursementSeen[]): CheckAnswers => ({
  account: ACCOUNT,
  reimbursement: { ok: true, list },
  honor: { ok: false },
})

const honor = (AUDIT: string, AUDIT1: string, SID = '7'): CheckAnswers => ({
  account: ACCOUNT,
  reimbursement: { ok: false },
  honor: { ok: true, application: { SID, AUDIT, AUDIT1 } },
})

/** What a first check of these answers records: the states seen before the second. */
const seenAfter = (answers: CheckAnswers): SeenStates => compareReviews(undefined, answers).seen

/**
 * Runs both checks and keeps only the wording, in the order the comparison made the notices.
 */
const texts = (before: CheckAnswers, after: CheckAnswers) =>
  compareReviews(seenAfter(before), after).notices.map((n) => n.text)

describe('a reimbursement application whose state changes between two checks', () => {
  // Both checks use SID '1', so they see one application. A remark is trimmed before use, so one
  // of blanks gives the bare text without a colon. Moving back to 待审核 is a change, but not one
  // that is told.
  it.each([
    { from: pending, to: pending, notice: [] },
    { from: pending, to: passed, notice: ['您的还血申请已审核通过'] },
    { from: pending, to: (s: string) => refused(s, '发票不清晰'), notice: ['您的还血申请未通过审核：发票不清晰'] },
    { from: pending, to: (s: string) => refused(s), notice: ['您的还血申请未通过审核'] },
    { from: pending, to: (s: string) => refused(s, '  '), notice: ['您的还血申请未通过审核'] },
    { from: passed, to: passed, notice: [] },
    { from: passed, to: pending, notice: [] },
    { from: passed, to: (s: string) => refused(s, '重复申请'), notice: ['您的还血申请未通过审核：重复申请'] },
    { from: refused, to: refused, notice: [] },
    { from: refused, to: pending, notice: [] },
    { from: refused, to: passed, notice: ['您的还血申请已审核通过'] },
  ])('$from.name → $to.name: $notice', ({ from, to, notice }) => {
    expect(texts(reimbursements(from('1')), reimbursements(to('1')))).toEqual(notice)
  })

  it('a remark that changes while the state stays makes no notice', () => {
    // Only the state is kept, not the remark, so the second check has nothing to notice the new
    // remark by.
    expect(texts(reimbursements(refused('1', '缺少发票')), reimbursements(refused('1', '发票不清晰')))).toEqual([])
  })

  it('passed under 审核通过 whatever AUDIT says, as the 全部 tab shows it', () => {
    expect(texts(reimbursements(pending('1')), reimbursements({ ...passed('1'), AUDIT: '2' }))).toEqual([
      '您的还血申请已审核通过',
    ])
  })

  it('each of several applications speaks for itself, about its own SID', () => {
    const c = compareReviews(
      seenAfter(reimbursements(pending('1'), pending('2'), pending('3'))),
      reimbursements(passed('1'), pending('2'), refused('3', '不符合条件')),
    )
    // Notices follow the order of the answered list, and application 2, still pending, adds none.
    expect(c.notices).toEqual([
      { kind: 'reimbursement', SID: '1', text: '您的还血申请已审核通过' },
      { kind: 'reimbursement', SID: '3', text: '您的还血申请未通过审核：不符合条件' },
    ])
    // The kind is named once although two of its applications changed.
    expect(c.changed).toEqual(['reimbursement'])
  })
})

describe('the honor card application whose review results change between two checks', () => {
  const CITY = '您的荣誉证申请已通过市级审核'
  const PROVINCE = '您的荣誉证申请已通过省级审核'
  const REFUSED = '您的荣誉证申请未通过审核'
  // Each pair is AUDIT followed by AUDIT1. The first level is judged first and the second may
  // overwrite its text: from 00 to 11 sets the city's notice, then replaces it with the
  // province's. From 12 to 10 only AUDIT1 moves, and to a value that has no notice.
  it.each([
    { from: '00', to: '00', notice: [] },
    { from: '00', to: '10', notice: [CITY] },
    // both levels in one check: the later level's notice alone
    { from: '00', to: '11', notice: [PROVINCE] },
    { from: '00', to: '12', notice: [REFUSED] },
    { from: '00', to: '20', notice: [REFUSED] },
    { from: '10', to: '11', notice: [PROVINCE] },
    { from: '10', to: '12', notice: [REFUSED] },
    { from: '10', to: '20', notice: [REFUSED] },
    { from: '10', to: '00', notice: [] },
    { from: '11', to: '11', notice: [] },
    { from: '11', to: '00', notice: [] },
    { from: '20', to: '00', notice: [] },
    { from: '20', to: '10', notice: [CITY] },
    { from: '12', to: '10', notice: [] },
    { from: '12', to: '11', notice: [PROVINCE] },
    // the province's result counts only on top of the city's
    { from: '00', to: '01', notice: [] },
  ])('AUDIT, AUDIT1 $from → $to: $notice', ({ from, to, notice }) => {
    expect(texts(honor(from[0]!, from[1]!), honor(to[0]!, to[1]!))).toEqual(notice)
  })

  it('compares the results by value: a number and its text are one result', () => {
    // ' 1' becomes '1' and '0.0' becomes '0', the same as recorded. In the next case '1.0' is
    // again '1', so only AUDIT1 has moved, from 0 to 1.
    expect(texts(honor('1', '0'), honor(' 1', '0.0'))).toEqual([])
    expect(texts(honor('1', '0'), honor('1.0', '1'))).toEqual([PROVINCE])
  })

  it('an application under another SID is a new one: recorded, no notice', () => {
    // Under one SID this move from 0,0 to 1,1 would give the province's notice; the differing SID
    // alone keeps it silent.
    expect(texts(honor('0', '0', '7'), honor('1', '1', '8'))).toEqual([])
  })
})

describe('what is only recorded', () => {
  it('the first check after a login records every state and tells nothing', () => {
    const first = compareReviews(undefined, {
      account: ACCOUNT,
      reimbursement: { ok: true, list: [passed('1'), refused('2', '缺材料')] },
      honor: { ok: true, application: { SID: '7', AUDIT: '1.0', AUDIT1: '1' } },
    })
    expect(first.notices).toEqual([])
    // A kind without earlier states is not reported as changed either, so a first check marks no
    // list as stale.
    expect(first.changed).toEqual([])
    // The results are kept in their reduced form, '1.0' as '1', so that later checks compare like
    // with like.
    expect(first.seen).toEqual({
      account: ACCOUNT,
      reimbursement: { '1': '审核通过', '2': '审核未通过' },
      honor: { SID: '7', AUDIT: '1', AUDIT1: '1' },
    })
  })

  it("another account's states count as none: recorded anew, no notice", () => {
    // The account is replaced after the spread; the states are those of a real check, and only
    // their owner differs.
    const seen = { ...seenAfter(reimbursements(pending('1'))), account: '13900000002' }
    const c = compareReviews(seen, reimbursements(passed('1')))
    expect(c.notices).toEqual([])
    expect(c.seen.account).toBe(ACCOUNT)
  })

  it('a new application is recorded without a notice, whatever its state', () => {
    const c = compareReviews(seenAfter(reimbursements(pending('1'))), reimbursements(passed('2'), pending('1')))
    expect(c.notices).toEqual([])
    expect(c.seen.reimbursement).toEqual({ '1': '待审核', '2': '审核通过' })
  })

  it('an application that is gone is forgotten without a notice', () => {
    const c = compareReviews(seenAfter(reimbursements(pending('1'), pending('2'))), reimbursements(pending('2')))
    expect(c.notices).toEqual([])
    // The map is built from the answered list and not merged into the old one, which is how
    // application 1 disappears. Two keys against one also mark the kind as changed.
    expect(c.seen.reimbursement).toEqual({ '2': '待审核' })
    expect(c.changed).toEqual(['reimbursement'])
  })

  it('an honor application that is gone ("查询不到该记录") is forgotten without a notice', () => {
    const gone: CheckAnswers = {
      account: ACCOUNT,
      reimbursement: { ok: false },
      honor: { ok: true, application: null },
    }
    const c = compareReviews(seenAfter(honor('1', '0')), gone)
    expect(c.notices).toEqual([])
    // null records that the donor has no application, unlike an absent value, which means the kind
    // was never recorded.
    expect(c.seen.honor).toBeNull()
  })

  it('a kind without an answer keeps what was seen and tells nothing', () => {
    const before = compareReviews(undefined, {
      account: ACCOUNT,
      reimbursement: { ok: true, list: [pending('1')] },
      honor: { ok: true, application: { SID: '7', AUDIT: '0', AUDIT1: '0' } },
    }).seen
    const c = compareReviews(before, { account: ACCOUNT, reimbursement: { ok: false }, honor: { ok: false } })
    // Without an answer the earlier states are carried over whole; emptying them would make the
    // next answer look like a first one and lose its notices.
    expect(c).toEqual({ seen: before, notices: [], changed: [] })
  })
})
