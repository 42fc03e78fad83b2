// Owns the map from window name to screen. A window that is not listed has no screen yet and
// opening it does nothing, so that an entry can be wired before its screen exists.
// Each screen is its own chunk, loaded when its window first opens.
import type { Component } from 'vue'
import type { MeOps } from './root/frame3/frame3'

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
  load_news: () => import('./load_news/index.vue'),
  text_detail: () => import('./text_detail/index.vue'),
  scrollNew: () => import('./scrollNew/index.vue'),
  detail_policy: () => import('./policy_news/detail_policy/index.vue'),
  problem: () => import('./problem/index.vue'),
  repayBlood_notice: () => import('./giveBackBlood/repayBlood_notice/index.vue'),
  repayBlood: () => import('./giveBackBlood/repayBlood/index.vue'),
  honor_notice: () => import('./honorCard_apply/honor_notice/index.vue'),
  honor_process: () => import('./honorCard_apply/honor_process/index.vue'),
  honor_rule: () => import('./honorCard_apply/honor_rule/index.vue'),
  view_picture: () => import('./view_picture/index.vue'),
  picModel: () => import('./picModel/index.vue'),
}

export const isScreen = (name: string): boolean => Object.hasOwn(screens, name)

// The operations that frames offer to other screens, typed for frameOps and exec.
declare module '../platform/windows' {
  interface FrameOpsMap {
    'root/frame3': MeOps
  }
}
