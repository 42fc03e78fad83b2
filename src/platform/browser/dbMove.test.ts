/*
 * Checks that moving the old localStorage database into the new store loses no row, with real
 * SQLite databases written through the library's kvvfs store. Fixtures write a store, export it
 * and lay the export out as localStorage entries, which the functions under test then read,
 * convert and compare. The last group runs moveStore over an in-memory phone, takes a snapshot at
 * a chosen step and starts again from that snapshot. One engine, set up before any case runs,
 * serves the whole file, so each database in it needs a name of its own.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { ok } from '../types'
import {
  checkCopy,
  convertOldStore,
  moveStore,
  OLD_PREFIX,
  readMovedRows,
  readOldStore,
  removeOldStore,
  type KvvfsExport,
  type MoveSteps,
  type StorageLike,
} from './dbMove'

// The library's browser build, whose kvvfs store the page wrote (its Node build, which a test
// would get by the package's name, has none), on the WebAssembly of the package.
let sqlite3: Sqlite3Static
// Every helper below reads the sqlite3 variable, so none of them may run at module level or in a
// describe body, where it is still undefined.
beforeAll(async () => {
  const dist = join(dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json')), 'dist')
  const wasm = readFileSync(join(dist, 'sqlite3.wasm'))
  const { default: sqlite3InitModule } = (await import(
    /* @vite-ignore */ pathToFileURL(join(dist, 'index.mjs')).href
  )) as { default: (options: object) => Promise<Sqlite3Static> }
  // it says, once, that it cannot install the OPFS stores here
  const quiet = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // The WebAssembly bytes are already in memory, so the hook instantiates them itself and the
  // library has nothing to fetch.
  sqlite3 = await sqlite3InitModule({
    instantiateWasm(
      imports: WebAssembly.Imports,
      done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
    ) {
      // Instantiation is asynchronous: the instance reaches the library through done, and the
      // empty object returned meanwhile only says that it will come later.
      void WebAssembly.instantiate(wasm, imports).then((r) => done(r.instance, r.module))
      return {}
    },
  })
  // Restored right after the start, so that warnings raised by the cases themselves still show.
  quiet.mockRestore()
})

/** The library's kvvfs export, which its type declarations leave out. */
interface KvvfsPort {
  export(options: { name: string; includeJournal?: boolean }): KvvfsExport & { size: number }
  import(exp: unknown, overwrite?: boolean): unknown
  unlink(name: string): unknown
}
/**
 * A function, because sqlite3 is assigned only in beforeAll; a constant would read it too early.
 */
const kvvfs = () => sqlite3.kvvfs as unknown as KvvfsPort

/**
 * The order matters: one case creates only the first table, setting, to get a database without
 * login_info.
 */
const SCHEMA = [
  'CREATE TABLE setting(id int PRIMARY KEY, token varchar(500), IDCard varchar(500), MobilePhone varchar(500), FULLNAME varchar(500), HeadPicUrl varchar(500))',
  'CREATE TABLE login_info(MobilePhone varchar(500) PRIMARY KEY, PassWord varchar(500))',
]
/**
 * Bound in the order of the columns after id, so a change of the column order in SCHEMA must be
 * made here and in EXPECTED too.
 */
const DONOR = ['token-1', 'xO15r2Y9YaPkxSPC5YuRfK6HUN2TBgx0', '13800000001', '林晓航', 'https://x/head.png']
const LOGINS = [
  ['13800000001', '4SKhXQ1Ch/tVZcEOTBj7HA=='],
  ['13900000002', 'ZGlmZmVyZW50'],
]
/**
 * login_info is expected in the order of LOGINS, because the rows are inserted in that order and
 * readMovedRows sorts by rowid.
 */
const EXPECTED = {
  setting: [
    { id: 1, token: DONOR[0], IDCard: DONOR[1], MobilePhone: DONOR[2], FULLNAME: DONOR[3], HeadPicUrl: DONOR[4] },
  ],
  login_info: LOGINS.map(([MobilePhone, PassWord]) => ({ MobilePhone, PassWord })),
}

/**
 * Shared by all helpers that name a store, so that no two cases write into the same one: old0,
 * copy1, old2 and so on.
 */
