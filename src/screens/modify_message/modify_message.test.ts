/*
 * Exercises the screen that edits an application the server already holds, from its starting
 * values to the request, the answer and the mounted form. setUp opens the window above the two it
 * was reached from and returns a state that setField and choose change in place, so one object
 * runs through a whole test. choose and saveConfirmed answer the dialogs that addPicture and save
 * wait for. Replies must be registered before saving, and the last group mounts the window to
 * check what the donor sees.
 */
import { describe, expect, it } from 'vitest'
import { alertsShown, answerDialog, flush, openUnchecked, openWindows, type TestPlatform } from '../../platform/testing'
import { frameOps, type Params } from '../../platform/windows'
import type { ScreenCtx } from '../../script/context'
import { storeDictionaries } from '../../script/testing'
import { des3_decrypt } from '../../script/datahelper'
import { createDatabase } from '../../script/sqlitehelper/database'
import { ApiClient } from '../../script/webapi'
import {
  addPicture,
  missingPicture,
  MISSING,
  modifyOps,
  save,
  setField,
  slotShown,
  startModify,
  type ModifyState,
} from './modify_message'
import { createAppPlatform, mountWindow } from '../testing'

const RESOURCE = 'v1/biz/freeblood/editbloodappandpic'
const server = (n: number) => `http://127.0.0.1:8080/pictures/private/t${n}.jpg`

/**
 * The donor's own application, with one picGroup entry per slot in slot order and nothing for slot
 * 2. `refresh` holds the name of the event to be raised after a successful save, so a test can
 * change which listener hears it.
 */
const base: Params = {
  huanxueSID: 'S-1',
  donorName: '王小明',
  donorId: '3301200001',
  donorCertificateId: '11010519491231002X',
  donorTelephone: '13900000002',
  bxPlace: '杭州',
  relationShip: '本人',
  userName: '王小明',
  useCertificateId: '11010519491231002X',
  bankAccountName: '王小明',
  bankName: '中国银行西湖支行',
  bankAccountID: '6222020000000000',
  useBloodDepName: '浙一医院',
  useFee: '1200.50',
  picGroup: JSON.stringify([server(1), '', server(3), server(4)]),
  refresh: 'refresh',
  enddate: '2026-01-05',
}

async function setUp(patch: Params = {}) {
  const p = createAppPlatform()
  await createDatabase(p)
  p.db.raw().prepare('INSERT INTO setting(id, token, MobilePhone) VALUES(1, ?, ?)').run('T-7', '13800000001')
  storeDictionaries(p)
  const params = { ...base, ...patch }
  // The stacking order matters: a successful save must close the edit window and the detail window
  // and stop at myApply, which needs both above it.
  p.windows.open('myApply', { animation: 'none' })
  p.windows.open('detail_win', { animation: 'none' })
  openUnchecked(p, 'modify_message', params)
  const ctx: ScreenCtx = { p, client: new ApiClient(p), win: 'modify_message', frame: undefined, params }
  return { p, ctx, state: startModify(params) }
}

/** Chooses a picture from the album for slot n, as the donor would. */
async function choose(p: TestPlatform, s: ModifyState, n: 1 | 2 | 3 | 4, path = `fs://picked/${n}/new${n}.jpg`) {
  // The album's answer has to be in place before the sheet is answered. addPicture records the
  // picture in `s` itself, so the caller goes on with the same state object.
  p.pictures.nextAlbum = { path, size: 300_000, type: 'image/jpeg' }
  const shown: string[] = []
  const done = addPicture(p, s, n, { show: (_slot, address) => shown.push(address) })
  await flush(2)
  answerDialog(p, '选择图片', '本地相册')
  await done
  return shown
}

/** Taps "保存并上传" and "确定". */
async function saveConfirmed(ctx: ScreenCtx, s: ModifyState) {
  // save is left pending because it waits for the confirmation; awaiting it before the answer
  // would hang. The incomplete case also goes through this helper, so the confirmation is expected
  // to come before the check for missing pictures.
  const saving = save(ctx, s)
  await flush(2)
  answerDialog(ctx.p, '确认上传', '确定')
  return saving
}

const sentBody = (p: TestPlatform) => JSON.parse(p.http.requests.at(-1)!.body!)

