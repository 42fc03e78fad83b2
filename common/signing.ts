// Owns the text that a request signature covers; the app and the reference server both build it here.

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
  const [, , day, month = '', year, hours, minutes, seconds] = m
  const d = new Date(
    Date.UTC(Number(year), MONTHS.indexOf(month), Number(day), Number(hours), Number(minutes), Number(seconds)),
  )
  return httpDate(d) === text ? d : undefined
}

/** The seven lines that the HMAC covers, joined by LF with none after the last. */
export function canonicalString(method: string, date: string, token: string, resource: string): string {
  return [method, '', '', date, `x-qx-token:${token}`, `x-qx-version:${API_VERSION}`, resource].join('\n')
}
