/*
 * Drives `BrowserAppEvents` through the test page's own window and document. The address is set
 * before the object is built, since the constructor reads `push` there and removes it. An intent
 * arrives on a timer started by the first `appintent` listener, so those tests register, run the
 * timer and then look; `online` and `resume` reach their handlers during the dispatch itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BrowserAppEvents } from './events'

// the intent is raised on a timer of its own: a test runs it rather than waiting for it
beforeEach(() => vi.useFakeTimers())
const tick = async () => {
  vi.runOnlyPendingTimers()
}

function openPageWith(search: string): BrowserAppEvents {
  history.replaceState(null, '', `/index.html${search}`)
  return new BrowserAppEvents()
}

afterEach(() => {
  vi.useRealTimers()
  history.replaceState(null, '', '/')
})

describe('browser app events', () => {
  // The second text makes `JSON.parse` throw, so the decoded string itself becomes the payload.
  it.each([
    {
      name: 'JSON',
      search: `?push=${encodeURIComponent('{"title":"献血提醒","n":2}')}`,
      payload: { title: '献血提醒', n: 2 },
    },
    { name: 'text that is no JSON', search: `?push=${encodeURIComponent('献血{')}`, payload: '献血{' },
  ])('a page opened with a push parameter of $name raises appintent with its payload', async ({ search, payload }) => {
    const events = openPageWith(search)
    const handler = vi.fn()
    events.on('appintent', handler)
    await tick()
    expect(handler).toHaveBeenCalledExactlyOnceWith(payload)
  })

  it('raises the intent once: a later listener and a reload do not see it again', async () => {
    const events = openPageWith(`?push=${encodeURIComponent('{"a":1}')}&x=1`)
    events.on('appintent', vi.fn())
    await tick()
    // The first timer has cleared the intent, and this registration starts no other.
    const later = vi.fn()
    events.on('appintent', later)
    await tick()
    expect(later).not.toHaveBeenCalled()
    // Only `push` is taken out, so a page loaded from this address finds no intent.
    expect(location.search).toBe('?x=1')
  })

  it('raises no intent for a page opened without the parameter', async () => {
    const events = openPageWith('?x=1')
    const handler = vi.fn()
    events.on('appintent', handler)
    await tick()
    expect(handler).not.toHaveBeenCalled()
  })

  it('passes the browser online event on until the listener leaves', () => {
    const events = openPageWith('')
    const handler = vi.fn()
    const off = events.on('online', handler)
    window.dispatchEvent(new Event('online'))
    off()
    window.dispatchEvent(new Event('online'))
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('raises resume when a hidden page is shown again, not when a shown page is shown', () => {
    let state: DocumentVisibilityState = 'visible'
    // Must stand before the object is built: the constructor takes its starting state from
    // `visibilityState`.
    const spy = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    const events = openPageWith('')
    const handler = vi.fn()
    events.on('resume', handler)
    const turn = (to: DocumentVisibilityState) => {
      state = to
      document.dispatchEvent(new Event('visibilitychange'))
    }
    // Visible to visible is no return; only the hidden turn below arms the next visible one, hence
    // one call in all.
    turn('visible')
    expect(handler).not.toHaveBeenCalled()
    turn('hidden')
    turn('visible')
    expect(handler).toHaveBeenCalledTimes(1)
    spy.mockRestore()
  })
})
