/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly NORVALE_BASE_URL: string
  readonly NORVALE_ACCESS_KEY_ID: string
  readonly NORVALE_ACCESS_KEY_SECRET: string
  readonly NORVALE_PUSH_APP_KEY: string
  readonly NORVALE_PUSH_CHANNEL: string
  readonly NORVALE_MAP_KEY_ANDROID: string
  readonly NORVALE_MAP_KEY_IOS: string
  /** Whole minutes between two review checks that got an answer (a number, not a text). */
  readonly NORVALE_REVIEW_CHECK_MINUTES: number
}

/**
 * Merges with the global ImportMeta only while this file has no top-level import or export, which
 * is why the Vue type is imported inside the module block below.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
