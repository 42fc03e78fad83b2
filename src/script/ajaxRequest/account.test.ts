/*
 * Exercises the account calls (login, login check, logout, verification codes, registration and
 * password changes) on a test platform with a working database. Each test registers the server's
 * replies, runs one call and then compares requests, alerts, stored rows and open windows. The
 * setting table holds the token and user data, while login_info holds the phone with its encrypted
 * password; login fills both, and the re-login reads them back. Calls started without being
 * awaited need a flush before their effects can be checked.
 */
import { describe, expect, it } from 'vitest'
import {
  alertsShown,
  answerDialog,
  createTestPlatform,
  drainAlerts,
  flush,
  nth,
  openWindows,
  type TestPlatform,
} from '../../platform/testing'
import type { ScreenCtx } from '../context'
import { des3, md5 } from '../datahelper'
import { createDatabase, getLocalToken_loginCheck, getTokenAndlogOut } from '../sqlitehelper'
import { ApiClient } from '../webapi'
import {
  findBackPassword,
  getYanZhengMa,
  loginCheck,
  logOut,
  regist,
  registCheck,
  userlogin,
  xiugaimima,
  xiugaimimaCheck,
  type EnrollValues,
} from './account'

const PHONE = '13800000001'
const USER = {
  IDCard: '11010519491231002X',
  FULLNAME: '王小明',
  Mobilephone: PHONE,
  HeadPicUrl: 'http://pics/head/1.jpg',
}

/**
 * The default suits the login tests; tests that act from another window pass its name.
 */
function ctxOf(p: TestPlatform, win = 'login'): ScreenCtx {
  return { p, client: new ApiClient(p), win, frame: undefined, params: {} }
}

/** A Me tab that records what other screens ask of it. */
function meTab(p: TestPlatform) {
  // Each entry is the operation's name followed by its arguments, so one comparison covers the
  // order of the calls and what they were given.
  const calls: unknown[][] = []
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args])
  p.windows.registerOps('root', 'frame3', {
    userInfo: record('userInfo'),
    showOut: record('showOut'),
    hideOut: record('hideOut'),
    removeClick: record('removeClick'),
  })
  return calls
}

/**
 * The tables must exist before an account call reads or writes them. With openFlag at '1', a login
 * passes its result on to the Me tab at once.
 */
async function ready(): Promise<TestPlatform> {
  const p = createTestPlatform()
  await createDatabase(p)
  p.kv.setItem('openFlag', '1')
  return p
}

const userRow = (p: TestPlatform) => p.db.raw().prepare('SELECT * FROM setting').all()
const loginRows = (p: TestPlatform) => p.db.raw().prepare('SELECT * FROM login_info').all()
/**
 * Returns the raw text and not a parsed object, so that tests can also pin the order of the
 * members.
 */
const body = (p: TestPlatform, i: number) => nth(p.http.requests, i).body
const token = (p: TestPlatform, i: number) => p.http.header(nth(p.http.requests, i), 'x-qx-token')

/**
 * A login takes two answers: the token first, then the user data requested with it.
 */
function answerLogin(p: TestPlatform, loginToken = 'T1') {
  p.http.reply('POST', 'v1/crm/enroll/userlogin', 200, { LoginToken: loginToken })
  p.http.reply('GET', 'v1/crm/enroll/getuser', 200, USER)
}

/**
 * Puts a finished login in place without any request. The phone in the setting row leads to the
 * login_info row with the password, so both inserts use the same number.
 */
function storeLogin(p: TestPlatform, stored = 'T0', password = 'secret1') {
  p.db.raw().prepare('INSERT INTO setting(id, token, MobilePhone) VALUES(1, ?, ?)').run(stored, PHONE)
  p.db.raw().prepare('INSERT INTO login_info VALUES(?, ?)').run(PHONE, des3(p.crypto, password))
}

