/*
 * Checks what a window declaration turns into once it is mounted: its title, its frame, the
 * parameters its content sees and the ways back. The cases go through open, which lays a partial
 * declaration over defaults, mounts it on a platform of its own and waits for the async content.
 * They then read the drawn markup, the calls to a declared back, or the window stack with its
 * closing animations.
 */
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, mountScreen, openWindows } from '../platform/testing'
import type { Params } from '../platform/windows'
import ScreenWindow from './ScreenWindow.vue'
import { useScreen } from './screen'
import type { WindowDecl } from './windowDecl'
import WindowHeader from './WindowHeader.vue'

/** Content that shows the parameters it was given. */
const ShowParams = defineComponent(() => {
  // Takes the frame's parameters when there is a frame around it and the window's own otherwise,
  // so the same content serves framed and bare cases.
  const { params } = useScreen()
  return () => h('p', { class: 'params' }, JSON.stringify(params))
})

/**
 * Spreads decl over the defaults last, so a case names only the fields it is about and may replace
 * the title or the content too.
 */
async function open(decl: Partial<WindowDecl>, params: Params = {}) {
  const p = createTestPlatform()
  const w = mountScreen(ScreenWindow, p, {
    win: 'sample',
    params,
    props: { decl: { title: '样例', content: async () => ShowParams, ...decl } },
  })
  // The content comes from a promise, so its markup is not there until this has run.
  await flush()
  // Taken while the window is still on the stack, because the closing animation is looked up by
  // entry.id after the window has left it.
  const entry = p.windows.stack.find((e) => (e.name as string) === 'sample')!
  // Looks the arrow up at each call, so it also finds one drawn by the content's own header.
  const arrow = () => w.find('.van-nav-bar__left').trigger('click')
  return { p, w, entry, arrow }
}

describe('window drawn from its declaration', () => {
  it('takes its title and its frame parameters from the window parameters', async () => {
    const { w } = await open(
      { title: (p) => p.pageName ?? '', frame: 'sample_frame', frameParams: (p) => ({ name: p.pageName }) },
      { pageName: '献血证' },
    )
    expect(w.find('.van-nav-bar__title').text()).toBe('献血证')
    // The exact JSON shows that frameParams replaces the window's parameters rather than adding to
    // them: pageName is gone and only name is left.
    expect(w.find('[data-frame="sample_frame"] .params').text()).toBe('{"name":"献血证"}')
  })

  it('hands its own parameters to its frame, and fills itself without one', async () => {
    const framed = await open({ frame: 'sample_frame' }, { x: '1' })
    expect(framed.w.find('[data-frame="sample_frame"] .params').text()).toBe('{"x":"1"}')
    const bare = await open({}, { x: '1' })
    expect(bare.w.find('[data-frame]').exists()).toBe(false)
    expect(bare.w.find('.params').text()).toBe('{"x":"1"}')
  })

  it('closes by the arrow with its declared animation and by the back key without one', async () => {
    const byArrow = await open({ closeAnimation: 'fade' })
    await byArrow.arrow()
    expect(openWindows(byArrow.p)).toEqual([])
    // Leaving the stack and the animation are recorded apart: the name is gone from the open
    // windows while closing still holds the animation under the entry's id.
    expect(byArrow.p.windows.closing.get(byArrow.entry.id)).toBe('fade')

    const byKey = await open({ closeAnimation: 'fade' })
    byKey.p.windows.backKey()
    expect(openWindows(byKey.p)).toEqual([])
    expect(byKey.p.windows.closing.get(byKey.entry.id)).toBe('none')
  })

  it('draws the arrow as a button named 返回, which a tap or a key on it takes the same way back', async () => {
    const back = vi.fn()
    const { w } = await open({ back })
    const button = w.get('.van-nav-bar__left button')
    expect(button.attributes()).toMatchObject({ type: 'button', 'aria-label': '返回' })
    // Enter and Space on a button arrive as its click
    await button.trigger('click')
    // Comparing the whole list also catches a click that goes back twice.
    expect(back.mock.calls.map(([, via]) => via)).toEqual(['arrow'])
  })

  it('sends the arrow and the back key the declared way back, which may keep the window', async () => {
    const back = vi.fn()
    const { p, arrow } = await open({ back })
    await arrow()
    p.windows.backKey()
    expect(back.mock.calls.map(([screen, via]) => [screen.win, via])).toEqual([
      ['sample', 'arrow'],
      ['sample', 'key'],
    ])
    // A declared back replaces the closing itself, and this mock closes nothing, so the window is
    // still open after both ways.
    expect(openWindows(p)).toEqual(['sample'])
  })

  it('leaves the header to content that draws its own, whose arrow goes the same way back', async () => {
    const back = vi.fn()
    // The header is given a title and no handler, so its way back has to come from the window
    // around it.
    const OwnHeader = defineComponent(() => () => h('div', [h(WindowHeader, { title: '第一步' }), h('p', '表单')]))
    const { w, arrow } = await open({ header: 'none', content: async () => OwnHeader, back })
    // One title, not two: with 'none' the window adds no bar above the content's.
    expect(w.findAll('.van-nav-bar__title').map((t) => t.text())).toEqual(['第一步'])
    await arrow()
    expect(back.mock.calls.map(([, via]) => via)).toEqual(['arrow'])
  })
})
