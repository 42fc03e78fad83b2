// Owns the key-value store over localStorage: each text under its own key, as the text itself,
// so the browser's storage shows exactly the keys and values the app writes; large batches are
// written in the page's idle time.
import type { KvStore } from '../types'

/** Runs `work` when the page is idle, with the milliseconds it may take; `setTimeout` where there is no idle callback. */
type IdleScheduler = (work: (budget: () => number) => void) => void

const idle: IdleScheduler = (work) => {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback((deadline) => work(() => deadline.timeRemaining()), { timeout: 1000 })
  else {
    setTimeout(() => {
      const end = performance.now() + 8
      work(() => end - performance.now())
    }, 16)
  }
}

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
  whenIdle: IdleScheduler = idle,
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

  const write = (key: string, value: string) => {
    try {
      store.setItem(key, value)
    } catch (error) {
      // Quota exceeded or private mode: the caller goes on, the key keeps its earlier text.
      report(`store "${key}"`, error)
    }
  }

  // Batched texts not yet written, by key with the number of their batch, and the batches in
  // order. A dictionary answer is several hundred keys: written in the task that reads the answer,
  // they would hold up the answers that the donor waits to see. A batch is written whole, in one
  // idle moment, so that no reader of the store ever sees half of a dictionary.
  const pending = new Map<string, { value: string; batch: number }>()
  const batches: Array<{ entries: ReadonlyArray<readonly [string, string]>; batch: number }> = []
  let nextBatch = 0
  let scheduled = false
  const drain = (budget: () => number) => {
    scheduled = false
    do {
      const next = batches.shift()
      if (!next) break
      for (const [key, value] of next.entries) {
        // a later setItem or removeItem, or a later batch, has the key now
        if (pending.get(key)?.batch !== next.batch) continue
        write(key, value)
      }
      for (const [key] of next.entries) if (pending.get(key)?.batch === next.batch) pending.delete(key)
    } while (budget() > 1)
    if (batches.length > 0) schedule()
  }
  const schedule = () => {
    if (scheduled) return
    scheduled = true
    whenIdle(drain)
  }
  // Nothing of a batch is lost when the page goes away first.
  if (typeof addEventListener === 'function') addEventListener('pagehide', () => drain(() => Infinity))

  return {
    getItem(key) {
      const batched = pending.get(key)
      if (batched) return batched.value
      try {
        return store.getItem(key)
      } catch {
        return null
      }
    },
    setItem(key, value) {
      pending.delete(key)
      write(key, value)
    },
    removeItem(key) {
      pending.delete(key)
      try {
        store.removeItem(key)
      } catch (error) {
        report(`remove "${key}"`, error)
      }
    },
    setItems(entries) {
      if (entries.length === 0) return
      const batch = nextBatch++
      for (const [key, value] of entries) pending.set(key, { value, batch })
      batches.push({ entries, batch })
      schedule()
    },
  }
}
