// Owns the 动态 tab: one fixed system notice, and a pull that refreshes nothing.
import type { Platform } from '../../../platform/types'

export const NOTICE = { title: '系统通知', text: '欢迎使用Norvale献血APP,感谢您的关注.', badge: '4' } as const

export interface NoticeState {
  refreshing: boolean
  lastRefresh: Date
}

export const initialNotice = (p: Platform): NoticeState => ({ refreshing: false, lastRefresh: p.clock.now() })

/** Releasing the pull ends it at once; the list stays as it is. */
export function releasePull(p: Platform, state: NoticeState): void {
  state.refreshing = false
  state.lastRefresh = p.clock.now()
}
