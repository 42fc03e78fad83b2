// Owns the photo window of the reimbursement application: its slots, the checks before sending,
// the request with the encrypted fields and the dictionary codes, and what follows the answer.
import type { Crypto, KvStore, Platform, UploadProgress } from '../../platform/types'
import type { Params } from '../../platform/windows'
import type { ScreenCtx } from '../../script/context'
import { des3, largeJsonArray, largeJsonBody, RawJson } from '../../script/datahelper'
import { album, camera, readSlot, type PicBase, type SlotOutcome, type SlotViews } from '../../script/documentPicture'
import { fromWindowParams, SELF, summaryValues, type HuanXueValues } from '../../script/huanxue'
import { getSqliteToken } from '../../script/sqlitehelper/gate'
import { ApiClient } from '../../script/webapi'
import { institutionCityKey, lookupKey, RELATIONSHIP } from '../../script/storeKeys'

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
  if (button === 1) return album(p, index, '', 2, views)
  if (button === 2) return camera(p, index, '', 2, views)
  return { kind: 'cancelled' }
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

export interface EncryptedFields {
  USECERTIFICATEID: string
  CERTIFICATEID: string
  BANK: string
  BANKACCOUNT: string
  BANGACCOUNTNAME: string
}

export function encryptFields(crypto: Crypto, v: HuanXueValues): EncryptedFields {
  return {
    USECERTIFICATEID: des3(crypto, v.userIdCard),
    CERTIFICATEID: des3(crypto, v.donateIdCard),
    BANK: des3(crypto, v.bankName),
    BANKACCOUNT: des3(crypto, v.accountNumber),
    BANGACCOUNTNAME: des3(crypto, v.accountName),
  }
}

export interface DictionaryCodes {
  ORGID: string
  USEORG: string
  DONORRELATION: string
  CITY: string
}

/** The codes of the chosen names, from the name-to-code keys of the dictionaries. */
export function lookupCodes(kv: KvStore, v: HuanXueValues): DictionaryCodes {
  const get = (key: string) => kv.getItem(key) ?? ''
  return {
    ORGID: get(lookupKey(v.place)),
    USEORG: get(lookupKey(v.yongxuejigou)),
    DONORRELATION: get(lookupKey(v.relationShip)),
    // Straight from the institution's name: its code's own key may hold a name of another
    // dictionary whose code is the same text, which would lead to another city.
    CITY: get(institutionCityKey(v.yongxuejigou)),
  }
}

/** `AppModel`: eighteen members in the service's order, every value a string. */
export function appModel(v: HuanXueValues, codes: DictionaryCodes, enc: EncryptedFields): string {
  return largeJsonBody([
    ['ORGID', codes.ORGID],
    ['USEORG', codes.USEORG],
    ['USENAME', v.bloodUserName],
    ['ENDDATE', v.enddate],
    ['USECERTIFICATETYPE', '1'],
    ['USECERTIFICATEID', enc.USECERTIFICATEID],
    ['DONORRELATION', codes.DONORRELATION],
    ['DONORNAME', v.donateName],
    ['CERTIFICATEID', enc.CERTIFICATEID],
    ['CERTIFICATETYPE', '1'],
    ['BANK', enc.BANK],
    ['BANKACCOUNT', enc.BANKACCOUNT],
    ['BANGACCOUNTNAME', enc.BANGACCOUNTNAME],
    ['USEFEE', v.bloodCost],
    ['DONORID', v.donateId],
    ['MULTIAREAFLG', v.multiareaflag === 1 ? '1' : '0'],
    ['TELEPHONE', v.donatePhone],
    ['CITY', codes.CITY],
  ])
}

/** `InfoModels`: one picture element per sent slot, in slot order, from the slot keys and `picBase`. */
export function infoModels(kv: KvStore, picBase: PicBase, self: boolean): string {
  const elements = slotsFor(self).map(({ slot }) => {
    const stored = readSlot(kv, slot)
    return largeJsonBody([
      ['AppSID', '0'],
      ['InfoType', stored.index],
      ['PicFileName', stored.name],
      ['PicType', stored.type],
      ['PicStream', picBase[slot - 1] ?? ''],
    ])
  })
  return largeJsonArray(elements)
}

export function huanXueBody(appModelJson: string, infoModelsJson: string): string {
  return largeJsonBody([
    ['AppModel', new RawJson(appModelJson)],
    ['InfoModels', new RawJson(infoModelsJson)],
  ])
}

// ── submission ─────────────────────────────────────────────────────────────────

export const FAILURE_DIALOG = {
  title: '提示消息：',
  message: '当前网络状况有点小差，要不要继续呀~~',
  buttons: ['要要切克闹', '不要不要'],
} as const

export type SubmitOutcome =
  | { kind: 'missing'; alert: string }
  /** Nobody is logged in (or the database failed, alerted): nothing was sent. */
  | { kind: 'no-token' }
  | { kind: 'sent' }
  /** "要要切克闹": the window stays with its values and slots. */
  | { kind: 'retry' }
  /** "不要不要": back to the main window, the entries discarded. */
  | { kind: 'left' }

/** What the failure dialog's button (counted from 1) decides. */
export const failureChoice = (button: number): 'retry' | 'left' => (button === 2 ? 'left' : 'retry')

/** A client that signs like the screen's and reports the body leaving. */
function uploadingClient(ctx: ScreenCtx, onUploadProgress: (progress: UploadProgress) => void): ApiClient {
  const { p } = ctx
  return new ApiClient({ ...p, http: { send: (r, o) => p.http.send(r, { ...o, onUploadProgress }) } })
}

export const UPLOADING = '正在上传中...'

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
  const encrypted = encryptFields(p.crypto, s.values)
  const codes = lookupCodes(p.kv, s.values)
  const token = await getSqliteToken(p)
  if (token === undefined) {
    p.ui.hideProgress()
    return { kind: 'no-token' }
  }
  // The slots sent are the slots checked: the window's own self case, whatever another screen
  // has written under `relationship` since.
  const body = huanXueBody(appModel(s.values, codes, encrypted), infoModels(p.kv, s.picBase, s.self))
  p.ui.progressShare(0)
  const client = uploadingClient(ctx, (progress) => {
    if (progress.total > 0) p.ui.progressShare(progress.loaded / progress.total)
    o.onUploadProgress?.(progress)
  })
  // the stored token becomes the screen's current token, whichever client carries the request
  ctx.client.token = token
  const r = await client.call('post_HuanXue_AllMessage', { token, body })
  p.ui.hideProgress()
  if (r.ok) {
    p.windows.open('check', { animation: 'none' })
    void p.ui.alert('成功')
    return { kind: 'sent' }
  }
  const choice = failureChoice(await p.ui.confirm({ ...FAILURE_DIALOG, buttons: [...FAILURE_DIALOG.buttons] }))
  if (choice === 'left') {
    void p.ui.alert('好哒')
    p.windows.closeTo('root')
  }
  return { kind: choice }
}
