// Owns the registration screen: its checks, the code request of type "0", the registration, and
// the closing, each of which leaves the status bar dark.
import type { ScreenCtx } from '../../script/context'
import { sendRegistration } from '../../script/ajaxRequest/account'
import { getYanZhengMa, type CodeButtonHooks } from '../../script/codeRequest'

export interface EnrollValues {
  phonenumber: string
  realName: string
  shenfenzheng: string
  password: string
  password_again: string
  yanzhengma: string
}

export const emptyEnroll = (): EnrollValues => ({
  phonenumber: '',
  realName: '',
  shenfenzheng: '',
  password: '',
  password_again: '',
  yanzhengma: '',
})

const darkStatusBar = (ctx: ScreenCtx) => ctx.p.device.setStatusBar('dark', '#000000')

export function requestCode(ctx: ScreenCtx, v: EnrollValues, button: CodeButtonHooks): Promise<void> {
  return getYanZhengMa(ctx, v.phonenumber, '0', button)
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

/** Registers and closes the screen; a refusal shows the server's Message and keeps it open. */
export async function regist(ctx: ScreenCtx, v: EnrollValues): Promise<void> {
  const { p } = ctx
  const refused = registCheck(v)
  if (refused.length > 0) {
    for (const text of refused) void p.ui.alert(text)
    return
  }
  const sent = await sendRegistration(ctx, {
    phone: v.phonenumber,
    fullName: v.realName,
    idCard: v.shenfenzheng,
    password: v.password,
    code: v.yanzhengma,
  })
  if (!sent.ok) return
  if (sent.value.hasBody) void p.ui.alert('注册成功')
  p.windows.close('enroll')
}

export function go(ctx: ScreenCtx, v: EnrollValues): Promise<void> {
  const sent = regist(ctx, { ...v })
  darkStatusBar(ctx)
  return sent
}

/** The back arrow and the back key. */
export function closeEnroll(ctx: ScreenCtx): void {
  ctx.p.windows.close('enroll')
  darkStatusBar(ctx)
}
