// Owns what a window or frame knows about itself: its platform, its own API client and current
// token, its parameters, and listeners and operations that end with it.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { AppEventName, Platform } from '../platform/types'
import { FrameKey, PlatformKey, WinKey } from '../platform/types'
import type { BackHandler, FrameOpsMap, Listen, Params } from '../platform/windows'
import { ApiClient } from '../script/webapi'
import type { ScreenCtx } from '../script/context'
import type { BackVia } from './windowDecl'

export type { ScreenCtx }
export { FrameKey, WinKey, type FrameInfo } from '../platform/types'
/** The way back that a window over the main one declared, for its header. */
/** Set while the main window is drawn at build time as the shell of index.html (see prerender.ts). */
export const ShellKey: InjectionKey<boolean> = Symbol('shell')
export const GoBackKey: InjectionKey<(via: BackVia) => void> = Symbol('goBack')

export interface Screen<P extends Params = Params> extends ScreenCtx<P> {
  /** Listens for a broadcast event while this screen is open. */
  on: Listen
  /** Listens for a platform event while this screen is open. */
  onApp(event: AppEventName, handler: (payload?: unknown) => void): () => void
  /**
   * Offers operations that other screens call on this frame by name: `at` is this frame's entry
   * of the frame-operations map ("window/frame"), whose type the record must have.
   */
  ops<K extends keyof FrameOpsMap>(at: K, record: FrameOpsMap[K]): void
  /** Takes over the back key while this window is on top. */
  onBackKey(handler: BackHandler): void
}

export function usePlatform(): Platform {
  const p = inject(PlatformKey)
  if (!p) throw new Error('no platform provided')
  return p
}

/**
 * Call once in a window's or frame's setup. `P`: the parameters it reads (`ScreenParams<'login'>`);
 * a typed `open` let only those in.
 */
export function useScreen<P extends Params = Params>(): Screen<P> {
  const p = usePlatform()
  const entry = inject(WinKey, undefined)
  const frame = inject(FrameKey, undefined)
  const win = entry?.name ?? 'root'
  const cleanups: Array<() => void> = []
  if (getCurrentInstance()) onBeforeUnmount(() => cleanups.splice(0).forEach((c) => c()))
  const keep = (c: () => void) => (cleanups.push(c), c)
  return {
    p,
    client: new ApiClient(p),
    win,
    frame: frame?.name,
    params: (frame ? frame.params : (entry?.params ?? {})) as P,
    on: (event, handler) => void keep(p.windows.on(event, handler)),
    onApp: (event, handler) => keep(p.events.on(event, handler)),
    ops: (at, record) => {
      const own = `${win}/${frame?.name ?? win}`
      // offered under another frame's name, the operations would never be called
      if (at !== own) throw new Error(`the frame ${own} offers the operations of ${at}`)
      keep(p.windows.registerOps(win, frame?.name ?? win, record))
    },
    onBackKey: (handler) => {
      if (entry) keep(p.windows.setBackHandler(entry.id, handler))
    },
  }
}
