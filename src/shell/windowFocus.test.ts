/*
 * Checks where keepFocus puts the focus when windows open and close, when the focused element
 * disappears, and around dialogs. A real WindowManager and UiModel are paired with elements drawn
 * by hand, and the stage's open and close change the stack first and the document after it.
 * Windows are looked up by id, counting on 1 for the main window and the next numbers for those
 * opened over it. Expectations wait, because the focus need not have moved by the time the change
 * returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { UiModel } from '../platform/ui'
import { WindowManager, type AnyWindows } from '../platform/windows'
import { keepFocus } from './windowFocus'

/**
 * A stack drawn as the window host draws it: one element per window with its title, a button and a
 * field, the windows under the top one inert.
 */
function stage() {
  const windows = new WindowManager<AnyWindows>(() => true)
  const ui = new UiModel()
  // Call it only after the stack has changed, since it takes the id from the window on top.
  const draw = (name: string, o: { header?: boolean } = {}) => {
    const el = document.createElement('div')
    el.dataset.win = name
    el.dataset.id = String(windows.top.id)
    el.innerHTML = `${o.header === false ? '' : `<div class="van-nav-bar__title">${name}</div>`}<button>${name}</button><input name="${name}-field">`
    // Runs before the new element is appended, so that one alone stays without inert.
    for (const w of document.querySelectorAll('[data-win]')) w.setAttribute('inert', '')
    document.body.append(el)
    return el
  }
  /** What the host does once the stack changed: the new top window is no longer inert. */
  const uncover = () => {
    // Takes every window out and puts back those still on the stack, in stack order, so closed
    // ones drop out. The same nodes return, so a button is still the same element afterwards, but
    // removal has cost it any focus it had.
    for (const w of document.querySelectorAll('[data-win]')) w.remove()
    for (const entry of windows.stack) document.body.append(drawn.get(entry.id)!)
    for (const el of drawn.values()) el.setAttribute('inert', '')
    drawn.get(windows.top.id)!.removeAttribute('inert')
  }
  // Closed windows stay in this map, detached, so uncover marks them inert as well and only the
  // top window is freed. It is filled before uncover can first be called.
  const drawn = new Map<number, HTMLElement>([[windows.top.id, draw('root')]])
  // Starts once the main window is drawn and before any other opens, so it is there for each
  // change a case makes.
  const stop = keepFocus(windows, ui, document)
  return {
    windows,
    ui,
    stop,
    button: (id: number) => drawn.get(id)!.querySelector('button')!,
    title: (id: number) => drawn.get(id)!.querySelector<HTMLElement>('.van-nav-bar__title'),
    field: (id: number) => drawn.get(id)!.querySelector('input')!,
    open(name: string, o: { header?: boolean } = {}) {
      windows.open(name)
      drawn.set(windows.top.id, draw(name, o))
      return { id: windows.top.id, el: drawn.get(windows.top.id)! }
    },
    close(name?: string) {
      windows.close(name)
      uncover()
    },
    closeTo(name: string) {
      windows.closeTo(name)
      uncover()
    },
  }
}

type Stage = ReturnType<typeof stage>

/**
 * Retries until the element has the focus and fails if it never gets it, so cases need not know
 * how many ticks the move takes.
 */
const focusOn = (el: Element | null) => vi.waitFor(() => expect(document.activeElement).toBe(el))

afterEach(() => {
  // The stage searches the whole document for windows, so leftovers of one case would be mixed
  // into the next.
  document.body.replaceChildren()
})

