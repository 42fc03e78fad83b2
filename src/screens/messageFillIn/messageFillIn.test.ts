/*
 * Exercises the reimbursement form's rules as plain functions over a state value: field edits,
 * leaving a field, the relation choice, the choice lists and the step to the photo window. Most
 * cases start from one complete set of values or from the empty form, apply a transition, and read
 * the returned state and alert. Transitions return a new state, so a test that takes several steps
 * must pass each result on to the next. Only the window, alert and dictionary cases need a
 * platform, and each of them creates its own, so nothing carries over between tests.
 */
import { describe, expect, it } from 'vitest'
import { alertsShown, openWindows } from '../../platform/testing'
import { fromWindowParams, OPENING_ORDER, type HuanXueValues } from '../../script/huanxue'
import { storeDictionaries } from '../../script/testing'
import {
  chooseRelation,
  emptyFillIn,
  FILL_DONOR_FIRST,
  goNext,
  input,
  leave,
  multiAreaColours,
  NAME_ALERT,
  nextStep,
  placeChoices,
  relationChoices,
  setMultiArea,
  validate,
  type FillInState,
} from './messageFillIn'
import { createAppPlatform } from '../testing'

/**
 * The baseline must pass all fourteen checks, since the tests below break one field at a time and
 * blame the alert on that field alone. Both ID numbers therefore carry matching check characters,
 * X and 6; changing a digit in either would make unrelated cases fail.
 */
const valid: HuanXueValues = {
  multiareaflag: 1,
  donateName: '王小明',
  donateId: '3301200001',
  donateIdCard: '11010519491231002X',
  donatePhone: '13800000001',
  place: '杭州',
  relationShip: '父亲',
  bloodUserName: '王大明',
  userIdCard: '130503196704010016',
  bloodCost: '1200.50',
  enddate: '2026-01-05',
  yongxuejigou: '浙江大学医学院附属第一医院',
  accountName: '王小明',
  bankName: '中国工商银行杭州分行',
  accountNumber: '6222020000000000',
}
/**
 * Overrides are spread last, so they win over the baseline. Marks start empty because the checks
 * of 下一步 read only the values.
 */
const state = (values: Partial<HuanXueValues>): FillInState => ({ values: { ...valid, ...values }, marks: {} })

