/*
 * Tests the Me tab in two ways. The first three groups mount the real tab on a platform with or
 * without a stored login and follow what it shows through start, operations, entries and logout.
 * The last two call the login check and the logout as plain functions, with a recorder standing in
 * for the tab, and look at requests, alerts and database rows. Server answers have to be
 * registered before the step that sends the request, and flush lets the work that nobody awaits
 * finish.
 */
import { describe, expect, it } from 'vitest'
import type { ROOT, WindowName } from '../../../platform/windows'
import { headerPhoto } from '../../../content/pictures'
import {
  alertsShown,
  answerDialog,
  drainAlerts,
  flush,
  mountScreen,
  openWindows,
  toastsShown,
  type TestPlatform,
  nth,
} from '../../../platform/testing'
import { des3 } from '../../../script/datahelper'
import { recordCheck } from '../../../script/reviewCheck'
import { APP_PREFIX } from '../../../script/storeKeys'
import { createDatabase } from '../../../script/sqlitehelper/database'
import { getLocalToken_loginCheck } from '../../../script/sqlitehelper/gate'
import { checkStoredLogin, loginCheck, logOutWithStoredToken } from './frame3'
import Frame3 from './index.vue'
import { loginRows, preparedPlatform, recordMeTab, screenCtx, userRows } from '../../../script/testing'
import { createAppPlatform } from '../../testing'

const PHONE = '13800000001'
const HEAD_URL = 'http://pics/head/1.jpg'

/**
 * Starts openFlag at '0', so a later '1' can only come from the tab's start. With `stored`, the
 * setting row, the password row, the stored name and phone and the picture file all describe one
 * donor, tied together by PHONE.
 */
async function platform(o: { stored?: boolean } = {}) {
  const p = createAppPlatform()
  await createDatabase(p)
  p.kv.setItem('openFlag', '0')
  if (o.stored) {
    p.db
      .raw()
      .prepare('INSERT INTO setting(id, token, MobilePhone, FULLNAME, HeadPicUrl) VALUES(1, ?, ?, ?, ?)')
      .run('T0', PHONE, '王小明', HEAD_URL)
    // The password is kept as ciphertext, because loginCheck decrypts it and logs in again only
    // when that succeeds.
    p.db.raw().prepare('INSERT INTO login_info VALUES(?, ?)').run(PHONE, des3(p.crypto, 'secret1'))
    p.kv.setItem('userName', '王小明')
    p.kv.setItem('userPhone', PHONE)
    p.files.put(`fs://app/folder_picture/${PHONE}.jpg`, 10)
  }
  return p
}

/**
 * The tab's start does not await its login check, so the flush is what lets the check and the
 * re-login end before a test looks.
 */
async function mountMe(p: TestPlatform) {
  const w = mountScreen(Frame3, p, { win: 'root', frame: 'frame3' })
  await flush()
  return w
}

const logo = (w: Awaited<ReturnType<typeof mountMe>>) => w.find('[data-name="personal_logo"]').attributes('src')
/**
 * The entry stays in the page while hidden, so visibility is asked for and not existence.
 */
const outShown = (w: Awaited<ReturnType<typeof mountMe>>) => w.find('[data-name="out"]').isVisible()

/**
 * Answers the whole chain of a start with a stored login: token check, login, user data. The
 * check's answer needs content, since an empty one ends the chain before the login.
 */
function answerRelogin(p: TestPlatform) {
  p.http.reply('POST', 'v1/crm/enroll/logincheck', 200, { Message: '登录有效' })
  p.http.reply('POST', 'v1/crm/enroll/userlogin', 200, { LoginToken: 'T1' })
  p.http.reply('GET', 'v1/crm/enroll/getuser', 200, {
    IDCard: '11010519491231002X',
    FULLNAME: '王小明',
    Mobilephone: PHONE,
    HeadPicUrl: HEAD_URL,
  })
}

