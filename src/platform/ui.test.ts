/*
 * Drives a bare UiModel by hand, calling `answer` on the current dialog and moving a fake clock,
 * to pin down the dialog queue, the single toast and the single progress indicator.
 */
import { describe, expect, it, vi } from 'vitest'
import { UiModel } from './ui'

describe('feedback state', () => {
  it('shows alerts one at a time, in the order they came', async () => {
    const ui = new UiModel()
    const done: string[] = []
    void ui.alert('一').then(() => done.push('一'))
    void ui
      .confirm({ title: '确认退出', message: '是否确定退出？', buttons: ['取消', '确定'] })
      .then((i) => done.push(`confirm ${i}`))
    void ui.alert('二').then(() => done.push('二'))
    expect(ui.current).toMatchObject({ kind: 'alert', message: '一' })
    ui.current!.answer(1)
    // `answer` takes the dialog off the queue at once, but the `then` callbacks that fill `done`
    // run as microtasks, so each answer is followed by one turn.
    await Promise.resolve()
    expect(ui.current).toMatchObject({ kind: 'confirm', title: '确认退出' })
    ui.current!.answer(2)
    await Promise.resolve()
    ui.current!.answer(1)
    await Promise.resolve()
    expect(done).toEqual(['一', 'confirm 2', '二'])
    expect(ui.current).toBeUndefined()
  })

  it('keeps one toast, cleared after its duration, and one progress indicator', () => {
    vi.useFakeTimers()
    const ui = new UiModel()
    ui.toast({ text: '加载中', duration: 1000, position: 'bottom' })
    // Replacing the toast also cancels the first one's timer, so only the second timer fires at
    // 1000.
    ui.toast({ text: '没有更多！', duration: 1000, position: 'bottom' })
    expect(ui.state.toast?.text).toBe('没有更多！')
    vi.advanceTimersByTime(1000)
    expect(ui.state.toast).toBeNull()
    ui.showProgress({ text: '登陆中...', modal: true })
    expect(ui.state.progress).toEqual({ title: '', text: '登陆中...', modal: true })
    ui.hideProgress()
    expect(ui.state.progress).toBeNull()
    vi.useRealTimers()
  })
})
