// Owns the text that a request signature covers and the signed headers; the app, the reference
// server and the tests all build them here.

export const API_VERSION = '2016-07-01'

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const two = (n: number) => String(n).padStart(2, '0')

/** IMF-fixdate of RFC 7231, e.g. "Sun, 06 Nov 1994 08:49:37 GMT". */
export function httpDate(d: Date): string {
  return (
    `${DAYS[d.getUTCDay()]}, ${two(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} GMT`
  )
}

/** Parses an IMF-fixdate; undefined for anything else. */
export function parseHttpDate(text: string): Date | undefined {
  const m =
    /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat), (\d{2}) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/.exec(
      text,
    )
  if (!m) return undefined
  const [, , day = '', month = '', year = '', hours = '', minutes = '', seconds = ''] = m
  const d = new Date(Date.UTC(+year, MONTHS.indexOf(month), +day, +hours, +minutes, +seconds))
  // the round trip refuses what Date.UTC would quietly carry over, such as 31 Feb or a wrong day name
  return httpDate(d) === text ? d : undefined
}

/** The seven lines that the HMAC covers, joined by LF with none after the last. */
export function canonicalString(method: string, date: string, token: string, resource: string): string {
  return [method, '', '', date, `x-qx-token:${token}`, `x-qx-version:${API_VERSION}`, resource].join('\n')
}

/**
 * HMAC-SHA1 of the UTF-8 text under the UTF-8 bytes of the key text, as standard Base64. Each side
 * brings its own (node:crypto in the server and the tests, a maintained library in the app), so
 * that this module stays free of both.
 */
export type HmacSha1Base64 = (key: string, text: string) => string

/** The access key settings under the names the app gives them. */
export interface AccessKeys {
  accessKeyId: string
  accessKeySecret: string
}

export interface RequestToSign {
  method: 'GET' | 'POST'
  /** Exactly the text after "/api/", query included, unescaped. */
  resource: string
  token: string
  date: Date
}

/** The five headers of a signed request, in the order the app sets them. */
export function signedHeaders(hmac: HmacSha1Base64, keys: AccessKeys, r: RequestToSign): Array<[string, string]> {
  const date = httpDate(r.date)
  // The key is the 32-character secret as text, not its decoded bytes: that is what the app does.
  const signature = hmac(keys.accessKeySecret, canonicalString(r.method, date, r.token, r.resource))
  return [
    ['Authorization', `QX ${keys.accessKeyId}:${signature}`],
    ['x-qx-date', date],
    ['x-qx-token', r.token],
    ['x-qx-version', API_VERSION],
    ['Content-Type', 'application/json'],
  ]
}

/** The access keys out of the build settings. */
export const accessKeysOf = (s: { NORVALE_ACCESS_KEY_ID: string; NORVALE_ACCESS_KEY_SECRET: string }): AccessKeys => ({
  accessKeyId: s.NORVALE_ACCESS_KEY_ID,
  accessKeySecret: s.NORVALE_ACCESS_KEY_SECRET,
})
