// Owns the settings screen's entries.
import type { ScreenCtx } from '../../script/context'
import { getLocalToken_loginCheck } from '../../script/sqlitehelper'

export function changePassword_function(ctx: ScreenCtx): void {
  ctx.p.windows.open('changePassword')
}

/** "修改密码" is for a logged-in donor: the gate leads to the login screen otherwise. */
export function openChangePassword(ctx: ScreenCtx): Promise<void> {
  return getLocalToken_loginCheck(ctx.p, '3', { changePassword_function: () => changePassword_function(ctx) })
}
