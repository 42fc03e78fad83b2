// Owns the honor card's picture screen: the two slots, the check that both are encoded, the
// submission with the form's values, and the way on to the result screen.
import type { Params } from '../../../platform/windows'
import type { ScreenCtx } from '../../../script/context'
import type { ScreenParams } from '../../registry'
import { ajaxPostHonorInfo, type HonorApplication } from '../../../script/ajaxRequest/honor'
import { honorPicInfo } from '../../../script/datahelper'
import { applyOutcome, readSlot, type PicBase } from '../../../script/documentPicture'
import { keepDraftPicture, removeDraft, restoreDraftPictures } from '../../../script/drafts'
import { getSqliteToken } from '../../../script/sqlitehelper/gate'
import { chooseHonorPicture, slotViews, type HonorSlot } from '../honorPictures'

export interface OnloadState {
  previews: [string, string]
  /** Element 0 for slot 1, element 1 for slot 2; '' until the slot's picture is encoded. */
  picBase: PicBase
}

/** The honor picture screen: the form's values are its parameters. */
type Ctx = ScreenCtx<ScreenParams<'honor_onload'>>

export const initialOnload = (): OnloadState => ({ previews: ['', ''], picBase: ['', ''] })

const MISSING_PICTURES = '请选择相关证件图片，上传完整资料，或等待图片加载完成'

/** The form's values as the window parameters brought them. */
function applicationOf(params: Params): HonorApplication {
  const v = (name: keyof HonorApplication) => params[name] ?? ''
  return {
    applyName: v('applyName'),
    certificate: v('certificate'),
    applyPhone: v('applyPhone'),
    address: v('address'),
    education: v('education'),
    job: v('job'),
    blType: v('blType'),
    RHType: v('RHType'),
    city: v('city'),
    getFlag: v('getFlag'),
  }
}

/** Whether a slot still lacks an encoded picture (a chosen one may still be on its way). */
const isNullOfPicture = (picBase: PicBase) => (picBase[0] ?? '') === '' || (picBase[1] ?? '') === ''

export async function addHonorPicture(ctx: Ctx, state: OnloadState, slot: HonorSlot): Promise<void> {
  const outcome = await chooseHonorPicture(ctx.p, slot, ctx.params.applyPhone ?? '', state)
  // into the list as it is now, so that the other slot, filled meanwhile, stays
  state.picBase = applyOutcome(state.picBase, outcome)
  if (outcome.kind === 'filled') await keepDraftPicture(ctx.p, 'honor', outcome.slot, outcome.path)
}

/** The draft's pictures back in their slots, as choosing them would put them; a slot filled meanwhile keeps its own. */
export async function restoreHonorPictures(ctx: ScreenCtx, state: OnloadState): Promise<void> {
  const { p } = ctx
  const views = slotViews(p, state)
  for (const outcome of await restoreDraftPictures(p, 'honor', [1, 2], ctx.params.applyPhone ?? '', 1, views)) {
    if (outcome.kind === 'filled' && (state.picBase[outcome.at] ?? '') === '')
      state.picBase = applyOutcome(state.picBase, outcome)
  }
}

/** The picture element of a slot, from its stored name and type and its Base64 text. */
function slotPicture(ctx: Ctx, picBase: PicBase, slot: HonorSlot): string {
  const { name, type } = readSlot(ctx.p.kv, slot)
  return honorPicInfo(name, type, picBase[slot - 1] ?? '')
}

/**
 * "提交申请". A failure has been alerted ("上传失败，请重新传", or "上传失败：" and the server's
 * reason for a refusal); the pictures stay for another try.
 */
export async function submitHonor(ctx: Ctx, state: OnloadState): Promise<void> {
  const { p } = ctx
  if (isNullOfPicture(state.picBase)) {
    void p.ui.alert(MISSING_PICTURES)
    return
  }
  const token = await getSqliteToken(p)
  if (token === undefined) return
  p.ui.showProgress({ title: '', text: '正在上传中...', modal: true })
  const sent = await ajaxPostHonorInfo(
    ctx,
    token,
    applicationOf(ctx.params),
    slotPicture(ctx, state.picBase, 1),
    slotPicture(ctx, state.picBase, 2),
  )
  if (sent.ok) void p.ui.alert('上传成功')
  p.ui.hideProgress()
  if (!sent.ok) return
  openNextWin(ctx)
  await removeDraft(p, 'honor')
}

/** On to the result screen with the delivery way, the address and the city. */
function openNextWin(ctx: Ctx): void {
  const { getFlag, address, city } = ctx.params
  ctx.p.windows.open('honor_check', { params: { getFlag, address, city } })
}