let stores = 0
/** A database written by the engine into a store of its own, left open for the case to go on. */
function writtenStore(statements: string[] = SCHEMA): { name: string; db: Database } {
  const name = `old${stores++}`
  const db = new sqlite3.oo1.DB({ filename: name, vfs: 'kvvfs' })
  for (const sql of statements) db.exec(sql)
  // The rows go in only with the full schema. The test is on the number of statements, so a caller
  // with another list of two would get these inserts as well.
  if (statements.length === SCHEMA.length) {
    db.exec({ sql: 'INSERT INTO setting VALUES (1, ?, ?, ?, ?, ?)', bind: DONOR })
    for (const row of LOGINS) db.exec({ sql: 'INSERT INTO login_info VALUES (?, ?)', bind: row })
  }
  return { name, db }
}

/** A store's export shaped as the page's localStorage holds the store "local", among other keys. */
function asLocalStorage(exp: KvvfsExport, others: Record<string, string> = {}): Map<string, string> {
  const entries = new Map(Object.entries(others))
  entries.set(`${OLD_PREFIX}sz`, String(exp.size))
  if (exp.journal) entries.set(`${OLD_PREFIX}jrnl`, exp.journal)
  // Array index i becomes key i + 1, and null pages get no entry: pages ['a', null, 'c'] give the
  // keys ending in 1 and 3, the gap that readOldStore has to fill again.
  exp.pages.forEach((page, i) => page !== null && entries.set(`${OLD_PREFIX}${i + 1}`, page))
  return entries
}

/**
 * A live view of the map, not a copy: a removal shows at once and shifts the indexes after it, so
 * a caller that removes entries must collect their keys first, as removeOldStore does.
 */
function storageOf(entries: Map<string, string>): StorageLike {
  return {
    get length() {
      return entries.size
    },
    key: (i) => [...entries.keys()][i] ?? null,
    getItem: (k) => entries.get(k) ?? null,
    removeItem: (k) => void entries.delete(k),
  }
}

/** Opens the bytes of a database file, as the worker's store opens what it imported. */
function openBytes(bytes: Uint8Array): Database {
  // The header of a database file holds the page size at bytes 16 and 17, high byte first: 16 and
  // 0 give (16 << 8) | 0 = 4096.
  const pageSize = (bytes[16]! << 8) | bytes[17]! || 65536
  const pages: Uint8Array[] = []
  // The file is cut into whole pages in order, so 12288 bytes with a page size of 4096 become
  // three. A file cut short yields fewer or incomplete pages, and is not repaired here.
  for (let at = 0; at < bytes.length; at += pageSize) pages.push(bytes.slice(at, at + pageSize))
  const name = `copy${stores++}`
  kvvfs().import({ name, timestamp: Date.now(), size: bytes.length, pages })
  return new sqlite3.oo1.DB({ filename: name, vfs: 'kvvfs' })
}

describe('reading the old store from localStorage', () => {
  it("gives the library's export of the store, its pages in order, and nothing of other keys", () => {
    const { name, db } = writtenStore()
    const exp = kvvfs().export({ name })
    db.close()
    // Both extra keys lack the prefix of the old store, the second one narrowly, so this also
    // proves that the whole prefix is compared. The 5 stands in for the clock and comes back as
    // the timestamp.
    const read = readOldStore(storageOf(asLocalStorage(exp, { openFlag: '1', 'kvvfs-session-1': 'x' })), 5)
    expect(read).toEqual({ name: 'local', timestamp: 5, size: exp.size, pages: exp.pages })
  })

  it('gives a page that was never written as null, and carries a journal', () => {
    // Page 3 is listed before page 1 on purpose: the place in the array must come from the key's
    // number, not from the order of the entries. Index 1 is never assigned and must come out as
    // null, not as a hole.
    const entries = new Map([
      [`${OLD_PREFIX}sz`, '12288'],
      [`${OLD_PREFIX}3`, 'c'],
      [`${OLD_PREFIX}1`, 'a'],
      [`${OLD_PREFIX}jrnl`, 'j'],
    ])
    expect(readOldStore(storageOf(entries), 1)).toEqual({
      name: 'local',
      timestamp: 1,
      size: 12288,
      journal: 'j',
      pages: ['a', null, 'c'],
    })
  })

  it('finds no store where there are no entries of it, and removes only its own entries', () => {
    const entries = new Map([
      ['openFlag', '0'],
      [`${OLD_PREFIX}sz`, '4096'],
      [`${OLD_PREFIX}1`, 'a'],
    ])
    removeOldStore(storageOf(entries))
    expect([...entries.keys()]).toEqual(['openFlag'])
    // With its entries gone the store counts as absent, which is undefined and not an export of
    // size 0; moveStore passes that on to copyAndCheck as nothing to copy.
    expect(readOldStore(storageOf(entries))).toBeUndefined()
  })
})

