// Owns the back key of the browser build: the browser's back navigation and the Escape key both
// reach WindowManager.backKey(). While windows are open above the main window, one extra history
// entry (the guard) stands in front of the page's own, so that "back" stays inside the app.
import { watch } from 'vue'
import type { UiModel } from '../ui'
import type { WindowManager } from '../windows'

const GUARD = 'norvaleBackGuard'

const isGuard = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true

export function installBackKey(windows: WindowManager, ui: UiModel, win: Window = window): () => void {
  const history = win.history
  let armed = isGuard(history.state)
  /** A history.back() of ours is under way; its popstate is no back key. */
  let unwinding = false

  // Dialogs wait for a button and a modal progress indicator holds the screen until its chain
  // ends: the window beneath must not close under either.
  const held = () => ui.current !== undefined || ui.state.progress?.modal === true

  const sync = () => {
    if (unwinding) return
    const wanted = windows.stack.length > 1
    if (wanted && !armed) {
      history.pushState({ [GUARD]: true }, '')
      armed = true
    } else if (!wanted && armed) {
      // The app closed its windows itself: take the guard away, or the next back would do nothing.
      unwinding = true
      history.back()
    }
  }

  const onPopState = (event: PopStateEvent) => {
    armed = isGuard(event.state)
    if (unwinding) {
      unwinding = false
    } else if (!armed && !held()) {
      // Forward onto a guard is no back key; leaving a guard is.
      windows.backKey()
    }
    sync()
  }

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.isComposing || event.repeat || held()) return
    windows.backKey()
  }

  win.addEventListener('popstate', onPopState)
  win.addEventListener('keydown', onKeyDown)
  // Not flushed synchronously: reopening an open window removes it and pushes it again at once.
  const stop = watch(() => windows.stack.length, sync)
  sync()

  return () => {
    stop()
    win.removeEventListener('popstate', onPopState)
    win.removeEventListener('keydown', onKeyDown)
  }
}