describe('focus as windows open and close', () => {
  it('a window that opens takes the focus on its title, never on a field, and out of the Tab order', async () => {
    const s = stage()
    s.button(1).focus()
    const login = s.open('login')
    await focusOn(s.title(login.id))
    // A div can be focused by script only with a tabindex; -1 allows that without making it a Tab
    // stop.
    expect(s.title(login.id)!.tabIndex).toBe(-1)
    s.stop()
  })

  it('a window whose content draws its header later takes the focus on the title once it is there', async () => {
    const s = stage()
    const form = s.open('apply_honor', { header: false })
    // Lets a microtask pass with the window open and no title in it, so the title really comes
    // late.
    await Promise.resolve()
    const title = document.createElement('div')
    title.className = 'van-nav-bar__title'
    form.el.prepend(title)
    await focusOn(title)
    s.stop()
  })

  it('a window that closes gives the focus back to the control that opened it', async () => {
    const s = stage()
    s.button(1).focus()
    s.open('load_news')
    await focusOn(s.title(2))
    // Each window is opened with a button of the one below focused, so each close has its own
    // opener to return to: from 3 to button 2, then from 2 to button 1.
    s.button(2).focus()
    s.open('text_detail')
    await focusOn(s.title(3))
    s.close()
    await focusOn(s.button(2))
    s.close()
    await focusOn(s.button(1))
    s.stop()
  })

  // In each case the main window ends on top without a control that opened the window just above
  // it and can still be focused, so the shared expectation is title 1.
  it.each([
    {
      name: 'its opener is gone',
      run: async (s: Stage) => {
        s.button(1).focus()
        s.open('setting')
        await focusOn(s.title(2))
        s.button(1).remove()
        s.close()
      },
    },
    {
      name: 'several windows closed at once',
      run: async (s: Stage) => {
        s.button(1).focus()
        s.open('notice')
        await focusOn(s.title(2))
        s.button(2).focus()
        s.open('messageFillIn')
        await focusOn(s.title(3))
        // Window 3 was opened from button 2, which goes away with window 2. Button 1 is still
        // there, yet the title is expected, not that button.
        s.closeTo('root')
      },
    },
    {
      name: 'nothing in a window opened it',
      run: async (s: Stage) => {
        // No control was focused before this, so there is no opener to go back to.
        s.open('login')
        await focusOn(s.title(2))
        s.close()
      },
    },
  ])('the focus goes to the title of the window left on top when $name', async ({ run }) => {
    const s = stage()
    await run(s)
    await focusOn(s.title(1))
    s.stop()
  })

  it('the title of the window on top takes the focus when what had it goes, the window staying', async () => {
    const s = stage()
    const list = s.open('myApply')
    await focusOn(s.title(list.id))
    s.button(list.id).focus()
    // Only the document changes here, not the stack, so the move cannot hang on a window opening
    // or closing.
    s.button(list.id).remove()
    await focusOn(s.title(list.id))
    s.stop()
  })
})

describe('focus around dialogs', () => {
  it('after an alert shown on leaving a field, the focus goes to where the donor was moving', async () => {
    const s = stage()
    const form = s.open('messageFillIn')
    await focusOn(s.title(form.id))
    const name = s.field(form.id)
    const next = s.button(form.id)
    // Moving to the next control blurs this field, so the alert is raised in the middle of the
    // focus change.
    name.addEventListener('blur', () => void s.ui.alert('请务必填写'))
    name.focus()
    next.focus()
    await vi.waitFor(() => expect(s.ui.current?.kind).toBe('alert'))
    // the dialog takes the focus, as the feedback layer does
    const dialog = document.createElement('div')
    dialog.tabIndex = -1
    document.body.append(dialog)
    dialog.focus()
    // The answer comes while the dialog still has the focus; removing it then leaves the focus
    // nowhere until it is moved to the control the donor was heading for.
    s.ui.current!.answer(1)
    dialog.remove()
    await focusOn(next)
    s.stop()
  })

  it('a window opened by a dialog gives the focus to the title of the window under it when it closes', async () => {
    const s = stage()
    s.button(1).focus()
    const asked = s.ui.confirm({ title: '', message: '是否跳转?', buttons: ['取消', '确定'] })
    // Gives the question a microtask to become current before it is answered.
    await Promise.resolve()
    const dialog = document.createElement('button')
    document.body.append(dialog)
    dialog.focus()
    s.ui.current!.answer(2)
    dialog.remove()
    // Waits for the answer to arrive, so the window opens when the dialog's button is already
    // gone.
    await asked
    const list = s.open('my_honor_apply')
    await focusOn(s.title(list.id))
    s.close()
    // The title is expected, not button 1, though that had the focus before the question.
    await focusOn(s.title(1))
    s.stop()
  })

  it('a window closed while an alert shows gives the focus back to its opener once the alert is answered', async () => {
    const s = stage()
    const form = s.open('messageFillIn')
    await focusOn(s.title(form.id))
    s.button(form.id).focus()
    s.open('jigou_Selector')
    await focusOn(s.title(3))
    void s.ui.alert('选择了')
    // Closes the window with the alert still unanswered, so the return to the opener has to
    // outlast the dialog.
    s.close()
    await Promise.resolve()
    s.ui.current!.answer(1)
    await focusOn(s.button(form.id))
    s.stop()
  })
})
