/*
 * Exercises the main window's start-up and tab switching on a test platform. Some cases call
 * `startUp` directly with small hooks, others mount the whole `Root` component, and the last works
 * on the tab state alone. Replies are registered before the requests they answer, and `flush` lets
 * the work deferred until after the paint and the pending requests finish. An assertion placed
 * before the first `flush` therefore sees only the synchronous part of the start.
 */
import { describe, expect, it } from 'vitest'
import { alertsShown, answerHomeRequests, flush, mountScreen, nth, type TestPlatform } from '../../platform/testing'
import Root from './index.vue'
import { initialTabs, randomSwitchBtn, startUp } from './root'
import { recordCheck } from '../../script/reviewCheck'
import { markRead } from '../../script/reviewActions'
import { readNotices } from '../../script/reviewNotices'
import { screenCtx } from '../../script/testing'
import { createAppPlatform } from '../testing'

/**
 * The order is that of the calls in `startServices`, with the county request last, after the push
 * start. The tests compare whole arrays, so reordering those calls fails them.
 */
const DICTIONARIES = [
  'GET v1/pub/dict/getdirection?typeid=99',
  'GET v1/pub/dict/getallhealthunit',
  'GET v1/pub/dict/getorg',
  'GET v1/pub/dict/greathonor_getcityinfo',
]

/**
 * Only the relation list carries an entry, which lets a test check the stored lookup 本人 to R0; the
 * others answer with empty but valid lists.
 */
function answerDictionaries(p: TestPlatform) {
  p.http.reply('GET', 'v1/pub/dict/getdirection?typeid=99', 200, [{ ITEMCODE: 'R0', ITEMNAME: '本人' }])
  p.http.reply('GET', 'v1/pub/dict/getallhealthunit', 200, [])
  p.http.reply('GET', 'v1/pub/dict/getorg', 200, [])
  p.http.reply('GET', 'v1/pub/dict/greathonor_getcityinfo', 200, [])
}

const ctxOf = (p: TestPlatform) => screenCtx(p, 'root')

/**
 * `on` is bound because `startUp` calls it as a member of the hooks object, where it would
 * otherwise lose its own `this`. `openGroup` only notes that it ran.
 */
function hooks(p: TestPlatform, order: string[]) {
  return { onApp: p.events.on.bind(p.events), openGroup: () => order.push('group') }
}

