/*
 * Drives the store over different storages: the page's localStorage, a hand-made object that can
 * refuse writes or log them, and null. The batch tests also pass their own scheduler, so that
 * nothing is written until the test runs the waiting work or the page goes away. Reads through the
 * store are checked apart from the storage's contents, because a batched text is readable before
 * it is written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserKv } from './kv'

afterEach(() => localStorage.clear())

describe('browser key-value store', () => {
  it('stores each text under its own key, as the text itself', () => {
    const kv = createBrowserKv()
    kv.setItem('openFlag', '0')
    kv.setItem('HEADLINES1-0', '{"TITLE":"献血"}')
    expect(localStorage.getItem('openFlag')).toBe('0')
    expect(localStorage.getItem('HEADLINES1-0')).toBe('{"TITLE":"献血"}')
    expect(kv.getItem('HEADLINES1-0')).toBe('{"TITLE":"献血"}')
    kv.removeItem('openFlag')
    expect(kv.getItem('openFlag')).toBeNull()
  })

  it('drops a write that the storage refuses, keeps the earlier text and reports once', () => {
    const texts = new Map<string, string>()
    let full = false
    const storage = {
      getItem: (k: string) => texts.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        texts.set(k, v)
      },
      removeItem: (k: string) => void texts.delete(k),
    }
    const kv = createBrowserKv(storage)
    kv.setItem('folderPath', 'fs://app')
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Turned on only now, so that folderPath has an earlier text to keep, while other has none and
    // reads as null.
    full = true
    expect(() => kv.setItem('folderPath', 'x'.repeat(100))).not.toThrow()
    expect(() => kv.setItem('other', 'y')).not.toThrow()
    expect(kv.getItem('folderPath')).toBe('fs://app')
    expect(kv.getItem('other')).toBeNull()
    expect(error).toHaveBeenCalledTimes(1)
  })

  it('keeps texts for the page when the browser withholds localStorage', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // An explicit null counts as an argument; undefined would bring in the default and reach the
    // real localStorage.
    const kv = createBrowserKv(null)
    kv.setItem('openFlag', '1')
    expect(kv.getItem('openFlag')).toBe('1')
    expect(localStorage.getItem('openFlag')).toBeNull()
  })

  describe('batches', () => {
    /** An idle scheduler that runs only when the test says so, with the time it is given. */
    function manualIdle() {
      const waiting: Array<(budget: () => number) => void> = []
      return {
        whenIdle: (work: (budget: () => number) => void) => void waiting.push(work),
        // The queue is emptied before the work runs, so a drain that schedules itself again waits
        // for the next run. The budget does not shrink: with the default 50, one drain goes on
        // until no batch is left.
        run: (ms = 50) => waiting.splice(0).forEach((work) => work(() => ms)),
        get scheduled() {
          return waiting.length
        },
      }
    }
    const recording = () => {
      const writes: string[] = []
      const texts = new Map<string, string>()
      return {
        writes,
        storage: {
          getItem: (k: string) => texts.get(k) ?? null,
          setItem: (k: string, v: string) => {
            writes.push(`${k}=${v}`)
            texts.set(k, v)
          },
          removeItem: (k: string) => void texts.delete(k),
        },
        texts,
      }
    }

    it('are read at once, and written whole and in order once the page is idle', () => {
      const idle = manualIdle()
      const { writes, storage } = recording()
      const kv = createBrowserKv(storage, idle.whenIdle)
      kv.setItems([
        ['ITEMNAME0', '本人'],
        ['本人', 'R0'],
        ['relation_count', '1'],
      ])
      kv.setItems([['city_number', '11']])
      expect(writes).toEqual([])
      expect(kv.getItem('本人')).toBe('R0')
      expect(kv.getItem('city_number')).toBe('11')
      // A budget of 0 ends the loop after the first batch; the one left makes drain schedule
      // itself again.
      idle.run(0)
      // one batch at least, even without idle time left
      expect(writes).toEqual(['ITEMNAME0=本人', '本人=R0', 'relation_count=1'])
      idle.run()
      expect(writes.at(-1)).toBe('city_number=11')
      expect(idle.scheduled).toBe(0)
    })

    it('give way to a later write or removal of a key, and the last text of a key wins', () => {
      const idle = manualIdle()
      const { storage, texts } = recording()
      const kv = createBrowserKv(storage, idle.whenIdle)
      // Both entries for c carry the same batch number, so c=1 is written and then c=2 over it.
      kv.setItems([
        ['a', '1'],
        ['b', '1'],
        ['c', '1'],
        ['c', '2'],
      ])
      // A direct write or removal takes the key out of the pending texts, so drain finds no
      // matching batch number and skips the batched one.
      kv.setItem('a', 'direct')
      kv.removeItem('b')
      kv.setItems([['d', 'later']])
      kv.setItem('d', 'direct')
      idle.run()
      expect(Object.fromEntries(texts)).toEqual({ a: 'direct', c: '2', d: 'direct' })
      expect(kv.getItem('b')).toBeNull()
    })

    it('are written before the page goes away', () => {
      const idle = manualIdle()
      const { texts, storage } = recording()
      createBrowserKv(storage, idle.whenIdle).setItems([['county_number', '11']])
      // The idle work is not run here: the store's own pagehide listener drains the batches with
      // an endless budget.
      window.dispatchEvent(new Event('pagehide'))
      expect(texts.get('county_number')).toBe('11')
    })
  })
})
