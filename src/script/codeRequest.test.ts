/*
 * Runs getYanZhengMa on a test platform and checks what the call leaves behind: the alerts shown,
 * the requests made, the `sendCode` broadcasts and whether the button was greyed. Each test
 * creates its own platform, and registers its replies and listeners there before making the call.
 */
import { describe, expect, it } from 'vitest'
import { alertsShown, createTestPlatform, type TestPlatform } from '../platform/testing'
import { getYanZhengMa } from './codeRequest'
import { screenCtx } from './testing'

const PHONE = '13800000001'

const ctxOf = (p: TestPlatform) => screenCtx(p, 'enroll')

describe('verification codes', () => {
  // Lengths 0, 10 and 12: the check looks at nothing but the length, so these lie on both sides of
  // the required 11.
  it.each(['', '1380000000', '138000000012'])('refuses the phone "%s" before greying the button', async (phone) => {
    const p = createTestPlatform()
    let greyed = false
    await getYanZhengMa(ctxOf(p), phone, '0', { grey: () => (greyed = true) })
    expect(alertsShown(p)).toEqual(['请输入正确的手机号\n手机号位数为11位'])
    expect(greyed).toBe(false)
    expect(p.http.requests).toEqual([])
  })

  it('asks for a code of the given type and announces it to every screen', async () => {
    const p = createTestPlatform()
    const heard: unknown[] = []
    p.windows.on('sendCode', () => heard.push(true))
    let greyed = false
    p.http.reply('GET', `v1/crm/enroll/sendsms?to=${PHONE}&type=1`, 200, { Message: '验证码已发送' })
    await getYanZhengMa(ctxOf(p), PHONE, '1', { grey: () => (greyed = true) })
    expect(greyed).toBe(true)
    expect(alertsShown(p)).toEqual(['验证码发送成功!'])
    expect(heard).toHaveLength(1)
  })

  it("shows the failure body's Content and starts no countdown", async () => {
    const p = createTestPlatform()
    const heard: unknown[] = []
    p.windows.on('sendCode', () => heard.push(true))
    // The body holds both texts, so the alert shows that Content is preferred to Message.
    p.http.reply('GET', /sendsms/, 409, { Content: '该手机号已注册', Message: 'other' })
    await getYanZhengMa(ctxOf(p), PHONE, '0', { grey: () => {} })
    expect(alertsShown(p)).toEqual(['该手机号已注册'])
    expect(heard).toEqual([])
  })
})
