// Owns the map from window name to screen. A window that is not listed has no screen yet and
// opening it does nothing, so that an entry can be wired before its screen exists.
// Each screen is its own chunk, loaded when its window first opens.
import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

export const screens: Record<string, Loader> = {
  // account
  // news and information
}

export const isScreen = (name: string): boolean => Object.hasOwn(screens, name)
