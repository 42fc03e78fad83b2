// Owns the login as the local database keeps it: the token and user row that a login writes and a
// logout deletes, the login rows that the re-login reads back, and the offline start's look at them.
// Failures are alerted here (see database.ts); the functions return what their callers go on with.
import { fail, ok, type Outcome, type Platform } from '../../platform/types'
import { announceUser, meTab } from '../meTab'
import { textOf } from '../values'
import { inSession, OPEN_FAILED, ROW_ID, select } from './database'
import { USER_NAME, USER_PHONE } from '../storeKeys'

// ── writes ─────────────────────────────────────────────────────────────────────

/**
 * Stores the new token (the user columns stay empty until saveUserInfo) and the login row. True when
 * both are stored, so that the login goes on to the user data.
 */
export async function saveToken(p: Platform, token: string, phone: string, encryptedPassword: string) {
  const stored = await writeToken(p, token, phone, encryptedPassword)
  return stored.ok
}

function writeToken(p: Platform, token: string, phone: string, encryptedPassword: string): Promise<Outcome<void>> {
  return inSession(p, OPEN_FAILED, async (db) => {
    const row = await db.execute('INSERT OR REPLACE INTO setting(id, token) VALUES(?, ?)', [ROW_ID, token])
    if (!row.ok) return row
    const login = await db.execute('INSERT OR REPLACE INTO login_info(MobilePhone, PassWord) VALUES(?, ?)', [
      phone,
      encryptedPassword,
    ])
    if (login.ok) return login
    // without its login row the token could never be renewed: the donor stays logged out
    const undo = await db.execute('DELETE FROM setting WHERE id = ?', [ROW_ID])
    if (!undo.ok) void p.ui.alert('删除失败')
    void p.ui.alert('存储登陆信息失败')
    return login
  })
}

/** Writes the whole user row, then announces the new user and closes the login window. */
export async function saveUserInfo(
  p: Platform,
  encryptedIdCard: string,
  token: string,
  phone: string,
  headPicUrl: string,
  fullName: string,
): Promise<void> {
  const saved = await inSession(p, '数据库打开失败', async (db) => {
    const written = await db.execute(
      'INSERT OR REPLACE INTO setting(id, token, IDCard, MobilePhone, HeadPicUrl, FULLNAME) VALUES(?, ?, ?, ?, ?, ?)',
      [ROW_ID, token, encryptedIdCard, phone, headPicUrl, fullName],
    )
    if (!written.ok) void p.ui.alert(`错误信息${written.error}`)
    return written
  })
  if (!saved.ok) return
  announceUser(p)
  p.ui.hideProgress()
  p.windows.close('login', 'none')
}

/** The logout's part: the user row goes, the login rows stay for the next re-login. */
export async function delete_token(p: Platform): Promise<void> {
  await inSession(p, '删除token操作时打开数据库失败', async (db) => {
    const deleted = await db.execute('DELETE FROM setting WHERE id = ?', [ROW_ID])
    if (!deleted.ok) void p.ui.alert('删除失败')
    return deleted
  })
}

// ── reads ──────────────────────────────────────────────────────────────────────

/** At an offline start: shows the stored user as logged in when a token is stored. */
export async function get_dataCount_from_setting(p: Platform): Promise<void> {
  const counted = await countTokens(p)
  if (!counted.ok || counted.value === 0) return
  meTab(p).userInfo(p.kv.getItem(USER_NAME) ?? '', p.kv.getItem(USER_PHONE) ?? '')
  // The login answer that shows "退出" never comes offline: without it the offline logout could
  // not be reached.
  meTab(p).showOut()
  announceUser(p)
}

function countTokens(p: Platform): Promise<Outcome<number>> {
  return inSession(p, OPEN_FAILED, async (db) => {
    const counted = await select(
      db,
      p,
      'SELECT COUNT(*) AS n FROM setting WHERE token IS NOT NULL',
      [],
      '查询setting表数据总数失败',
    )
    return counted.ok ? ok(Number(counted.value[0]?.n ?? 0)) : counted
  })
}

export interface StoredLogin {
  phone: string
  encryptedPassword: string
}

/** The re-login's credentials: the phone of the stored token, then that phone's stored password. */
export async function getLocalUserLoginInfo(p: Platform, token: string): Promise<StoredLogin | undefined> {
  const login = await readLogin(p, token)
  return login.ok ? login.value : undefined
}

function readLogin(p: Platform, token: string): Promise<Outcome<StoredLogin | undefined>> {
  return inSession(p, OPEN_FAILED, async (db) => {
    const owner = await select(
      db,
      p,
      'SELECT MobilePhone FROM setting WHERE token = ?',
      [token],
      '根据token查询用户名操作失败',
    )
    if (!owner.ok) return owner
    const [ownerRow] = owner.value
    if (ownerRow === undefined) return ok(undefined)
    const login = await select(
      db,
      p,
      'SELECT MobilePhone, PassWord FROM login_info WHERE MobilePhone = ?',
      [textOf(ownerRow.MobilePhone)],
      '获取登录者登陆信息出错',
    )
    if (!login.ok) return fail(login.error)
    const row = login.value[0]
    return ok(row ? { phone: textOf(row.MobilePhone), encryptedPassword: textOf(row.PassWord) } : undefined)
  })
}
