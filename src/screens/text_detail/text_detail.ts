// Owns the article screen: one request for the article, and its heading set only together with it.
import type { ScreenCtx } from '../../script/context'
import type { ScreenParams } from '../registry'
import { ajaxGetNewsContent } from '../../script/ajaxRequest/news'

export interface ArticleView {
  heading: string | undefined
  markup: string | undefined
}

export const emptyArticle = (): ArticleView => ({ heading: undefined, markup: undefined })

/** A failed request leaves the screen empty and shows nothing. */
export async function loadArticle(ctx: ScreenCtx<ScreenParams<'text_detail'>>, view: ArticleView): Promise<void> {
  const markup = await ajaxGetNewsContent(ctx, ctx.params.index)
  if (markup === undefined) return
  view.heading = ctx.params.newsTitle ?? ''
  view.markup = markup
}
