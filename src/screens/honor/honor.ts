// Owns the two commendation screens, provincial (`honor`) and national (`honor_country`): the query
// as the screen opens, the answer taken back from the broadcast only by the screen that asked, and
// the timeline items it becomes.
import type { CommendationRecord } from '../../platform/broadcasts'
import type { Listen } from '../../platform/windows'
import type { ScreenCtx } from '../../script/context'
import { getguojiabiaozhang, jiexibiaozhangData, type CommendationType } from '../../script/ajaxRequest/commendation'
import { getLocalUserName } from '../../script/sqlitehelper/gate'

interface Kind {
  type: CommendationType
  /** What the screen says when the donor has no commendation of its kind. */
  empty: string
}

const PROVINCIAL: Kind = { type: '1', empty: '暂无省级表彰记录' }
const NATIONAL: Kind = { type: '2', empty: '暂无国家级表彰记录' }

/** The frame draws both windows: `honor_country` is the national one, `honor` the provincial. */
export const kindOf = (win: string): Kind => (win === 'honor_country' ? NATIONAL : PROVINCIAL)

/** One item of the timeline, every value a text. */
export interface TimelineItem {
  prize: string
  city: string
  year: string
  /** "献血次数:" and the number of donations. */
  times: string
  /** "献血量：" and the volume's integer part, without a unit. */
  volume: string
  unit: string
}

export interface CommendationView {
  /** 'shown': an answer is on the timeline, perhaps an empty one; 'quiet': the query failed, nothing is said. */
  phase: 'loading' | 'shown' | 'quiet' | 'closed'
  items: TimelineItem[]
  /** The ask whose answer this screen takes; 0 before it asks. */
  ask: number
}

export const initialCommendations = (): CommendationView => ({ phase: 'loading', items: [], ask: 0 })

/** Every ask of any commendation screen gets its own number, so that answers cannot be mistaken. */
let asks = 0

// read afresh after each wait: the screen may have closed meanwhile
const closed = (view: CommendationView) => view.phase === 'closed'

/** The text before the first ".", or the whole text when it holds none. */
export function integerPart(volume: string): string {
  const point = volume.indexOf('.')
  return point < 0 ? volume : volume.slice(0, point)
}

function addMain(r: CommendationRecord): TimelineItem {
  return {
    prize: r.REPORTPRIZENAME,
    city: r.CITYNAME,
    year: r.PRIZEYEAR,
    times: `献血次数:${r.DONORTIMES}`,
    volume: `献血量：${integerPart(r.COLLECTIONVOLUME)}`,
    unit: r.ORGIDNAME,
  }
}

/** Appends one item per record, in the answer's order. */
function displayPrize(view: CommendationView, arry: readonly CommendationRecord[]): void {
  view.items.push(...arry.map(addMain))
  view.phase = 'shown'
}

/**
 * Opens the screen: listens for its answer, then asks under the indicator with the stored ID
 * number and token. A failure, or an answer that is no list, leaves the timeline empty and says
 * nothing. A screen closed meanwhile takes nothing more; its indicator went with it.
 */
export async function startCommendations(ctx: ScreenCtx, view: CommendationView, listen: Listen): Promise<void> {
  const { p } = ctx
  const ask = (view.ask = ++asks)
  listen('getBiaozhang', ({ arry, asker }) => {
    if (asker === view.ask && view.phase === 'loading') displayPrize(view, arry)
  })
  p.ui.showProgress({ title: '努力加载中...', text: '先喝杯茶...', modal: false })
  const user = await getLocalUserName(p)
  if (closed(view)) return
  if (!user) {
    p.ui.hideProgress()
    view.phase = 'quiet'
    return
  }
  const answer = await getguojiabiaozhang(ctx, kindOf(ctx.win).type, user.IDCard, '1', user.token)
  if (closed(view)) return
  p.ui.hideProgress()
  if (answer.ok && answer.value) jiexibiaozhangData(p, answer.value, ask)
  else view.phase = 'quiet'
}

/** The screen closes: a late answer is dropped, and the indicator of an unanswered ask goes. */
export function leaveCommendations(ctx: ScreenCtx, view: CommendationView): void {
  if (view.phase === 'loading') ctx.p.ui.hideProgress()
  view.phase = 'closed'
}
