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
    full = true
    expect(() => kv.setItem('folderPath', 'x'.repeat(100))).not.toThrow()
    expect(() => kv.setItem('other', 'y')).not.toThrow()
    expect(kv.getItem('folderPath')).toBe('fs://app')
    expect(kv.getItem('other')).toBeNull()
    expect(error).toHaveBeenCalledTimes(1)
  })

  it('keeps texts for the page when the browser withholds localStorage', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const kv = createBrowserKv(null)
    kv.setItem('openFlag', '1')
    expect(kv.getItem('openFlag')).toBe('1')
    expect(localStorage.getItem('openFlag')).toBeNull()
  })
})
