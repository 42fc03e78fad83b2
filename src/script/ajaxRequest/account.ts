// Owns the server calls of the account: what each one sends, with its members in order and its
// fields encrypted, and what the app reads of each answer. Checks, alerts and navigation are the
// calling screens' (and the shared login flow's, src/script/loginFlow.ts).
import type { ScreenCtx } from '../context'
import { des3, jsonBody, md5 } from '../datahelper'
import { member } from '../values'
import { answerOf, isEmptyAnswer, type Answer } from '../webapi'

/** Some answers are only tested for carrying a body at all. */
export interface Acknowledged {
  hasBody: boolean
}
const acknowledged = (data: unknown): Acknowledged => ({ hasBody: !isEmptyAnswer(data) })
const nothing = (): void => undefined

/** The login, with the password encrypted as it is also stored. `token` is '' when the answer has none. */
export async function sendLogin(
  ctx: ScreenCtx,
  phone: string,
  encryptedPassword: string,
): Promise<Answer<{ token: string }>> {
  const r = await ctx.client.call('login_new', {
    body: jsonBody([
      ['MobilePhone', phone],
      ['LoginToken', encryptedPassword],
      ['RegTerminal', '2'],
      ['DeviceMark', ''],
    ]),
    onFailure: 'caller',
  })
  return answerOf(r, (data) => ({ token: member(data, 'LoginToken') }))
}

export interface UserInfo {
  /** In plain text, as the server returned it. */
  IDCard: string
  FULLNAME: string
  Mobilephone: string
  HeadPicUrl: string
}

/** The donor's data, sent with the screen's current token. */
export async function fetchUserInfo(ctx: ScreenCtx): Promise<Answer<UserInfo>> {
  const r = await ctx.client.call('get_userInfo')
  return answerOf(r, (data) => ({
    IDCard: member(data, 'IDCard'),
    FULLNAME: member(data, 'FULLNAME'),
    Mobilephone: member(data, 'Mobilephone'),
    HeadPicUrl: member(data, 'HeadPicUrl'),
  }))
}

/** Whether the stored token still holds; the server says so with a body. */
export async function checkToken(ctx: ScreenCtx, token: string): Promise<Answer<Acknowledged>> {
  return answerOf(await ctx.client.call('post_loginCheck', { token }), acknowledged)
}

export async function sendLogout(ctx: ScreenCtx, token: string): Promise<Answer<void>> {
  return answerOf(await ctx.client.call('logout_new', { token }), nothing)
}

/** "0": for a registration; "1": for a new password. */
export type CodeType = '0' | '1'

export async function requestSmsCode(ctx: ScreenCtx, phone: string, type: CodeType): Promise<Answer<void>> {
  return answerOf(await ctx.client.call('getyanzhengma', { args: [phone, type] }), nothing)
}

export interface Registration {
  phone: string
  fullName: string
  idCard: string
  password: string
  code: string
}

export async function sendRegistration(ctx: ScreenCtx, v: Registration): Promise<Answer<Acknowledged>> {
  const { crypto } = ctx.p
  const r = await ctx.client.call('register', {
    body: jsonBody([
      ['MobilePhone', v.phone],
      ['IDCard', des3(crypto, v.idCard)],
      ['FULLNAME', v.fullName],
      ['LoginToken', des3(crypto, v.password)],
      ['RegTerminal', '2'],
      ['CountyCode', ''],
      ['DeviceMark', ''],
      ['SingCode', v.code],
    ]),
  })
  return answerOf(r, acknowledged)
}

/** The password retrieval: the new password travels only as its digest. */
export async function sendPasswordReset(
  ctx: ScreenCtx,
  phone: string,
  password: string,
  code: string,
): Promise<Answer<void>> {
  const r = await ctx.client.call('getBcakPassword', {
    body: jsonBody([
      ['MOBILEPHONE', phone],
      ['NEWPWD', md5(ctx.p.crypto, password).toUpperCase()],
      ['SIGNCODE', code],
    ]),
  })
  return answerOf(r, nothing)
}

export async function sendPasswordChange(
  ctx: ScreenCtx,
  phone: string,
  oldPassword: string,
  newPassword: string,
  code: string,
): Promise<Answer<Acknowledged>> {
  const { crypto } = ctx.p
  const r = await ctx.client.call('changePassword', {
    body: jsonBody([
      ['MOBILEPHONE', phone],
      ['OldPassword', des3(crypto, oldPassword)],
      ['NewPassword', des3(crypto, newPassword)],
      ['SID', '0'],
      ['SingCode', code],
    ]),
  })
  return answerOf(r, acknowledged)
}
