/*
 * Drives the news list twice: first through its functions with a bare state object, then through
 * the mounted frame. Canned answers are registered per page, the list is opened, pushed or pulled,
 * and the rows, the page counter, the request log and the messages are compared. A screen context
 * and a reactive state are shared by the calls within one test, so the order of opening, pushing
 * and pulling decides which page is asked for next. Replies have to be registered before the load
 * that needs them.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import {
  alertsShown,
  answerAlert,
  flush,
  mountScreen,
  nth,
  type TestPlatform,
  toastsShown,
} from '../../platform/testing'
import type { ScreenCtx } from '../../script/context'
import { ApiClient } from '../../script/webapi'
import { newsDefault } from '../../content/pictures'
import LoadNewsFrame from './LoadNewsFrame.vue'
import { initialNewsList, openNewsList, refresh, scrolledToBottom, type NewsListState } from './load_news'
import { createAppPlatform } from '../testing'

/**
 * The same text registers a reply and is looked for in the request log, so the order of the query
 * parameters matters.
 */
const pageOf = (n: number) => `v1/bom/news/getlist?pageno=${n}&pagerow=5&type=0`
/**
 * Page and row are written into every value, so a row shows where it came from: page 2, row 2
 * gives S2-2 and 新闻2-2.
 */
const news = (page: number, k: number, picture = `http://pics.example/${page}-${k}.svg`) => ({
  SID: `S${page}-${k}`,
  HEADLINES: `新闻${page}-${k}`,
  PICFILEGROUP: picture,
  ISSUANCEDTIME: '2025-06-01 10:00:00',
})
const rowsOf = (page: number, count: number) => Array.from({ length: count }, (_, i) => news(page, i + 1))

/** The reference shape: two full pages, a short third, then nothing. */
function answerPages(p: TestPlatform, sizes: number[], from = 1) {
  // The first size belongs to page `from`. Sizes [5, 5, 3] answer pages 1 to 3, while [5] with
  // from = 3 answers page 3 alone.
  sizes.forEach((size, i) => p.http.reply('GET', pageOf(from + i), 200, rowsOf(from + i, size)))
}

function open() {
  const p = createAppPlatform()
  const ctx: ScreenCtx = { p, client: new ApiClient(p), win: 'load_news', frame: 'load_news', params: {} }
  const state: NewsListState = reactive(initialNewsList())
  const bottom = async () => {
    // The push starts its load without returning a promise, so the flush is what lets the answer
    // arrive before a test looks at the state.
    scrolledToBottom(ctx, state)
    await flush()
  }
  return { p, ctx, state, bottom }
}

const headlines = (state: NewsListState) => state.rows.map((r) => r.HEADLINES)

