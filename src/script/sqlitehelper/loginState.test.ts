/*
 * Runs the login-state operations against a test platform whose database can be read directly, so
 * stored rows are checked without going through the code under test. Every test builds its own
 * platform, acts through the exported operations, then compares rows, alerts, windows and open
 * sessions. Failures are switched on by `failOpen` or by a pattern that matches a statement,
 * usually once the tables exist, so that they strike the operation itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { alertsShown, createTestPlatform, flush, openWindows, type TestPlatform } from '../../platform/testing'
import { createDatabase } from './database'
import { delete_token, get_dataCount_from_setting, getLocalUserLoginInfo, saveToken, saveUserInfo } from './loginState'

/**
 * Waits for the creation to finish. It is remembered per platform, so a later operation on the
 * same platform goes straight to its own session, and a failure injected afterwards cannot hit the
 * creation instead.
 */
async function ready(): Promise<TestPlatform> {
  const p = createTestPlatform()
  await createDatabase(p)
  return p
}

/**
 * Reads the whole table without an id filter, so a stray second row would show up as well.
 */
const userRow = (p: TestPlatform) => p.db.raw().prepare('SELECT * FROM setting').all()
const loginRows = (p: TestPlatform) => p.db.raw().prepare('SELECT * FROM login_info ORDER BY MobilePhone').all()

/**
 * Follows the order of a real login: the token first, then the full row. The second write replaces
 * the first one whole, which is why the token is passed again.
 */
async function loggedIn(p: TestPlatform, token = 'TOK') {
  await saveToken(p, token, '13800000001', 'ENC')
  await saveUserInfo(p, 'ENCID', token, '13800000001', 'http://h/pic.jpg', '王小明')
}

