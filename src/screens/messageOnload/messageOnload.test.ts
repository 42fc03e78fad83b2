/*
 * Runs the photo step of a reimbursement application against a fake platform and reads back what
 * it sent, showed and opened. setUp prepares the database, dictionaries and windows, fill puts
 * pictures in through the action sheet and the album, and submit then works on the state that fill
 * returns. Tests that need a platform build their own, so stored values, requests and dialogs do
 * not carry over. A scripted answer must be registered before submit runs, and a dialog can be
 * answered once a flush has let it open.
 */
import { watch } from 'vue'
import { describe, expect, it } from 'vitest'
import { alertsShown, answerDialog, flush, openWindows, type TestPlatform, nth } from '../../platform/testing'
import type { UploadProgress } from '../../platform/types'
import type { ScreenCtx } from '../../script/context'
import { des3_decrypt } from '../../script/datahelper'
import { applyOutcome } from '../../script/documentPicture'
import { setRelationStorage } from '../../script/ajaxRequest/dictionaries'
import { storeDictionaries } from '../../script/testing'
import { SUMMARY_MEMBERS } from '../../platform/broadcasts'
import { toWindowParams, type HuanXueValues } from '../../script/huanxue'
import { lookupCodes } from '../../script/huanxueBody'
import { createDatabase } from '../../script/sqlitehelper/database'
import { ApiClient } from '../../script/webapi'
import {
  addPicture,
  missingPictures,
  MISSING_OTHER,
  MISSING_SELF,
  requestValues,
  sendValue,
  startMessageOnload,
  submit,
  type OnloadState,
} from './messageOnload'
import { createAppPlatform } from '../testing'

const PHONE = '13800000001'
const RESOURCE = 'v1/biz/freeblood/postbloodappandpic'

/**
 * The double quote in the names and the commas in the bank name expose any step that joins or
 * splits text by hand. Donor and blood user share one ID number here, so a swap of the two shows
 * up only where a test sets them apart.
 */
const values: HuanXueValues = {
  multiareaflag: 1,
  donateName: '王"小明',
  donateId: '3301200001',
  donateIdCard: '11010519491231002X',
  donatePhone: '13900000002',
  place: '杭州',
  relationShip: '本人',
  bloodUserName: '王"小明',
  userIdCard: '11010519491231002X',
  bloodCost: '1200.50',
  enddate: '2026-01-05',
  yongxuejigou: '浙一医院',
  accountName: '王小明',
  bankName: '中国银行,杭州,西湖支行',
  accountNumber: '6222020000000000',
}

/**
 * The tables must exist before the row is inserted, and the dictionaries before a request is
 * built, because its codes are looked up there. With `user: false` the setting row is left out,
 * and submit then finds no token.
 */
async function setUp(patch: Partial<HuanXueValues> = {}, o: { user?: boolean } = {}) {
  const p = createAppPlatform()
  await createDatabase(p)
  if (o.user !== false)
    p.db.raw().prepare('INSERT INTO setting(id, token, MobilePhone) VALUES(1, ?, ?)').run('T-9', PHONE)
  storeDictionaries(p)
  const params = toWindowParams({ ...values, ...patch })
  p.windows.open('messageFillIn')
  p.windows.open('messageOnload', { params, animation: 'none' })
  const ctx: ScreenCtx = { p, client: new ApiClient(p), win: 'messageOnload', frame: undefined, params }
  const state = startMessageOnload(p.kv, params)
  return { p, ctx, state }
}

const views = { show: () => {} }

/** Fills the slots through the album, as the donor would. */
async function fill(p: TestPlatform, s: OnloadState, slots: Array<1 | 2 | 3 | 4>): Promise<OnloadState> {
  // addPicture returns an outcome and has no access to the state, so the array is carried from
  // slot to slot. Callers must submit the returned copy, since `s` keeps its old slots.
  let picBase = s.picBase
  for (const slot of slots) {
    p.pictures.nextAlbum = { path: `fs://picked/${slot}/doc${slot}.jpg`, size: 300_000, type: 'image/jpeg' }
    // Not awaited here: the promise waits for the sheet to be answered, so awaiting it now would
    // hang. 本地相册 is button 1, which addPicture passes to album.
    const answer = addPicture(p, slot, views)
    await flush(2)
    answerDialog(p, '选择图片', '本地相册')
    picBase = applyOutcome(picBase, await answer)
  }
  return { ...s, picBase }
}

