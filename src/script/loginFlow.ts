// Owns the login that the login screen and the Me tab's automatic re-login share: the checks, the
// request, the stored token and login row, the user data, and what the Me tab is told on the way.
import type { ScreenCtx } from './context'
import { fetchUserInfo, sendLogin } from './ajaxRequest/account'
import { des3 } from './datahelper'
import { meTab, meTabExists } from './meTab'
import { noteLogin } from './reviewActions'
import { LOGIN_PARAM_FLAGS } from './sqlitehelper/gate'
import { saveToken, saveUserInfo } from './sqlitehelper/loginState'
import { USER_ID_CARD, USER_NAME, USER_PHONE } from './storeKeys'

/** The first check that the typed login fails, in the order the donor is told. */
function loginCheckText(phone: string, password: string): string | undefined {
  if (phone === '' || password === '') return '用户名或密码都不能为空！'
  if (phone.length !== 11) return '用户名必须为11位手机号!'
  return undefined
}

/**
 * A login from one of the four home-tab entries leaves a Me tab that was never shown alone: it runs
 * its own login check when it is first shown.
 */
const updatesMeTab = (meTabExisted: boolean, loadParam: string | undefined) =>
  meTabExisted || loadParam === undefined || !LOGIN_PARAM_FLAGS.includes(loadParam)

/** `loadParam`: the gate flag that opened the login screen, or "0" for the re-login. */
export async function userlogin(ctx: ScreenCtx, phone: string, password: string, loadParam?: string): Promise<void> {
  const { p } = ctx
  const existed = meTabExists(p)
  const refused = loginCheckText(phone, password)
  if (refused) {
    void p.ui.alert(refused)
    return
  }
  p.ui.showProgress({ title: '', text: '登陆中...', modal: true })
  // The stored ciphertext is sent again at every re-login: des3 gives the same text each time.
  const encrypted = des3(p.crypto, password)
  const answer = await sendLogin(ctx, phone, encrypted)
  p.ui.hideProgress()
  if (!answer.ok) {
    if (answer.message !== undefined) void p.ui.alert(answer.message)
    return
  }
  const { token } = answer.value
  // An answer without a token would store a login that no request could use.
  if (token === '') return
  if (updatesMeTab(existed, loadParam)) meTab(p).showOut()
  if (!(await saveToken(p, token, phone, encrypted))) return
  // a new login, not the Me tab's renewal of a stored one: its first review check only records
  if (loadParam !== '0') noteLogin(p)
  await getUserMessageAndSave(ctx, token, loadParam)
}

/** The donor's data, fetched with the token the login has just returned, into the store and the user row. */
async function getUserMessageAndSave(ctx: ScreenCtx, token: string, loadParam: string | undefined): Promise<void> {
  const { p } = ctx
  ctx.client.token = token
  const user = await fetchUserInfo(ctx)
  if (!user.ok) return
  const { IDCard, FULLNAME, Mobilephone, HeadPicUrl } = user.value
  p.kv.setItem(USER_NAME, FULLNAME)
  p.kv.setItem(USER_ID_CARD, IDCard)
  p.kv.setItem(USER_PHONE, Mobilephone)
  if (updatesMeTab(meTabExists(p), loadParam)) meTab(p).userInfo(FULLNAME, Mobilephone)
  await saveUserInfo(p, des3(p.crypto, IDCard), token, Mobilephone, HeadPicUrl, FULLNAME)
}
