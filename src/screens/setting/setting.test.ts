/*
 * Mounts the settings window over a real test database and taps its entries by their titles.
 * Whether a donor counts as logged in depends only on the token row that `open` may insert.
 */
import { describe, expect, it } from 'vitest'
import { flush, openWindows, toastsShown } from '../../platform/testing'
import { createDatabase } from '../../script/sqlitehelper/database'
import { createAppPlatform, mountWindow } from '../testing'

/**
 * The tables must exist before the token is inserted, and the row before the window is mounted.
 * Without a token no row is written, which is the logged-out state.
 */
async function open(token?: string) {
  const p = createAppPlatform()
  await createDatabase(p)
  if (token) p.db.raw().prepare('INSERT INTO setting(id, token) VALUES(1, ?)').run(token)
  const w = await mountWindow(p, 'setting')
  await flush()
  const tap = async (title: string) => {
    // Matches the whole cell text; a title that is not found makes the test throw instead of
    // passing silently.
    await w
      .findAll('.van-cell')
      .find((c) => c.text() === title)!
      .trigger('click')
    await flush()
  }
  return { p, w, tap }
}

describe('settings', () => {
  it('"修改密码" opens the password change for a logged-in donor', async () => {
    const { p, tap } = await open('T0')
    await tap('修改密码')
    expect(openWindows(p)).toEqual(['setting', 'changePassword'])
  })

  it('"修改密码" leads to the login screen without parameters when nobody is logged in', async () => {
    const { p, tap } = await open()
    await tap('修改密码')
    expect(p.windows.top).toMatchObject({ name: 'login', params: {} })
    expect(toastsShown(p)).toEqual(['请登录'])
  })

  it('"关于我们" and "意见反馈" do nothing', async () => {
    const { p, tap } = await open('T0')
    await tap('关于我们')
    await tap('意见反馈')
    expect(openWindows(p)).toEqual(['setting'])
    // An empty history also rules out a toast or an alert, not just a new window.
    expect(p.ui.history).toEqual([])
  })

  it('shows a chevron only on the entry that leads somewhere', async () => {
    const { w } = await open('T0')
    const chevrons = w.findAll('.van-cell').map((c) => [c.text(), c.find('.van-cell__right-icon').exists()])
    expect(chevrons).toEqual([
      ['修改密码', true],
      ['关于我们', false],
      ['意见反馈', false],
    ])
  })
})
