// Owns the modification of a reimbursement application: the form prefilled from the detail, the
// relation's hold on slot 2, the institution's answer, the picture slots with the server's pictures,
// the save dialog and completeness check, and the request with the unchanged-picture element.
import type { RefreshEvent } from '../../platform/broadcasts'
import type { Crypto, KvStore, Platform } from '../../platform/types'
import type { Params } from '../../platform/windows'
import type { ScreenCtx } from '../../script/context'
import { ajaxPostUpdateBloodAppAndPic } from '../../script/ajaxRequest/applications'
import { album, camera, withPicture, type SlotOutcome, type SlotViews } from '../../script/documentPicture'
import { change } from '../../script/getPicture'
import { choicesOf, SELF } from '../../script/huanxue'
import { huanXueBody, MODIFICATION, type BloodAppValues } from '../../script/huanxueBody'
import { getSqliteToken } from '../../script/sqlitehelper/gate'

export type Slot = 1 | 2 | 3 | 4
export const SLOTS: readonly Slot[] = [1, 2, 3, 4]
export const SLOT_NAMES: Readonly<Record<Slot, string>> = { 1: '出院小结', 2: '关系证明', 3: '用血发票', 4: '献血证' }

/** The fields of the form, as the donor edits them. */
export interface ModifyValues {
  donorName: string
  donorId: string
  donorCertificateId: string
  donorTelephone: string
  bxPlace: string
  relationShip: string
  userName: string
  useCertificateId: string
  bankAccountName: string
  bankName: string
  bankAccountID: string
  useBloodDepName: string
  useFee: string
  enddate: string
}

export type ModifyField = keyof ModifyValues

const FIELDS: readonly ModifyField[] = [
  'donorName',
  'donorId',
  'donorCertificateId',
  'donorTelephone',
  'bxPlace',
  'relationShip',
  'userName',
  'useCertificateId',
  'bankAccountName',
  'bankName',
  'bankAccountID',
  'useBloodDepName',
  'useFee',
  'enddate',
]

/** Where a slot's picture comes from. */
export type SlotSource =
  /** The server's picture, shown as it came: sent as the unchanged-picture element. */
  | { kind: 'server'; address: string }
  /** A picture the donor chose here: sent whole once encoded, whatever its address looks like. */
  | { kind: 'chosen'; address: string }
  | { kind: 'none' }

export interface ModifyState {
  SID: string
  values: ModifyValues
  slots: Record<Slot, SlotSource>
  /** The Base64 texts by slot place (slot n at n − 1); '' until a chosen picture is encoded. */
  picBase: string[]
  /** The event to broadcast after a successful modification. */
  refresh: RefreshEvent
}

/** The server's capability addresses are http or https; anything else did not come from it. */
const isServerAddress = (address: string) => /^https?:\/\//i.test(address)

/** The four addresses of `picGroup`, in kind order; a damaged list is four empty texts. */
function picGroupOf(text: string | undefined): string[] {
  try {
    const list: unknown = JSON.parse(text ?? '')
    if (Array.isArray(list)) return [0, 1, 2, 3].map((i) => (typeof list[i] === 'string' ? (list[i] as string) : ''))
  } catch {
    // no list handed over
  }
  return ['', '', '', '']
}

const isSelf = (v: ModifyValues) => v.relationShip === SELF

/** The slots shown, checked and sent: 1, 3 and 4 for the donor's own application, else all four. */
export const slotsFor = (self: boolean): readonly Slot[] => (self ? [1, 3, 4] : SLOTS)

export function startModify(params: Params): ModifyState {
  const values = Object.fromEntries(FIELDS.map((f) => [f, params[f] ?? ''])) as unknown as ModifyValues
  const group = picGroupOf(params.picGroup)
  const shownSlots = slotsFor(isSelf(values))
  const slots = Object.fromEntries(
    SLOTS.map((n) => {
      const address = shownSlots.includes(n) ? (group[n - 1] ?? '') : ''
      return [n, address === '' ? { kind: 'none' } : { kind: isServerAddress(address) ? 'server' : 'chosen', address }]
    }),
  ) as Record<Slot, SlotSource>
  return {
    SID: params.huanxueSID ?? '',
    values,
    slots,
    picBase: ['', '', '', ''],
    refresh: params.refresh === 'refresh3' ? 'refresh3' : 'refresh',
  }
}

/** Slot 2 is hidden while the chosen relation is "本人". */
export const slotShown = (s: ModifyState, n: Slot) => slotsFor(isSelf(s.values)).includes(n)

/** Cut while typing, as in the application form. */
export const LIMITS: Partial<Record<ModifyField, number>> = {
  donorCertificateId: 18,
  useCertificateId: 18,
  donorTelephone: 11,
}

export function setField(s: ModifyState, field: ModifyField, value: string): void {
  const limit = LIMITS[field]
  s.values[field] = limit === undefined ? value : change(value, limit)
}

