// Owns the drawing of the seeded news pictures: small SVG posters, made here rather than shipped as files.

const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)

/**
 * What sets one poster apart from the next; size, background circles and the second line of text
 * are the same on all of them.
 */
export interface Poster {
  label: string
  /**
   * An angle on the colour circle in degrees, used for both ends of the gradient.
   */
  hue: number
  motif: 'drop' | 'heart' | 'cross' | 'star'
}

/**
 * White shapes drawn around the point 0,0 and reaching at most about 76 units from it; posterSvg
 * moves that point to 170,170, left of the text. The Record type makes a new motif without a path
 * a type error.
 */
const motifs: Record<Poster['motif'], string> = {
  drop: '<path d="M0,-70 C28,-30 50,-2 50,26 A50,50 0 0 1 -50,26 C-50,-2 -28,-30 0,-70 Z"/>',
  heart: '<path d="M0,60 C-70,10 -60,-50 -20,-50 C-5,-50 0,-38 0,-30 C0,-38 5,-50 20,-50 C60,-50 70,10 0,60 Z"/>',
  cross: '<path d="M-18,-60 H18 V-18 H60 V18 H18 V60 H-18 V18 H-60 V-18 H-18 Z"/>',
  star: '<path d="M0,-62 L15,-20 L59,-19 L24,8 L37,50 L0,25 L-37,50 L-24,8 L-59,-19 L-15,-20 Z"/>',
}

/** 640×360, the proportions of the home carousel; the text is our own and escaped all the same. */
export function posterSvg(p: Poster): string {
  const dark = `hsl(${p.hue},70%,34%)`
  // Wraps past the full circle: hue 354 gives 372, and so 12.
  const light = `hsl(${(p.hue + 18) % 360},78%,56%)`
  // The XML declaration must be the very first characters of the document, so it follows the
  // backtick without a line break.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>
<circle cx="560" cy="60" r="120" fill="#fff" fill-opacity="0.08"/>
<circle cx="80" cy="330" r="150" fill="#fff" fill-opacity="0.06"/>
<g transform="translate(170,170)" fill="#fff" fill-opacity="0.92">${motifs[p.motif]}</g>
<text x="260" y="165" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-size="40" font-weight="700" fill="#fff">${escapeXml(p.label)}</text>
<text x="262" y="212" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-size="22" fill="#fff" fill-opacity="0.85">Norvale 无偿献血</text>
</svg>
`
}
