// Owns where the keyboard focus stands as windows and dialogs come and go. A window that opens
// takes the focus on its title, never on a field (a field's focus would fire the form's checks on
// leaving it, or open the date picker); one that closes gives it back to the control that opened
// it, or to the title of the window left on top. A dialog gives it back to where it was when the
// dialog came, which after an alert shown on leaving a field is the field the donor moved to.
import { nextTick, watch } from 'vue'
import type { UiModel } from '../platform/ui'
import type { WindowManager } from '../platform/windows'

const TITLE = '.van-nav-bar__title'
/** How long a window's content may take to draw its header (its chunk loads on first open). */
const TITLE_WAIT_MS = 5000

/** The element of an open window: WindowHost's root, which carries the entry's id. */
export function windowElement(id: number, doc: Document): HTMLElement | null {
  return doc.querySelector<HTMLElement>(`[data-win][data-id="${id}"]`)
}

/** The focus is nowhere a donor could use it: on the page itself, or in a window under another. */
function lost(doc: Document, top: HTMLElement | null): boolean {
  const active = doc.activeElement
  if (!active || active === doc.body || !active.isConnected) return true
  return active.closest('[inert]') !== null || (active.closest('[data-win]') !== null && !top?.contains(active))
}

function usable(el: HTMLElement | null | undefined, top: HTMLElement | null): el is HTMLElement {
  return !!el && el.isConnected && !!top?.contains(el) && el.closest('[inert]') === null
}

/**
 * Focuses the title of the window (tabindex -1: reachable by script, not a Tab stop). A window
 * whose content draws its own header gets it a moment later; the focus waits for it unless the
 * donor has moved it somewhere by then.
 */
export function focusTitle(win: HTMLElement, doc: Document): void {
  const put = (title: HTMLElement) => {
    title.tabIndex = -1
    title.focus({ preventScroll: true })
  }
  const title = win.querySelector<HTMLElement>(TITLE)
  if (title) return put(title)
  const view = doc.defaultView
  if (!view) return
  const watcher = new view.MutationObserver(() => {
    const found = win.querySelector<HTMLElement>(TITLE)
    if (!found) return
    watcher.disconnect()
    if (win.isConnected && lost(doc, win)) put(found)
  })
  watcher.observe(win, { childList: true, subtree: true })
  view.setTimeout(() => watcher.disconnect(), TITLE_WAIT_MS)
}

/** Keeps the focus in the window on top and in the dialogs over it; returns what stops it. */
export function keepFocus<M extends object>(windows: WindowManager<M>, ui: UiModel, doc: Document): () => void {
  /** Per window entry: the control that opened it, in the window that was on top then. */
  const openers = new Map<number, HTMLElement>()
  let shown = windows.stack.map((w) => `${w.id}.${w.generation}`)

  /** While a dialog is on screen: where the focus goes once it is answered, and in which window. */
  let returnTo: { el: Element | null; top: number } | undefined

  const settle = (id: number, opener: HTMLElement | undefined) => {
    // after the stack is drawn: the new top is no longer inert, a new window has its element;
    // a dialog on screen keeps the focus, and hands it on when it closes
    void nextTick(() => {
      if (windows.top.id !== id) return
      if (ui.state.dialogs.length > 0) {
        returnTo = { el: opener ?? null, top: id }
        return
      }
      const top = windowElement(id, doc)
      if (!top) return
      if (usable(opener, top)) opener.focus({ preventScroll: true })
      else if (lost(doc, top)) focusTitle(top, doc)
    })
  }

  // 'pre': before the stack is drawn, while the focus still stands on the control that was used
  const stopWindows = watch(
    () => windows.stack.map((w) => `${w.id}.${w.generation}`),
    (now) => {
      const before = shown
      shown = now
      const ids = (keys: string[]) => keys.map((k) => Number(k.split('.')[0]))
      const [was, is] = [ids(before), ids(now)]
      const top = windows.top
      const prevTop = was.at(-1)
      const closed = was.filter((id) => !is.includes(id))
      if (!was.includes(top.id)) {
        const under = prevTop === undefined ? null : windowElement(prevTop, doc)
        const active = doc.activeElement
        if (active instanceof HTMLElement && active !== doc.body && under?.contains(active)) openers.set(top.id, active)
        settle(top.id, undefined)
      } else if (prevTop !== top.id) {
        // one window closed over this one: back to its opener; several at once: to the title
        const only =
          closed.length === 1 && prevTop !== undefined && closed[0] === prevTop ? openers.get(prevTop) : undefined
        settle(top.id, only)
      } else if (before.at(-1) !== now.at(-1)) {
        // the window on top started afresh: what had the focus is gone
        settle(top.id, undefined)
      }
      for (const id of closed) openers.delete(id)
    },
    { flush: 'pre' },
  )

  // An alert shown on leaving a field comes while the focus is between the two: on the page, on
  // its way to what the donor moved to, which the field's blur names. Caught on the way down, before
  // the field's own listener shows the alert.
  let movingTo: Element | null = null
  const onBlur = (e: FocusEvent) => {
    movingTo = e.relatedTarget instanceof Element ? e.relatedTarget : null
    doc.defaultView?.setTimeout(() => (movingTo = null))
  }
  doc.addEventListener('blur', onBlur, true)

  const stopDialogs = watch(
    () => ui.state.dialogs.length > 0,
    (open) => {
      if (open) {
        const active = doc.activeElement
        returnTo = { el: !active || active === doc.body ? movingTo : active, top: windows.top.id }
        return
      }
      const back = returnTo
      returnTo = undefined
      // once what the answer started has run: a window it opened has taken the focus itself
      doc.defaultView?.setTimeout(() => {
        if (ui.state.dialogs.length > 0) return
        const top = windowElement(windows.top.id, doc)
        if (!top || !lost(doc, top)) return
        const el = back?.top === windows.top.id ? back.el : null
        if (el instanceof HTMLElement && usable(el, top)) el.focus({ preventScroll: true })
        else focusTitle(top, doc)
      })
    },
    { flush: 'pre' },
  )

  // What had the focus in a window can go while the window stays (a list reloaded, a row
  // replaced): the focus would stay on the page, so the window's title takes it.
  let inWindow: Element | null = null
  const onFocusIn = (e: FocusEvent) => {
    inWindow = e.target instanceof Element && e.target.closest('[data-win]') ? e.target : null
  }
  doc.addEventListener('focusin', onFocusIn)
  const view = doc.defaultView
  const removals = view
    ? new view.MutationObserver(() => {
        if (!inWindow || inWindow.isConnected || ui.state.dialogs.length > 0) return
        inWindow = null
        const top = windowElement(windows.top.id, doc)
        if (top && lost(doc, top)) focusTitle(top, doc)
      })
    : undefined
  removals?.observe(doc.body, { childList: true, subtree: true })

  return () => {
    stopWindows()
    stopDialogs()
    doc.removeEventListener('blur', onBlur, true)
    doc.removeEventListener('focusin', onFocusIn)
    removals?.disconnect()
  }
}
