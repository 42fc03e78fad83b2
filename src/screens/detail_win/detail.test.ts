/*
 * Exercises the detail of a reimbursement application in its three windows, from the pure text and
 * picture functions up to a mounted window. setUp stores a list of records and the tapped index,
 * opens the window over myApply, and returns the context and state that the other functions take.
 * Loading fills that state in place from the picture reply; cancellation and modification then act
 * on the same state. Results are read from the state, the recorded requests, the alerts and the
 * window stack.
 */
import { describe, expect, it } from 'vitest'
import { alertsShown, answerDialog, flush, openWindows } from '../../platform/testing'
import type { ScreenCtx } from '../../script/context'
import { storeDictionaries } from '../../script/testing'
import { applicationRecord, storeRecords, type ApplicationRecord } from '../../script/ajaxRequest/applications'
import { createDatabase } from '../../script/sqlitehelper/database'
import { ApiClient } from '../../script/webapi'
import {
  cancelApplication,
  DETAILS,
  footerOf,
  initialDetail,
  loadDetail,
  NOT_MODIFIABLE,
  placePictures,
  startModification,
  stateText,
  type DetailWindow,
} from './detail'
import { createAppPlatform, mountWindow } from '../testing'

/**
 * The baseline is a pending application for a relative; a patch replaces single fields. Its codes
 * become readable through the dictionaries that setUp stores: relation 02 shows as 父亲, H01 as 浙一医院
 * and P-HZ as 杭州.
 */
const rec = (patch: Partial<Record<string, string>> = {}): ApplicationRecord =>
  applicationRecord({
    SID: 'S-1',
    AUDIT: '0',
    PLAYFLAG: '0',
    AUDITDES: '',
    DONORNAME: '王小明',
    DONORSEX: '1',
    CERTIFICATEID: '11010519491231002X',
    TELEPHONE: '13900000002',
    DONORID: '3301200001',
    USENAME: '王大明',
    USESEX: '2',
    USECERTIFICATEID: '110105194912310038',
    DONORRELATION: '02',
    ENDDATE: '2026-01-05 00:00:00',
    USEFEE: '1200.50',
    USEORG: 'H01',
    ORGID: 'P-HZ',
    BANKACCOUNTNAME: '王小明',
    BANK: '中国银行西湖支行',
    BANKACCOUNT: '6222020000000000',
    ...patch,
  })

/**
 * The address carries the SID of the baseline record, so a detail that picked another row of the
 * list would ask for a different address.
 */
const PICTURES = 'v1/biz/freeblood/getinfobyappid?appsid=S-1'
const url = (n: number) => `http://127.0.0.1:8080/pictures/private/t${n}.jpg`
/**
 * The number in each address equals the kind, so a misplaced picture is easy to spot: kind 3 gives
 * t3.jpg.
 */
const entries = (kinds: string[]) => kinds.map((k) => ({ INFOTYPE: k, URL: url(Number(k)) }))

async function setUp(win: DetailWindow, record: ApplicationRecord, o: { position?: number } = {}) {
  const p = createAppPlatform()
  await createDatabase(p)
  p.db.raw().prepare('INSERT INTO setting(id, token, MobilePhone) VALUES(1, ?, ?)').run('T-7', '13800000001')
  storeDictionaries(p)
  const position = o.position ?? 0
  // The record under test comes last, after filler rows: position 1 gives other-0 and then the
  // record, with "1" stored as the index.
  const list = Array.from({ length: position + 1 }, (_, i) => (i === position ? record : rec({ SID: `other-${i}` })))
  storeRecords(p.kv, DETAILS[win].type, list)
  p.kv.setItem('index', String(position))
  // The list window lies under the detail, so a test can tell closing the detail alone from
  // closing everything.
  p.windows.open('myApply', { animation: 'none' })
  p.windows.open(win, { animation: 'none' })
  const ctx: ScreenCtx = { p, client: new ApiClient(p), win, frame: undefined, params: {} }
  // initialDetail works from the key-value store, so the records and the index must be stored
  // before it runs.
  return { p, ctx, state: initialDetail(p.kv, win) }
}