describe('start', () => {
  it("shows slots 1, 3 and 4 from the server for the donor's own application, slot 2 hidden", async () => {
    const { state } = await setUp()
    expect([1, 2, 3, 4].map((n) => slotShown(state, n as 1))).toEqual([true, false, true, true])
    // `slots` is indexed by the slot number itself, so slot 1 is at `slots[1]`. The address list
    // it comes from starts at 0.
    expect(state.slots[1]).toEqual({ kind: 'server', address: server(1) })
    expect(state.slots[2]).toEqual({ kind: 'none' })
  })

  it("takes an https address as the server's too", async () => {
    const { state } = await setUp({
      picGroup: JSON.stringify(['https://x.example/pictures/private/a.png', '', '', '']),
    })
    expect(state.slots[1].kind).toBe('server')
  })

  it("shows slot 2 once the relation is not 本人, without touching the user's fields", async () => {
    const { state } = await setUp()
    // Changing the relation reveals slot 2 at once but must not clear or refill the blood user's
    // name, which the donor may already have corrected.
    setField(state, 'relationShip', '父亲')
    expect(slotShown(state, 2)).toBe(true)
    expect(state.values.userName).toBe('王小明')
  })

  // ID numbers stop at 18 characters and the phone at 11: the typed 20, 19 and 15 characters lose
  // their last 2, 1 and 4. The bank name is the counterexample, since its 35 characters stay
  // whole.
  it.each([
    { field: 'donorCertificateId', typed: '11010519491231002X99', kept: '11010519491231002X' },
    { field: 'useCertificateId', typed: '1305031967040100169', kept: '130503196704010016' },
    { field: 'donorTelephone', typed: '139000000021234', kept: '13900000002' },
    { field: 'bankName', typed: '很长的银行名称'.repeat(5), kept: '很长的银行名称'.repeat(5) },
  ] as const)('cuts $field while typing to what the form keeps', async ({ field, typed, kept }) => {
    const { state } = await setUp()
    setField(state, field, typed)
    expect(state.values[field]).toBe(kept)
  })

  it('takes the institution the selector answers with', async () => {
    const { state } = await setUp()
    modifyOps(state).displayJiGou('杭州市', '浙二医院')
    expect(state.values.useBloodDepName).toBe('浙二医院')
  })
})

