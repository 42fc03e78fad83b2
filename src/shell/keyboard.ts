// Owns the keys that tappable things answer to when they are not native controls: Enter (and
// Space, for a button) on an element with the role of a button or link taps it, as on a native
// button; Space checks a radio or a checkbox; the arrow keys move between the tabs of a tab bar
// whose other tabs are not Tab stops.

const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable="true"]'

function tap(e: KeyboardEvent, el: HTMLElement): void {
  e.preventDefault()
  el.click()
}

/** For a window's keydown: handles what the element that has the focus does not handle itself. */
export function pressByKey(e: KeyboardEvent): void {
  const el = e.target
  if (e.defaultPrevented || !(el instanceof HTMLElement) || e.altKey || e.ctrlKey || e.metaKey) return
  if (el.matches(NATIVE)) return
  const role = el.getAttribute('role')
  if (role === 'button' && (e.key === 'Enter' || e.key === ' ')) return tap(e, el)
  if (role === 'link' && e.key === 'Enter') return tap(e, el)
  if ((role === 'radio' || role === 'checkbox') && e.key === ' ') return tap(e, el)
  if (role === 'tab' && (e.key === 'Enter' || e.key === ' ')) return tap(e, el)
  if (role === 'tab' && (e.key === 'ArrowLeft' || e.key === 'ArrowRight')) {
    const tabs = [...(el.closest('[role="tablist"]')?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])]
    const next = tabs[tabs.indexOf(el) + (e.key === 'ArrowRight' ? 1 : -1)]
    if (!next) return
    tap(e, next)
    next.focus()
  }
}

const READ_ONLY_FIELD = '.van-field__control[readonly]'

/**
 * A read-only Vant field drops the focus as soon as it gets it (no keyboard is to open on a phone),
 * which leaves the focus on the page itself. Such fields stay out of the Tab order while read-only:
 * their values are read with the form all the same. Returns what stops the watch.
 */
export function skipReadOnlyFields(root: HTMLElement): () => void {
  const marked = new WeakSet<Element>()
  const sweep = () => {
    for (const el of root.querySelectorAll<HTMLElement>(READ_ONLY_FIELD)) {
      if (el.tabIndex === -1) continue
      el.tabIndex = -1
      marked.add(el)
    }
    for (const el of root.querySelectorAll<HTMLElement>('.van-field__control[tabindex="-1"]:not([readonly])'))
      if (marked.has(el)) {
        el.removeAttribute('tabindex')
        marked.delete(el)
      }
  }
  sweep()
  const view = root.ownerDocument.defaultView
  if (!view) return () => undefined
  const watcher = new view.MutationObserver(sweep)
  watcher.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['readonly'] })
  return () => watcher.disconnect()
}
