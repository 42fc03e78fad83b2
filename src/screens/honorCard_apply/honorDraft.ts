// Owns the honor card application's draft: the form's values as kept, put back into the form once
// its lists have come, and the pictures of the picture screen.
import type { Platform } from '../../platform/types'
import { draftOwner, draftWriter, keepDraftValues, readDraft } from '../../script/drafts'
import type { ApplyForm } from './apply_honor/apply_honor'
import type { Selector } from './honorForm'

const SELECTORS = ['city', 'education', 'job', 'blType', 'RHType'] as const

/** What the draft keeps of the form: the donor's entries; name and ID number are the stored donor's. */
function honorDraftValues(form: ApplyForm): Record<string, string> {
  const v: Record<string, string> = {
    applyPhone: form.applyPhone,
    address: form.address,
    getFlag: String(form.getFlag),
  }
  for (const name of SELECTORS) v[name] = form[name].value
  return v
}

/** A kept choice the list no longer holds (or a list that did not come) leaves "请选择". */
function choose(s: Selector, value: string | undefined): void {
  s.value = s.options.some((o) => o.value === value) ? value! : s.options[0]!.value
}

/** The kept entries back into the started form. */
function restoreHonorDraft(form: ApplyForm, kept: Readonly<Record<string, string>>): void {
  form.applyPhone = kept.applyPhone ?? form.applyPhone
  form.getFlag = kept.getFlag === '1' ? 1 : 0
  form.address = kept.address ?? form.address
  for (const name of SELECTORS) choose(form[name], kept[name])
}

/**
 * Once the form has started: the draft to be continued goes back in (the offer before the form
 * opened has removed any other), and from then on the entries are kept shortly after each change.
 * Entries equal to the started form's make no draft.
 */
export async function keepHonorDraft(p: Platform, form: ApplyForm) {
  const started = JSON.stringify(honorDraftValues(form))
  const kept = readDraft(p, 'honor')
  if (kept) restoreHonorDraft(form, kept.values)
  const owner = await draftOwner(p)
  return draftWriter(() => {
    const values = honorDraftValues(form)
    if (owner !== undefined) keepDraftValues(p, 'honor', owner, values, JSON.stringify(values) !== started)
  })
}