describe('converting the old store into a database file', () => {
  // Goes through the localStorage form instead of handing the export over directly, so that
  // reading and converting are tested together. Throwing shows the conversion's own error in a
  // failed case.
  const convert = (exp: KvvfsExport) => {
    const old = readOldStore(storageOf(asLocalStorage(exp)))!
    const converted = convertOldStore(sqlite3, old)
    if (!converted.ok) throw new Error(converted.error)
    return converted.value
  }

  it("carries the donor's row and every login row into a file that passes the check", () => {
    const { name, db } = writtenStore()
    const exp = kvvfs().export({ name })
    db.close()
    const { bytes, rows } = convert(exp)
    expect(rows).toEqual(EXPECTED)
    const copy = openBytes(bytes)
    // The rows are read from the reopened bytes, not only taken from the conversion's result,
    // since the two could differ if the export of the file went wrong.
    expect(readMovedRows(copy)).toEqual(EXPECTED)
    expect(checkCopy(copy, rows)).toBeUndefined()
    copy.close()
  })

  it('rolls back a transaction that a kill left in the middle, as SQLite would at the next open', () => {
    const { name, db } = writtenStore()
    // a cache of one page makes the engine write pages before the commit, with the journal kept beside them
    db.exec('PRAGMA cache_size=1')
    db.exec('BEGIN')
    db.exec("UPDATE setting SET token = 'token-2' WHERE id = 1")
    // About 40,000 characters of rows cannot fit in a cache of one page, so changed pages must
    // reach the store before any commit.
    for (let i = 0; i < 100; i++)
      db.exec({ sql: 'INSERT INTO login_info VALUES (?, ?)', bind: [`p${i}`, 'y'.repeat(400)] })
    // Taken while the transaction is open. After the ROLLBACK below, the pages would be restored
    // already and there would be nothing left for the conversion to roll back.
    const exp = kvvfs().export({ name, includeJournal: true })
    db.exec('ROLLBACK')
    db.close()
    // Guards the case itself: without a journal in the export, it would no longer test a rollback.
    expect(exp.journal).toBeTruthy()
    const { bytes, rows } = convert(exp)
    // Neither token-2 nor any of the rows p0 to p99 may appear, since their transaction never
    // committed.
    expect(rows).toEqual(EXPECTED)
    const copy = openBytes(bytes)
    expect(checkCopy(copy, rows)).toBeUndefined()
    copy.close()
  })

  it('carries a database whose tables were never both created, and finds the missing one missing in the copy too', () => {
    const { name, db } = writtenStore([SCHEMA[0]!])
    db.exec("INSERT INTO setting (id, token) VALUES (1, 'token-1')")
    const exp = kvvfs().export({ name })
    db.close()
    const { bytes, rows } = convert(exp)
    // A missing table is null, while an existing empty one would be an empty list. Columns left
    // out of the insert come back as null values within the row.
    expect(rows).toEqual({
      setting: [{ id: 1, token: 'token-1', IDCard: null, MobilePhone: null, FULLNAME: null, HeadPicUrl: null }],
      login_info: null,
    })
    const copy = openBytes(bytes)
    expect(checkCopy(copy, rows)).toBeUndefined()
    copy.close()
  })

  it('fails, throwing nothing, on a store whose entries are not a database', () => {
    // The size promises one page, but its text is not a page of a database. The failure must come
    // back as an Outcome, because the caller decides from it whether the old store stays in use.
    const converted = convertOldStore(sqlite3, { name: 'local', timestamp: 1, size: 4096, pages: ['not a page'] })
    expect(converted.ok).toBe(false)
  })
})

