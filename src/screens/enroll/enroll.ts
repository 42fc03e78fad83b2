// Owns the registration screen's actions: the code request of type "0", the registration, and the
// closing, each of which leaves the status bar dark.
import type { ScreenCtx } from '../../script/context'
import { getYanZhengMa, regist, type CodeButtonHooks, type EnrollValues } from '../../script/ajaxRequest/account'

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
  return getYanZhengMa(ctx, 'getyanzhengma', v.phonenumber, '0', button)
}

export function go(ctx: ScreenCtx, v: EnrollValues): Promise<void> {
  const sent = regist(ctx, { ...v }, 'register')
  darkStatusBar(ctx)
  return sent
}

/** The back arrow and the back key. */
export function closeEnroll(ctx: ScreenCtx): void {
  ctx.p.windows.close('enroll')
  darkStatusBar(ctx)
}
