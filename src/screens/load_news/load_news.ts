// Owns the news list: pages of five loaded one after another as the donor reaches the bottom,
// pull-to-refresh that starts the list over, and the article that a tapped row opens.
import type { ScreenCtx } from '../../script/context'
import { ajaxGetNewsList_onload, storeNewsPage, storedNewsRow, type NewsItem } from '../../script/ajaxRequest/news'

export interface NewsListState {
  /** The page the next load asks for; it only grows, also past the last page. */
  page: number
  rows: NewsItem[]
  /** The pull-to-refresh header exists once a load has succeeded. */
  pullReady: boolean
  refreshing: boolean
  lastRefresh: Date | undefined
  /** Bumped when the list starts over, so that answers for the old list are dropped. */
  generation: number
}

export const initialNewsList = (): NewsListState => ({
  page: 1,
  rows: [],
  pullReady: false,
  refreshing: false,
  lastRefresh: undefined,
  generation: 0,
})

/** Loads the first page. */
export function openNewsList(ctx: ScreenCtx, state: NewsListState): Promise<void> {
  return loadPage(ctx, state)
}

/** Loads the page the counter names. A failure alerts the server's Message and keeps rows and counter. */
async function loadPage(ctx: ScreenCtx, state: NewsListState): Promise<void> {
  const { p } = ctx
  const { page, generation } = state
  p.ui.showProgress({ title: '新闻正在加载中', modal: false })
  const rows = await ajaxGetNewsList_onload(ctx, page)
  if (generation !== state.generation) return
  p.ui.hideProgress()
  if (rows) {
    storeNewsPage(p.kv, page, rows)
    if (rows.length === 0) p.ui.toast({ text: '没有更多！', duration: 1000, position: 'bottom' })
    else state.rows.push(...rows)
    if (!state.pullReady) {
      state.pullReady = true
      state.lastRefresh = p.clock.now()
    }
  }
  state.refreshing = false
}

/** The donor reached the bottom: the next page. */
export function scrolledToBottom(ctx: ScreenCtx, state: NewsListState): void {
  ctx.p.ui.toast({ text: '加载中', duration: 1000, position: 'bottom' })
  state.page += 1
  void loadPage(ctx, state)
}

/** A released pull starts the list over, as a fresh frame would: empty, page 1, no header yet. */
export function refresh(ctx: ScreenCtx, state: NewsListState): Promise<void> {
  state.generation += 1
  state.rows = []
  state.page = 1
  state.pullReady = false
  state.refreshing = true
  return loadPage(ctx, state)
}

/** Row n of the whole list (from 1) opens what was kept for its page and its row in that page. */
export function tapRow(ctx: ScreenCtx, n: number): void {
  ctx.p.windows.open('text_detail', { params: storedNewsRow(ctx.p.kv, n) })
}
