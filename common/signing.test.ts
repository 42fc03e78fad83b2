/*
 * Pins the exact headers and the exact signed text, then the strictness of the date parser. A fake
 * HMAC records its arguments and returns a fixed string, so the signing test checks what is signed
 * without computing a real signature.
 */
import { describe, expect, it } from 'vitest'
import { API_VERSION, parseHttpDate, signedHeaders } from './signing'

describe('signed headers', () => {
  it('are the five of the app, in its order, signed over the seven lines with the secret text as key', () => {
    const calls: [string, string][] = []
    const hmac = (key: string, text: string) => {
      calls.push([key, text])
      return 'c2lnbmF0dXJl'
    }
    const headers = signedHeaders(
      hmac,
      { accessKeyId: 'q7Vt0zYc5mI=', accessKeySecret: 'Gm4u0J7m6cXw2S9bZkR1pQ8vL3nT5yHe' },
      {
        method: 'GET',
        resource: 'v1/pub/dict/getdirection?typeid=99',
        token: '',
        date: new Date('2025-06-20T08:00:00Z'),
      },
    )
    expect(headers).toEqual([
      ['Authorization', 'QX q7Vt0zYc5mI=:c2lnbmF0dXJl'],
      ['x-qx-date', 'Fri, 20 Jun 2025 08:00:00 GMT'],
      ['x-qx-token', ''],
      ['x-qx-version', API_VERSION],
      ['Content-Type', 'application/json'],
    ])
    // An empty token still keeps its "x-qx-token:" line, and exactly one HMAC call is expected.
    expect(calls).toEqual([
      [
        'Gm4u0J7m6cXw2S9bZkR1pQ8vL3nT5yHe',
        'GET\n\n\nFri, 20 Jun 2025 08:00:00 GMT\nx-qx-token:\nx-qx-version:2016-07-01\nv1/pub/dict/getdirection?typeid=99',
      ],
    ])
  })
})

describe('request dates', () => {
  // 20 June 2025 is a Friday, so "Sat" fails. 31 Feb carries over to 3 March and 24:00 to the next
  // midnight, so neither formats back to its input.
  it.each([
    { text: 'Fri, 20 Jun 2025 08:00:00 GMT', iso: '2025-06-20T08:00:00.000Z' },
    { text: 'Sat, 20 Jun 2025 08:00:00 GMT', iso: undefined },
    { text: 'Mon, 31 Feb 2025 08:00:00 GMT', iso: undefined },
    { text: 'Fri, 20 Jun 2025 24:00:00 GMT', iso: undefined },
    { text: '2025-06-20T08:00:00Z', iso: undefined },
  ])('$text → $iso', ({ text, iso }) => {
    expect(parseHttpDate(text)?.toISOString()).toBe(iso)
  })
})
