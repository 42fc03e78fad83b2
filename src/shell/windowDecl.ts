// Owns what a window over the main one declares about itself (screens/registry.ts holds the
// declarations); ScreenWindow.vue draws any of them.
import type { Component, InjectionKey } from 'vue'
import type { Animation, Params } from '../platform/windows'
import type { ScreenCtx } from '../script/context'

/** A component in a chunk of its own (a module's default export), loaded the first time a window needs it. */
export type Loader = () => Promise<Component | { default: Component }>

/** Which way back the donor took: the header's back arrow or the phone's back key. */
export type BackVia = 'arrow' | 'key'

/** The parameters of a window that opens with none. */
export type NoParams = Readonly<Record<string, never>>

declare const opensWith: unique symbol
/** Types only, never set: the parameters a window opens with, which `opens` records. */
interface OpensWithParams<P> {
  readonly [opensWith]?: (params: P) => void
}

/** `P`: the parameters the window opens with (see `opens`). */
export interface WindowDecl<P = NoParams> extends OpensWithParams<P> {
  /** The header's title, fixed or taken from the window's parameters. */
  title: string | ((params: P) => string)
  /**
   * 'bar' (the default): the red header with back arrow and title. 'none': the content draws its
   * own header with WindowHeader (for a header that holds more), which goes back the same way.
   */
  header?: 'bar' | 'none'
  /** The content frame's name; without one the content fills the window below the header. */
  frame?: string
  /** What the frame (or the window) shows. */
  content: Loader
  /** The parameters the frame gets; by default the window's own. */
  frameParams?: (params: P) => Params
  /** The animation the back arrow closes the window with (default 'movein'); the back key closes it without one. */
  closeAnimation?: Animation
  /** Replaces what the back arrow and the back key do; both come here. */
  back?: (screen: ScreenCtx, via: BackVia) => void
}

/**
 * Declares a window that opens with the parameters `P`:
 * `view_picture: opens<{ dizhi: string }>()({ … })`. A window declared without it opens with none.
 */
export const opens =
  <P extends Params>() =>
  <D extends WindowDecl<P>>(decl: D): D & OpensWithParams<P> =>
    decl

/** The parameters a declared window opens with. */
export type OpensWith<D> = D extends { readonly [opensWith]?: (params: infer P) => void }
  ? unknown extends P
    ? NoParams
    : P
  : NoParams

/** The parameters a declared window's frame (or content) reads: what `frameParams` makes of the window's, or those. */
export type FrameParamsOf<D> = D extends { frameParams: (params: never) => infer R } ? R : OpensWith<D>

/** Every window the app has: the main window's view and the declarations of the windows over it. */
export interface Registry {
  main: Component
  windows: Readonly<Record<string, WindowDecl<Params>>>
}

/** The registry, as the composition root hands it to the shell, which imports no screen. */
export const RegistryKey: InjectionKey<Registry> = Symbol('registry')