describe('the body', () => {
  it('sends the self case with unchanged pictures: three unchanged elements, MULTIAREAFLG "0", the stored token', async () => {
    const { p, ctx, state } = await setUp()
    p.http.reply('POST', RESOURCE, 200, '')
    expect(await saveConfirmed(ctx, state)).toBe('saved')
    const body = sentBody(p)
    expect(Object.keys(body)).toEqual(['SID', 'AppModel', 'InfoModels'])
    expect(body.SID).toBe('S-1')
    // The order is close to that of a new application but not equal to it: here USECERTIFICATETYPE
    // comes before ENDDATE, there it comes after. A shared member list would break one of the two
    // tests.
    expect(Object.keys(body.AppModel)).toEqual([
      'ORGID',
      'USEORG',
      'USENAME',
      'USECERTIFICATETYPE',
      'ENDDATE',
      'USECERTIFICATEID',
      'DONORRELATION',
      'DONORNAME',
      'CERTIFICATEID',
      'CERTIFICATETYPE',
      'BANK',
      'BANKACCOUNT',
      'BANGACCOUNTNAME',
      'USEFEE',
      'DONORID',
      'MULTIAREAFLG',
      'TELEPHONE',
      'CITY',
    ])
    expect(body.AppModel).toMatchObject({
      ORGID: 'P-HZ',
      USEORG: 'H01',
      DONORRELATION: '01',
      MULTIAREAFLG: '0',
      CITY: 'C-HZ',
    })
    expect(des3_decrypt(p.crypto, body.AppModel.CERTIFICATEID)).toEqual({ ok: true, value: '11010519491231002X' })
    // An unchanged picture is still announced by its InfoType, with '0' as file name and no type
    // or stream. Slot 2 gets no element at all in the self case.
    expect(body.InfoModels).toEqual(
      ['1', '3', '4'].map((InfoType) => ({ AppSID: '0', InfoType, PicFileName: '0', PicType: '', PicStream: '' })),
    )
    expect(p.http.header(p.http.requests[0]!, 'x-qx-token')).toBe('T-7')
  })

  it('a changed relation needs a proof of relationship; once chosen, it is sent whole beside the unchanged ones', async () => {
    const { p, ctx, state } = await setUp()
    // Slot 2 has no picture in the starting values, so showing it turns a complete application
    // into an incomplete one.
    setField(state, 'relationShip', '父亲')
    expect(await saveConfirmed(ctx, state)).toBe('missing')
    expect(alertsShown(p)).toEqual([MISSING])
    expect(p.http.requests).toEqual([])
    await flush(2)
    // Answers the alert about the missing picture, which is still open, so that the action sheet
    // of the next step can come up and be answered.
    p.ui.current?.answer(1)

    await choose(p, state, 2)
    p.http.reply('POST', RESOURCE, 200, '')
    expect(await saveConfirmed(ctx, state)).toBe('saved')
    const { AppModel, InfoModels } = sentBody(p)
    expect(AppModel.DONORRELATION).toBe('02')
    // With four slots shown, index 1 is slot 2. It alone has a real file name, made of the stored
    // phone number and the slot; the others keep the '0' of an unchanged picture.
    expect(InfoModels.map((e: { InfoType: string; PicFileName: string }) => [e.InfoType, e.PicFileName])).toEqual([
      ['1', '0'],
      ['2', '13800000001-2'],
      ['3', '0'],
      ['4', '0'],
    ])
    expect(InfoModels[1].PicType).toBe('jpg')
    expect(InfoModels[1].PicStream).not.toBe('')
  })

  it('sends a chosen picture whole even when its preview address holds "http://"', async () => {
    const { p, ctx, state } = await setUp()
    // a picked file shown by a blob: address of an http page
    await choose(p, state, 3, 'fs://picked/3/http:__shot.jpg')
    state.slots[3] = { kind: 'chosen', address: 'blob:http://127.0.0.1:8080/0f1e' }
    p.http.reply('POST', RESOURCE, 200, '')
    await saveConfirmed(ctx, state)
    // In the self case slot 2 is left out, so index 1 is slot 3 here.
    const third = sentBody(p).InfoModels[1]
    expect(third).toMatchObject({ InfoType: '3', PicFileName: '13800000001-3' })
    expect(third.PicStream).not.toBe('')
  })

  it("a picture chosen but not yet encoded does not count, though the server's was there before", async () => {
    const { state } = await setUp()
    // Sets the entry directly, without encoding anything, which is the moment between choosing and
    // the end of encoding. Counting the old server picture here would let a save go out without
    // the new one.
    state.slots[1] = { kind: 'chosen', address: 'fs://picked/1/new1.jpg' }
    expect(missingPicture(state)).toBe(true)
  })
})

describe('the answer', () => {
  it('on success says "成功", tells the event of the detail\'s tab and closes back to myApply', async () => {
    const { p, ctx, state } = await setUp({ refresh: 'refresh3' })
    const heard: string[] = []
    // Listening to both events shows that the one named in the parameters is raised and the
    // default one stays silent.
    p.windows.on('refresh', () => heard.push('refresh'))
    p.windows.on('refresh3', () => heard.push('refresh3'))
    p.http.reply('POST', RESOURCE, 200, '')
    await saveConfirmed(ctx, state)
    expect(alertsShown(p)).toEqual(['成功'])
    expect(heard).toEqual(['refresh3'])
    expect(openWindows(p)).toEqual(['myApply'])
    expect(p.ui.history.filter((h) => h.kind === 'progress').at(0)).toMatchObject({ text: '上传中...' })
  })

  // A reason reaches the donor when the server refuses with a 4xx status and a Message. The 500
  // also has a Message, yet it gets the general text, as do a refusal without a reason and status
  // 0.
  it.each([
    { name: 'a refusal with its reason', status: 409, body: { Message: '已审核' }, alert: '提交失败：已审核' },
    { name: 'a refusal without one', status: 400, body: {}, alert: '上传失败，请检查网络或联系管理员...' },
    {
      name: 'a server error',
      status: 500,
      body: { Message: '内部错误' },
      alert: '上传失败，请检查网络或联系管理员...',
    },
    { name: 'no answer', status: 0, body: '', alert: '上传失败，请检查网络或联系管理员...' },
  ])('on $name keeps the screen with its entries and says "$alert"', async ({ status, body, alert }) => {
    const { p, ctx, state } = await setUp()
    p.http.reply('POST', RESOURCE, status, body)
    expect(await saveConfirmed(ctx, state)).toBe('failed')
    expect(alertsShown(p)).toEqual([alert])
    expect(openWindows(p)).toEqual(['myApply', 'detail_win', 'modify_message'])
    expect(p.ui.state.progress).toBeNull()
  })

  it('"取消" of the save dialog sends nothing', async () => {
    const { p, ctx, state } = await setUp()
    const saving = save(ctx, state)
    await flush(2)
    expect(p.ui.current).toMatchObject({ message: '请检查好是否将要修改的信息填写完毕？', buttons: ['取消', '确定'] })
    answerDialog(p, '确认上传', '取消')
    // Cancelling has its own result, `kept`, which tells it apart from a failed save or missing
    // pictures.
    expect(await saving).toBe('kept')
    expect(p.http.requests).toEqual([])
  })
})

