// Owns the hand-over from the shell of index.html to the live app: the app is mounted behind the
// shell, hidden and inert, over as many tasks as its parts take, and takes the shell's place in one
// step once its first view shows what the shell shows, so that no frame shows less than the one
// before and no long task holds a tap made meanwhile.
import type { App } from 'vue'
import { FirstViewKey } from '../types'

/** A first view that is slow to come (a slow network) is shown as it stands after this long. */
const HIDDEN_AT_MOST_MS = 1500

export function mountBehindShell(app: App, host: HTMLElement): void {
  const shell = host.querySelector(':scope > [data-shell]')
  if (!shell) {
    app.mount(host)
    return
  }
  const live = document.createElement('div')
  live.style.visibility = 'hidden'
  live.inert = true
  let shown = false
  const show = () => {
    if (shown) return
    shown = true
    clearTimeout(timer)
    shell.remove()
    live.style.removeProperty('visibility')
    live.inert = false
  }
  const timer = setTimeout(show, HIDDEN_AT_MOST_MS)
  host.append(live)
  app.provide(FirstViewKey, show).mount(live)
}
