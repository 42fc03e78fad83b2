// Test support for the screens: a test platform that knows the registry's windows, so that
// opening a window that has no screen opens nothing, as in the app, and a declared window mounted
// as the window stack draws it.
import { createTestPlatform, type TestPlatform } from '../platform/testing'
import type { ParamsOf, WindowName } from '../platform/windows'
import { mountWindow as mountDeclared } from '../shell/mountWindow'
import { isScreen, registry } from './registry'

/** A test platform whose windows open only if the registry declares them. */
export const createAppPlatform = (): TestPlatform => createTestPlatform(isScreen)

/** Mounts declared window `name`, opened first with `params` unless it is open already. */
export const mountWindow = <N extends WindowName>(p: TestPlatform, name: N, o: { params?: ParamsOf<N> } = {}) =>
  mountDeclared(registry, p, name, o)
