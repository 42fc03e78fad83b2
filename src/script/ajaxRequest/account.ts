// Owns the server calls of the account: login and the stored re-login, user data, login check,
// logout, verification codes, registration, and password retrieval and change.
import { frameOps } from '../../platform/windows'
import type { ScreenCtx } from '../context'
import { des3, des3_decrypt, jsonBody, md5 } from '../datahelper'
import { delete_token, getLocalUserLoginInfo, LOGIN_PARAM_FLAGS, saveToken, saveUserInfo } from '../sqlitehelper'
import { failureText, isEmptyAnswer } from '../webapi'

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const member = (data: unknown, name: string): string =>
  data !== null && typeof data === 'object' ? str((data as Record<string, unknown>)[name]) : ''

/** The Me tab's frame, which other screens update through its operations. */
const meTab = (ctx: ScreenCtx) => frameOps(ctx.p, 'root', 'frame3')

/** "1" once the Me tab has loaded since the start of the app. */
const meTabExists = (ctx: ScreenCtx) => ctx.p.kv.getItem('openFlag') === '1'

/**
 * A login from one of the four home-tab entries leaves a Me tab that was never shown alone: it runs
 * its own login check when it is first shown.
 */
const updatesMeTab = (ctx: ScreenCtx, loadParam: string | undefined, existed = meTabExists(ctx)) =>
  existed || loadParam === undefined || !LOGIN_PARAM_FLAGS.includes(loadParam)

// ── login ──────────────────────────────────────────────────────────────────────

/** The first check that the typed login fails, in the order the donor is told. */
export function loginCheckText(phone: string, password: string): string | undefined {
  if (phone === '' || password === '') return '用户名或密码都不能为空！'
  if (phone.length !== 11) return '用户名必须为11位手机号!'
  return undefined
}

export async function userlogin(
  ctx: ScreenCtx,
  phone: string,
  password: string,
  _endpoint: 'login_new',
  loadParam?: string,
): Promise<void> {
  const { p } = ctx
  const existed = meTabExists(ctx)
  const refused = loginCheckText(phone, password)
  if (refused) {
    void p.ui.alert(refused)
    return
  }
  p.ui.showProgress({ title: '', text: '登陆中...', modal: true })
  // The stored ciphertext is sent again at every re-login: des3 gives the same text each time.
  const encrypted = des3(p.crypto, password)
  const r = await ctx.client.call('login_new', {
    body: jsonBody([
      ['MobilePhone', phone],
      ['LoginToken', encrypted],
      ['RegTerminal', '2'],
      ['DeviceMark', ''],
    ]),
    onFailure: 'caller',
  })
  p.ui.hideProgress()
  if (!r.ok) {
    const text = failureText(r.failure, 'Message')
    if (text !== undefined) void p.ui.alert(text)
    return
  }
  const token = member(r.data, 'LoginToken')
  // An answer without a token would store a login that no request could use.
  if (token === '') return
  if (updatesMeTab(ctx, loadParam, existed)) meTab(ctx).showOut()
  await saveToken(p, token, phone, encrypted, loadParam, {
    getUserMessageAndSave: (t, lp) => void getUserMessageAndSave(ctx, t, 'get_userInfo', lp),
  })
}

/** The donor's data, fetched with the token the login has just returned, into the store and the user row. */
export async function getUserMessageAndSave(
  ctx: ScreenCtx,
  token: string,
  _endpoint: 'get_userInfo',
  loadParam: string | undefined,
): Promise<void> {
  const { p } = ctx
  ctx.client.token = token
  const r = await ctx.client.call('get_userInfo')
  if (!r.ok) return
  const idCard = member(r.data, 'IDCard')
  const fullName = member(r.data, 'FULLNAME')
  const phone = member(r.data, 'Mobilephone')
  p.kv.setItem('userName', fullName)
  p.kv.setItem('userIdCard', idCard)
  p.kv.setItem('userPhone', phone)
  if (updatesMeTab(ctx, loadParam)) meTab(ctx).userInfo(fullName, phone)
  await saveUserInfo(p, des3(p.crypto, idCard), token, phone, member(r.data, 'HeadPicUrl'), fullName)
}

// ── login check and re-login ───────────────────────────────────────────────────

/**
 * Asks the server whether the stored token still holds; if it does, logs in again with the stored
 * phone and password, which renews token and user data. The gate showed "加载中..." before.
 */
export async function loginCheck(ctx: ScreenCtx, token: string, _tag: '0'): Promise<void> {
  const { p } = ctx
  const r = await ctx.client.call('post_loginCheck', { token })
  if (!r.ok) {
    p.ui.hideProgress()
    if (!p.device.online()) {
      void p.ui.alert('网络不可用，请先连接网络')
      return
    }
    void p.ui.alert('出现错误，请联系管理员')
    const text = failureText(r.failure, 'Message')
    if (text !== undefined) void p.ui.alert(text)
    return
  }
  let relogin = false
  if (!isEmptyAnswer(r.data)) {
    await getLocalUserLoginInfo(p, token, (phone, encryptedPassword) => {
      const password = des3_decrypt(p.crypto, encryptedPassword)
      if (!password.ok) return
      relogin = true
      p.ui.hideProgress()
      void userlogin(ctx, phone, password.value, 'login_new', '0')
    })
  }
  // The re-login replaces the indicator with its own; every other ending must not leave it turning.
  if (!relogin) p.ui.hideProgress()
}

