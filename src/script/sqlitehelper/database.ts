// Owns the local database `setting`: its two tables, the one user row, and the session that every
// operation opens, runs its statements in one after the other with bound values, and closes.
//
// The convention of this folder: a database failure is alerted here, at once, with the fixed text of
// the operation, and never again by a caller. The readers and writers below return an `Outcome`:
// `ok: false` once the failure has been alerted (`error` is the database's report); `ok: true` with
// the value, `undefined` when the row is not there. The operations named after the app's features
// (loginState.ts, gate.ts) sit on top and return plain values, so that their callers read top to
// bottom: what the caller goes on with, or `undefined` (`false`) when there is nothing to go on
// with, the reason already shown or, for a row that is not there, shown by nobody.
import {
  fail,
  ok,
  type Outcome,
  type Platform,
  type SqlRow,
  type SqlSession,
  type SqlValue,
} from '../../platform/types'
import { textOf } from '../values'

const DB = 'setting'
/** The user row is always row 1, bound as a value like every other. */
export const ROW_ID = 1

const CREATE_SETTING =
  'CREATE TABLE setting(id int PRIMARY KEY, token varchar(500), IDCard varchar(500), MobilePhone varchar(500), FULLNAME varchar(500), HeadPicUrl varchar(500))'
const CREATE_LOGIN_INFO = 'CREATE TABLE login_info(MobilePhone varchar(500) PRIMARY KEY, PassWord varchar(500))'

export const OPEN_FAILED = '打开数据库失败'
const READ_FAILED = '查询操作失败'

/**
 * Runs one operation in a session of its own, closed on every path once `run` is done. A failed
 * opening alerts `openFailText` and runs nothing.
 */
export async function inSession<T>(
  p: Platform,
  openFailText: string,
  run: (db: SqlSession) => Promise<Outcome<T>>,
): Promise<Outcome<T>> {
  await tablesMade(p)
  return runSession(p, openFailText, run)
}

async function runSession<T>(
  p: Platform,
  openFailText: string,
  run: (db: SqlSession) => Promise<Outcome<T>>,
): Promise<Outcome<T>> {
  const opened = await p.db.open(DB)
  if (!opened.ok) {
    void p.ui.alert(openFailText)
    return fail(opened.error)
  }
  try {
    return await run(opened.value)
  } finally {
    opened.value.close()
  }
}

/** A read inside a session; a failure alerts `failText`. */
export async function select(db: SqlSession, p: Platform, sql: string, params: SqlValue[], failText: string) {
  const read = await db.select(sql, params)
  if (!read.ok) void p.ui.alert(failText)
  return read
}

/** The latest creation of the tables on each platform, under way or done. */
const creations = new WeakMap<Platform, Promise<void>>()

/** Creates both tables; on every start after the first the first create fails and nothing else runs. */
export function createDatabase(p: Platform): Promise<void> {
  const creation = runSession(p, OPEN_FAILED, async (db) => {
    const created = await db.execute(CREATE_SETTING)
    if (created.ok) await db.execute(CREATE_LOGIN_INFO)
    return ok(undefined)
  }).then(() => undefined)
  creations.set(p, creation)
  return creation
}

/**
 * Every other operation waits for the creation that the start sets going, and sets it going
 * itself when it comes first (a donor who taps 我 before the start has got that far): on a new
 * phone, a read before the tables exist would fail and alert as if the database were broken.
 */
function tablesMade(p: Platform): Promise<void> {
  return creations.get(p) ?? createDatabase(p)
}

/** The token of the user row. */
export function readToken(p: Platform): Promise<Outcome<string | undefined>> {
  return inSession(p, OPEN_FAILED, async (db) => {
    const rows = await select(db, p, 'SELECT token FROM setting WHERE id = ?', [ROW_ID], READ_FAILED)
    if (!rows.ok) return rows
    const [row] = rows.value
    return ok(row === undefined ? undefined : textOf(row.token))
  })
}

/** The user row's columns as texts; a column that is empty (null) is ''. */
export interface UserRow {
  IDCard: string
  MobilePhone: string
  HeadPicUrl: string
  token: string
  FULLNAME: string
}

const SELECT_USER = 'SELECT IDCard, MobilePhone, HeadPicUrl, token, FULLNAME FROM setting WHERE id = ?'

const userRow = (row: SqlRow): UserRow => ({
  IDCard: textOf(row.IDCard),
  MobilePhone: textOf(row.MobilePhone),
  HeadPicUrl: textOf(row.HeadPicUrl),
  token: textOf(row.token),
  FULLNAME: textOf(row.FULLNAME),
})

export function readUser(p: Platform): Promise<Outcome<UserRow | undefined>> {
  return inSession(p, OPEN_FAILED, async (db) => {
    const rows = await select(db, p, SELECT_USER, [ROW_ID], READ_FAILED)
    if (!rows.ok) return rows
    const row = rows.value[0]
    return ok(row && userRow(row))
  })
}

/**
 * The user row for work the donor did not ask for (the review check): a failure is nobody's to
 * see and reads as no row.
 */
export async function readUserQuietly(p: Platform): Promise<UserRow | undefined> {
  const opened = await p.db.open(DB)
  if (!opened.ok) return undefined
  try {
    const rows = await opened.value.select(SELECT_USER, [ROW_ID])
    const row = rows.ok ? rows.value[0] : undefined
    return row && userRow(row)
  } finally {
    opened.value.close()
  }
}
