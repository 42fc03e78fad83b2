// Owns the two engines of the embedded SQL database, loaded with the first use of the database
// (or, for the worker's, once the page has loaded), so that neither they nor the move of the
// old store weigh on the code the first frame waits for: SQLite on the main thread over
// localStorage, and SQLite in a worker over OPFS, with the move of what the first kept.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { fail, ok, type Outcome, type SqlRow } from '../types'
import type { Connection, Engine, EngineKind } from './db'
import { moveStore, readOldStore, removeOldStore, type KvvfsExport, type StoreChoice } from './dbMove'
import { afterLoadWhenIdle } from './device'
import { messageOf, type DbAnswer, type DbRequest, type DbRequestKind, type DbRequests } from './dbProtocol'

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
    afterLoadWhenIdle(go, { idleTimeoutMs: 1000, delayMs: UNASKED_START_MS })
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

/** The main thread's engine over localStorage, as the page has always had it. */
const mainThreadEngine: Engine = {
  async connect() {
    let sqlite3: Sqlite3Static
    try {
      sqlite3 = await loadSqlite()
    } catch (error) {
      return fail(`the database engine could not be loaded: ${messageOf(error)}`)
    }
    let db: Database
    try {
      db = new sqlite3.oo1.JsStorageDb('local')
    } catch (error) {
      return fail(messageOf(error))
    }
    return ok({
      execute: async (sql, params) => {
        try {
          db.exec({ sql, bind: params.length ? params : undefined })
          return ok(undefined)
        } catch (error) {
          return fail(messageOf(error))
        }
      },
      select: async (sql, params) => {
        try {
          const rows = db.exec({
            sql,
            bind: params.length ? params : undefined,
            rowMode: 'object',
            returnValue: 'resultRows',
          })
          return ok(rows as SqlRow[])
        } catch (error) {
          return fail(messageOf(error))
        }
      },
      close: () => {
        try {
          db.close()
        } catch (error) {
          console.error('Closing the database failed', error)
        }
      },
    })
  },
}

/**
 * The database worker. Requests are told apart by id; a worker that fails (its script not loaded,
 * its engine broken) fails every request it held and is dropped, and the next request starts one.
 */
class DbWorker {
  private worker: Worker | undefined
  private nextId = 1
  private readonly waiting = new Map<number, (outcome: Outcome<unknown>) => void>()

  start(): Worker {
    if (this.worker) return this.worker
    const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' })
    const drop = (error: string) => {
      worker.terminate()
      if (this.worker === worker) this.worker = undefined
      for (const settle of this.waiting.values()) settle(fail(error))
      this.waiting.clear()
    }
    worker.onmessage = (event: MessageEvent<DbAnswer>) => {
      const settle = this.waiting.get(event.data.id)
      this.waiting.delete(event.data.id)
      settle?.(event.data.outcome)
    }
    worker.onerror = (event) => drop(`the database worker failed: ${event.message || 'it could not be started'}`)
    worker.onmessageerror = () => drop('the database worker sent an answer that could not be read')
    return (this.worker = worker)
  }

  ask<K extends DbRequestKind>(kind: K, ask: DbRequests[K]['ask']): Promise<Outcome<DbRequests[K]['answer']>> {
    return new Promise((resolve) => {
      const id = this.nextId++
      this.waiting.set(id, resolve as (outcome: Outcome<unknown>) => void)
      try {
        this.start().postMessage({ ...ask, id, kind } as DbRequest)
      } catch (error) {
        this.waiting.delete(id)
        resolve(fail(`the database worker could not be asked: ${messageOf(error)}`))
      }
    })
  }
}

/** The file in the worker's store of a database name. */
const fileOf = (name: string) => `/${name}`

interface StoreAccess {
  storage: Storage | null
  /** The key under which the page notes that the database has moved into OPFS. */
  movedKey: string
}

/**
 * The worker's engine over OPFS. The first connection of a page load first moves a database that
 * the main thread kept (the only one it kept is the first name opened, as here), or falls back to
 * the main thread's engine for this page load where the move cannot be completed.
 */
class WorkerEngine implements Engine {
  private readonly worker = new DbWorker()
  private choice: Promise<StoreChoice> | undefined

  constructor(private readonly access: StoreAccess) {
    try {
      this.worker.start()
    } catch {
      // the first request tries again, and reports what stops it
    }
  }

  private chooseStore(name: string): Promise<StoreChoice> {
    const { storage, movedKey } = this.access
    const steps = {
      moved: () => storage?.getItem(movedKey) === '1',
      readOld: (): KvvfsExport | undefined => (storage ? readOldStore(storage) : undefined),
      copyAndCheck: (old: KvvfsExport | undefined) => this.worker.ask('move', { file: fileOf(name), old }),
      mark: () => storage?.setItem(movedKey, '1'),
      removeOld: () => storage && removeOldStore(storage),
    }
    const move = () => moveStore(steps)
    // two tabs started together move the store once: the second finds the marker
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined
    const run = locks ? locks.request('norvale-database-move', move) : move()
    return run.catch((error: unknown) => {
      console.error('The database stays in localStorage for now', error)
      return 'old' as const
    })
  }

  async connect(name: string): Promise<Outcome<Connection>> {
    this.choice ??= this.chooseStore(name)
    if ((await this.choice) === 'old') return mainThreadEngine.connect(name)
    const opened = await this.worker.ask('open', { file: fileOf(name) })
    if (!opened.ok) return opened
    return ok({
      execute: (sql, params) => this.worker.ask('execute', { sql, params }),
      select: (sql, params) => this.worker.ask('select', { sql, params }),
      close: () => {
        void this.worker.ask('close', {}).then((closed) => {
          if (!closed.ok) console.error('Closing the database failed', closed.error)
        })
      },
    })
  }
}

function localStorageOrNull(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

/** The engine of this kind, for the page load; the worker's starts at once. */
export function createEngine(kind: EngineKind, movedKey: string): Engine {
  return kind === 'worker' ? new WorkerEngine({ storage: localStorageOrNull(), movedKey }) : mainThreadEngine
}
