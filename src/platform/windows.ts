// Owns the window stack, the operations that loaded frames offer, broadcast events and the back key.
// It is plain state: shell/WindowStack.vue draws it, tests drive it. Window names and their
// parameters, event names and payloads, and frame operations by window and frame, are typed: an
// unknown name or a missing parameter is a compile error.
import { shallowReactive } from 'vue'
import type { BroadcastEvents, BroadcastName } from './broadcasts'

export type Animation = 'none' | 'movein' | 'fade'
export type Params = Readonly<Record<string, string | undefined>>

export interface WindowEntry<M = WindowParamsMap> {
  id: number
  name: WindowName<M> | typeof ROOT
  params: Params
  animation: Animation
  /** Bumped by reload, so the window's screen starts afresh. */
  generation: number
}

export interface OpenOptions<P = Params> {
  params?: P
  animation?: Animation
}

/**
 * The parameters each window opens with, by window name. screens/registry.ts derives it from its
 * declarations and merges it in here, so that this module knows no screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface WindowParamsMap {}

/** Any name and any parameters: for tests of the window manager itself, which stands below every screen. */
export type AnyWindows = Record<string, Params>

/** The name of a window over the main one. */
export type WindowName<M = WindowParamsMap> = keyof M & string
/** The parameters window `N` opens with. */
export type ParamsOf<N, M = WindowParamsMap> = N extends keyof M ? M[N] : never

/** What `open` takes after the name: the options, which must carry the parameters a window cannot open without. */
type OpenArgs<P> = Record<never, never> extends P ? [o?: OpenOptions<P>] : [o: OpenOptions<P> & { params: P }]

type Op = (...args: never[]) => unknown
type Handler = (payload: unknown) => void

/**
 * The operations each frame offers, under "window/frame". A frame exports the type of its
 * operations object and screens/registry.ts merges it in here, so that this module knows no screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface FrameOpsMap {}

/** The operations of frame `F` of window `W`; none for a frame the map does not list. */
export type FrameOpsOf<W extends string, F extends string> = `${W}/${F}` extends keyof FrameOpsMap
  ? FrameOpsMap[`${W}/${F}`]
  : Record<never, never>

type ArgsOf<T> = T extends (...args: infer A) => unknown ? A : never

/** Every operation of a frame, as a caller holds it: it answers nothing, since the frame may not be loaded. */
export type FrameHandle<W extends string, F extends string> = {
  readonly [O in keyof FrameOpsOf<W, F>]: (...args: ArgsOf<FrameOpsOf<W, F>[O]>) => void
}

type PayloadArgs<E extends BroadcastName> = BroadcastEvents[E] extends void ? [] : [payload: BroadcastEvents[E]]

/** Listens for a broadcast event; screen logic takes one of these from its screen. */
export type Listen = <E extends BroadcastName>(event: E, handler: (payload: BroadcastEvents[E]) => void) => void
/** What a window's back-key handler decides: 'ignore' keeps the window and does nothing. */
export type BackHandler = () => void | 'ignore'

export const ROOT = 'root' as const

export class WindowManager<M extends object = WindowParamsMap> {
  readonly stack = shallowReactive<WindowEntry<M>[]>([])
  /** Per entry id: the animation it closes with. */
  readonly closing = shallowReactive(new Map<number, Animation>())
  private nextId = 1
  private readonly ops = new Map<string, Record<string, Op>>()
  private readonly listeners = new Map<string, Set<Handler>>()
  private readonly backHandlers = new Map<number, BackHandler>()

  /** `known` tells which windows have a screen; opening any other window does nothing. */
  constructor(private readonly known: (name: string) => boolean) {
    this.stack.push({ id: this.nextId++, name: ROOT, params: {}, animation: 'none', generation: 0 })
  }

  get top(): WindowEntry<M> {
    const top = this.stack.at(-1)
    if (!top) throw new Error('the main window is always open')
    return top
  }

  isOpen(name: WindowName<M> | typeof ROOT): boolean {
    return this.stack.some((w) => w.name === name)
  }

  /** Opens a window on top; a window of that name already open comes to the top with the new parameters. */
  open<N extends WindowName<M>>(name: N, ...[o = {}]: OpenArgs<ParamsOf<N, M>>): boolean {
    if (name === ROOT || !this.known(name)) return false
    const at = this.stack.findIndex((w) => w.name === name)
    if (at >= 0) this.remove(at)
    this.stack.push({
      id: this.nextId++,
      name,
      params: { ...(o.params as Params | undefined) },
      animation: o.animation ?? 'movein',
      generation: 0,
    })
    return true
  }

