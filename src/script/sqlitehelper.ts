// Owns the local database `setting` (the login state) and the token gate that every logged-in action
// passes. Each operation opens its own session, runs its statements in turn with bound values, and
// closes it on every path; continuations into features are handed in by the calling screen.
import type { Platform, SqlRow, SqlSession, SqlValue } from '../platform/types'

export const DB = 'setting'
const ROW_ID = 1

export const CREATE_SETTING =
  'CREATE TABLE setting(id int PRIMARY KEY, token varchar(500), IDCard varchar(500), MobilePhone varchar(500), FULLNAME varchar(500), HeadPicUrl varchar(500))'
export const CREATE_LOGIN_INFO = 'CREATE TABLE login_info(MobilePhone varchar(500) PRIMARY KEY, PassWord varchar(500))'

/** Gate flags; "4", "6", "8", "9" also travel to the login screen as `loadParam`. */
export type GateFlag = '0' | '3' | '4' | '5' | '6' | '7' | '8' | '9'
export const LOGIN_PARAM_FLAGS: readonly string[] = ['4', '6', '8', '9']

export interface UserRow {
  IDCard: string | null
  MobilePhone: string | null
  HeadPicUrl: string | null
  token: string | null
  FULLNAME: string | null
}

// ── common pattern ─────────────────────────────────────────────────────────────

async function openOr(p: Platform, alertText: string): Promise<SqlSession | undefined> {
  const opened = await p.db.open(DB)
  if (opened.ok) return opened.value
  void p.ui.alert(alertText)
  return undefined
}

/**
 * Opens, reads, closes, then hands the rows on. A failed opening or read alerts and stops; the
 * session is closed before the continuation runs, so that it may open the database itself.
 */
async function readRows(
  p: Platform,
  sql: string,
  params: SqlValue[],
  failText = '查询操作失败',
): Promise<SqlRow[] | undefined> {
  const db = await openOr(p, '打开数据库失败')
  if (!db) return undefined
  const read = await db.select(sql, params)
  db.close()
  if (!read.ok) {
    void p.ui.alert(failText)
    return undefined
  }
  return read.value
}

const text = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : String(v))

async function readUser(p: Platform, failText?: string): Promise<UserRow | undefined> {
  const rows = await readRows(
    p,
    'SELECT IDCard, MobilePhone, HeadPicUrl, token, FULLNAME FROM setting WHERE id = ?',
    [ROW_ID],
    failText,
  )
  return rows?.[0] as UserRow | undefined
}

// ── operations that write ──────────────────────────────────────────────────────

/** Creates both tables; on every start after the first the first create fails and nothing else runs. */
export async function createDatabase(p: Platform): Promise<void> {
  const db = await openOr(p, '打开数据库失败')
  if (!db) return
  const created = await db.execute(CREATE_SETTING)
  if (created.ok) await db.execute(CREATE_LOGIN_INFO)
  db.close()
}

export interface SaveTokenNext {
  getUserMessageAndSave?: (token: string, loadParam: string | undefined) => void
}

/** Stores the new token (the user columns stay empty until saveUserInfo) and the login row. */
export async function saveToken(
  p: Platform,
  token: string,
  phone: string,
  encryptedPassword: string,
  loadParam: string | undefined,
  next: SaveTokenNext,
): Promise<void> {
  const db = await openOr(p, '打开数据库失败')
  if (!db) return
  const row = await db.execute('INSERT OR REPLACE INTO setting(id, token) VALUES(?, ?)', [ROW_ID, token])
  if (!row.ok) return db.close()
  const login = await db.execute('INSERT OR REPLACE INTO login_info(MobilePhone, PassWord) VALUES(?, ?)', [
    phone,
    encryptedPassword,
  ])
  if (login.ok) {
    next.getUserMessageAndSave?.(token, loadParam)
    return db.close()
  }
  // without its login row the token could never be renewed: the donor stays logged out
  const undo = await db.execute('DELETE FROM setting WHERE id = ?', [ROW_ID])
  if (!undo.ok) void p.ui.alert('删除失败')
  void p.ui.alert('存储登陆信息失败')
  db.close()
}

/** Writes the whole user row, announces the new user and closes the login window. */
export async function saveUserInfo(
  p: Platform,
  encryptedIdCard: string,
  token: string,
  phone: string,
  headPicUrl: string,
  fullName: string,
): Promise<void> {
  const db = await openOr(p, '数据库打开失败')
  if (!db) return
  const saved = await db.execute(
    'INSERT OR REPLACE INTO setting(id, token, IDCard, MobilePhone, HeadPicUrl, FULLNAME) VALUES(?, ?, ?, ?, ?, ?)',
    [ROW_ID, token, encryptedIdCard, phone, headPicUrl, fullName],
  )
  if (!saved.ok) {
    void p.ui.alert(`错误信息${saved.error}`)
    return db.close()
  }
  p.windows.broadcast('changeUser')
  db.close()
  p.ui.hideProgress()
  p.windows.close('login', 'none')
}

