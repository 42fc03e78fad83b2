/*
 * Checks the choice of engine and the session counting of BrowserSqlDatabase without real SQLite.
 * The session tests hand in an engine whose connections wait until the test admits or refuses
 * them, so that several opens can overlap. Its log then shows how often the database connected,
 * what ran on which connection and when it closed.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type Outcome } from '../types'
import { BrowserSqlDatabase, chooseEngine, type Connection, type Engine } from './db'

describe('where the database engine runs', () => {
  // Every row after the first lacks exactly one of the three supports, and that alone must move
  // the engine to the main thread.
  it.each([
    { name: 'a secure page with OPFS and workers', secureContext: true, opfs: true, worker: true, engine: 'worker' },
    { name: 'a plain http page on a LAN address', secureContext: false, opfs: true, worker: true, engine: 'main' },
    { name: 'a browser without OPFS', secureContext: true, opfs: false, worker: true, engine: 'main' },
    { name: 'a browser without workers', secureContext: true, opfs: true, worker: false, engine: 'main' },
  ])('$name: $engine', ({ engine, ...support }) => {
    expect(chooseEngine(support)).toBe(engine)
  })
})

/** An engine whose connections the test lets through one by one, as the worker answers late. */
function lateEngine() {
  const log: string[] = []
  const pending: Array<(outcome: Outcome<Connection>) => void> = []
  let connections = 0
  const engine: Engine = {
    connect: (name) => {
      log.push(`connect ${name}`)
      return new Promise((resolve) => pending.push(resolve))
    },
  }
  const connection = (): Connection => {
    const n = ++connections
    return {
      execute: async (sql) => (log.push(`${n}: ${sql}`), ok(undefined)),
      // The id is a bigint here, while the session must hand out the plain number 1.
      select: async () => ok([{ id: 1n as unknown as number, token: 'abc' }]),
      close: () => void log.push(`${n}: close`),
    }
  }
  return {
    engine,
    log,
    // Settles the oldest waiting connect; with none waiting it does nothing and uses up no number.
    connect: () => pending.shift()?.(ok(connection())),
    refuse: (error: string) => pending.shift()?.(fail(error)),
  }
}

describe('sessions of the browser database', () => {
  it('shares one connection among sessions opened while it was being made, and closes it after the last', async () => {
    const late = lateEngine()
    // With an engine handed in, `movedKey` is never read.
    const db = new BrowserSqlDatabase({ movedKey: 'moved', engine: late.engine })
    const first = db.open('setting')
    const second = db.open('setting')
    // Both opens have already run as far as their wait, so the one connect they share is pending
    // here.
    late.connect()
    const [a, b] = await Promise.all([first, second])
    if (!a.ok || !b.ok) throw new Error('not opened')
    a.value.close()
    // a second close of the same session takes nobody else's count
    a.value.close()
    expect(await b.value.execute('DELETE FROM setting')).toEqual(ok(undefined))
    expect(await b.value.select('SELECT * FROM setting')).toEqual(ok([{ id: 1, token: 'abc' }]))
    b.value.close()
    // The session's own flag answers, so this statement never reaches the connection or the log.
    expect(await b.value.execute('SELECT 1')).toEqual(fail('the database session is closed'))
    // The last close reaches the connection through its promise, hence a moment after close()
    // returns.
    await Promise.resolve()
    expect(late.log).toEqual(['connect setting', '1: DELETE FROM setting', '1: close'])
  })

  it('fails every session that waited for a connection that failed, and connects again at the next open', async () => {
    const late = lateEngine()
    const db = new BrowserSqlDatabase({ movedKey: 'moved', engine: late.engine })
    const waiting = [db.open('setting'), db.open('setting')]
    // One refusal answers both sessions, which brings the count back to 0 and forgets the failed
    // connection.
    late.refuse('the database is in use by another tab of the app and could not be opened')
    for (const opened of await Promise.all(waiting)) expect(opened.ok).toBe(false)
    const again = db.open('setting')
    late.connect()
    expect((await again).ok).toBe(true)
    expect(late.log).toEqual(['connect setting', 'connect setting'])
  })

  it('refuses a second name, which the store cannot keep', async () => {
    const late = lateEngine()
    const db = new BrowserSqlDatabase({ movedKey: 'moved', engine: late.engine })
    const first = db.open('setting')
    // The first open claimed the name before its connection was made, so the refusal comes while
    // that one still waits.
    expect(await db.open('other')).toEqual(fail('this browser keeps one database, "setting"; "other" cannot be opened'))
    late.connect()
    expect((await first).ok).toBe(true)
  })
})
