// Owns the three detail screens of the donor's applications (detail_win, detail_win_two,
// detail_three): the record read back by list type and tapped row, the rows and state text, the
// pictures by kind, the footer of each state, cancellation and the way into the modification.
import type { RefreshEvent } from '../../platform/broadcasts'
import type { KvStore, Platform } from '../../platform/types'
import type { ScreenCtx } from '../../script/context'
import {
  ajax_getPictureBySID,
  ajaxGetCancelBloodRequest,
  readRecord,
  selectedRow,
  type ApplicationPicture,
  type ApplicationRecord,
  type ListType,
} from '../../script/ajaxRequest/applications'
import { SELF } from '../../script/huanxue'
import { getSqliteToken_ToGetPictureBySID } from '../../script/sqlitehelper/gate'
import { lookupKey } from '../../script/storeKeys'

export type DetailWindow = 'detail_win' | 'detail_win_two' | 'detail_three'

export interface DetailKind {
  win: DetailWindow
  frame: 'detail_message' | 'detail_message_two' | 'detail_message_three'
  type: ListType
  /** The event that tells the list tab below to reload; the 已报销 detail changes nothing. */
  refresh?: RefreshEvent
}

export const DETAILS: Readonly<Record<DetailWindow, DetailKind>> = {
  detail_win: { win: 'detail_win', frame: 'detail_message', type: '1', refresh: 'refresh' },
  detail_win_two: { win: 'detail_win_two', frame: 'detail_message_two', type: '2' },
  detail_three: { win: 'detail_three', frame: 'detail_message_three', type: '0', refresh: 'refresh3' },
}

const detailOf = (win: string): DetailKind => DETAILS[win as DetailWindow] ?? DETAILS.detail_win

/** The review state as each detail words it. */
export function stateText(kind: DetailKind, r: ApplicationRecord): string {
  if (kind.type === '1') return r.AUDIT === '2' ? '审核未通过' : '待审核'
  if (kind.type === '2') return r.AUDIT === '0' ? '待审核' : r.PLAYFLAG === '1' ? '审核通过' : ''
  return r.PLAYFLAG === '1' ? '审核通过' : r.AUDIT === '2' ? '审核未通过' : '待审核'
}

/** 'change': "取消申请" and "修改信息"; 'ok': one full-width "确定" that closes the detail. */
export type Footer = 'change' | 'ok'

export function footerOf(kind: DetailKind, r: ApplicationRecord): Footer {
  if (kind.type === '1') return 'change'
  if (kind.type === '2') return 'ok'
  return r.PLAYFLAG === '1' || r.AUDIT === '2' ? 'ok' : 'change'
}

/** The values the detail shows, under the names the modification screen takes them by. */
export interface Shown {
  state: string
  /** '' hides the row. */
  reason: string
  donorName: string
  donorSex: string
  donorCertificateId: string
  donorTelephone: string
  donorId: string
  userName: string
  userSex: string
  useCertificateId: string
  relationShip: string
  enddate: string
  useFee: string
  useBloodDepName: string
  bxPlace: string
  bankAccountName: string
  bankName: string
  bankAccountID: string
}

const sex = (code: string) => (code === '1' ? '男' : '女')

/** Every row's value: names of codes from the dictionaries, the date cut to its ten characters. */
function shownValues(kv: KvStore, kind: DetailKind, r: ApplicationRecord): Shown {
  const nameOf = (code: string) => (code === '' ? '' : (kv.getItem(lookupKey(code)) ?? ''))
  return {
    state: stateText(kind, r),
    reason: kind.type === '2' ? '' : r.AUDITDES,
    donorName: r.DONORNAME,
    donorSex: sex(r.DONORSEX),
    donorCertificateId: r.CERTIFICATEID,
    donorTelephone: r.TELEPHONE,
    donorId: r.DONORID,
    userName: r.USENAME,
    userSex: sex(r.USESEX),
    useCertificateId: r.USECERTIFICATEID,
    relationShip: nameOf(r.DONORRELATION),
    enddate: r.ENDDATE.slice(0, 10),
    useFee: r.USEFEE,
    useBloodDepName: nameOf(r.USEORG),
    bxPlace: nameOf(r.ORGID),
    bankAccountName: r.BANKACCOUNTNAME,
    bankName: r.BANK,
    bankAccountID: r.BANKACCOUNT,
  }
}

