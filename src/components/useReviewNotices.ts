// Owns what a view shows of the review notices: the list as kept, read again whenever it changes,
// and the loaded frames of a list window that a check found stale, reloaded when next shown.
import { computed, reactive, shallowRef, watch, type ComputedRef, type ShallowRef } from 'vue'
import type { Screen } from '../shell/screen'
import { readNotices, unreadCount, type ReviewKind, type ReviewNotice } from '../script/reviewNotices'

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

/**
 * The frames of a list window (`tabs`: the shown one and those loaded) whose application a check
 * found changed: the shown one starts again at once, any other when it is next shown. A frame
 * starts again when its generation changes (it is keyed by it).
 */
export function useStaleFrames(
  screen: Pick<Screen, 'on'>,
  kind: ReviewKind,
  tabs: { index: number; loaded: ReadonlySet<number> },
): { generation: number[] } {
  const state = reactive({ generation: [0, 0, 0] })
  const stale = new Set<number>()
  const restart = (i: number) => {
    stale.delete(i)
    state.generation[i] = (state.generation[i] ?? 0) + 1
  }
  screen.on('reviewNotices', ({ changed }) => {
    if (!changed.includes(kind)) return
    for (const i of tabs.loaded) {
      if (i === tabs.index) restart(i)
      else stale.add(i)
    }
  })
  watch(
    () => tabs.index,
    (i) => {
      if (stale.has(i)) restart(i)
    },
  )
  return state
}