describe('login', () => {
  // The two phones have 10 and 12 digits, one on either side of the required 11.
  it.each([
    { phone: '', password: 'x', alert: '用户名或密码都不能为空！' },
    { phone: PHONE, password: '', alert: '用户名或密码都不能为空！' },
    { phone: '1380000000', password: 'x', alert: '用户名必须为11位手机号!' },
    { phone: '138000000011', password: 'x', alert: '用户名必须为11位手机号!' },
  ])('refuses "$phone" / "$password" before any request', async ({ phone, password, alert }) => {
    const p = await ready()
    await userlogin(ctxOf(p), phone, password, 'login_new')
    expect(alertsShown(p)).toEqual([alert])
    expect(p.http.requests).toEqual([])
    // A refused input must not even raise the progress indicator, which shows that the checks run
    // before it.
    expect(p.ui.history.some((r) => r.kind === 'progress')).toBe(false)
  })

  it('stores token, login row and user data, shows the donor and closes the login window', async () => {
    const p = await ready()
    const me = meTab(p)
    const changed: unknown[] = []
    // Registered before the login starts, since a listener added later would miss the
    // announcement.
    p.windows.on('changeUser', () => changed.push(true))
    p.windows.open('login')
    answerLogin(p)
    await userlogin(ctxOf(p), PHONE, 'secret1', 'login_new')
    await flush()
    // One ciphertext serves twice: it is sent as the login's LoginToken and kept in login_info, so
    // a later re-login can send it without knowing the plain password.
    const encrypted = des3(p.crypto, 'secret1')
    expect(body(p, 0)).toBe(`{"MobilePhone":"${PHONE}","LoginToken":"${encrypted}","RegTerminal":"2","DeviceMark":""}`)
    expect(token(p, 0)).toBe('')
    // the user data is fetched with the token the login has just returned
    expect(p.http.sent[1]).toBe('GET v1/crm/enroll/getuser')
    expect(token(p, 1)).toBe('T1')
    expect(p.ui.history.find((r) => r.kind === 'progress')).toMatchObject({ text: '登陆中...', modal: true })
    expect(p.ui.state.progress).toBeNull()
    expect(userRow(p)).toEqual([
      {
        id: 1,
        token: 'T1',
        IDCard: des3(p.crypto, USER.IDCard),
        MobilePhone: PHONE,
        FULLNAME: '王小明',
        HeadPicUrl: USER.HeadPicUrl,
      },
    ])
    expect(loginRows(p)).toEqual([{ MobilePhone: PHONE, PassWord: encrypted }])
    expect(p.kv.dump()).toMatchObject({ userName: '王小明', userIdCard: USER.IDCard, userPhone: PHONE })
    // showOut has to come before userInfo; the list would differ if the two calls changed places.
    expect(me).toEqual([['showOut'], ['userInfo', '王小明', PHONE]])
    expect(changed).toHaveLength(1)
    expect(openWindows(p)).toEqual([])
    expect(alertsShown(p)).toEqual([])
  })

  // With openFlag '1' the tab is updated even for loadParam '6'. With '0' it depends on loadParam:
  // missing or '0' updates the tab, '6' and '9' do not.
  it.each([
    { openFlag: '1', loadParam: '6', updated: true },
    { openFlag: '0', loadParam: '6', updated: false },
    { openFlag: '0', loadParam: '9', updated: false },
    { openFlag: '0', loadParam: undefined, updated: true },
    { openFlag: '0', loadParam: '0', updated: true },
  ])(
    'with openFlag $openFlag and loadParam $loadParam the Me tab is updated: $updated',
    async ({ openFlag, loadParam, updated }) => {
      const p = await ready()
      p.kv.setItem('openFlag', openFlag)
      const me = meTab(p)
      answerLogin(p)
      await userlogin(ctxOf(p), PHONE, 'secret1', 'login_new', loadParam)
      await flush()
      // Only the names are compared here; the arguments are covered by the full login test.
      expect(me.map((c) => c[0])).toEqual(updated ? ['showOut', 'userInfo'] : [])
      // stored in every case: the Me tab finds the login when it is first shown
      expect(userRow(p)).toHaveLength(1)
    },
  )

  it("shows the server's Message for a refused login, after the progress indicator closed", async () => {
    const p = await ready()
    p.http.reply('POST', 'v1/crm/enroll/userlogin', 401, { Message: '手机号或密码错误' })
    await userlogin(ctxOf(p), PHONE, 'wrong', 'login_new')
    // The indicator is modal during a login, so leaving it up after a refusal would keep the donor
    // from trying again.
    expect(p.ui.state.progress).toBeNull()
    expect(alertsShown(p)).toEqual(['手机号或密码错误'])
    expect(userRow(p)).toEqual([])
  })

  it('shows nothing when the login gets no response', async () => {
    const p = await ready()
    // Status 0 means that no response came. There is no server text to show then, but the
    // indicator still has to close.
    p.http.reply('POST', 'v1/crm/enroll/userlogin', 0, '')
    await userlogin(ctxOf(p), PHONE, 'secret1', 'login_new')
    expect(alertsShown(p)).toEqual([])
    expect(p.ui.state.progress).toBeNull()
  })

  it('keeps the token without user data and the login window open when the user data fails', async () => {
    const p = await ready()
    p.windows.open('login')
    p.http.reply('POST', 'v1/crm/enroll/userlogin', 200, { LoginToken: 'T1' })
    p.http.reply('GET', 'v1/crm/enroll/getuser', 500, { Message: 'boom' })
    await userlogin(ctxOf(p), PHONE, 'secret1', 'login_new')
    await flush()
    expect(alertsShown(p)).toEqual(['获取信息出错'])
    // The token is written as soon as the login answers. The other columns come from the second
    // request, so they stay null when that one fails.
    expect(userRow(p)).toEqual([
      { id: 1, token: 'T1', IDCard: null, MobilePhone: null, FULLNAME: null, HeadPicUrl: null },
    ])
    expect(openWindows(p)).toEqual(['login'])
  })

  it('stores nothing when the answer carries no token', async () => {
    const p = await ready()
    p.http.reply('POST', 'v1/crm/enroll/userlogin', 200, {})
    await userlogin(ctxOf(p), PHONE, 'secret1', 'login_new')
    await flush()
    expect(userRow(p)).toEqual([])
    // Without a token the user data is not requested at all, hence a single request.
    expect(p.http.requests).toHaveLength(1)
  })
})

