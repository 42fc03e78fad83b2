// Owns the HTTP client over fetch: the request as given, the answer as status and text, and a
// deadline so that no request, and no progress indicator waiting on it, hangs for ever.
import type { HttpClient, HttpRequest, HttpResponse } from '../types'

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

export function createBrowserHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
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
