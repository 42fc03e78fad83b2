// The reference server's signature check, over the wire: what it refuses and what it lets through.
import assert from 'node:assert/strict'
import { expect, settings, signedHeaders, test } from './fixtures.ts'

/**
 * Signed without the leading `/api/`, which the requests below add to the URL only.
 */
const resource = 'v1/pub/dict/getdirection?typeid=99'
const minutes = (n: number) => n * 60_000

test.describe('signed requests', () => {
  // `headers` is a function so that signing and the clock reading happen when the test runs. Dates
  // taken while the file loads would have aged by then, and the 16-minute offsets would shift.
  const refused: { name: string; headers: () => Record<string, string> }[] = [
    {
      name: 'a signature over another resource',
      headers: () => signedHeaders('GET', 'v1/pub/dict/getdirection?typeid=49'),
    },
    {
      name: 'a signature over another method',
      // The request itself is sent as GET, so only the signed method differs.
      headers: () => signedHeaders('POST', resource),
    },
    {
      name: 'a token changed after signing',
      // The spread comes first, so the new token replaces the signed one while the signature still
      // covers the old value.
      headers: () => ({ ...signedHeaders('GET', resource), 'x-qx-token': 'someone-else' }),
    },
    {
      name: 'a signature altered in one character',
      headers: () => {
        const h = signedHeaders('GET', resource)
        const signature = h.Authorization?.split(':')[1]
        assert.ok(signature, 'a signed request carries "QX <id>:<signature>"')
        // Swaps the first character for one that surely differs and keeps the length: 'Qx9'
        // becomes 'Ax9', and 'Ax9' becomes 'Bx9'.
        const flipped = (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1)
        return { ...h, Authorization: `QX ${settings.NORVALE_ACCESS_KEY_ID}:${flipped}` }
      },
    },
    {
      name: 'another access key id',
      headers: () => {
        const h = signedHeaders('GET', resource)
        assert.ok(h.Authorization, 'a signed request carries an Authorization header')
        // Only the id changes; the signature stays as computed for the configured key.
        return { ...h, Authorization: h.Authorization.replace(settings.NORVALE_ACCESS_KEY_ID, 'AAAAAAAAAAA=') }
      },
    },
    {
      name: 'no Authorization header',
      headers: () => {
        const { Authorization: _, ...rest } = signedHeaders('GET', resource)
        return rest
      },
    },
    {
      name: 'a date 16 minutes old',
      // Together with the accepted 14 minutes further down, this places the limit for an old date
      // between 14 and 16 minutes.
      headers: () => signedHeaders('GET', resource, { date: new Date(Date.now() - minutes(16)) }),
    },
    {
      name: 'a date 16 minutes ahead',
      headers: () => signedHeaders('GET', resource, { date: new Date(Date.now() + minutes(16)) }),
    },
    {
      name: 'a date that is not an HTTP date',
      // An ISO text such as 2026-01-05T00:00:00.000Z names the current moment, so it is the format
      // and not the age that sets it apart. It is also put in after signing.
      headers: () => ({ ...signedHeaders('GET', resource), 'x-qx-date': new Date().toISOString() }),
    },
    {
      name: 'another API version',
      headers: () => ({ ...signedHeaders('GET', resource), 'x-qx-version': '2016-07-02' }),
    },
    {
      name: 'no API version',
      headers: () => {
        const { 'x-qx-version': _, ...rest } = signedHeaders('GET', resource)
        return rest
      },
    },
  ]

  // Each entry becomes a test of its own, so one wrongly accepted request does not hide the
  // others.
  for (const { name, headers } of refused) {
    test(`${name} is refused with 401 and a Message`, async ({ request }) => {
      const res = await request.get(`/api/${resource}`, { headers: headers() })
      expect(res.status()).toBe(401)
      expect(res.headers()['content-type']).toMatch(/^application\/json/)
      const body = await res.json()
      expect(typeof body.Message).toBe('string')
      expect(body.Message.length).toBeGreaterThan(0)
    })
  }

  test('a correctly signed request is answered', async ({ request }) => {
    const res = await request.get(`/api/${resource}`, { headers: signedHeaders('GET', resource) })
    expect(res.status()).toBe(200)
    const relations = await res.json()
    expect(relations).toEqual(expect.arrayContaining([expect.objectContaining({ ITEMNAME: '本人' })]))
  })

  test('a phone clock 14 minutes behind is still accepted', async ({ request }) => {
    const headers = signedHeaders('GET', resource, { date: new Date(Date.now() - minutes(14)) })
    expect((await request.get(`/api/${resource}`, { headers })).status()).toBe(200)
  })

  // The pair shows the order of the checks: an unsigned request gets 401 even where nothing
  // exists, so the 404 is told only to a caller whose signature passed.
  test('an unknown resource, signed, gets 404 with a Message; unsigned, 401', async ({ request }) => {
    const unknown = 'v1/pub/nothing-here'
    const signed = await request.get(`/api/${unknown}`, { headers: signedHeaders('GET', unknown) })
    expect(signed.status()).toBe(404)
    expect((await signed.json()).Message).toBeTruthy()
    expect((await request.get(`/api/${unknown}`)).status()).toBe(401)
  })

  test('a query value with Chinese text and a space, signed unescaped, passes the check', async ({ request }) => {
    // the wire carries it percent-encoded, as a browser sends it
    const odd = 'v1/pub/dict/getdirection?typeid=血 型'
    // The same unescaped text goes into the signature and the URL, so the check has to come to one
    // form from the encoded address.
    const res = await request.get(`/api/${odd}`, { headers: signedHeaders('GET', odd) })
    // Only the signature check is pinned down here; whichever other status the odd typeid earns,
    // the answer must carry a Message.
    expect(res.status()).not.toBe(401)
    expect((await res.json()).Message).toBeTruthy()
  })
})