describe('login check and re-login', () => {
  it('checks the stored token, then logs in again with the stored phone and the same ciphertext', async () => {
    const p = await ready()
    const me = meTab(p)
    storeLogin(p)
    p.http.reply('POST', 'v1/crm/enroll/logincheck', 200, { Message: '登录有效' })
    answerLogin(p, 'T2')
    const ctx = ctxOf(p, 'root')
    // The callback drops the promise of loginCheck, so the gate returns while the check is still
    // running. That is why the next line still finds the indicator open and a flush is needed
    // before the requests are compared.
    await getLocalToken_loginCheck(p, '0', { loginCheck: (t, tag) => void loginCheck(ctx, t, tag) })
    expect(p.ui.state.progress).toMatchObject({ text: '加载中...', modal: false })
    await flush()
    expect(p.http.sent).toEqual([
      'POST v1/crm/enroll/logincheck',
      'POST v1/crm/enroll/userlogin',
      'GET v1/crm/enroll/getuser',
    ])
    expect(token(p, 0)).toBe('T0')
    // The check has no body; the stored token travels in the header alone.
    expect(body(p, 0)).toBeUndefined()
    expect(JSON.parse(body(p, 1)!)).toMatchObject({ MobilePhone: PHONE, LoginToken: des3(p.crypto, 'secret1') })
    // The row moves from T0 to T2, so the re-login replaces the old token and does not add a
    // second row.
    expect(userRow(p)).toMatchObject([{ token: 'T2', FULLNAME: '王小明' }])
    expect(me.map((c) => c[0])).toEqual(['showOut', 'userInfo'])
    expect(p.ui.state.progress).toBeNull()
  })

  // Both cases break the chain between the check and the re-login: one answer carries no Message,
  // and the other finds no password to send.
  it.each([
    { name: 'an empty answer', setup: (p: TestPlatform) => p.http.reply('POST', 'v1/crm/enroll/logincheck', 200, {}) },
    {
      name: 'no stored password for the phone',
      setup: (p: TestPlatform) => {
        // Removes only the password row. The token stays in the setting table, so the check itself
        // is still sent.
        p.db.raw().prepare('DELETE FROM login_info').run()
        p.http.reply('POST', 'v1/crm/enroll/logincheck', 200, { Message: '登录有效' })
      },
    },
  ])('stops quietly after $name and closes the indicator', async ({ setup }) => {
    const p = await ready()
    storeLogin(p)
    setup(p)
    const ctx = ctxOf(p, 'root')
    await getLocalToken_loginCheck(p, '0', { loginCheck: (t, tag) => void loginCheck(ctx, t, tag) })
    await flush()
    expect(p.http.sent).toEqual(['POST v1/crm/enroll/logincheck'])
    expect(alertsShown(p)).toEqual([])
    expect(p.ui.state.progress).toBeNull()
  })

  it('tells the donor to connect when the check fails without network', async () => {
    const p = await ready()
    storeLogin(p)
    p.device.isOnline = false
    p.http.reply('POST', 'v1/crm/enroll/logincheck', 0, '')
    await loginCheck(ctxOf(p, 'root'), 'T0', '0')
    expect(alertsShown(p)).toEqual(['网络不可用，请先连接网络'])
    // A check that never reached the server says nothing about the token, so the donor remains
    // logged in locally.
    expect(userRow(p)).toMatchObject([{ token: 'T0' }])
  })

  it("shows the general failure and then the server's Message when the token is refused", async () => {
    const p = await ready()
    storeLogin(p)
    // loginCheck is called directly here, without the gate, so the indicator it has to close is
    // put up by hand.
    p.ui.showProgress({ text: '加载中...', modal: false })
    p.http.reply('POST', 'v1/crm/enroll/logincheck', 401, { Message: '登录已失效，请重新登录' })
    await loginCheck(ctxOf(p, 'root'), 'T0', '0')
    expect(p.ui.state.progress).toBeNull()
    // Two alerts follow each other, and drainAlerts collects both in the order in which they
    // appear.
    expect(await drainAlerts(p)).toEqual(['出现错误，请联系管理员', '登录已失效，请重新登录'])
    // Even a refused token is left in the table; this path only informs the donor.
    expect(userRow(p)).toMatchObject([{ token: 'T0' }])
  })

  it('sends no check and shows nothing without a stored token', async () => {
    const p = await ready()
    // Both lists stay empty because the gate finds no token and never calls the callback. With tag
    // '0' it does not send the donor to the login screen either.
    await getLocalToken_loginCheck(p, '0', { loginCheck: (t, tag) => void loginCheck(ctxOf(p), t, tag) })
    expect(p.http.requests).toEqual([])
    expect(p.ui.history).toEqual([])
  })
})