describe('the checks of 下一步', () => {
  // The rows follow the order of the checks. As the other fields stay valid, the alert can only
  // come from the patched one; an expected text that also appeared for another field would weaken
  // this.
  it.each([
    { n: 1, patch: { donateName: '' }, alert: '请输入献血者姓名' },
    { n: 2, patch: { donatePhone: '1380000000' }, alert: '请输入正确的手机号位数' },
    { n: 3, patch: { place: '' }, alert: '请选择报销地' },
    { n: 4, patch: { donateId: '' }, alert: '请输入正确位数的献血证号' },
    { n: 5, patch: { donateIdCard: '1101051949123' }, alert: '请输入献血者正确的身份证号' },
    { n: 6, patch: { bloodUserName: '' }, alert: '请输入用血者姓名' },
    { n: 7, patch: { userIdCard: '' }, alert: '请输入用血者正确的身份证号' },
    { n: 8, patch: { accountName: '' }, alert: '请输入开户人名称' },
    { n: 9, patch: { accountNumber: '' }, alert: '请输入正确位数的银行卡号' },
    { n: 10, patch: { bankName: '' }, alert: '请输入开户行名称' },
    { n: 11, patch: { relationShip: '' }, alert: '请选择与献血者的关系' },
    { n: 12, patch: { bloodCost: '' }, alert: '请输入用血金额' },
    { n: 13, patch: { yongxuejigou: '' }, alert: '请选择用血医疗机构' },
    { n: 14, patch: { enddate: '' }, alert: '请选择用血时间' },
  ])('test $n alone fails: "$alert"', ({ patch, alert }) => {
    expect(validate({ ...valid, ...patch })).toBe(alert)
  })

  // A single broken field cannot show the order of the checks, so this starts with all of them
  // failing. Moving a check means moving its row here too.
  it('runs the tests in their order: with every value empty, each fix reveals the next', () => {
    const fixes: Array<[keyof HuanXueValues, string]> = [
      ['donateName', '请输入献血者姓名'],
      ['donatePhone', '请输入正确的手机号位数'],
      ['place', '请选择报销地'],
      ['donateId', '请输入正确位数的献血证号'],
      ['donateIdCard', '请输入献血者正确的身份证号'],
      ['bloodUserName', '请输入用血者姓名'],
      ['userIdCard', '请输入用血者正确的身份证号'],
      ['accountName', '请输入开户人名称'],
      ['accountNumber', '请输入正确位数的银行卡号'],
      ['bankName', '请输入开户行名称'],
      ['relationShip', '请选择与献血者的关系'],
      ['bloodCost', '请输入用血金额'],
      ['yongxuejigou', '请选择用血医疗机构'],
      ['enddate', '请选择用血时间'],
    ]
    let v = emptyFillIn().values
    for (const [field, alert] of fixes) {
      // The alert is read before the field is filled: an empty name gives the first alert, and
      // filling it uncovers the phone alert on the next round.
      expect(validate(v)).toBe(alert)
      v = { ...v, [field]: valid[field] }
    }
    // The multi-area flag still has its start value here, so this also shows that no check depends
    // on it.
    expect(validate(v)).toBeUndefined()
  })

  // A single space counts as filled because the comparison is with '' and nothing is trimmed.
  // Likewise 'x' passes as a donation certificate number, although its alert speaks of the right
  // number of digits.
  it("looks at nothing but emptiness, length and the ID numbers' check characters", () => {
    expect(validate({ ...valid, donateName: ' ', donateId: 'x', bloodCost: '-' })).toBeUndefined()
  })

  // Each value has exactly 18 characters, so the length test lets it through and only the check
  // character can refuse it. For the digits 11010519491231002 that character is X: a final 1
  // fails, and so does a lower-case x.
  it.each([
    {
      name: "the donor's, its last digit mistyped",
      patch: { donateIdCard: '110105194912310021' },
      alert: '请输入献血者正确的身份证号',
    },
    {
      name: "the donor's, a lower-case x",
      patch: { donateIdCard: '11010519491231002x' },
      alert: '请输入献血者正确的身份证号',
    },
    {
      name: "the user's, an inner digit mistyped",
      patch: { userIdCard: '130503196704010026' },
      alert: '请输入用血者正确的身份证号',
    },
    {
      name: "the user's, 18 letters",
      patch: { userIdCard: 'abcdefghijklmnopqr' },
      alert: '请输入用血者正确的身份证号',
    },
  ])('refuses an ID number whose check character does not match: $name', ({ patch, alert }) => {
    expect(validate({ ...valid, ...patch })).toBe(alert)
  })

  it('widens a 15-digit donor number in the copy and ends the tap silently; the next tap goes on', () => {
    // Widening puts 19 before the two-digit year and appends the check character: 110105 491231
    // 002 becomes 110105 19491231 002 X.
    const first = nextStep(state({ donateIdCard: '110105491231002' }))
    expect(first).toMatchObject({ kind: 'stop' })
    expect(first.state.values.donateIdCard).toBe('11010519491231002X')
    // The second tap must start from the returned state. The original one still holds 15 digits
    // and would stop again.
    expect(nextStep(first.state).kind).toBe('open')
  })

  // The text ends in 号码, whereas the alert for a wrong number ends in 号; that last character tells
  // the two cases apart. The alert comes with an already corrected value, so the next tap opens
  // the window.
  it('widens a 15-digit user number with the alert "…身份证号码"', () => {
    const first = nextStep(state({ userIdCard: '130503670401001' }))
    expect(first).toMatchObject({ kind: 'alert', alert: '请输入用血者正确的身份证号码' })
    expect(first.state.values.userIdCard).toBe('130503196704010016')
    expect(nextStep(first.state).kind).toBe('open')
  })

  // Fifteen characters are not enough for widening. When it yields nothing, the check falls back
  // to its ordinary alert and hands back the state unchanged.
  it('refuses a 15-character number with a letter as it is, without widening it', () => {
    expect(nextStep(state({ donateIdCard: '11010549123100A' }))).toMatchObject({
      kind: 'alert',
      alert: '请输入献血者正确的身份证号',
      state: { values: { donateIdCard: '11010549123100A' } },
    })
    expect(validate({ ...valid, userIdCard: '13050367040100X' })).toBe('请输入用血者正确的身份证号')
  })

  it('stops a 10-digit phone at test 2 even when every later field is empty', () => {
    expect(validate({ ...emptyFillIn().values, donateName: '王小明', donatePhone: '1380000000' })).toBe(
      '请输入正确的手机号位数',
    )
  })
})

