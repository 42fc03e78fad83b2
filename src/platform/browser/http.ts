// Owns the HTTP client: fetch for every request, XMLHttpRequest for a body whose upload progress
// is wanted (fetch reports none); the request as given, the answer as status and text, and a
// deadline so that no request, and no progress indicator waiting on it, hangs for ever.
import type { HttpClient, HttpRequest, HttpResponse, SendOptions, UploadProgress } from '../types'

const BASE_MS = 30_000
const PER_STEP_MS = 1_000
const STEP_CHARS = 100 * 1024

/**
 * 30 s, plus 1 s for each full 100 KB of body: a picture upload of 6 MB gets about 90 s, which a
 * slow phone uplink needs. The large bodies are Base64 inside JSON, one byte per character, so the
 * body's length stands in for its size.
 */
export function deadlineFor(body: string | undefined): number {
  return BASE_MS + Math.floor((body?.length ?? 0) / STEP_CHARS) * PER_STEP_MS
}

const NO_RESPONSE: HttpResponse = { status: 0, body: '' }

/** The body's size in bytes as it travels, without a second copy of a body of several MB. */
export function utf8Length(text: string): number {
  if (!/[^\x00-\x7f]/.test(text)) return text.length
  let bytes = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x80) bytes += 1
    else if (c < 0x800) bytes += 2
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      // a surrogate pair is one character of four bytes
      bytes += 4
      i++
    } else bytes += 3
  }
  return bytes
}

/** The parts of XMLHttpRequest the upload path uses. */
export type XhrLike = Pick<
  XMLHttpRequest,
  | 'open'
  | 'setRequestHeader'
  | 'send'
  | 'abort'
  | 'status'
  | 'responseText'
  | 'responseURL'
  | 'withCredentials'
  | 'onload'
  | 'onerror'
  | 'onabort'
  | 'ontimeout'
> & { upload: Pick<XMLHttpRequestUpload, 'onprogress'> }

/** Whether the answer came from another address than the one asked (the fragment never travels). */
function redirected(asked: string, answered: string): boolean {
  if (answered === '') return false
  try {
    const a = new URL(asked)
    const b = new URL(answered)
    a.hash = ''
    b.hash = ''
    return a.href !== b.href
  } catch {
    return true
  }
}

function sendByXhr(
  makeXhr: () => XhrLike,
  request: HttpRequest,
  onUploadProgress: (progress: UploadProgress) => void,
): Promise<HttpResponse> {
  return new Promise((resolve) => {
    const xhr = makeXhr()
    let settled = false
    const finish = (response: HttpResponse) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      resolve(response)
    }
    const timer = setTimeout(() => {
      finish(NO_RESPONSE)
      xhr.abort()
    }, deadlineFor(request.body))
    const total = utf8Length(request.body ?? '')
    try {
      xhr.open(request.method, request.url)
      for (const [name, value] of request.headers) xhr.setRequestHeader(name, value)
      // Cookies of other origins stay home, as on the fetch path. XMLHttpRequest cannot leave out
      // the page's own origin's cookies; the app sets none and the service reads none.
      xhr.withCredentials = false
      xhr.upload.onprogress = (e) => onUploadProgress({ loaded: e.loaded, total: e.lengthComputable ? e.total : total })
      // XMLHttpRequest follows redirects and cannot be told not to: an answer from another
      // address than the signed one is no answer, as the fetch path's refused redirect is.
      xhr.onload = () =>
        finish(redirected(request.url, xhr.responseURL) ? NO_RESPONSE : { status: xhr.status, body: xhr.responseText })
      xhr.onerror = xhr.onabort = xhr.ontimeout = () => finish(NO_RESPONSE)
      xhr.send(request.body ?? null)
    } catch {
      finish(NO_RESPONSE)
    }
  })
}

export function createBrowserHttp(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  makeXhr: () => XhrLike = () => new XMLHttpRequest(),
): HttpClient {
  return {
    async send(request: HttpRequest, options: SendOptions = {}): Promise<HttpResponse> {
      if (options.onUploadProgress && request.body !== undefined)
        return sendByXhr(makeXhr, request, options.onUploadProgress)
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), deadlineFor(request.body))
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          // A list of pairs keeps the order in which they are to be set.
          headers: request.headers.map(([name, value]) => [name, value]),
          body: request.body,
          signal: controller.signal,
          // The service authenticates by signature only; cookies and caches would only get in the way.
          credentials: 'omit',
          cache: 'no-store',
          // A redirect would re-send a signed request to an address the app never named.
          redirect: 'error',
        })
        // The deadline covers the body too: a stalled download of the answer is no answer.
        const body = await response.text()
        return { status: response.status, body }
      } catch {
        // Network failure, refused redirect, CORS refusal or deadline: all are "no response".
        return { status: 0, body: '' }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