describe('news list paging', () => {
  it('the first page shows under "新闻正在加载中", is kept, and brings the pull header', async () => {
    const { p, ctx, state } = open()
    answerPages(p, [5])
    const loading = openNewsList(ctx, state)
    // Looked at before the await: the progress goes up synchronously, ahead of the request's
    // answer, and is gone once the load ends.
    expect(p.ui.state.progress).toEqual({ title: '新闻正在加载中', text: '', modal: false })
    await loading
    expect(p.ui.state.progress).toBeNull()
    expect(headlines(state)).toEqual(['新闻1-1', '新闻1-2', '新闻1-3', '新闻1-4', '新闻1-5'])
    // The kept keys end in page and row, both counted from 1.
    expect(p.kv.dump()).toMatchObject({ 'NewsSID1-5': 'S1-5', 'HEADLINES1-5': '新闻1-5' })
    expect(state.pullReady).toBe(true)
    expect(state.lastRefresh).toEqual(p.clock.now())
  })

  it('pages to a short last page, then "没有更多！" for every further push, one page higher each time', async () => {
    const { p, ctx, state, bottom } = open()
    answerPages(p, [5, 5, 3, 0, 0])
    await openNewsList(ctx, state)
    await bottom()
    await bottom()
    expect(state.rows).toHaveLength(13)
    expect(p.kv.getItem('NewsSID3-3')).toBe('S3-3')
    // The third page is short but not empty, so it brings no "没有更多！"; only an answer with zero
    // rows does.
    expect(toastsShown(p)).toEqual(['加载中', '加载中'])
    await bottom()
    await bottom()
    // The counter has no upper end: pages 4 and 5 are still requested after the short page 3.
    expect(p.http.sent).toEqual([1, 2, 3, 4, 5].map((n) => `GET ${pageOf(n)}`))
    expect(state.rows).toHaveLength(13)
    expect(p.ui.history.filter((r) => r.kind === 'toast')).toEqual(
      ['加载中', '加载中', '加载中', '没有更多！', '加载中', '没有更多！'].map((text) => ({
        kind: 'toast',
        text,
        duration: 1000,
        position: 'bottom',
      })),
    )
    expect(state.page).toBe(5)
  })

  it('a failed page alerts Message and keeps rows and counter, so the next push asks for the page after it', async () => {
    const { p, ctx, state, bottom } = open()
    answerPages(p, [5])
    p.http.reply('GET', pageOf(2), 500, { Message: '服务繁忙' })
    // Page 3 gets the next answer because the push raised the counter to 2 before its request, and
    // the failure leaves it there.
    answerPages(p, [5], 3)
    await openNewsList(ctx, state)
    await bottom()
    answerAlert(p, '服务繁忙')
    expect(state.rows).toHaveLength(5)
    expect(p.ui.state.progress).toBeNull()
    await bottom()
    expect(p.http.sent.at(-1)).toBe(`GET ${pageOf(3)}`)
    expect(headlines(state).slice(5, 6)).toEqual(['新闻3-1'])
  })

  it('a failed first page leaves the list without its pull header', async () => {
    const { p, ctx, state } = open()
    p.http.reply('GET', pageOf(1), 500, { Message: '服务繁忙' })
    await openNewsList(ctx, state)
    expect(alertsShown(p)).toEqual(['服务繁忙'])
    // The header flag is set only in the branch that received rows, so a failure leaves it at its
    // initial false.
    expect(state.pullReady).toBe(false)
  })

  it('a pull after three pages starts over with page 1 alone', async () => {
    const { p, ctx, state, bottom } = open()
    answerPages(p, [5, 5, 3])
    await openNewsList(ctx, state)
    await bottom()
    await bottom()
    expect(state.rows).toHaveLength(13)
    answerPages(p, [5])
    await refresh(ctx, state)
    expect(p.http.sent.at(-1)).toBe(`GET ${pageOf(1)}`)
    expect(headlines(state)).toEqual(rowsOf(1, 5).map((r) => r.HEADLINES))
    // The pull itself cleared the header flag; true here means that the new page 1 has answered
    // and set it again.
    expect(state).toMatchObject({ page: 1, refreshing: false, pullReady: true })
  })

  it('a page that answers after a pull started over is dropped', async () => {
    const { p, ctx, state, bottom } = open()
    answerPages(p, [5])
    await openNewsList(ctx, state)
    // Holding page 2 keeps that load waiting with generation 0 while the pull raises the state to
    // 1. On release the two differ, and the load returns before it stores or adds anything.
    const late = p.http.hold('GET', pageOf(2))
    await bottom()
    answerPages(p, [5])
    await refresh(ctx, state)
    late.release(200, rowsOf(2, 5))
    await flush()
    expect(headlines(state)).toEqual(rowsOf(1, 5).map((r) => r.HEADLINES))
  })
})

describe('news list screen', () => {
  async function mounted(sizes: number[]) {
    const p = createAppPlatform()
    answerPages(p, sizes)
    const w = mountScreen(LoadNewsFrame, p, { win: 'load_news', frame: 'load_news' })
    await flush()
    return { p, w }
  }

  it('a push at the bottom loads the next page into the list', async () => {
    const { p, w } = await mounted([5, 2])
    await w.find('.news-list').trigger('wheel', { deltaY: 100 })
    await flush()
    // Five rows of page 1 and two of page 2.
    expect(w.findAll('[data-name="news-row"]')).toHaveLength(7)
    expect(toastsShown(p)).toEqual(['加载中'])
  })

  it('each row shows its own picture, or the default news picture', async () => {
    const p = createAppPlatform()
    // The middle row has an empty picture address, which is the case that falls back to the
    // default.
    p.http.reply('GET', pageOf(1), 200, [news(1, 1), news(1, 2, ''), news(1, 3)])
    const w = mountScreen(LoadNewsFrame, p, { win: 'load_news', frame: 'load_news' })
    await flush()
    expect(w.findAll('[data-name="news-row"] img').map((i) => i.attributes('src'))).toEqual([
      'http://pics.example/1-1.svg',
      newsDefault,
      'http://pics.example/1-3.svg',
    ])
  })

  it('the seventh row opens the article kept as page 2, row 2', async () => {
    const { p, w } = await mounted([5, 5])
    await w.find('.news-list').trigger('wheel', { deltaY: 100 })
    await flush()
    // Index 6 counts from 0, so this is row 7 of the whole list: five rows on page 1, then the
    // second on page 2.
    await nth(w.findAll('[data-name="news-row"]'), 6).trigger('click')
    expect(p.windows.top.name).toBe('text_detail')
    expect(p.windows.top.params).toEqual({ index: 'S2-2', newsTitle: '新闻2-2' })
  })
})