describe('Me tab start', () => {
  it('logged out: offers login and registration, hides the logout entry, shows the default picture', async () => {
    const p = await platform()
    const w = await mountMe(p)
    expect(p.http.requests).toEqual([])
    expect(p.ui.history).toEqual([])
    // platform() wrote '0', so this shows that the start sets the flag even when nobody is logged
    // in.
    expect(p.kv.getItem('openFlag')).toBe('1')
    expect(w.text()).toContain('点击登录')
    expect(w.text()).toContain('点击注册')
    expect(outShown(w)).toBe(false)
    expect(logo(w)).toBe(headerPhoto)
    await w
      .findAll('button')
      .find((b) => b.text() === '点击登录')!
      .trigger('click')
    expect(p.windows.top).toMatchObject({ name: 'login', animation: 'movein', params: {} })
    await w
      .findAll('button')
      .find((b) => b.text() === '点击注册')!
      .trigger('click')
    expect(p.windows.top.name).toBe('enroll')
  })

  it('with network and a stored login: checks, logs in again and shows the donor with his stored picture', async () => {
    const p = await platform({ stored: true })
    answerRelogin(p)
    const w = await mountMe(p)
    // The order matters: the old token is checked before the login is sent, and the user data is
    // fetched after it.
    expect(p.http.sent).toEqual([
      'POST v1/crm/enroll/logincheck',
      'POST v1/crm/enroll/userlogin',
      'GET v1/crm/enroll/getuser',
    ])
    expect(w.find('.me-hello').text()).toBe('您好，王小明')
    expect(w.find('.me-phone').text()).toBe(`手机号：${PHONE}`)
    expect(outShown(w)).toBe(true)
    expect(logo(w)).toBe(`blob:fs://app/folder_picture/${PHONE}.jpg`)
    await w.find('[data-name="user"]').trigger('click')
    expect(openWindows(p)).toEqual(['modify_personal'])
  })

  it('without network shows the stored name and phone, and sends nothing', async () => {
    const p = await platform({ stored: true })
    // Set before mounting, because the start asks for the network once to choose between the
    // stored data and the server check.
    p.device.isOnline = false
    // Differs from the 王小明 in the database row, so the greeting below shows which of the two the
    // offline start reads.
    p.kv.setItem('userName', '李四')
    const w = await mountMe(p)
    expect(p.http.requests).toEqual([])
    expect(w.find('.me-hello').text()).toBe('您好，李四')
    expect(logo(w)).toBe(`blob:fs://app/folder_picture/${PHONE}.jpg`)
    // no login answer comes offline: the stored login's logout is offered at once
    expect(outShown(w)).toBe(true)
  })

  it('opens the picture viewer with the address it shows, logged in or not', async () => {
    const p = await platform()
    const w = await mountMe(p)
    await w.find('[data-name="personal_logo"]').trigger('click')
    expect(p.windows.top).toMatchObject({ name: 'view_picture', params: { dizhi: headerPhoto } })
  })
})

describe('Me tab operations', () => {
  it('userInfo makes the user block lead to the personal data; removeClick takes that away', async () => {
    const p = await platform()
    const w = await mountMe(p)
    p.windows.exec('root', 'frame3', 'userInfo', '张三', '13900000000')
    p.windows.exec('root', 'frame3', 'showOut')
    await flush()
    expect(w.find('[data-name="user"]').text()).toBe('您好，张三手机号：13900000000')
    expect(outShown(w)).toBe(true)
    // removeClick only clears `clickable`. The name stays in the state, yet a tap on the block no
    // longer opens the personal data.
    p.windows.exec('root', 'frame3', 'removeClick')
    p.windows.exec('root', 'frame3', 'hideOut')
    await flush()
    await w.find('[data-name="user"]').trigger('click')
    expect(openWindows(p)).toEqual([])
    expect(outShown(w)).toBe(false)
  })

  it('setHeadPicture shows a stored file at once', async () => {
    const p = await platform()
    p.files.put('fs://picked/1/new.jpg', 10)
    const w = await mountMe(p)
    p.windows.exec('root', 'frame3', 'setHeadPicture', 'fs://picked/1/new.jpg')
    await flush()
    expect(logo(w)).toBe('blob:fs://picked/1/new.jpg')
  })
})

