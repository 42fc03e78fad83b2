// Owns the carousel article screen: its caption at once, the article once it has come.
import type { ScreenCtx } from '../../script/context'
import type { ScreenParams } from '../registry'
import { ajaxGetScrollNewsContent } from '../../script/ajaxRequest/news'

export interface ArticleView {
  heading: string | undefined
  markup: string | undefined
}

export const emptyArticle = (): ArticleView => ({ heading: undefined, markup: undefined })

/** A link the article cannot be cut from, or a failed request, leaves only the caption. */
export async function loadScrollArticle(ctx: ScreenCtx<ScreenParams<'scrollNew'>>, view: ArticleView): Promise<void> {
  view.heading = ctx.params.title ?? ''
  const markup = await ajaxGetScrollNewsContent(ctx, ctx.params.url, ctx.params.NewsId)
  if (markup !== undefined) view.markup = markup
}
