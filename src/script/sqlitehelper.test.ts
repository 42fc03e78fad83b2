/*
 * Checks the local database operations, the token gate and the user lookups against a simulated
 * platform whose database can be queried directly and told to fail. Each test starts from freshly
 * created tables, usually stores a login through the module's own write operations, then runs one
 * operation and looks at rows, windows, alerts and the continuations that were called. Failures
 * are armed only after the tables exist, so they hit the operation under test. Several tests also
 * require that no database session stays open, since each operation opens and closes its own.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  alertsShown,
  createTestPlatform,
  flush,
  openWindows,
  toastsShown,
  type TestPlatform,
} from '../platform/testing'
import {
  createDatabase,
  delete_token,
  getLocalToken_loginCheck,
  getLocalUserLoginInfo,
  getLocalUserName,
  getSqlieForNameAndCertificate,
  getLocalToken_ToGet_HuanXueBX_ZT,
  getTokenAndlogOut,
  getLocalToken_posttouxiang,
  get_dataCount_from_setting,
  saveToken,
  saveUserInfo,
  type GateFlag,
} from './sqlitehelper'

/**
 * The tables have to exist first, because the operations under test do not create them.
 */
async function ready(): Promise<TestPlatform> {
  const p = createTestPlatform()
  await createDatabase(p)
  return p
}

/**
 * Reads past the module under test, so a wrong write cannot be hidden by an equally wrong read.
 */
const userRow = (p: TestPlatform) => p.db.raw().prepare('SELECT * FROM setting').all()
/**
 * Sorted by phone, so the order of rows does not depend on the order in which they were stored.
 */
const loginRows = (p: TestPlatform) => p.db.raw().prepare('SELECT * FROM login_info ORDER BY MobilePhone').all()

/**
 * Both writes are needed for a full login: `saveToken` stores the token and the login row, then
 * `saveUserInfo` replaces row 1 with all columns filled. It also broadcasts `changeUser` and
 * closes the login window, so a listener registered before this call counts that broadcast too.
 */
async function loggedIn(p: TestPlatform, token = 'TOK') {
  await saveToken(p, token, '13800000001', 'ENC', undefined, {})
  await saveUserInfo(p, 'ENCID', token, '13800000001', 'http://h/pic.jpg', '王小明')
}

