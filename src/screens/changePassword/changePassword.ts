// Owns the password change screen: its checks, the code request of type "1" and the change itself.
import type { ScreenCtx } from '../../script/context'
import { sendPasswordChange } from '../../script/ajaxRequest/account'
import { getYanZhengMa, type CodeButtonHooks } from '../../script/codeRequest'

/**
 * The member names equal the name attributes of the inputs on the screen.
 */
export interface ChangePasswordValues {
  phonenumber: string
  old_password: string
  new_password: string
  yanzhengma: string
}

/**
 * A function rather than a shared constant, so that one form's typing cannot show up in another.
 */
export const emptyChangePassword = (): ChangePasswordValues => ({
  phonenumber: '',
  old_password: '',
  new_password: '',
  yanzhengma: '',
})

export function loadChangePassword(ctx: ScreenCtx): void {
  ctx.p.device.setStatusBar('dark', '#000000')
}

/**
 * Runs none of the checks below, so a code can be asked for while the password fields are still
 * empty.
 */
export function requestCode(ctx: ScreenCtx, v: ChangePasswordValues, button: CodeButtonHooks): Promise<void> {
  return getYanZhengMa(ctx, v.phonenumber, '1', button)
}

/**
 * Returns the text to alert, or undefined when the change may be sent. Emptiness comes before
 * length, so '' never gets the 11-digit text.
 */
export function xiugaimimaCheck(phone: string, oldPassword: string, newPassword: string, code: string) {
  if ([phone, oldPassword, newPassword, code].some((f) => f === '')) return '请填写完整的信息'
  if (phone.length !== 11) return '请输入完整的手机号\n手机号位数为11位'
  return undefined
}

/** Changes the password and lands on the main window, still logged in. */
export async function xiugaimima(
  ctx: ScreenCtx,
  phone: string,
  oldPassword: string,
  newPassword: string,
  code: string,
): Promise<void> {
  const { p } = ctx
  const refused = xiugaimimaCheck(phone, oldPassword, newPassword, code)
  if (refused) {
    void p.ui.alert(refused)
    return
  }
  const sent = await sendPasswordChange(ctx, phone, oldPassword, newPassword, code)
  if (!sent.ok) return
  // An answer without a body skips the alert, but the windows still close.
  if (sent.value.hasBody) void p.ui.alert('修改成功')
  // Also closes whatever lay between this screen and the main window, such as 'setting'.
  p.windows.closeTo('root')
}

export function go(ctx: ScreenCtx, v: ChangePasswordValues): Promise<void> {
  return xiugaimima(ctx, v.phonenumber, v.old_password, v.new_password, v.yanzhengma)
}
