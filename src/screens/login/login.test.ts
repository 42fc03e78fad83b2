import { describe, expect, it } from 'vitest'
import { alertsShown, flush, openWindows } from '../../platform/testing'
import { createDatabase } from '../../script/sqlitehelper/database'
import { createAppPlatform, mountWindow } from '../testing'

const PHONE = '13800000001'

async function open(params: Record<string, string> = {}) {
  const p = createAppPlatform()
  await createDatabase(p)
  p.kv.setItem('openFlag', '0')
  const me: string[] = []
  // Every call on the Me tab is written down here, so an empty list proves that the login left the
  // tab alone.
  p.windows.registerOps('root', 'frame3', { showOut: () => me.push('showOut'), userInfo: () => me.push('userInfo') })
  const w = await mountWindow(p, 'login', { params })
  await flush()
  return { p, w, me }
}

describe('login screen', () => {
  it('has its named fields, and logs in with the gate flag that opened it', async () => {
    const { p, w, me } = await open({ loadParam: '6' })
    expect(w.find('[data-frame="login_frame"]').exists()).toBe(true)
    expect(w.text()).toContain('登录')
    const username = w.find('input[name="username"]')
    const password = w.find('input[name="password"]')
    expect([username.attributes('placeholder'), password.attributes('placeholder')]).toEqual(['手机号', '密码'])
    expect(password.attributes('type')).toBe('password')
    // The login makes two calls, one for the token and one for the donor, and both need an answer.
    p.http.reply('POST', 'v1/crm/enroll/userlogin', 200, { LoginToken: 'T1' })
    p.http.reply('GET', 'v1/crm/enroll/getuser', 200, {
      IDCard: 'x',
      FULLNAME: '王',
      Mobilephone: PHONE,
      HeadPicUrl: '',
    })
    await username.setValue(PHONE)
    await password.setValue('secret1')
    await w.find('[data-name="btn1"]').trigger('click')
    await flush()
    // opened by "我要还血" before the Me tab was shown: the Me tab is left to its own check
    expect(me).toEqual([])
    expect(openWindows(p)).toEqual([])
    // The token of the first reply ends up as the single row of the setting table.
    expect(p.db.raw().prepare('SELECT token FROM setting').all()).toEqual([{ token: 'T1' }])
  })

  it('refuses a short phone number on the spot', async () => {
    const { p, w } = await open()
    await w.find('input[name="username"]').setValue('1380000')
    await w.find('input[name="password"]').setValue('x')
    await w.find('[data-name="btn1"]').trigger('click')
    expect(alertsShown(p)).toEqual(['用户名必须为11位手机号!'])
    // Seven digits fail the length check before anything is sent, so the request log stays empty.
    expect(p.http.requests).toEqual([])
  })

  it('"忘记密码" slides in the retrieval; the back arrow closes without animation', async () => {
    const { p, w } = await open()
    // The id is taken while the login window is still on top, because the closing animation is
    // looked up by id after the window has gone.
    const id = p.windows.top.id
    await w.find('[data-name="findPW"]').trigger('click')
    expect(p.windows.top).toMatchObject({ name: 'findPSW', animation: 'movein' })
    p.windows.close('findPSW')
    await w.find('.van-nav-bar__left').trigger('click')
    expect(openWindows(p)).toEqual([])
    expect(p.windows.closing.get(id)).toBe('none')
  })
})