/** The institution selector's answer; the city is not kept. */
export function modifyOps(s: ModifyState) {
  return {
    displayJiGou(_city: string, institution: string) {
      s.values.useBloodDepName = institution
    },
  }
}
export type ModifyOps = ReturnType<typeof modifyOps>

export function openSelector(p: Platform): void {
  p.windows.open('jigou_Selector', { params: { loadMessage: 'EDIT' } })
}

export function viewPicture(p: Platform, dizhi: string): void {
  p.windows.open('view_picture', { params: { dizhi } })
}

// ── choice lists ───────────────────────────────────────────────────────────────

export const relationChoices = (kv: KvStore, chosen: string) => choicesOf(kv, 'relation', chosen)

/** As many places as there are cities. */
export const placeChoices = (kv: KvStore, chosen: string) => choicesOf(kv, 'place', chosen)

// ── slots ──────────────────────────────────────────────────────────────────────

/** The slot's preview changes: the picture is the donor's own from now on, even before it is encoded. */
export function showChosen(s: ModifyState, n: Slot, address: string): void {
  s.slots[n] = { kind: 'chosen', address }
}

/** The add button of slot n: album or camera, as on the photo window. */
export async function addPicture(p: Platform, s: ModifyState, n: Slot, views: SlotViews): Promise<SlotOutcome> {
  const index = (n - 1) as 0 | 1 | 2 | 3
  const button = await p.ui.actionSheet({ title: '选择图片', buttons: ['本地相册', '拍照'], cancelTitle: '取消' })
  const outcome =
    button === 1 ? await album(p, { index, views }) : button === 2 ? await camera(p, { index, views }) : undefined
  if (outcome?.kind === 'filled') s.picBase = withPicture(s.picBase, outcome.at, outcome.base64)
  return outcome ?? { kind: 'cancelled' }
}

// ── saving ─────────────────────────────────────────────────────────────────────

const SAVE_DIALOG = {
  title: '确认上传',
  message: '请检查好是否将要修改的信息填写完毕？',
  buttons: ['取消', '确定'],
}
export const MISSING = '请补充完整的图片内容'

/** A slot holds a picture while it shows the server's, or once the picture chosen for it is encoded. */
function holds(s: ModifyState, n: Slot): boolean {
  return s.slots[n].kind === 'server' || (s.picBase[n - 1] ?? '') !== ''
}

export const missingPicture = (s: ModifyState) => slotsFor(isSelf(s.values)).some((n) => !holds(s, n))

/** The fields under the members of the request they fill; the multi-place flag is never sent as chosen. */
export function requestValues(v: ModifyValues): BloodAppValues {
  return {
    place: v.bxPlace,
    institution: v.useBloodDepName,
    relation: v.relationShip,
    USENAME: v.userName,
    USECERTIFICATEID: v.useCertificateId,
    CERTIFICATEID: v.donorCertificateId,
    ENDDATE: v.enddate,
    DONORNAME: v.donorName,
    BANK: v.bankName,
    BANKACCOUNT: v.bankAccountID,
    BANGACCOUNTNAME: v.bankAccountName,
    USEFEE: v.useFee,
    DONORID: v.donorId,
    MULTIAREAFLG: '0',
    TELEPHONE: v.donorTelephone,
  }
}

/**
 * The modification's body: `SID` first, its own `AppModel` order, `MULTIAREAFLG` "0", and the slots
 * of the relation chosen now (told by the name its code stands for), a server picture as the
 * unchanged-picture element.
 */
function modifyBody(kv: KvStore, crypto: Crypto, s: ModifyState): string {
  return huanXueBody(MODIFICATION, { kv, crypto }, requestValues(s.values), s.picBase, s.SID)
}

export type SaveOutcome = 'kept' | 'missing' | 'no-token' | 'saved' | 'failed'

/** "保存并上传". */
export async function save(ctx: ScreenCtx, s: ModifyState): Promise<SaveOutcome> {
  const { p } = ctx
  if ((await p.ui.confirm({ ...SAVE_DIALOG, buttons: [...SAVE_DIALOG.buttons] })) !== 2) return 'kept'
  if (missingPicture(s)) {
    void p.ui.alert(MISSING)
    return 'missing'
  }
  p.ui.showProgress({ text: '上传中...', modal: true })
  const body = modifyBody(p.kv, p.crypto, s)
  const token = await getSqliteToken(p)
  if (token === undefined) {
    p.ui.hideProgress()
    return 'no-token'
  }
  const done = await ajaxPostUpdateBloodAppAndPic(ctx, token, body)
  p.ui.hideProgress()
  if (!done) return 'failed'
  void p.ui.alert('成功')
  p.windows.broadcast(s.refresh)
  p.windows.closeTo('myApply')
  return 'saved'
}

/** "返回": closes without sending; the detail below stays. */
export function back(p: Platform): void {
  p.windows.close('modify_message')
}
