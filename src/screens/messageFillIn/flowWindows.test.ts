// The windows of the reimbursement application as a donor uses them: what each view binds to its
// logic, and what only a view can get wrong (a choice list that does not return, a mark that
// does not show, an operation that is not offered, a back key that is not ignored).
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { alertsShown, answerAlert, answerDialog, flush, openWindows, type TestPlatform } from '../../platform/testing'
import { frameOps, type Params, type WindowName } from '../../platform/windows'
import { storeDictionaries } from '../../script/testing'
import { toWindowParams, type HuanXueValues } from '../../script/huanxue'
import { createDatabase } from '../../script/sqlitehelper/database'
import { createAppPlatform, mountWindow } from '../testing'

const mounted: VueWrapper[] = []
// Windows mounted by a test are unmounted after it, and the splice leaves the list empty for the
// next one.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

/**
 * Two cities on purpose: 北泽市 has two institutions, so the second can be told from the first, and
 * 南澜市 has none, which is the case of the empty right column.
 */
const storeBeize = (p: TestPlatform) =>
  storeDictionaries(p, {
    relations: [
      { ITEMCODE: '01', ITEMNAME: '本人' },
      { ITEMCODE: '02', ITEMNAME: '父亲' },
    ],
    cities: [
      {
        CITYFULLNAME: '北泽市',
        CITYCODE: '730100',
        HEALTHUNITMODEL: [
          { ORGCODE: 'H01', FULLNAME: '北泽市人民医院', CITYSID: 'C1' },
          { ORGCODE: 'H02', FULLNAME: '北泽市中心医院', CITYSID: 'C1' },
        ],
      },
      { CITYFULLNAME: '南澜市', CITYCODE: '730200', HEALTHUNITMODEL: [] },
    ],
    places: [
      { SID: 'BX1', SHORTNAME: '北泽' },
      { SID: 'BX2', SHORTNAME: '南澜' },
    ],
  })

async function open(p: TestPlatform, name: WindowName, params?: Params) {
  const w = await mountWindow(p, name, { params })
  mounted.push(w)
  return w
}

/**
 * The form on top of an open notice, as in the real flow. No donor is logged in and no draft
 * exists, so every field starts empty.
 */
async function openForm() {
  const p = createAppPlatform()
  storeBeize(p)
  p.windows.open('notice', { animation: 'none' })
  const w = await open(p, 'messageFillIn')
  const field = (name: string) => w.find(`[name="${name}"]`)
  const type = async (name: string, value: string) => {
    // Setting the value alone is only typing. The checks, alerts and required marks belong to
    // leaving a field, so the blur has to follow.
    await field(name).setValue(value)
    await field(name).trigger('blur')
  }
  return { p, w, field, type }
}