describe('local database', () => {
  it('creates both tables once; a later start changes nothing', async () => {
    const p = await ready()
    await loggedIn(p)
    // Counted after the login, so the slice below holds only what the second start runs.
    const before = p.db.statements.length
    await createDatabase(p)
    // The first create fails because the table exists, and that failure skips the create of
    // login_info: one statement, not two.
    expect(p.db.statements.slice(before)).toEqual([expect.stringMatching(/^CREATE TABLE setting\(/)])
    expect(userRow(p)).toHaveLength(1)
    expect(alertsShown(p)).toEqual([])
    expect(p.db.openSessions).toBe(0)
  })

  it.each([
    ['before the start has created the tables', false],
    ['while the start creates them', true],
  ])('a first login %s waits for the tables instead of failing', async (_when, startCreates) => {
    const p = createTestPlatform()
    // Deliberately not awaited: the creation is registered before the call returns, so saveToken
    // finds it under way and waits for it.
    if (startCreates) void createDatabase(p)
    expect(await saveToken(p, 'TOK', '13800000001', 'ENC')).toBe(true)
    expect(loginRows(p)).toEqual([{ MobilePhone: '13800000001', PassWord: 'ENC' }])
    expect(alertsShown(p)).toEqual([])
    // One create per table. If saveToken started a creation of its own beside the running one, a
    // third statement would appear.
    expect(p.db.statements.filter((sql) => sql.startsWith('CREATE TABLE'))).toHaveLength(2)
  })

  it('keeps the user columns empty between the token and the user data', async () => {
    const p = await ready()
    const stored = await saveToken(p, 'TOK', '13800000001', 'ENC')
    expect(userRow(p)).toEqual([
      { id: 1, token: 'TOK', IDCard: null, MobilePhone: null, FULLNAME: null, HeadPicUrl: null },
    ])
    expect(loginRows(p)).toEqual([{ MobilePhone: '13800000001', PassWord: 'ENC' }])
    expect(stored).toBe(true)
  })

  it('stores the whole row, announces the user, closes the progress and the login window', async () => {
    const p = await ready()
    // The window and the indicator must be there first, or the checks for their closing would pass
    // without proving anything.
    p.windows.open('login')
    p.ui.showProgress({ title: '', text: '登陆中...', modal: true })
    const changed = vi.fn()
    p.windows.on('changeUser', changed)
    await loggedIn(p)
    expect(userRow(p)).toEqual([
      {
        id: 1,
        token: 'TOK',
        IDCard: 'ENCID',
        MobilePhone: '13800000001',
        FULLNAME: '王小明',
        HeadPicUrl: 'http://h/pic.jpg',
      },
    ])
    expect(changed).toHaveBeenCalledOnce()
    expect(p.ui.state.progress).toBeNull()
    expect(openWindows(p)).toEqual([])
  })

  it('a second account on the phone leaves two login rows and one user row', async () => {
    const p = await ready()
    await loggedIn(p, 'A')
    // The user row is always id 1, so token B replaces token A, while login rows are keyed by
    // phone and 13900000002 adds a second one.
    await saveToken(p, 'B', '13900000002', 'ENC2')
    expect(loginRows(p)).toHaveLength(2)
    expect(userRow(p)).toMatchObject([{ token: 'B' }])
  })

  it('logout deletes the user row and keeps the login row', async () => {
    const p = await ready()
    await loggedIn(p)
    await delete_token(p)
    expect(userRow(p)).toEqual([])
    expect(loginRows(p)).toHaveLength(1)
  })

  it('undoes the token when its login row cannot be stored', async () => {
    const p = await ready()
    // The token insert does not match this pattern and succeeds, so there is a row for the undo to
    // delete.
    p.db.failWhen(/INTO login_info/)
    const stored = await saveToken(p, 'TOK', '13800000001', 'ENC')
    expect(userRow(p)).toEqual([])
    expect(stored).toBe(false)
    expect(alertsShown(p)).toEqual(['存储登陆信息失败'])
  })

  // Each `run` sets its failure first and then returns the operation's promise, through the comma
  // operator. The expected alerts are compared in order.
  it.each([
    {
      name: 'saveToken cannot open',
      run: (p: TestPlatform) => ((p.db.failOpen = true), saveToken(p, 't', 'p', 'e')),
      alerts: ['打开数据库失败'],
    },
    {
      name: 'saveUserInfo cannot open',
      run: (p: TestPlatform) => ((p.db.failOpen = true), saveUserInfo(p, 'i', 't', 'p', 'u', 'n')),
      alerts: ['数据库打开失败'],
    },
    {
      name: 'delete_token cannot open',
      run: (p: TestPlatform) => ((p.db.failOpen = true), delete_token(p)),
      alerts: ['删除token操作时打开数据库失败'],
    },
    {
      name: 'the user row cannot be written',
      run: (p: TestPlatform) => (
        p.db.failWhen(/INSERT OR REPLACE INTO setting\(id, token, IDCard/, 'disk full'),
        saveUserInfo(p, 'i', 't', 'p', 'u', 'n')
      ),
      alerts: ['错误信息disk full'],
    },
    {
      name: 'the user row cannot be deleted',
      run: (p: TestPlatform) => (p.db.failWhen(/DELETE FROM setting/), delete_token(p)),
      alerts: ['删除失败'],
    },
    {
      name: 'the undo after a failed login row fails too',
      // Both patterns stay in force: the login insert fails, then the undo, whose alert comes
      // before the one for the login row.
      run: (p: TestPlatform) => (
        p.db.failWhen(/INTO login_info/),
        p.db.failWhen(/DELETE FROM setting/),
        saveToken(p, 't', 'p', 'e')
      ),
      alerts: ['删除失败', '存储登陆信息失败'],
    },
    {
      name: 'the token count cannot be read',
      run: (p: TestPlatform) => (p.db.failWhen(/COUNT/), get_dataCount_from_setting(p)),
      alerts: ['查询setting表数据总数失败'],
    },
    {
      name: 'the token row cannot be written',
      // The closing bracket right after `token` keeps the pattern from matching the full-row
      // insert of saveUserInfo.
      run: (p: TestPlatform) => (
        p.db.failWhen(/INSERT OR REPLACE INTO setting\(id, token\)/),
        saveToken(p, 't', 'p', 'e')
      ),
      alerts: [],
    },
  ])('$name: alerts $alerts and leaves the database closed', async ({ run, alerts }) => {
    const p = await ready()
    await run(p)
    expect(alertsShown(p)).toEqual(alerts)
    expect(p.db.openSessions).toBe(0)
  })

  it('at an offline start shows the stored name and phone from the key-value store', async () => {
    const p = await ready()
    await loggedIn(p)
    p.kv.setItem('userName', '王小明')
    p.kv.setItem('userPhone', '13800000001')
    const userInfo = vi.fn()
    const showOut = vi.fn()
    p.windows.registerOps('root', 'frame3', { userInfo, showOut })
    const changed = vi.fn()
    // Registered after loggedIn, because saveUserInfo broadcasts changeUser too and would make the
    // count two.
    p.windows.on('changeUser', changed)
    await get_dataCount_from_setting(p)
    expect(userInfo).toHaveBeenCalledWith('王小明', '13800000001')
    expect(changed).toHaveBeenCalledOnce()
    // the offline logout must be reachable: no login answer will show "退出"
    expect(showOut).toHaveBeenCalledOnce()
  })

  it('lets another operation close its session without closing one in use', async () => {
    const p = await ready()
    const a = await p.db.open('setting')
    const b = await p.db.open('setting')
    if (!a.ok || !b.ok) throw new Error('open failed')
    a.value.close()
    expect((await b.value.select('SELECT 1 AS x')).ok).toBe(true)
    b.value.close()
  })

  it('re-login reads the stored phone and password of the token', async () => {
    const p = await ready()
    await loggedIn(p)
    expect(await getLocalUserLoginInfo(p, 'TOK')).toEqual({ phone: '13800000001', encryptedPassword: 'ENC' })
    // An unknown token matches no row and ends without an alert, as the alert list at the end
    // confirms.
    expect(await getLocalUserLoginInfo(p, 'OTHER')).toBeUndefined()
    p.db.failWhen(/FROM login_info/)
    expect(await getLocalUserLoginInfo(p, 'TOK')).toBeUndefined()
    // Added to the failure above, not replacing it. The phone is read before the password, so this
    // read now fails first and the login_info read is not reached: one more alert, not two.
    p.db.failWhen(/SELECT MobilePhone FROM setting/)
    expect(await getLocalUserLoginInfo(p, 'TOK')).toBeUndefined()
    await flush(2)
    expect(alertsShown(p)).toEqual(['获取登录者登陆信息出错', '根据token查询用户名操作失败'])
    expect(p.db.openSessions).toBe(0)
  })
})
