import { describe, expect, it } from 'vitest'
import { alertsShown, createTestPlatform, flush, openWindows } from '../../platform/testing'
import { mountWindow } from '../../platform/testing/mountWindow'
import { des3 } from '../../script/datahelper'

describe('password change screen', () => {
  it('darkens the status bar, shows its fields in order and sends the change', async () => {
    const p = createTestPlatform()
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
    p.http.reply('POST', 'v1/crm/enroll/userpwd', 200, { Message: '密码修改成功' })
    await w.find('[data-name="go"]').trigger('click')
    await flush()
    // the phone number was cut to 11 digits as it was typed
    expect(JSON.parse(p.http.requests[0].body!)).toEqual({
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