describe('local database', () => {
  it('creates both tables once; a later start changes nothing', async () => {
    const p = await ready()
    await loggedIn(p)
    const before = p.db.statements.length
    await createDatabase(p)
    // The second create of `setting` fails because the table exists, and `createDatabase` then
    // skips `login_info`. One statement is therefore all a later start runs, and the failure
    // raises no alert.
    expect(p.db.statements.slice(before)).toEqual([expect.stringMatching(/^CREATE TABLE setting\(/)])
    expect(userRow(p)).toHaveLength(1)
    expect(alertsShown(p)).toEqual([])
    expect(p.db.openSessions).toBe(0)
  })

  it('keeps the user columns empty between the token and the user data', async () => {
    const p = await ready()
    const next = vi.fn()
    // The "6" has no effect on what is stored; it is only passed through to the continuation, as
    // checked at the end.
    await saveToken(p, 'TOK', '13800000001', 'ENC', '6', { getUserMessageAndSave: next })
    expect(userRow(p)).toEqual([
      { id: 1, token: 'TOK', IDCard: null, MobilePhone: null, FULLNAME: null, HeadPicUrl: null },
    ])
    expect(loginRows(p)).toEqual([{ MobilePhone: '13800000001', PassWord: 'ENC' }])
    expect(next).toHaveBeenCalledWith('TOK', '6')
  })

  it('stores the whole row, announces the user, closes the progress and the login window', async () => {
    const p = await ready()
    p.windows.open('login')
    // Raised by hand here, because `saveUserInfo` is the step that has to take it down.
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
    // Once, although two writes ran: `saveToken` does not broadcast, since the user columns are
    // still empty at that point.
    expect(changed).toHaveBeenCalledOnce()
    expect(p.ui.state.progress).toBeNull()
    expect(openWindows(p)).toEqual([])
  })

  it('a second account on the phone leaves two login rows and one user row', async () => {
    const p = await ready()
    await loggedIn(p, 'A')
    // The user row always has id 1, so token B replaces A. Login rows are keyed by phone, so the
    // second phone adds a row instead of replacing the first.
    await saveToken(p, 'B', '13900000002', 'ENC2', undefined, {})
    expect(loginRows(p)).toHaveLength(2)
    expect(userRow(p)).toMatchObject([{ token: 'B' }])
  })

  it('logout deletes the user row and keeps the login row', async () => {
    const p = await ready()
    await loggedIn(p)
    await delete_token(p)
    expect(userRow(p)).toEqual([])
    // `delete_token` touches only `setting`; the phone and its encrypted password remain in
    // `login_info`.
    expect(loginRows(p)).toHaveLength(1)
  })

  it('undoes the token when its login row cannot be stored', async () => {
    const p = await ready()
    // The token insert runs first and succeeds, so the empty user row below proves that the undo
    // deleted it again.
    p.db.failWhen(/INTO login_info/)
    const next = vi.fn()
    await saveToken(p, 'TOK', '13800000001', 'ENC', undefined, { getUserMessageAndSave: next })
    expect(userRow(p)).toEqual([])
    expect(next).not.toHaveBeenCalled()
    expect(alertsShown(p)).toEqual(['存储登陆信息失败'])
  })

  // Each `run` arms a failure and then returns the operation's promise, joined by the comma
  // operator. The alert texts differ by operation, even for the same failed opening.
  it.each([
    {
      name: 'saveToken cannot open',
      run: (p: TestPlatform) => ((p.db.failOpen = true), saveToken(p, 't', 'p', 'e', undefined, {})),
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
      // The pattern includes `IDCard`, so it matches the full insert of `saveUserInfo` and not the
      // two-column insert of `saveToken`.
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
      // Two failures are armed, so the order of alerts matters: first the failed undo, then the
      // login row that made it necessary.
      run: (p: TestPlatform) => (
        p.db.failWhen(/INTO login_info/),
        p.db.failWhen(/DELETE FROM setting/),
        saveToken(p, 't', 'p', 'e', undefined, {})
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
      // The closing bracket right after `token` limits the match to the short insert of
      // `saveToken`. That path closes the session and returns without an alert, hence the empty
      // list.
      run: (p: TestPlatform) => (
        p.db.failWhen(/INSERT OR REPLACE INTO setting\(id, token\)/),
        saveToken(p, 't', 'p', 'e', undefined, {})
      ),
      alerts: [],
    },
  ])('$name: alerts $alerts and leaves the database closed', async ({ run, alerts }) => {
    // The tables are created before `run` sets `failOpen`; the other way round `createDatabase`
    // would fail and add an alert of its own.
    const p = await ready()
    await run(p)
    expect(alertsShown(p)).toEqual(alerts)
    expect(p.db.openSessions).toBe(0)
  })

  it('at an offline start shows the stored name and phone from the key-value store', async () => {
    const p = await ready()
    await loggedIn(p)
    // `saveUserInfo` fills only the database, while the offline start takes name and phone from
    // the key-value store, so both are set here.
    p.kv.setItem('userName', '王小明')
    p.kv.setItem('userPhone', '13800000001')
    const userInfo = vi.fn()
    p.windows.registerOps('root', 'frame3', { userInfo })
    const changed = vi.fn()
    // Registered after `loggedIn`, so the one call counted below comes from the offline start and
    // not from storing the user.
    p.windows.on('changeUser', changed)
    await get_dataCount_from_setting(p)
    expect(userInfo).toHaveBeenCalledWith('王小明', '13800000001')
    expect(changed).toHaveBeenCalledOnce()
  })

  it('lets another operation close its session without closing one in use', async () => {
    const p = await ready()
    // Two sessions on the same database overlap, as happens when a continuation starts another
    // operation before the first has closed.
    const a = await p.db.open('setting')
    const b = await p.db.open('setting')
    // Stops the test on a failed opening and lets TypeScript narrow both results so that `value`
    // can be read.
    if (!a.ok || !b.ok) throw new Error('open failed')
    a.value.close()
    expect((await b.value.select('SELECT 1 AS x')).ok).toBe(true)
    b.value.close()
  })
})

describe('token gate', () => {
  // Flags "0", "3" and "9" are absent because they continue in a callback and open no window of
  // their own.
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
    expect(toastsShown(p)).toEqual([])
  })

  // "4", "6", "8" and "9" travel on as `loadParam`; "3", "5" and "7" lead to the same screen
  // without it. `as const` keeps each flag a literal type that fits `GateFlag`.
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
    // The gate passes only text and duration; the position is filled in by the platform.
    expect(p.ui.history.filter((r) => r.kind === 'toast')).toEqual([
      { kind: 'toast', text: '请登录', duration: 1500, position: 'middle' },
    ])
  })

  it('flag 0 without a token does nothing at all', async () => {
    const p = await ready()
    const loginCheck = vi.fn()
    await getLocalToken_loginCheck(p, '0', { loginCheck })
    // An empty history rules out a toast, an alert and a progress indicator at once.
    expect(p.ui.history).toEqual([])
    expect(openWindows(p)).toEqual([])
    expect(loginCheck).not.toHaveBeenCalled()
  })

  it('continues flags 0, 3 and 9 in the calling screen', async () => {
    const p = await ready()
    await loggedIn(p)
    // All three continuations are handed in each time, so the gate has to pick the one belonging
    // to the flag.
    const next = { loginCheck: vi.fn(), changePassword_function: vi.fn(), openHonorApply: vi.fn() }
    await getLocalToken_loginCheck(p, '0', next)
    expect(next.loginCheck).toHaveBeenCalledWith('TOK', '0')
    // Still showing because the mocked `loginCheck` does not close it; the gate leaves that to the
    // continuation.
    expect(p.ui.state.progress).toEqual({ title: '', text: '加载中...', modal: false })
    await getLocalToken_loginCheck(p, '3', next)
    await getLocalToken_loginCheck(p, '9', next)
    expect(next.changePassword_function).toHaveBeenCalledOnce()
    expect(next.openHonorApply).toHaveBeenCalledOnce()
  })

  it('logout and head-picture upload continue with the token, or lead to login without parameter', async () => {
    const p = await ready()
    const logOut = vi.fn()
    const upload = vi.fn()
    const picture = { base64: 'QQ==', name: '13800000001', type: 'jpg' }
    // Nobody is logged in yet, so both calls go to the login screen, and the window is listed once
    // although it was opened twice. Neither call has a flag, so there is no `loadParam`.
    await getTokenAndlogOut(p, logOut)
    await getLocalToken_posttouxiang(p, picture, upload)
    expect(openWindows(p)).toEqual(['login'])
    expect(p.windows.top.params).toEqual({})
    // Also closes the login window that the two calls above opened.
    await loggedIn(p)
    await getTokenAndlogOut(p, logOut)
    await getLocalToken_posttouxiang(p, picture, upload)
    expect(logOut).toHaveBeenCalledWith('TOK')
    expect(upload).toHaveBeenCalledWith(picture, 'TOK')
  })

  it('after a logout the next gated tap leads to the login screen', async () => {
    const p = await ready()
    await loggedIn(p)
    // The gate decides by whether row 1 exists, so deleting the row is what makes the next tap
    // count as logged out.
    await delete_token(p)
    await getLocalToken_loginCheck(p, '6')
    expect(openWindows(p)).toEqual(['login'])
  })

  it.each([
    { name: 'cannot open', setup: (p: TestPlatform) => (p.db.failOpen = true), alert: '打开数据库失败' },
    { name: 'cannot read', setup: (p: TestPlatform) => p.db.failWhen(/SELECT token/), alert: '查询操作失败' },
  ])('alerts when the database $name', async ({ setup, alert }) => {
    const p = await ready()
    setup(p)
    await getLocalToken_loginCheck(p, '6')
    expect(alertsShown(p)).toEqual([alert])
    // A failed read is kept apart from an empty result: `readRows` gives undefined, and the gate
    // stops without sending the donor to the login screen.
    expect(openWindows(p)).toEqual([])
    expect(p.db.openSessions).toBe(0)
  })
})

