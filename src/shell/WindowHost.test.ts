/*
 * Checks the attributes and landmarks the host gives a window as another covers it or a dialog
 * shows. The cases with changes alter the stack or the dialog state, wait a tick for the redraw
 * and read the same wrapper again.
 */
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { createAppPlatform, mountWindow } from '../screens/testing'

describe('window host', () => {
  it('makes a covered window inert and hidden from assistive technology until it is on top again', async () => {
    const p = createAppPlatform()
    const login = await mountWindow(p, 'login')
    expect(login.attributes('inert')).toBeUndefined()
    const enroll = await mountWindow(p, 'enroll')
    // A boolean attribute that is set reads as an empty string, and one that is absent as
    // undefined.
    expect(login.attributes()).toMatchObject({ inert: '', 'aria-hidden': 'true' })
    expect(enroll.attributes('inert')).toBeUndefined()
    expect(enroll.attributes('aria-hidden')).toBeUndefined()

    p.windows.close('enroll')
    await nextTick()
    expect(login.attributes('inert')).toBeUndefined()
    expect(login.attributes('aria-hidden')).toBeUndefined()
  })

  it('makes the window on top inert too while a dialog shows, so that Tab stays in the dialog', async () => {
    const p = createAppPlatform()
    const login = await mountWindow(p, 'login')
    // Not awaited, since the promise waits for the answer given further down.
    void p.ui.alert('请输入手机号')
    await nextTick()
    expect(login.attributes('inert')).toBe('')
    p.ui.current!.answer(1)
    await nextTick()
    expect(login.attributes('inert')).toBeUndefined()
  })

  it('gives a window over the main one its header and main landmarks, with the frame inside main', async () => {
    const w = await mountWindow(createAppPlatform(), 'login')
    // The :scope selector keeps to direct children, so this fixes their order and allows nothing
    // beside them.
    expect(w.findAll(':scope > *').map((e) => e.element.tagName)).toEqual(['HEADER', 'MAIN'])
    expect(w.find('header').text()).toBe('登录')
    expect(w.find('main [data-frame="login_frame"]').exists()).toBe(true)
  })
})
