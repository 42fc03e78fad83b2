// Owns the summary list that ends the reimbursement application: the values asked from the photo
// window below, the rows they fill, and the way back to the main window.
import type { Platform } from '../../platform/types'
import type { SummaryValues } from '../../platform/broadcasts'
import { frameOps, type BackHandler, type Listen } from '../../platform/windows'
import type { HuanXueField } from '../../script/huanxue'

const SUMMARY_ROWS: ReadonlyArray<readonly [label: string, field: HuanXueField]> = [
  ['献血者姓名', 'donateName'],
  ['献血者证件号', 'donateIdCard'],
  ['献血者电话', 'donatePhone'],
  ['献血证号', 'donateId'],
  ['用血者姓名', 'bloodUserName'],
  ['用血者证件号', 'userIdCard'],
  ['与献血者关系', 'relationShip'],
  ['输血费', 'bloodCost'],
  ['实际用血时间', 'enddate'],
  ['用血医疗机构', 'yongxuejigou'],
  ['报销地', 'place'],
  ['开户人姓名', 'accountName'],
  ['开户行名称', 'bankName'],
  ['开户行卡号', 'accountNumber'],
]

export interface SummaryRow {
  label: string
  value: string
}

/** Each row takes the payload member of its name, whole; a missing member leaves it empty. */
export function summaryRows(payload: Partial<SummaryValues>): SummaryRow[] {
  return SUMMARY_ROWS.map(([label, field]) => ({ label, value: payload[field] ?? '' }))
}

/**
 * When ready: listens for `sendMessage`, then asks the photo window for its values. `listen` is
 * the screen's own, so that the listener ends with it.
 */
export function askForValues(p: Platform, listen: Listen, show: (rows: SummaryRow[]) => void): void {
  listen('sendMessage', (payload) => show(summaryRows(payload)))
  frameOps(p, 'messageOnload', 'messageOnload').sendValue()
}

/** "确定": the flow ends on the main window. */
export function confirmList(p: Platform): void {
  void p.ui.alert('完成登记')
  p.windows.closeTo('root')
}

/** After a submission there is no way back into the flow. */
export const ignoreBackKey: BackHandler = () => 'ignore'
