// Owns the review notice of the reimbursement application: its one button and its deaf back key.
import type { Platform } from '../../platform/types'
import type { BackHandler } from '../../platform/windows'

/** "完成登记": the hint, then the summary list. */
export function finishRegistration(p: Platform): void {
  void p.ui.alert('请到我的报销查看审核结果~ ！~')
  p.windows.open('generateList', { animation: 'none' })
}

/** After a submission there is no way back into the flow. */
export const ignoreBackKey: BackHandler = () => 'ignore'