describe('the hand-over to the photo window', () => {
  it('opens messageOnload without animation, with each of the fifteen values under its own name', () => {
    const p = createAppPlatform()
    // The commas and the double quote would break parameters joined into one string by hand, so
    // they show that values arrive intact.
    const values = { ...valid, bankName: '中国银行,杭州,西湖支行', donateName: 'O"Neil, 小明' }
    goNext(p, state(values))
    expect(openWindows(p)).toEqual(['messageOnload'])
    const opened = p.windows.top
    expect(opened.animation).toBe('none')
    // Comparing the arrays checks the order of the keys as well as their presence.
    expect(Object.keys(opened.params)).toEqual(OPENING_ORDER)
    expect(opened.params.bankName).toBe('中国银行,杭州,西湖支行')
    expect(opened.params.multiareaflag).toBe('1')
    // Window parameters carry the flag as the text '1'; reading them back must restore the number
    // 1, or this comparison with the original values fails.
    expect(fromWindowParams(opened.params)).toEqual(values)
  })

  it('alerts and opens nothing when a test fails', () => {
    const p = createAppPlatform()
    goNext(p, state({ enddate: '' }))
    expect(alertsShown(p)).toEqual(['请选择用血时间'])
    expect(openWindows(p)).toEqual([])
  })
})

describe('the fields', () => {
  it('cuts ID numbers to 18 and the phone to 11 characters while typing', () => {
    let s = input(emptyFillIn(), 'donateIdCard', '11010519491231002X99')
    s = input(s, 'donatePhone', '1380000000123')
    // Seven characters repeated five times make 35. The bank name has no limit, so all of them
    // stay.
    s = input(s, 'bankName', '很长的银行名称'.repeat(5))
    expect(s.values).toMatchObject({ donateIdCard: '11010519491231002X', donatePhone: '13800000001' })
    expect(s.values.bankName).toHaveLength(35)
  })

  it.each([
    { field: 'donateIdCard', typed: '11010519491231002X99', kept: '11010519491231002X' },
    { field: 'userIdCard', typed: '1305031967040100169', kept: '130503196704010016' },
    { field: 'donatePhone', typed: '139000000021234', kept: '13900000002' },
    { field: 'bankName', typed: '很长的银行名称'.repeat(5), kept: '很长的银行名称'.repeat(5) },
  ] as const)('cuts $field while typing to what the form keeps', ({ field, typed, kept }) => {
    expect(input(emptyFillIn(), field, typed).values[field]).toBe(kept)
  })

  it('shows the required mark when a field is left empty and hides it when it is left filled', () => {
    // The mark is set on leaving, from the value at that moment. Typing alone does not touch it,
    // which is why the field is left a second time after '100' is entered.
    let s = leave(emptyFillIn(), 'bloodCost').state
    expect(s.marks.bloodCost).toBe(true)
    s = leave(input(s, 'bloodCost', '100'), 'bloodCost').state
    expect(s.marks.bloodCost).toBe(false)
  })

  it('widens a 15-digit ID number on leaving the field, then says whether the pattern holds', () => {
    const left = leave(input(emptyFillIn(), 'userIdCard', '110105491231002'), 'userIdCard')
    expect(left.state.values.userIdCard).toBe('11010519491231002X')
    expect(left.alert).toBe('格式正确')
    // An empty ID number gets the format alert too, not just the required mark.
    expect(leave(emptyFillIn(), 'donateIdCard').alert).toBe('格式错误')
  })

  it.each(['donateName', 'bloodUserName'] as const)('leaving %s asks for the real name, every time', (field) => {
    expect(leave(emptyFillIn(), field).alert).toBe(NAME_ALERT)
    expect(leave(input(emptyFillIn(), field, '王小明'), field).alert).toBe(NAME_ALERT)
  })

  it('keeps 否 when 否 is tapped again, and colours the chosen button', () => {
    // The flag is set to the given value rather than toggled, so a repeated tap changes nothing.
    const s = setMultiArea(setMultiArea(emptyFillIn(), 0), 0)
    expect(s.values.multiareaflag).toBe(0)
    expect(multiAreaColours(0)).toEqual({ yes: 'grey', no: 'red' })
    expect(multiAreaColours(setMultiArea(s, 1).values.multiareaflag)).toEqual({ yes: 'green', no: 'grey' })
  })
})

