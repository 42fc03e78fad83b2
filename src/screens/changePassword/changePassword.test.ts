/*
 * Checks the password change at two levels: through the mounted window, by typing into its inputs
 * and tapping its button, and by calling the check and the sending function directly. Each sending
 * case sets up the server's reply first, then reads the recorded request, the alerts and the
 * windows left open. Success and refusal differ in exactly those results: one closes the windows,
 * the other keeps the form.
 */
import { describe, expect, it } from 'vitest'
import { alertsShown, flush, openWindows, type TestPlatform, nth } from '../../platform/testing'
import { des3 } from '../../script/datahelper'
import { createDatabase } from '../../script/sqlitehelper/database'
import { xiugaimima, xiugaimimaCheck } from './changePassword'
import { screenCtx, userRows } from '../../script/testing'
import { createAppPlatform, mountWindow } from '../testing'

const PHONE = '13800000001'

describe('password change screen', () => {
  it('darkens the status bar, shows its fields in order and sends the change', async () => {
    const p = createAppPlatform()
    // With setting opened as well, the empty list at the end shows that success closes it too, not
    // just the form.
    p.windows.open('setting')
    const w = await mountWindow(p, 'changePassword')
    await flush()
    expect(p.device.statusBar).toEqual([['dark', '#000000']])
    expect(w.findAll('input').map((i) => [i.attributes('name'), i.attributes('placeholder')])).toEqual([
      ['phonenumber', '请输入手机号'],
      ['old_password', '请输入旧密码'],
      ['new_password', '请输入新密码'],
      ['yanzhengma', '验证码'],
    ])
    const values = { phonenumber: '138000000019', old_password: 'old1', new_password: 'new1', yanzhengma: '111111' }
    for (const [name, value] of Object.entries(values)) await w.find(`input[name="${name}"]`).setValue(value)
    // The reply has to be in place before the tap, because the tap sends the request.
    p.http.reply('POST', 'v1/crm/enroll/userpwd', 200, { Message: '密码修改成功' })
    await w.find('[data-name="go"]').trigger('click')
    await flush()
    // the phone number was cut to 11 digits as it was typed
    expect(JSON.parse(nth(p.http.requests, 0).body ?? '')).toEqual({
      MOBILEPHONE: '13800000001',
      OldPassword: des3(p.crypto, 'old1'),
      NewPassword: des3(p.crypto, 'new1'),
      SID: '0',
      SingCode: '111111',
    })
    expect(alertsShown(p)).toEqual(['修改成功'])
    expect(openWindows(p)).toEqual([])
  })
})

const ctxOf = screenCtx

const body = (p: TestPlatform, i: number) => nth(p.http.requests, i).body

/**
 * The database is created here because storeLogin inserts straight into its tables.
 */
async function ready(): Promise<TestPlatform> {
  const p = createAppPlatform()
  await createDatabase(p)
  return p
}

const userRow = userRows

/**
 * Writes a session token and an encrypted saved password by raw SQL, so a case can start logged in
 * without a login request.
 */
function storeLogin(p: TestPlatform) {
  p.db.raw().prepare('INSERT INTO setting(id, token, MobilePhone) VALUES(1, ?, ?)').run('T0', PHONE)
  p.db.raw().prepare('INSERT INTO login_info VALUES(?, ?)').run(PHONE, des3(p.crypto, 'secret1'))
}

describe('password change', () => {
  it.each([
    { name: 'an empty phone', v: ['', 'a', 'b', '1'], alert: '请填写完整的信息' },
    { name: 'an empty old password', v: [PHONE, '', 'b', '1'], alert: '请填写完整的信息' },
    { name: 'an empty code', v: [PHONE, 'a', 'b', ''], alert: '请填写完整的信息' },
    { name: 'a 12-digit phone', v: ['138000000012', 'a', 'b', '1'], alert: '请输入完整的手机号\n手机号位数为11位' },
    { name: 'nothing wrong', v: [PHONE, 'a', 'b', '1'], alert: undefined },
  ])('change checks $name', ({ v, alert }) => {
    // The defaults satisfy the type, since indexing a string array may give undefined. They do not
    // hide the empty fields under test, and each row supplies all four values.
    const [phone = '', oldPassword = '', newPassword = '', code = ''] = v
    // The check returns the text to show, or undefined when the fields may be sent.
    expect(xiugaimimaCheck(phone, oldPassword, newPassword, code)).toBe(alert)
  })

  it('changes with both passwords encrypted and lands on the main window, still logged in', async () => {
    const p = await ready()
    storeLogin(p)
    p.windows.open('setting')
    p.windows.open('changePassword')
    p.http.reply('POST', 'v1/crm/enroll/userpwd', 200, { Message: '密码修改成功' })
    await xiugaimima(ctxOf(p, 'changePassword'), PHONE, 'old1', 'new1', '111111')
    // Compares the raw text, so the order of the fields counts here, unlike in the window test,
    // which parses the body first.
    expect(body(p, 0)).toBe(
      `{"MOBILEPHONE":"${PHONE}","OldPassword":"${des3(p.crypto, 'old1')}","NewPassword":"${des3(p.crypto, 'new1')}",` +
        `"SID":"0","SingCode":"111111"}`,
    )
    expect(alertsShown(p)).toEqual(['修改成功'])
    expect(openWindows(p)).toEqual([])
    // The token stored before the change must survive it; a logout on success would fail here.
    expect(userRow(p)).toMatchObject([{ token: 'T0' }])
  })

  it("stays open with the server's Message when the change is refused", async () => {
    const p = await ready()
    p.windows.open('changePassword')
    p.http.reply('POST', 'v1/crm/enroll/userpwd', 400, { Message: '原密码错误' })
    await xiugaimima(ctxOf(p, 'changePassword'), PHONE, 'old1', 'new1', '111111')
    expect(alertsShown(p)).toEqual(['原密码错误'])
    expect(openWindows(p)).toEqual(['changePassword'])
  })
})
