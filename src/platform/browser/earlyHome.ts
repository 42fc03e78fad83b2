// Owns the home tab's start before the app is live: its two requests, sent by the page's entry while
// the app's code still loads; the shell's drawing of their answers; and the hand-over of those
// answers to the app's own requests for the same resources, so that the server sees each request
// once and in the home tab's order (carousel, its answer, headlines).
import type { HttpClient, HttpRequest, HttpResponse, SendOptions } from '../types'
import { afterPaint } from './device'
import { createBrowserHttp } from './http'

export interface EarlyRequest {
  url: string
  /** The signed headers, made at the moment of sending, with the home tab's empty current token. */
  headers: () => Array<[string, string]>
}

/** Answers (or answers to come) by address, each handed over once. */
const early = new Map<string, Promise<HttpResponse>>()

const succeeded = (r: HttpResponse) => r.status >= 200 && r.status < 300

function send(http: HttpClient, r: EarlyRequest): Promise<HttpResponse> {
  const answer = http.send({ method: 'GET', url: r.url, headers: r.headers() })
  early.set(r.url, answer)
  return answer
}

/**
 * Sends the carousel request now, and the headline request once the carousel has answered with a
 * success, which is when the home tab asks for the headlines too; each answer is drawn into the
 * shell while the shell stands. Resolves once the last answer is drawn, or once there is none to
 * draw.
 */
export async function startHomeRequests(
  carousel: EarlyRequest,
  headlines: EarlyRequest,
  http = createBrowserHttp(),
): Promise<void> {
  // This reaction is the first on the answer: the headline request is under way before the app
  // goes on from the same answer and asks for it.
  let showPicture = () => {}
  const rows = send(http, carousel).then((answer) => {
    if (!succeeded(answer)) return undefined
    const asked = send(http, headlines)
    showPicture = drawSlide(answer.body)
    return asked
  })
  const answer = await rows
  if (answer && succeeded(answer)) drawHeadlines(answer.body)
  // The slide's picture is fetched once the headline rows are painted: its loading and decoding
  // would otherwise come between the headline answer and its rows on a slow phone.
  afterPaint(showPicture)
}

/** The early answer to this request, once: the same address, a GET without body, an empty token. */
function takeEarly(request: HttpRequest): Promise<HttpResponse> | undefined {
  if (request.method !== 'GET' || request.body !== undefined) return undefined
  if (request.headers.find(([name]) => name === 'x-qx-token')?.[1] !== '') return undefined
  const answer = early.get(request.url)
  early.delete(request.url)
  return answer
}

/**
 * The client that waits for a request already under way instead of sending it a second time. An
 * early answer is handed over in a task of its own, as an answer from the network would be: what
 * it sets going (the carousel, the headline rows) is not added to the task that asked for it.
 */
export function withEarlyAnswers(http: HttpClient): HttpClient {
  return {
    send: (request: HttpRequest, options?: SendOptions) => {
      const early = takeEarly(request)
      if (!early) return http.send(request, options)
      return early.then((answer) => new Promise<HttpResponse>((next) => setTimeout(() => next(answer))))
    },
  }
}

/** Drops what was not taken over; for tests. */
export function forgetEarlyAnswers(): void {
  early.clear()
}

// ---- drawing into the shell ----

/** The part of the shell index.html carries as a pattern for one headline row. */
export const HEADLINE_PATTERN = 'headline'
/** What a drawn row of the shell is named by; the live rows carry `data-name` instead. */
export const SHELL_ROW = 'data-shell-name'

const HEADLINE_ROWS = 5

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function parse(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}

/** The shell while it stands; once the app has replaced it, nothing is drawn. */
const shell = () => document.querySelector<HTMLElement>('[data-shell="root"]')

/** The scoped-style attribute of the home tab's own elements, read off one of them. */
function scopeOf(el: Element): string | undefined {
  return [...el.attributes].find((a) => a.name.startsWith('data-v-'))?.name
}

function element(tag: string, className: string, scope: string | undefined): HTMLElement {
  const el = document.createElement(tag)
  el.className = className
  if (scope) el.setAttribute(scope, '')
  return el
}

/**
 * The carousel's first caption, where the live carousel will show it; the returned call adds its
 * picture.
 */
export function drawSlide(body: string): () => void {
  const carousel = shell()?.querySelector('.carousel')
  const list = (parse(body) as Rec | undefined)?.carousels
  const first = Array.isArray(list) ? list[0] : undefined
  if (!carousel || !isRec(first)) return () => {}
  const scope = scopeOf(carousel)
  const slide = element('div', 'carousel__swipe', scope)
  // the home tab's own first slide, which stands until its swipe takes over
  const item = element('div', 'carousel__item carousel__item--first', scope)
  const caption = element('div', 'carousel__caption', scope)
  caption.textContent = text(first.HEADLINES)
  item.append(caption)
  slide.append(item)
  carousel.append(slide)
  const picture = text(first.PICFILEGROUP)
  return () => {
    if (!picture || !item.isConnected) return
    const img = element('img', 'carousel__pic', scope) as HTMLImageElement
    img.alt = ''
    img.setAttribute('fetchpriority', 'high')
    img.src = picture
    item.prepend(img)
  }
}

/** Up to five headline rows above "加载更多", drawn from the row pattern of the shell. */
export function drawHeadlines(body: string): void {
  const root = shell()
  const pattern = root?.querySelector<HTMLTemplateElement>(`template[data-shell-part="${HEADLINE_PATTERN}"]`)
  const more = root?.querySelector('.home .block:last-of-type .more')
  const list = parse(body)
  if (!pattern || !more || !Array.isArray(list)) return
  const scope = scopeOf(more)
  for (const row of list.slice(0, HEADLINE_ROWS)) {
    if (!isRec(row)) continue
    const drawn = pattern.content.firstElementChild?.cloneNode(true)
    if (!(drawn instanceof HTMLElement)) return
    drawn.setAttribute(SHELL_ROW, 'headline')
    if (scope) drawn.setAttribute(scope, '')
    const picture = text(row.PICFILEGROUP)
    const img = drawn.querySelector('img')
    if (img && picture) img.src = picture
    else img?.remove()
    const title = drawn.querySelector('.news-row__title')
    if (title) title.textContent = text(row.HEADLINES)
    const meta = drawn.querySelector('.news-row__meta')
    if (meta) {
      for (const node of [...meta.childNodes]) if (node.nodeType !== Node.ELEMENT_NODE) node.remove()
      meta.append(text(row.ISSUANCEDTIME))
    }
    more.before(drawn)
  }
}