describe('logout', () => {
  // Starts from a stored login and a recording Me tab, so that each logout test can check both the
  // table and the tab.
  async function loggedIn() {
    const p = await ready()
    storeLogin(p)
    return { p, me: meTab(p), ctx: ctxOf(p, 'root') }
  }
  // The gate reads the token and hands it to logOut without waiting for it, so the tests flush
  // before they look at the result.
  const logout = (ctx: ScreenCtx) => getTokenAndlogOut(ctx.p, (t) => void logOut(ctx, t))

  it('without network says "退出成功" and forgets the token without a request', async () => {
    const { p, me, ctx } = await loggedIn()
    p.device.isOnline = false
    await logout(ctx)
    await flush()
    expect(p.http.requests).toEqual([])
    expect(alertsShown(p)).toEqual(['退出成功'])
    expect(me).toEqual([['removeClick'], ['hideOut']])
    expect(userRow(p)).toEqual([])
    // Logout deletes the setting row but keeps login_info: the phone and its encrypted password
    // outlast the session.
    expect(loginRows(p)).toHaveLength(1)
  })

  it('tells the server with the stored token, then says "退出成功"', async () => {
    const { p, me, ctx } = await loggedIn()
    p.http.reply('GET', 'v1/crm/enroll/logout', 200, { Message: '已退出登录' })
    await logout(ctx)
    await flush()
    expect(token(p, 0)).toBe('T0')
    // The text is the app's own; the Message of the answer, '已退出登录', is not shown.
    expect(alertsShown(p)).toEqual(['退出成功'])
    expect(me).toEqual([['removeClick'], ['hideOut']])
    expect(userRow(p)).toEqual([])
  })

  it('forgets the token silently when the server refuses the logout', async () => {
    const { p, me, ctx } = await loggedIn()
    p.http.reply('GET', 'v1/crm/enroll/logout', 401, { Message: '登录已失效' })
    await logout(ctx)
    await flush()
    expect(alertsShown(p)).toEqual([])
    // The local token goes even though the server answered 401. Otherwise a donor with an expired
    // token could not log out.
    expect(userRow(p)).toEqual([])
    expect(me).toContainEqual(['hideOut'])
  })

  it('leads to the login screen when no token is stored', async () => {
    const p = await ready()
    await logout(ctxOf(p, 'root'))
    // The gate opens the login screen itself when it finds no token, so logOut is not reached and
    // no request is prepared here.
    expect(openWindows(p)).toEqual(['login'])
    expect(p.windows.top.params).toEqual({})
    expect(p.ui.history).toContainEqual({ kind: 'toast', text: '请登录', duration: 1500, position: 'middle' })
  })
})

