// Owns the scroll-to-bottom notice of lists that page: once on arriving at the bottom, and once for
// each further push past it, also when the list is too short to scroll at all.

export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

// Threshold 0; one pixel absorbs the rounding of fractional layouts.
const atBottom = (m: ScrollMetrics): boolean => m.scrollTop + m.clientHeight >= m.scrollHeight - 1

/** A pause between wheel events that starts a new push. */
const WHEEL_GESTURE_GAP = 400
/** How far a finger must push up at the bottom to count. */
const TOUCH_PUSH = 40

export class BottomDetector {
  private lastTop = 0
  private lastHeight = 0
  private wasAtBottom = false
  private lastWheel = -Infinity
  private touchY: number | undefined
  private touchFired = false

  constructor(private readonly notify: () => void) {}

  /** Only a downward scroll arrives: a list that shrinks (a refresh) pulls the top back without one. */
  scrolled(m: ScrollMetrics): void {
    const down = m.scrollTop > this.lastTop
    // rows appended while the list sat at the bottom move the bottom away without a scroll event
    const arrived = atBottom(m) && !(this.wasAtBottom && m.scrollHeight === this.lastHeight)
    this.lastTop = m.scrollTop
    this.lastHeight = m.scrollHeight
    this.wasAtBottom = atBottom(m)
    if (down && arrived) this.fire()
  }

  wheel(deltaY: number, time: number, m: ScrollMetrics): void {
    const newPush = time - this.lastWheel > WHEEL_GESTURE_GAP
    this.lastWheel = time
    // a push that scrolls down to the bottom is reported by the scroll itself
    if (newPush && deltaY > 0 && atBottom(m)) this.fire()
  }

  touchStart(y: number): void {
    this.touchY = y
    this.touchFired = false
  }

  touchMove(y: number, m: ScrollMetrics): void {
    if (this.touchY === undefined || this.touchFired || !atBottom(m)) return
    if (this.touchY - y >= TOUCH_PUSH) this.fire()
  }

  private fire(): void {
    this.touchFired = true
    this.notify()
  }
}
