// Owns the login screen's actions: the login with the flag that opened the screen, and the way to
// password retrieval.
import type { ScreenCtx } from '../../script/context'
import type { ScreenParams } from '../registry'
import { userlogin } from '../../script/loginFlow'
import { LOGIN_PARAM_FLAGS } from '../../script/sqlitehelper/gate'

/** The gate flag that opened this screen, when it is one that the login takes along. */
function loadParamOf(ctx: ScreenCtx<ScreenParams<'login'>>): string | undefined {
  const flag = ctx.params.loadParam
  return flag !== undefined && LOGIN_PARAM_FLAGS.includes(flag) ? flag : undefined
}

export function login(ctx: ScreenCtx<ScreenParams<'login'>>, username: string, password: string): Promise<void> {
  return userlogin(ctx, username, password, loadParamOf(ctx))
}

export function openFindPSW(ctx: ScreenCtx): void {
  ctx.p.windows.open('findPSW', { animation: 'movein' })
}
