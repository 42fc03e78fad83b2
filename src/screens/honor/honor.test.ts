/*
 * Drives the two commendation screens from mounting to closing against a test platform with a real
 * settings table and scripted HTTP answers. A test stores a login, prepares or holds the answer to
 * the query, opens a screen and then reads the timeline, the empty text and the progress
 * indicator. Held answers let a test decide when a response arrives, which is how overlapping
 * screens and answers arriving after closing are played through. The answer must be prepared
 * before the screen opens, because opening is what sends the query.
 */
import { describe, expect, it } from 'vitest'
import type { CommendationRecord } from '../../platform/broadcasts'
import { alertsShown, flush, nth, type TestPlatform } from '../../platform/testing'
import { createDatabase } from '../../script/sqlitehelper/database'
import { integerPart } from './honor'
import { createAppPlatform, mountWindow } from '../testing'

const QUERY = 'v1/biz/procommend/get'

/**
 * Patch values are typed unknown, so that a test can send numbers where the record type promises
 * text, as a server answer may.
 */
const record = (patch: Partial<Record<keyof CommendationRecord, unknown>> = {}) => ({
  REPORTPRIZENAME: 'Norvale省无偿献血奉献奖金奖',
  CITYNAME: '北泽市',
  PRIZEYEAR: '2020',
  DONORTIMES: '23',
  COLLECTIONVOLUME: '4400.00',
  ORGIDNAME: '北泽市中心血站',
  ...patch,
})

/**
 * The table has to exist before the row goes in. An IDCard of null is kept apart from one left
 * out: null is stored as NULL, while undefined falls back to the sample value. That is why the
 * test is for undefined and not `??`, which would turn null into the sample too.
 */
async function loggedIn(o: { IDCard?: string | null; token?: string } = {}): Promise<TestPlatform> {
  const p = createAppPlatform()
  await createDatabase(p)
  p.db
    .raw()
    .prepare('INSERT INTO setting(id, token, IDCard, MobilePhone, FULLNAME) VALUES(1, ?, ?, ?, ?)')
    .run(o.token ?? 'TOK', o.IDCard === undefined ? 'ENCID==' : o.IDCard, '13800000001', '林晓航')
  return p
}

/**
 * The flush lets the stored login be read and the query go out, and a prepared answer be drawn,
 * before the caller looks. Both readers query the page afresh at each call, so they can be used
 * again after a later answer. `empty` gives undefined when the element is absent, which separates
 * a screen that says nothing from one that says there are no records.
 */
async function open(p: TestPlatform, win: 'honor' | 'honor_country' = 'honor') {
  const w = await mountWindow(p, win)
  await flush()
  const items = () =>
    w.findAll('[data-name="prize"]').map((li) => li.findAll('h3, h4, p').map((e) => e.text().replace(/\s+/g, ' ')))
  const empty = () => (w.find('[data-name="empty"]').exists() ? w.find('[data-name="empty"]').text() : undefined)
  return { w, items, empty }
}

describe('the volume shown', () => {
  // The text is cut, not rounded or parsed: "0.5" gives "0", and "1.2.3" ends at its first point
  // and gives "1". Without a point the text passes unchanged, the empty one included.
  it.each([
    ['400.00', '400'],
    ['400', '400'],
    ['0.5', '0'],
    ['', ''],
    ['1.2.3', '1'],
  ])('%j is shown as %j', (volume, shown) => {
    expect(integerPart(volume)).toBe(shown)
  })
})

