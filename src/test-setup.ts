// Unexpected Vue warnings are faults: they fail the test that caused them.
import { afterAll, afterEach, beforeEach, vi } from 'vitest'

let warnings: unknown[][] = []
beforeEach(() => {
  warnings = []
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args)
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  if (warnings.length)
    throw new Error(`Unexpected warnings:\n${warnings.map((w) => w.map(String).join(' ')).join('\n')}`)
})

// Vant's header measures itself a few hundred milliseconds after mounting; a file that ends sooner
// would see that timer fire after the test environment is gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