describe('the window', () => {
  it.each([
    { field: 'donorCertificateId', typed: '11010519491231002X99', kept: '11010519491231002X' },
    { field: 'useCertificateId', typed: '1305031967040100169', kept: '130503196704010016' },
    { field: 'donorTelephone', typed: '139000000021234', kept: '13900000002' },
  ])('keeps $field to its limit as the donor types', async ({ field, typed, kept }) => {
    const { p } = await setUp({ relationShip: '父亲' })
    const w = await mountWindow(p, 'modify_message')
    const input = w.find(`input[name="${field}"]`)
    await input.setValue('')
    await input.setValue(typed)
    // Reads the input element rather than the state, because the state could be cut correctly
    // while the surplus characters remained visible in the field.
    expect((input.element as HTMLInputElement).value).toBe(kept)
    w.unmount()
  })

  it('has no multi-place row and no help icons, a date picker from the start, and the 18-character ID fields', async () => {
    const { p } = await setUp({
      relationShip: '父亲',
      picGroup: JSON.stringify([server(1), server(2), server(3), server(4)]),
    })
    const w = await mountWindow(p, 'modify_message')
    expect(w.find('[data-frame="modify_message"]').exists()).toBe(true)
    expect(w.text()).not.toContain('是否多地献血')
    expect(w.find('.van-icon-question-o').exists()).toBe(false)
    expect(w.find('input[name="enddate"]').attributes()).toMatchObject({ type: 'date', value: '2026-01-05' })
    const id = w.find('input[name="donorCertificateId"]')
    expect(id.attributes()).toMatchObject({ placeholder: '请填写18位数字' })
    expect((id.element as HTMLInputElement).value).toBe('11010519491231002X')
    expect((w.find('select[name="relationShip"]').element as HTMLSelectElement).value).toBe('父亲')
    expect(w.findAll('[data-slot]').map((s) => s.attributes('data-slot'))).toEqual(['1', '2', '3', '4'])

    await w.find('select[name="relationShip"]').setValue('本人')
    expect(w.findAll('[data-slot]').map((s) => s.attributes('data-slot'))).toEqual(['1', '3', '4'])
    await w.find('[data-name="useBloodDepName"]').trigger('click')
    expect(p.windows.top).toMatchObject({ name: 'jigou_Selector', params: { loadMessage: 'EDIT' } })
    // the selector's answer with "EDIT" reaches this screen's row
    frameOps(p, 'modify_message', 'modify_message').displayJiGou('杭州市', '浙二医院')
    await flush()
    expect(w.find('[data-name="useBloodDepName"]').text()).toContain('浙二医院')
    w.unmount()
  })

  it('stands 献血地 under 用血者信息填写, first of its rows', async () => {
    const { p } = await setUp()
    const w = await mountWindow(p, 'modify_message')
    const text = w.text()
    const at = (t: string) => text.indexOf(t)
    // Each check compares positions in the page text, and together they fix the order of phone,
    // heading, 献血地 and relation. A missing heading or later label gives -1 and fails the check
    // where it stands on the right.
    expect(at('献血者电话')).toBeLessThan(at('用血者信息填写'))
    expect(at('用血者信息填写')).toBeLessThan(at('献血地'))
    expect(at('献血地')).toBeLessThan(at('与献血者关系'))
    w.unmount()
  })
})
