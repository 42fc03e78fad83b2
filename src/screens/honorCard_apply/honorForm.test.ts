/*
 * Runs the shared honor card form through the same checks twice, once per kind, with the expected
 * differences held in a table row. The first checks work on plain form objects and on the values
 * and body derived from them; the last mounts the fields component and reads the inputs it draws.
 * Forms are built anew inside the tests that need one, so no edits pass from one test to the next.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { crypto } from '../../platform/crypto'
import { flush, mountScreen } from '../../platform/testing'
import { honorBody, type HonorApplication } from '../../script/ajaxRequest/honor'
import HonorFields from './HonorFields.vue'
import {
  APPLY_FORM,
  emptyHonorForm,
  getSelectValue,
  honorValues,
  MODIFY_FORM,
  setWay,
  type HonorFormKind,
} from './honorForm'
import { storeCities } from './testData'
import { createAppPlatform } from '../testing'

const values: HonorApplication = {
  applyName: '林晓航',
  certificate: '73010219900307123X',
  applyPhone: '13800000001',
  address: '幸福路1号',
  education: '10',
  job: '8',
  blType: '3',
  RHType: '0',
  city: '730100',
  getFlag: '1',
}

// The application form and its modification are one form of two kinds; each row holds one kind.
describe.each([
  {
    name: 'the application',
    kind: APPLY_FORM,
    win: 'apply_honor',
    cityPlaceholder: '-1',
    rhPlaceholder: '-1',
    nameReadonly: true,
    addressOnSelf: '无',
    lockedOnSelf: true,
    untouched: { education: '', job: '', blType: '', city: '-1' },
    edit: undefined,
    ISEMSat: 9,
    stars: 2,
  },
  {
    name: 'the modification',
    kind: MODIFY_FORM,
    win: 'modify_honor_win',
    cityPlaceholder: '0',
    rhPlaceholder: '-1',
    nameReadonly: false,
    addressOnSelf: '幸福路1号',
    lockedOnSelf: false,
    untouched: { education: '0', job: '0', blType: '0', city: '' },
    edit: { SID: '7' },
    ISEMSat: 5,
    stars: 0,
  },
])('$name', (row) => {
  const kind: HonorFormKind = row.kind

  it('starts with its placeholders', () => {
    const form = emptyHonorForm(kind)
    expect([form.city.value, form.RHType.value]).toEqual([row.cityPlaceholder, row.rhPlaceholder])
    expect(getSelectValue(form.city)).toBe('请选择')
  })

  it('sends what it sends for the selectors left at 请选择', () => {
    const p = createAppPlatform()
    storeCities(p)
    // Education, for one, holds 0 in both kinds but is sent as an empty text by the application
    // and as 0 by the modification. Rh goes out unmapped as -1, because 0 is a real Rh code.
    expect(honorValues(kind, p.kv, emptyHonorForm(kind))).toMatchObject({ ...row.untouched, RHType: '-1' })
  })

  it('lets 自取 take the address or leave it', () => {
    const form = emptyHonorForm(kind)
    form.address = '幸福路1号'
    setWay(kind, form, 0)
    expect(form.address).toBe(row.addressOnSelf)
    setWay(kind, form, 1)
    // Going back to post does not restore the old address: once 自取 has overwritten it with 无, it
    // stays 无.
    expect(form.address).toBe(row.addressOnSelf)
  })

  it('sends ISEMS in its place', () => {
    // Parsing keeps these members in the order they were written, so the index is the position in
    // the sent text: 9 for the application, 5 when an SID is passed.
    const members = Object.keys(JSON.parse(honorBody(crypto, values, '{}', '{}', row.edit)))
    expect(members.indexOf('ISEMS')).toBe(row.ISEMSat)
  })

  it('draws the name, the address and the stars of its kind', async () => {
    const p = createAppPlatform()
    // The form must be reactive, and changed through this proxy, for setWay to redraw the mounted
    // fields; the flush waits for that redraw.
    const form = reactive(emptyHonorForm(kind))
    const w = mountScreen(HonorFields, p, { win: row.win, props: { form, kind, display: () => '' } })
    const input = (name: string) => w.find(`input[name="${name}"]`).element as HTMLInputElement
    expect(input('applyName').readOnly).toBe(row.nameReadonly)
    expect(input('certificate').readOnly).toBe(true)
    setWay(kind, form, 0)
    await flush()
    expect(input('address').readOnly).toBe(row.lockedOnSelf)
    expect(w.findAll('[data-name="star"]')).toHaveLength(row.stars)
    expect(w.find('[data-name="way-help"]').exists()).toBe(kind.wayHelp)
    w.unmount()
  })
})
