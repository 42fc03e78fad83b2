// Owns the honor card's result screen: the hand-over line and the return to the main window.
import type { KvStore } from '../../../platform/types'
import type { ScreenCtx } from '../../../script/context'
import { lookupKey } from '../../../script/storeKeys'
import type { ScreenParams } from '../../registry'

/** Self-collection names the city (by its code's stored name); post repeats the address. */
export function handOver(kv: KvStore, params: ScreenParams<'honor_check'>): { head: string; text: string } {
  if (params.getFlag === '1') return { head: '邮寄:', text: `将邮寄至${params.address ?? ''}` }
  return { head: '自取:', text: `请到${kv.getItem(lookupKey(params.city ?? '')) ?? ''}献血办办公室领取。` }
}

export async function finish(ctx: ScreenCtx): Promise<void> {
  await ctx.p.ui.alert('请到我的荣誉证报销查看审核结果~ ！~')
  ctx.p.windows.closeTo('root')
}
