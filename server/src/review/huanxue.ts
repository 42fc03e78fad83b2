// Owns the staff's review of reimbursement applications: the list, and the result passed or not passed.
import { type ReviewFilter, type ReviewRow, ApplicationReviews, serviceTime } from '../repositories/applications.ts'
import { type ReviewArea, ReviewError, options } from './area.ts'

const defaultAuditor = '审核员'
const maxRemark = 200

const help = `Usage: npm run review -- huanxue <action> [arguments]

Reimbursement applications of clinical blood costs (还血报销), as the donors' app shows them.

Actions:
  list [--state pending|passed|failed|all]
      the applications, oldest first, with their review state (default: all)
  pass <id> [--auditor <name>]
      passed: AUDIT 1 and PLAYFLAG 1, shown to the donor as 审核通过 and listed as reimbursed
  fail <id> --remark <reason> [--auditor <name>]
      not passed: AUDIT 2, the reason (at most ${maxRemark} characters) shown to the donor as 审核失败原因

Only an application not yet reviewed can be reviewed; the donor can no longer cancel or modify it
afterwards. The auditor is recorded with the result (default: ${defaultAuditor}). ID numbers and bank data
are never printed.`

const stateNames: Record<ReviewRow['audit'], string> = { '0': 'pending', '1': 'passed', '2': 'failed' }
const filters: readonly ReviewFilter[] = ['pending', 'passed', 'failed', 'all']

/**
 * A pending application has no result part; a reviewed one adds the auditor, the time and, if
 * there is one, the reason. The state is padded to the seven letters of `pending`, so the columns
 * after it line up.
 */
function line(r: ReviewRow): string {
  const result =
    r.audit === '0' ? '' : `  by ${r.auditor} at ${serviceTime(r.auditedAt ?? 0)}${r.auditDes ? `: ${r.auditDes}` : ''}`
  return (
    `#${r.sid}  ${stateNames[r.audit].padEnd(7)}  made ${serviceTime(r.createdAt)}  account ${r.accountPhone}` +
    `  donor ${r.donorName}  user ${r.useName}  fee ${r.useFee}  ${r.place}${result}`
  )
}

/**
 * The check for a leading `--` catches a forgotten id, as in `pass --auditor X`, with a clearer
 * message than the pattern would give. The pattern refuses 0 and leading zeros, and its fifteen
 * digits at most convert to a number exactly.
 */
function idOf(text: string | undefined): number {
  if (text === undefined || text.startsWith('--')) throw new ReviewError('which application? give its id (see list)')
  if (!/^[1-9]\d{0,14}$/.test(text)) throw new ReviewError(`${JSON.stringify(text)} is not an application id`)
  return Number(text)
}

/**
 * The default stands in only when the option is absent; a name of spaces alone is refused, not
 * replaced.
 */
function auditorOf(found: Map<string, string>): string {
  const auditor = (found.get('auditor') ?? defaultAuditor).trim()
  if (!auditor || auditor.length > 50) throw new ReviewError('--auditor needs a name of at most 50 characters')
  return auditor
}

/**
 * Shared by pass and fail. It reads the application first to give a precise refusal, then writes,
 * then reads again so that the caller prints what was stored.
 */
function review(
  reviews: ApplicationReviews,
  sid: number,
  result: 'passed' | 'failed',
  auditor: string,
  remark: string,
  now: number,
) {
  const before = reviews.byId(sid)
  if (!before) throw new ReviewError(`no application #${sid}`)
  // The refusal shows the earlier result with its auditor and time, so staff can see who decided.
  if (before.audit !== '0') throw new ReviewError(`application #${sid} is already reviewed:\n${line(before)}`)
  // A false result here means the write did not take although the application was pending a moment
  // ago, for instance because the donor cancelled it in between.
  if (!reviews.review(sid, result, auditor, remark, now)) throw new ReviewError(`application #${sid} changed meanwhile`)
  return reviews.byId(sid)!
}

export const huanxue: ReviewArea = {
  name: 'huanxue',
  summary: 'reimbursement applications (还血报销): list, pass, fail',
  help,
  run({ db, now, print }, [action, ...args]) {
    const reviews = new ApplicationReviews(db)
    if (action === 'list') {
      // Without --state everything is listed, unlike in the honor area, where the default is
      // pending.
      const state = options(args, ['state']).get('state') ?? 'all'
      // The cast only satisfies the parameter type of `includes`; this check at run time is what
      // makes the cast in the next statement true.
      if (!filters.includes(state as ReviewFilter))
        throw new ReviewError(`--state must be one of ${filters.join(', ')}, not ${JSON.stringify(state)}`)
      const rows = reviews.list(state as ReviewFilter)
      if (rows.length === 0) print(state === 'all' ? 'no applications' : `no ${state} applications`)
      for (const r of rows) print(line(r))
      return
    }
    if (action === 'pass') {
      const sid = idOf(args[0])
      // The id is sliced off because options expects name and value pairs from the first element
      // on. Only `auditor` is known here, so a --remark given with pass is refused; the empty
      // string takes its place.
      const after = review(reviews, sid, 'passed', auditorOf(options(args.slice(1), ['auditor'])), '', now)
      print(`application #${sid} passed (AUDIT 1, PLAYFLAG 1):\n${line(after)}`)
      return
    }
    if (action === 'fail') {
      const sid = idOf(args[0])
      const found = options(args.slice(1), ['remark', 'auditor'])
      // Trimmed before both checks, so spaces neither pass for a reason nor count towards the
      // limit: 200 characters are accepted, 201 refused.
      const remark = (found.get('remark') ?? '').trim()
      if (!remark) throw new ReviewError('fail needs --remark <reason>: the donor is shown why')
      if (remark.length > maxRemark) throw new ReviewError(`--remark is longer than ${maxRemark} characters`)
      // The auditor is checked while the arguments are evaluated, so a bad name is refused before
      // the application is read or written.
      const after = review(reviews, sid, 'failed', auditorOf(found), remark, now)
      print(`application #${sid} not passed (AUDIT 2):\n${line(after)}`)
      return
    }
    throw new ReviewError(`unknown action ${JSON.stringify(action)}\n\n${help}`)
  },
}