  /** Closes the named window, or the top one; the main window never closes. */
  close(name?: WindowName<M> | typeof ROOT, animation: Animation = 'movein'): void {
    const at = name === undefined ? this.stack.length - 1 : this.stack.findIndex((w) => w.name === name)
    const entry = this.stack[at]
    if (at <= 0 || !entry) return
    this.closing.set(entry.id, animation)
    this.remove(at)
  }

  /** Closes every window above the named one. */
  closeTo(name: WindowName<M> | typeof ROOT): void {
    const at = this.stack.findIndex((w) => w.name === name)
    if (at < 0) return
    while (this.stack.length - 1 > at) this.remove(this.stack.length - 1)
  }

  /** The window starts over: its screens are built anew with the same parameters. */
  reload(name: WindowName<M> | typeof ROOT): void {
    const at = this.stack.findIndex((w) => w.name === name)
    const entry = this.stack[at]
    if (entry) this.stack.splice(at, 1, { ...entry, generation: entry.generation + 1 })
  }

  // ── operations of loaded frames ──────────────────────────────────────────────
  /** Offers a loaded frame's operations until the returned function is called. */
  registerOps<W extends string, F extends string>(win: W, frame: F, ops: Partial<FrameOpsOf<W, F>>): () => void {
    const key = `${win}/${frame}`
    const record = ops as Record<string, Op>
    this.ops.set(key, record)
    return () => {
      if (this.ops.get(key) === record) this.ops.delete(key)
    }
  }

  /** Calls an operation of a frame; a frame that is not loaded, or lacks the operation, ignores the call. */
  exec<W extends string, F extends string, O extends keyof FrameOpsOf<W, F> & string>(
    win: W,
    frame: F,
    op: O,
    ...args: ArgsOf<FrameOpsOf<W, F>[O]>
  ): void {
    const fn = this.ops.get(`${win}/${frame}`)?.[op] as ((...a: unknown[]) => unknown) | undefined
    fn?.(...args)
  }

  hasFrame(win: string, frame: string): boolean {
    return this.ops.has(`${win}/${frame}`)
  }

  // ── broadcast events ─────────────────────────────────────────────────────────
  on<E extends BroadcastName>(event: E, handler: (payload: BroadcastEvents[E]) => void): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    const h = handler as Handler
    set.add(h)
    return () => set.delete(h)
  }

  broadcast<E extends BroadcastName>(event: E, ...payload: PayloadArgs<E>): void {
    for (const handler of [...(this.listeners.get(event) ?? [])]) handler(payload[0])
  }

  // ── back key ─────────────────────────────────────────────────────────────────
  setBackHandler(entryId: number, handler: BackHandler): () => void {
    this.backHandlers.set(entryId, handler)
    return () => {
      if (this.backHandlers.get(entryId) === handler) this.backHandlers.delete(entryId)
    }
  }

  /** Delivers the back key to the top window: its handler, or else the window closes. */
  backKey(): void {
    const top = this.top
    const handler = this.backHandlers.get(top.id)
    if (handler) handler()
    else if (top.name !== ROOT) this.close(undefined, 'none')
  }

  private remove(at: number): void {
    const [entry] = this.stack.splice(at, 1)
    if (entry) this.backHandlers.delete(entry.id)
  }
}

/**
 * A typed handle on frame `frame` of window `win`: `frameOps(p, 'root', 'frame3').userInfo(name,
 * phone)`. Each call reaches the frame as loaded at that moment, and does nothing while it is not.
 */
export function frameOps<W extends string, F extends string, M extends object = WindowParamsMap>(
  p: { windows: WindowManager<M> },
  win: W,
  frame: F,
): FrameHandle<W, F> {
  return new Proxy({} as FrameHandle<W, F>, {
    // `then` stays unanswered so that a handle can be returned from an async function.
    get: (_target, op) =>
      typeof op === 'string' && op !== 'then'
        ? (...args: unknown[]) =>
            (p.windows.exec as (w: string, f: string, o: string, ...a: unknown[]) => void)(win, frame, op, ...args)
        : undefined,
  })
}