// ── logout ─────────────────────────────────────────────────────────────────────

function loggedOut(ctx: ScreenCtx): Promise<void> {
  meTab(ctx).removeClick()
  meTab(ctx).hideOut()
  return delete_token(ctx.p)
}

/** Tells the server when it can, and forgets the login in every case. */
export async function logOut(ctx: ScreenCtx, token: string): Promise<void> {
  const { p } = ctx
  if (!p.device.online()) {
    ctx.client.token = token
    void p.ui.alert('退出成功')
    return loggedOut(ctx)
  }
  const r = await ctx.client.call('logout_new', { token })
  if (r.ok) {
    void p.ui.alert('退出成功')
    return loggedOut(ctx)
  }
  // The token is gone either way; the Me tab must not keep offering a logout it already did.
  return loggedOut(ctx)
}

// ── verification codes ─────────────────────────────────────────────────────────

/** What the code request does to the screen's code button. */
export interface CodeButtonHooks {
  grey(): void
}

/** Every open screen with a code button starts its countdown. */
export function send(ctx: ScreenCtx): void {
  ctx.p.windows.broadcast('sendCode')
}

export async function getYanZhengMa(
  ctx: ScreenCtx,
  _endpoint: 'getyanzhengma',
  phone: string,
  type: '0' | '1',
  button: CodeButtonHooks,
): Promise<void> {
  const { p } = ctx
  if (phone.length !== 11) {
    void p.ui.alert('请输入正确的手机号\n手机号位数为11位')
    return
  }
  button.grey()
  const r = await ctx.client.call('getyanzhengma', { args: [phone, type] })
  if (!r.ok) return
  void p.ui.alert('验证码发送成功!')
  send(ctx)
}

// ── registration ───────────────────────────────────────────────────────────────

export interface EnrollValues {
  phonenumber: string
  realName: string
  shenfenzheng: string
  password: string
  password_again: string
  yanzhengma: string
}

/** The alerts that the first failing check shows, in order; empty when the values may be sent. */
export function registCheck(v: EnrollValues): string[] {
  const fields = [v.phonenumber, v.realName, v.shenfenzheng, v.password, v.password_again, v.yanzhengma]
  if (fields.some((f) => f === '')) {
    return v.yanzhengma === '' ? ['请输入验证码！', '请核对输入信息,信息有误'] : ['请核对输入信息,信息有误']
  }
  if (v.phonenumber.length !== 11) return ['手机号位数必须为11位']
  if (v.shenfenzheng.length !== 18) return ['证件号位数必须为18位']
  if (v.password !== v.password_again) return ['两次输入的密码不一致']
  return []
}

export async function regist(ctx: ScreenCtx, v: EnrollValues, _endpoint: 'register'): Promise<void> {
  const { p } = ctx
  const refused = registCheck(v)
  if (refused.length > 0) {
    for (const text of refused) void p.ui.alert(text)
    return
  }
  const r = await ctx.client.call('register', {
    body: jsonBody([
      ['MobilePhone', v.phonenumber],
      ['IDCard', des3(p.crypto, v.shenfenzheng)],
      ['FULLNAME', v.realName],
      ['LoginToken', des3(p.crypto, v.password)],
      ['RegTerminal', '2'],
      ['CountyCode', ''],
      ['DeviceMark', ''],
      ['SingCode', v.yanzhengma],
    ]),
  })
  if (!r.ok) return
  if (!isEmptyAnswer(r.data)) void p.ui.alert('注册成功')
  p.windows.close('enroll')
}

// ── password retrieval and change ──────────────────────────────────────────────

/** Sends the new password only as its digest; a refusal shows nothing. */
export async function findBackPassword(ctx: ScreenCtx, phone: string, password: string, code: string): Promise<void> {
  const { p } = ctx
  const r = await ctx.client.call('getBcakPassword', {
    body: jsonBody([
      ['MOBILEPHONE', phone],
      ['NEWPWD', md5(p.crypto, password).toUpperCase()],
      ['SIGNCODE', code],
    ]),
  })
  if (!r.ok) return
  const button = await p.ui.confirm({
    title: '修改成功',
    message: '是否马上跳转到登录界面？',
    buttons: ['前往登录界面', '暂不登录'],
  })
  if (button === 1) p.windows.open('login')
}

export function xiugaimimaCheck(phone: string, oldPassword: string, newPassword: string, code: string) {
  if ([phone, oldPassword, newPassword, code].some((f) => f === '')) return '请填写完整的信息'
  if (phone.length !== 11) return '请输入完整的手机号\n手机号位数为11位'
  return undefined
}

export async function xiugaimima(
  ctx: ScreenCtx,
  phone: string,
  oldPassword: string,
  newPassword: string,
  sid: '0',
  code: string,
): Promise<void> {
  const { p } = ctx
  const refused = xiugaimimaCheck(phone, oldPassword, newPassword, code)
  if (refused) {
    void p.ui.alert(refused)
    return
  }
  const r = await ctx.client.call('changePassword', {
    body: jsonBody([
      ['MOBILEPHONE', phone],
      ['OldPassword', des3(p.crypto, oldPassword)],
      ['NewPassword', des3(p.crypto, newPassword)],
      ['SID', sid],
      ['SingCode', code],
    ]),
  })
  if (!r.ok) return
  if (!isEmptyAnswer(r.data)) void p.ui.alert('修改成功')
  p.windows.closeTo('root')
}
