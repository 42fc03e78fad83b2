// Owns the Me tab: what it shows of the login, the operations other screens call on it, its start
// with the automatic login check, its entries and the logout confirmation.
import type { Listen } from '../../../platform/windows'
import type { ScreenCtx } from '../../../script/context'
import { loginCheck, logOut } from '../../../script/ajaxRequest/account'
import { openImageFile, type PictureSource } from '../../../script/getPicture'
import {
  get_dataCount_from_setting,
  getLocalToken_loginCheck,
  getLocalUserName,
  getTokenAndlogOut,
} from '../../../script/sqlitehelper'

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
export function loadTouXiang(ctx: ScreenCtx): Promise<void> {
  const { p } = ctx
  return getLocalUserName(p, {
    type: '0',
    openImageFile: (name, extension, headPicUrl) => void openImageFile(p, name, extension, headPicUrl),
  })
}

/** Runs as the tab first loads, once its operations are offered. */
export function startMeTab(ctx: ScreenCtx, state: MeState, listen: Listen): void {
  const { p } = ctx
  if (!p.device.online()) void get_dataCount_from_setting(p)
  else void getLocalToken_loginCheck(p, '0', { loginCheck: (token, tag) => void loginCheck(ctx, token, tag) })
  listen('logOut', () => {
    state.user = undefined
    state.head = undefined
  })
  listen('changeUser', () => void loadTouXiang(ctx))
  p.kv.setItem('openFlag', '1')
}

/** "确定" starts the logout and shows the logged-out tab at once, before the server answers. */
export async function logoOutConfirm(ctx: ScreenCtx): Promise<void> {
  const { p } = ctx
  const button = await p.ui.confirm({ title: '确认退出', message: '是否确定退出？', buttons: ['取消', '确定'] })
  if (button !== 2) return
  void getTokenAndlogOut(p, (token) => void logOut(ctx, token))
  p.windows.broadcast('logOut')
}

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
