/*
 * Checks which keys pressByKey turns into a tap, which it leaves alone, and how skipReadOnlyFields
 * keeps tabindex in step with readonly. The host function builds real elements under a wrapper
 * that has the key handler, and records clicks by their data-t names. A keydown dispatched by
 * script sets off no native click, so a recorded tap comes from the handler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pressByKey, skipReadOnlyFields } from './keyboard'

/** Markup in a host that answers keys the way a window does; what each element's tap was. */
function host(markup: string) {
  const el = document.createElement('div')
  el.innerHTML = markup
  // Sits on the wrapper, so a listener on the element itself runs first and can keep the handler
  // out with preventDefault.
  el.addEventListener('keydown', pressByKey)
  // An element takes the focus only while it is in the document, and press depends on that.
  document.body.append(el)
  const taps: string[] = []
  for (const t of el.querySelectorAll<HTMLElement>('[data-t]'))
    t.addEventListener('click', () => taps.push(t.dataset.t!))
  const press = (selector: string, key: string) => {
    const target = el.querySelector<HTMLElement>(selector)!
    target.focus()
    // Without bubbles the wrapper would not hear the key; without cancelable preventDefault would
    // have no effect.
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    target.dispatchEvent(e)
    return e.defaultPrevented
  }
  return { el, taps, press }
}

afterEach(() => document.body.replaceChildren())

describe('keys on tappable things that are not native controls', () => {
  // The expected taps are the complete list. The native button and the input carry role="button"
  // and still give an empty one, because pressByKey tests for native controls before it looks at
  // the role; otherwise a real key press would click a native button twice.
  it.each([
    {
      name: 'Enter on a row acting as a button',
      markup: '<div role="button" tabindex="0" data-t="row">',
      key: 'Enter',
      taps: ['row'],
    },
    {
      name: 'Space on a row acting as a button',
      markup: '<div role="button" tabindex="0" data-t="row">',
      key: ' ',
      taps: ['row'],
    },
    { name: 'Enter on a link', markup: '<a role="link" tabindex="0" data-t="link">', key: 'Enter', taps: ['link'] },
    {
      name: 'Space on a link, which only Enter follows',
      markup: '<a role="link" tabindex="0" data-t="link">',
      key: ' ',
      taps: [],
    },
    {
      name: 'Enter on a native button, which taps itself',
      markup: '<button role="button" data-t="b">',
      key: 'Enter',
      taps: [],
    },
    { name: 'Enter in a field', markup: '<input role="button" data-t="f">', key: 'Enter', taps: [] },
    { name: 'Space on a radio', markup: '<div role="radio" tabindex="0" data-t="r">', key: ' ', taps: ['r'] },
    { name: 'another key on a row', markup: '<div role="button" tabindex="0" data-t="row">', key: 'a', taps: [] },
  ])('$name', ({ markup, key, taps }) => {
    const h = host(markup)
    h.press('[data-t]', key)
    expect(h.taps).toEqual(taps)
  })

  it('leaves a key that the element handled itself', () => {
    const h = host('<div role="tab" tabindex="0" data-t="tab">')
    h.el.querySelector('[data-t]')!.addEventListener('keydown', (e) => e.preventDefault())
    h.press('[data-t]', 'Enter')
    expect(h.taps).toEqual([])
  })

  it('keeps a read-only field out of the Tab order while it is read-only', async () => {
    // The first field is read-only and gets marked by the sweep; the second has a tabindex of its
    // own and is never marked.
    const h = host('<input class="van-field__control" readonly><input class="van-field__control" tabindex="-1">')
    const [address, other] = h.el.querySelectorAll('input')
    const stop = skipReadOnlyFields(h.el)
    // No wait is needed, as the first sweep runs before skipReadOnlyFields returns.
    expect(address!.tabIndex).toBe(-1)
    address!.removeAttribute('readonly')
    // Later sweeps come from a MutationObserver, which reports after the current script, hence the
    // wait. The attribute is removed, not set to 0, which leaves the field as it was.
    await vi.waitFor(() => expect(address!.hasAttribute('tabindex')).toBe(false))
    // a tabindex the field was given for its own reasons stays
    expect(other!.tabIndex).toBe(-1)
    // Becoming editable took the field's mark away, so this shows that it can be marked a second
    // time.
    address!.setAttribute('readonly', '')
    await vi.waitFor(() => expect(address!.tabIndex).toBe(-1))
    stop()
  })

  it('moves along a tab bar with the arrow keys, showing each tab it comes to, and stops at its ends', () => {
    const h = host(
      '<div role="tablist"><div role="tab" tabindex="0" data-t="a"></div><div role="tab" tabindex="-1" data-t="b"></div></div>',
    )
    h.press('[data-t="a"]', 'ArrowRight')
    expect(h.taps).toEqual(['b'])
    // The tap alone would not move the focus; pressByKey focuses the next tab after clicking it.
    expect(document.activeElement).toBe(h.el.querySelector('[data-t="b"]'))
    // From index 1, ArrowRight looks up tabs[2], finds nothing and taps nothing; ArrowLeft then
    // reaches tabs[0], which adds the 'a'.
    h.press('[data-t="b"]', 'ArrowRight')
    h.press('[data-t="b"]', 'ArrowLeft')
    expect(h.taps).toEqual(['b', 'a'])
  })
})