describe('checking the copy', () => {
  it.each([
    { name: 'a changed user row', change: "UPDATE setting SET token = 'other'", says: /table setting/ },
    {
      name: 'a lost login row',
      change: "DELETE FROM login_info WHERE MobilePhone = '13900000002'",
      says: /table login_info/,
    },
    { name: 'a missing table', change: 'DROP TABLE login_info', says: /table login_info/ },
  ])('refuses a copy with $name', ({ change, says }) => {
    const { db } = writtenStore()
    // Read before the change, so the same open database serves first as the original and then as
    // the faulty copy.
    const expected = readMovedRows(db)
    db.exec(change)
    expect(checkCopy(db, expected)).toMatch(says)
    db.close()
  })

  it('refuses a copy that fails its integrity check', () => {
    // the engine reports the damage on the console as well
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { name, db } = writtenStore()
    const expected = readMovedRows(db)
    const exp = kvvfs().export({ name })
    db.close()
    // the last page (login_info's) replaced by the first one
    const broken = { ...exp, name: `broken${stores++}`, pages: [...exp.pages.slice(0, -1), exp.pages[0]!] }
    kvvfs().import(broken)
    const copy = new sqlite3.oo1.DB({ filename: broken.name, vfs: 'kvvfs' })
    // Damage may show as a bad integrity verdict or as an error thrown while reading. checkCopy
    // turns both into a text, so the case does not depend on which one.
    expect(checkCopy(copy, expected)).toBeDefined()
    copy.close()
  })
})

