/*
 * Checks where the token gate leads and what the user lookup returns, running the real database
 * code on a fresh test platform per test. The tables are created first, then loginState's own
 * writers put a user in place where a test needs one. A missing row and a failed read both come
 * back as `undefined`, so the tests tell them apart by the windows, toasts and alerts left on the
 * platform.
 */
import { describe, expect, it } from 'vitest'
import { alertsShown, createTestPlatform, openWindows, toastsShown, type TestPlatform } from '../../platform/testing'
import { createDatabase } from './database'
import {
  getLocalToken_loginCheck,
  getLocalToken_posttouxiang,
  getLocalUserName,
  getTokenAndlogOut,
  type GateFlag,
} from './gate'
import { delete_token, saveToken, saveUserInfo } from './loginState'

async function ready(): Promise<TestPlatform> {
  const p = createTestPlatform()
  await createDatabase(p)
  return p
}

/**
 * The order matters: saveToken replaces row 1 with nothing but the token, so running it after
 * saveUserInfo would blank the user columns again.
 */
async function loggedIn(p: TestPlatform, token = 'TOK') {
  await saveToken(p, token, '13800000001', 'ENC')
  await saveUserInfo(p, 'ENCID', token, '13800000001', 'http://h/pic.jpg', '王小明')
}

describe('token gate', () => {
  const windowsOf: Array<{ flag: GateFlag; win: string }> = [
    { flag: '4', win: 'honor' },
    { flag: '5', win: 'myApply' },
    { flag: '6', win: 'notice' },
    { flag: '7', win: 'my_honor_apply' },
    { flag: '8', win: 'honor_country' },
  ]

  it.each(windowsOf)('flag $flag with a token opens $win', async ({ flag, win }) => {
    const p = await ready()
    await loggedIn(p)
    await getLocalToken_loginCheck(p, flag)
    expect(openWindows(p)).toEqual([win])
    // The login screen's toast is the sign of the path without a token, so an empty list shows
    // that path was not taken.
    expect(toastsShown(p)).toEqual([])
  })

  // Without a token the window table plays no part: flags 3 and 9 have no window there and still
  // lead to login. Flag 5 does have one, but does not travel, so its login opens with empty
  // params.
  it.each([
    { flag: '3' as const, loadParam: undefined },
    { flag: '4' as const, loadParam: '4' },
    { flag: '5' as const, loadParam: undefined },
    { flag: '6' as const, loadParam: '6' },
    { flag: '7' as const, loadParam: undefined },
    { flag: '8' as const, loadParam: '8' },
    { flag: '9' as const, loadParam: '9' },
  ])('flag $flag without a token opens the login screen with loadParam $loadParam', async ({ flag, loadParam }) => {
    const p = await ready()
    await getLocalToken_loginCheck(p, flag)
    expect(openWindows(p)).toEqual(['login'])
    expect(p.windows.top.params).toEqual(loadParam === undefined ? {} : { loadParam })
    expect(p.ui.history.filter((r) => r.kind === 'toast')).toEqual([
      { kind: 'toast', text: '请登录', duration: 1500, position: 'middle' },
    ])
  })

  it('flag 0 without a token does nothing at all', async () => {
    const p = await ready()
    // Two early exits meet here: getSqliteToken skips the login screen for flag 0, and the gate
    // returns before it would show the progress indicator.
    const token = await getLocalToken_loginCheck(p, '0')
    expect(p.ui.history).toEqual([])
    expect(openWindows(p)).toEqual([])
    expect(token).toBeUndefined()
  })

  it('hands the token back for flags 0, 3 and 9, whose steps belong to the calling screen', async () => {
    const p = await ready()
    await loggedIn(p)
    expect(await getLocalToken_loginCheck(p, '0')).toBe('TOK')
    // saveUserInfo hid any progress during the login, so the indicator seen here comes from the
    // flag 0 call.
    expect(p.ui.state.progress).toEqual({ title: '', text: '加载中...', modal: false })
    expect(await getLocalToken_loginCheck(p, '3')).toBe('TOK')
    expect(await getLocalToken_loginCheck(p, '9')).toBe('TOK')
    expect(openWindows(p)).toEqual([])
  })

  it('logout and head-picture upload get the token, or lead to login without parameter', async () => {
    const p = await ready()
    expect(await getTokenAndlogOut(p)).toBeUndefined()
    expect(await getLocalToken_posttouxiang(p)).toBeUndefined()
    // Both calls opened login, yet the window is listed once.
    expect(openWindows(p)).toEqual(['login'])
    expect(p.windows.top.params).toEqual({})
    await loggedIn(p)
    expect(await getTokenAndlogOut(p)).toBe('TOK')
    expect(await getLocalToken_posttouxiang(p)).toBe('TOK')
  })

  it('after a logout the next gated tap leads to the login screen', async () => {
    const p = await ready()
    await loggedIn(p)
    await delete_token(p)
    await getLocalToken_loginCheck(p, '6')
    expect(openWindows(p)).toEqual(['login'])
  })

  it.each([
    { name: 'cannot open', setup: (p: TestPlatform) => (p.db.failOpen = true), alert: '打开数据库失败' },
    { name: 'cannot read', setup: (p: TestPlatform) => p.db.failWhen(/SELECT token/), alert: '查询操作失败' },
  ])('alerts when the database $name', async ({ setup, alert }) => {
    const p = await ready()
    // Armed after the tables exist; a failing open during createDatabase would add a second alert
    // of its own.
    setup(p)
    await getLocalToken_loginCheck(p, '6')
    expect(alertsShown(p)).toEqual([alert])
    // A failed read is not taken for a logged-out user: the gate stops before the login branch.
    expect(openWindows(p)).toEqual([])
    expect(p.db.openSessions).toBe(0)
  })
})

describe('user lookup', () => {
  it('hands back the user row as texts', async () => {
    const p = await ready()
    await loggedIn(p)
    expect(await getLocalUserName(p)).toEqual({
      IDCard: 'ENCID',
      MobilePhone: '13800000001',
      HeadPicUrl: 'http://h/pic.jpg',
      token: 'TOK',
      FULLNAME: '王小明',
    })
    await saveToken(p, 'NEW', '13800000001', 'ENC')
    // The row still exists, so the lookup returns an object; its columns are NULL after the
    // replace and read as ''.
    expect(await getLocalUserName(p)).toMatchObject({ token: 'NEW', MobilePhone: '', HeadPicUrl: '' })
  })

  it('hands back nothing, without a sign, when nobody is logged in', async () => {
    const p = await ready()
    expect(await getLocalUserName(p)).toBeUndefined()
    expect(alertsShown(p)).toEqual([])
    expect(p.ui.history).toEqual([])
  })
})
