// Owns the verification-code request that the registration and both password screens share: the
// phone check, the greyed button, the request, and the `sendCode` broadcast that starts every countdown.
import type { Platform } from '../platform/types'
import type { ScreenCtx } from './context'
import { requestSmsCode, type CodeType } from './ajaxRequest/account'

/** What the code request does to the screen's code button. */
export interface CodeButtonHooks {
  grey(): void
}

/** Every open screen with a code button starts its countdown. */
export function send(p: Platform): void {
  p.windows.broadcast('sendCode')
}

export async function getYanZhengMa(
  ctx: ScreenCtx,
  phone: string,
  type: CodeType,
  button: CodeButtonHooks,
): Promise<void> {
  const { p } = ctx
  if (phone.length !== 11) {
    void p.ui.alert('请输入正确的手机号\n手机号位数为11位')
    return
  }
  button.grey()
  const sent = await requestSmsCode(ctx, phone, type)
  if (!sent.ok) return
  void p.ui.alert('验证码发送成功!')
  send(p)
}
