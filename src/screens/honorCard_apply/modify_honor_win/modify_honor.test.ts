/*
 * Checks the modification of a stored honor card application on two levels. The picture rule and
 * the sent codes are tested by calling pictureElement and getCodes on a plain store and form; the
 * window tests mount the screen through opened and work it by its inputs, buttons and dialogs.
 * What they look at afterwards is the test platform: the last request, the alerts, the progress
 * state and the stack of open windows. Data is stored and replies are registered before mounting,
 * because the start reads the stored record and asks for the lists.
 */
import { describe, expect, it } from 'vitest'
import {
  alertsShown,
  answerAlert,
  answerDialog,
  flush,
  openWindows,
  type TestPlatform,
} from '../../../platform/testing'
import { crypto } from '../../../platform/crypto'
import { des3 } from '../../../script/datahelper'
import { jxHonorInfo } from '../my_honor_apply/my_honor_apply'
import { RECORD_FIELDS, type HonorRecord } from '../../../script/ajaxRequest/honor'
import { honorRecord, ID_NUMBER, replyLists, storeCities, storeDonor } from '../testData'
import { emptyModifyForm, getCodes, pictureElement } from './modify_honor'
import { createAppPlatform, mountWindow } from '../../testing'

const EDIT = 'v1/hon/honor/edithonor'
/**
 * Compared as text, so the order of the keys counts too. The same text stands unquoted in the
 * expected request body below, as a nested object.
 */
const UNCHANGED = '{"PicFileName":"0","PicType":"","PicStream":""}'

/**
 * Goes through jxHonorInfo, so the fields land under the very keys startModify reads. String() is
 * needed because the fixture holds AUDIT and AUDIT1 as numbers: 0 is stored as '0'.
 */
function storeRecord(p: TestPlatform, patch: Record<string, unknown> = {}) {
  const r = honorRecord(patch)
  jxHonorInfo(p.kv, Object.fromEntries(RECORD_FIELDS.map((f) => [f, String(r[f as keyof typeof r])])) as HonorRecord)
}

/**
 * `failing` holds the typeids of lists answered with 500, such as '49' for education; the other
 * lists still arrive.
 */
async function opened(failing: string[] = []) {
  const p = createAppPlatform()
  await storeDonor(p)
  storeCities(p)
  storeRecord(p)
  replyLists(p, failing)
  // the list and the detail lie under it
  p.windows.open('my_honor_apply', { animation: 'none' })
  p.windows.open('detail1_honor_win', { animation: 'none' })
  const w = await mountWindow(p, 'modify_honor_win')
  return { p, w }
}
const value = (w: Awaited<ReturnType<typeof opened>>['w'], selector: string) =>
  (w.find(selector).element as HTMLInputElement | HTMLSelectElement).value

describe('the picture rule', () => {
  it.each([
    { name: 'neither slot changed', picBase: ['', ''], PIC1: 'unchanged', PIC2: 'unchanged' },
    { name: 'only the ID-card copy changed', picBase: ['', 'B2'], PIC1: 'unchanged', PIC2: 'new' },
    { name: 'only the photo changed', picBase: ['B1', ''], PIC1: 'new', PIC2: 'unchanged' },
    { name: 'both changed', picBase: ['B1', 'B2'], PIC1: 'new', PIC2: 'new' },
  ])('$name', ({ picBase, PIC1, PIC2 }) => {
    const p = createAppPlatform()
    // Names and types are stored for both slots in every case, so the Base64 text alone decides
    // between unchanged and new.
    p.kv.setItem('imageName1', '139-1')
    p.kv.setItem('imageType1', 'jpg')
    p.kv.setItem('imageName2', '139-2')
    p.kv.setItem('imageType2', 'png')
    const expected = (slot: 1 | 2, kind: string) =>
      kind === 'unchanged'
        ? UNCHANGED
        : `{"PicFileName":"139-${slot}","PicType":"${slot === 1 ? 'jpg' : 'png'}","PicStream":"B${slot}"}`
    expect(pictureElement(p.kv, 1, picBase[0]!)).toBe(expected(1, PIC1))
    expect(pictureElement(p.kv, 2, picBase[1]!)).toBe(expected(2, PIC2))
  })
})

describe('the modification values', () => {
  it('sends "0" for a selector at its placeholder, "-1" for Rh, and the city code by name', () => {
    const p = createAppPlatform()
    storeCities(p)
    const form = emptyModifyForm()
    // The form holds the city's name as its value, so getCodes has to look the code up among the
    // stored cities: 北泽市 gives 730100.
    form.city = {
      options: [
        { value: '0', text: '请选择' },
        { value: '北泽市', text: '北泽市' },
      ],
      value: '北泽市',
    }
    // the Rh list's own "0" is a code; its placeholder is "-1"
    expect(getCodes(p.kv, form)).toMatchObject({ education: '0', job: '0', blType: '0', RHType: '-1', city: '730100' })
  })
})

