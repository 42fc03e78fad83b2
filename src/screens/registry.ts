// Owns the map from window name to screen. A window that is not listed has no screen yet and
// opening it does nothing, so that an entry can be wired before its screen exists.
// Each screen is its own chunk, loaded when its window first opens.
import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

export const screens: Record<string, Loader> = {
  // account
  login: () => import('./login/index.vue'),
  enroll: () => import('./enroll/index.vue'),
  findPSW: () => import('./findPSW/index.vue'),
  changePassword: () => import('./changePassword/index.vue'),
  modify_personal: () => import('./modify_personal/index.vue'),
  setting: () => import('./setting/index.vue'),
  // news and information
}

export const isScreen = (name: string): boolean => Object.hasOwn(screens, name)
