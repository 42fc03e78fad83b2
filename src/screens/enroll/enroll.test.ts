/*
 * Tests registration on two levels against a simulated platform whose HTTP answers are prepared in
 * advance. The first group mounts the screen and works through its inputs and buttons, which
 * covers the cutting of long input, the countdown and the status bar. The second group calls
 * registCheck and regist directly with plain values, to pin down the alerts, the exact request
 * body and when the window closes. An answer has to be set with http.reply before the step that
 * sends the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { alertsShown, drainAlerts, flush, openWindows, settle, type TestPlatform, nth } from '../../platform/testing'
import { des3 } from '../../script/datahelper'
import { regist, registCheck, type EnrollValues } from './enroll'
import { screenCtx } from '../../script/testing'
import { createAppPlatform, mountWindow } from '../testing'

const PHONE = '13800000001'
const ID_CARD = '11010519491231002X'

async function open() {
  const p = createAppPlatform()
  const w = await mountWindow(p, 'enroll')
  await flush()
  return { p, w }
}

// Only the countdown test fakes the timers. Restoring them here works even when that test fails
// halfway, so the tests after it don't run on a stopped clock.
afterEach(() => vi.useRealTimers())

describe('registration screen', () => {
  it('shows its fields in order with their placeholders, and cuts phone and ID number while typing', async () => {
    const { w } = await open()
    expect(w.find('[data-frame="enroll_frame"]').exists()).toBe(true)
    expect(w.findAll('input').map((i) => [i.attributes('name'), i.attributes('placeholder')])).toEqual([
      ['phonenumber', '请输入手机号'],
      ['realName', '请输入姓名'],
      ['shenfenzheng', '请输入身份证号'],
      ['password', '请设置密码'],
      ['password_again', '请再次输入密码'],
      ['yanzhengma', '验证码'],
    ])
    const phone = w.find<HTMLInputElement>('input[name="phonenumber"]')
    // Thirteen digits go in and the first eleven stay: 13800000001. The ID number below loses the
    // two characters after its eighteenth in the same way.
    await phone.setValue('1380000000123')
    expect(phone.element.value).toBe('13800000001')
    const id = w.find<HTMLInputElement>('input[name="shenfenzheng"]')
    await id.setValue('11010519491231002X99')
    expect(id.element.value).toBe('11010519491231002X')
  })

  it('requests a code of type "0" and counts down once it was sent', async () => {
    const { p, w } = await open()
    // Faked after mounting but before the click: a countdown started on the real clock would not
    // react to advanceTimersByTime.
    vi.useFakeTimers()
    await w.find('input[name="phonenumber"]').setValue(PHONE)
    p.http.reply('GET', `v1/crm/enroll/sendsms?to=${PHONE}&type=0`, 200, { Message: '验证码已发送' })
    await w.find('[data-name="getCode"]').trigger('click')
    await settle()
    // The alert has its own wording; the Message of the answer is not what gets shown.
    expect(alertsShown(p)).toEqual(['验证码发送成功!'])
    vi.advanceTimersByTime(1000)
    await settle()
    expect(w.find('[data-name="getCode"]').text()).toBe('重新发送（59s)')
    // Together with the second above, 61 seconds have passed, so the count that stood at 59 after
    // one second has run out and the button offers a new code.
    vi.advanceTimersByTime(60_000)
    await settle()
    expect(w.find('[data-name="getCode"]').text()).toBe('重新发送')
  })

  it('registers with the typed values and leaves the status bar dark', async () => {
    const { p, w } = await open()
    const values = {
      phonenumber: PHONE,
      realName: '王小明',
      shenfenzheng: '11010519491231002X',
      password: 'pw1',
      password_again: 'pw1',
      yanzhengma: '123456',
    }
    // The keys double as the name attributes of the inputs, so renaming a field in the form breaks
    // this loop.
    for (const [name, value] of Object.entries(values)) await w.find(`input[name="${name}"]`).setValue(value)
    p.http.reply('POST', 'v1/crm/enroll/userenroll', 200, { Message: '注册成功' })
    await w.find('[data-name="go"]').trigger('click')
    await flush()
    expect(JSON.parse(nth(p.http.requests, 0).body ?? '')).toMatchObject({
      MobilePhone: PHONE,
      IDCard: des3(p.crypto, '11010519491231002X'),
      FULLNAME: '王小明',
      SingCode: '123456',
    })
    // Exactly one entry: go sets the bar right after starting regist, without waiting for the
    // answer, and regist closes the window itself instead of going through closeEnroll.
    expect(p.device.statusBar).toEqual([['dark', '#000000']])
    expect(openWindows(p)).toEqual([])
  })

  it.each([
    {
      name: 'back arrow',
      // Takes the whole result of open, because the arrow needs the mounted wrapper and the back
      // key needs the platform.
      act: (w: Awaited<ReturnType<typeof open>>) => w.w.find('.van-nav-bar__left').trigger('click'),
    },
    { name: 'back key', act: async (w: Awaited<ReturnType<typeof open>>) => w.p.windows.backKey() },
  ])('the $name closes the screen and leaves the status bar dark', async ({ act }) => {
    const opened = await open()
    await act(opened)
    expect(openWindows(opened.p)).toEqual([])
    expect(opened.p.device.statusBar).toEqual([['dark', '#000000']])
  })
})

const ctxOf = screenCtx

const body = (p: TestPlatform, i: number) => nth(p.http.requests, i).body

describe('registration', () => {
  const valid: EnrollValues = {
    phonenumber: PHONE,
    realName: '王小明',
    shenfenzheng: ID_CARD,
    password: 'secret1',
    password_again: 'secret1',
    yanzhengma: '123456',
  }

  // The rows also fix the order of the checks. An empty name with a ten-digit phone gives only the
  // general alert, since emptiness is tested before any length and registCheck returns at the
  // first failure.
  it.each([
    { name: 'an empty code', patch: { yanzhengma: '' }, alerts: ['请输入验证码！', '请核对输入信息,信息有误'] },
    { name: 'an empty name', patch: { realName: '' }, alerts: ['请核对输入信息,信息有误'] },
    {
      name: 'an empty name and a short phone',
      patch: { realName: '', phonenumber: '1380000000' },
      alerts: ['请核对输入信息,信息有误'],
    },
    { name: 'an empty repeated password', patch: { password_again: '' }, alerts: ['请核对输入信息,信息有误'] },
    { name: 'a 10-digit phone', patch: { phonenumber: '1380000000' }, alerts: ['手机号位数必须为11位'] },
    {
      name: 'a 17-character ID number',
      patch: { shenfenzheng: '11010519491231002' },
      alerts: ['证件号位数必须为18位'],
    },
    { name: 'different passwords', patch: { password_again: 'secret2' }, alerts: ['两次输入的密码不一致'] },
    { name: 'nothing wrong', patch: {}, alerts: [] },
  ])('checks $name', ({ patch, alerts }) => {
    expect(registCheck({ ...valid, ...patch })).toEqual(alerts)
  })

  it('shows both alerts of an empty code one after the other, and sends nothing', async () => {
    const p = createAppPlatform()
    await regist(ctxOf(p, 'enroll'), { ...valid, yanzhengma: '' })
    // regist starts both alerts without awaiting them and returns at once, so the texts are
    // collected here afterwards.
    expect(await drainAlerts(p)).toEqual(['请输入验证码！', '请核对输入信息,信息有误'])
    expect(p.http.requests).toEqual([])
  })

  it('sends the members in order with ID number and password encrypted, then closes', async () => {
    const p = createAppPlatform()
    p.windows.open('enroll')
    p.http.reply('POST', 'v1/crm/enroll/userenroll', 200, { Message: '注册成功' })
    await regist(ctxOf(p, 'enroll'), valid)
    // Compared as raw text, because a parsed object would not reveal a changed member order. The
    // encrypted members are computed with the same p.crypto that the request uses.
    expect(body(p, 0)).toBe(
      `{"MobilePhone":"${PHONE}","IDCard":"${des3(p.crypto, ID_CARD)}","FULLNAME":"王小明",` +
        `"LoginToken":"${des3(p.crypto, 'secret1')}","RegTerminal":"2","CountyCode":"","DeviceMark":"","SingCode":"123456"}`,
    )
    expect(alertsShown(p)).toEqual(['注册成功'])
    expect(openWindows(p)).toEqual([])
  })

  it('closes without "注册成功" when the answer has no body', async () => {
    const p = createAppPlatform()
    p.windows.open('enroll')
    // An empty body makes hasBody false, which skips the alert but not the closing.
    p.http.reply('POST', 'v1/crm/enroll/userenroll', 200, '')
    await regist(ctxOf(p, 'enroll'), valid)
    expect(alertsShown(p)).toEqual([])
    expect(openWindows(p)).toEqual([])
  })

  it("stays open with the server's Message when refused", async () => {
    const p = createAppPlatform()
    p.windows.open('enroll')
    p.http.reply('POST', 'v1/crm/enroll/userenroll', 400, { Message: '验证码错误' })
    await regist(ctxOf(p, 'enroll'), valid)
    // regist itself returns silently on a refusal, so this text is shown from within
    // sendRegistration; the early return is also what keeps the window open.
    expect(alertsShown(p)).toEqual(['验证码错误'])
    expect(openWindows(p)).toEqual(['enroll'])
  })
})