const sentBody = (p: TestPlatform) => JSON.parse(p.http.requests.at(-1)!.body!)

describe('start', () => {
  it.each([
    { relationShip: '本人', self: true, stored: '本人' },
    { relationShip: '父亲', self: false, stored: '' },
  ])('relation $relationShip: self case $self', async ({ relationShip, self, stored }) => {
    const { p, state } = await setUp({ relationShip })
    expect(state.self).toBe(self)
    expect(p.kv.getItem('relationship')).toBe(stored)
    expect(state.values.bankName).toBe('中国银行,杭州,西湖支行')
  })
})

describe('the slot check', () => {
  // Slot n sits at index n - 1, so slots [1, 4] give `['b64-1', '', '', 'b64-4']`. The self case
  // then fails on index 2, while the gap at index 1 is passed over because slotsFor leaves slot 2
  // out.
  const pic = (slots: number[]) => [1, 2, 3, 4].map((n) => (slots.includes(n) ? `b64-${n}` : ''))
  it.each([
    { name: 'self with 1, 3, 4', self: true, slots: [1, 3, 4], alert: undefined },
    { name: 'self without 3', self: true, slots: [1, 4], alert: MISSING_SELF },
    { name: 'self with nothing', self: true, slots: [], alert: MISSING_SELF },
    { name: 'relative with all four', self: false, slots: [1, 2, 3, 4], alert: undefined },
    { name: 'relative without the proof of relationship', self: false, slots: [1, 3, 4], alert: MISSING_OTHER },
  ])('$name: $alert', ({ self, slots, alert }) => {
    expect(missingPictures(self, pic(slots))).toBe(alert)
  })

  it('differ only in the comma before 或', () => {
    expect(MISSING_SELF).toContain(',或')
    expect(MISSING_OTHER).toContain('，或')
  })

  it('stops the submission before anything is sent while a picture is not yet encoded', async () => {
    const { p, ctx, state } = await setUp()
    // Slot 4 stays without encoded data. submit checks the slots before it shows progress or reads
    // the token, so it returns with the alert and no request.
    const s = await fill(p, state, [1, 3])
    expect(await submit(ctx, s)).toEqual({ kind: 'missing', alert: MISSING_SELF })
    expect(alertsShown(p)).toEqual([MISSING_SELF])
    expect(p.http.requests).toEqual([])
  })
})

