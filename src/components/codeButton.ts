// Owns the verification-code button's states: ready, greyed while the request is out, and the
// 60-second countdown that every screen with a code button runs when a code was sent.
import { reactive } from 'vue'

export const CODE_READY_COLOR = '#27CFC1'
export const CODE_GREY_COLOR = '#808A87'
const CODE_LABEL = '验证码'
const SECONDS = 60

export type CodePhase = 'ready' | 'waiting' | 'counting'

export class CodeCountdown {
  readonly state = reactive({ phase: 'ready' as CodePhase, label: CODE_LABEL, color: CODE_READY_COLOR })
  private timer: ReturnType<typeof setInterval> | undefined
  private counter = 0

  /** A tap requests a code, also while an earlier request is unanswered; never while counting. */
  tap(request: () => void): void {
    if (this.state.phase !== 'counting') request()
  }

  /** The request is going out. */
  grey(): void {
    this.state.color = CODE_GREY_COLOR
    if (this.state.phase === 'ready') this.state.phase = 'waiting'
  }

  /** A code was sent, here or on another screen: 59 … 0 shown once a second, then ready again. */
  start(): void {
    clearInterval(this.timer)
    this.state.phase = 'counting'
    this.counter = SECONDS
    this.timer = setInterval(() => {
      this.counter -= 1
      if (this.counter >= 0) {
        // full-width opening parenthesis, ASCII closing one, as the service has always shown it
        this.state.label = `重新发送（${this.counter}s)`
        return
      }
      this.dispose()
      this.state.phase = 'ready'
      this.state.label = '重新发送'
      this.state.color = CODE_READY_COLOR
    }, 1000)
  }

  dispose(): void {
    clearInterval(this.timer)
    this.timer = undefined
  }
}
