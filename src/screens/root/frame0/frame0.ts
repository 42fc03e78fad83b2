// Owns the home tab: its loading (carousel first, then the five newest headlines), its service
// entries and where each tap leads.
import type { WindowName } from '../../../platform/windows'
import type { ScreenCtx } from '../../../script/context'
import { ajaxGetNewsList, ajaxGetScrollPic, storeNewsPage } from '../../../script/ajaxRequest/news'
import type { CarouselItem, NewsItem } from '../../../script/ajaxRequest/news'
import { ajaxPostGetHonor, NO_RECORD } from '../../../script/ajaxRequest/honor'
import { getLocalToken_loginCheck, getLocalUserName, type GateFlag } from '../../../script/sqlitehelper/gate'
import { headlineKey, newsSidKey, scrollNewsKey } from '../../../script/storeKeys'

const HEADLINE_ROWS = 5

export interface HomeView {
  /** 'failed': the carousel never opens, and the headlines are not asked for. */
  carousel: 'loading' | 'failed' | CarouselItem[]
  headlines: NewsItem[]
}

export const initialHome = (): HomeView => ({ carousel: 'loading', headlines: [] })

/** The service entries' icons, drawn by EntryIcon.vue. */
export type EntryName =
  | 'repayNotice'
  | 'repayProcess'
  | 'repayApply'
  | 'honorRule'
  | 'province'
  | 'country'
  | 'cardNotice'
  | 'cardProcess'
  | 'cardApply'

export interface Entry {
  label: string
  icon: EntryName
  /** Opens this window directly, or passes the token gate with this flag. */
  action: { open: WindowName } | { gate: GateFlag }
}

export const BLOCKS: ReadonlyArray<{ title: string; entries: readonly Entry[] }> = [
  {
    title: '还血报销',
    entries: [
      { label: '还血须知', icon: 'repayNotice', action: { open: 'repayBlood_notice' } },
      { label: '还血流程', icon: 'repayProcess', action: { open: 'repayBlood' } },
      { label: '我要还血', icon: 'repayApply', action: { gate: '6' } },
    ],
  },
  {
    title: '表彰查询',
    entries: [
      { label: '表彰条件', icon: 'honorRule', action: { open: 'honor_rule' } },
      { label: '省级表彰', icon: 'province', action: { gate: '4' } },
      { label: '国家级表彰', icon: 'country', action: { gate: '8' } },
    ],
  },
  {
    title: '荣誉证申领',
    entries: [
      { label: '申领须知', icon: 'cardNotice', action: { open: 'honor_notice' } },
      { label: '申领流程', icon: 'cardProcess', action: { open: 'honor_process' } },
      { label: '我要申领', icon: 'cardApply', action: { gate: '9' } },
    ],
  },
]

/** What a tapped carousel picture hands to its article window. */
export interface ClickScroll {
  titleGroup: string
  url: string
  NewsId: string | undefined
}

/**
 * Loads the tab once: a blocking indicator, the carousel, and once it is open the headlines. Either
 * failure shows nothing and closes the indicator.
 */
export async function startHome(ctx: ScreenCtx, view: HomeView): Promise<void> {
  const { p } = ctx
  p.ui.showProgress({ title: '', text: '加载中...', modal: true })
  const items = await ajaxGetScrollPic(ctx)
  if (!items) {
    view.carousel = 'failed'
    p.ui.hideProgress()
    return
  }
  items.forEach((item, i) => p.kv.setItem(scrollNewsKey(i), item.NEWSID))
  view.carousel = items
  const rows = await ajaxGetNewsList(ctx, 1)
  if (rows) {
    view.headlines = rows.slice(0, HEADLINE_ROWS)
    storeNewsPage(p.kv, 1, rows)
  }
  p.ui.hideProgress()
}

/** A tapped carousel picture opens its article: the one kept for that position. */
export function tapCarousel(ctx: ScreenCtx, item: CarouselItem, position: number): void {
  clickScroll(ctx, {
    titleGroup: item.HEADLINES,
    url: item.LINKEDURL,
    NewsId: ctx.p.kv.getItem(scrollNewsKey(position)) ?? undefined,
  })
}

function clickScroll(ctx: ScreenCtx, c: ClickScroll): void {
  ctx.p.windows.open('scrollNew', { params: { title: c.titleGroup, url: c.url, NewsId: c.NewsId } })
}

/** Headline row k (from 1) opens the article kept for page 1, row k. */
export function tapHeadline(ctx: ScreenCtx, k: number): void {
  const { kv } = ctx.p
  ctx.p.windows.open('text_detail', {
    params: {
      index: kv.getItem(newsSidKey(1, k)) ?? undefined,
      newsTitle: kv.getItem(headlineKey(1, k)) ?? undefined,
    },
  })
}

export async function tapEntry(ctx: ScreenCtx, entry: Entry): Promise<void> {
  const a = entry.action
  if ('open' in a) {
    ctx.p.windows.open(a.open)
    return
  }
  const token = await getLocalToken_loginCheck(ctx.p, a.gate)
  if (token !== undefined && a.gate === '9') await openHonorApply(ctx)
}

/**
 * "我要申领" with a token: a donor who has an application is offered his list, one who has none
 * gets the form. So nobody with an application, in whatever state, reaches the form from here.
 */
async function openHonorApply(ctx: ScreenCtx): Promise<void> {
  const { p } = ctx
  const user = await getLocalUserName(p)
  if (!user) return
  p.ui.showProgress({ title: '努力加载中...', text: '先喝杯茶...', modal: false })
  const found = await ajaxPostGetHonor(ctx, user.token, user.IDCard, user.FULLNAME)
  p.ui.hideProgress()
  if (found.ok) {
    if (found.record.SID === '') return
    const answer = await p.ui.confirm({
      title: '提示',
      message: '是否跳转至"我的荣誉证申请处"?',
      buttons: ['取消', '确定'],
    })
    if (answer === 2) p.windows.open('my_honor_apply')
  } else if (found.status === 401 || found.status === 0) {
    void p.ui.alert('网络不通畅,请检查您的网络')
  } else if (found.message === NO_RECORD) {
    // with the form's own chunk: the start-up needs none of it
    const { offerDraft } = await import('../../../script/drafts')
    await offerDraft(p, 'honor')
    p.windows.open('apply_honor')
  }
}

export const loadMore = (ctx: ScreenCtx) => ctx.p.windows.open('load_news')
