// Owns the staff's side of the commendations: recording a donor's provincial or national prize and
// listing what is recorded for him.
import {
  type Commendation,
  type CommendationType,
  CommendationRepository,
  commendationTypes,
} from '../repositories/commendations.ts'
import { donorByPhone } from '../repositories/users.ts'
import { options, ReviewError, type ReviewArea, type ReviewContext } from './area.ts'

/**
 * Turns the words after the area's name into one write or one read of a donor's commendations. The
 * first word picks add or list; both parse their options, find the donor by phone and pass his id
 * to a CommendationRepository on ctx.db. Bad input ends in a thrown ReviewError, which runReview
 * prints with status 1 after its transaction has rolled back. add checks all its values before it
 * inserts.
 */
const help = `Usage: npm run review -- commend <action> [options]

Actions:
  add   --phone <donor's phone> --type 1|2 --prize <prize name> --city <city> --year <year>
        --times <donations> --volume <millilitres, e.g. 4200.00> --unit <reporting unit>
        records a commendation; type 1 is provincial, 2 national
  list  --phone <donor's phone> [--type 1|2]
        lists the donor's commendations, the newest year first`

const typeNames: Record<CommendationType, string> = { '1': 'provincial', '2': 'national' }

/**
 * options() already refuses a name with no value after it, so this catches an option left out
 * altogether and one given as blanks, such as --city " ". Callers get the trimmed text.
 */
function required(found: Map<string, string>, name: string): string {
  const value = found.get(name)?.trim()
  if (value === undefined || value === '') throw new ReviewError(`--${name} is required`)
  return value
}

/**
 * The length is taken after trimming, and a value of exactly maxLength passes.
 */
function text(found: Map<string, string>, name: string, maxLength = 100): string {
  const value = required(found, name)
  if (value.length > maxLength) throw new ReviewError(`--${name} is longer than ${maxLength} characters`)
  return value
}

/**
 * Looking the value up in commendationTypes, instead of casting it, gives the caller a checked
 * CommendationType; "3" finds nothing and is refused.
 */
function typeOf(value: string): CommendationType {
  const type = commendationTypes.find((t) => t === value)
  if (!type) throw new ReviewError(`--type must be 1 (provincial) or 2 (national), not ${JSON.stringify(value)}`)
  return type
}

function donorOf(ctx: ReviewContext, phone: string) {
  const user = donorByPhone(ctx.db, phone)
  if (!user) throw new ReviewError(`no donor with the phone ${phone}`)
  return user
}

function add(ctx: ReviewContext, args: readonly string[]) {
  const found = options(args, ['phone', 'type', 'prize', 'city', 'year', 'times', 'volume', 'unit'])
  const user = donorOf(ctx, required(found, 'phone'))
  const type = typeOf(required(found, 'type'))
  const year = required(found, 'year')
  // The upper bound follows ctx.now in UTC: at 23:30 UTC on 31 December it is still the old year,
  // even where local clocks show the new one.
  const thisYear = new Date(ctx.now).getUTCFullYear()
  // The pattern must come before Number, which would also read "2e3" as 2000.
  if (!/^\d{4}$/.test(year) || Number(year) < 1950 || Number(year) > thisYear)
    throw new ReviewError(`--year must be a year from 1950 to ${thisYear}, not ${JSON.stringify(year)}`)
  const times = required(found, 'times')
  if (!/^\d{1,4}$/.test(times)) throw new ReviewError(`--times must be a whole number, not ${JSON.stringify(times)}`)
  // kept as written, decimals and all: the app shows the part before the point
  const volume = required(found, 'volume')
  // "400", "4200.5" and "4200.00" pass; "4200.", ".5" and "1,200" do not.
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(volume))
    throw new ReviewError(`--volume must be millilitres such as 400 or 4200.00, not ${JSON.stringify(volume)}`)
  const c = {
    type,
    prizeName: text(found, 'prize'),
    cityName: text(found, 'city', 50),
    prizeYear: Number(year),
    donorTimes: Number(times),
    volume,
    unitName: text(found, 'unit'),
  }
  const id = new CommendationRepository(ctx.db).add(user.id, c, ctx.now)
  ctx.print(`recorded ${typeNames[type]} commendation ${id} for ${user.mobilePhone} (${user.fullName}):`)
  ctx.print(line({ id, ...c }))
}

function list(ctx: ReviewContext, args: readonly string[]) {
  const found = options(args, ['phone', 'type'])
  const user = donorOf(ctx, required(found, 'phone'))
  // found.has tells an option left out, which is allowed here, from one given as blanks, which
  // required refuses.
  const type = found.has('type') ? typeOf(required(found, 'type')) : undefined
  const rows = new CommendationRepository(ctx.db).of(user.id, type)
  // A donor with nothing recorded gets a line with 0 commendations, while an unknown phone has
  // already been refused by donorOf.
  ctx.print(`${user.mobilePhone} (${user.fullName}): ${rows.length} commendation${rows.length === 1 ? '' : 's'}`)
  for (const c of rows) ctx.print(line(c))
}

function line(c: Commendation): string {
  return `  ${c.id}  ${typeNames[c.type]}  ${c.prizeYear}  ${c.prizeName}  ${c.cityName}  ${c.donorTimes} donations  ${c.volume} ml  ${c.unitName}`
}

export const commend: ReviewArea = {
  name: 'commend',
  summary: "records donors' provincial and national commendations",
  help,
  // runReview answers an empty argument list with the help itself, so from there action is a
  // string.
  run(ctx, [action, ...rest]) {
    if (action === 'add') return add(ctx, rest)
    if (action === 'list') return list(ctx, rest)
    throw new ReviewError(`unknown action ${JSON.stringify(action)}\n\n${help}`)
  },
}
