/*
 * Checks how the HTTP fake plays the upload steps of a request, either scripted ahead with the
 * answer or sent by hand while the request is held. Both ways share the same checks: a step must
 * lie within the body's bytes, and the request needs a body and a progress callback.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, UploadProgress } from '../types'
import { FakeHttp } from './fakes'

const BASE = 'http://service:8080'
const post = (body: string | undefined): HttpRequest => ({
  method: 'POST',
  url: `${BASE}/api/v1/up`,
  headers: [],
  body,
})

describe('the HTTP fake on the upload path', () => {
  it('reports scripted steps in UTF-8 bytes of the body, then answers, and records the upload', async () => {
    const http = new FakeHttp(BASE)
    http.replyUpload('POST', 'v1/up', [2, 'all'], 200, { ok: 1 })
    const steps: UploadProgress[] = []
    // 王 takes three bytes in UTF-8 and each quote one, so the total is 5 although the string has 3
    // characters.
    const r = await http.send(post('"王"'), { onUploadProgress: (s) => steps.push(s) })
    expect(r).toEqual({ status: 200, body: '{"ok":1}' })
    expect(steps).toEqual([
      { loaded: 2, total: 5 },
      { loaded: 5, total: 5 },
    ])
    expect(http.uploads).toHaveLength(1)
  })

  it('lets a held request report steps while it waits for its answer', async () => {
    const http = new FakeHttp(BASE)
    const held = http.hold('POST', 'v1/up')
    const steps: number[] = []
    const sent = http.send(post('{"a":1}'), { onUploadProgress: (s) => steps.push(s.loaded) })
    await Promise.resolve()
    held.progress(3)
    // Becomes 7, the byte length of the whole body.
    held.progress('all')
    held.release(500, '')
    expect(await sent).toEqual({ status: 500, body: '' })
    expect(steps).toEqual([3, 7])
  })

  it('is as strict as the browser: no steps past the body, none to a request that did not ask', async () => {
    const http = new FakeHttp(BASE)
    http.replyUpload('POST', 'v1/up', [99], 200, {})
    // The script is used up although its step fails, so the next request meets the next script.
    await expect(http.send(post('{}'), { onUploadProgress: () => {} })).rejects.toThrow(/outside 0..2/)
    http.replyUpload('POST', 'v1/up', [1], 200, {})
    await expect(http.send(post('{}'))).rejects.toThrow(/without asking for upload progress/)
    const held = http.hold('POST', 'v1/up')
    expect(() => held.progress(1)).toThrow(/has arrived/)
  })
})
