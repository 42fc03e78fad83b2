/*
 * Checks the frame around the areas without the real ones: a small counter area stands in for them
 * and writes to a table in an in-memory database. Each run returns the exit status, the printed
 * lines and the rows left in the table, which together show how help, refusals and rollback
 * behave. The option parser is tested directly at the end.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { options, ReviewError, type ReviewArea } from './area.ts'
import { runReview } from './run.ts'

const counter: ReviewArea = {
  name: 'counter',
  summary: 'counts',
  help: 'Usage: counter add <n>',
  run({ db, print }, [action, n]) {
    if (action !== 'add') throw new ReviewError(`unknown action ${action}`)
    db.prepare('INSERT INTO t(n) VALUES (?)').run(Number(n))
    // The insert has already happened when this throws. That order is what lets the test see
    // whether a refusal undoes the work done before it.
    if (Number(n) < 0) throw new ReviewError('no negative numbers')
    print(`added ${n}`)
  },
}

/**
 * Every call gets a new database, so no rows carry over between cases. The last argument puts the
 * counter in place of the real list of areas.
 */
function run(argv: string[]) {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE t(n INTEGER)')
  const lines: string[] = []
  const status = runReview(argv, db, (l) => lines.push(l), 0, [counter])
  return { status, out: lines.join('\n'), rows: db.prepare('SELECT n FROM t').all() }
}

describe('the staff command', () => {
  // Help that was asked for ends with 0; the same kind of text shown because a word is missing
  // ends with 1.
  it.each([
    { argv: [], status: 1, shows: 'Usage: npm run review' },
    { argv: ['--help'], status: 0, shows: 'counter  counts' },
    { argv: ['nothing'], status: 1, shows: 'unknown area "nothing"' },
    { argv: ['counter'], status: 1, shows: 'Usage: counter add' },
    { argv: ['counter', '--help'], status: 0, shows: 'Usage: counter add' },
    { argv: ['counter', 'drop'], status: 1, shows: 'unknown action drop' },
  ])('$argv exits with $status and shows what it knows', ({ argv, status, shows }) => {
    const r = run(argv)
    expect(r.status).toBe(status)
    expect(r.out).toContain(shows)
  })

  it('prints what it changed, and a refusal leaves nothing half done', () => {
    expect(run(['counter', 'add', '3'])).toEqual({ status: 0, out: 'added 3', rows: [{ n: 3 }] })
    // The empty `rows` proves the rollback: -1 was inserted before the refusal.
    expect(run(['counter', 'add', '-1'])).toEqual({ status: 1, out: 'no negative numbers', rows: [] })
  })

  // A word starting with `--` never counts as a value, so in `--id --remark` it is --id that lacks
  // one.
  it.each([
    { args: ['--id', '7', '--remark', 'x'], found: { id: '7', remark: 'x' } },
    { args: ['--what', '1'], refused: 'unknown option "--what"' },
    { args: ['--id'], refused: '--id needs a value' },
    { args: ['--id', '--remark'], refused: '--id needs a value' },
    { args: ['--id', '1', '--id', '2'], refused: '--id is given twice' },
  ])('options $args', ({ args, found, refused }) => {
    // Each case has either `refused` or `found`; toThrow with a string looks for it within the
    // message.
    if (refused) expect(() => options(args, ['id', 'remark'])).toThrow(refused)
    else expect(Object.fromEntries(options(args, ['id', 'remark']))).toEqual(found)
  })
})
