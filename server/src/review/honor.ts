// Owns the staff's review of honor card applications: the city's review (AUDIT), then the province's (AUDIT1).
import { type ReviewArea, ReviewError, options } from './area.ts'
import { HonorRepository, type HonorView, reviewState, type ReviewState } from '../repositories/honor.ts'

const help = `Usage: npm run review -- honor <action> [arguments]

  list [--state pending|approved|rejected|all]   the applications (default: pending)
  show <sid>                                     one application with its values
  city <sid> pass|fail                           the city's review (AUDIT)
  province <sid> pass|fail                       the province's review (AUDIT1), once the city passed it`

/**
 * The numbers stored in AUDIT and AUDIT1. `as const` keeps them as the literals 1 and 2, which the
 * return type of resultOf needs.
 */
const results = { pass: 1, fail: 2 } as const
const stateNames: Record<ReviewState, string> = { pending: '待审核', approved: '审核通过', rejected: '审核未通过' }

/**
 * The two raw audit values are printed beside the state that reviewState derives from them, so
 * staff can see which of the two reviews led to it.
 */
const line = (h: HonorView) =>
  [
    `#${h.sid}`,
    h.fullName,
    h.cityName,
    h.isems === '0' ? '自取' : '邮寄',
    `AUDIT=${h.audit}`,
    `AUDIT1=${h.audit1}`,
    stateNames[reviewState(h.audit, h.audit1)],
    h.createdAt,
  ].join('  ')

/**
 * Fifteen digits at most keep the id within the integers a number holds exactly. A missing id, one
 * such as `12a` and one that matches no application all end in the same refusal, so callers get an
 * existing application or an error.
 */
function find(repo: HonorRepository, sid: string | undefined): HonorView {
  const h = sid !== undefined && /^\d{1,15}$/.test(sid) ? repo.bySid(Number(sid)) : undefined
  if (!h) throw new ReviewError(`no honor card application ${JSON.stringify(sid ?? '')}`)
  return h
}

function resultOf(word: string | undefined): 1 | 2 {
  if (word !== 'pass' && word !== 'fail') throw new ReviewError('say pass or fail')
  return results[word]
}

export const honorArea: ReviewArea = {
  name: 'honor',
  summary: 'honor card applications: the city review, then the provincial review',
  help,
  run({ db, now, print }, [action, ...args]) {
    const repo = new HonorRepository(db)
    switch (action ?? '') {
      case 'list': {
        const state = options(args, ['state']).get('state') ?? 'pending'
        if (!['pending', 'approved', 'rejected', 'all'].includes(state))
          throw new ReviewError('--state is pending, approved, rejected or all')
        // The state is not matched in the query but worked out from both audits for each
        // application, after all of them have been loaded.
        const found = repo.all().filter((h) => state === 'all' || reviewState(h.audit, h.audit1) === state)
        if (found.length === 0) print('no applications')
        found.forEach((h) => print(line(h)))
        return
      }
      case 'show': {
        const h = find(repo, args[0])
        print(line(h))
        print(`  phone ${h.telephone}, address ${h.address}`)
        print(
          `  blood ${h.aboName} ${h.rhName}, education ${h.educationName || '-'}, occupation ${h.occupationName || '-'}`,
        )
        return
      }
      case 'city':
      case 'province': {
        // The exact count refuses a surplus word as well as a missing one, before anything is
        // looked up.
        if (args.length !== 2) throw new ReviewError(`Usage: npm run review -- honor ${action} <sid> pass|fail`)
        const h = find(repo, args[0])
        const result = resultOf(args[1])
        // The province can act only while AUDIT is 1: both an application the city has failed (2)
        // and one it has not yet reviewed are refused.
        if (action === 'province' && h.audit !== 1)
          throw new ReviewError(`#${h.sid} has not passed the city review (AUDIT=${h.audit})`)
        // Only a provincial pass locks the city's result; otherwise the city could fail an
        // application that already counts as passed by the province. With AUDIT1 at 2 the city may
        // still change its result.
        if (action === 'city' && h.audit1 === 1)
          throw new ReviewError(`#${h.sid} has passed the provincial review already`)
        repo.setAudit(h.sid, action === 'city' ? 'audit' : 'audit1', result, now)
        // Read again after the write, so that the line shows the stored result and not the values
        // `h` held before it.
        print(line(find(repo, args[0])))
        return
      }
      // A missing action arrives here as an empty string and gets the help too.
      default:
        throw new ReviewError(`unknown action ${JSON.stringify(action ?? '')}\n\n${help}`)
    }
  },
}
