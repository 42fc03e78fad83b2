// Wires a scrolling element to the scroll-to-bottom notice while the component lives.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { BottomDetector } from './scrollBottom'

/**
 * Call this during component setup, since it registers lifecycle hooks. The element must be
 * rendered by the time of mounting: with an empty ref no listener is attached, and nothing here
 * tries again later.
 */
export function useScrollBottom(target: Ref<HTMLElement | undefined>, onBottom: () => void): void {
  const detector = new BottomDetector(onBottom)
  // Kept as named functions because removeEventListener needs the very function that was added.
  // The wheel's timeStamp is in milliseconds, the unit in which the detector's gap is compared.
  const handlers = {
    scroll: () => target.value && detector.scrolled(target.value),
    wheel: (e: WheelEvent) => target.value && detector.wheel(e.deltaY, e.timeStamp, target.value),
    touchstart: (e: TouchEvent) => detector.touchStart(e.touches[0]?.clientY ?? 0),
    touchmove: (e: TouchEvent) => target.value && detector.touchMove(e.touches[0]?.clientY ?? 0, target.value),
  }
  onMounted(() => {
    const el = target.value
    if (!el) return
    el.addEventListener('scroll', handlers.scroll, { passive: true })
    el.addEventListener('wheel', handlers.wheel, { passive: true })
    el.addEventListener('touchstart', handlers.touchstart, { passive: true })
    el.addEventListener('touchmove', handlers.touchmove, { passive: true })
  })
  // Runs before unmounting, while the template ref still holds the element to detach from.
  onBeforeUnmount(() => {
    const el = target.value
    if (!el) return
    el.removeEventListener('scroll', handlers.scroll)
    el.removeEventListener('wheel', handlers.wheel)
    el.removeEventListener('touchstart', handlers.touchstart)
    el.removeEventListener('touchmove', handlers.touchmove)
  })
}
