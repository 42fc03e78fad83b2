// Owns the SQLite engine off the main thread: the database in OPFS (the library's "opfs-sahpool"
// store), one request at a time, in the order the page sent them.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { fail, ok, type Outcome, type SqlRow } from '../types'
import { checkCopy, convertOldStore } from './dbMove'
import { messageOf, type DbAnswer, type DbRequest } from './dbProtocol'

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DbRequest>) => void) | null
  postMessage(message: DbAnswer): void
}

let loading: Promise<Sqlite3Static> | undefined

/** The engine, loaded as the worker starts (the page starts it once it has loaded and is idle). */
function engine(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule()
  // a failed download (the page offline before its files were kept) may succeed at a later request
  loading.catch(() => (loading = undefined))
  return loading
}
void engine().catch(() => undefined)

/**
 * The store's files are held with exclusive handles. Another tab of the app holds them only while
 * one of its operations runs, so a store that is taken is asked for again a few times, ever later.
 */
const RETRY_MS = [50, 100, 200, 400, 800, 1600]

let pool: SAHPoolUtil | undefined
let db: Database | undefined

async function takeStore(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      if (pool) return await pool.unpauseVfs()
      pool = await sqlite3.installOpfsSAHPoolVfs({
        // a store that cannot be taken now must not be deleted, and may be taken later
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0])
      return pool
    } catch (error) {
      // the browser's word for a file whose handle another tab holds
      const taken = error instanceof DOMException && error.name === 'NoModificationAllowedError'
      const wait = RETRY_MS[attempt]
      if (!taken) throw new Error(`the database store could not be opened: ${messageOf(error)}`)
      if (wait === undefined)
        throw new Error('the database is in use by another tab of the app and could not be opened')
      await new Promise((resolve) => setTimeout(resolve, wait))
    }
  }
}

/** Lets another tab take the store; only possible while no database file is open. */
function releaseStore(): void {
  if (db || !pool) return
  try {
    pool.pauseVfs()
  } catch (error) {
    console.error('The database store could not be released', error)
  }
}

async function answer(request: DbRequest): Promise<Outcome<unknown>> {
  switch (request.kind) {
    case 'open': {
      if (db) return ok(undefined)
      const store = await takeStore(await engine())
      try {
        db = new store.OpfsSAHPoolDb(request.file)
        return ok(undefined)
      } catch (error) {
        releaseStore()
        throw error
      }
    }
    case 'execute': {
      if (!db) return fail('the database is not open')
      db.exec({ sql: request.sql, bind: request.params.length ? request.params : undefined })
      return ok(undefined)
    }
    case 'select': {
      if (!db) return fail('the database is not open')
      const rows = db.exec({
        sql: request.sql,
        bind: request.params.length ? request.params : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      })
      return ok(rows as SqlRow[])
    }
    case 'close': {
      const open = db
      db = undefined
      try {
        open?.close()
      } finally {
        releaseStore()
      }
      return ok(undefined)
    }
    case 'move': {
      const sqlite3 = await engine()
      const store = await takeStore(sqlite3)
      try {
        if (!request.old) return ok(undefined)
        const converted = convertOldStore(sqlite3, request.old)
        if (!converted.ok) return converted
        // overwrites whatever an earlier, interrupted move left under the name
        await store.importDb(request.file, converted.value.bytes)
        const copy = new store.OpfsSAHPoolDb(request.file)
        try {
          const wrong = checkCopy(copy, converted.value.rows)
          return wrong ? fail(wrong) : ok(undefined)
        } finally {
          copy.close()
        }
      } finally {
        releaseStore()
      }
    }
  }
}

let queue: Promise<unknown> = Promise.resolve()

scope.onmessage = (event) => {
  const request = event.data
  queue = queue
    .then(() => answer(request))
    .catch((error: unknown) => fail(messageOf(error)))
    .then((outcome) => scope.postMessage({ id: request.id, outcome }))
}
