/*
 * Mounts the home tab over a scripted network and follows it from loading to taps. Loading is a
 * chain: the carousel is requested first, and its success leads to the headlines, whose rows and
 * ids are also kept in the key-value store that later taps read. The taps either open a window
 * directly or depend on the login saved in the database, and the honor application also asks the
 * server before it goes anywhere. Replies must be scripted before the mount or the tap that sends
 * the request.
 */
import { describe, expect, it } from 'vitest'
import {
  alertsShown,
  answerDialog,
  flush,
  mountScreen,
  nth,
  openWindows,
  toastsShown,
  type TestPlatform,
} from '../../../platform/testing'
import { createDatabase } from '../../../script/sqlitehelper/database'
import { saveToken, saveUserInfo } from '../../../script/sqlitehelper/loginState'
import Frame0 from './index.vue'
import { createAppPlatform } from '../../testing'
import { carouselItem, news } from '../../../platform/testing/news'

const CAROUSEL = 'v1/bom/news/getfirstpage'
const HEADLINES = 'v1/bom/news/getlist?pageno=1&pagerow=5&type=0'

function mountHome(p: TestPlatform) {
  return mountScreen(Frame0, p, { win: 'root', frame: 'frame0' })
}

const headlineTexts = (w: ReturnType<typeof mountHome>) =>
  w.findAll('[data-name="headline"] .news-row__title').map((r) => r.text())
/**
 * The label must match the whole button text. It is also passed to `expect` as the message, so a
 * missing button is reported by name. The flush lets the work started by the tap finish before the
 * case looks at the windows.
 */
const tap = async (w: ReturnType<typeof mountHome>, label: string) => {
  const entry = w.findAll('button').find((b) => b.text() === label)
  expect(entry, label).toBeDefined()
  await entry!.trigger('click')
  await flush()
}

describe('home tab loading', () => {
  it('asks for the headlines only once the carousel has opened, and keeps every headline row', async () => {
    const p = createAppPlatform()
    // A held request stays unanswered until `release`, which lets the case look at the loading
    // indicator and at the requests sent so far.
    const carousel = p.http.hold('GET', CAROUSEL)
    p.http.reply(
      'GET',
      HEADLINES,
      200,
      [1, 2, 3, 4, 5, 6, 7].map((k) => news(k)),
    )
    const w = mountHome(p)
    await flush()
    expect(p.ui.state.progress).toEqual({ title: '', text: '加载中...', modal: true })
    expect(p.http.sent).toEqual([`GET ${CAROUSEL}`])

    carousel.release(200, { carousels: [carouselItem(0), carouselItem(1)] })
    await flush()
    expect(p.http.sent).toEqual([`GET ${CAROUSEL}`, `GET ${HEADLINES}`])
    expect(w.findAll('[data-name="carousel"] .carousel__caption').map((c) => c.text())).toEqual(['轮播0', '轮播1'])
    expect(headlineTexts(w)).toEqual(['新闻1', '新闻2', '新闻3', '新闻4', '新闻5'])
    // All seven rows are kept though five are drawn, so `NewsSID1-7` exists without a visible row.
    // Carousel keys count from 0, headline rows from 1.
    expect(p.kv.dump()).toMatchObject({
      ScrollNewsId0: 'N0',
      ScrollNewsId1: 'N1',
      'NewsSID1-1': 'S1',
      'HEADLINES1-1': '新闻1',
      'NewsSID1-7': 'S7',
      'HEADLINES1-7': '新闻7',
    })
    expect(p.ui.state.progress).toBeNull()
    expect(p.http.requests.every((r) => p.http.header(r, 'x-qx-token') === '')).toBe(true)
  })

  it('a failed carousel opens nothing, asks for no headlines and shows nothing', async () => {
    const p = createAppPlatform()
    p.http.reply('GET', CAROUSEL, 500, { Message: '服务器错误' })
    const w = mountHome(p)
    await flush()
    expect(w.find('.carousel').exists()).toBe(false)
    expect(p.http.sent).toEqual([`GET ${CAROUSEL}`])
    expect(p.ui.state.progress).toBeNull()
    // The loading indicator leaves its own records in the history; with those filtered out, an
    // empty list means no alert, dialog or toast appeared.
    expect(p.ui.history.filter((r) => r.kind !== 'progress')).toEqual([])
    expect(w.text()).toContain('加载更多')
  })

  it('failed headlines leave only "加载更多", silently', async () => {
    const p = createAppPlatform()
    p.http.reply('GET', CAROUSEL, 200, { carousels: [carouselItem(0)] })
    p.http.reply('GET', HEADLINES, 500, { Message: '服务器错误' })
    const w = mountHome(p)
    await flush()
    expect(headlineTexts(w)).toEqual([])
    // The carousel opened before the headlines were requested, and their failure does not take it
    // away.
    expect(w.find('[data-name="carousel"]').exists()).toBe(true)
    expect(p.ui.state.progress).toBeNull()
    expect(p.ui.history.filter((r) => r.kind !== 'progress')).toEqual([])
  })

  it('an empty carousel still opens, and the headlines follow', async () => {
    const p = createAppPlatform()
    // An empty list is still a success: the carousel element is drawn without pictures and the
    // chain goes on, unlike after a failed request.
    p.http.reply('GET', CAROUSEL, 200, { carousels: [] })
    p.http.reply('GET', HEADLINES, 200, [news(1)])
    const w = mountHome(p)
    await flush()
    expect(w.find('[data-name="carousel"]').exists()).toBe(true)
    expect(headlineTexts(w)).toEqual(['新闻1'])
  })

  it('a headline without a picture shows none', async () => {
    const p = createAppPlatform()
    p.http.reply('GET', CAROUSEL, 200, { carousels: [] })
    p.http.reply('GET', HEADLINES, 200, [news(1), news(2, '')])
    const w = mountHome(p)
    await flush()
    const rows = w.findAll('[data-name="headline"]')
    expect(nth(rows, 0).find('img').attributes('src')).toBe('http://pics.example/n1.svg')
    expect(nth(rows, 1).find('img').exists()).toBe(false)
  })
})

