// Owns the window stack, the operations that loaded frames offer, broadcast events and the back key.
// It is plain state: components/WindowStack.vue draws it, tests drive it.
import { shallowReactive } from 'vue'

export type Animation = 'none' | 'movein' | 'fade'
export type Params = Readonly<Record<string, string | undefined>>

export interface WindowEntry {
  id: number
  name: string
  params: Params
  animation: Animation
  /** Bumped by reload, so the window's screen starts afresh. */
  generation: number
}

export interface OpenOptions {
  params?: Params
  animation?: Animation
}

type Op = (...args: never[]) => unknown
type Handler = (payload: unknown) => void
/** What a window's back-key handler decides: 'ignore' keeps the window and does nothing. */
export type BackHandler = () => void | 'ignore'

export const ROOT = 'root'

export class WindowManager {
  readonly stack = shallowReactive<WindowEntry[]>([])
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

  get top(): WindowEntry {
    const top = this.stack.at(-1)
    if (!top) throw new Error('the main window is always open')
    return top
  }

  isOpen(name: string): boolean {
    return this.stack.some((w) => w.name === name)
  }

  /** Opens a window on top; a window of that name already open comes to the top with the new parameters. */
  open(name: string, o: OpenOptions = {}): boolean {
    if (name === ROOT || !this.known(name)) return false
    const at = this.stack.findIndex((w) => w.name === name)
    if (at >= 0) this.remove(at)
    this.stack.push({
      id: this.nextId++,
      name,
      params: { ...o.params },
      animation: o.animation ?? 'movein',
      generation: 0,
    })
    return true
  }

  /** Closes the named window, or the top one; the main window never closes. */
  close(name?: string, animation: Animation = 'movein'): void {
    const at = name === undefined ? this.stack.length - 1 : this.stack.findIndex((w) => w.name === name)
    const entry = this.stack[at]
    if (at <= 0 || !entry) return
    this.closing.set(entry.id, animation)
    this.remove(at)
  }

  /** Closes every window above the named one. */
  closeTo(name: string): void {
    const at = this.stack.findIndex((w) => w.name === name)
    if (at < 0) return
    while (this.stack.length - 1 > at) this.remove(this.stack.length - 1)
  }

  /** The window starts over: its screens are built anew with the same parameters. */
  reload(name: string): void {
    const at = this.stack.findIndex((w) => w.name === name)
    const entry = this.stack[at]
    if (entry) this.stack.splice(at, 1, { ...entry, generation: entry.generation + 1 })
  }

  // ── operations of loaded frames ──────────────────────────────────────────────
  registerOps(win: string, frame: string, ops: Record<string, Op>): () => void {
    const key = `${win}/${frame}`
    this.ops.set(key, ops)
    return () => {
      if (this.ops.get(key) === ops) this.ops.delete(key)
    }
  }

  /** Calls an operation of a frame; a frame that is not loaded, or lacks the operation, ignores the call. */
  exec(win: string, frame: string, op: string, ...args: unknown[]): void {
    const fn = this.ops.get(`${win}/${frame}`)?.[op] as ((...a: unknown[]) => unknown) | undefined
    fn?.(...args)
  }

  hasFrame(win: string, frame: string): boolean {
    return this.ops.has(`${win}/${frame}`)
  }

  // ── broadcast events ─────────────────────────────────────────────────────────
  on(event: string, handler: Handler): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(handler)
    return () => set.delete(handler)
  }

  broadcast(event: string, payload?: unknown): void {
    for (const handler of [...(this.listeners.get(event) ?? [])]) handler(payload)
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
