import { describe, expect, it } from 'vitest'
import { headerPhoto } from '../../content/pictures'
import { alertsShown, answerDialog, flush, type TestPlatform } from '../../platform/testing'
import { createDatabase } from '../../script/sqlitehelper/database'
import { createAppPlatform, mountWindow } from '../testing'

/**
 * Used for the database row, the stored phone and the picture's file name; the three must agree,
 * because the picture is looked up by the stored phone.
 */
const PHONE = '13800000001'

/**
 * `setup` runs after the tables and data exist but before mounting, so a failure it arranges hits
 * the window's own read and not the seeding.
 */
async function open(o: { token?: string; setup?: (p: TestPlatform) => void } = {}) {
  const p = createAppPlatform()
  await createDatabase(p)
  p.db
    .raw()
    .prepare('INSERT INTO setting(id, token, MobilePhone, HeadPicUrl) VALUES(1, ?, ?, ?)')
    .run(o.token ?? 'T0', PHONE, 'http://pics/head/1.jpg')
  p.kv.setItem('userName', '王小明')
  p.kv.setItem('userPhone', PHONE)
  p.kv.setItem('userIdCard', '11010519491231002X')
  p.files.put(`fs://app/folder_picture/${PHONE}.jpg`, 10)
  const logo: unknown[] = []
  p.windows.registerOps('root', 'frame3', { setHeadPicture: (s: unknown) => logo.push(s) })
  o.setup?.(p)
  const w = await mountWindow(p, 'modify_personal')
  await flush()
  // A cell's text joins label and value without a space, so an empty value leaves the bare label.
  const rows = () => w.findAll('.van-cell').map((c) => c.text())
  const pic = () => w.find('[data-name="pic"]').attributes('src')
  return { p, w, rows, pic, logo }
}

describe('personal data', () => {
  it('shows the stored data and the stored head picture', async () => {
    const { rows, pic } = await open()
    expect(rows()).toEqual(['头像', '姓名王小明', `手机号${PHONE}`, '身份证号11010519491231002X'])
    expect(pic()).toBe(`blob:fs://app/folder_picture/${PHONE}.jpg`)
  })

  // `??` in the opener replaces only a missing token, so '' really reaches the row. The load then
  // returns before reading the stored name, phone and card, although all three are present.
  it('stays empty for a login whose token is empty', async () => {
    const { rows, pic } = await open({ token: '' })
    expect(rows()).toEqual(['头像', '姓名', '手机号', '身份证号'])
    expect(pic()).toBe(headerPhoto)
  })

  it.each([
    { name: 'the read fails', setup: (p: TestPlatform) => p.db.failWhen(/^SELECT IDCard/), alert: '查询操作失败' },
    { name: 'the database does not open', setup: (p: TestPlatform) => (p.db.failOpen = true), alert: '打开数据库失败' },
  ])('alerts and stays empty when $name', async ({ setup, alert }) => {
    const { p, rows } = await open({ setup })
    expect(alertsShown(p)).toEqual([alert])
    expect(rows()).toEqual(['头像', '姓名', '手机号', '身份证号'])
  })

  // The sheet must be answered before anything is picked, so the album result and the upload reply
  // are prepared first. The Me tab receives the plain path, while the image here shows it with
  // `blob:` in front.
  it('replaces the head picture from the album here and on the Me tab, and uploads it', async () => {
    const { p, w, pic, logo } = await open()
    p.files.put('fs://picked/1/new.png', 10)
    p.pictures.nextAlbum = { path: 'fs://picked/1/new.png', size: 400_000, type: 'image/png' }
    p.http.reply('POST', 'v1/crm/enroll/headpic', 200, {})
    await w.find('[data-name="pic"]').trigger('click')
    expect(p.ui.current).toMatchObject({ kind: 'actionsheet', buttons: ['本地相册', '拍照'], cancelTitle: '取消' })
    answerDialog(p, '更换头像', '本地相册')
    await flush()
    expect(pic()).toBe('blob:fs://picked/1/new.png')
    expect(logo).toEqual(['fs://picked/1/new.png'])
    expect(alertsShown(p)).toEqual(['上传成功'])
  })

  // Cancelling matches neither branch of the choice, so no indicator is ever shown; the camera
  // shows one even when it returns nothing.
  it.each([
    { button: '拍照', indicators: 1 },
    { button: '取消', indicators: 0 },
  ])('"$button" in the action sheet never opens the album', async ({ button, indicators }) => {
    const { p, w } = await open()
    await w.find('[data-name="pic"]').trigger('click')
    answerDialog(p, '更换头像', button)
    await flush()
    expect(p.pictures.albumOptions).toEqual([])
    // the camera returned nothing: its indicator was shown and closed again
    expect(p.ui.history.filter((r) => r.kind === 'progress')).toHaveLength(indicators)
    expect(p.ui.state.progress).toBeNull()
  })
})