describe('verification codes', () => {
  // Covers no digits, 10 digits and 12 digits. The button must stay usable after a refusal so that
  // the donor can correct the number.
  it.each(['', '1380000000', '138000000012'])('refuses the phone "%s" before greying the button', async (phone) => {
    const p = await ready()
    let greyed = false
    await getYanZhengMa(ctxOf(p), 'getyanzhengma', phone, '0', { grey: () => (greyed = true) })
    expect(alertsShown(p)).toEqual(['请输入正确的手机号\n手机号位数为11位'])
    expect(greyed).toBe(false)
    expect(p.http.requests).toEqual([])
  })

  it('asks for a code of the given type and announces it to every screen', async () => {
    const p = await ready()
    const heard: unknown[] = []
    // The announcement goes through the window events, so a screen other than the caller can react
    // to it.
    p.windows.on('sendCode', () => heard.push(true))
    let greyed = false
    p.http.reply('GET', `v1/crm/enroll/sendsms?to=${PHONE}&type=1`, 200, { Message: '验证码已发送' })
    await getYanZhengMa(ctxOf(p), 'getyanzhengma', PHONE, '1', { grey: () => (greyed = true) })
    expect(greyed).toBe(true)
    // Again a fixed text and not the server's '验证码已发送'.
    expect(alertsShown(p)).toEqual(['验证码发送成功!'])
    expect(heard).toHaveLength(1)
  })

  it("shows the failure body's Content and starts no countdown", async () => {
    const p = await ready()
    const heard: unknown[] = []
    p.windows.on('sendCode', () => heard.push(true))
    // The body carries both members on purpose: Content has to win over Message, unlike in the
    // login and registration failures.
    p.http.reply('GET', /sendsms/, 409, { Content: '该手机号已注册', Message: 'other' })
    await getYanZhengMa(ctxOf(p), 'getyanzhengma', PHONE, '0', { grey: () => {} })
    expect(alertsShown(p)).toEqual(['该手机号已注册'])
    expect(heard).toEqual([])
  })
})