describe('Me tab entries and logout', () => {
  it.each([
    { entry: '我的还血申请', target: 'myApply' },
    { entry: '我的荣誉证', target: 'my_honor_apply' },
  ])('"$entry" leads to the login screen without a token, and to $target with one', async ({ entry, target }) => {
    const p = await platform()
    const w = await mountMe(p)
    const cell = () => w.findAll('.van-cell').find((c) => c.text() === entry)!
    await cell().trigger('click')
    await flush()
    expect(p.windows.top).toMatchObject({ name: 'login', params: {} })
    expect(toastsShown(p)).toEqual(['请登录'])
    // Without this the login window would still be on top of the tab when the entry is tapped
    // again.
    p.windows.close('login')
    // A row with just a token is enough for the gate to let the entry through.
    p.db.raw().prepare("INSERT INTO setting(id, token) VALUES(1, 'T0')").run()
    await cell().trigger('click')
    await flush()
    expect(p.windows.top.name).toBe(target)
  })

  it('"设置" opens the settings', async () => {
    const p = await platform()
    const w = await mountMe(p)
    await w
      .findAll('.van-cell')
      .find((c) => c.text() === '设置')!
      .trigger('click')
    expect(openWindows(p)).toEqual(['setting'])
  })

  it('"确定" shows the logged-out tab before the server answers, then confirms the logout', async () => {
    const p = await platform({ stored: true })
    answerRelogin(p)
    const w = await mountMe(p)
    // Holding the answer keeps the logout half done, so the tab can be examined between the tap
    // and the server's reply.
    const held = p.http.hold('GET', 'v1/crm/enroll/logout')
    await w.find('[data-name="out"]').trigger('click')
    answerDialog(p, '确认退出', '确定')
    await flush()
    expect(w.text()).toContain('点击登录')
    expect(logo(w)).toBe(headerPhoto)
    // The broadcast clears the user and the picture at once, but hideOut runs only after
    // sendLogout has returned. So the logout entry is still visible here and gone after the
    // release.
    expect(outShown(w)).toBe(true)
    held.release(200, { Message: '已退出登录' })
    await flush()
    expect(alertsShown(p)).toEqual(['退出成功'])
    expect(outShown(w)).toBe(false)
    expect(p.db.raw().prepare('SELECT * FROM setting').all()).toEqual([])
  })

  it('marks an entry with a dot while a notice about it is unread; the logout takes notices and dots away', async () => {
    const p = await platform({ stored: true })
    answerRelogin(p)
    const w = await mountMe(p)
    // A function, so that each call reads the cells as they are now: none, then 我的荣誉证, then none
    // again.
    const dots = () =>
      w
        .findAll('.van-cell')
        .filter((c) => c.find('[role="img"][aria-label="未读"]').exists())
        .map((c) => c.text())
    expect(dots()).toEqual([])
    recordCheck(p, {
      seen: { account: PHONE },
      notices: [{ kind: 'honor', SID: '7', text: '您的荣誉证申请已通过市级审核' }],
      changed: ['honor'],
    })
    await flush()
    expect(dots()).toEqual(['我的荣誉证'])
    p.http.reply('GET', 'v1/crm/enroll/logout', 200, {})
    await w.find('[data-name="out"]').trigger('click')
    answerDialog(p, '确认退出', '确定')
    await flush()
    expect(dots()).toEqual([])
    // The confirmed logout also forgets the stored reviews, so no key with this prefix may be left
    // for the next donor on the phone.
    expect(Object.keys(p.kv.dump()).filter((k) => k.startsWith(APP_PREFIX))).toEqual([])
  })

  it('"取消" leaves everything as it was', async () => {
    const p = await platform({ stored: true })
    answerRelogin(p)
    const w = await mountMe(p)
    await w.find('[data-name="out"]').trigger('click')
    // The confirm answers with the button's position counted from 1. Only 2, 确定, goes on; 取消
    // returns before reviews, token or tab are touched.
    expect(p.ui.current).toMatchObject({ kind: 'confirm', message: '是否确定退出？', buttons: ['取消', '确定'] })
    answerDialog(p, '确认退出', '取消')
    await flush()
    expect(w.find('.me-hello').exists()).toBe(true)
    expect(p.http.sent).not.toContain('GET v1/crm/enroll/logout')
  })
})

// ── the login check and the logout as plain functions ──────────────────────────

const ctxOf = (p: TestPlatform, win: WindowName | typeof ROOT = 'login') => screenCtx(p, win)

/**
 * Records each operation called on the tab as an array, the name first and then its arguments, so
 * tests can compare calls and their order without a mounted tab.
 */
