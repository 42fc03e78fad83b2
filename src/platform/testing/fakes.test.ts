/*
 * Checks that the HTTP fake uses up its scripts and leaves a request without one unanswered, to be
 * listed by unscriptedRequests.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, flush, unscriptedRequests } from '.'

const at = (resource: string) => ({
  method: 'GET' as const,
  url: `${import.meta.env.NORVALE_BASE_URL}/api/${resource}`,
  headers: [],
})

describe('fake HTTP', () => {
  it('answers what was scripted, and holds and reports once a request that nothing scripted', async () => {
    const p = createTestPlatform()
    p.http.reply('GET', 'v1/pub/dict/getorg', 200, [])
    let answered = false
    // Not awaited, since the promise of an unscripted request never settles.
    void p.http.send(at('v1/pub/dict/getallhealthunit')).then(() => (answered = true))
    expect(await p.http.send(at('v1/pub/dict/getorg'))).toEqual({ status: 200, body: '[]' })
    await flush()

    expect(answered).toBe(false)
    // test-setup fails a test that leaves these; this one takes them itself
    expect(unscriptedRequests()).toEqual(['GET v1/pub/dict/getallhealthunit'])
    // The first call forgot the live fakes, so the second has nothing to list.
    expect(unscriptedRequests()).toEqual([])
  })

  it('answers a script only as often as it says', async () => {
    const p = createTestPlatform()
    p.http.reply('GET', /^v1\/pub\/dict\//, 0, '', 2)
    await p.http.send(at('v1/pub/dict/getorg'))
    await p.http.send(at('v1/pub/dict/getorg'))
    // The two sends above took the count from 2 to 0 and removed the script, so this one matches
    // nothing.
    void p.http.send(at('v1/pub/dict/getorg'))
    expect(unscriptedRequests()).toEqual(['GET v1/pub/dict/getorg'])
  })
})
