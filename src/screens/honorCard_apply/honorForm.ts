// Owns what the honor card's application and modification forms share: the honor-card city list
// from the store, the four selection lists, their selectors and the values the server is sent.
import type { KvStore } from '../../platform/types'
import type { ScreenCtx } from '../../script/context'
import { getHonorSelect, type CodeItem, type HonorApplication } from '../../script/ajaxRequest/honor'
import { countOf } from '../../script/ajaxRequest/dictionaries'
import { stepsOf } from '../../script/steps'
import { COUNTY_COUNT, countyCodeKey, countyNameKey } from '../../script/storeKeys'

export interface Option {
  value: string
  text: string
}

/** A choice list: its options (the placeholder first) and the value of the selected one. */
export interface Selector {
  options: Option[]
  value: string
}

const PLEASE_CHOOSE = '请选择'

export type ListName = 'education' | 'job' | 'blType' | 'RHType'

/** The four selection lists in the order they are asked for, with their dictionary type ids. */
export const HONOR_LISTS: ReadonlyArray<{ name: ListName; typeid: string; label: string; optional: boolean }> = [
  { name: 'education', typeid: '49', label: '学历', optional: true },
  { name: 'job', typeid: '6', label: '职业', optional: true },
  { name: 'blType', typeid: 'BID008', label: '血型', optional: false },
  { name: 'RHType', typeid: 'BID009', label: '血型RH性', optional: false },
]

export const selector = (placeholder: string): Selector => ({
  options: [{ value: placeholder, text: PLEASE_CHOOSE }],
  value: placeholder,
})

/** The selector with the list's options after its placeholder, in the list's order. */
export function fillSelector(s: Selector, items: readonly CodeItem[]): void {
  s.options = [s.options[0]!, ...items.map((i) => ({ value: i.ITEMCODE, text: i.ITEMNAME }))]
}

/** The text of the selected option (getSelectValue). */
export const getSelectValue = (s: Selector): string => s.options.find((o) => o.value === s.value)?.text ?? ''

/** Selects the options whose text equals `text`; of several, the last one wins. Nothing equal: unchanged. */
export function setSelectorText(s: Selector, text: string): void {
  const found = s.options.filter((o) => o.text === text).at(-1)
  if (found) s.value = found.value
}

/** The honor-card cities of the store, names in dictionary order, each name its own value. */
export function honorCities(kv: KvStore, placeholder: string): Selector {
  const s = selector(placeholder)
  const n = countOf(kv, COUNTY_COUNT)
  for (let i = 0; i < n; i++) {
    const name = kv.getItem(countyNameKey(i)) ?? ''
    s.options.push({ value: name, text: name })
  }
  return s
}

/** The code stored under the city's name; undefined for the placeholder or a name without one. */
const cityCodeOf = (kv: KvStore, s: Selector): string | undefined =>
  s.options[0]?.value === s.value ? undefined : (kv.getItem(countyCodeKey(s.value)) ?? undefined)

/** Asks for the four lists side by side; each fills its selector when it arrives. */
export function fetchHonorLists(ctx: ScreenCtx, fill: (name: ListName, items: CodeItem[]) => void): Promise<void> {
  return Promise.all(
    HONOR_LISTS.map(async (l) => {
      const items = await getHonorSelect(ctx, l.typeid)
      if (items.length) fill(l.name, items)
    }),
  ).then(() => undefined)
}

/** A text cut to its first n characters, as the phone (11) and ID number (18) fields keep it. */
export const change = (text: string, n: number) => [...text].slice(0, n).join('')

/** The honor card application's three steps, with step `current` (from 1) under way. */
export const honorSteps = (current: 1 | 2 | 3) => stepsOf(['我的申请', '上传图片', '等待审核'], current)

// ── the form both screens edit ─────────────────────────────────────────────────

/** The values the application form and its modification edit. */
export interface HonorForm {
  applyName: string
  certificate: string
  applyPhone: string
  address: string
  /** 0 self-collection (自取), 1 post (邮寄). */
  getFlag: 0 | 1
  city: Selector
  education: Selector
  job: Selector
  blType: Selector
  RHType: Selector
  /** The red stars after the text fields' labels, shown once a field was left empty. */
  stars: { applyPhone: boolean; address: boolean }
}

/** Where the application form and its modification differ. */
export interface HonorFormKind {
  /** The city selector's placeholder value. */
  cityPlaceholder: '-1' | '0'
  /**
   * The Rh list's placeholder value. "0" is a real Rh code, which a placeholder of the same value
   * would hide (a stored "0" showing as 请选择) and send as a choice: both forms use "-1".
   */
  rhPlaceholder: '-1'
  /** The name stays as the login stored it (application) or may be changed (modification). */
  nameReadonly: boolean
  /** 自取 puts "无" into the address and locks it (application only). */
  selfLocksAddress: boolean
  /** A text field left empty stars its label (application only). */
  stars: boolean
  /** The delivery way carries a help icon (application only). */
  wayHelp: boolean
  /** What an education, occupation or blood type left at 请选择 sends. */
  noChoice: '' | '0'
  /** What the city sends when no code is stored under its name. */
  noCity: '-1' | ''
}

export const APPLY_FORM: HonorFormKind = {
  cityPlaceholder: '-1',
  rhPlaceholder: '-1',
  nameReadonly: true,
  selfLocksAddress: true,
  stars: true,
  wayHelp: true,
  noChoice: '',
  noCity: '-1',
}

export const MODIFY_FORM: HonorFormKind = {
  cityPlaceholder: '0',
  rhPlaceholder: '-1',
  nameReadonly: false,
  selfLocksAddress: false,
  stars: false,
  wayHelp: false,
  noChoice: '0',
  noCity: '',
}

export const emptyHonorForm = (kind: HonorFormKind): HonorForm => ({
  applyName: '',
  certificate: '',
  applyPhone: '',
  address: '',
  getFlag: 0,
  city: selector(kind.cityPlaceholder),
  education: selector('0'),
  job: selector('0'),
  blType: selector('0'),
  RHType: selector(kind.rhPlaceholder),
  stars: { applyPhone: false, address: false },
})

/** The delivery way: on the application, self-collection puts "无" into the address. */
export function setWay(kind: HonorFormKind, form: HonorForm, flag: 0 | 1): void {
  form.getFlag = flag
  if (flag === 0 && kind.selfLocksAddress) form.address = '无'
}

export const addressLocked = (kind: HonorFormKind, form: HonorForm) => kind.selfLocksAddress && form.getFlag === 0

/** A text field left empty shows its star; filled, it hides it. */
export function leaveField(kind: HonorFormKind, form: HonorForm, field: 'applyPhone' | 'address'): void {
  if (kind.stars) form.stars[field] = form[field] === ''
}

/** The values as the form sends them: option values, the city's code, the Rh value as it is. */
export function honorValues(kind: HonorFormKind, kv: KvStore, form: HonorForm): HonorApplication {
  const code = (s: Selector) => (s.value === '0' ? kind.noChoice : s.value)
  return {
    applyName: form.applyName,
    certificate: form.certificate,
    applyPhone: form.applyPhone,
    address: form.address,
    education: code(form.education),
    job: code(form.job),
    blType: code(form.blType),
    RHType: form.RHType.value,
    // a city that matches none stays at the placeholder, which has no code
    city: cityCodeOf(kv, form.city) ?? kind.noCity,
    getFlag: String(form.getFlag),
  }
}