const meTab = recordMeTab

const ready = () => preparedPlatform(createAppPlatform())

const userRow = userRows
const body = (p: TestPlatform, i: number) => nth(p.http.requests, i).body
const token = (p: TestPlatform, i: number) => p.http.header(nth(p.http.requests, i), 'x-qx-token')

/**
 * Answers the login and the user data but not the token check, which each test sets itself. A
 * token other than the stored T0 shows whether the row was renewed.
 */
function answerLogin(p: TestPlatform, loginToken = 'T1') {
  p.http.reply('POST', 'v1/crm/enroll/userlogin', 200, { LoginToken: loginToken })
  p.http.reply('GET', 'v1/crm/enroll/getuser', 200, {
    IDCard: '11010519491231002X',
    FULLNAME: '王小明',
    Mobilephone: PHONE,
    HeadPicUrl: HEAD_URL,
  })
}

/**
 * Writes the two rows a re-login needs. The token leads to the phone in `setting`, and the phone
 * leads to the ciphertext in `login_info`; without the second row there is no password to log in
 * with.
 */
function storeLogin(p: TestPlatform, stored = 'T0', password = 'secret1') {
  p.db.raw().prepare('INSERT INTO setting(id, token, MobilePhone) VALUES(1, ?, ?)').run(stored, PHONE)
  p.db.raw().prepare('INSERT INTO login_info VALUES(?, ?)').run(PHONE, des3(p.crypto, password))
}

describe('login check and re-login', () => {
  it('checks the stored token, then logs in again with the stored phone and the same ciphertext', async () => {
    const p = await ready()
    const me = meTab(p)
    storeLogin(p)
    p.http.reply('POST', 'v1/crm/enroll/logincheck', 200, { Message: '登录有效' })
    answerLogin(p, 'T2')
    const ctx = ctxOf(p, 'root')
    // The gate is called by hand, as checkStoredLogin would do it, to catch the indicator it opens
    // before loginCheck closes it.
    const stored = await getLocalToken_loginCheck(p, '0')
    expect(p.ui.state.progress).toMatchObject({ text: '加载中...', modal: false })
    await loginCheck(ctx, stored!)
    await flush()
    expect(p.http.sent).toEqual([
      'POST v1/crm/enroll/logincheck',
      'POST v1/crm/enroll/userlogin',
      'GET v1/crm/enroll/getuser',
    ])
    expect(token(p, 0)).toBe('T0')
    // The check carries the token in its header alone.
    expect(nth(p.http.requests, 0).body).toBeUndefined()
    // The stored ciphertext is decrypted for userlogin and encrypted again for the request, so the
    // value sent must equal the stored one.
    expect(JSON.parse(body(p, 1)!)).toMatchObject({ MobilePhone: PHONE, LoginToken: des3(p.crypto, 'secret1') })
    expect(userRow(p)).toMatchObject([{ token: 'T2', FULLNAME: '王小明' }])
    expect(me.map((c) => c[0])).toEqual(['showOut', 'userInfo'])
    expect(p.ui.state.progress).toBeNull()
  })

  // Two ways to have nothing to log in with: an answer without content, where the stored login is
  // not even looked up, and a good answer with no password row. Both close the indicator and skip
  // userlogin.
  it.each([
    { name: 'an empty answer', setup: (p: TestPlatform) => p.http.reply('POST', 'v1/crm/enroll/logincheck', 200, {}) },
    {
      name: 'no stored password for the phone',
      setup: (p: TestPlatform) => {
        p.db.raw().prepare('DELETE FROM login_info').run()
        p.http.reply('POST', 'v1/crm/enroll/logincheck', 200, { Message: '登录有效' })
      },
    },
  ])('stops quietly after $name and closes the indicator', async ({ setup }) => {
    const p = await ready()
    storeLogin(p)
    setup(p)
    // Goes through the gate, which opens the indicator, so finding none afterwards shows that
    // loginCheck closed it.
    await checkStoredLogin(ctxOf(p, 'root'))
    await flush()
    expect(p.http.sent).toEqual(['POST v1/crm/enroll/logincheck'])
    expect(alertsShown(p)).toEqual([])
    expect(p.ui.state.progress).toBeNull()
  })

  it('tells the donor to connect when the check fails without network', async () => {
    const p = await ready()
    storeLogin(p)
    // After a failed check loginCheck asks the device itself, so this setting, and not the status
    // 0, selects the connect message.
    p.device.isOnline = false
    p.http.reply('POST', 'v1/crm/enroll/logincheck', 0, '')
    await loginCheck(ctxOf(p, 'root'), 'T0')
    expect(alertsShown(p)).toEqual(['网络不可用，请先连接网络'])
    expect(userRow(p)).toMatchObject([{ token: 'T0' }])
  })

  it("shows the general failure and then the server's Message when the token is refused", async () => {
    const p = await ready()
    storeLogin(p)
    // loginCheck is called without the gate here, so the indicator it has to close is opened by
    // hand.
    p.ui.showProgress({ text: '加载中...', modal: false })
    p.http.reply('POST', 'v1/crm/enroll/logincheck', 401, { Message: '登录已失效，请重新登录' })
    await loginCheck(ctxOf(p, 'root'), 'T0')
    expect(p.ui.state.progress).toBeNull()
    // The two alerts are raised without waiting for the first to be answered; draining collects
    // both in their order.
    expect(await drainAlerts(p)).toEqual(['出现错误，请联系管理员', '登录已失效，请重新登录'])
    // A refused check leaves the stored token in place. Only the logout deletes it.
    expect(userRow(p)).toMatchObject([{ token: 'T0' }])
  })

  // Unlike the tab's entries, the start passes a flag for which a missing token brings neither a
  // toast nor the login screen.
  it('sends no check and shows nothing without a stored token', async () => {
    const p = await ready()
    await checkStoredLogin(ctxOf(p))
    expect(p.http.requests).toEqual([])
    expect(p.ui.history).toEqual([])
  })
})

