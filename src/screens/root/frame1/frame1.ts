// Owns the policy guide tab: its rows are the packaged regulations, each opening its article.
import type { ScreenCtx } from '../../../script/context'

/** The row at position i opens article i. */
export function openPolicy(ctx: ScreenCtx, index: number): void {
  ctx.p.windows.open('detail_policy', { params: { index: String(index) } })
}
