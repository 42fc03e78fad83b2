/*
 * Drives the countdown on a fake clock, first as a bare CodeCountdown and then through the mounted
 * CodeButton. The bare tests read its state after advancing time; the mounted ones broadcast or
 * click and read the DOM. Both also count pending timers, which shows whether an interval was left
 * running or started twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, mountScreen } from '../platform/testing'
import CodeButton from './CodeButton.vue'
import { CODE_GREY_COLOR, CODE_READY_COLOR, CodeCountdown } from './codeButton'

// The fake clock must be in place before start() calls setInterval, or advancing time would not
// move the countdown.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('code countdown', () => {
  it('counts 59 to 0 once a second, shows 0 for a full second, then is ready again in its colour', () => {
    const c = new CodeCountdown()
    c.grey()
    c.start()
    // The label changes only with the first tick, a second after start(); the colour is the one
    // grey() set.
    expect(c.state).toEqual({ phase: 'counting', label: '验证码', color: CODE_GREY_COLOR })
    const labels: string[] = []
    for (let s = 1; s <= 60; s++) {
      vi.advanceTimersByTime(1000)
      labels.push(c.state.label)
    }
    expect(labels[0]).toBe('重新发送（59s)')
    expect(labels[59]).toBe('重新发送（0s)')
    expect(new Set(labels).size).toBe(60)
    // The 60th tick showed 0, and only the 61st, at 61,000 ms, makes the button ready. One
    // millisecond before that, 0 must still stand.
    vi.advanceTimersByTime(999)
    expect(c.state.label).toBe('重新发送（0s)')
    vi.advanceTimersByTime(1)
    expect(c.state).toEqual({ phase: 'ready', label: '重新发送', color: CODE_READY_COLOR })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores taps while counting, but not while a request is unanswered', () => {
    const c = new CodeCountdown()
    const request = vi.fn()
    c.tap(request)
    c.grey()
    c.tap(request)
    expect(request).toHaveBeenCalledTimes(2)
    c.start()
    c.tap(request)
    vi.advanceTimersByTime(30_000)
    c.tap(request)
    expect(request).toHaveBeenCalledTimes(2)
    // 30 s and 31 s make the 61 ticks after which a tap counts again.
    vi.advanceTimersByTime(31_000)
    c.tap(request)
    expect(request).toHaveBeenCalledTimes(3)
  })

  it('starts over on a second code without running two timers', () => {
    const c = new CodeCountdown()
    c.start()
    vi.advanceTimersByTime(20_000)
    // The label stood at 40 here. If start() left the old interval running, both would lower the
    // same counter, and the next second would show 58 instead of 59.
    c.start()
    vi.advanceTimersByTime(1000)
    expect(c.state.label).toBe('重新发送（59s)')
    expect(vi.getTimerCount()).toBe(1)
  })
})

describe('code button', () => {
  it('counts down on every sendCode broadcast, also one another screen caused, and stops when closed', async () => {
    const p = createTestPlatform()
    const w = mountScreen(CodeButton, p, { win: 'enroll', props: { request: () => {} } })
    // Taken after mounting, so that only timers added by the countdown make a difference below.
    const before = vi.getTimerCount()
    p.windows.broadcast('sendCode')
    vi.advanceTimersByTime(2000)
    // Vue writes state changes to the DOM asynchronously, so the text is read only after the next
    // flush.
    await w.vm.$nextTick()
    expect(w.text()).toBe('重新发送（58s)')
    expect(vi.getTimerCount()).toBe(before + 1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(before)
    // A closed button must have stopped listening too, or this broadcast would start an interval
    // that nothing clears.
    p.windows.broadcast('sendCode')
    expect(vi.getTimerCount()).toBe(before)
  })

  it('hands itself to the request, so that the request can grey it', async () => {
    const p = createTestPlatform()
    const w = mountScreen(CodeButton, p, {
      win: 'enroll',
      props: { request: (button: { grey(): void }) => button.grey() },
    })
    await w.find('[data-name="getCode"]').trigger('click')
    expect(w.find('[data-name="getCode"]').attributes('style')).toContain(CODE_GREY_COLOR)
    expect(w.find('[data-name="getCode"]').attributes('data-phase')).toBe('waiting')
    w.unmount()
  })
})