describe('user lookups', () => {
  it('hands each type its values', async () => {
    const p = await ready()
    await loggedIn(p)
    p.kv.setItem('userName', '王小明')
    p.kv.setItem('userPhone', '13800000001')
    // The plain ID number exists only here; the database row holds "ENCID". The expected calls
    // show which source a lookup uses: type "3" gets the plain number, types "2" and "5" the
    // encrypted one.
    p.kv.setItem('userIdCard', '11010519491231002X')
    const calls: unknown[][] = []
    // Every recorder writes to one shared list, so the comparison below also checks the order of
    // the calls.
    const rec =
      (name: string) =>
      (...a: unknown[]) =>
        calls.push([name, ...a])
    await getLocalUserName(p, { type: '0', openImageFile: rec('openImageFile') })
    // The one lookup with two continuations: the picture is read for upload first and saved
    // second, both under the user's phone as name.
    await getLocalUserName(p, {
      type: '1',
      pictureType: 'png',
      path: 'fs://picked/1/a.png',
      getImageBase64: rec('getImageBase64'),
      savePicture: rec('savePicture'),
    })
    await getLocalUserName(p, { type: '2', flag: 2, getguojiabiaozhang: rec('getguojiabiaozhang') })
    await getLocalUserName(p, { type: '3', getPersonalMessage: rec('getPersonalMessage') })
    await getLocalUserName(p, { type: '5', ajaxPostGetHonor: rec('ajaxPostGetHonor') })
    expect(calls).toEqual([
      ['openImageFile', '13800000001', '', 'http://h/pic.jpg'],
      ['getImageBase64', 'fs://picked/1/a.png', '13800000001'],
      ['savePicture', 'fs://picked/1/a.png', 'png', '13800000001'],
      ['getguojiabiaozhang', 2, 'ENCID', '1', 'TOK'],
      ['getPersonalMessage', '王小明', '13800000001', '11010519491231002X', 'http://h/pic.jpg'],
      ['ajaxPostGetHonor', 'ENCID', '王小明', '5'],
    ])
    // Only the type "5" lookup raises this indicator, and its recorder does not close it.
    expect(p.ui.state.progress).toEqual({ title: '努力加载中...', text: '先喝杯茶...', modal: false })
  })

  it('stops without a sign when nobody is logged in, except the list progress that comes first', async () => {
    const p = await ready()
    const next = vi.fn()
    await getLocalUserName(p, { type: '3', getPersonalMessage: next })
    // This call raises the progress before it reads the token, so the indicator remains although
    // the continuation never runs. The type "3" lookup above raises none.
    await getLocalToken_ToGet_HuanXueBX_ZT(p, '1', 1, 5, next)
    expect(next).not.toHaveBeenCalled()
    expect(alertsShown(p)).toEqual([])
    expect(p.ui.state.progress).toEqual({ title: '努力加载中...', text: '先喝杯茶...', modal: false })
  })

  it('fills the honor-card applicant with the ID number decrypted, X kept', async () => {
    const p = await ready()
    // `saveUserInfo` alone is enough here, since the applicant is read from row 1 and its insert
    // creates that row when it is absent.
    await saveUserInfo(p, 'CIPHER', 'TOK', '13800000001', '', '王小明')
    const fill = vi.fn()
    const init = vi.fn()
    // The stub returns the ID number only for "CIPHER" and an empty string otherwise, so the
    // expected value proves that the stored text reached `decrypt`.
    await getSqlieForNameAndCertificate(p, (c) => (c === 'CIPHER' ? '11010519491231002X' : ''), fill, init)
    expect(fill).toHaveBeenCalledWith({
      applyName: '王小明',
      zhengjianhao: '11010519491231002X',
      applyPhone: '13800000001',
    })
    expect(init).toHaveBeenCalledOnce()
    // The failing query ends the call before `decrypt` is used, so `String` merely fills the
    // parameter.
    p.db.failWhen(/SELECT FULLNAME/)
    await getSqlieForNameAndCertificate(p, String, fill, init)
    expect(alertsShown(p)).toEqual(['数据库查询失败'])
  })

  it('re-login reads the stored phone and password of the token', async () => {
    const p = await ready()
    await loggedIn(p)
    const userlogin = vi.fn()
    // Two reads in turn: token "TOK" gives phone 13800000001 from `setting`, and that phone gives
    // "ENC" from `login_info`.
    await getLocalUserLoginInfo(p, 'TOK', userlogin)
    expect(userlogin).toHaveBeenCalledWith('13800000001', 'ENC')
    // No row holds this token, so the operation ends silently and the call count stays at one.
    await getLocalUserLoginInfo(p, 'OTHER', userlogin)
    expect(userlogin).toHaveBeenCalledOnce()
    // Here the phone is still found and only the second read fails, which gives the first of the
    // two expected alerts.
    p.db.failWhen(/FROM login_info/)
    await getLocalUserLoginInfo(p, 'TOK', userlogin)
    // The earlier failure stays armed, but now the first read fails and returns before
    // `login_info` is queried, so just one more alert is added.
    p.db.failWhen(/SELECT MobilePhone FROM setting/)
    await getLocalUserLoginInfo(p, 'TOK', userlogin)
    await flush(2)
    expect(alertsShown(p)).toEqual(['获取登录者登陆信息出错', '根据token查询用户名操作失败'])
    expect(p.db.openSessions).toBe(0)
  })
})
