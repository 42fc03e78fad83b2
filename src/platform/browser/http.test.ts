/*
 * Checks the browser HTTP client along both of its routes: fetch for ordinary requests and
 * XMLHttpRequest for a body with a progress callback. The fetch route runs against mocked fetch
 * functions, and the upload route runs against a loopback server and then against a scripted
 * request that the test drives by hand. Both routes must reduce every kind of missing answer to
 * status 0 with an empty body. Call records, fake timers and the server's list of seen requests
 * are shared between tests, so hooks reset them after each one.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, UploadProgress } from '../types'
import { createBrowserHttp, deadlineFor, utf8Length, type XhrLike } from './http'
import { nth } from '../testing'

/**
 * The header pairs double as the expected order on both routes, and the empty x-qx-token checks
 * that a blank value is still sent.
 */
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
      // Abort is the one way this promise settles, so a test that gets a result from it has proved
      // that the client aborted its own signal.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }),
)

afterEach(() => {
  // Fake timers left on would stall later tests that talk to a real server. Clearing the mock
  // drops its recorded calls but keeps its never-answering behaviour, so call 0 belongs to the
  // current test.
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
    // A two-character body adds no step to the 30,000 ms base, so the signal must still be live at
    // 29,999 ms and fire on the next millisecond.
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
    // 6 MB is 61.44 steps of 100 KB, rounded down to 61, giving 30,000 + 61,000 = 91,000 ms. After
    // the first 60,000, this advances the remaining 31,000.
    await vi.advanceTimersByTimeAsync(deadlineFor(body) - 60_000)
    expect(await sent).toEqual({ status: 0, body: '' })
  })

  // The second and third rows sit on either side of the first step: 102,399 characters add
  // nothing, 102,400 add one second.
  it.each([
    { name: 'no body', body: undefined, ms: 30_000 },
    { name: 'a small body', body: 'x'.repeat(100 * 1024 - 1), ms: 30_000 },
    { name: 'a body of 100 KB', body: 'x'.repeat(100 * 1024), ms: 31_000 },
    { name: 'a body of 6 MB', body: 'x'.repeat(6 * 1024 * 1024), ms: 91_000 },
  ])('$name gets $ms ms', ({ body, ms }) => {
    expect(deadlineFor(body)).toBe(ms)
  })
})