describe('commendation query', () => {
  it.each([
    { win: 'honor' as const, title: '省级表彰', typeid: '1' },
    { win: 'honor_country' as const, title: '国家级表彰', typeid: '2' },
  ])(
    '$win asks for type $typeid with the stored ID number and token, under the indicator',
    async ({ win, typeid, title }) => {
      const p = await loggedIn()
      // Holding the answer keeps the screen in its loading phase, the only time the indicator can
      // be observed.
      const held = p.http.hold('POST', QUERY)
      const { w } = await open(p, win)
      expect(w.find('.van-nav-bar__title').text()).toBe(title)
      expect(p.ui.state.progress).toEqual({ title: '努力加载中...', text: '先喝杯茶...', modal: false })
      const sent = nth(p.http.requests, 0)
      // Compared as a string, so the order of the members and the quotes around the type count,
      // not just the values.
      expect(sent.body).toBe(`{"certificateID":"ENCID==","typeid":"${typeid}","certificatetype":"1"}`)
      expect(p.http.header(sent, 'x-qx-token')).toBe('TOK')
      held.release(200, [])
      await flush()
      expect(p.ui.state.progress).toBeNull()
    },
  )

  it('a login without a stored ID number still asks, with certificateID ""', async () => {
    const p = await loggedIn({ IDCard: null })
    p.http.reply('POST', QUERY, 400, { Message: '证件号码无法解密' })
    await open(p)
    // The row exists, so the donor counts as logged in; its NULL becomes an empty text and does
    // not stop the query.
    expect(nth(p.http.requests, 0).body).toBe('{"certificateID":"","typeid":"1","certificatetype":"1"}')
  })

  it('draws one item per record in the order of the answer, numbers as their digits', async () => {
    const p = await loggedIn()
    // The second record sends its year, count and volume as numbers. 2200.5 becomes the text
    // "2200.5" and is cut at the point to "2200", just as "4400.00" becomes "4400".
    p.http.reply('POST', QUERY, 200, [
      record(),
      record({ REPORTPRIZENAME: '全国无偿献血奉献奖铜奖', PRIZEYEAR: 2016, DONORTIMES: 11, COLLECTIONVOLUME: 2200.5 }),
      record({ REPORTPRIZENAME: '献血之星', CITYNAME: '南澜市', COLLECTIONVOLUME: '400', ORGIDNAME: '南澜市血站' }),
    ])
    const { items, empty } = await open(p)
    expect(items()).toEqual([
      ['Norvale省无偿献血奉献奖金奖', '北泽市 2020', '献血次数:23 献血量：4400', '北泽市中心血站'],
      ['全国无偿献血奉献奖铜奖', '北泽市 2016', '献血次数:11 献血量：2200', '北泽市中心血站'],
      ['献血之星', '南澜市 2020', '献血次数:23 献血量：400', '南澜市血站'],
    ])
    expect(empty()).toBeUndefined()
  })

  it('shows the fields of a record as text, never as markup', async () => {
    const p = await loggedIn()
    const hostile = '<img src=x onerror="window.hit=1">奖'
    p.http.reply('POST', QUERY, 200, [record({ REPORTPRIZENAME: hostile, ORGIDNAME: '<b>单位</b>' })])
    const { w, items } = await open(p)
    // Checks that no element was created from the fields; the comparison below then shows that the
    // tags are still there as readable characters.
    expect(w.find('[data-name="timeline"] img').exists()).toBe(false)
    expect(w.find('[data-name="timeline"] b').exists()).toBe(false)
    expect(items()).toEqual([[hostile, '北泽市 2020', '献血次数:23 献血量：4400', '<b>单位</b>']])
  })

  it.each([
    { win: 'honor' as const, says: '暂无省级表彰记录' },
    { win: 'honor_country' as const, says: '暂无国家级表彰记录' },
  ])('$win says "$says" when the donor has none', async ({ win, says }) => {
    const p = await loggedIn()
    p.http.reply('POST', QUERY, 200, [])
    const { items, empty } = await open(p, win)
    expect(items()).toEqual([])
    expect(empty()).toBe(says)
  })

  // Both cases end in the quiet phase. The absent empty text matters here: saying that the donor
  // has no commendations would be a false statement when the query did not succeed.
  it.each([
    { name: 'the request fails', status: 403, body: { Message: '只能查询本人的表彰记录' } },
    { name: 'the answer is no list', status: 200, body: { Message: 'ok' } },
  ])('stays empty and silent when $name', async ({ status, body }) => {
    const p = await loggedIn()
    p.http.reply('POST', QUERY, status, body)
    const { items, empty } = await open(p)
    expect(items()).toEqual([])
    expect(empty()).toBeUndefined()
    expect(alertsShown(p)).toEqual([])
    expect(p.ui.state.progress).toBeNull()
  })

  it('with both screens waiting, the national answer never fills the provincial timeline', async () => {
    const p = await loggedIn()
    // The holds are taken in the order of the requests, so the first belongs to the provincial
    // screen, opened first. The check of the types sent, "1" and then "2", confirms the pairing
    // before anything is released.
    const provincialAnswer = p.http.hold('POST', QUERY)
    const nationalAnswer = p.http.hold('POST', QUERY)
    const provincial = await open(p, 'honor')
    const national = await open(p, 'honor_country')
    expect(p.http.requests.map((r) => (JSON.parse(String(r.body)) as { typeid: string }).typeid)).toEqual(['1', '2'])

    // Answered in reverse order. Both screens listen to the same broadcast and both are still
    // loading, so only the number of the ask tells the provincial one that this answer is not its
    // own.
    nationalAnswer.release(200, [record({ REPORTPRIZENAME: '全国无偿献血奉献奖银奖' })])
    await flush()
    expect(national.items().map((item) => item[0])).toEqual(['全国无偿献血奉献奖银奖'])
    expect(provincial.items()).toEqual([])
    expect(provincial.empty()).toBeUndefined()

    // The other direction: the national screen hears this broadcast as well and must keep its
    // single item.
    provincialAnswer.release(200, [record()])
    await flush()
    expect(provincial.items().map((item) => item[0])).toEqual(['Norvale省无偿献血奉献奖金奖'])
    expect(national.items().map((item) => item[0])).toEqual(['全国无偿献血奉献奖银奖'])
  })

  // The table is there but holds no row, so the start ends before the query; it must still take
  // down the indicator it had put up.
  it('asks nothing when the login is gone by the time the screen opens', async () => {
    const p = createAppPlatform()
    await createDatabase(p)
    const { empty } = await open(p)
    expect(p.http.requests).toEqual([])
    expect(empty()).toBeUndefined()
    expect(p.ui.state.progress).toBeNull()
  })
})

