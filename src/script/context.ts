// Owns what screen logic receives from its screen: the platform, its own API client, its names
// and parameters. Plain values: logic that takes a ScreenCtx runs in tests without Vue.
import type { Platform } from '../platform/types'
import type { Params } from '../platform/windows'
import type { ApiClient } from './webapi'

export interface ScreenCtx {
  p: Platform
  client: ApiClient
  win: string
  frame: string | undefined
  params: Params
}
