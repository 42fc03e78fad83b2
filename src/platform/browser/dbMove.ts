// Owns the move of the database that the main-thread engine kept in localStorage (the library's
// kvvfs store "local") into the worker's OPFS store: reading the old entries, their conversion and
// check in the worker, and the order of the steps that makes a kill at any point lose nothing.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { fail, ok, type Outcome, type SqlRow } from '../types'
import { plainRows } from './dbProtocol'

/** The keys of the old store: `kvvfs-local-sz`, `kvvfs-local-jrnl` and one per page, from 1. */
export const OLD_PREFIX = 'kvvfs-local-'

/**
 * The library's export of a kvvfs store, as its import takes it: pages[N] is page N+1 in the
 * store's own text encoding, null where a page was never written.
 */
export interface KvvfsExport {
  name: string
  timestamp: number
  size: number
  journal?: string
  pages: Array<string | null>
}

/** The part of localStorage the move reads and clears. */
export interface StorageLike {
  readonly length: number
  key(index: number): string | null
  getItem(key: string): string | null
  removeItem(key: string): void
}

function oldKeys(storage: StorageLike): string[] {
  const keys: string[] = []
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i)
    if (key?.startsWith(OLD_PREFIX)) keys.push(key)
  }
  return keys
}

/**
 * The old store as the library's import takes it, or undefined where there is none. Plain string
 * reads: the engine is not needed for them, so the main thread never loads it to move the store.
 */
export function readOldStore(storage: StorageLike, now = Date.now()): KvvfsExport | undefined {
  const exp: KvvfsExport = { name: 'local', timestamp: now, size: 0, pages: [] }
  let found = false
  for (const key of oldKeys(storage)) {
    const tail = key.slice(OLD_PREFIX.length)
    const value = storage.getItem(key)
    if (value === null) continue
    found = true
    if (tail === 'sz') exp.size = Number(value)
    else if (tail === 'jrnl') exp.journal = value
    else if (/^[1-9]\d*$/.test(tail)) exp.pages[Number(tail) - 1] = value
  }
  if (!found) return undefined
  // a page never written reads as zeroes
  exp.pages = Array.from(exp.pages, (page) => page ?? null)
  return exp
}

export function removeOldStore(storage: StorageLike): void {
  for (const key of oldKeys(storage)) storage.removeItem(key)
}

/** The rows the move must carry over, per table; null for a table the database does not have. */
export type MovedRows = Record<(typeof MOVED_TABLES)[number], SqlRow[] | null>
const MOVED_TABLES = ['setting', 'login_info'] as const

export function readMovedRows(db: Database): MovedRows {
  const rows = {} as MovedRows
  for (const table of MOVED_TABLES) {
    const there = db.selectValue("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = ?", [table])
    rows[table] = Number(there)
      ? plainRows(
          db.exec({ sql: `SELECT * FROM ${table} ORDER BY rowid`, rowMode: 'object', returnValue: 'resultRows' }),
        )
      : null
  }
  return rows
}

/** Why the copy is not the old database, or undefined where it is. */
export function checkCopy(copy: Database, expected: MovedRows): string | undefined {
  try {
    const integrity = copy.exec({ sql: 'PRAGMA integrity_check', rowMode: 'array', returnValue: 'resultRows' })
    const verdict = integrity.map((row) => String(row[0])).join('; ')
    if (verdict !== 'ok') return `the copy fails its integrity check: ${verdict}`
    const rows = readMovedRows(copy)
    for (const table of MOVED_TABLES)
      if (JSON.stringify(rows[table]) !== JSON.stringify(expected[table]))
        return `the copy's table ${table} differs from the stored one`
    return undefined
  } catch (error) {
    // a copy damaged badly enough fails the check itself
    return `the copy cannot be read: ${error instanceof Error ? error.message : String(error)}`
  }
}

/** The library's kvvfs import and export, which its type declarations leave out. */
interface KvvfsTransfer {
  import(exp: KvvfsExport, overwrite?: boolean): unknown
  unlink(name: string): unknown
}

/** A storage of the worker's own memory, never localStorage. */
const TRANSIENT = 'moving'

/**
 * The old database as the bytes of a database file, with the rows it holds. Opened as SQLite
 * would open it after a kill: a journal left behind is hot and rolls the pages back first.
 */
export function convertOldStore(
  sqlite3: Sqlite3Static,
  old: KvvfsExport,
): Outcome<{ bytes: Uint8Array; rows: MovedRows }> {
  const kvvfs = sqlite3.kvvfs as unknown as KvvfsTransfer
  let db: Database | undefined
  try {
    kvvfs.import({ ...old, name: TRANSIENT }, true)
    db = new sqlite3.oo1.DB({ filename: TRANSIENT, vfs: 'kvvfs', flags: 'w' })
    const rows = readMovedRows(db)
    const bytes = sqlite3.capi.sqlite3_js_db_export(db)
    return ok({ bytes, rows })
  } catch (error) {
    return fail(`the stored database could not be read: ${error instanceof Error ? error.message : String(error)}`)
  } finally {
    try {
      db?.close()
      kvvfs.unlink(TRANSIENT)
    } catch {
      // memory of this worker only: nothing stays behind a reload
    }
  }
}

/** The steps of the move, each of which a kill may end. */
export interface MoveSteps {
  /** Whether the marker says that the new store is the database. */
  moved(): boolean
  readOld(): KvvfsExport | undefined
  /** Copies the old store into the new one (overwriting a partial copy) and checks the copy; without an old store, checks only that the new store can be used. */
  copyAndCheck(old: KvvfsExport | undefined): Promise<Outcome<void>>
  mark(): void
  removeOld(): void
}

/** Which store is the database for this page load. */
export type StoreChoice = 'new' | 'old'

/**
 * Before the marker the old store is whole, and the move runs again at the next start; after it,
 * the new store is the database and what is left of the old one is only removed. A copy that
 * fails its check leaves the old store the database for this page load.
 */
export async function moveStore(steps: MoveSteps): Promise<StoreChoice> {
  if (!steps.moved()) {
    const old = steps.readOld()
    const copied = await steps.copyAndCheck(old)
    if (!copied.ok) {
      console.error(`The database stays in localStorage for now: ${copied.error}`)
      return 'old'
    }
    try {
      steps.mark()
    } catch (error) {
      console.error('The database stays in localStorage for now: the move could not be marked', error)
      return 'old'
    }
  }
  try {
    steps.removeOld()
  } catch (error) {
    // the next start removes them
    console.error('The old copy of the database could not be removed', error)
  }
  return 'new'
}
