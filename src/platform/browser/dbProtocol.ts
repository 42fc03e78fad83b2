// Owns the messages between the page and the database worker: each request carries an id, and the
// worker answers it with an Outcome under the same id.
import type { Outcome, SqlRow, SqlValue } from '../types'
import type { KvvfsExport } from './dbMove'

/** What each kind of request asks, and what its answer holds. */
export interface DbRequests {
  /** Opens the database file (taking the store back from another tab if it must). */
  open: { ask: { file: string }; answer: void }
  execute: { ask: { sql: string; params: SqlValue[] }; answer: void }
  select: { ask: { sql: string; params: SqlValue[] }; answer: SqlRow[] }
  /** Closes the database and lets go of the store, so that another tab can open it. */
  close: { ask: object; answer: void }
  /** Copies the old store into the file and checks the copy; without one, checks that the store can be used. */
  move: { ask: { file: string; old: KvvfsExport | undefined }; answer: void }
}
export type DbRequestKind = keyof DbRequests

export type DbRequest = {
  [K in DbRequestKind]: { id: number; kind: K } & DbRequests[K]['ask']
}[DbRequestKind]

export interface DbAnswer {
  id: number
  outcome: Outcome<unknown>
}

/** An engine's error as text: the library prefixes SQLite's own words with its result code, of which only the words are kept. */
export function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error)
  return text.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '')
}

/** An engine's value as the app's row holds it; blobs, which the app stores none of, as text. */
function plainValue(v: unknown): SqlValue {
  if (v === null || typeof v === 'string' || typeof v === 'number') return v
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : v.toString()
  return String(v)
}

/** An engine's rows as the app's rows. */
export const plainRows = (rows: ReadonlyArray<Record<string, unknown>>): SqlRow[] =>
  rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, plainValue(v)])) as SqlRow)
