/*
 * Feeds complete user agent strings to modelOf and compares the single name that comes back,
 * covering Apple devices, Android with and without a usable model, and desktop.
 */
import { describe, expect, it } from 'vitest'
import { modelOf } from './device'

describe('device model name', () => {
  // The Android parts are searched from the end. For Firefox "rv:126.0" and "Mobile" are skipped,
  // "Android 14" is no model, and the plain "Android" remains. "Pixel 6 Build/…" loses its build
  // suffix first.
  it.each([
    {
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      model: 'iPhone',
    },
    {
      ua: 'Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      model: 'SM-G991B',
    },
    {
      ua: 'Mozilla/5.0 (Linux; U; Android 4.4.2; zh-cn; HUAWEI MT7-TL00 Build/HuaweiMT7-TL00) AppleWebKit/533.1',
      model: 'HUAWEI MT7-TL00',
    },
    { ua: 'Mozilla/5.0 (Linux; Android 12; Pixel 6 Build/SD1A.210817.036; wv) AppleWebKit/537.36', model: 'Pixel 6' },
    { ua: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', model: 'Android' },
    { ua: 'Mozilla/5.0 (Android 14; Mobile; rv:126.0) Gecko/126.0 Firefox/126.0', model: 'Android' },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36', model: 'Browser' },
  ])('$model from $ua', ({ ua, model }) => {
    expect(modelOf(ua)).toBe(model)
  })
})
