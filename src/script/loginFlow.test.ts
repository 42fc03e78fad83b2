/*
 * Runs the whole login against scripted server replies and checks what it leaves behind: requests,
 * alerts, progress indicator, stored rows, key-value entries, Me tab calls and open windows. Each
 * case prepares a fresh platform, scripts the replies its path needs and then calls `userlogin`.
 * Requests are read by position, the login first and the user data second.
 */
import { describe, expect, it } from 'vitest'
import type { ROOT, WindowName } from '../platform/windows'
import { alertsShown, createTestPlatform, flush, openWindows, type TestPlatform, nth } from '../platform/testing'
import { des3 } from './datahelper'
import { userlogin } from './loginFlow'
import { loginRows, preparedPlatform, recordMeTab, screenCtx, userRows } from './testing'

const PHONE = '13800000001'
const USER = {
  IDCard: '11010519491231002X',
  FULLNAME: '王小明',
  Mobilephone: PHONE,
  HeadPicUrl: 'http://pics/head/1.jpg',
}

const ctxOf = (p: TestPlatform, win: WindowName | typeof ROOT = 'login') => screenCtx(p, win)

const meTab = recordMeTab

const ready = () => preparedPlatform(createTestPlatform())

const userRow = userRows
const body = (p: TestPlatform, i: number) => nth(p.http.requests, i).body
const token = (p: TestPlatform, i: number) => p.http.header(nth(p.http.requests, i), 'x-qx-token')

/**
 * Scripts both replies up front, because `userlogin` goes on to the user data by itself once the
 * token is stored.
 */
function answerLogin(p: TestPlatform, loginToken = 'T1') {
  p.http.reply('POST', 'v1/crm/enroll/userlogin', 200, { LoginToken: loginToken })
  p.http.reply('GET', 'v1/crm/enroll/getuser', 200, USER)
}

describe('login', () => {
  // The check for empty fields comes before the one for length, so an empty phone gets the first
  // text although its length is wrong too.
  it.each([
    { phone: '', password: 'x', alert: '用户名或密码都不能为空！' },
    { phone: PHONE, password: '', alert: '用户名或密码都不能为空！' },
    { phone: '1380000000', password: 'x', alert: '用户名必须为11位手机号!' },
    { phone: '138000000011', password: 'x', alert: '用户名必须为11位手机号!' },
  ])('refuses "$phone" / "$password" before any request', async ({ phone, password, alert }) => {
    const p = await ready()
    await userlogin(ctxOf(p), phone, password)
    expect(alertsShown(p)).toEqual([alert])
    expect(p.http.requests).toEqual([])
    // The checks run before the indicator is shown, so not even a brief one may be in the history.
    expect(p.ui.history.some((r) => r.kind === 'progress')).toBe(false)
  })

  it('stores token, login row and user data, shows the donor and closes the login window', async () => {
    const p = await ready()
    const me = meTab(p)
    const changed: unknown[] = []
    p.windows.on('changeUser', () => changed.push(true))
    // The window is opened here so that its closing at the end can be seen.
    p.windows.open('login')
    answerLogin(p)
    await userlogin(ctxOf(p), PHONE, 'secret1')
    await flush()
    // `des3` gives the same text for the same input, so the expected ciphertext can be computed
    // again here.
    const encrypted = des3(p.crypto, 'secret1')
    // Comparing the text itself also pins the member order. The encrypted password travels under
    // `LoginToken`.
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
    // The login row keeps the very ciphertext that was sent, since a re-login sends it again.
    expect(loginRows(p)).toEqual([{ MobilePhone: PHONE, PassWord: encrypted }])
    expect(p.kv.dump()).toMatchObject({ userName: '王小明', userIdCard: USER.IDCard, userPhone: PHONE })
    // `showOut` comes once the login is accepted, `userInfo` only after the user data has arrived.
    expect(me).toEqual([['showOut'], ['userInfo', '王小明', PHONE]])
    expect(changed).toHaveLength(1)
    expect(openWindows(p)).toEqual([])
    expect(alertsShown(p)).toEqual([])
  })

  // A loaded Me tab is updated whatever opened the login. With `openFlag` "0", the gate flags "6"
  // and "9" hold the update back, while no parameter or the re-login's "0" lets it through.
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
      await userlogin(ctxOf(p), PHONE, 'secret1', loadParam)
      await flush()
      // Both calls follow the same rule, so the tab gets the pair or nothing.
      expect(me.map((c) => c[0])).toEqual(updated ? ['showOut', 'userInfo'] : [])
      // stored in every case: the Me tab finds the login when it is first shown
      expect(userRow(p)).toHaveLength(1)
    },
  )

  it("shows the server's Message for a refused login, after the progress indicator closed", async () => {
    const p = await ready()
    p.http.reply('POST', 'v1/crm/enroll/userlogin', 401, { Message: '手机号或密码错误' })
    await userlogin(ctxOf(p), PHONE, 'wrong')
    expect(p.ui.state.progress).toBeNull()
    expect(alertsShown(p)).toEqual(['手机号或密码错误'])
    // A refused login returns before `saveToken`, so no user row appears.
    expect(userRow(p)).toEqual([])
  })

  it('shows nothing when the login gets no response', async () => {
    const p = await ready()
    // Status 0 stands for no response. The failure then carries no message, so the indicator
    // closes without an alert.
    p.http.reply('POST', 'v1/crm/enroll/userlogin', 0, '')
    await userlogin(ctxOf(p), PHONE, 'secret1')
    expect(alertsShown(p)).toEqual([])
    expect(p.ui.state.progress).toBeNull()
  })

  it('keeps the token without user data and the login window open when the user data fails', async () => {
    const p = await ready()
    p.windows.open('login')
    p.http.reply('POST', 'v1/crm/enroll/userlogin', 200, { LoginToken: 'T1' })
    // The token is saved before the user data is requested, so this failure comes too late to undo
    // the login. The alert is a fixed text, not the server's "boom".
    p.http.reply('GET', 'v1/crm/enroll/getuser', 500, { Message: 'boom' })
    await userlogin(ctxOf(p), PHONE, 'secret1')
    await flush()
    expect(alertsShown(p)).toEqual(['获取信息出错'])
    // The first save fills only `id` and `token`; the other columns wait for `saveUserInfo`, which
    // is not reached.
    expect(userRow(p)).toEqual([
      { id: 1, token: 'T1', IDCard: null, MobilePhone: null, FULLNAME: null, HeadPicUrl: null },
    ])
    expect(openWindows(p)).toEqual(['login'])
  })

  it('stores nothing when the answer carries no token', async () => {
    const p = await ready()
    p.http.reply('POST', 'v1/crm/enroll/userlogin', 200, {})
    await userlogin(ctxOf(p), PHONE, 'secret1')
    await flush()
    expect(userRow(p)).toEqual([])
    // The empty token ends the login before the user data is asked for, so the login request stays
    // the only one.
    expect(p.http.requests).toHaveLength(1)
  })
})
