// Owns the platform events: `online` from the browser, `appintent` from a page opened with the
// parameter `push` (the notification's payload, URL-encoded JSON), `resume` when a hidden page is
// shown again, and `smartupdatefinish`, which a web page never gets (it has no silent update
// service) but may still listen for.
import type { AppEventName, AppEvents } from '../types'

type Handler = (payload?: unknown) => void

/** The payload of the parameter `push`: its JSON value, or its text as it is when it is no JSON. */
function intentOf(search: string): { payload: unknown } | undefined {
  const raw = new URLSearchParams(search).get('push')
  if (raw === null) return undefined
  try {
    return { payload: JSON.parse(raw) as unknown }
  } catch {
    return { payload: raw }
  }
}

export class BrowserAppEvents implements AppEvents {
  private readonly handlers = new Map<AppEventName, Set<Handler>>()
  private intent: { payload: unknown } | undefined
  private scheduled = false

  constructor(win: Window = window) {
    this.intent = intentOf(win.location.search)
    if (this.intent) {
      // A reload is not another opening from the notification: the parameter goes once it is read.
      const url = new URL(win.location.href)
      url.searchParams.delete('push')
      win.history.replaceState(win.history.state, '', url)
    }
    win.addEventListener('online', () => this.emit('online'))
    // A phone's app that comes back to the foreground is a page that becomes visible again.
    let hidden = win.document.visibilityState === 'hidden'
    win.document.addEventListener('visibilitychange', () => {
      const nowHidden = win.document.visibilityState === 'hidden'
      if (hidden && !nowHidden) this.emit('resume')
      hidden = nowHidden
    })
  }

  on(name: AppEventName, handler: Handler): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
    // The intent is there from the start; it is raised once, for the listeners of that moment,
    // as soon as the first one has registered (start-up registers it late in its sequence).
    if (name === 'appintent' && this.intent && !this.scheduled) {
      this.scheduled = true
      setTimeout(() => {
        const intent = this.intent
        this.intent = undefined
        if (intent) this.emit('appintent', intent.payload)
      })
    }
    return () => set.delete(handler)
  }

  private emit(name: AppEventName, payload?: unknown): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload)
  }
}
