// Owns the build settings: their names, their forms, and the check that refuses a wrong one.

export interface Settings {
  NORVALE_BASE_URL: string
  NORVALE_ACCESS_KEY_ID: string
  NORVALE_ACCESS_KEY_SECRET: string
  NORVALE_PUSH_APP_KEY: string
  NORVALE_PUSH_CHANNEL: string
  NORVALE_MAP_KEY_ANDROID: string
  NORVALE_MAP_KEY_IOS: string
}

export type SettingName = keyof Settings

/**
 * The length test alone would let odd endings through, because Buffer.from decodes leniently.
 * Encoding back catches them: "AAAAAAAAAAB=" decodes to 8 bytes but returns as "AAAAAAAAAAA=", so
 * it is refused.
 */
const base64Of = (bytes: number, chars: number) => (v: string) =>
  v.length === chars &&
  /^[A-Za-z0-9+/]*={0,2}$/.test(v) &&
  Buffer.from(v, 'base64').length === bytes &&
  Buffer.from(v, 'base64').toString('base64') === v

/**
 * The Record type makes a setting added to Settings without a rule here a compile error. The form
 * text ends up in the error message.
 */
const rules: Record<SettingName, { test: (v: string) => boolean; form: string }> = {
  NORVALE_BASE_URL: {
    // host and optional port only: every URL is this text + "/api/" + resource
    test: (v) =>
      /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(v) || /^https?:\/\/\[[0-9a-fA-F:]+\](:\d{1,5})?$/.test(v),
    form: 'http://host:port or https://host:port, without path or trailing slash',
  },
  NORVALE_ACCESS_KEY_ID: {
    test: base64Of(8, 12),
    form: '12 characters of standard Base64 that decode to 8 bytes',
  },
  NORVALE_ACCESS_KEY_SECRET: {
    test: base64Of(24, 32),
    form: '32 characters of standard Base64 that decode to 24 bytes',
  },
  NORVALE_PUSH_APP_KEY: { test: (v) => /^[0-9a-fA-F]{24}$/.test(v), form: '24 hexadecimal characters' },
  NORVALE_PUSH_CHANNEL: { test: (v) => /^[A-Za-z0-9_-]{1,64}$/.test(v), form: 'a channel name such as norvale' },
  NORVALE_MAP_KEY_ANDROID: { test: (v) => /^[A-Za-z0-9]{32}$/.test(v), form: '32 letters or digits' },
  NORVALE_MAP_KEY_IOS: { test: (v) => /^[A-Za-z0-9]{32}$/.test(v), form: '32 letters or digits' },
}

const settingNames = Object.keys(rules) as SettingName[]

/** Picks the settings out of an environment; throws one message that names every bad setting. */
export function readSettings(env: Record<string, string | undefined>): Settings {
  const problems: string[] = []
  const out: Partial<Settings> = {}
  for (const name of settingNames) {
    const value = env[name]
    // An empty value stops here and never reaches its rule. The message gives the name and the
    // expected form but not the rejected value, which may be a secret.
    if (value === undefined || value === '') problems.push(`${name} is missing (expected ${rules[name].form})`)
    else if (!rules[name].test(value)) problems.push(`${name} has the wrong form (expected ${rules[name].form})`)
    else out[name] = value
  }
  if (problems.length) throw new Error(`Bad build settings:\n  ${problems.join('\n  ')}`)
  // The cast holds because without problems every name was assigned; other variables of the
  // environment are left out.
  return out as Settings
}

/** The name of the review check's interval setting: whole minutes, 0 or more; 10 when it is not set. */
export const REVIEW_INTERVAL_SETTING = 'NORVALE_REVIEW_CHECK_MINUTES'
const DEFAULT_REVIEW_INTERVAL_MINUTES = 10

/**
 * The least time between two checks of the donor's review results that got an answer. It has a
 * default, unlike the settings above, since it belongs to no service: a build for a test sets 0.
 */
export function readReviewInterval(env: Record<string, string | undefined>): number {
  const value = env[REVIEW_INTERVAL_SETTING]
  if (value === undefined || value === '') return DEFAULT_REVIEW_INTERVAL_MINUTES
  if (!/^\d{1,6}$/.test(value))
    throw new Error(
      `Bad build settings:\n  ${REVIEW_INTERVAL_SETTING} has the wrong form (expected whole minutes, 0 or more)`,
    )
  return Number(value)
}
