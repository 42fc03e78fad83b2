import { afterEach, describe, expect, it, vi } from 'vitest'
import { alertsShown, createTestPlatform, flush, openWindows, settle } from '../../platform/testing'
import { mountWindow } from '../../platform/testing/mountWindow'
import { des3 } from '../../script/datahelper'

const PHONE = '13800000001'

async function open() {
  const p = createTestPlatform()
  const w = await mountWindow(p, 'enroll')
  await flush()
  return { p, w }
}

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
    await phone.setValue('1380000000123')
    expect(phone.element.value).toBe('13800000001')
    const id = w.find<HTMLInputElement>('input[name="shenfenzheng"]')
    await id.setValue('11010519491231002X99')
    expect(id.element.value).toBe('11010519491231002X')
  })

  it('requests a code of type "0" and counts down once it was sent', async () => {
    const { p, w } = await open()
    vi.useFakeTimers()
    await w.find('input[name="phonenumber"]').setValue(PHONE)
    p.http.reply('GET', `v1/crm/enroll/sendsms?to=${PHONE}&type=0`, 200, { Message: '验证码已发送' })
    await w.find('[data-name="getCode"]').trigger('click')
    await settle()
    expect(alertsShown(p)).toEqual(['验证码发送成功!'])
    vi.advanceTimersByTime(1000)
    await settle()
    expect(w.find('[data-name="getCode"]').text()).toBe('重新发送（59s)')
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
    for (const [name, value] of Object.entries(values)) await w.find(`input[name="${name}"]`).setValue(value)
    p.http.reply('POST', 'v1/crm/enroll/userenroll', 200, { Message: '注册成功' })
    await w.find('[data-name="go"]').trigger('click')
    await flush()
    expect(JSON.parse(p.http.requests[0].body!)).toMatchObject({
      MobilePhone: PHONE,
      IDCard: des3(p.crypto, '11010519491231002X'),
      FULLNAME: '王小明',
      SingCode: '123456',
    })
    expect(p.device.statusBar).toEqual([['dark', '#000000']])
    expect(openWindows(p)).toEqual([])
  })

  it.each([
    {
      name: 'back arrow',
      act: (w: Awaited<ReturnType<typeof open>>) => w.w.find('.van-nav-bar__left').trigger('click'),
    },
    { name: 'back key', act: (w: Awaited<ReturnType<typeof open>>) => w.p.windows.backKey() },
  ])('the $name closes the screen and leaves the status bar dark', async ({ act }) => {
    const opened = await open()
    await act(opened)
    expect(openWindows(opened.p)).toEqual([])
    expect(opened.p.device.statusBar).toEqual([['dark', '#000000']])
  })
})
