// Owns what a view shows of the review notices: the list as kept, read again whenever it changes.
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { Screen } from '../shell/screen'
import { readNotices, unreadCount, type ReviewNotice } from '../script/reviewNotices'

export interface ReviewNoticesView {
  notices: ShallowRef<ReviewNotice[]>
  unread: ComputedRef<number>
}

export function useReviewNotices(screen: Pick<Screen, 'p' | 'on'>): ReviewNoticesView {
  const notices = shallowRef(readNotices(screen.p.kv))
  screen.on('reviewNotices', () => (notices.value = readNotices(screen.p.kv)))
  return { notices, unread: computed(() => unreadCount(notices.value)) }
}

/** How a screen reader says the count of unread notices. */
export const unreadWords = (count: number): string => `${count}条未读`
