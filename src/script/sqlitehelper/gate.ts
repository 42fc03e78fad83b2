// Owns the token gate that every logged-in action passes, and where it leads: the login screen when
// no token is stored, the window of a gate flag, or back to the caller with the token or the user
// row, for the caller's own next step. Failures are alerted here (see database.ts).
import type { Platform } from '../../platform/types'
import type { WindowName } from '../../platform/windows'
import { readToken, readUser, type UserRow } from './database'

/** Gate flags; "4", "6", "8", "9" also travel to the login screen as `loadParam`. */
export type GateFlag = '0' | '3' | '4' | '5' | '6' | '7' | '8' | '9'
export const LOGIN_PARAM_FLAGS: readonly string[] = ['4', '6', '8', '9']

/** Windows that a gate flag opens directly once a token is found. */
const FLAG_WINDOWS: Partial<Record<GateFlag, WindowName>> = {
  '4': 'honor',
  '5': 'myApply',
  '6': 'notice',
  '7': 'my_honor_apply',
  '8': 'honor_country',
}

/** Opens the login window and says why, above every window. */
function toLoginScreen(p: Platform, loadParam?: string): void {
  p.windows.open('login', { params: loadParam === undefined ? {} : { loadParam } })
  p.ui.toast({ text: '请登录', duration: 1500 })
}

/**
 * The stored token. Without one the donor is led to the login screen, carrying the flag as
 * `loadParam` where it travels, except for flag "0", which stops without a sign.
 */
export async function getSqliteToken(p: Platform, flag?: GateFlag): Promise<string | undefined> {
  const token = await readToken(p)
  if (!token.ok) return undefined
  if (token.value === undefined && flag !== '0') {
    toLoginScreen(p, flag !== undefined && LOGIN_PARAM_FLAGS.includes(flag) ? flag : undefined)
  }
  return token.value
}

/**
 * The gate of the menu entries and of the login check at start. With a token it does what the flag
 * asks of the gate itself (the window of flags 4 to 8, the indicator before the login check of flag 0)
 * and hands the token back; the steps of flags 0, 3 and 9 are the calling screen's.
 */
export async function getLocalToken_loginCheck(p: Platform, flag: GateFlag): Promise<string | undefined> {
  const token = await getSqliteToken(p, flag)
  if (token === undefined) return undefined
  const target = FLAG_WINDOWS[flag]
  if (target !== undefined) p.windows.open(target)
  if (flag === '0') p.ui.showProgress({ title: '', text: '加载中...', modal: false })
  return token
}

/** The token that the logout sends; without one, the login screen. */
export const getTokenAndlogOut = (p: Platform) => getSqliteToken(p)

/** The token that the head picture upload sends; without one, the login screen. */
export const getLocalToken_posttouxiang = (p: Platform) => getSqliteToken(p)

/** The user row, for a step that needs the donor's phone or data; nothing is shown without one. */
export async function getLocalUserName(p: Platform): Promise<UserRow | undefined> {
  const user = await readUser(p)
  return user.ok ? user.value : undefined
}

/** The stored token, for a lookup that stops without a sign when nobody is logged in. */
async function storedToken(p: Platform): Promise<string | undefined> {
  const token = await readToken(p)
  return token.ok ? token.value : undefined
}

/** The token that the reimbursement list frames send with their list request. */
export const getLocalToken_ToGet_HuanXueBX_ZT = storedToken

/** The token that the reimbursement detail screens send with their picture request. */
export const getSqliteToken_ToGetPictureBySID = storedToken