export async function delete_token(p: Platform): Promise<void> {
  const db = await openOr(p, '删除token操作时打开数据库失败')
  if (!db) return
  const deleted = await db.execute('DELETE FROM setting WHERE id = ?', [ROW_ID])
  if (!deleted.ok) void p.ui.alert('删除失败')
  db.close()
}

/** At an offline start: shows the stored user as logged in when a token is stored. */
export async function get_dataCount_from_setting(p: Platform): Promise<void> {
  const db = await openOr(p, '打开数据库失败')
  if (!db) return
  const counted = await db.select('SELECT COUNT(*) AS n FROM setting WHERE token IS NOT NULL')
  db.close()
  if (!counted.ok) {
    void p.ui.alert('查询setting表数据总数失败')
    return
  }
  if (Number(counted.value[0]?.n ?? 0) > 0) {
    p.windows.exec('root', 'frame3', 'userInfo', p.kv.getItem('userName') ?? '', p.kv.getItem('userPhone') ?? '')
    p.windows.broadcast('changeUser')
  }
}

// ── the token gate ─────────────────────────────────────────────────────────────

/** Opens the login window and says why, above every window. */
export function toLoginScreen(p: Platform, loadParam?: string): void {
  p.windows.open('login', { params: loadParam === undefined ? {} : { loadParam } })
  p.ui.toast({ text: '请登录', duration: 1500 })
}

export interface HeadPictureValues {
  base64: string
  name: string
  type: string
}

/** Continuations of the gate; each belongs to the feature or screen that hands it in. */
export interface GateNext {
  loginCheck?: (token: string, tag: '0') => void
  logOut?: (token: string) => void
  shangchuantouxiang?: (picture: HeadPictureValues, token: string) => void
  changePassword_function?: () => void
  openHonorApply?: () => void
}

export type GateEndpoint = 'post_loginCheck' | 'logout_new' | 'post_image_heade'

/** Windows that a gate flag opens directly once a token is found. */
const FLAG_WINDOWS: Record<Exclude<GateFlag, '0' | '3' | '9'>, string> = {
  '4': 'honor',
  '5': 'myApply',
  '6': 'notice',
  '7': 'my_honor_apply',
  '8': 'honor_country',
}

export async function getSqliteToken(
  p: Platform,
  endpoint: GateEndpoint,
  picture: HeadPictureValues | undefined,
  flag: GateFlag | undefined,
  next: GateNext,
): Promise<void> {
  const rows = await readRows(p, 'SELECT token FROM setting WHERE id = ?', [ROW_ID])
  if (!rows) return
  const row = rows[0]
  if (!row) {
    if (flag === '0') return
    toLoginScreen(p, flag !== undefined && LOGIN_PARAM_FLAGS.includes(flag) ? flag : undefined)
    return
  }
  const token = text(row.token)
  if (endpoint === 'logout_new') return next.logOut?.(token)
  if (endpoint === 'post_image_heade') return picture && next.shangchuantouxiang?.(picture, token)
  switch (flag) {
    case '0':
      p.ui.showProgress({ title: '', text: '加载中...', modal: false })
      return next.loginCheck?.(token, '0')
    case '3':
      return next.changePassword_function?.()
    case '9':
      return next.openHonorApply?.()
    case undefined:
      return
    case '4':
    case '5':
    case '6':
    case '7':
    case '8':
      p.windows.open(FLAG_WINDOWS[flag])
  }
}

export const getLocalToken_loginCheck = (p: Platform, flag: GateFlag, next: GateNext = {}) =>
  getSqliteToken(p, 'post_loginCheck', undefined, flag, next)

export const getTokenAndlogOut = (p: Platform, logOut: (token: string) => void) =>
  getSqliteToken(p, 'logout_new', undefined, undefined, { logOut })

export const getLocalToken_posttouxiang = (
  p: Platform,
  picture: HeadPictureValues,
  shangchuantouxiang: (picture: HeadPictureValues, token: string) => void,
) => getSqliteToken(p, 'post_image_heade', picture, undefined, { shangchuantouxiang })

/** The user lookups, by type, each with the continuation its caller hands in. */
export type UserNameLookup =
  | { type: '0'; openImageFile: (name: string, extension: string, headPicUrl: string) => void }
  | {
      type: '1'
      pictureType: string
      path: string
      getImageBase64: (path: string, name: string) => void
      savePicture: (path: string, extension: string, name: string) => void
    }
  | {
      type: '2'
      flag: 1 | 2
      getguojiabiaozhang: (flag: 1 | 2, idCard: string, page: '1', token: string) => void
    }
  | {
      type: '3'
      getPersonalMessage: (name: string, phone: string, idCard: string, headPicUrl: string) => void
    }
  | { type: '4' | '5'; ajaxPostGetHonor: (idCard: string, fullName: string, type: '4' | '5') => void }

