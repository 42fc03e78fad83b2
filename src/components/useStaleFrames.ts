// Owns the reload of a list window's loaded frames whose applications a review check found changed.
import { reactive, watch } from 'vue'
import type { Screen } from '../shell/screen'
import type { ReviewKind } from '../script/reviewNotices'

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
