/*
 * Runs installBackKey against a fake window whose history pops asynchronously, with a real
 * WindowManager and UiModel, and checks which windows stay open and where the history stands. Each
 * test calls setUp, which replaces the shared `page`, then opens windows or goes back. It awaits
 * settle() before reading `page.index`, because the guard is pushed by a Vue watcher and taken
 * away through a queued popstate.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { UiModel } from '../ui'
import { WindowManager, type AnyWindows } from '../windows'
import { installBackKey } from './backKey'

/** A window with a session history as the browser keeps it: back() pops asynchronously. */
class FakeWindow extends EventTarget {
  entries: unknown[] = [null]
  index = 0
  /** The popstate events that back() has queued and not yet dispatched. */
  readonly queued = new Set<Promise<void>>()
  readonly history = {
    // Reads through `page`, since `this` in this getter is the history object; setUp must have
    // assigned `page` before anything asks for the state.
    get state() {
      return page.entries[page.index]
    },
    pushState: (state: unknown) => {
      // Pushing drops the forward entries: at index 0 of [null, guard], a new guard replaces the
      // old one and the length stays 2.
      this.entries = [...this.entries.slice(0, this.index + 1), state]
      this.index++
    },
    back: () => {
      if (this.index === 0) return
      this.index--
      const popped = new Promise<void>((resolve) =>
        setTimeout(() => {
          // Leaves the set before the dispatch, so that settle() finds there only a pop that the
          // handler itself queues.
          this.queued.delete(popped)
          this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.history.state }))
          resolve()
        }),
      )
      this.queued.add(popped)
    },
  }
  /** The browser's own back button. */
  pressBack() {
    this.history.back()
    return settle()
  }
}
let page: FakeWindow

/** Until Vue has run its watchers and every queued popstate is dispatched, each one perhaps queueing more. */
async function settle(): Promise<void> {
  await nextTick()
  while (page.queued.size > 0) {
    await Promise.all(page.queued)
    await nextTick()
  }
}

let uninstall: (() => void) | undefined
function setUp() {
  page = new FakeWindow()
  const windows = new WindowManager<AnyWindows>(() => true)
  const ui = new UiModel()
  uninstall = installBackKey(windows, ui, page as unknown as Window)
  const names = () => windows.stack.map((w) => w.name)
  return { windows, ui, names }
}

// Stops the watcher and the listeners, so that no test's back key outlives it.
afterEach(() => uninstall?.())

describe('browser back key', () => {
  it('keeps one guard entry while windows are open and closes the top window on back', async () => {
    const { windows, names } = setUp()
    windows.open('login')
    windows.open('register')
    await settle()
    expect(page.entries).toHaveLength(2)

    await page.pressBack()
    expect(names()).toEqual(['root', 'login'])
    // The pop to index 0 closed register; login is still open, so a new guard was pushed at once.
    expect(page.index).toBe(1)

    await page.pressBack()
    expect(names()).toEqual(['root'])
    expect(page.index).toBe(0)
  })

  it('takes the guard away when the app closes its windows itself, without closing any more', async () => {
    const { windows, names } = setUp()
    windows.open('login')
    await settle()
    windows.close('login')
    await settle()
    // The pop that removes the guard is not taken for a back key.
    expect(page.index).toBe(0)
    expect(names()).toEqual(['root'])

    windows.open('notice')
    await settle()
    expect(page.index).toBe(1)
    expect(names()).toEqual(['root', 'notice'])
  })

  it('leaves the window open when its handler ignores the back key, and stays armed', async () => {
    const { windows, names } = setUp()
    windows.open('messageOnload')
    windows.setBackHandler(windows.top.id, () => 'ignore')
    await settle()
    await page.pressBack()
    expect(names()).toEqual(['root', 'messageOnload'])
    // The browser had already left the guard, so index 1 means that it was pushed again.
    expect(page.index).toBe(1)
  })

  it('closes nothing while a dialog or a modal progress indicator is shown', async () => {
    const { windows, ui, names } = setUp()
    windows.open('login')
    await settle()
    // Not awaited: the promise stays open until answer(1) below.
    void ui.alert('请输入手机号')
    await page.pressBack()
    page.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    ui.current?.answer(1)
    ui.showProgress({ title: '登陆中...', modal: true })
    await page.pressBack()
    expect(names()).toEqual(['root', 'login'])
    expect(page.index).toBe(1)

    ui.hideProgress()
    await page.pressBack()
    expect(names()).toEqual(['root'])
  })

  it('delivers the Escape key as the back key', async () => {
    const { windows, names } = setUp()
    windows.open('login')
    page.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    page.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    expect(names()).toEqual(['root'])
    await settle()
    // The window opened and closed before Vue ran the watcher, so the stack length reads 1 as
    // before and no guard was pushed.
    expect(page.index).toBe(0)
  })
})
