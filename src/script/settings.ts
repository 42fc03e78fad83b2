// Owns the build settings as the app reads them; the build refuses settings of the wrong form.
import { API_VERSION } from '../../common/signing'
export const appSettings = {
  /** Base address: scheme, host and port, no path, no trailing slash. */
  puthttpurl: import.meta.env.NORVALE_BASE_URL,
  accessKeyId: import.meta.env.NORVALE_ACCESS_KEY_ID,
  accessKeySecret: import.meta.env.NORVALE_ACCESS_KEY_SECRET,
  version: API_VERSION,
  pushAppKey: import.meta.env.NORVALE_PUSH_APP_KEY,
  pushChannel: import.meta.env.NORVALE_PUSH_CHANNEL,
  mapKeyAndroid: import.meta.env.NORVALE_MAP_KEY_ANDROID,
  mapKeyIos: import.meta.env.NORVALE_MAP_KEY_IOS,
  /** Minutes between two checks of the donor's review results that got an answer. */
  reviewCheckMinutes: import.meta.env.NORVALE_REVIEW_CHECK_MINUTES,
} as const