describe('the modification window', () => {
  it('starts from the stored record: fields, the stored city and list names selected, both server pictures', async () => {
    const { w } = await opened()
    expect(value(w, 'input[name="applyName"]')).toBe('林晓航')
    expect(value(w, 'input[name="certificate"]')).toBe(ID_NUMBER)
    expect(value(w, 'select[name="city"]')).toBe('南浦市')
    // The record holds names while the options hold codes: 大学本科 selects 20, O型 selects 3 and Rh阳性
    // selects 0.
    expect(value(w, 'select[name="education"]')).toBe('20')
    expect(value(w, 'select[name="blType"]')).toBe('3')
    expect(value(w, 'select[name="RHType"]')).toBe('0')
    // Here 0 is the placeholder, since the record's OCCUPATION is empty; for Rh the same 0 is a
    // real code.
    expect(value(w, 'select[name="job"]')).toBe('0')
    expect(w.find('#image1').attributes('src')).toBe(honorRecord().PIC1)
    expect(w.find('#image2').attributes('src')).toBe(honorRecord().PIC2)
  })

  it('a list that does not arrive still labels its selector with the stored name', async () => {
    const { w } = await opened(['49'])
    const labels = () => w.findAll('.honor-select__text').map((t) => t.text())
    expect(w.find('select[name="education"]').findAll('option')).toHaveLength(1)
    // The third label is the job, blank in the record. 大学本科 shows although its selector has no
    // such option, because labelOf reads the stored name while `changed` is false.
    expect(labels()).toEqual(['南浦市', '大学本科', '', 'O型', 'Rh阳性'])
    // once any selector changes, every label shows its selected option
    await w.find('select[name="job"]').setValue('8')
    expect(labels()).toEqual(['南浦市', '请选择', '学生', 'O型', 'Rh阳性'])
  })

  it('saves the values, ISEMS sixth, a new ID-card copy whole and the photo unchanged, then returns to the list', async () => {
    const { p, w } = await opened()
    // Changed before the picture is chosen, because the phone becomes part of the picture's name:
    // 13911112222-2 for slot 2.
    await w.find('input[name="applyPhone"]').setValue('13911112222')
    await w.findAll('[role="radio"]')[1]!.trigger('click')
    await w.find('select[name="job"]').setValue('8')
    await w.find('[data-name="slot2"] [data-name="add"]').trigger('click')
    expect(p.ui.current).toMatchObject({ title: '确认手机号', message: '请检查好手机号是否填写正确？' })
    answerDialog(p, '确认手机号', '确定')
    await flush()
    // Set before the dialog is answered, since that answer starts the pick from the album.
    p.pictures.nextAlbum = { path: 'fs://picked/copy.png', size: 300_000, type: 'image/png' }
    answerDialog(p, '选择图片', '本地相册')
    await flush()
    // a chosen picture's preview is no server address
    expect(w.find('#image2').attributes('src')).not.toBe(honorRecord().PIC2)

    p.http.reply('POST', EDIT, 200, { SID: '7' })
    let refreshed = 0
    p.windows.on('honorRefresh', () => refreshed++)
    await w.find('[data-name="save"]').trigger('click')
    answerDialog(p, '确认上传', '确定')
    await flush()
    const sent = p.http.requests.at(-1)!
    expect(p.http.header(sent, 'x-qx-token')).toBe('TOKEN')
    // Matched as one string to pin the field order as well as the values. The ID number goes
    // encrypted, the city as 730200 for 南浦市, and PIC1 as unchanged because the first slot's Base64
    // text is still empty.
    expect(sent.body).toBe(
      `{"SID":"7","NAME":"林晓航","CERTIFICATEID":${JSON.stringify(des3(crypto, ID_NUMBER))},"TELEPHONE":"13911112222",` +
        `"ADDRESS":"无","ISEMS":"1","EDUCATION":"20","OCCUPATION":"8","ABO":"3","RH":"0","CITY":"730200",` +
        `"PIC1":${UNCHANGED},` +
        `"PIC2":{"PicFileName":"13911112222-2","PicType":"png","PicStream":"b64:fs://picked/copy.png"}}`,
    )
    answerAlert(p, '修改成功')
    expect(refreshed).toBe(1)
    expect(openWindows(p)).toEqual(['my_honor_apply'])
  })

  // Only the 409 case shows the server's message; the 500 answer carries one too, yet the alert
  // leaves it out.
  it.each([
    { status: 409, body: { Message: '审核已通过的申请不能修改' }, alert: '修改失败：审核已通过的申请不能修改' },
    { status: 500, body: { Message: '内部错误' }, alert: '修改失败' },
    { status: 0, body: '', alert: '修改失败' },
  ])('a failed save (HTTP $status) alerts "$alert" and stays', async ({ status, body, alert }) => {
    const { p, w } = await opened()
    p.http.reply('POST', EDIT, status, body)
    await w.find('[data-name="save"]').trigger('click')
    answerDialog(p, '确认上传', '确定')
    await flush()
    expect(alertsShown(p)).toEqual([alert])
    // The progress is hidden before the result is looked at, so a failure must not leave it
    // standing.
    expect(p.ui.state.progress).toBeNull()
    expect(openWindows(p)).toEqual(['my_honor_apply', 'detail1_honor_win', 'modify_honor_win'])
  })
})
