// Owns one run of the staff command over a database: the overview, each area's help, the action in
// one transaction, and a refusal printed as it is.
import type Database from 'better-sqlite3'
import { ReviewError, type ReviewArea } from './area.ts'
import { areas } from './areas.ts'

function overview(list: readonly ReviewArea[]): string {
  const width = Math.max(0, ...list.map((a) => a.name.length))
  return [
    'Usage: npm run review -- <area> <action> [arguments]',
    '       npm run review -- <area> --help',
    '',
    'Runs against the database of NORVALE_DATA_DIR (default data/), the one the server uses.',
    '',
    'Areas:',
    ...list.map((a) => `  ${a.name.padEnd(width)}  ${a.summary}`),
  ].join('\n')
}

/** Runs one command line; returns the exit status. Tests call it with their own database. */
export function runReview(
  argv: readonly string[],
  db: Database.Database,
  print: (line: string) => void,
  now = Date.now(),
  list: readonly ReviewArea[] = areas,
): number {
  const [name, ...rest] = argv
  if (name === undefined || name === '--help' || name === '-h') {
    print(overview(list))
    return name === undefined ? 1 : 0
  }
  const area = list.find((a) => a.name === name)
  if (!area) {
    print(`unknown area ${JSON.stringify(name)}\n\n${overview(list)}`)
    return 1
  }
  if (rest.length === 0 || rest[0] === '--help' || rest[0] === '-h') {
    print(area.help)
    return rest.length === 0 ? 1 : 0
  }
  try {
    db.transaction(() => area.run({ db, now, print }, rest))()
    return 0
  } catch (err) {
    if (err instanceof ReviewError) {
      print(err.message)
      return 1
    }
    throw err
  }
}
