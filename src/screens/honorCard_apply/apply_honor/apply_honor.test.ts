/*
 * Checks the honor card form at two levels: first its pure functions for checks, delivery way and
 * values, then the mounted window. The window tests store the donor and the cities and prepare the
 * list answers before mounting, because the form reads them as it starts. From there they act as
 * the donor would, through selects, radios and the agree button, and look at the alerts, the open
 * windows and the parameters handed on. The function tests need no window, and those for the
 * values use only the key-value store.
 */
import { describe, expect, it } from 'vitest'
import { alertsShown, flush, openWindows } from '../../../platform/testing'
import type { HonorApplication } from '../../../script/ajaxRequest/honor'
import { ID_NUMBER, replyLists, storeCities, storeDonor } from '../testData'
import { emptyApplyForm, formValues, getWay, validate } from './apply_honor'
import { createAppPlatform, mountWindow } from '../../testing'

/**
 * Passes the checks as it stands, so an alert in a case below comes from its patch alone.
 * Education and occupation are empty because they are optional.
 */
const valid: HonorApplication = {
  applyName: '林晓航',
  certificate: ID_NUMBER,
  applyPhone: '13800000001',
  address: '无',
  education: '',
  job: '',
  blType: '3',
  RHType: '1',
  city: '730100',
  getFlag: '0',
}

describe('the honor card form checks', () => {
  // Some patches break several fields at once to fix the order of the checks: with phone, address
  // and city all wrong, only the phone alert comes back. Rh has two rejected values, "-1" and "",
  // while "0" is a real code and must not be taken for a missing one.
  it.each([
    {
      name: 'an empty phone, before everything else',
      patch: { applyPhone: '', address: '', city: '-1' },
      alert: '请填写联系电话',
    },
    { name: 'an empty address', patch: { address: '', city: '-1' }, alert: '请填写地址' },
    { name: 'no city', patch: { city: '-1', blType: '' }, alert: '请选择城市' },
    { name: 'no blood type', patch: { blType: '', RHType: '-1' }, alert: '请选择血型' },
    { name: 'the Rh placeholder', patch: { RHType: '-1' }, alert: '请选择血型RH性' },
    { name: 'an empty Rh value', patch: { RHType: '' }, alert: '请选择血型RH性' },
    { name: 'Rh code "0"', patch: { RHType: '0' }, alert: undefined },
    { name: 'no name, no ID number', patch: { applyName: '', certificate: '' }, alert: undefined },
  ])('$name: $alert', ({ patch, alert }) => {
    expect(validate({ ...valid, ...patch })).toBe(alert)
  })
})

describe('the delivery-way rule', () => {
  // One form goes through all the steps, since the rule depends on what the address held before.
  // Switching to post leaves "无" in place; switching back overwrites the typed street, which is
  // not kept anywhere for a later change.
  it('self-collection writes "无"; post keeps it editable; back to self-collection replaces a typed address', () => {
    const form = emptyApplyForm()
    getWay(form, 0)
    expect([form.getFlag, form.address]).toEqual([0, '无'])
    getWay(form, 1)
    expect([form.getFlag, form.address]).toEqual([1, '无'])
    form.address = '幸福路1号'
    getWay(form, 0)
    expect([form.getFlag, form.address]).toEqual([0, '无'])
  })
})

describe('the form values', () => {
  it('maps placeholders: "" for education, occupation and blood type, "-1" for city and Rh', () => {
    const p = createAppPlatform()
    // No cities are stored here, and the untouched form still yields "-1" for the city, the value
    // the city check looks for. The optional lists and the blood type give "" although their
    // placeholder option is "0".
    const v = formValues(p.kv, emptyApplyForm())
    expect(v).toMatchObject({ education: '', job: '', blType: '', RHType: '-1', city: '-1', getFlag: '0' })
  })

  it('sends the city code stored under the chosen name, and Rh "0" as "0"', () => {
    const p = createAppPlatform()
    storeCities(p)
    const form = emptyApplyForm()
    // The select holds the city's name, not its code; the code is looked up in the store when the
    // values are taken, so 南浦市 becomes 730200.
    form.city.value = '南浦市'
    form.RHType.value = '0'
    form.blType.value = '3'
    expect(formValues(p.kv, form)).toMatchObject({ city: '730200', RHType: '0', blType: '3' })
  })
})