describe('the relation 本人', () => {
  it('refuses 本人 before the donor is filled in, and returns to 请选择', () => {
    // Both the donor's name and ID number are needed before they can be copied; with the ID number
    // still empty, the choice is reset to ''.
    const onlyName = input(emptyFillIn(), 'donateName', '王小明')
    const r = chooseRelation(onlyName, '本人')
    expect(r.alert).toBe(FILL_DONOR_FIRST)
    expect(r.state.values).toMatchObject({ relationShip: '', bloodUserName: '', userIdCard: '' })
  })

  it('copies the donor into the blood user, and another relation empties the blood user again', () => {
    const self = chooseRelation(state({ bloodUserName: '', userIdCard: '' }), '本人')
    expect(self.alert).toBeUndefined()
    expect(self.state.values).toMatchObject({
      relationShip: '本人',
      bloodUserName: '王小明',
      userIdCard: '11010519491231002X',
    })
    const other = chooseRelation(self.state, '配偶').state
    expect(other.values).toMatchObject({ relationShip: '配偶', bloodUserName: '', userIdCard: '' })
    // The relation is filled by now, but the emptied name stops the form at the sixth check, so
    // the blood user has to be entered afresh.
    expect(validate(other.values)).toBe('请输入用血者姓名')
  })
})

describe('the choice lists', () => {
  it('lists the stored relations, and one place per stored city', () => {
    const p = createAppPlatform()
    // Three places against two cities: the list is cut to the number of cities, taking places from
    // the front, so 温州 drops out. Entries use the place's short name as both text and value, not
    // its SID.
    storeDictionaries(p, {
      relations: [
        { ITEMCODE: '1', ITEMNAME: '本人' },
        { ITEMCODE: '2', ITEMNAME: '父亲' },
      ],
      cities: [
        { CITYFULLNAME: '杭州市', CITYCODE: '3301', HEALTHUNITMODEL: [] },
        { CITYFULLNAME: '宁波市', CITYCODE: '3302', HEALTHUNITMODEL: [] },
      ],
      places: [
        { SID: 'a', SHORTNAME: '杭州' },
        { SID: 'b', SHORTNAME: '宁波' },
        { SID: 'c', SHORTNAME: '温州' },
      ],
    })
    expect(relationChoices(p.kv).map((e) => e.text)).toEqual(['请选择', '本人', '父亲'])
    expect(placeChoices(p.kv)).toEqual([
      { text: '请选择', value: '' },
      { text: '杭州', value: '杭州' },
      { text: '宁波', value: '宁波' },
    ])
  })

  // The entry with the value '' does not come from the store, so both lists can be shown even when
  // nothing has been loaded.
  it('holds only 请选择 before any dictionary was stored', () => {
    const p = createAppPlatform()
    expect(relationChoices(p.kv)).toEqual([{ text: '请选择', value: '' }])
    expect(placeChoices(p.kv)).toEqual([{ text: '请选择', value: '' }])
  })
})