// The same codes read differently by window: AUDIT 1 with PLAYFLAG 0 is 待审核 on detail_win and
// detail_three, but gives no text on detail_win_two. On detail_three a PLAYFLAG of 1 outweighs
// AUDIT 2. A rejected application keeps the change footer on detail_win but gets ok on
// detail_three.
describe('state texts and footers', () => {
  it.each([
    { win: 'detail_win', audit: '0', play: '0', text: '待审核', footer: 'change' },
    { win: 'detail_win', audit: '1', play: '0', text: '待审核', footer: 'change' },
    { win: 'detail_win', audit: '2', play: '0', text: '审核未通过', footer: 'change' },
    { win: 'detail_win_two', audit: '0', play: '1', text: '待审核', footer: 'ok' },
    { win: 'detail_win_two', audit: '1', play: '1', text: '审核通过', footer: 'ok' },
    { win: 'detail_win_two', audit: '1', play: '0', text: '', footer: 'ok' },
    { win: 'detail_three', audit: '2', play: '1', text: '审核通过', footer: 'ok' },
    { win: 'detail_three', audit: '2', play: '0', text: '审核未通过', footer: 'ok' },
    { win: 'detail_three', audit: '1', play: '0', text: '待审核', footer: 'change' },
    { win: 'detail_three', audit: '0', play: '0', text: '待审核', footer: 'change' },
  ] as const)('$win, AUDIT $audit PLAYFLAG $play: "$text", $footer', ({ win, audit, play, text, footer }) => {
    const r = rec({ AUDIT: audit, PLAYFLAG: play })
    expect(stateText(DETAILS[win], r)).toBe(text)
    expect(footerOf(DETAILS[win], r)).toBe(footer)
  })
})

describe('picture placement', () => {
  it.each([
    { name: 'relative: four kinds into their rows', relation: '父亲', kinds: ['1', '2', '3', '4'], at: [1, 2, 3, 4] },
    { name: 'relative: fewer entries leave rows empty', relation: '父亲', kinds: ['1', '3'], at: [1, 0, 3, 0] },
    {
      name: 'self: kinds 1, 3, 4, the relation row hidden',
      relation: '本人',
      kinds: ['1', '3', '4'],
      at: [1, 0, 3, 4],
    },
    {
      name: 'self: a kind-2 entry is not placed and counts among the three',
      relation: '本人',
      kinds: ['1', '2', '3', '4'],
      at: [1, 0, 3, 0],
    },
    {
      name: 'relative: a fifth entry is not read',
      relation: '父亲',
      kinds: ['1', '2', '3', '4', '1'],
      at: [1, 2, 3, 4],
    },
  ])('$name', ({ relation, kinds, at }) => {
    // The number of entries read depends on the relation, four for a relative and three for 本人,
    // and is counted before placement. For 本人 with kinds 1, 2, 3, 4 the kind-2 entry uses up one
    // of the three, so kind 4 is not reached.
    const placed = placePictures(entries(kinds), relation)
    // In the expected list 0 means an empty row and n means url(n): [1, 0, 3, 0] stands for
    // t1.jpg, empty, t3.jpg, empty.
    expect(placed.pictures).toEqual(at.map((n) => (n === 0 ? '' : url(n))))
    expect(placed.hideRelation).toBe(relation === '本人')
  })
})

