/*
 * Checks that a late address lookup cannot replace a newer picture in the same slot, using lookups
 * that stay pending until a case answers them by path.
 */
import { describe, expect, it } from 'vitest'
import { latestPreviews, type Preview } from './latestPreview'

/** An address lookup whose answers the test releases in the order it likes. */
function heldLookups() {
  // Holds one resolver per path, so each picture in a case needs its own path, and `show` must run
  // before `answer`.
  const waiting = new Map<string, (src: string) => void>()
  return {
    display: (path: string) => new Promise<string>((resolve) => waiting.set(path, resolve)),
    answer: (path: string) => waiting.get(path)!(`blob:${path}`),
  }
}

describe('the preview of the latest chosen picture wins', () => {
  it('keeps the second picture when the first one answers last', async () => {
    const lookups = heldLookups()
    const shown: Record<number, Preview> = {}
    const previews = latestPreviews(lookups.display, (slot, preview) => (shown[slot] = preview))
    const first = previews.show(1, 'fs://a.jpg')
    const second = previews.show(1, 'fs://b.jpg')
    // The second request made slot 1's count 2. The first still carries 1, so its later answer is
    // dropped.
    lookups.answer('fs://b.jpg')
    await second
    lookups.answer('fs://a.jpg')
    await first
    expect(shown).toEqual({ 1: { path: 'fs://b.jpg', src: 'blob:fs://b.jpg' } })
  })

  it("does not let one slot's later picture drop another slot's answer", async () => {
    const lookups = heldLookups()
    const shown: Record<number, Preview> = {}
    const previews = latestPreviews(lookups.display, (slot, preview) => (shown[slot] = preview))
    const one = previews.show(1, 'fs://a.jpg')
    const three = previews.show(3, 'fs://c.jpg')
    // Counts are kept per slot: both requests carry 1 and both answers are shown.
    lookups.answer('fs://c.jpg')
    lookups.answer('fs://a.jpg')
    await Promise.all([one, three])
    expect(Object.keys(shown)).toEqual(['1', '3'])
  })
})