describe('the form window', () => {
  it('lists "请选择" first in both choice lists, then the stored names', async () => {
    const { w } = await openForm()
    const options = (name: string) => w.findAll(`select[name="${name}"] option`).map((o) => o.text())
    expect(options('place')).toEqual(['请选择', '北泽', '南澜'])
    expect(options('relationShip')).toEqual(['请选择', '本人', '父亲'])
    expect(w.find('[name="enddate"]').attributes('placeholder')).toBe('双击选择用血时间')
  })

  // The order is read from the positions of the labels in the window's whole text, so it does not
  // depend on how the rows are marked up.
  it('stands 献血地 under 用血者信息填写, first of its seven rows', async () => {
    const { w } = await openForm()
    const text = w.text()
    const at = (t: string) => text.indexOf(t)
    expect(at('献血者电话')).toBeLessThan(at('用血者信息填写'))
    expect(at('用血者信息填写')).toBeLessThan(at('献血地'))
    expect(at('献血地')).toBeLessThan(at('与献血者关系'))
  })

  // The last character of an 18-digit number is a check digit. For 11010519491231002 the weighted
  // sum is 167, which leaves 2 when divided by 11, and 2 stands for X; an ending in 1 is therefore
  // wrong. The 15-digit form gets 19 put before its two-digit year and the X added at the end.
  it.each([
    { field: 'donateIdCard', typed: '110105194912310021', shown: '110105194912310021', alert: '格式错误' },
    { field: 'userIdCard', typed: '130503196704010016', shown: '130503196704010016', alert: '格式正确' },
    { field: 'donateIdCard', typed: '110105491231002', shown: '11010519491231002X', alert: '格式正确' },
  ])('leaving $field holding $typed shows $shown and "$alert"', async ({ field, typed, shown, alert }) => {
    const { p, field: find, type } = await openForm()
    await type(field, typed)
    answerAlert(p, alert)
    expect((find(field).element as HTMLInputElement).value).toBe(shown)
  })

  it('returns the relation to "请选择" when "本人" comes before the donor, and copies the donor after', async () => {
    const { p, field, type } = await openForm()
    const relation = field('relationShip').element as HTMLSelectElement
    // Nothing is entered about the donor yet, so there is nothing to copy and the choice is taken
    // back.
    await field('relationShip').setValue('本人')
    answerAlert(p, '先将献血者信息填写完毕！')
    // Read from the element itself, because the select could go on showing "本人" although the
    // form's own value was reset.
    expect(relation.value).toBe('')

    await type('donateName', '王小明')
    // Leaving the name brings this reminder. It is answered at once so that the next alert to be
    // answered is the one about the number.
    answerAlert(p, '请务必填写与身份证号相匹配的真实姓名，以免为后续操作带来不必要的麻烦，谢谢配合！')
    await type('donateIdCard', '110105491231002')
    answerAlert(p, '格式正确')
    expect((field('donateIdCard').element as HTMLInputElement).value).toBe('11010519491231002X')
    await field('relationShip').setValue('本人')
    expect(relation.value).toBe('本人')
    expect((field('bloodUserName').element as HTMLInputElement).value).toBe('王小明')
    // The copy is the converted 18-character number, not the 15 digits that were typed.
    expect((field('userIdCard').element as HTMLInputElement).value).toBe('11010519491231002X')
  })

  it('shows the required mark of a field left empty and hides it once left filled', async () => {
    const { w, type } = await openForm()
    // The mark lies outside the input, so it is looked up through the field that surrounds both.
    // It is fetched anew on each call and so reflects the latest rendering.
    const mark = () => w.find('[name="donateId"]').element.closest('.van-field')!.querySelector('[data-name="mark"]')!
    // An untouched field is empty too, but shows no mark: the mark waits until the field has been
    // left once.
    expect((mark() as HTMLElement).style.display).toBe('none')
    await type('donateId', '')
    expect((mark() as HTMLElement).style.display).toBe('')
    await type('donateId', '3301')
    expect((mark() as HTMLElement).style.display).toBe('none')
  })

  it('cuts the phone and the ID numbers while typing', async () => {
    const { field } = await openForm()
    // Fifteen digits are entered and the first eleven stay, without the field being left.
    await field('donatePhone').setValue('139000000021234')
    expect((field('donatePhone').element as HTMLInputElement).value).toBe('13900000002')
  })

  it('offers displayJiGou: the institution row shows the name, and the next step carries it', async () => {
    const { p, w, field, type } = await openForm()
    // Calls the operation the way the selector does when an institution is tapped, so the form
    // must have offered it on its own frame by the time it is mounted.
    frameOps(p, 'messageFillIn', 'messageFillIn').displayJiGou('北泽市', '北泽市中心医院')
    await flush()
    expect(w.find('[data-name="yongxuejigou"]').text()).toContain('北泽市中心医院')

    // The texts are listed in the order they are entered. Name and ID number of the donor must
    // come before the relation, because "本人" is refused until they are filled.
    const filled: Array<[string, string]> = [
      ['donateName', '王小明'],
      ['donateId', '3301200001'],
      ['donateIdCard', '11010519491231002X'],
      ['donatePhone', '13900000002'],
      ['bloodCost', '1200'],
      ['accountName', '王小明'],
      ['bankName', '中国银行'],
      ['accountNumber', '6222'],
    ]
    for (const [name, value] of filled) await type(name, value)
    await field('place').setValue('北泽')
    await field('relationShip').setValue('本人')
    // The date field is first a text field with a placeholder and turns into a date input on
    // focus, so the focus has to come before the date is set.
    await field('enddate').trigger('focus')
    await flush()
    expect(field('enddate').attributes('type')).toBe('date')
    await type('enddate', '2026-01-05')
    // Leaving the fields has queued several alerts. All are answered here, so a dialog found after
    // "下一步" could only come from that step.
    while (p.ui.current) p.ui.current.answer(1)
    await w.find('[data-name="next"]').trigger('click')
    expect(p.ui.current).toBeUndefined()
    expect(openWindows(p)).toEqual(['notice', 'messageFillIn', 'messageOnload'])
    // The params carry the institution that came through the operation, although it was never
    // typed into a field.
    expect(p.windows.top.params).toMatchObject({ yongxuejigou: '北泽市中心医院', enddate: '2026-01-05', place: '北泽' })
  })

  it('opens the explanations of 多地献血 and 输血费', async () => {
    const { p, w } = await openForm()
    await w.find('[data-name="help-multiarea"]').trigger('click')
    expect(p.windows.top).toMatchObject({ name: 'problem', params: { pageName: '多地献血' } })
    await w.find('[data-name="help-cost"]').trigger('click')
    expect(p.windows.top).toMatchObject({ name: 'problem', params: { pageName: '输血费' } })
  })
})

