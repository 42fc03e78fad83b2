import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../types'
import { createBrowserHttp, deadlineFor } from './http'
import { nth } from '../testing'

const request: HttpRequest = {
  method: 'POST',
  url: 'http://127.0.0.1:8080/api/v1/crm/enroll/headpic',
  headers: [
    ['Authorization', 'QX a:b'],
    ['x-qx-date', 'Wed, 23 Dec 2026 08:30:00 GMT'],
    ['x-qx-token', ''],
    ['x-qx-version', '2016-07-01'],
    ['Content-Type', 'application/json'],
  ],
  body: '{"PicType":"jpg"}',
}

/** A fetch that never answers, but gives up when its signal aborts, as the browser's does. */
const hangingFetch = vi.fn<typeof fetch>(
  (_url, init) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }),
)

afterEach(() => {
  vi.useRealTimers()
  hangingFetch.mockClear()
})

describe('browser HTTP client', () => {
  it('sends method, headers in their order and body, and reports status and body text', async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () => new Response('{"Message":"参数错误"}', { status: 400 }))
    const response = await createBrowserHttp(fetchImpl).send(request)
    expect(response).toEqual({ status: 400, body: '{"Message":"参数错误"}' })
    const [url, init] = nth(fetchImpl.mock.calls, 0)
    expect(url).toBe(request.url)
    expect(init).toMatchObject({
      method: 'POST',
      body: '{"PicType":"jpg"}',
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'error',
    })
    expect(init?.headers).toEqual(request.headers)
  })

  it('reports status 0 when no response comes', async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () => {
      throw new TypeError('Failed to fetch')
    })
    expect(await createBrowserHttp(fetchImpl).send(request)).toEqual({ status: 0, body: '' })
  })

  it('reports status 0 when the answer does not come within the deadline', async () => {
    vi.useFakeTimers()
    const sent = createBrowserHttp(hangingFetch).send({ ...request, body: '{}' })
    await vi.advanceTimersByTimeAsync(29_999)
    expect(nth(hangingFetch.mock.calls, 0)[1]?.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await sent).toEqual({ status: 0, body: '' })
  })

  it('waits longer for a large body', async () => {
    vi.useFakeTimers()
    const body = 'A'.repeat(6 * 1024 * 1024)
    let settled = false
    const sent = createBrowserHttp(hangingFetch)
      .send({ ...request, body })
      .finally(() => (settled = true))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(deadlineFor(body) - 60_000)
    expect(await sent).toEqual({ status: 0, body: '' })
  })

  it.each([
    { name: 'no body', body: undefined, ms: 30_000 },
    { name: 'a small body', body: 'x'.repeat(100 * 1024 - 1), ms: 30_000 },
    { name: 'a body of 100 KB', body: 'x'.repeat(100 * 1024), ms: 31_000 },
    { name: 'a body of 6 MB', body: 'x'.repeat(6 * 1024 * 1024), ms: 91_000 },
  ])('$name gets $ms ms', ({ body, ms }) => {
    expect(deadlineFor(body)).toBe(ms)
  })
})
