// Owns the embedded SQL database: real SQLite compiled to WebAssembly, loaded on first use after
// the donor's first tap (or a few seconds after the start), and kept in localStorage (the
// library's "kvvfs" store), so it survives reloads on any page, http:// too.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { fail, ok, type Outcome, type SqlDatabase, type SqlRow, type SqlSession, type SqlValue } from '../types'

let loading: Promise<Sqlite3Static> | undefined

/** How long after the page's load the engine starts by itself when no tap has asked for it. */
const UNASKED_START_MS = 3000

/**
 * Resolves once the donor's first tap, click or key on the page has been handled, or, without one,
 * a few seconds after the page's load once the main thread is idle (for the work that needs no tap,
 * such as the quiet check of the review notices). Evaluating the engine and opening its store (in
 * localStorage, which no worker can reach) take the main thread for several tasks of 50 ms and more
 * on a slow phone: started at load, they would fall on the moments in which the donor first looks
 * at the home tab and hold up a tap made then.
 */
function whenWanted(): Promise<void> {
  return new Promise<void>((resolve) => {
    const events = ['pointerup', 'keyup'] as const
    let started = false
    const go = () => {
      if (started) return
      started = true
      for (const e of events) window.removeEventListener(e, go, true)
      // after the click that follows, so that the tap is answered first
      setTimeout(resolve, 0)
    }
    for (const e of events) window.addEventListener(e, go, { capture: true, passive: true })
    const unasked = () =>
      setTimeout(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(go, { timeout: 1000 })
        else go()
      }, UNASKED_START_MS)
    if (document.readyState === 'complete') unasked()
    else window.addEventListener('load', unasked, { once: true })
  })
}

/** The module (about 1 MB of WebAssembly) is fetched on the first open, once it is wanted (see whenWanted). */
function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= whenWanted()
    .then(() => import('@sqlite.org/sqlite-wasm'))
    .then((m) => m.default())
  // A failed download may succeed on a later open.
  loading.catch(() => (loading = undefined))
  return loading
}

function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error)
  // The library prefixes SQLite's own words with its result code: keep only the words.
  return text.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '')
}

function toSqlValue(v: unknown): SqlValue {
  if (v === null || typeof v === 'string' || typeof v === 'number') return v
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : v.toString()
  // Blobs: the app stores none; a text keeps the row's shape if one ever comes.
  return String(v)
}

/**
 * The library keeps exactly one persistent database in localStorage (its storage name "local");
 * any other name would live in memory and vanish on reload. So the first name opened owns that
 * storage, and a different name is refused rather than silently forgotten. The app opens only
 * "setting".
 *
 * Sessions are counted: the connection closes when the last session closes, so an operation never
 * loses the database between its statements because another operation finished first, and nothing
 * stays open while no operation runs.
 */
export class BrowserSqlDatabase implements SqlDatabase {
  private owner: string | undefined
  private db: Database | undefined
  private sessions = 0

  async open(name: string): Promise<Outcome<SqlSession>> {
    this.owner ??= name
    if (name !== this.owner) return fail(`this browser keeps one database, "${this.owner}"; "${name}" cannot be opened`)
    let sqlite3: Sqlite3Static
    try {
      sqlite3 = await loadSqlite()
    } catch (error) {
      return fail(`the database engine could not be loaded: ${messageOf(error)}`)
    }
    try {
      this.db ??= new sqlite3.oo1.JsStorageDb('local')
    } catch (error) {
      return fail(messageOf(error))
    }
    this.sessions++
    return ok(this.session(this.db))
  }

  private release(): void {
    if (--this.sessions > 0 || !this.db) return
    const db = this.db
    this.db = undefined
    try {
      db.close()
    } catch (error) {
      console.error('Closing the database failed', error)
    }
  }

  private session(db: Database): SqlSession {
    let open = true
    const closed = fail<never>('the database session is closed')
    const bind = (params: readonly SqlValue[] | undefined) => (params && params.length ? [...params] : undefined)
    return {
      execute: async (sql, params) => {
        if (!open) return closed
        try {
          db.exec({ sql, bind: bind(params) })
          return ok(undefined)
        } catch (error) {
          return fail(messageOf(error))
        }
      },
      select: async (sql, params) => {
        if (!open) return closed
        try {
          const rows = db.exec({ sql, bind: bind(params), rowMode: 'object', returnValue: 'resultRows' })
          return ok(
            rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, toSqlValue(v)])) as SqlRow),
          )
        } catch (error) {
          return fail(messageOf(error))
        }
      },
      close: () => {
        // A second close of the same session must not take another operation's count.
        if (!open) return
        open = false
        this.release()
      },
    }
  }
}
