import { describe, expect, it } from 'vitest'
import { flush } from '../platform/testing'
import { createAppPlatform, mountWindow } from './testing'

// The three account forms that ask for a code share their phone and code fields; only the phone's
// keyboard and cut differ: the retrieval takes it as text, uncut (its length is the code request's
// business, not the form's).
describe('the code fields of the account forms', () => {
  it.each([
    { win: 'enroll', numeric: true, typed: '138000000012', kept: '13800000001' },
    { win: 'changePassword', numeric: true, typed: '138000000012', kept: '13800000001' },
    { win: 'findPSW', numeric: false, typed: '138000000012', kept: '138000000012' },
  ] as const)('$win: numeric $numeric, "$typed" kept as "$kept"', async ({ win, numeric, typed, kept }) => {
    const p = createAppPlatform()
    const w = await mountWindow(p, win)
    await flush()
    const phone = w.find('input[name="phonenumber"]')
    expect(phone.attributes('inputmode') === 'numeric').toBe(numeric)
    await phone.setValue(typed)
    expect((phone.element as HTMLInputElement).value).toBe(kept)
    const names = w.findAll('input').map((i) => i.attributes('name'))
    expect(names[0]).toBe('phonenumber')
    expect(names.at(-1)).toBe('yanzhengma')
    expect(w.find('input[name="yanzhengma"]').attributes('placeholder')).toBe('验证码')
    expect(w.find('[data-name="getCode"]').text()).toBe('验证码')
    w.unmount()
  })
})
