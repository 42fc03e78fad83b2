import { describe, expect, it } from 'vitest'
import { headerPhoto } from '../../../content/pictures'
import {
  alertsShown,
  answerDialog,
  createTestPlatform,
  flush,
  mountScreen,
  openWindows,
  toastsShown,
  type TestPlatform,
} from '../../../platform/testing'
import { des3 } from '../../../script/datahelper'
import { createDatabase } from '../../../script/sqlitehelper'
import Frame3 from './index.vue'

const PHONE = '13800000001'
const HEAD_URL = 'http://pics/head/1.jpg'

async function platform(o: { stored?: boolean } = {}) {
  const p = createTestPlatform()
  await createDatabase(p)
  p.kv.setItem('openFlag', '0')
  if (o.stored) {
    p.db
      .raw()
      .prepare('INSERT INTO setting(id, token, MobilePhone, FULLNAME, HeadPicUrl) VALUES(1, ?, ?, ?, ?)')
      .run('T0', PHONE, '王小明', HEAD_URL)
    p.db.raw().prepare('INSERT INTO login_info VALUES(?, ?)').run(PHONE, des3(p.crypto, 'secret1'))
    p.kv.setItem('userName', '王小明')
    p.kv.setItem('userPhone', PHONE)
    p.files.put(`fs://app/folder_picture/${PHONE}.jpg`, 10)
  }
  return p
}

async function mountMe(p: TestPlatform) {
  const w = mountScreen(Frame3, p, { win: 'root', frame: 'frame3' })
  await flush()
  return w
}

const logo = (w: Awaited<ReturnType<typeof mountMe>>) => w.find('[data-name="personal_logo"]').attributes('src')
const outShown = (w: Awaited<ReturnType<typeof mountMe>>) => w.find('[data-name="out"]').isVisible()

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
    p.device.isOnline = false
    p.kv.setItem('userName', '李四')
    const w = await mountMe(p)
    expect(p.http.requests).toEqual([])
    expect(w.find('.me-hello').text()).toBe('您好，李四')
    expect(logo(w)).toBe(`blob:fs://app/folder_picture/${PHONE}.jpg`)
    // no login happened in this run: the logout entry waits for one
    expect(outShown(w)).toBe(false)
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
    p.windows.close('login')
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
    const held = p.http.hold('GET', 'v1/crm/enroll/logout')
    await w.find('[data-name="out"]').trigger('click')
    answerDialog(p, '确认退出', '确定')
    await flush()
    expect(w.text()).toContain('点击登录')
    expect(logo(w)).toBe(headerPhoto)
    expect(outShown(w)).toBe(true)
    held.release(200, { Message: '已退出登录' })
    await flush()
    expect(alertsShown(p)).toEqual(['退出成功'])
    expect(outShown(w)).toBe(false)
    expect(p.db.raw().prepare('SELECT * FROM setting').all()).toEqual([])
  })

  it('"取消" leaves everything as it was', async () => {
    const p = await platform({ stored: true })
    answerRelogin(p)
    const w = await mountMe(p)
    await w.find('[data-name="out"]').trigger('click')
    expect(p.ui.current).toMatchObject({ kind: 'confirm', message: '是否确定退出？', buttons: ['取消', '确定'] })
    answerDialog(p, '确认退出', '取消')
    await flush()
    expect(w.find('.me-hello').exists()).toBe(true)
    expect(p.http.sent).not.toContain('GET v1/crm/enroll/logout')
  })
})
