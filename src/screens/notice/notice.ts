// Owns the notice's way on: step 1 of the reimbursement application opens the form.
import type { Platform } from '../../platform/types'
import { offerDraft } from '../../script/drafts'

/** "我同意": a kept draft of this login is offered first, then the form opens. */
export async function agree(p: Platform): Promise<void> {
  await offerDraft(p, 'huanxue')
  p.windows.open('messageFillIn', { animation: 'none' })
}
