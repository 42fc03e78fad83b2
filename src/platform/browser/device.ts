// Owns what the browser tells of the device: connection state, model name, the theme colour that
// stands for the status bar, and the app-icon badge where the browser has one.
import type { Device } from '../types'

/** "iPhone", "iPad", the Android model the user agent names, else the system or "Browser". */
export function modelOf(userAgent: string): string {
  if (/\biPhone\b/.test(userAgent)) return 'iPhone'
  if (/\biPad\b/.test(userAgent)) return 'iPad'
  const group = /\(([^)]*\bAndroid\b[^)]*)\)/.exec(userAgent)?.[1]
  if (group !== undefined) {
    // "(Linux; Android 13; SM-G991B)", "(Linux; U; Android 4.4; zh-cn; MT7-TL00 Build/X)",
    // "(…; wv)" in web views, "(Android 13; Mobile; rv:120.0)" in Firefox, which names no model.
    const parts = group.split(';').map((p) => p.trim().replace(/\s+Build\/.*$/, ''))
    const model = parts.reverse().find((p) => p && !/^(wv|Mobile|Tablet|rv:.*)$/.test(p))
    // Reduced user agents give "K" in place of the model.
    return model && model !== 'K' && !/^Android\b/.test(model) && !/^[a-z]{2}[-_][a-zA-Z]{2}$/.test(model)
      ? model
      : 'Android'
  }
  return 'Browser'
}

/** Runs `run` once the frame that the page shows now has been painted. */
export function afterPaint(run: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    run()
  }
  // A timer set in an animation frame fires after that frame has been painted. A hidden page
  // paints no frames; the fallback lets the work go on there all the same.
  requestAnimationFrame(() => setTimeout(once, 0))
  setTimeout(once, 250)
}

/**
 * Runs `run` once the page has loaded (and `delayMs` more have passed) and the main thread is
 * idle, or after `idleTimeoutMs` at the latest: for work that must not compete with the start.
 */
export function afterLoadWhenIdle(
  run: () => void,
  { idleTimeoutMs, delayMs = 0 }: { idleTimeoutMs: number; delayMs?: number },
): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: idleTimeoutMs })
    else setTimeout(run, 0)
  }
  const loaded = () => (delayMs > 0 ? setTimeout(idle, delayMs) : idle())
  if (document.readyState === 'complete') loaded()
  else window.addEventListener('load', loaded, { once: true })
}

/** Runs `run` after the frame that the page shows now, once the page has a moment with nothing else to do. */
function afterPaintWhenIdle(run: () => void): void {
  afterPaint(() => {
    // answers that came in meanwhile (the home tab's) are handled first
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 1000 })
    else setTimeout(run, 0)
  })
}

type BadgeNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

export function createBrowserDevice(): Device {
  const nav = navigator as BadgeNavigator
  return {
    online: () => nav.onLine,
    model: () => modelOf(nav.userAgent),
    // A page has no status bar of its own; the theme colour is what the browser paints there.
    setStatusBar(_style, color) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (!meta) {
        meta = document.createElement('meta')
        meta.name = 'theme-color'
        document.head.append(meta)
      }
      meta.content = color
    },
    afterPaint: afterPaintWhenIdle,
    setBadge(count) {
      // Refused where the page is not an installed app; a badge is never worth an error.
      const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
      done?.catch(() => undefined)
    },
  }
}