describe('the detail', () => {
  it('reads the tapped row of its list type, and fills the rows with the pictures, signed with the stored token', async () => {
    const { p, ctx, state } = await setUp('detail_win', rec({ AUDITDES: '发票不清楚', AUDIT: '2' }), { position: 1 })
    p.http.reply('GET', PICTURES, 200, entries(['1', '2', '3', '4']))
    await loadDetail(ctx, state)
    expect(p.http.header(p.http.requests[0]!, 'x-qx-token')).toBe('T-7')
    expect(state.shown).toMatchObject({
      state: '审核未通过',
      reason: '发票不清楚',
      donorSex: '男',
      userSex: '女',
      relationShip: '父亲',
      enddate: '2026-01-05',
      useBloodDepName: '浙一医院',
      bxPlace: '杭州',
    })
    // The indicator is gone once loading ends, so what it said has to be read from the history.
    expect(p.ui.history.filter((h) => h.kind === 'progress').at(0)).toMatchObject({ text: '正在加载图片' })
    expect(p.ui.state.progress).toBeNull()
  })

  it("leaves the rows empty and shows the server's Message when the pictures fail", async () => {
    const { p, ctx, state } = await setUp('detail_three', rec())
    p.http.reply('GET', PICTURES, 404, { Message: '申请不存在' })
    await loadDetail(ctx, state)
    // The record is already in local storage, yet no row is filled until the picture request
    // succeeds.
    expect(state.shown).toBeUndefined()
    expect(alertsShown(p)).toEqual(['申请不存在'])
  })

  it.each([
    { win: 'detail_win', status: 404, footer: 'ok' },
    { win: 'detail_three', status: 404, footer: 'ok' },
    { win: 'detail_win', status: 500, footer: 'change' },
    { win: 'detail_three', status: 0, footer: 'change' },
  ] as const)(
    'from $win, a picture answer of HTTP $status leaves the footer $footer',
    async ({ win, status, footer }) => {
      // 404: the application is gone, so there is nothing left to cancel or to modify
      const { p, ctx, state } = await setUp(win, rec())
      p.http.reply('GET', PICTURES, status, status === 0 ? '' : { Message: '申请不存在' })
      await loadDetail(ctx, state)
      // The baseline record is pending, so both windows start with the change footer. HTTP 500 and
      // 0 leave it as it was; 404 alone turns it into ok.
      expect(state.footer).toBe(footer)
    },
  )

  it('hides the reason on the 已报销 detail', async () => {
    const { p, ctx, state } = await setUp('detail_win_two', rec({ AUDIT: '1', PLAYFLAG: '1', AUDITDES: '旧的说明' }))
    p.http.reply('GET', PICTURES, 200, [])
    await loadDetail(ctx, state)
    // A failed load would give undefined here, so the empty string proves both that the detail was
    // filled and that the stored reason was left out.
    expect(state.shown?.reason).toBe('')
  })
})

describe('cancellation', () => {
  it.each([
    { win: 'detail_win', event: 'refresh' },
    { win: 'detail_three', event: 'refresh3' },
  ] as const)(
    'from $win: "确定" comes first, sends with the picture request\'s token, tells $event and closes',
    async ({ win, event }) => {
      const { p, ctx, state } = await setUp(win, rec())
      p.http.reply('GET', PICTURES, 200, [])
      await loadDetail(ctx, state)
      // Both events are listened to, so telling the wrong list, or both lists, fails the
      // comparison below.
      const heard: string[] = []
      p.windows.on('refresh', () => heard.push('refresh'))
      p.windows.on('refresh3', () => heard.push('refresh3'))
      p.http.reply('GET', 'v1/biz/freeblood/cancelbloodapp?SID=S-1', 200, '')
      // Not awaited yet: the promise settles after the dialog is answered, so awaiting it here
      // would hang. The flush lets the dialog reach the queue.
      const done = cancelApplication(ctx, state)
      await flush(2)
      expect(p.ui.current).toMatchObject({
        title: '取消确认',
        message: '是否确定取消申请？',
        buttons: ['确定', '取消'],
      })
      answerDialog(p, '取消确认', '确定')
      expect(await done).toBe('cancelled')
      // Request 0 fetched the pictures; request 1 is the cancellation.
      expect(p.http.header(p.http.requests[1]!, 'x-qx-token')).toBe('T-7')
      expect(heard).toEqual([event])
      expect(openWindows(p)).toEqual(['myApply'])
    },
  )

  it('"取消" sends nothing; a refused cancellation keeps the detail open, shows its reason and tells the list nothing', async () => {
    const { p, ctx, state } = await setUp('detail_win', rec())
    const kept = cancelApplication(ctx, state)
    await flush(2)
    answerDialog(p, '取消确认', '取消')
    expect(await kept).toBe('kept')
    // loadDetail is not called in this case, so the list of requests starts empty and any entry
    // would come from the cancellation.
    expect(p.http.requests).toEqual([])

    let told = 0
    p.windows.on('refresh', () => (told += 1))
    p.http.reply('GET', 'v1/biz/freeblood/cancelbloodapp?SID=S-1', 409, { Message: '已审核' })
    // The same state serves again: a cancellation that was called off can be started a second
    // time.
    const failed = cancelApplication(ctx, state)
    await flush(2)
    answerDialog(p, '取消确认', '确定')
    expect(await failed).toBe('failed')
    expect(alertsShown(p)).toEqual(['已审核'])
    expect(told).toBe(0)
    expect(openWindows(p)).toEqual(['myApply', 'detail_win'])
  })
})