describe('home tab taps', () => {
  // The platform can be passed in, so that a case can prepare the store before the tab mounts and
  // loads.
  async function loaded(p = createAppPlatform()) {
    p.http.reply('GET', CAROUSEL, 200, { carousels: [carouselItem(0), carouselItem(1)] })
    p.http.reply(
      'GET',
      HEADLINES,
      200,
      [1, 2, 3].map((k) => news(k)),
    )
    const w = mountHome(p)
    await flush()
    return { p, w }
  }

  it('a carousel picture opens its article with its caption, link and kept id', async () => {
    const { p, w } = await loaded()
    await nth(w.findAll('.carousel__item'), 1).trigger('click')
    expect(p.windows.top.name).toBe('scrollNew')
    expect(p.windows.top.params).toEqual({ title: '轮播1', url: 'http://base.example/api/h5/v1/c1', NewsId: 'N1' })
  })

  it('a position whose id could not be kept in this run sends the one of the earlier run', async () => {
    const p = createAppPlatform()
    p.kv.setItem('ScrollNewsId1', 'OLD')
    // The order matters: `OLD` is written while the store still accepts it. The load then receives
    // `N1` for position 1 but cannot keep it, so the tap, which reads the id from the store, sends
    // `OLD`.
    p.kv.full = true
    const { w } = await loaded(p)
    await nth(w.findAll('.carousel__item'), 1).trigger('click')
    expect(p.windows.top.params.NewsId).toBe('OLD')
  })

  it('headline row k opens the article kept for page 1, row k', async () => {
    const { p, w } = await loaded()
    // The stored id is changed after the load, and the tap sends the changed one, so it is read at
    // the moment of the tap. Position 1 in the drawn list is row 2 in the key.
    p.kv.setItem('NewsSID1-2', 'LATER')
    await nth(w.findAll('[data-name="headline"]'), 1).trigger('click')
    expect(p.windows.top.name).toBe('text_detail')
    expect(p.windows.top.params).toEqual({ index: 'LATER', newsTitle: '新闻2' })
  })

  // No database is created in these cases, so these entries have to open without reading a login
  // from it.
  it.each([
    ['还血须知', 'repayBlood_notice'],
    ['还血流程', 'repayBlood'],
    ['表彰条件', 'honor_rule'],
    ['申领须知', 'honor_notice'],
    ['申领流程', 'honor_process'],
    ['加载更多', 'load_news'],
  ])('"%s" opens %s without a login', async (label, win) => {
    const { p, w } = await loaded()
    await tap(w, label)
    expect(openWindows(p)).toEqual([win])
  })

  it.each([
    ['省级表彰', '4'],
    ['我要还血', '6'],
    ['国家级表彰', '8'],
    ['我要申领', '9'],
  ])('"%s" logged out leads to the login with loadParam %s', async (label, flag) => {
    const { p, w } = await loaded()
    // The database exists but holds no login, which is what logged out means here. The number in
    // each row is the `loadParam` the login window receives, for example 6 for "我要还血".
    await createDatabase(p)
    await tap(w, label)
    expect(openWindows(p)).toEqual(['login'])
    expect(p.windows.top.params).toEqual({ loadParam: flag })
    expect(toastsShown(p)).toEqual(['请登录'])
  })

  // "我要申领" is not in this list because a login alone does not open its window: it first asks the
  // server for an existing application, as the last group checks.
  it.each([
    ['省级表彰', ['honor']],
    ['我要还血', ['notice']],
    ['国家级表彰', ['honor_country']],
  ])('"%s" logged in opens %j', async (label, wins) => {
    const { p, w } = await loaded()
    await createDatabase(p)
    // The login is saved after the tab has mounted, so these cases also show that the tab looks it
    // up at the tap and not once at the start.
    await saveToken(p, 'TOKEN', '13800000001', 'ENC')
    await tap(w, label)
    expect(openWindows(p)).toEqual(wins)
    expect(toastsShown(p)).toEqual([])
  })
})

