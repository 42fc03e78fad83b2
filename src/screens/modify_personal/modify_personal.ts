// Owns the personal data screen: the donor's stored data, the head picture lookup into `pic`, and
// the choice of a new head picture.
import type { ScreenCtx } from '../../script/context'
import { changePicture, openImageFile_two, photo, type PictureSource, type PictureViews } from '../../script/getPicture'
import { getLocalUserName } from '../../script/sqlitehelper/gate'
import { USER_ID_CARD, USER_NAME, USER_PHONE } from '../../script/storeKeys'

export interface PersonalState {
  userName: string
  userPhone: string
  userIdCard: string
  /** The image view `pic`; undefined is the default head picture. */
  pic: PictureSource
}

export const emptyPersonal = (): PersonalState => ({ userName: '', userPhone: '', userIdCard: '', pic: undefined })

/** The screen has one image view of class "pic". */
function personalViews(state: PersonalState): PictureViews {
  return {
    show(className, source) {
      if (className === 'pic') state.pic = source
    },
  }
}

/** Fills the rows only for a stored login with a token; otherwise they stay empty. */
export async function loadPersonal(ctx: ScreenCtx, state: PersonalState): Promise<void> {
  const { p } = ctx
  const user = await getLocalUserName(p)
  if (!user || user.token === '') return
  state.userName = p.kv.getItem(USER_NAME) ?? ''
  state.userPhone = p.kv.getItem(USER_PHONE) ?? ''
  state.userIdCard = p.kv.getItem(USER_ID_CARD) ?? ''
  await openImageFile_two(p, state.userPhone, user.HeadPicUrl, personalViews(state))
}

export async function changeHeadPicture(ctx: ScreenCtx, state: PersonalState): Promise<void> {
  const button = await ctx.p.ui.actionSheet({ title: '更换头像', buttons: ['本地相册', '拍照'], cancelTitle: '取消' })
  if (button === 1) await changePicture(ctx, 'pic', personalViews(state))
  else if (button === 2) await photo(ctx, 'pic', personalViews(state))
}
