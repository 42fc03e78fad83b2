// Owns what screen logic receives from its screen: the platform, its own API client, its names
// and parameters. Plain values: logic that takes a ScreenCtx runs in tests without Vue.
import type { Platform } from '../platform/types'
import type { Params, ROOT, WindowName } from '../platform/windows'
import type { ApiClient } from './webapi'

/** `P`: the parameters the screen reads, `ScreenParams<'login'>` of screens/registry.ts for a typed screen. */
export interface ScreenCtx<P extends Params = Params> {
  p: Platform
  client: ApiClient
  win: WindowName | typeof ROOT
  frame: string | undefined
  params: P
}