describe('the institution selector', () => {
  // Only the exact value EDIT leads to the modification screen. A missing message and an unknown
  // one both answer the form.
  it.each<{ params: Params; answers: string }>([
    { params: {}, answers: 'messageFillIn' },
    { params: { loadMessage: 'EDIT' }, answers: 'modify_message' },
    { params: { loadMessage: 'OTHER' }, answers: 'messageFillIn' },
  ])('with $params answers $answers, then closes with a fade', async ({ params, answers }) => {
    const p = createAppPlatform()
    storeBeize(p)
    const got: string[] = []
    // Both possible openers are registered and write down their own name, so an answer to the
    // wrong one, or to both, would show.
    for (const win of ['messageFillIn', 'modify_message'])
      p.windows.registerOps(win, win, { displayJiGou: (_c: string, i: string) => got.push(`${win}:${i}`) })
    const w = await open(p, 'jigou_Selector', params)
    expect(w.findAll('[data-name="city"]').map((c) => c.text())).toEqual(['北泽市', '南澜市'])
    // No city is tapped first: the selector opens with city 0 selected, and index 1 is its second
    // institution.
    await w.findAll('[data-name="institution"]')[1]!.trigger('click')
    expect(alertsShown(p)).toEqual(['选择了北泽市的北泽市中心医院'])
    expect(got).toEqual([`${answers}:北泽市中心医院`])
    expect([...p.windows.closing.values()]).toEqual(['fade'])
  })

  it('empties the right column for a city without institutions', async () => {
    const p = createAppPlatform()
    storeBeize(p)
    const w = await open(p, 'jigou_Selector')
    // Index 1 is 南澜市, whose list is empty. The institutions of 北泽市 shown on opening have to
    // disappear.
    await w.findAll('[data-name="city"]')[1]!.trigger('click')
    expect(w.findAll('[data-name="institution"]')).toHaveLength(0)
  })
})

/**
 * An application for the donor himself, so the user's name and number equal the donor's. The bank
 * name contains commas, which would show if the values were joined and split on the way to the
 * list.
 */
const values: HuanXueValues = {
  multiareaflag: 0,
  donateName: '王小明',
  donateId: '3301200001',
  donateIdCard: '11010519491231002X',
  donatePhone: '13900000002',
  place: '北泽',
  relationShip: '本人',
  bloodUserName: '王小明',
  userIdCard: '11010519491231002X',
  bloodCost: '1200',
  enddate: '2026-01-05',
  yongxuejigou: '北泽市人民医院',
  accountName: '王小明',
  bankName: '中国银行,北泽,西湖支行',
  accountNumber: '6222',
}

