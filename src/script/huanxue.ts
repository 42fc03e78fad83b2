// Owns the values that travel through the reimbursement application's windows: the fifteen form
// values, their order as opening parameters and as the summary payload, and the step indicator.
import { SUMMARY_MEMBERS, type SummaryValues } from '../platform/broadcasts'
import type { Params } from '../platform/windows'
import type { KvStore } from '../platform/types'
import { countOf } from './ajaxRequest/dictionaries'
import { stepsOf, type Step } from './steps'
import { CITY_COUNT, placeNameKey, RELATION_COUNT, relationNameKey } from './storeKeys'

/** 1 when blood was donated in several places. */
export type MultiAreaFlag = 0 | 1

export interface HuanXueValues {
  multiareaflag: MultiAreaFlag
  donateName: string
  donateId: string
  donateIdCard: string
  donatePhone: string
  /** Reimbursement place's short name; '' while none is chosen. */
  place: string
  /** Relation's name; '' while none is chosen. */
  relationShip: string
  bloodUserName: string
  userIdCard: string
  bloodCost: string
  /** Year-month-day, e.g. "2026-01-05". */
  enddate: string
  /** Full name of the institution where the blood was used; '' while none is chosen. */
  yongxuejigou: string
  accountName: string
  bankName: string
  accountNumber: string
}

export type HuanXueField = keyof HuanXueValues

export const emptyHuanXueValues = (): HuanXueValues => ({
  multiareaflag: 0,
  donateName: '',
  donateId: '',
  donateIdCard: '',
  donatePhone: '',
  place: '',
  relationShip: '',
  bloodUserName: '',
  userIdCard: '',
  bloodCost: '',
  enddate: '',
  yongxuejigou: '',
  accountName: '',
  bankName: '',
  accountNumber: '',
})

/** The order in which the form hands its values to the photo window. */
export const OPENING_ORDER: readonly HuanXueField[] = [
  'multiareaflag',
  'donateName',
  'donateIdCard',
  'donateId',
  'donatePhone',
  'accountName',
  'accountNumber',
  'bankName',
  'place',
  'relationShip',
  'bloodUserName',
  'bloodCost',
  'userIdCard',
  'yongxuejigou',
  'enddate',
]

/**
 * The `sendMessage` payload: every value as text, in the payload's order. Each member is a value
 * of its own, so a value holding a comma reaches its row whole.
 */
export function summaryValues(v: HuanXueValues): SummaryValues {
  return Object.fromEntries(SUMMARY_MEMBERS.map((k) => [k, String(v[k])])) as Record<HuanXueField, string>
}

/** The values as an object whose members stand in the given order. */
export function ordered(v: HuanXueValues, order: readonly HuanXueField[]): HuanXueValues {
  return Object.fromEntries(order.map((k) => [k, v[k]])) as unknown as HuanXueValues
}

/**
 * The photo window's opening parameters: each value under its own name, as it is, so that a value
 * holding a comma or any other character arrives whole.
 */
export function toWindowParams(v: HuanXueValues): HuanXueParams {
  return Object.fromEntries(OPENING_ORDER.map((k) => [k, String(v[k])])) as HuanXueParams
}

/** The photo window's opening parameters: every value, as text. */
export type HuanXueParams = Readonly<Record<HuanXueField, string>>

/** Reads the opening parameters back; a missing one is empty. */
export function fromWindowParams(params: Params): HuanXueValues {
  const v = emptyHuanXueValues()
  for (const k of OPENING_ORDER) {
    if (k === 'multiareaflag') v.multiareaflag = params.multiareaflag === '1' ? 1 : 0
    else v[k] = params[k] ?? ''
  }
  return ordered(v, OPENING_ORDER)
}

/** The relation that makes the application the donor's own. */
export const SELF = '本人'

// ── choice lists ───────────────────────────────────────────────────────────────

export interface ChoiceEntry {
  text: string
  /** '' for "请选择", which stands for no choice. */
  value: string
}

/**
 * The relation or the reimbursement place list of the application and its modification: "请选择",
 * then the stored names; the places are as many as there are cities. `kept`, the modified
 * record's own choice, stays listed even where the dictionary no longer holds it.
 */
export function choicesOf(kv: KvStore, list: 'relation' | 'place', kept = ''): ChoiceEntry[] {
  const [count, key] = list === 'relation' ? [RELATION_COUNT, relationNameKey] : [CITY_COUNT, placeNameKey]
  const entries: ChoiceEntry[] = [{ text: '请选择', value: '' }]
  for (let i = 0; i < countOf(kv, count); i++) {
    const name = kv.getItem(key(i))
    // A place list counted by the cities may run past the stored places: such an entry has
    // nothing to choose, and choosing it would read as no choice.
    if (name !== null && name !== '') entries.push({ text: name, value: name })
  }
  if (kept !== '' && !entries.some((e) => e.value === kept)) entries.push({ text: kept, value: kept })
  return entries
}

// ── step indicator ─────────────────────────────────────────────────────────────

export type FlowWindow = 'notice' | 'messageFillIn' | 'messageOnload' | 'check' | 'generateList'

const STEP_LABELS = ['还血告知', '信息填写', '资料上传', '审核', '生成清单'] as const
const CURRENT: Record<FlowWindow, number> = { notice: 1, messageFillIn: 2, messageOnload: 3, check: 4, generateList: 5 }
const RELABEL: Partial<Record<FlowWindow, Record<number, string>>> = {
  messageFillIn: { 4: '审核中' },
  messageOnload: { 1: '献血告知' },
}

/** The five steps as a window of the flow shows them; a done step shows a check mark. */
export function stepIndicator(win: FlowWindow): Step[] {
  return stepsOf(
    STEP_LABELS.map((label, i) => RELABEL[win]?.[i + 1] ?? label),
    CURRENT[win],
  )
}