describe('an answer for a closed screen', () => {
  it('never fills the commendation screen opened after it', async () => {
    const p = await loggedIn()
    const late = p.http.hold('POST', QUERY)
    const first = await open(p, 'honor')
    // The screen is still waiting when it closes, so leaving it has to remove the indicator
    // itself; the late answer will not do that.
    p.windows.close('honor')
    first.w.unmount()
    expect(p.ui.state.progress).toBeNull()

    p.http.reply('POST', QUERY, 200, [record({ REPORTPRIZENAME: '全国无偿献血奉献奖银奖' })])
    const second = await open(p, 'honor_country')
    // Released only after the second screen has its own answer, so an item wrongly added would
    // show up as a second entry.
    late.release(200, [record({ REPORTPRIZENAME: '迟到的省级奖' })])
    await flush()
    expect(second.items().map((item) => item[0])).toEqual(['全国无偿献血奉献奖银奖'])
  })

  it('is dropped without a broadcast, and leaves no indicator behind', async () => {
    const p = await loggedIn()
    const late = p.http.hold('POST', QUERY)
    const { w } = await open(p)
    const heard: unknown[] = []
    // Registered on the platform and not through the screen's own `listen`, so it outlives the
    // closed screen and would hear a broadcast sent after closing.
    p.windows.on('getBiaozhang', (e) => heard.push(e))
    p.windows.close('honor')
    w.unmount()
    late.release(200, [record()])
    await flush()
    expect(heard).toEqual([])
    expect(p.ui.state.progress).toBeNull()
  })
})