/** The rows in their order, each with the member of Shown it displays. */
const DETAIL_ROWS: ReadonlyArray<{ label: string; key: keyof Shown }> = [
  { label: '审核状态', key: 'state' },
  { label: '审核失败原因', key: 'reason' },
  { label: '献血者姓名', key: 'donorName' },
  { label: '性别', key: 'donorSex' },
  { label: '献血者证件号', key: 'donorCertificateId' },
  { label: '献血者电话', key: 'donorTelephone' },
  { label: '献血证号', key: 'donorId' },
  { label: '用血者姓名', key: 'userName' },
  { label: '性别', key: 'userSex' },
  { label: '用血者证件号', key: 'useCertificateId' },
  { label: '与献血者关系', key: 'relationShip' },
  { label: '实际用血时间', key: 'enddate' },
  { label: '输血费', key: 'useFee' },
  { label: '用血医疗机构', key: 'useBloodDepName' },
  { label: '献血地', key: 'bxPlace' },
  { label: '开户人姓名', key: 'bankAccountName' },
  { label: '开户行名称', key: 'bankName' },
  { label: '开户行卡号', key: 'bankAccountID' },
]

const PICTURE_ROWS = ['出院小结', '关系证明', '用血发票', '献血证'] as const

/** The rows with their values ('' until the pictures have come); the reason's row only when there is one. */
export function visibleRows(shown: Shown | undefined): Array<{ label: string; key: keyof Shown; value: string }> {
  return DETAIL_ROWS.map((r) => ({ ...r, value: shown?.[r.key] ?? '' })).filter(
    (r) => r.key !== 'reason' || r.value !== '',
  )
}

/** The picture rows by kind, without "关系证明" in the self case. */
export function pictureRows(placed: Placed): Array<{ label: string; kind: number; src: string }> {
  return PICTURE_ROWS.map((label, i) => ({ label, kind: i + 1, src: placed.pictures[i] ?? '' })).filter(
    (r) => r.kind !== 2 || !placed.hideRelation,
  )
}

export interface Placed {
  /** The addresses by kind 1 to 4; '' for a row without picture. */
  pictures: [string, string, string, string]
  /** The self case hides "关系证明". */
  hideRelation: boolean
}

/**
 * Each entry into the row of its kind: in the self case the first three entries, kinds 1, 3 and 4
 * only; otherwise the first four, kinds 1 to 4.
 */
export function placePictures(entries: readonly ApplicationPicture[], relationName: string): Placed {
  const self = relationName === SELF
  const pictures: Placed['pictures'] = ['', '', '', '']
  const kinds = self ? ['1', '3', '4'] : ['1', '2', '3', '4']
  for (const e of entries.slice(0, self ? 3 : 4)) {
    if (kinds.includes(e.INFOTYPE)) pictures[Number(e.INFOTYPE) - 1] = e.URL
  }
  return { pictures, hideRelation: self }
}

export interface DetailState {
  kind: DetailKind
  record: ApplicationRecord
  /** Filled together with the pictures, once they have come. */
  shown: Shown | undefined
  placed: Placed
  footer: Footer
}

/** On start: the record of the tapped row; the 全部 detail sets its footer at once. */
export function initialDetail(kv: KvStore, win: string): DetailState {
  const kind = detailOf(win)
  const record = readRecord(kv, kind.type, selectedRow(kv))
  return {
    kind,
    record,
    shown: undefined,
    placed: { pictures: ['', '', '', ''], hideRelation: false },
    footer: footerOf(kind, record),
  }
}

