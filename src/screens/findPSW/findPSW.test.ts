/*
 * Tests password retrieval, first through the mounted screen and then by calling findBackPassword
 * directly. The screen tests follow the form, the code request and the two ways back, which differ
 * in how they treat the windows beneath. The direct tests follow a reset from the request to the
 * dialog that offers the login screen. A refused reset is expected to stay silent in both groups,
 * so those tests check that neither an alert nor a dialog has appeared.
 */
import { describe, expect, it } from 'vitest'
import type { WindowName } from '../../platform/windows'
import { alertsShown, answerDialog, flush, openWindows, type TestPlatform, nth } from '../../platform/testing'
import { md5 } from '../../script/datahelper'
import { findBackPassword, findPswCheck, type FindPswValues } from './findPSW'
import { screenCtx } from '../../script/testing'
import { createAppPlatform, mountWindow } from '../testing'

const PHONE = '13800000001'

const valid: FindPswValues = { phonenumber: '13800000001', password: 'new1', password2: 'new1', yanzhengma: '123456' }

/**
 * Opens the given windows first, so that they lie beneath findPSW in that order; the ways back
 * depend on whether login is among them.
 */
async function open(under: WindowName[] = ['login']) {
  const p = createAppPlatform()
  for (const name of under) p.windows.open(name)
  const w = await mountWindow(p, 'findPSW')
  await flush()
  return { p, w }
}

describe('password retrieval', () => {
  // Rows with two faults fix the order: an empty phone is reported before an empty password, and
  // an empty code before differing passwords. A three-digit phone passes, as findPswCheck only
  // asks whether it is empty.
  it.each([
    { name: 'an empty phone', patch: { phonenumber: '', password: '' }, alert: '请填写手机号' },
    { name: 'an empty new password', patch: { password: '' }, alert: '请填写新密码' },
    { name: 'an empty repetition', patch: { password2: '' }, alert: '请填写确认后的密码' },
    { name: 'an empty code and different passwords', patch: { yanzhengma: '', password2: 'x' }, alert: '请填写验证码' },
    { name: 'different passwords', patch: { password2: 'new2' }, alert: '请确认两次密码填写一致' },
    { name: 'a short phone, which is not its business', patch: { phonenumber: '138' }, alert: undefined },
  ])('checks $name', ({ patch, alert }) => {
    expect(findPswCheck({ ...valid, ...patch })).toBe(alert)
  })

  it('shows its fields in order and sends a filled form even with a wrong code', async () => {
    const { p, w } = await open()
    expect(w.findAll('input').map((i) => [i.attributes('name'), i.attributes('placeholder')])).toEqual([
      ['phonenumber', '请输入手机号'],
      ['password', '请重新设置密码'],
      ['password2', '请确认重置的密码'],
      ['yanzhengma', '验证码'],
    ])
    // The spread replaces only the code. Any code that is not empty passes findPswCheck, so
    // judging it is left to the server.
    for (const [name, value] of Object.entries({ ...valid, yanzhengma: '000000' }))
      await w.find(`input[name="${name}"]`).setValue(value)
    p.http.reply('POST', 'v1/crm/enroll/getbackpwd', 400, { Message: '验证码错误' })
    await w.find('[data-name="go"]').trigger('click')
    await flush()
    expect(p.http.sent).toEqual(['POST v1/crm/enroll/getbackpwd'])
    expect(alertsShown(p)).toEqual([])
    // No dialog is open either: findBackPassword returns before its confirm when the answer is not
    // ok.
    expect(p.ui.current).toBeUndefined()
  })

  it('requests codes of type "1"', async () => {
    const { p, w } = await open()
    await w.find('input[name="phonenumber"]').setValue('13800000001')
    p.http.reply('GET', 'v1/crm/enroll/sendsms?to=13800000001&type=1', 200, {})
    await w.find('[data-name="getCode"]').trigger('click')
    await flush()
    expect(alertsShown(p)).toEqual(['验证码发送成功!'])
  })

  it('the back key returns to the login screen, the arrow closes only this one', async () => {
    const byKey = await open(['setting', 'login'])
    byKey.p.windows.backKey()
    // closeTo keeps the login window itself and what lies under it, so setting survives as well.
    expect(openWindows(byKey.p)).toEqual(['setting', 'login'])
    expect(byKey.p.device.statusBar).toEqual([['dark', '#000000']])
    const byArrow = await open(['login'])
    await byArrow.w.find('.van-nav-bar__left').trigger('click')
    expect(openWindows(byArrow.p)).toEqual(['login'])
    expect(byArrow.p.device.statusBar).toEqual([['dark', '#000000']])
  })

  it('the back key still closes the screen when no login screen lies beneath', async () => {
    const { p } = await open([])
    // Takes the other branch of backKey: with no login window open, it closes findPSW by name.
    p.windows.backKey()
    expect(openWindows(p)).toEqual([])
  })
})

const ctxOf = screenCtx

const body = (p: TestPlatform, i: number) => nth(p.http.requests, i).body

describe('password retrieval request', () => {
  it('sends the new password only as its upper-case digest and offers the login screen', async () => {
    const p = createAppPlatform()
    p.windows.open('findPSW')
    p.http.reply('POST', 'v1/crm/enroll/getbackpwd', 200, { Message: '密码已重置' })
    // Not awaited yet, because the promise stays pending until the dialog is answered; awaiting it
    // here would block the test. The flush lets the request finish and the dialog open first.
    const done = findBackPassword(ctxOf(p, 'findPSW'), PHONE, '新密码1', '654321')
    await flush()
    const sent = JSON.parse(body(p, 0)!)
    expect(Object.keys(sent)).toEqual(['MOBILEPHONE', 'NEWPWD', 'SIGNCODE'])
    // An MD5 digest is 16 bytes, hence 32 hexadecimal digits; the pattern admits no lower-case
    // letters.
    expect(sent.NEWPWD).toMatch(/^[0-9A-F]{32}$/)
    expect(sent.NEWPWD).toBe(md5(p.crypto, '新密码1').toUpperCase())
    expect(body(p, 0)).not.toContain('新密码1')
    answerDialog(p, '修改成功', '前往登录界面')
    await done
    // login opens on top, and findPSW stays open beneath it.
    expect(openWindows(p)).toEqual(['findPSW', 'login'])
    expect(p.windows.top.params).toEqual({})
  })

  it('"暂不登录" only closes the dialog; a refusal shows nothing', async () => {
    const p = createAppPlatform()
    p.http.reply('POST', 'v1/crm/enroll/getbackpwd', 200, {})
    const done = findBackPassword(ctxOf(p, 'login'), PHONE, 'x', '1')
    await flush()
    answerDialog(p, '修改成功', '暂不登录')
    await done
    expect(openWindows(p)).toEqual([])
    p.http.reply('POST', 'v1/crm/enroll/getbackpwd', 400, { Message: '验证码错误' })
    // Can be awaited directly, since a refusal opens no dialog to wait for.
    await findBackPassword(ctxOf(p, 'login'), PHONE, 'x', 'wrong')
    expect(p.ui.current).toBeUndefined()
    expect(alertsShown(p)).toEqual([])
  })
})