describe('logout', () => {
  async function loggedIn() {
    const p = await ready()
    storeLogin(p)
    return { p, me: meTab(p), ctx: ctxOf(p, 'root') }
  }
  const logout = logOutWithStoredToken

  it('without network says "退出成功" and forgets the token without a request', async () => {
    const { p, me, ctx } = await loggedIn()
    // Offline the server is never told: the logout reports success and clears the local login
    // straight away.
    p.device.isOnline = false
    await logout(ctx)
    await flush()
    expect(p.http.requests).toEqual([])
    expect(alertsShown(p)).toEqual(['退出成功'])
    expect(me).toEqual([['removeClick'], ['hideOut']])
    expect(userRow(p)).toEqual([])
    // Only the token's row goes. The phone and its encrypted password stay in `login_info` after a
    // logout.
    expect(loginRows(p)).toHaveLength(1)
  })

  it('tells the server with the stored token, then says "退出成功"', async () => {
    const { p, me, ctx } = await loggedIn()
    p.http.reply('GET', 'v1/crm/enroll/logout', 200, { Message: '已退出登录' })
    await logout(ctx)
    await flush()
    // The request still carries T0, because the token is deleted only after the server has
    // answered.
    expect(token(p, 0)).toBe('T0')
    expect(alertsShown(p)).toEqual(['退出成功'])
    expect(me).toEqual([['removeClick'], ['hideOut']])
    expect(userRow(p)).toEqual([])
  })

  // The success alert depends on the server's answer, the local cleanup does not: after a 401 the
  // token is deleted and the logout entry hidden all the same.
  it('forgets the token silently when the server refuses the logout', async () => {
    const { p, me, ctx } = await loggedIn()
    p.http.reply('GET', 'v1/crm/enroll/logout', 401, { Message: '登录已失效' })
    await logout(ctx)
    await flush()
    expect(alertsShown(p)).toEqual([])
    expect(userRow(p)).toEqual([])
    expect(me).toContainEqual(['hideOut'])
  })

  // Here the gate yields no token, having shown the toast and opened the login screen itself, so
  // logOut does not run.
  it('leads to the login screen when no token is stored', async () => {
    const p = await ready()
    await logout(ctxOf(p, 'root'))
    expect(openWindows(p)).toEqual(['login'])
    expect(p.windows.top.params).toEqual({})
    expect(p.ui.history).toContainEqual({ kind: 'toast', text: '请登录', duration: 1500, position: 'middle' })
  })
})
