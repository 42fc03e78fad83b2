// Owns the settings screen's entries.
import type { ScreenCtx } from '../../script/context'
import { getLocalToken_loginCheck } from '../../script/sqlitehelper/gate'

function changePassword_function(ctx: ScreenCtx): void {
  ctx.p.windows.open('changePassword')
}

/** "修改密码" is for a logged-in donor: the gate leads to the login screen otherwise. */
export async function openChangePassword(ctx: ScreenCtx): Promise<void> {
  if ((await getLocalToken_loginCheck(ctx.p, '3')) !== undefined) changePassword_function(ctx)
}
