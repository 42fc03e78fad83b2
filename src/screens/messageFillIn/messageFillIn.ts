// Owns the reimbursement form: its values and required marks, what leaving a field or choosing
// an entry does to them, the fourteen checks of "下一步" and the hand-over to the photo window.
import type { KvStore, Platform } from '../../platform/types'
import type { Params } from '../../platform/windows'
import { draftOwner, draftWriter, keepDraftValues, readDraft } from '../../script/drafts'
import { change } from '../../script/getPicture'
import {
  choicesOf,
  emptyHuanXueValues,
  fromWindowParams,
  ordered,
  OPENING_ORDER,
  SELF,
  toWindowParams,
  type ChoiceEntry,
  type HuanXueValues,
  type MultiAreaFlag,
} from '../../script/huanxue'
import { hasIdCheckCharacter, leaveIdCard, widenIdCard } from '../../script/idCard'
import { lookupKey } from '../../script/storeKeys'

/** The fields typed in (text, numeric keypad, date): each carries a required mark. */
export type TypedField =
  | 'donateName'
  | 'donateId'
  | 'donateIdCard'
  | 'donatePhone'
  | 'bloodUserName'
  | 'userIdCard'
  | 'bloodCost'
  | 'enddate'
  | 'accountName'
  | 'bankName'
  | 'accountNumber'

export interface FillInState {
  values: HuanXueValues
  /** Required marks on screen: shown after a field was left empty, hidden once left filled. */
  marks: Readonly<Partial<Record<TypedField, boolean>>>
}

/** A transition, with the alert it shows, if any. */
export interface Transition {
  state: FillInState
  alert?: string
}

export const emptyFillIn = (): FillInState => ({ values: emptyHuanXueValues(), marks: {} })

/** Cut while typing. */
const LIMITS: Partial<Record<TypedField, number>> = { donateIdCard: 18, userIdCard: 18, donatePhone: 11 }

export const NAME_ALERT = '请务必填写与身份证号相匹配的真实姓名，以免为后续操作带来不必要的麻烦，谢谢配合！'
export const FILL_DONOR_FIRST = '先将献血者信息填写完毕！'

const withValues = (s: FillInState, patch: Partial<HuanXueValues>): FillInState => ({
  ...s,
  values: { ...s.values, ...patch },
})

/** Typing into a field. */
export function input(s: FillInState, field: TypedField, value: string): FillInState {
  const limit = LIMITS[field]
  return withValues(s, { [field]: limit === undefined ? value : change(value, limit) })
}

/** Leaving a typed field: its mark, then the field's own rule. */
export function leave(s: FillInState, field: TypedField): Transition {
  let state: FillInState = { ...s, marks: { ...s.marks, [field]: s.values[field] === '' } }
  if (field === 'donateName' || field === 'bloodUserName') return { state, alert: NAME_ALERT }
  if (field === 'donateIdCard' || field === 'userIdCard') {
    const left = leaveIdCard(state.values[field])
    state = withValues(state, { [field]: left.value })
    return { state, alert: left.alert }
  }
  return { state }
}

export function setMultiArea(s: FillInState, flag: MultiAreaFlag): FillInState {
  return withValues(s, { multiareaflag: flag })
}

/** The colours of the two buttons: 是 green when chosen, 否 red when chosen, grey otherwise. */
export function multiAreaColours(flag: MultiAreaFlag): { yes: 'green' | 'grey'; no: 'red' | 'grey' } {
  return flag === 1 ? { yes: 'green', no: 'grey' } : { yes: 'grey', no: 'red' }
}

/** Choosing a relation ('' is "请选择"): "本人" takes over the donor's name and ID number. */
export function chooseRelation(s: FillInState, relation: string): Transition {
  const v = s.values
  if (relation !== SELF) return { state: withValues(s, { relationShip: relation, bloodUserName: '', userIdCard: '' }) }
  if (v.donateName !== '' && v.donateIdCard !== '')
    return { state: withValues(s, { relationShip: SELF, bloodUserName: v.donateName, userIdCard: v.donateIdCard }) }
  return { state: withValues(s, { relationShip: '' }), alert: FILL_DONOR_FIRST }
}

/** Choosing a place ('' is "请选择"). */
export function choosePlace(s: FillInState, place: string): FillInState {
  return withValues(s, { place })
}

/** The institution selector's answer; the city is not kept. */
export function displayJiGou(s: FillInState, _city: string, institution: string): FillInState {
  return withValues(s, { yongxuejigou: institution })
}

/** What the institution selector calls on this frame; the form's state lives with its view. */
export function fillInOps(state: { current: FillInState }) {
  return {
    displayJiGou(city: string, institution: string) {
      state.current = displayJiGou(state.current, city, institution)
    },
  }
}
export type FillInOps = ReturnType<typeof fillInOps>

/** What the institution row shows. */
export const institutionText = (v: HuanXueValues) => v.yongxuejigou || '请点击选择'

// ── choice lists ───────────────────────────────────────────────────────────────

export type { ChoiceEntry }

export const relationChoices = (kv: KvStore): ChoiceEntry[] => choicesOf(kv, 'relation')

/** As many places as there are cities. */
export const placeChoices = (kv: KvStore): ChoiceEntry[] => choicesOf(kv, 'place')

// ── "下一步" ───────────────────────────────────────────────────────────────────

const chars = (t: string) => [...t].length
/** Not 18 characters, or 18 whose check character does not match: the same alert for both. */
const badId = (t: string) => chars(t) !== 18 || !hasIdCheckCharacter(t)
const empty = (field: keyof HuanXueValues) => (v: HuanXueValues) => v[field] === ''