/** Asks for the pictures; with them the rows are filled and the pictures placed. */
export async function loadDetail(ctx: ScreenCtx, s: DetailState): Promise<void> {
  const { p } = ctx
  const pending = s.kind.type === '1'
  if (pending) p.ui.showProgress({ text: '正在加载图片', modal: true })
  const token = await getSqliteToken_ToGetPictureBySID(p)
  if (token === undefined) {
    if (pending) p.ui.hideProgress()
    return
  }
  const answer = await ajax_getPictureBySID(ctx, token, s.record.SID)
  if (answer.ok) {
    s.shown = shownValues(p.kv, s.kind, s.record)
    s.placed = placePictures(answer.pictures, s.shown.relationShip)
  } else if (answer.gone) {
    // cancelled meanwhile, or another phone's doing: nothing is left to cancel or to modify
    s.footer = 'ok'
  }
  if (pending) p.ui.hideProgress()
}

export function viewPicture(p: Platform, dizhi: string): void {
  p.windows.open('view_picture', { params: { dizhi } })
}

const CANCEL_DIALOG = { title: '取消确认', message: '是否确定取消申请？', buttons: ['确定', '取消'] }

export type CancelOutcome = 'kept' | 'cancelled' | 'failed'

/**
 * "取消申请": after "确定", the cancellation; the detail closes once it has gone through. The list
 * is told to reload once the server has made it, so that it does not ask before and show the
 * application again; a refusal (its reason shown) changed nothing to reload.
 */
export async function cancelApplication(ctx: ScreenCtx, s: DetailState): Promise<CancelOutcome> {
  const { p } = ctx
  if ((await p.ui.confirm({ ...CANCEL_DIALOG, buttons: [...CANCEL_DIALOG.buttons] })) !== 1) return 'kept'
  const done = await ajaxGetCancelBloodRequest(ctx, s.record.SID)
  if (!done) return 'failed'
  if (s.kind.refresh) p.windows.broadcast(s.kind.refresh)
  p.windows.close(s.kind.win, 'none')
  return 'cancelled'
}

export const NOT_MODIFIABLE = '该申请记录不允许进行修改'

/** The modification screen's parameters: what the detail shows, the pictures by kind and the event to send. */
export function modifyParams(s: DetailState, shown: Shown) {
  return {
    huanxueSID: s.record.SID,
    donorName: shown.donorName,
    donorId: shown.donorId,
    donorCertificateId: shown.donorCertificateId,
    donorTelephone: shown.donorTelephone,
    bxPlace: shown.bxPlace,
    relationShip: shown.relationShip,
    userName: shown.userName,
    useCertificateId: shown.useCertificateId,
    bankAccountName: shown.bankAccountName,
    bankName: shown.bankName,
    bankAccountID: shown.bankAccountID,
    useBloodDepName: shown.useBloodDepName,
    useFee: shown.useFee,
    picGroup: JSON.stringify(s.placed.pictures),
    refresh: s.kind.refresh ?? 'refresh',
    enddate: shown.enddate,
  }
}

/** "修改信息": from the 审核中 detail only while the application is not yet reviewed. */
export function startModification(p: Platform, s: DetailState): boolean {
  if (s.kind.type === '1' && s.record.AUDIT !== '0') {
    void p.ui.alert(NOT_MODIFIABLE)
    return false
  }
  // the rows are empty until the pictures have come; so are the values handed on
  const shown = s.shown ?? emptyShown()
  p.windows.open('modify_message', { params: modifyParams(s, shown) })
  return true
}

const emptyShown = (): Shown => Object.fromEntries(DETAIL_ROWS.map(({ key }) => [key, ''])) as unknown as Shown

/** "确定" of the reviewed states. */
export function closeDetail(p: Platform, s: DetailState): void {
  p.windows.close(s.kind.win)
}