describe('the form window', () => {
  // `failing` names the lists that are to fail, by their code; the others answer normally. Storing
  // comes before mounting, as the form would otherwise start without a donor or cities.
  async function opened(failing: string[] = []) {
    const p = createAppPlatform()
    await storeDonor(p)
    storeCities(p)
    replyLists(p, failing)
    const w = await mountWindow(p, 'apply_honor')
    return { p, w }
  }
  // Joins value and text, so a comparison covers both along with the order, and shows where the
  // two differ: a city's value is its name, a list item's value is its code.
  const optionsOf = (w: Awaited<ReturnType<typeof opened>>['w'], name: string) =>
    w
      .find(`select[name="${name}"]`)
      .findAll('option')
      .map((o) => `${o.attributes('value')}:${o.text()}`)

  it('fills name, decrypted ID number, phone, the cities and the four lists, and starts at 自取 with "无"', async () => {
    const { w } = await opened()
    expect((w.find('input[name="applyName"]').element as HTMLInputElement).value).toBe('林晓航')
    expect((w.find('input[name="certificate"]').element as HTMLInputElement).value).toBe(ID_NUMBER)
    expect((w.find('input[name="applyPhone"]').element as HTMLInputElement).value).toBe('13800000001')
    const address = w.find('input[name="address"]').element as HTMLInputElement
    // Self-collection is the starting way, so the address is filled and locked without the donor
    // touching anything.
    expect([address.value, address.readOnly]).toEqual(['无', true])
    expect(optionsOf(w, 'city')).toEqual(['-1:请选择', '北泽市:北泽市', '南浦市:南浦市'])
    expect(optionsOf(w, 'education')).toEqual(['0:请选择', '10:研究生', '20:大学本科'])
    expect(optionsOf(w, 'job')).toEqual(['0:请选择', '8:学生'])
    expect(optionsOf(w, 'blType')).toEqual(['0:请选择', '1:A型', '3:O型'])
    expect(optionsOf(w, 'RHType')).toEqual(['-1:请选择', '0:Rh阳性', '1:Rh阴性'])
  })

  it('a list that fails keeps only its placeholder, and the form stops at its check', async () => {
    const { p, w } = await opened(['BID008'])
    // The blood type list is the one that failed, and its placeholder remains as the only option.
    expect(optionsOf(w, 'blType')).toEqual(['0:请选择'])
    // A city has to be chosen first: phone and address are already filled at the start, and
    // without a city the form would stop at that check and never reach the blood type.
    await w.find('select[name="city"]').setValue('北泽市')
    await w.find('[data-name="agree"]').trigger('click')
    expect(alertsShown(p)).toEqual(['请选择血型'])
  })

  it('"我同意" opens the picture screen with the values; post unlocks the address', async () => {
    const { p, w } = await opened()
    await w.find('select[name="city"]').setValue('南浦市')
    await w.find('select[name="blType"]').setValue('3')
    await w.find('select[name="RHType"]').setValue('0')
    // The second radio is post. The address can only be typed after this, once the flush has let
    // the change reach the input.
    await w.findAll('[role="radio"]')[1]!.trigger('click')
    await flush()
    const address = w.find('input[name="address"]')
    expect((address.element as HTMLInputElement).readOnly).toBe(false)
    await address.setValue('幸福路1号')
    await w.find('[data-name="agree"]').trigger('click')
    expect(alertsShown(p)).toEqual([])
    expect(openWindows(p)).toEqual(['apply_honor', 'honor_onload'])
    // Shows the mapping in one go: the untouched optional lists leave as "", the chosen city as
    // its code, the flag as the text "1", and Rh "0" passes the checks unchanged.
    expect(p.windows.top.params).toEqual({
      applyName: '林晓航',
      certificate: ID_NUMBER,
      applyPhone: '13800000001',
      address: '幸福路1号',
      education: '',
      job: '',
      blType: '3',
      RHType: '0',
      city: '730200',
      getFlag: '1',
    })
  })

  it('cuts the phone at 11 characters and stars an emptied text field', async () => {
    const { w } = await opened()
    const phone = w.find('input[name="applyPhone"]')
    // Fifteen digits go in and the last four, "9999", are dropped.
    await phone.setValue('138000000019999')
    expect((phone.element as HTMLInputElement).value).toBe('13800000001')
    // The star is in the page from the start and merely hidden, so its visibility is tested and
    // not its existence.
    expect(w.find('[data-name="star"]').isVisible()).toBe(false)
    await phone.setValue('')
    await phone.trigger('blur')
    expect(w.findAll('[data-name="star"]')[0]!.isVisible()).toBe(true)
  })

  it('the help icon of 领取方式 opens its help text', async () => {
    const { p, w } = await opened()
    await w.find('[data-name="way-help"]').trigger('click')
    expect(p.windows.top).toMatchObject({ name: 'problem', params: { pageName: '领取方式' } })
  })
})