describe('upload path', () => {
  // happy-dom's XMLHttpRequest goes out on the network, so the path meets a real server here;
  // it reports no upload progress, which a scripted request stands in for below.
  let server: Server
  let origin = ''
  const seen: Array<{ method?: string; url?: string; headers: string[]; body: string; cookie?: string }> = []
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = ''
      req.on('data', (c: Buffer) => (body += c.toString('utf8')))
      req.on('end', () => {
        // The custom headers make a cross-origin POST subject to a preflight. Answering it before
        // the push below keeps it out of the list, so entry 0 is the request itself.
        if (req.method === 'OPTIONS') {
          res
            .writeHead(204, {
              'Access-Control-Allow-Origin': '*',
              'Access-Control-Allow-Methods': 'GET, POST',
              'Access-Control-Allow-Headers': 'Authorization, x-qx-date, x-qx-token, x-qx-version, Content-Type',
            })
            .end()
          return
        }
        // rawHeaders is a flat list of name, value, name, value in arrival order, which the order
        // check needs; the parsed headers object would not show it as sent.
        seen.push({ method: req.method, url: req.url, headers: req.rawHeaders, body, cookie: req.headers.cookie })
        const cors = { 'Access-Control-Allow-Origin': '*' }
        // A client that followed this and looked just at the final status would see 200, because
        // the target path matches neither special case.
        if (req.url?.startsWith('/moved')) res.writeHead(307, { ...cors, Location: '/api/elsewhere' }).end()
        else res.writeHead(req.url?.includes('bad') ? 400 : 200, cors).end('{"Message":"收到了"}')
      })
    })
    // Port 0 lets the system choose a free port, so the origin can be built only once listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
  afterEach(() => (seen.length = 0))

  // Passing a progress callback together with a body is what selects the XMLHttpRequest route; the
  // default does nothing but must be present.
  const upload = (path: string, onUploadProgress = () => {}) =>
    createBrowserHttp().send(
      { ...request, url: `${origin}${path}`, body: '{"USENAME":"王\\"小明"}' },
      { onUploadProgress },
    )

  it('sends method, headers in their order and body, and reports status and body text', async () => {
    expect(await upload('/api/v1/biz/freeblood/bad?to=1 2')).toEqual({ status: 400, body: '{"Message":"收到了"}' })
    const got = nth(seen, 0)
    expect(got).toMatchObject({
      method: 'POST',
      url: '/api/v1/biz/freeblood/bad?to=1%202',
      body: '{"USENAME":"王\\"小明"}',
    })
    const names = request.headers.map(([name]) => name.toLowerCase())
    // Even positions hold names. Headers added by the HTTP stack itself are filtered out before
    // the order is compared.
    const sent = got.headers.filter((_, i) => i % 2 === 0 && names.includes((got.headers[i] ?? '').toLowerCase()))
    expect(sent.map((n) => n.toLowerCase())).toEqual(names)
    // If the header were missing, indexOf would give -1 and this would read entry 0, a header
    // name, so the comparison with the empty string would fail.
    expect(got.headers[got.headers.indexOf('x-qx-token') + 1]).toBe('')
  })

  it('reports a redirected answer as no response', async () => {
    expect(await upload('/moved')).toEqual({ status: 0, body: '' })
  })

  it('reports status 0 when nothing listens', async () => {
    // Listening and then closing yields a port number that was just free, so the connection should
    // be refused.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/api/x`
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    expect(await createBrowserHttp().send({ ...request, url }, { onUploadProgress: () => {} })).toEqual({
      status: 0,
      body: '',
    })
  })

  /** A request that the test drives: progress steps, an answer, or silence. */
  class ScriptedXhr implements XhrLike {
    /**
     * The client builds its request synchronously inside send, so this is set as soon as send
     * returns.
     */
    static last: ScriptedXhr
    status = 0
    responseText = ''
    responseURL = ''
    /**
     * Starts as true so that a later false proves the client cleared it.
     */
    withCredentials = true
    opened: [string, string] | undefined
    headers: Array<[string, string]> = []
    body: unknown
    aborted = false
    onload: XMLHttpRequest['onload'] = null
    onerror: XMLHttpRequest['onerror'] = null
    onabort: XMLHttpRequest['onabort'] = null
    ontimeout: XMLHttpRequest['ontimeout'] = null
    upload: Pick<XMLHttpRequestUpload, 'onprogress'> = { onprogress: null }
    constructor() {
      ScriptedXhr.last = this
    }
    open(method: string, url: string | URL) {
      this.opened = [method, String(url)]
    }
    setRequestHeader(name: string, value: string) {
      this.headers.push([name, value])
    }
    send(body?: Document | XMLHttpRequestBodyInit | null) {
      this.body = body
    }
    /**
     * Records the call without firing onabort, so a status 0 in the deadline test comes from the
     * client's timer.
     */
    abort() {
      this.aborted = true
    }
    progress(loaded: number, total?: number) {
      const e = { loaded, total: total ?? 0, lengthComputable: total !== undefined } as ProgressEvent
      this.upload.onprogress?.call(this as never, e)
    }
    /**
     * The answering address defaults to the opened one, which counts as not redirected; open must
     * therefore have been called first.
     */
    answer(status: number, text: string, url = this.opened![1]) {
      // The fields are filled before onload runs because the client's handler reads them there.
      Object.assign(this, { status, responseText: text, responseURL: url })
      this.onload?.call(this as never, {} as ProgressEvent)
    }
  }
  const scripted = () => createBrowserHttp(hangingFetch, () => new ScriptedXhr())

  it('reports the body leaving in steps, counting UTF-8 bytes when the browser gives no total', async () => {
    const steps: UploadProgress[] = []
    const body = '{"a":"王"}'
    const sent = scripted().send({ ...request, body }, { onUploadProgress: (s) => steps.push(s) })
    const xhr = ScriptedXhr.last
    expect(xhr.opened).toEqual(['POST', request.url])
    expect(xhr.headers).toEqual(request.headers)
    expect(xhr.withCredentials).toBe(false)
    expect(xhr.body).toBe(body)
    // With no total given, the client falls back on its own count: eight ASCII characters plus
    // three bytes for 王 make 11, although the string's length is 9.
    xhr.progress(4)
    xhr.progress(8, 11)
    xhr.progress(11, 11)
    xhr.answer(200, '{}')
    expect(await sent).toEqual({ status: 200, body: '{}' })
    expect(steps).toEqual([
      { loaded: 4, total: 11 },
      { loaded: 8, total: 11 },
      { loaded: 11, total: 11 },
    ])
    expect(hangingFetch).not.toHaveBeenCalled()
  })

  it('gives up at the same deadline as the fetch path, and aborts the request', async () => {
    vi.useFakeTimers()
    const body = 'A'.repeat(300 * 1024)
    let settled = false
    const sent = scripted()
      .send({ ...request, body }, { onUploadProgress: () => {} })
      .finally(() => (settled = true))
    // 300 KB is exactly three steps, so the deadline is 33,000 ms and nothing may settle at
    // 32,999.
    await vi.advanceTimersByTimeAsync(deadlineFor(body) - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await sent).toEqual({ status: 0, body: '' })
    expect(ScriptedXhr.last.aborted).toBe(true)
  })

  it('takes a request without a body, where nothing is uploaded, by the fetch path', async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () => new Response('[]', { status: 200 }))
    const get: HttpRequest = { ...request, method: 'GET', body: undefined }
    const r = await createBrowserHttp(fetchImpl, () => new ScriptedXhr()).send(get, { onUploadProgress: () => {} })
    expect(r).toEqual({ status: 200, body: '[]' })
    expect(fetchImpl).toHaveBeenCalledOnce()
  })
})

describe('the upload total', () => {
  it.each(['', 'abc', '王小明', 'a\u0080b', '献血🩸', '\ud800 alone'])('counts %j as UTF-8 does', (text) => {
    // TextEncoder serves as the reference. For example, 献血🩸 is 3 + 3 + 4 = 10 bytes, while its
    // string length is 4 because the last character is a surrogate pair.
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length)
  })
})