describe('the request', () => {
  it('sends the self case with AppModel in its order and slots 1, 3 and 4, signed with the stored token', async () => {
    const { p, ctx, state } = await setUp()
    const s = await fill(p, state, [1, 3, 4])
    p.http.reply('POST', RESOURCE, 200, {})
    expect(await submit(ctx, s)).toEqual({ kind: 'sent' })
    const request = nth(p.http.requests, 0)
    expect(p.http.header(request, 'x-qx-token')).toBe('T-9')
    expect(ctx.client.token).toBe('T-9')
    const body = sentBody(p)
    // Comparing the key arrays checks the order in which the members were written; toEqual and
    // toMatchObject on the objects themselves would ignore it.
    expect(Object.keys(body)).toEqual(['AppModel', 'InfoModels'])
    expect(Object.keys(body.AppModel)).toEqual([
      'ORGID',
      'USEORG',
      'USENAME',
      'ENDDATE',
      'USECERTIFICATETYPE',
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
    // Names have become dictionary codes: 杭州 gives P-HZ, 浙一医院 gives H01 and 本人 gives 01. The
    // encrypted members are left out here and compared after decryption below.
    expect(body.AppModel).toMatchObject({
      ORGID: 'P-HZ',
      USEORG: 'H01',
      USENAME: '王"小明',
      ENDDATE: '2026-01-05',
      USECERTIFICATETYPE: '1',
      DONORRELATION: '01',
      DONORNAME: '王"小明',
      CERTIFICATETYPE: '1',
      USEFEE: '1200.50',
      DONORID: '3301200001',
      MULTIAREAFLG: '1',
      TELEPHONE: '13900000002',
      CITY: 'C-HZ',
    })
    const plain = (field: string) => des3_decrypt(p.crypto, body.AppModel[field])
    expect(plain('USECERTIFICATEID')).toEqual({ ok: true, value: '11010519491231002X' })
    expect(plain('CERTIFICATEID')).toEqual({ ok: true, value: '11010519491231002X' })
    expect(plain('BANK')).toEqual({ ok: true, value: '中国银行,杭州,西湖支行' })
    expect(plain('BANKACCOUNT')).toEqual({ ok: true, value: '6222020000000000' })
    expect(plain('BANGACCOUNTNAME')).toEqual({ ok: true, value: '王小明' })
    // InfoType keeps the slot number although the array closes the gap: the element at index 1
    // belongs to slot 3.
    expect(body.InfoModels).toEqual(
      [1, 3, 4].map((n) => ({
        AppSID: '0',
        InfoType: String(n),
        PicFileName: `${PHONE}-${n}`,
        PicType: 'jpg',
        PicStream: `b64:fs://picked/${n}/doc${n}.jpg`,
      })),
    )
    expect(Object.keys(nth(body.InfoModels, 0))).toEqual(['AppSID', 'InfoType', 'PicFileName', 'PicType', 'PicStream'])
    // the same JSON value, written in ASCII: a quote and the Chinese name come back whole
    expect(body.AppModel.USENAME).toBe('王"小明')
    expect(request.body).toMatch(/^[\x20-\x7e]*$/)
  })

  it('sends all four slots for a relative', async () => {
    const { p, ctx, state } = await setUp({ relationShip: '父亲', bloodUserName: '王大明' })
    // Filled as 4, 2, 1, 3 but expected as 1 to 4: the elements follow the slot order, not the
    // order of choosing.
    const s = await fill(p, state, [4, 2, 1, 3])
    p.http.reply('POST', RESOURCE, 200, {})
    await submit(ctx, s)
    expect(sentBody(p).InfoModels.map((e: { InfoType: string }) => e.InfoType)).toEqual(['1', '2', '3', '4'])
    expect(sentBody(p).AppModel.DONORRELATION).toBe('02')
  })

  it("keeps the donor's and the blood user's ID numbers apart, each encrypted member with its own", async () => {
    const { p, ctx, state } = await setUp({
      relationShip: '父亲',
      bloodUserName: '王大明',
      userIdCard: '130503196704010016',
      accountName: '王小红',
    })
    const s = await fill(p, state, [1, 2, 3, 4])
    p.http.reply('POST', RESOURCE, 200, {})
    await submit(ctx, s)
    const plain = (field: string) => des3_decrypt(p.crypto, sentBody(p).AppModel[field])
    expect(plain('USECERTIFICATEID')).toEqual({ ok: true, value: '130503196704010016' })
    expect(plain('CERTIFICATEID')).toEqual({ ok: true, value: '11010519491231002X' })
    expect(plain('BANGACCOUNTNAME')).toEqual({ ok: true, value: '王小红' })
    expect(sentBody(p).AppModel).toMatchObject({ USENAME: '王大明', DONORNAME: '王"小明' })
  })

  it('finds the city from the institution name even when its code names something else', async () => {
    const { p, state } = await setUp()
    // a relation whose code is the institution's code overwrites the code-to-name key
    setRelationStorage(p.kv, [{ ITEMCODE: 'H01', ITEMNAME: '祖父' }])
    // The code H01 now leads to 祖父, so a city lookup that went from the code back to a name would
    // miss. C-HZ shows that the institution's own name is used.
    expect(lookupCodes(p.kv, requestValues(state.values))).toEqual({
      ORGID: 'P-HZ',
      USEORG: 'H01',
      DONORRELATION: '01',
      CITY: 'C-HZ',
    })
  })

  it('shows the modal upload text, then opens the review notice and says "成功"', async () => {
    const { p, ctx, state } = await setUp()
    const s = await fill(p, state, [1, 3, 4])
    // Holding the answer keeps submit waiting inside the call, where the indicator can be
    // examined. The flush carries it past the token read and progressShare(0), hence the share of
    // 0.
    const held = p.http.hold('POST', RESOURCE)
    const sent = submit(ctx, s)
    await flush(3)
    expect(p.ui.state.progress).toEqual({ title: '正在上传中...', text: '', modal: true, share: 0 })
    held.release(200, '')
    await sent
    expect(p.ui.state.progress).toBeNull()
    expect(openWindows(p)).toEqual(['messageFillIn', 'messageOnload', 'check'])
    expect(p.windows.top.animation).toBe('none')
    expect(alertsShown(p)).toEqual(['成功'])
  })

  it('shows the share of the body sent beside the title, and tells the caller', async () => {
    const { p, ctx, state } = await setUp()
    const s = await fill(p, state, [1, 3, 4])
    p.http.replyUpload('POST', RESOURCE, [100, 'all'], 200, {})
    const shares: number[] = []
    // Vue batches watcher runs by default, so quick successive shares could merge into one; `sync`
    // records each change. Undefined is skipped because it stands for no indicator or no share
    // yet.
    watch(
      () => p.ui.state.progress?.share,
      (share) => void (share !== undefined && shares.push(share)),
      { flush: 'sync' },
    )
    const steps: UploadProgress[] = []
    expect(await submit(ctx, s, { onUploadProgress: (step) => steps.push(step) })).toEqual({ kind: 'sent' })
    const total = new TextEncoder().encode(nth(p.http.requests, 0).body).length
    expect(steps).toEqual([
      { loaded: 100, total },
      { loaded: total, total },
    ])
    expect(p.http.uploads).toEqual(p.http.requests)
    expect(shares).toEqual([0, 100 / total, 1])
    expect(p.http.header(nth(p.http.requests, 0), 'x-qx-token')).toBe('T-9')
  })

  it('sends nothing and closes its progress indicator when nobody is logged in', async () => {
    const { p, ctx, state } = await setUp({}, { user: false })
    // Slots 1, 3 and 4 are filled, which satisfies the self case, so the submission gets past the
    // slot check and stops at the token.
    const s = { ...state, picBase: ['a', '', 'c', 'd'] }
    expect(await submit(ctx, s)).toEqual({ kind: 'no-token' })
    expect(p.http.requests).toEqual([])
    // The indicator is already up when the token is read, so this early return has to take it down
    // itself.
    expect(p.ui.state.progress).toBeNull()
  })
})

describe('a failed submission', () => {
  // Leaves the failure dialog open for the caller to answer. A 500 is not treated as a refusal
  // even though its body has a Message, so the retry question appears.
  async function failOnce() {
    const { p, ctx, state } = await setUp()
    const s = await fill(p, state, [1, 3, 4])
    p.http.reply('POST', RESOURCE, 500, { Message: '服务器错误' })
    const outcome = submit(ctx, s)
    await flush(3)
    expect(p.ui.state.progress).toBeNull()
    expect(p.ui.current).toMatchObject({
      kind: 'confirm',
      title: '提示消息：',
      message: '当前网络状况有点小差，要不要继续呀~~',
      buttons: ['要要切克闹', '不要不要'],
    })
    // The pending promise is wrapped in an object on purpose of timing: returned bare from an
    // async function it would be awaited, and the dialog that settles it could not be answered
    // first.
    return { p, outcome }
  }

  it('"要要切克闹" keeps the window as it was', async () => {
    const { p, outcome } = await failOnce()
    answerDialog(p, '提示消息：', '要要切克闹')
    expect(await outcome).toEqual({ kind: 'retry' })
    expect(openWindows(p)).toEqual(['messageFillIn', 'messageOnload'])
    expect(alertsShown(p)).toEqual([])
  })

  it('"不要不要" says "好哒" and returns to the main window', async () => {
    const { p, outcome } = await failOnce()
    // This is button 2, which failureChoice turns into `left`; closeTo('root') then takes away
    // both the photo window and the form beneath it.
    answerDialog(p, '提示消息：', '不要不要')
    expect(await outcome).toEqual({ kind: 'left' })
    expect(alertsShown(p)).toEqual(['好哒'])
    expect(openWindows(p)).toEqual([])
  })
})

describe('sendValue', () => {
  it('broadcasts the fifteen values in the payload order, each whole', async () => {
    const { p, state } = await setUp()
    const got: unknown[] = []
    p.windows.on('sendMessage', (payload) => got.push(payload))
    sendValue(p, state.values)
    expect(Object.keys(got[0] as object)).toEqual(SUMMARY_MEMBERS)
    // The commas show that the bank name travels as one value, and the form's number 1 goes out as
    // the string '1'.
    expect(got[0]).toMatchObject({ bankName: '中国银行,杭州,西湖支行', multiareaflag: '1' })
  })
})
