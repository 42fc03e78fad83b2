// Owns what of the server's article markup may reach the page: formatting, links and our own
// pictures; never script, handlers, frames, forms, or styles and classes that could cover the app.
import DOMPurify from 'dompurify'

export interface MarkupOrigins {
  /** The page's address: relative links and pictures are read against it. */
  page: string
  /** Origins whose pictures may be shown (the page's own and the server's). */
  images: readonly string[]
}

const TAGS = [
  'p',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'span',
  'div',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'figure',
  'figcaption',
  'img',
  'a',
]
// No class or id: a class of the app's own (an overlay, say) would dress server text as the app.
const ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'style']

// Properties that change how text looks, none that moves a box out of its place.
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'text-align',
  'text-indent',
  'text-decoration',
  'font-weight',
  'font-style',
  'font-size',
  'line-height',
])
const STYLE_VALUE = /^[\w\s#%.,()+-]*$/
const STYLE_FUNCTIONS = /url|expression|image|var|attr|env|calc|min|max|clamp/i

/**
 * The properties that size text take one plain length, and only up to what an article needs: a
 * computed, viewport-relative or huge value would stretch an article over thousands of pixels.
 * The largest value per unit; a unitless number is a line height's multiple.
 */
const LENGTH_BOUNDS: Record<string, Record<string, number>> = {
  'font-size': { px: 48, pt: 36, em: 3, rem: 3, '%': 300 },
  'line-height': { '': 4, px: 72, pt: 54, em: 4, rem: 4, '%': 400 },
  'text-indent': { px: 96, pt: 72, em: 6, rem: 6, '%': 50 },
}
const LENGTH_KEYWORDS: Record<string, Set<string>> = {
  'font-size': new Set(['xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger']),
  'line-height': new Set(['normal']),
  'text-indent': new Set([]),
}
const PLAIN_LENGTH = /^(\d{1,4}(?:\.\d{1,3})?|\.\d{1,3})(px|pt|em|rem|%)?$/i

function allowedLength(name: string, value: string): boolean {
  const bounds = LENGTH_BOUNDS[name]
  if (!bounds) return true
  if (LENGTH_KEYWORDS[name]?.has(value.toLowerCase())) return true
  const m = PLAIN_LENGTH.exec(value)
  if (!m) return false
  const amount = Number(m[1])
  const unit = (m[2] ?? '').toLowerCase()
  const limit = bounds[unit]
  // a bare number is a length only when it is zero, except for a line height
  if (limit === undefined) return unit === '' && amount === 0
  return amount <= limit
}

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:'])

/** The allowed declarations of a style attribute, or '' when none is left. */
export function filterStyle(style: string): string {
  return style
    .split(';')
    .map((d) => {
      const colon = d.indexOf(':')
      if (colon < 0) return ''
      const name = d.slice(0, colon).trim().toLowerCase()
      const value = d.slice(colon + 1).trim()
      if (!STYLE_PROPERTIES.has(name) || !value || !STYLE_VALUE.test(value) || STYLE_FUNCTIONS.test(value)) return ''
      if (!allowedLength(name, value)) return ''
      return `${name}: ${value}`
    })
    .filter(Boolean)
    .join('; ')
}

function resolve(address: string, page: string): URL | undefined {
  try {
    return new URL(address.trim(), page)
  } catch {
    return undefined
  }
}

function allowedPicture(src: string, o: MarkupOrigins): boolean {
  const url = resolve(src, o.page)
  if (!url) return false
  if (url.protocol === 'blob:') return true
  if (url.protocol === 'data:') return /^data:image\//i.test(src.trim())
  return (url.protocol === 'http:' || url.protocol === 'https:') && o.images.includes(url.origin)
}

function allowedLink(href: string, o: MarkupOrigins): boolean {
  const url = resolve(href, o.page)
  return url !== undefined && LINK_SCHEMES.has(url.protocol)
}

// An instance of our own, so that these hooks touch no other use of DOMPurify.
const purify = DOMPurify()
let current: MarkupOrigins | undefined

purify.addHook('uponSanitizeAttribute', (_node, data) => {
  const o = current!
  if (data.attrName === 'style') {
    data.attrValue = filterStyle(data.attrValue)
    if (!data.attrValue) data.keepAttr = false
  } else if (data.attrName === 'src' && !allowedPicture(data.attrValue, o)) {
    data.keepAttr = false
  } else if (data.attrName === 'href' && !allowedLink(data.attrValue, o)) {
    data.keepAttr = false
  }
})

purify.addHook('afterSanitizeAttributes', (node) => {
  const el = node as Element
  // A picture from elsewhere is dropped whole, rather than shown as a broken one.
  if (el.tagName === 'IMG' && !el.hasAttribute('src')) el.remove()
  // A link leaves the app for the browser instead of replacing the app's page.
  if (el.tagName === 'A' && el.hasAttribute('href')) {
    el.setAttribute('target', '_blank')
    el.setAttribute('rel', 'noopener noreferrer')
  }
})

/** The markup as nodes that are safe to put into the page; null when there is nothing to show. */
export function sanitizeArticle(markup: string, origins: MarkupOrigins): DocumentFragment | null {
  current = origins
  try {
    return purify.sanitize(markup, {
      ALLOWED_TAGS: TAGS,
      ALLOWED_ATTR: ATTRS,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      ALLOW_UNKNOWN_PROTOCOLS: false,
      RETURN_DOM_FRAGMENT: true,
    })
  } finally {
    current = undefined
  }
}

/** The origins of a page at `page` that talks to the server at `base`. */
export function originsFor(page: string, base: string): MarkupOrigins {
  const origin = (address: string) => resolve(address, 'http://invalid/')?.origin
  const images = [origin(page), origin(base)].filter((o): o is string => !!o && o !== 'null')
  return { page, images }
}
