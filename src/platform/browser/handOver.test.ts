/*
 * Mounts a one-element app through `mountBehindShell` into a host with or without a shell, and
 * checks what the page holds before and after the swap. The app's setup stores the injected
 * callback in `shown`, so a test can play the first view by calling it, or leave it uncalled and
 * let the deadline act.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, inject } from 'vue'
import { FirstViewKey } from '../types'
import { mountBehindShell } from './handOver'

let shown: (() => void) | undefined
const Live = defineComponent({
  setup() {
    // The explicit default leaves `shown` undefined without a Vue warning when nothing was
    // provided, which the last test relies on.
    shown = inject(FirstViewKey, undefined)
    return () => h('div', { 'data-win': 'root' }, '服务窗')
  },
})

function page(withShell: boolean) {
  document.body.innerHTML = `<div id="app">${withShell ? '<div data-shell="root" inert>shell</div>' : ''}</div>`
  return document.getElementById('app')!
}

afterEach(() => {
  vi.useRealTimers()
  shown = undefined
  document.body.innerHTML = ''
})

describe('the hand-over from the shell to the live app', () => {
  it('keeps the live app hidden and inert behind the shell until its first view is shown, then swaps in one step', () => {
    const host = page(true)
    mountBehindShell(createApp(Live), host)
    // The root's parent is the wrapper that carries the hidden style and `inert`, not the host.
    const live = host.querySelector('[data-win="root"]')!.parentElement!
    expect(host.querySelector('[data-shell]')).not.toBeNull()
    expect(live.style.visibility).toBe('hidden')
    expect(live.inert).toBe(true)

    shown!()
    expect(host.querySelector('[data-shell]')).toBeNull()
    expect(host.children).toHaveLength(1)
    expect(live.style.visibility).toBe('')
    expect(live.inert).toBe(false)
  })

  it('shows the live app as it stands when its first view is slow to come', () => {
    // Must come before the mount, which starts the 1500 ms timer; a timer already running on the
    // real clock would not advance.
    vi.useFakeTimers()
    const host = page(true)
    mountBehindShell(createApp(Live), host)
    vi.advanceTimersByTime(1500)
    expect(host.querySelector('[data-shell]')).toBeNull()
    expect(host.querySelector<HTMLElement>('[data-win="root"]')!.parentElement!.style.visibility).toBe('')
  })

  it('mounts straight into the page where no shell stands, with nothing to hand over', () => {
    const host = page(false)
    mountBehindShell(createApp(Live), host)
    expect(host.firstElementChild?.getAttribute('data-win')).toBe('root')
    expect(shown).toBeUndefined()
  })
})