describe('the move, killed at any step and started again', () => {
  const MARKER = 'norvale.databaseMoved'

  /** What survives a kill: the page's localStorage and the worker's store (one file per name). */
  interface Phone {
    local: Map<string, string>
    files: Map<string, Uint8Array>
  }

  function installedPhone(): Phone {
    const { name, db } = writtenStore()
    const exp = kvvfs().export({ name })
    db.close()
    return { local: asLocalStorage(exp, { openFlag: '1' }), files: new Map() }
  }

  type Step = keyof MoveSteps
  // New maps are enough for a snapshot: the strings cannot change, and the steps replace a file's
  // bytes instead of writing into them.
  const copyOf = (phone: Phone): Phone => ({ local: new Map(phone.local), files: new Map(phone.files) })

  /**
   * The real steps over the phone. A kill is modelled by what it leaves: the phone as it stood
   * right after the step named by killAfter (kept in `killed`); what the run does after it is lost.
   */
  function steps(phone: Phone, killAfter?: Step, checkFails = false): MoveSteps & { killed?: Phone } {
    const storage = storageOf(phone.local)
    const run: MoveSteps & { killed?: Phone } = {
      moved: () => {
        const moved = phone.local.get(MARKER) === '1'
        die('moved')
        return moved
      },
      readOld: () => {
        const old = readOldStore(storage)
        die('readOld')
        return old
      },
      copyAndCheck: async (old) => {
        // Without an old store no file is written and the step succeeds, which lets moveStore set
        // the marker.
        if (old) {
          const converted = convertOldStore(sqlite3, old)
          if (!converted.ok) return converted
          const bytes = converted.value.bytes
          // a kill in the middle of the copy leaves half a file
          phone.files.set('/setting', bytes.slice(0, bytes.length / 2))
          // The snapshot falls between the half file and the whole one, so the next run must
          // overwrite a partial copy while the marker is still unset.
          die('copyAndCheck')
          phone.files.set('/setting', bytes)
          // Fails only after the whole file is written, so a complete but rejected copy lies in
          // the new store and must not be taken for the database.
          if (checkFails) return { ok: false, error: 'the copy differs' }
          const copy = openBytes(phone.files.get('/setting')!)
          const wrong = checkCopy(copy, converted.value.rows)
          copy.close()
          if (wrong) return { ok: false, error: wrong }
        }
        return ok(undefined)
      },
      mark: () => {
        phone.local.set(MARKER, '1')
        die('mark')
      },
      removeOld: () => {
        const keys = [...phone.local.keys()].filter((k) => k.startsWith(OLD_PREFIX))
        for (const [i, key] of keys.entries()) {
          // Entries go one at a time, unlike a single call of removeOldStore, so that a snapshot
          // can fall in between. At index 1 two are gone, here the size and page 1, and what
          // remains is no longer a usable database; only the marker set earlier makes that
          // harmless.
          phone.local.delete(key)
          // a kill in the middle of the removal leaves some of the entries
          if (i === 1) die('removeOld')
        }
      },
    }
    const die = (step: Step) => {
      // The run is not stopped: it goes on over the original phone, while the snapshot keeps the
      // state at the kill. The first snapshot wins.
      if (step === killAfter) run.killed ??= copyOf(phone)
    }
    return run
  }

  /** The database that a page load uses, read back after its move. */
  function rowsInUse(phone: Phone, choice: 'new' | 'old') {
    if (choice === 'new') {
      const copy = openBytes(phone.files.get('/setting')!)
      const rows = readMovedRows(copy)
      copy.close()
      return rows
    }
    const old = readOldStore(storageOf(phone.local))!
    const converted = convertOldStore(sqlite3, old)
    if (!converted.ok) throw new Error(converted.error)
    return converted.value.rows
  }

  const quietErrors = () => vi.spyOn(console, 'error').mockImplementation(() => undefined)

  it.each<Step>(['moved', 'readOld', 'copyAndCheck', 'mark', 'removeOld'])(
    'keeps every row when the page dies after %s',
    async (step) => {
      const killedRun = steps(installedPhone(), step)
      await moveStore(killedRun)
      const phone = killedRun.killed!
      expect(phone).toBeDefined()
      // After a kill at moved, readOld or copyAndCheck the marker is missing and the whole move
      // runs again; after mark or removeOld it is set, and only the leftovers are removed.
      const next = await moveStore(steps(phone))
      expect(next).toBe('new')
      expect(rowsInUse(phone, next)).toEqual(EXPECTED)
      expect([...phone.local.keys()].sort()).toEqual([MARKER, 'openFlag'])
      // and the start after that one finds the database where it is
      expect(await moveStore(steps(phone))).toBe('new')
      expect(rowsInUse(phone, 'new')).toEqual(EXPECTED)
    },
  )

  it('leaves the old store whole and in use where the copy fails its check, and moves it at a later start', async () => {
    const phone = installedPhone()
    // A copy of the map, since the move works on phone.local itself and comparing that with itself
    // would prove nothing.
    const before = new Map(phone.local)
    const errors = quietErrors()
    expect(await moveStore(steps(phone, undefined, true))).toBe('old')
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('the copy differs'))
    expect(phone.local).toEqual(before)
    expect(rowsInUse(phone, 'old')).toEqual(EXPECTED)
    // The rejected file from the first attempt is still there, so this start also shows that it
    // gets overwritten.
    expect(await moveStore(steps(phone))).toBe('new')
    expect(rowsInUse(phone, 'new')).toEqual(EXPECTED)
  })

  it('marks a phone without an old store as moved, copying nothing', async () => {
    const phone: Phone = { local: new Map([['openFlag', '0']]), files: new Map() }
    expect(await moveStore(steps(phone))).toBe('new')
    // The marker is set even with nothing to move, so later starts skip reading and copying.
    expect(phone.local.get(MARKER)).toBe('1')
    expect(phone.files.size).toBe(0)
  })

  it('stays with the old store where the new one cannot be used, and marks nothing', async () => {
    const phone: Phone = { local: new Map(), files: new Map() }
    const errors = quietErrors()
    const unusable = {
      ...steps(phone),
      copyAndCheck: async () => ({ ok: false as const, error: 'the store is taken' }),
    }
    expect(await moveStore(unusable)).toBe('old')
    expect(errors).toHaveBeenCalledOnce()
    // Without the marker the next start tries the move again, so a store that is taken only for
    // now does not settle the choice for good.
    expect(phone.local.has(MARKER)).toBe(false)
  })
})
