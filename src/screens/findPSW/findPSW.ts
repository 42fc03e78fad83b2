// Owns the password retrieval screen: its checks, the code request of type "1", and its ways back.
import type { ScreenCtx } from '../../script/context'
import { sendPasswordReset } from '../../script/ajaxRequest/account'
import { getYanZhengMa, type CodeButtonHooks } from '../../script/codeRequest'

export interface FindPswValues {
  phonenumber: string
  password: string
  password2: string
  yanzhengma: string
}

export const emptyFindPsw = (): FindPswValues => ({ phonenumber: '', password: '', password2: '', yanzhengma: '' })

/** The first check that fails; the length of the phone number is the code request's business. */
export function findPswCheck(v: FindPswValues): string | undefined {
  if (v.phonenumber === '') return '请填写手机号'
  if (v.password === '') return '请填写新密码'
  if (v.password2 === '') return '请填写确认后的密码'
  if (v.yanzhengma === '') return '请填写验证码'
  if (v.password !== v.password2) return '请确认两次密码填写一致'
  return undefined
}

/** Sends the new password only as its digest; a refusal shows nothing. */
export async function findBackPassword(ctx: ScreenCtx, phone: string, password: string, code: string): Promise<void> {
  const { p } = ctx
  const sent = await sendPasswordReset(ctx, phone, password, code)
  if (!sent.ok) return
  const button = await p.ui.confirm({
    title: '修改成功',
    message: '是否马上跳转到登录界面？',
    buttons: ['前往登录界面', '暂不登录'],
  })
  if (button === 1) p.windows.open('login')
}

export function go(ctx: ScreenCtx, v: FindPswValues): Promise<void> {
  const refused = findPswCheck(v)
  if (refused) {
    void ctx.p.ui.alert(refused)
    return Promise.resolve()
  }
  return findBackPassword(ctx, v.phonenumber, v.password, v.yanzhengma)
}

export function requestCode(ctx: ScreenCtx, v: FindPswValues, button: CodeButtonHooks): Promise<void> {
  return getYanZhengMa(ctx, v.phonenumber, '1', button)
}

const darkStatusBar = (ctx: ScreenCtx) => ctx.p.device.setStatusBar('dark', '#000000')

export function backArrow(ctx: ScreenCtx): void {
  ctx.p.windows.close('findPSW')
  darkStatusBar(ctx)
}

/** The back key returns to the login screen, closing whatever lies above it. */
export function backKey(ctx: ScreenCtx): void {
  const { windows } = ctx.p
  // Without a login screen beneath, closing "to" it would keep this window for good.
  if (windows.isOpen('login')) windows.closeTo('login')
  else windows.close('findPSW', 'none')
  darkStatusBar(ctx)
}
