// Owns what a window over the main one declares about itself (screens/registry.ts holds the
// declarations); ScreenWindow.vue draws any of them.
import type { Component } from 'vue'
import type { Animation, Params } from '../platform/windows'
import type { ScreenCtx } from '../script/context'

/** A component in a chunk of its own (a module's default export), loaded the first time a window needs it. */
export type Loader = () => Promise<Component | { default: Component }>

/** Which way back the donor took: the header's back arrow or the phone's back key. */
export type BackVia = 'arrow' | 'key'

export interface WindowDecl {
  /** The header's title, fixed or taken from the window's parameters. */
  title: string | ((params: Params) => string)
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
  frameParams?: (params: Params) => Params
  /** The animation the back arrow closes the window with (default 'movein'); the back key closes it without one. */
  closeAnimation?: Animation
  /** Replaces what the back arrow and the back key do; both come here. */
  back?: (screen: ScreenCtx, via: BackVia) => void
}
