// Ends every test as strictly as the real things would: an unexpected Vue warning or an HTTP
// request that no test scripted fails the test that caused it.
import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { unscriptedRequests } from './platform/testing/fakes'

let warnings: unknown[][] = []
beforeEach(() => {
  warnings = []
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args)
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  const stray = unscriptedRequests()
  const faults = [
    ...(warnings.length ? [`Unexpected warnings:\n${warnings.map((w) => w.map(String).join(' ')).join('\n')}`] : []),
    ...(stray.length ? [`Requests that no test scripted an answer for:\n${stray.join('\n')}`] : []),
  ]
  if (faults.length) throw new Error(faults.join('\n\n'))
})

// Vant's header measures itself up to 300 ms after mounting, on timers that would fire after this
// file's test environment is gone, and throw there. Once the file's last test is over no test can
// see them, so the file ends by clearing the timers it left rather than by waiting them out.
const pending = new Set<ReturnType<typeof setTimeout>>()
const realSetTimeout = globalThis.setTimeout
globalThis.setTimeout = Object.assign((run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const timer = realSetTimeout(() => {
    pending.delete(timer)
    run(...args)
  }, ms)
  pending.add(timer)
  return timer
}, realSetTimeout) as typeof setTimeout
afterAll(() => {
  for (const timer of pending) clearTimeout(timer)
  pending.clear()
})