describe('registration', () => {
  // Passes all checks as it stands. Each case below replaces only the members it names, so an
  // alert can be traced to that change.
  const valid: EnrollValues = {
    phonenumber: PHONE,
    realName: '王小明',
    shenfenzheng: USER.IDCard,
    password: 'secret1',
    password_again: 'secret1',
    yanzhengma: '123456',
  }

  // Length and equality are looked at only once nothing is empty: an empty name with a 10-digit
  // phone yields just the general alert. An empty code is special, as it adds its own alert before
  // the general one.
  it.each([
    { name: 'an empty code', patch: { yanzhengma: '' }, alerts: ['请输入验证码！', '请核对输入信息,信息有误'] },
    { name: 'an empty name', patch: { realName: '' }, alerts: ['请核对输入信息,信息有误'] },
    {
      name: 'an empty name and a short phone',
      patch: { realName: '', phonenumber: '1380000000' },
      alerts: ['请核对输入信息,信息有误'],
    },
    { name: 'an empty repeated password', patch: { password_again: '' }, alerts: ['请核对输入信息,信息有误'] },
    { name: 'a 10-digit phone', patch: { phonenumber: '1380000000' }, alerts: ['手机号位数必须为11位'] },
    {
      name: 'a 17-character ID number',
      patch: { shenfenzheng: '11010519491231002' },
      alerts: ['证件号位数必须为18位'],
    },
    { name: 'different passwords', patch: { password_again: 'secret2' }, alerts: ['两次输入的密码不一致'] },
    { name: 'nothing wrong', patch: {}, alerts: [] },
  ])('checks $name', ({ patch, alerts }) => {
    // The check returns its alerts as a list and shows none itself, so it can be tested without a
    // platform; an empty list means the form may be sent.
    expect(registCheck({ ...valid, ...patch })).toEqual(alerts)
  })

  it('shows both alerts of an empty code one after the other, and sends nothing', async () => {
    const p = await ready()
    await regist(ctxOf(p, 'enroll'), { ...valid, yanzhengma: '' }, 'register')
    expect(await drainAlerts(p)).toEqual(['请输入验证码！', '请核对输入信息,信息有误'])
    expect(p.http.requests).toEqual([])
  })

  it('sends the members in order with ID number and password encrypted, then closes', async () => {
    const p = await ready()
    p.windows.open('enroll')
    p.http.reply('POST', 'v1/crm/enroll/userenroll', 200, { Message: '注册成功' })
    await regist(ctxOf(p, 'enroll'), valid, 'register')
    // Compared as text because the order of the members matters here. Name and phone go out as
    // entered, while the ID number and the password are encrypted.
    expect(body(p, 0)).toBe(
      `{"MobilePhone":"${PHONE}","IDCard":"${des3(p.crypto, USER.IDCard)}","FULLNAME":"王小明",` +
        `"LoginToken":"${des3(p.crypto, 'secret1')}","RegTerminal":"2","CountyCode":"","DeviceMark":"","SingCode":"123456"}`,
    )
    expect(alertsShown(p)).toEqual(['注册成功'])
    expect(openWindows(p)).toEqual([])
  })

  it('closes without "注册成功" when the answer has no body', async () => {
    const p = await ready()
    p.windows.open('enroll')
    p.http.reply('POST', 'v1/crm/enroll/userenroll', 200, '')
    await regist(ctxOf(p, 'enroll'), valid, 'register')
    // The success alert depends on the answer having a body, but closing the window does not.
    expect(alertsShown(p)).toEqual([])
    expect(openWindows(p)).toEqual([])
  })

  it("stays open with the server's Message when refused", async () => {
    const p = await ready()
    p.windows.open('enroll')
    p.http.reply('POST', 'v1/crm/enroll/userenroll', 400, { Message: '验证码错误' })
    await regist(ctxOf(p, 'enroll'), valid, 'register')
    expect(alertsShown(p)).toEqual(['验证码错误'])
    // The window has to stay so that the donor can correct the code without filling in the form
    // again.
    expect(openWindows(p)).toEqual(['enroll'])
  })
})

