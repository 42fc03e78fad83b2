// Owns the news calls of the home tab and the news screens: carousel, pages of headlines, articles,
// and the keys under which pages of headlines are kept for the article screen.
import type { Crypto, KvStore } from '../../platform/types'
import type { ScreenCtx } from '../context'
import { format, httpurl } from '../datahelper'
import { appSettings } from '../settings'
import { createHeader, endpoints } from '../webapi'
import { records, scalarText, stringOf, type Rec } from '../values'
import { headlineKey, newsSidKey } from '../storeKeys'

export interface CarouselItem {
  PICFILEGROUP: string
  HEADLINES: string
  LINKEDURL: string
  NEWSID: string
}

export interface NewsItem {
  SID: string
  HEADLINES: string
  PICFILEGROUP: string
  ISSUANCEDTIME: string
}

const PAGE_ROWS = 5
const NEWS_TYPE = '0'

const newsItem = (r: Rec): NewsItem => ({
  SID: scalarText(r.SID),
  HEADLINES: scalarText(r.HEADLINES),
  PICFILEGROUP: scalarText(r.PICFILEGROUP),
  ISSUANCEDTIME: scalarText(r.ISSUANCEDTIME),
})

/** The carousel items in display order; undefined when the request fails. */
export async function ajaxGetScrollPic(ctx: ScreenCtx): Promise<CarouselItem[] | undefined> {
  const r = await ctx.client.call('getScrollPic')
  if (!r.ok) return undefined
  const list = records((r.data as Rec | undefined)?.carousels) ?? []
  return list.map((c) => ({
    PICFILEGROUP: scalarText(c.PICFILEGROUP),
    HEADLINES: scalarText(c.HEADLINES),
    LINKEDURL: scalarText(c.LINKEDURL),
    NEWSID: scalarText(c.NEWSID),
  }))
}

async function newsPage(ctx: ScreenCtx, pageno: number, onFailure: 'silent' | 'Message') {
  const r = await ctx.client.call('getNewsList', { args: [pageno, PAGE_ROWS, NEWS_TYPE], onFailure })
  return r.ok ? (records(r.data) ?? []).map(newsItem) : undefined
}

/** The resource of a page of headlines, as the home tab and the news list ask for it. */
export const newsListResource = (pageno: number) => format(endpoints.getNewsList.path, pageno, PAGE_ROWS, NEWS_TYPE)

/**
 * The home tab's two requests (carousel, then the first page of headlines) as its own client
 * sends them: the address, and the signed headers made at the moment of sending with the tab's
 * empty current token. The page's entry sends them before the app is live.
 */
export function homeRequests(hmacSha1Base64: Crypto['hmacSha1Base64'], now = () => new Date()) {
  const request = (resource: string) => ({
    url: httpurl(appSettings.puthttpurl, resource),
    headers: () => createHeader({ hmacSha1Base64 }, 'GET', resource, '', now()),
  })
  return { carousel: request(endpoints.getScrollPic.path), headlines: request(newsListResource(1)) }
}

/** One page of headlines for the home tab; a failure shows nothing. */
export const ajaxGetNewsList = (ctx: ScreenCtx, pageno: number) => newsPage(ctx, pageno, 'silent')

/** One page of the news list; a failure alerts the server's Message. */
export const ajaxGetNewsList_onload = (ctx: ScreenCtx, pageno: number) => newsPage(ctx, pageno, 'Message')

/** Keeps page p's rows for the article screen: row k (from 1) under `NewsSID`p-k and `HEADLINES`p-k. */
export function storeNewsPage(kv: KvStore, page: number, rows: readonly NewsItem[]): void {
  rows.forEach((row, i) => {
    kv.setItem(newsSidKey(page, i + 1), row.SID)
    kv.setItem(headlineKey(page, i + 1), row.HEADLINES)
  })
}

/** What was kept for the n-th row of the whole list (from 1), by its page and its row in that page. */
export function storedNewsRow(kv: KvStore, n: number): { index?: string; newsTitle?: string } {
  const page = Math.ceil(n / PAGE_ROWS)
  const row = n - PAGE_ROWS * (page - 1)
  return {
    index: kv.getItem(newsSidKey(page, row)) ?? undefined,
    newsTitle: kv.getItem(headlineKey(page, row)) ?? undefined,
  }
}

/** The article answer is a JSON string of markup; anything else is no article. */
const markupOf = (r: { ok: boolean; data?: unknown }) => (r.ok ? stringOf(r.data) : undefined)

/** The markup of a news article; undefined when the request fails. */
export async function ajaxGetNewsContent(ctx: ScreenCtx, SID: string | undefined): Promise<string | undefined> {
  return markupOf(await ctx.client.call('getNewsContent', { args: [SID] }))
}

/**
 * The carousel article's resource, cut out of its link: everything from position q + L + 8, where q
 * is where base + "/api/" starts and L is the base's length, then "?SID=" and the article. A link
 * without base + "/api/" has no resource: cutting from q = -1 would ask for a meaningless path.
 */
export function scrollArticleResource(
  link: string | undefined,
  NewsId: string | undefined,
  base: string = appSettings.puthttpurl,
): string | undefined {
  const q = link === undefined ? -1 : link.indexOf(`${base}/api/`)
  if (link === undefined || q < 0) return undefined
  return `${link.slice(q + base.length + 8)}?SID=${NewsId ?? ''}`
}

/** The markup of a carousel article; undefined when its link has no resource or the request fails. */
export async function ajaxGetScrollNewsContent(
  ctx: ScreenCtx,
  url: string | undefined,
  NewsId: string | undefined,
): Promise<string | undefined> {
  const resource = scrollArticleResource(url, NewsId)
  if (resource === undefined) return undefined
  return markupOf(await ctx.client.send('GET', resource, undefined, 'silent'))
}
