// Owns what the honor card's application and modification forms share: the honor-card city list
// from the store, the four selection lists, their selectors and the values the server is sent.
import type { KvStore } from '../../platform/types'
import type { ScreenCtx } from '../../script/context'
import { getHonorSelect, type CodeItem } from '../../script/ajaxRequest/honor'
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

export const PLEASE_CHOOSE = '请选择'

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
export const cityCodeOf = (kv: KvStore, s: Selector): string | undefined =>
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
