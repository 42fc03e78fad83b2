// Owns the keys that tappable things answer to when they are not native controls: Enter (and
// Space, for a button) on an element with the role of a button or link taps it, as on a native
// button; the arrow keys move between the tabs of a tab bar whose other tabs are not Tab stops.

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
  if (role === 'tab' && (e.key === 'Enter' || e.key === ' ')) return tap(e, el)
  if (role === 'tab' && (e.key === 'ArrowLeft' || e.key === 'ArrowRight')) {
    const tabs = [...(el.closest('[role="tablist"]')?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])]
    const next = tabs[tabs.indexOf(el) + (e.key === 'ArrowRight' ? 1 : -1)]
    if (!next) return
    tap(e, next)
    next.focus()
  }
}