interface Check {
  failed: (v: HuanXueValues) => boolean
  alert: string
  /** An old 15-digit ID number: widened in the values instead; `alert` of the widened case. */
  widen?: { field: 'donateIdCard' | 'userIdCard'; alert?: string }
}

const CHECKS: readonly Check[] = [
  { failed: empty('donateName'), alert: '请输入献血者姓名' },
  { failed: (v) => chars(v.donatePhone) !== 11, alert: '请输入正确的手机号位数' },
  { failed: empty('place'), alert: '请选择报销地' },
  { failed: empty('donateId'), alert: '请输入正确位数的献血证号' },
  {
    failed: (v) => badId(v.donateIdCard),
    alert: '请输入献血者正确的身份证号',
    widen: { field: 'donateIdCard' },
  },
  { failed: empty('bloodUserName'), alert: '请输入用血者姓名' },
  {
    failed: (v) => badId(v.userIdCard),
    alert: '请输入用血者正确的身份证号',
    widen: { field: 'userIdCard', alert: '请输入用血者正确的身份证号码' },
  },
  { failed: empty('accountName'), alert: '请输入开户人名称' },
  { failed: empty('accountNumber'), alert: '请输入正确位数的银行卡号' },
  { failed: empty('bankName'), alert: '请输入开户行名称' },
  { failed: empty('relationShip'), alert: '请选择与献血者的关系' },
  { failed: empty('bloodCost'), alert: '请输入用血金额' },
  { failed: empty('yongxuejigou'), alert: '请选择用血医疗机构' },
  { failed: empty('enddate'), alert: '请选择用血时间' },
]

export type NextStep =
  /** A check failed; the state may hold a widened user ID number. */
  | { kind: 'alert'; state: FillInState; alert: string }
  /** The donor's 15-digit ID number was widened; the tap ends without an alert, the next goes on. */
  | { kind: 'stop'; state: FillInState }
  /** Every check passed: the photo window opens with these values. */
  | { kind: 'open'; state: FillInState; params: HuanXueValues }

/** The checks of "下一步" in their order; the first failing one ends the tap. */
export function nextStep(s: FillInState): NextStep {
  for (const check of CHECKS) {
    if (!check.failed(s.values)) continue
    const widened = check.widen && widenIdCard(s.values[check.widen.field])
    if (check.widen && widened !== undefined) {
      const state = withValues(s, { [check.widen.field]: widened })
      return check.widen.alert === undefined
        ? { kind: 'stop', state }
        : { kind: 'alert', state, alert: check.widen.alert }
    }
    return { kind: 'alert', state: s, alert: check.alert }
  }
  return { kind: 'open', state: s, params: ordered(s.values, OPENING_ORDER) }
}

/** The alert that "下一步" shows for these values, or undefined when it shows none. */
export function validate(values: HuanXueValues): string | undefined {
  const step = nextStep({ values, marks: {} })
  return step.kind === 'alert' ? step.alert : undefined
}

// ── navigation ─────────────────────────────────────────────────────────────────

/** "下一步": alerts or opens the photo window; returns the form's new state. */
export function goNext(p: Platform, s: FillInState): FillInState {
  const step = nextStep(s)
  if (step.kind === 'alert') void p.ui.alert(step.alert)
  if (step.kind === 'open') p.windows.open('messageOnload', { params: toWindowParams(step.params), animation: 'none' })
  return step.state
}

/** The institution row: the selector, without `loadMessage`, so that it answers this form. */
export function openSelector(p: Platform): void {
  p.windows.open('jigou_Selector')
}

export type HelpTopic = '多地献血' | '输血费'
export function openHelp(p: Platform, pageName: HelpTopic): void {
  p.windows.open('problem', { params: { pageName } })
}

/** "上一步": back to the notice; the entries go with the window. */
export function back(p: Platform): void {
  p.windows.close('messageFillIn')
}

// ── the draft ──────────────────────────────────────────────────────────────────

/**
 * The form as it opens: the draft to be continued (the notice's offer has removed any other), or
 * empty. A kept name the dictionaries no longer hold stands as no choice.
 */
function startFillIn(kv: KvStore, draft: Params | undefined): FillInState {
  if (draft === undefined) return emptyFillIn()
  const v = fromWindowParams(draft)
  const known = (choices: ChoiceEntry[], name: string) => (choices.some((c) => c.value === name) ? name : '')
  v.place = known(placeChoices(kv), v.place)
  v.relationShip = known(relationChoices(kv), v.relationShip)
  // the institution's code is kept under its name; without one it cannot be sent
  if (v.yongxuejigou !== '' && kv.getItem(lookupKey(v.yongxuejigou)) === null) v.yongxuejigou = ''
  return { values: v, marks: {} }
}

/** Whether the donor has entered anything: the form's start values make no draft. */
export function entered(v: HuanXueValues): boolean {
  const start = emptyHuanXueValues()
  return OPENING_ORDER.some((k) => v[k] !== start[k])
}

/** Keeps the form's values shortly after each change, for the logged-in donor. */
export function fillInDraft(p: Platform, values: () => HuanXueValues) {
  let owner: string | undefined
  const writer = draftWriter(() => {
    if (owner !== undefined) keepDraftValues(p, 'huanxue', owner, toWindowParams(values()), entered(values()))
  })
  void draftOwner(p).then((o) => (owner = o))
  return writer
}

export const keptFillIn = (p: Platform) => startFillIn(p.kv, readDraft(p, 'huanxue')?.values)

/** The date field's text as the form keeps it: year-month-day as the picker gives it, else none. */
export function enddateInput(text: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? text : ''
}
