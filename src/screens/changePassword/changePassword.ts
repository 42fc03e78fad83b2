// Owns the password change screen: the code request of type "1" and the change itself.
import type { ScreenCtx } from '../../script/context'
import { getYanZhengMa, xiugaimima, type CodeButtonHooks } from '../../script/ajaxRequest/account'

export interface ChangePasswordValues {
  phonenumber: string
  old_password: string
  new_password: string
  yanzhengma: string
}

export const emptyChangePassword = (): ChangePasswordValues => ({
  phonenumber: '',
  old_password: '',
  new_password: '',
  yanzhengma: '',
})

export function loadChangePassword(ctx: ScreenCtx): void {
  ctx.p.device.setStatusBar('dark', '#000000')
}

export function requestCode(ctx: ScreenCtx, v: ChangePasswordValues, button: CodeButtonHooks): Promise<void> {
  return getYanZhengMa(ctx, 'getyanzhengma', v.phonenumber, '1', button)
}

export function go(ctx: ScreenCtx, v: ChangePasswordValues): Promise<void> {
  return xiugaimima(ctx, v.phonenumber, v.old_password, v.new_password, '0', v.yanzhengma)
}
