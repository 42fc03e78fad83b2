// Owns the Me tab: what it shows of the login, the operations other screens call on it, its start
// with the automatic login check, its entries and the logout confirmation.
import type { Listen } from '../../../platform/windows'
import type { ScreenCtx } from '../../../script/context'
import { checkToken, sendLogout } from '../../../script/ajaxRequest/account'
import { des3_decrypt } from '../../../script/datahelper'
import { openImageFile, type PictureSource } from '../../../script/getPicture'
import { userlogin } from '../../../script/loginFlow'
import { meTab } from '../../../script/meTab'
import { forgetReviews } from '../../../script/reviewActions'
import { getLocalToken_loginCheck, getLocalUserName, getTokenAndlogOut } from '../../../script/sqlitehelper/gate'
import {
  delete_token,
  get_dataCount_from_setting,
  getLocalUserLoginInfo,
} from '../../../script/sqlitehelper/loginState'
import { OPEN_FLAG } from '../../../script/storeKeys'

export interface MeState {
  /** Set by `userInfo`; without it the user block offers login and registration. */
  user: { realname: string; phone: string } | undefined
  /** Whether a tap on the user block opens the personal data screen. */
  clickable: boolean
  /** The logout entry `out`. */
  outShown: boolean
  /** The head picture `personal_logo`; undefined is the default head picture. */
  head: PictureSource
}

export const initialMe = (): MeState => ({ user: undefined, clickable: false, outShown: false, head: undefined })

/** The operations that other screens call on frame `frame3` of window `root`. */
export function meOps(state: MeState) {
  return {
    userInfo(realname: string, phone: string) {
      state.user = { realname, phone }
      state.clickable = true
    },
    removeClick() {
      state.clickable = false
    },
    showOut() {
      state.outShown = true
    },
    hideOut() {
      state.outShown = false
    },
    setHeadPicture(source: PictureSource) {
      state.head = source
    },
  }
}
export type MeOps = ReturnType<typeof meOps>

/** The head picture of the user whose row was just stored, or found at an offline start. */
async function loadTouXiang(ctx: ScreenCtx): Promise<void> {
  const user = await getLocalUserName(ctx.p)
  if (user) await openImageFile(ctx.p, user.MobilePhone, user.HeadPicUrl)
}

/** Runs as the tab first loads, once its operations are offered. */
export function startMeTab(ctx: ScreenCtx, state: MeState, listen: Listen): void {
  const { p } = ctx
  if (!p.device.online()) void get_dataCount_from_setting(p)
  else void checkStoredLogin(ctx)
  listen('logOut', () => {
    state.user = undefined
    state.head = undefined
  })
  listen('changeUser', () => void loadTouXiang(ctx))
  p.kv.setItem(OPEN_FLAG, '1')
}

// ── login check and re-login ───────────────────────────────────────────────────

/** With a network at the tab's start: the stored token's check, when one is stored. */
export async function checkStoredLogin(ctx: ScreenCtx): Promise<void> {
  const token = await getLocalToken_loginCheck(ctx.p, '0')
  if (token !== undefined) await loginCheck(ctx, token)
}

/**
 * Asks the server whether the stored token still holds; if it does, logs in again with the stored
 * phone and password, which renews token and user data. The gate showed "加载中..." before.
 */
export async function loginCheck(ctx: ScreenCtx, token: string): Promise<void> {
  const { p } = ctx
  const checked = await checkToken(ctx, token)
  if (!checked.ok) {
    p.ui.hideProgress()
    if (!p.device.online()) {
      void p.ui.alert('网络不可用，请先连接网络')
      return
    }
    void p.ui.alert('出现错误，请联系管理员')
    if (checked.message !== undefined) void p.ui.alert(checked.message)
    return
  }
  const stored = checked.value.hasBody ? await getLocalUserLoginInfo(p, token) : undefined
  const password = stored && des3_decrypt(p.crypto, stored.encryptedPassword)
  p.ui.hideProgress()
  // The re-login shows its own indicator; every other ending leaves none turning.
  if (stored && password?.ok) await userlogin(ctx, stored.phone, password.value, '0')
}

// ── logout ─────────────────────────────────────────────────────────────────────

/** Shows the logged-out tab at once, before the server has answered the logout. */
function broadcastLogOut(ctx: ScreenCtx): void {
  ctx.p.windows.broadcast('logOut')
}

async function loggedOut(ctx: ScreenCtx): Promise<void> {
  meTab(ctx.p).removeClick()
  meTab(ctx.p).hideOut()
  await delete_token(ctx.p)
  // the unsent applications hold the donor's personal data: the next donor on this phone finds none
  const { removeAllDrafts } = await import('../../../script/drafts')
  await removeAllDrafts(ctx.p)
}

/** Tells the server when it can, and forgets the login in every case. */
export async function logOut(ctx: ScreenCtx, token: string): Promise<void> {
  const { p } = ctx
  if (!p.device.online()) {
    ctx.client.token = token
    void p.ui.alert('退出成功')
    return loggedOut(ctx)
  }
  const sent = await sendLogout(ctx, token)
  if (sent.ok) void p.ui.alert('退出成功')
  // The token is gone either way; the Me tab must not keep offering a logout it already did.
  return loggedOut(ctx)
}

/** The logout with the stored token; without one, the login screen. */
export async function logOutWithStoredToken(ctx: ScreenCtx): Promise<void> {
  const token = await getTokenAndlogOut(ctx.p)
  if (token !== undefined) await logOut(ctx, token)
}

/** "确定" starts the logout and shows the logged-out tab at once, before the server answers. */
export async function logoOutConfirm(ctx: ScreenCtx): Promise<void> {
  const button = await ctx.p.ui.confirm({ title: '确认退出', message: '是否确定退出？', buttons: ['取消', '确定'] })
  if (button !== 2) return
  forgetReviews(ctx.p)
  void logOutWithStoredToken(ctx)
  broadcastLogOut(ctx)
}

// ── entries ────────────────────────────────────────────────────────────────────

export function openUserBlock(ctx: ScreenCtx, state: MeState): void {
  if (state.user && state.clickable) ctx.p.windows.open('modify_personal')
}

export const openLogin = (ctx: ScreenCtx) => ctx.p.windows.open('login', { animation: 'movein' })
export const openEnroll = (ctx: ScreenCtx) => ctx.p.windows.open('enroll')
export const openMyApply = (ctx: ScreenCtx) => getLocalToken_loginCheck(ctx.p, '5')
export const openMyHonor = (ctx: ScreenCtx) => getLocalToken_loginCheck(ctx.p, '7')
export const openSetting = (ctx: ScreenCtx) => ctx.p.windows.open('setting')
/** The picture viewer, with the address the head picture shows now, logged in or not. */
export const openHeadPicture = (ctx: ScreenCtx, address: string) =>
  ctx.p.windows.open('view_picture', { params: { dizhi: address } })