describe('"我要申领": the existing-application check', () => {
  const GET_HONOR = 'v1/hon/honor/gethonor'

  // The home requests are answered with empty lists and finished before the login is saved, so the
  // next request a case sees is the one its tap sends.
  async function loggedIn() {
    const p = createAppPlatform()
    p.http.reply('GET', CAROUSEL, 200, { carousels: [] })
    p.http.reply('GET', HEADLINES, 200, [])
    const w = mountHome(p)
    await flush()
    await createDatabase(p)
    await saveUserInfo(p, 'ENCRYPTED-ID', 'TOKEN', '13800000001', '', '林晓航')
    return { p, w }
  }

  it('asks with the stored token, ID number as stored and name, under the loading indicator', async () => {
    const { p, w } = await loggedIn()
    const held = p.http.hold('POST', GET_HONOR)
    await tap(w, '我要申领')
    expect(p.ui.state.progress).toEqual({ title: '努力加载中...', text: '先喝杯茶...', modal: false })
    // The carousel and headline requests are already recorded, so the check for an application is
    // the last one.
    const sent = p.http.requests.at(-1)!
    expect(p.http.header(sent, 'x-qx-token')).toBe('TOKEN')
    // The body is compared as text, so the names and the order of its fields count too. The ID
    // number goes out exactly as it was saved.
    expect(sent.body).toBe('{"CERTIFICATEID":"ENCRYPTED-ID","NAME":"林晓航"}')
    // A 404 here means that no application exists yet, so it is the one failure that leads on to
    // the application window.
    held.release(404, { Message: '查询不到该记录' })
    await flush()
    expect(p.ui.state.progress).toBeNull()
    expect(openWindows(p)).toEqual(['apply_honor'])
  })

  it.each([
    { answer: '确定', wins: ['my_honor_apply'] },
    { answer: '取消', wins: [] },
  ])('an existing application asks whether to go to the list; $answer opens $wins', async ({ answer, wins }) => {
    const { p, w } = await loggedIn()
    // A record with a `SID` counts as an existing application and raises the question; the empty
    // `SID` in the cases below does not.
    p.http.reply('POST', GET_HONOR, 200, { SID: '7', AUDIT: 2, AUDIT1: 0 })
    await tap(w, '我要申领')
    expect(p.ui.current).toMatchObject({ message: '是否跳转至"我的荣誉证申请处"?', buttons: ['取消', '确定'] })
    answerDialog(p, '提示', answer)
    await flush()
    expect(openWindows(p)).toEqual(wins)
  })

  // Status 0 stands for a request that got no answer. It shows the same network alert as a 401,
  // while a 500 and a record with an empty `SID` end silently.
  it.each([
    { name: '401', status: 401, body: { Message: '登录已失效，请重新登录' }, alerts: ['网络不通畅,请检查您的网络'] },
    { name: 'no answer', status: 0, body: '', alerts: ['网络不通畅,请检查您的网络'] },
    { name: 'another failure', status: 500, body: { Message: '服务器内部错误' }, alerts: [] },
    { name: 'a record without SID', status: 200, body: { SID: '' }, alerts: [] },
  ])('$name leads nowhere', async ({ status, body, alerts }) => {
    const { p, w } = await loggedIn()
    p.http.reply('POST', GET_HONOR, status, body)
    await tap(w, '我要申领')
    expect(alertsShown(p)).toEqual(alerts)
    // The alert is not answered, so it is still the current dialog. Where `alerts` is empty,
    // `current` has to be empty as well, which also rules out the question about going to the
    // list.
    expect(p.ui.current?.kind ?? 'none').toBe(alerts.length ? 'alert' : 'none')
    expect(openWindows(p)).toEqual([])
  })
})
