// Owns what a view shows of the review notices: the list as kept, read again whenever it changes.
import { computed, onMounted, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { Screen } from '../shell/screen'
import { readNotices, unreadCount, type ReviewNotice } from '../script/reviewNotices'

export interface ReviewNoticesView {
  notices: ShallowRef<ReviewNotice[]>
  unread: ComputedRef<number>
}

export function useReviewNotices(screen: Pick<Screen, 'p' | 'on'>): ReviewNoticesView {
  // read once mounted: the main window is also drawn at build time, where no store exists
  const notices = shallowRef<ReviewNotice[]>([])
  const read = () => (notices.value = readNotices(screen.p.kv))
  onMounted(read)
  screen.on('reviewNotices', read)
  return { notices, unread: computed(() => unreadCount(notices.value)) }
}

/** How a screen reader says the count of unread notices. */
export const unreadWords = (count: number): string => `${count}条未读`
