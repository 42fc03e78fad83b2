// Owns the photo window of the reimbursement application: its slots, the checks before sending,
// the request with the encrypted fields and the dictionary codes, and what follows the answer.
import type { KvStore, Platform, UploadProgress } from '../../platform/types'
import type { Params } from '../../platform/windows'
import type { ScreenCtx } from '../../script/context'
import {
  album,
  applyOutcome,
  camera,
  type PicBase,
  type SlotOutcome,
  type SlotViews,
} from '../../script/documentPicture'
import { draftOwner, keepDraftPicture, removeDraft, restoreDraftPictures } from '../../script/drafts'
import { fromWindowParams, SELF, summaryValues, type HuanXueValues } from '../../script/huanxue'
import { APPLICATION, huanXueBody, type BloodAppValues } from '../../script/huanxueBody'
import { getSqliteToken } from '../../script/sqlitehelper/gate'
import { RELATIONSHIP } from '../../script/storeKeys'
import { refusalOf } from '../../script/webapi'

export interface OnloadState {
  values: HuanXueValues
  /** The application is the donor's own: slot 2 is neither shown nor sent. */
  self: boolean
  picBase: PicBase
}

/** Takes the form's values and keeps the self case under `relationship` for the request builders. */
export function startMessageOnload(kv: KvStore, params: Params): OnloadState {
  const values = fromWindowParams(params)
  const self = values.relationShip === SELF
  kv.setItem(RELATIONSHIP, self ? SELF : '')
  return { values, self, picBase: [] }
}

export interface SlotInfo {
  slot: 1 | 2 | 3 | 4
  document: string
  /** `pageName` of the sample picture screen. */
  sample: string
}

export const SLOTS: readonly SlotInfo[] = [
  { slot: 1, document: '出院小结', sample: '出院小结' },
  { slot: 2, document: '关系证明', sample: '关系证明' },
  { slot: 3, document: '用血发票', sample: '用血发票' },
  { slot: 4, document: '献血证', sample: '献血证' },
]

/** The slots shown, required and sent. */
export const slotsFor = (self: boolean): readonly SlotInfo[] => (self ? SLOTS.filter((s) => s.slot !== 2) : SLOTS)

/** The ASCII comma of the self case's text is the service's own. */
export const MISSING_SELF = '请选择相关证件图片，上传完整资料,或等待图片加载完成'
export const MISSING_OTHER = '请选择相关证件图片，上传完整资料，或等待图片加载完成'

/** A slot counts once its picture is encoded, not when its preview shows. */
export function missingPictures(self: boolean, picBase: PicBase): string | undefined {
  const filled = slotsFor(self).every(({ slot }) => (picBase[slot - 1] ?? '') !== '')
  if (filled) return undefined
  return self ? MISSING_SELF : MISSING_OTHER
}

// ── slots ──────────────────────────────────────────────────────────────────────

/**
 * The add button of a slot: album or camera, for the reimbursement page flag. The screen puts a
 * filled outcome into its current `picBase` with applyOutcome, so that slots filled meanwhile stay.
 */
export async function addPicture(p: Platform, slot: 1 | 2 | 3 | 4, views: SlotViews): Promise<SlotOutcome> {
  const index = (slot - 1) as 0 | 1 | 2 | 3
  const button = await p.ui.actionSheet({ title: '选择图片', buttons: ['本地相册', '拍照'], cancelTitle: '取消' })
  if (button === 1) return album(p, { index, views })
  if (button === 2) return camera(p, { index, views })
  return { kind: 'cancelled' }
}

/** A newly filled slot's picture is kept with the draft, so that leaving the window loses nothing. */
export async function keepPicture(p: Platform, outcome: SlotOutcome): Promise<void> {
  if (outcome.kind === 'filled') await keepDraftPicture(p, 'huanxue', outcome.slot, outcome.path)
}

/**
 * The draft's pictures back in the shown slots, as choosing them would put them there; a slot
 * filled meanwhile keeps its own.
 */
export async function restorePictures(p: Platform, s: OnloadState, views: SlotViews): Promise<void> {
  const phone = await draftOwner(p)
  if (phone === undefined) return
  const slots = slotsFor(s.self).map(({ slot }) => slot)
  for (const outcome of await restoreDraftPictures(p, 'huanxue', slots, phone, 2, views)) {
    if (outcome.kind === 'filled' && (s.picBase[outcome.at] ?? '') === '') s.picBase = applyOutcome(s.picBase, outcome)
  }
}

export function viewPicture(p: Platform, dizhi: string): void {
  p.windows.open('view_picture', { params: { dizhi } })
}