describe('password retrieval and change', () => {
  it('sends the new password only as its upper-case digest and offers the login screen', async () => {
    const p = await ready()
    p.windows.open('findPSW')
    p.http.reply('POST', 'v1/crm/enroll/getbackpwd', 200, { Message: '密码已重置' })
    // Not awaited yet: the call finishes only after its dialog is answered, so awaiting it here
    // would block the test.
    const done = findBackPassword(ctxOf(p, 'findPSW'), PHONE, '新密码1', '654321')
    await flush()
    const sent = JSON.parse(body(p, 0)!)
    expect(Object.keys(sent)).toEqual(['MOBILEPHONE', 'NEWPWD', 'SIGNCODE'])
    // An MD5 digest has 128 bits, which gives 32 hexadecimal digits; the pattern also rules out
    // lower-case letters.
    expect(sent.NEWPWD).toMatch(/^[0-9A-F]{32}$/)
    expect(sent.NEWPWD).toBe(md5(p.crypto, '新密码1').toUpperCase())
    expect(body(p, 0)).not.toContain('新密码1')
    answerDialog(p, '修改成功', '前往登录界面')
    await done
    // The login screen opens on top, and the retrieval window stays below it.
    expect(openWindows(p)).toEqual(['findPSW', 'login'])
    expect(p.windows.top.params).toEqual({})
  })

  it('"暂不登录" only closes the dialog; a refusal shows nothing', async () => {
    const p = await ready()
    p.http.reply('POST', 'v1/crm/enroll/getbackpwd', 200, {})
    const done = findBackPassword(ctxOf(p), PHONE, 'x', '1')
    await flush()
    answerDialog(p, '修改成功', '暂不登录')
    await done
    expect(openWindows(p)).toEqual([])
    p.http.reply('POST', 'v1/crm/enroll/getbackpwd', 400, { Message: '验证码错误' })
    await findBackPassword(ctxOf(p), PHONE, 'x', 'wrong')
    // After the refusal no dialog may be left open, neither the success dialog nor an error alert.
    expect(p.ui.current).toBeUndefined()
    expect(alertsShown(p)).toEqual([])
  })

  // Unlike registCheck, this returns one alert or undefined. The values are phone, old password,
  // new password and code; the 12-digit phone is reported only because none of them is empty.
  it.each<{ name: string; v: Parameters<typeof xiugaimimaCheck>; alert: string | undefined }>([
    { name: 'an empty phone', v: ['', 'a', 'b', '1'], alert: '请填写完整的信息' },
    { name: 'an empty old password', v: [PHONE, '', 'b', '1'], alert: '请填写完整的信息' },
    { name: 'an empty code', v: [PHONE, 'a', 'b', ''], alert: '请填写完整的信息' },
    { name: 'a 12-digit phone', v: ['138000000012', 'a', 'b', '1'], alert: '请输入完整的手机号\n手机号位数为11位' },
    { name: 'nothing wrong', v: [PHONE, 'a', 'b', '1'], alert: undefined },
  ])('change checks $name', ({ v, alert }) => {
    expect(xiugaimimaCheck(...v)).toBe(alert)
  })

  it('changes with both passwords encrypted and lands on the main window, still logged in', async () => {
    const p = await ready()
    // Two windows are opened above the main one, so the empty list at the end proves that success
    // closes settings too and not just the password window.
    storeLogin(p)
    p.windows.open('setting')
    p.windows.open('changePassword')
    p.http.reply('POST', 'v1/crm/enroll/userpwd', 200, { Message: '密码修改成功' })
    await xiugaimima(ctxOf(p, 'changePassword'), PHONE, 'old1', 'new1', '0', '111111')
    // The fifth argument, '0', ends up as SID, and the code follows it as SingCode.
    expect(body(p, 0)).toBe(
      `{"MOBILEPHONE":"${PHONE}","OldPassword":"${des3(p.crypto, 'old1')}","NewPassword":"${des3(p.crypto, 'new1')}",` +
        `"SID":"0","SingCode":"111111"}`,
    )
    expect(alertsShown(p)).toEqual(['修改成功'])
    expect(openWindows(p)).toEqual([])
    // A password change leaves the stored token alone, so no new login is needed.
    expect(userRow(p)).toMatchObject([{ token: 'T0' }])
  })

  it("stays open with the server's Message when the change is refused", async () => {
    const p = await ready()
    p.windows.open('changePassword')
    p.http.reply('POST', 'v1/crm/enroll/userpwd', 400, { Message: '原密码错误' })
    await xiugaimima(ctxOf(p, 'changePassword'), PHONE, 'old1', 'new1', '0', '111111')
    expect(alertsShown(p)).toEqual(['原密码错误'])
    // Only success leaves the window; after a refusal the donor can enter the old password again.
    expect(openWindows(p)).toEqual(['changePassword'])
  })
})