describe('the photo window and the two after it', () => {
  // The patch replaces single values, which lets a test choose the relation that decides on the
  // slots.
  async function openPhotos(patch: Partial<HuanXueValues> = {}) {
    const p = createAppPlatform()
    await createDatabase(p)
    p.db.raw().prepare('INSERT INTO setting(id, token, MobilePhone) VALUES(1, ?, ?)').run('T-1', '13800000001')
    storeBeize(p)
    const w = await open(p, 'messageOnload', toWindowParams({ ...values, ...patch }))
    return { p, w }
  }

  // Slot 2 appears only when the blood was used by someone other than the donor; the remaining
  // slots keep their numbers.
  it.each([
    { relationShip: '本人', slots: ['1', '3', '4'] },
    { relationShip: '父亲', slots: ['1', '2', '3', '4'] },
  ])('shows the slots of relation $relationShip', async ({ relationShip, slots }) => {
    const { w } = await openPhotos({ relationShip })
    expect(w.findAll('[data-slot]').map((s) => s.attributes('data-slot'))).toEqual(slots)
  })

  it('fills a slot from the album: its preview, its mark, and the sample and viewer it opens', async () => {
    const { p, w } = await openPhotos()
    p.pictures.nextAlbum = { path: 'fs://picked/a.jpg', size: 300_000, type: 'image/jpeg' }
    await w.find('[data-slot="3"] [data-name="add"]').trigger('click')
    await flush()
    answerDialog(p, '选择图片', '本地相册')
    await flush()
    expect(w.find('[data-slot="3"] [data-name="ready"]').exists()).toBe(true)
    // The preview shows a blob address made from the picked path, while the viewer opened below is
    // given the path itself.
    expect(w.find('#image3').attributes('src')).toBe('blob:fs://picked/a.jpg')
    await w.find('#image3').trigger('click')
    expect(p.windows.top).toMatchObject({ name: 'view_picture', params: { dizhi: 'fs://picked/a.jpg' } })
    await w.find('[data-slot="4"] [data-name="sample"]').trigger('click')
    expect(p.windows.top).toMatchObject({ name: 'picModel', params: { pageName: '献血证' } })
  })

  it('hands its values to the summary list, each whole, and the list ends on the main window', async () => {
    const { p } = await openPhotos()
    p.windows.open('check', { animation: 'none' })
    // Opened without params, so the values in its rows can only be those the photo window left for
    // it.
    const list = await open(p, 'generateList')
    // A row's text is its label directly followed by its value, so the label at the start
    // identifies the row. A missing row makes the lookup fail at once.
    const row = (label: string) =>
      list
        .findAll('[data-name="row"]')
        .find((r) => r.text().startsWith(label))!
        .text()
    expect(row('开户行名称')).toBe('开户行名称中国银行,北泽,西湖支行')
    expect(row('开户行卡号')).toBe('开户行卡号6222')
    await list.find('[data-name="confirm"]').trigger('click')
    answerAlert(p, '完成登记')
    // Confirming closes the whole chain of windows, not just the list, and leaves the main window.
    expect(openWindows(p)).toEqual([])
  })

  it.each(['check', 'generateList'] as const)('ignores the back key on %s, which has no back arrow', async (name) => {
    const { p } = await openPhotos()
    const w = await open(p, name)
    // The key goes to the window manager, so the window must have told it to ignore the key;
    // hiding the arrow alone would not be enough.
    p.windows.backKey()
    expect(p.windows.top.name).toBe(name)
    expect(w.find('.van-nav-bar__left .van-icon').exists()).toBe(false)
  })
})

describe('the step indicator', () => {
  // Labels and states are joined by spaces, so one comparison covers both the number of steps and
  // their order. The form window's fourth label is 审核中 where the notice and the check window have
  // 审核, so the labels have to come from each window.
  it.each([
    { win: 'notice', labels: '还血告知 信息填写 资料上传 审核 生成清单', states: 'current todo todo todo todo' },
    { win: 'check', labels: '还血告知 信息填写 资料上传 审核 生成清单', states: 'done done done current todo' },
    {
      win: 'messageFillIn',
      labels: '还血告知 信息填写 资料上传 审核中 生成清单',
      states: 'done current todo todo todo',
    },
    // the honor card's three steps are drawn by the same indicator
    { win: 'honor_check', labels: '我的申请 上传图片 等待审核', states: 'done done current' },
  ] as const)('on $win', async ({ win, labels, states }) => {
    const p = createAppPlatform()
    const w = await open(p, win)
    const steps = w.findAll('[data-name="steps"] li')
    expect(steps.map((s) => s.find('.step__label').text()).join(' ')).toBe(labels)
    expect(steps.map((s) => s.attributes('data-state')).join(' ')).toBe(states)
  })

  it.each([
    { model: 'iPhone 5', tight: true, height: '70px' },
    { model: 'iPhone 6', tight: false, height: '' },
  ])('on an $model: tight $tight', async ({ model, tight, height }) => {
    const p = createAppPlatform()
    // The model is set before the window opens, so that the indicator finds it when it is first
    // drawn.
    p.device.modelName = model
    const bar = (await open(p, 'notice')).find('[data-name="steps"]')
    expect(bar.classes('step-bar--tight')).toBe(tight)
    expect(bar.classes('step-bar--borderless')).toBe(tight)
    // An empty height means that no inline height is set and the style sheet decides; only the
    // tight form fixes it at 70px.
    expect((bar.element as HTMLElement).style.height).toBe(height)
  })
})
