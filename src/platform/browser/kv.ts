// Owns the key-value store over localStorage: each text under its own key, as the text itself,
// so the browser's storage shows exactly the keys and values the app writes.
import type { KvStore } from '../types'

function reachStorage(): Storage | null {
  try {
    // Reading the property itself throws where the browser withholds storage (blocked site data).
    return window.localStorage
  } catch {
    return null
  }
}

function memoryStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const map = new Map<string, string>()
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  }
}

export function createBrowserKv(
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null = reachStorage(),
): KvStore {
  let reported = false
  const report = (what: string, error: unknown) => {
    // Once is enough: a full store fails every later write the same way.
    if (reported) return
    reported = true
    console.error(`The key-value store could not ${what}; the write was dropped.`, error)
  }
  // Without any storage the app still runs, keeping its texts for this page's life only.
  const store = storage ?? memoryStorage()
  if (!storage) console.error('localStorage is not available; texts are kept for this page only.')

  return {
    getItem(key) {
      try {
        return store.getItem(key)
      } catch {
        return null
      }
    },
    setItem(key, value) {
      try {
        store.setItem(key, value)
      } catch (error) {
        // Quota exceeded or private mode: the caller goes on, the key keeps its earlier text.
        report(`store "${key}"`, error)
      }
    },
    removeItem(key) {
      try {
        store.removeItem(key)
      } catch (error) {
        report(`remove "${key}"`, error)
      }
    },
  }
}
