// Owns the embedded SQL database: real SQLite compiled to WebAssembly. Where the page may use
// them (a secure context with OPFS and workers), it runs in a worker over OPFS, started once the
// page has loaded; elsewhere (a plain http:// page on a LAN address) on the main thread over
// localStorage (the library's "kvvfs" store), started after the donor's first tap or a few
// seconds after the start. A database that the main thread kept moves into OPFS once.
import { fail, ok, type Outcome, type SqlDatabase, type SqlRow, type SqlSession, type SqlValue } from '../types'
import { messageOf, plainRows } from './dbProtocol'
import { afterLoadWhenIdle } from './device'

/** Where the engine runs for this page load. */
export type EngineKind = 'worker' | 'main'

export interface EngineSupport {
  secureContext: boolean
  opfs: boolean
  worker: boolean
}

/** The worker's store needs a secure context, OPFS and module workers; anything less keeps the main thread's store. */
export function chooseEngine(support: EngineSupport): EngineKind {
  return support.secureContext && support.opfs && support.worker ? 'worker' : 'main'
}

function pageSupport(): EngineSupport {
  return {
    secureContext: globalThis.isSecureContext === true,
    opfs: typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function',
    worker: typeof Worker === 'function',
  }
}

/** An open database of one engine; the sessions of BrowserSqlDatabase share it. */
export interface Connection {
  execute(sql: string, params: SqlValue[]): Promise<Outcome<void>>
  select(sql: string, params: SqlValue[]): Promise<Outcome<SqlRow[]>>
  close(): void
}

export interface Engine {
  connect(name: string): Promise<Outcome<Connection>>
}

/**
 * The engine of the page's kind, its code loaded with the first connection; the worker's is
 * loaded and started once the page has loaded and is idle, which costs the main thread almost
 * nothing and keeps it behind the home tab's first requests.
 */
function lazyEngine(kind: EngineKind, movedKey: string): Engine {
  let loaded: Promise<Engine> | undefined
  const load = () => {
    loaded ??= import('./dbEngines').then((m) => m.createEngine(kind, movedKey))
    // a failed download may succeed at a later connection
    loaded.catch(() => (loaded = undefined))
    return loaded
  }
  if (kind === 'worker') afterLoadWhenIdle(() => void load().catch(() => undefined), { idleTimeoutMs: 2000 })
  return {
    async connect(name) {
      let engine: Engine
      try {
        engine = await load()
      } catch (error) {
        return fail(`the database engine could not be loaded: ${messageOf(error)}`)
      }
      return engine.connect(name)
    },
  }
}

/**
 * One database name owns the store: the main thread's store keeps exactly one persistent database
 * in localStorage (the library's storage "local"; any other name would live in memory and vanish
 * on reload), and the worker's store takes over that one. So the first name opened owns the
 * store, and a different name is refused rather than silently forgotten. The app opens only
 * "setting".
 *
 * Sessions are counted: the connection closes when the last session closes, so an operation never
 * loses the database between its statements because another operation finished first, and nothing
 * stays open while no operation runs (which also lets another tab of the app use the worker's
 * store, held exclusively while open).
 */
export class BrowserSqlDatabase implements SqlDatabase {
  private owner: string | undefined
  private connection: Promise<Outcome<Connection>> | undefined
  private sessions = 0
  private readonly engine: Engine

  /** The engine is chosen once, for the page load; a test hands in its own. */
  constructor({ movedKey, engine }: { movedKey: string; engine?: Engine }) {
    this.engine = engine ?? lazyEngine(chooseEngine(pageSupport()), movedKey)
  }

  async open(name: string): Promise<Outcome<SqlSession>> {
    this.owner ??= name
    if (name !== this.owner) return fail(`this browser keeps one database, "${this.owner}"; "${name}" cannot be opened`)
    // counted before the wait, so that a session closed meanwhile cannot close the connection under this one
    this.sessions++
    const connecting = (this.connection ??= this.engine.connect(name))
    const connected = await connecting
    if (!connected.ok) {
      this.sessions--
      // a later open tries again
      if (this.connection === connecting) this.connection = undefined
      return connected
    }
    return ok(this.session(connected.value))
  }

  private release(): void {
    if (--this.sessions > 0) return
    const connection = this.connection
    this.connection = undefined
    void connection?.then((c) => c.ok && c.value.close())
  }

  private session(connection: Connection): SqlSession {
    let open = true
    const closed = fail<never>('the database session is closed')
    return {
      execute: async (sql, params) => (open ? connection.execute(sql, params ? [...params] : []) : closed),
      select: async (sql, params) => {
        if (!open) return closed
        const rows = await connection.select(sql, params ? [...params] : [])
        return rows.ok ? ok(plainRows(rows.value)) : rows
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
