// Unexpected Vue warnings are faults: they fail the test that caused them.
import { afterEach, beforeEach, vi } from 'vitest'

let warnings: unknown[][] = []
beforeEach(() => {
  warnings = []
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args)
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  if (warnings.length) throw new Error(`Unexpected warnings:\n${warnings.map((w) => w.map(String).join(' ')).join('\n')}`)
})