describe('start-up', () => {
  it('runs its steps in order and sends the four dictionary requests without a token', async () => {
    const p = createAppPlatform()
    answerDictionaries(p)
    const order: string[] = []
    startUp(ctxOf(p), hooks(p, order))
    expect(p.kv.getItem('openFlag')).toBe('0')
    expect(p.device.badge).toEqual([0])
    expect(p.device.statusBar).toEqual([['dark', '#000000']])
    expect(order).toEqual(['group'])
    // what the first frame does not show waits until it has been painted
    expect(p.device.awaitingPaint).toBe(1)
    // `startServices` writes this key synchronously, so null here shows that the function has not
    // run at all yet.
    expect(p.kv.getItem('folderPath')).toBeNull()
    expect(p.http.sent).toEqual([])
    expect(p.db.statements).toEqual([])
    expect(p.push.started).toHaveLength(0)
    await flush()
    expect(p.kv.getItem('folderPath')).toBe('fs://app')
    expect(p.http.sent).toEqual(DICTIONARIES)
    // An empty header means no token: the start must work before anyone has logged in.
    expect(p.http.requests.every((r) => p.http.header(r, 'x-qx-token') === '')).toBe(true)
    expect(p.kv.getItem('本人')).toBe('R0')
    expect(p.files.dirs.has('fs://app/folder_picture')).toBe(true)
    expect(p.db.raw().prepare("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name").all()).toEqual([
      { name: 'login_info' },
      { name: 'setting' },
    ])
    expect(p.push.started).toHaveLength(1)
    expect(alertsShown(p)).toEqual([])
  })

  it('alerts once without a network and starts over as a whole when the connection returns', async () => {
    const p = createAppPlatform()
    p.device.isOnline = false
    // One failing reply for each of the four dictionary requests, which are sent even when the
    // device is offline.
    for (let i = 0; i < 4; i++) p.http.reply('GET', /^v1\/pub\/dict\//, 0, '')
    answerHomeRequests(p, { offline: true })
    const w = mountScreen(Root, p, { win: 'root' })
    await flush()
    // The single alert comes from `checkNet`; the failed dictionary requests must not add their
    // own.
    expect(alertsShown(p)).toEqual(['请检查网络状况'])
    p.ui.current!.answer(1)
    // A value the start never writes, so that the '0' expected further down can only come from the
    // repeated start.
    p.kv.setItem('openFlag', '1')
    p.device.isOnline = true
    answerDictionaries(p)
    answerHomeRequests(p)
    const generation = nth(p.windows.stack, 0).generation
    p.events.emit('online')
    // the main window reloads; the stack draws it anew, which runs the start again
    expect(nth(p.windows.stack, 0).generation).toBe(generation + 1)
    // The test plays the window stack's part by hand: the reload only raises the generation, and
    // the new mount is what calls `startUp` again.
    w.unmount()
    mountScreen(Root, p, { win: 'root' })
    // Eight dictionary requests have now been sent, four by each start; `slice(4)` below keeps the
    // second batch.
    await flush()
    expect(p.kv.getItem('openFlag')).toBe('0')
    // the home tab's own requests are not the start-up's
    expect(p.http.sent.filter((r) => r.includes('/dict/')).slice(4)).toEqual(DICTIONARIES)
    expect(alertsShown(p)).toEqual(['请检查网络状况'])
    // the first start's listener is gone: a second online event reloads nothing
    p.events.emit('online')
    // The second start adds no listener of its own either, because `checkNet` returns early when
    // the device is online.
    expect(nth(p.windows.stack, 0).generation).toBe(generation + 1)
  })

  it.each([
    { name: 'push does not start', setup: (p: TestPlatform) => (p.push.startResult = false), alert: '接收不到推送！' },
  ])('alerts when $name', async ({ setup, alert }) => {
    const p = createAppPlatform()
    // Has to come before `startUp`, since the push start reads its result during the flush.
    setup(p)
    answerDictionaries(p)
    startUp(ctxOf(p), hooks(p, []))
    await flush()
    expect(alertsShown(p)).toEqual([alert])
  })

  it('shows a push payload that opened the app as JSON text', async () => {
    const p = createAppPlatform()
    answerDictionaries(p)
    startUp(ctxOf(p), hooks(p, []))
    // The `appintent` listener is registered only after the paint, so an event emitted before this
    // flush would find nobody listening.
    await flush()
    p.events.emit('appintent', { title: '献血提醒', id: 7 })
    await flush()
    expect(alertsShown(p)).toEqual(['{"title":"献血提醒","id":7}'])
  })
})

describe('main window', () => {
  it('shows the home tab first and loads another tab only when it is first shown', async () => {
    const p = createAppPlatform()
    answerDictionaries(p)
    answerHomeRequests(p)
    const w = mountScreen(Root, p, { win: 'root' })
    await flush()
    expect(w.findAll('[data-frame]').map((f) => f.attributes('data-frame'))).toEqual(['frame0'])
    expect(w.text()).toContain('Norvale献血')
    await w.find('[data-tab="3"]').trigger('click')
    await flush()
    expect(w.findAll('[data-frame]').map((f) => f.attributes('data-frame'))).toEqual(['frame0', 'frame3'])
    expect(w.find('.root-header').text()).toBe('我')
    await w.find('[data-tab="0"]').trigger('click')
    await flush()
    // Going back to tab 0 keeps both frames in the DOM; the unselected one is hidden, not removed.
    expect(w.findAll('[data-frame]')).toHaveLength(2)
    expect(w.find('[data-frame="frame0"]').isVisible()).toBe(true)
    expect(w.find('[data-frame="frame3"]').isVisible()).toBe(false)
  })

  it('counts the unread review notices on the 动态 button, in words for a screen reader', async () => {
    const p = createAppPlatform()
    answerDictionaries(p)
    answerHomeRequests(p)
    const w = mountScreen(Root, p, { win: 'root' })
    await flush()
    // A function, so that each assertion searches the DOM as it is after the latest update.
    const button = () => w.find('[data-tab="2"]')
    // With nothing unread the badge is absent, rather than showing 0.
    expect(button().find('[data-name="unread"]').exists()).toBe(false)
    const notice = { kind: 'reimbursement' as const, SID: '1', text: '您的还血申请已审核通过' }
    recordCheck(p, { seen: { account: '13800000001' }, notices: [notice, { ...notice, SID: '2' }], changed: [] })
    await flush()
    expect(button().find('[data-name="unread"]').text()).toBe('2')
    expect(button().find('[data-name="unread"]').attributes('aria-hidden')).toBe('true')
    expect(button().find('.nv-visually-hidden').text()).toBe('2条未读')
    markRead(p, readNotices(p.kv)[0]!.id)
    await flush()
    expect(button().find('[data-name="unread"]').text()).toBe('1')
    w.unmount()
  })

  it('changes nothing when the selected tab is tapped again', () => {
    const tabs = initialTabs()
    // The state starts at index 0, so tapping 0 is a repeat and returns false. Tapping 2 moves the
    // index and adds 2 to `loaded`; the second tap on 2 changes nothing, leaving 0 and 2.
    expect(randomSwitchBtn(tabs, 0)).toBe(false)
    expect(randomSwitchBtn(tabs, 2)).toBe(true)
    expect(randomSwitchBtn(tabs, 2)).toBe(false)
    expect([...tabs.loaded]).toEqual([0, 2])
  })
})