export function openSample(p: Platform, pageName: string): void {
  p.windows.open('picModel', { params: { pageName } })
}

/** "上一步": back to the form with its entries. */
export function back(p: Platform): void {
  p.windows.close('messageOnload')
}

/** Asked by the summary window: the values, in the payload's order, to every open screen. */
export function sendValue(p: Platform, values: HuanXueValues): void {
  p.windows.broadcast('sendMessage', summaryValues(values))
}

/** What the summary window calls on this window (it has no frame of its own). */
export function onloadOps(state: { readonly values: HuanXueValues }, p: Platform) {
  return { sendValue: () => sendValue(p, state.values) }
}
export type OnloadOps = ReturnType<typeof onloadOps>

// ── the request ────────────────────────────────────────────────────────────────

/** The form's values under the members of the request they fill. */
export function requestValues(v: HuanXueValues): BloodAppValues {
  return {
    place: v.place,
    institution: v.yongxuejigou,
    relation: v.relationShip,
    USENAME: v.bloodUserName,
    USECERTIFICATEID: v.userIdCard,
    CERTIFICATEID: v.donateIdCard,
    ENDDATE: v.enddate,
    DONORNAME: v.donateName,
    BANK: v.bankName,
    BANKACCOUNT: v.accountNumber,
    BANGACCOUNTNAME: v.accountName,
    USEFEE: v.bloodCost,
    DONORID: v.donateId,
    MULTIAREAFLG: v.multiareaflag === 1 ? '1' : '0',
    TELEPHONE: v.donatePhone,
  }
}

// ── submission ─────────────────────────────────────────────────────────────────

const FAILURE_DIALOG = {
  title: '提示消息：',
  message: '当前网络状况有点小差，要不要继续呀~~',
  buttons: ['要要切克闹', '不要不要'],
} as const

export type SubmitOutcome =
  | { kind: 'missing'; alert: string }
  /** Nobody is logged in (or the database failed, alerted): nothing was sent. */
  | { kind: 'no-token' }
  | { kind: 'sent' }
  /** The server refused the application and said why: the window stays with its values and slots. */
  | { kind: 'refused'; alert: string }
  /** "要要切克闹": the window stays with its values and slots. */
  | { kind: 'retry' }
  /** "不要不要": back to the main window, the entries discarded. */
  | { kind: 'left' }

/** What the failure dialog's button (counted from 1) decides. */
const failureChoice = (button: number): 'retry' | 'left' => (button === 2 ? 'left' : 'retry')

const UPLOADING = '正在上传中...'

/**
 * "提交审核". The modal indicator keeps its title and shows beside it the share of the body
 * (up to four pictures of a few MB) already sent; `onUploadProgress` also tells the caller.
 */
export async function submit(
  ctx: ScreenCtx,
  s: OnloadState,
  o: { onUploadProgress?: (progress: UploadProgress) => void } = {},
): Promise<SubmitOutcome> {
  const { p } = ctx
  const missing = missingPictures(s.self, s.picBase)
  if (missing) {
    void p.ui.alert(missing)
    return { kind: 'missing', alert: missing }
  }
  p.ui.showProgress({ title: UPLOADING, modal: true })
  const token = await getSqliteToken(p)
  if (token === undefined) {
    p.ui.hideProgress()
    return { kind: 'no-token' }
  }
  // The slots sent are the slots checked: the window's own relation, whatever another screen
  // has written under `relationship` since.
  const body = huanXueBody(APPLICATION, p, requestValues(s.values), s.picBase)
  p.ui.progressShare(0)
  const onUploadProgress = (progress: UploadProgress) => {
    if (progress.total > 0) p.ui.progressShare(progress.loaded / progress.total)
    o.onUploadProgress?.(progress)
  }
  const r = await ctx.client.call('post_HuanXue_AllMessage', { token, body, onUploadProgress })
  p.ui.hideProgress()
  if (r.ok) {
    p.windows.open('check', { animation: 'none' })
    void p.ui.alert('成功')
    await removeDraft(p, 'huanxue')
    return { kind: 'sent' }
  }
  // A refusal names what to mend (a card number of the wrong form, say): the network dialog would
  // send the donor away, and "不要不要" would throw his entries away with it.
  const reason = refusalOf(r)
  if (reason !== undefined) {
    const alert = `提交失败：${reason}`
    void p.ui.alert(alert)
    return { kind: 'refused', alert }
  }
  const choice = failureChoice(await p.ui.confirm({ ...FAILURE_DIALOG, buttons: [...FAILURE_DIALOG.buttons] }))
  if (choice === 'left') {
    void p.ui.alert('好哒')
    p.windows.closeTo('root')
  }
  return { kind: choice }
}