describe('the way into the modification', () => {
  it('from 审核中 only while AUDIT is "0"; from 全部 whenever the button shows', async () => {
    // With AUDIT 1 this window still shows the change footer, so the refusal has to come from
    // startModification itself, with an alert. The same record passes from detail_three below.
    const pending = await setUp('detail_win', rec({ AUDIT: '1' }))
    expect(startModification(pending.p, pending.state)).toBe(false)
    expect(alertsShown(pending.p)).toEqual([NOT_MODIFIABLE])

    const all = await setUp('detail_three', rec({ AUDIT: '1' }))
    expect(startModification(all.p, all.state)).toBe(true)
    expect(openWindows(all.p).at(-1)).toBe('modify_message')
  })

  it('hands on what the detail shows, the pictures in kind order and the event of its tab', async () => {
    const { p, ctx, state } = await setUp('detail_three', rec())
    p.http.reply('GET', PICTURES, 200, entries(['1', '2', '3', '4']))
    await loadDetail(ctx, state)
    startModification(p, state)
    const params = p.windows.top.params
    expect(params).toMatchObject({
      huanxueSID: 'S-1',
      donorName: '王小明',
      donorCertificateId: '11010519491231002X',
      relationShip: '父亲',
      bxPlace: '杭州',
      useBloodDepName: '浙一医院',
      enddate: '2026-01-05',
      refresh: 'refresh3',
    })
    // Window parameters are strings, so the picture addresses travel as one JSON text. If it were
    // missing, parsing the empty fallback would throw and fail the test.
    expect(JSON.parse(params.picGroup ?? '')).toEqual([url(1), url(2), url(3), url(4)])
  })
})

describe('the window', () => {
  it('shows every row, the footer of the state, and a placeholder for a picture that does not load', async () => {
    // PLAYFLAG 1 gives 审核通过 and the ok footer on this window, which is why the cancel button must
    // be absent below.
    const { p } = await setUp('detail_three', rec({ PLAYFLAG: '1', AUDIT: '1' }))
    p.http.reply('GET', PICTURES, 200, entries(['1', '2', '3', '4']))
    const w = await mountWindow(p, 'detail_three')
    expect(w.find('[data-frame="detail_message_three"]').exists()).toBe(true)
    expect(w.find('[data-name="state"]').text()).toContain('审核通过')
    expect(w.find('[data-name="reason"]').exists()).toBe(false)
    // The labels follow kinds 1 to 4. The relation row is among them because the baseline relation
    // is 父亲; for 本人 it would be hidden.
    expect(w.findAll('[data-kind]').map((r) => r.text())).toEqual(['出院小结', '关系证明', '用血发票', '献血证'])
    expect(w.find('[data-name="ok"]').text()).toBe('确定')
    expect(w.find('[data-name="cancel"]').exists()).toBe(false)
    const picture = w.find('[data-name="image1"]')
    expect(picture.attributes('data-state')).toBe('loading')
    // The element holds more than one image while loading, and the second gets its error event by
    // hand. A single image must be left afterwards.
    await picture.findAll('img').at(1)!.trigger('error')
    expect(picture.attributes('data-state')).toBe('failed')
    expect(picture.findAll('img')).toHaveLength(1)
    w.unmount()
  })
})