export async function getLocalUserName(p: Platform, lookup: UserNameLookup): Promise<void> {
  const user = await readUser(p)
  if (!user) return
  const phone = text(user.MobilePhone)
  switch (lookup.type) {
    case '0':
      return lookup.openImageFile(phone, '', text(user.HeadPicUrl))
    case '1':
      lookup.getImageBase64(lookup.path, phone)
      return lookup.savePicture(lookup.path, lookup.pictureType, phone)
    case '2':
      return lookup.getguojiabiaozhang(lookup.flag, text(user.IDCard), '1', text(user.token))
    case '3':
      if (text(user.token) === '') return
      return lookup.getPersonalMessage(
        p.kv.getItem('userName') ?? '',
        p.kv.getItem('userPhone') ?? '',
        p.kv.getItem('userIdCard') ?? '',
        text(user.HeadPicUrl),
      )
    case '4':
    case '5':
      p.ui.showProgress({ title: '努力加载中...', text: '先喝杯茶...', modal: false })
      return lookup.ajaxPostGetHonor(text(user.IDCard), text(user.FULLNAME), lookup.type)
  }
}

/** The re-login: the phone of the stored token, then that phone's stored password. */
export async function getLocalUserLoginInfo(
  p: Platform,
  token: string,
  userlogin: (phone: string, encryptedPassword: string) => void,
): Promise<void> {
  const db = await openOr(p, '打开数据库失败')
  if (!db) return
  const owner = await db.select('SELECT MobilePhone FROM setting WHERE token = ?', [token])
  if (!owner.ok) {
    void p.ui.alert('根据token查询用户名操作失败')
    return db.close()
  }
  const [stored] = owner.value
  if (!stored) return db.close()
  const login = await db.select('SELECT MobilePhone, PassWord FROM login_info WHERE MobilePhone = ?', [
    text(stored.MobilePhone),
  ])
  db.close()
  if (!login.ok) {
    void p.ui.alert('获取登录者登陆信息出错')
    return
  }
  const [info] = login.value
  if (info) userlogin(text(info.MobilePhone), text(info.PassWord))
}

async function readToken(p: Platform): Promise<string | undefined> {
  const rows = await readRows(p, 'SELECT token FROM setting WHERE id = ?', [ROW_ID])
  const row = rows?.[0]
  return row ? text(row.token) : undefined
}

export async function getSqliteToken_ToGetPictureBySID(
  p: Platform,
  sid: string,
  ajax_getPictureBySID: (token: string, sid: string) => void,
): Promise<void> {
  const token = await readToken(p)
  if (token !== undefined) ajax_getPictureBySID(token, sid)
}

/** The progress indicator comes first; when nobody is logged in it stays until the screen closes it. */
export async function getLocalToken_ToGet_HuanXueBX_ZT(
  p: Platform,
  type: string,
  pageNo: number,
  pageSize: number,
  ajax_BloodUser_Application_ZT: (token: string, type: string, pageNo: number, pageSize: number) => void,
): Promise<void> {
  p.ui.showProgress({ title: '努力加载中...', text: '先喝杯茶...', modal: false })
  const token = await readToken(p)
  if (token !== undefined) ajax_BloodUser_Application_ZT(token, type, pageNo, pageSize)
}

/** Submission of a reimbursement application: hands every value on with the token. */
export async function toSqlite_GetToken<V>(
  p: Platform,
  values: V,
  ajax_Post_HuanXue_AllMessage: (values: V, token: string) => void,
): Promise<void> {
  const token = await readToken(p)
  if (token !== undefined) ajax_Post_HuanXue_AllMessage(values, token)
}
export const getTokenToHuanXuePic = toSqlite_GetToken

export async function getLocalUserName_postZhengJianPic(
  p: Platform,
  _pictureType: string,
  path: string,
  slot: number,
  getHuanXueImageBase64: (path: string, name: string, slot: number, pageFlag: 2) => void,
): Promise<void> {
  const user = await readUser(p)
  if (user) getHuanXueImageBase64(path, `${text(user.MobilePhone)}-${slot}`, slot, 2)
}

export type CompressPicture = (
  name: string,
  extension: string,
  path: string,
  mode: '1' | '2',
  index: number | '',
  pageFlag?: 2,
) => void

/** Head picture (type "1") or reimbursement document (type "2") to be compressed under the user's phone. */
export async function compressPictureAndSave(
  p: Platform,
  type: '1' | '2',
  extension: string,
  path: string,
  slot: number | '',
  compressPicture: CompressPicture,
): Promise<void> {
  const user = await readUser(p)
  if (!user) return
  const phone = text(user.MobilePhone)
  if (type === '1') compressPicture(phone, extension, path, '1', '')
  else compressPicture(phone, extension, path, '2', slot, 2)
}

export interface ApplicantFields {
  applyName: string
  zhengjianhao: string
  applyPhone: string
}

/** The honor-card form's applicant, with the stored ID number decrypted. */
export async function getSqlieForNameAndCertificate(
  p: Platform,
  decrypt: (cipherText: string) => string,
  fill: (fields: ApplicantFields) => void,
  initContent: () => void,
): Promise<void> {
  const rows = await readRows(
    p,
    'SELECT FULLNAME, IDCard, MobilePhone FROM setting WHERE id = ?',
    [ROW_ID],
    '数据库查询失败',
  )
  const row = rows?.[0]
  if (!row) return
  fill({ applyName: text(row.FULLNAME), zhengjianhao: decrypt(text(row.IDCard)), applyPhone: text(row.MobilePhone) })
  initContent()
}
