// @vitest-environment jsdom
// happy-dom's node iterator loses its place when the current node is removed, which DOMPurify does
// on every node it drops; jsdom iterates as browsers do.
import { describe, expect, it } from 'vitest'
import { filterStyle, originsFor, sanitizeArticle } from './safeHtml'

/**
 * The page and the server have different origins, so a test can tell which of the two let a
 * picture through: "/p.svg" resolves against the page, while addresses built from SERVER pass only
 * because originsFor lists that origin as well.
 */
const PAGE = 'http://app.example:8080/index.html'
const SERVER = 'http://127.0.0.1:8080'
const origins = originsFor(PAGE, SERVER)

/**
 * Serialises the sanitised fragment, so that a case can compare plain strings. A null result
 * becomes an empty string, the same as a fragment with nothing in it.
 */
const html = (markup: string) => {
  const div = document.createElement('div')
  div.append(sanitizeArticle(markup, origins) ?? '')
  return div.innerHTML
}

describe('article sanitiser', () => {
  // Each case gives markup and all that may remain of it. A refused link keeps its text but loses
  // href, and then gets no target or rel either, since the hook adds those only where href
  // survived. A refused picture goes whole, because an img without src is removed.
  // "//evil.example/t.png" takes the page's scheme and becomes an http address of an unlisted
  // origin. The form leaves "ok" behind because DOMPurify keeps the text of elements it removes,
  // though not that of script or style.
  it.each([
    { name: 'script', markup: '<p>a</p><script>alert(1)</script>', html: '<p>a</p>' },
    { name: 'event handler', markup: '<img src="/p.svg" onerror="alert(1)">', html: '<img src="/p.svg">' },
    { name: 'handler on text', markup: '<p onclick="alert(1)" onmouseover="x()">a</p>', html: '<p>a</p>' },
    {
      name: 'javascript: link',
      markup: '<a href="javascript:alert(1)">a</a>',
      html: '<a>a</a>',
    },
    { name: 'disguised javascript: link', markup: '<a href=" JaVa&#x09;ScRiPt:alert(1)">a</a>', html: '<a>a</a>' },
    { name: 'data: link', markup: '<a href="data:text/html,<script>alert(1)</script>">a</a>', html: '<a>a</a>' },
    { name: 'foreign frame', markup: '<iframe src="https://evil.example/"></iframe><p>a</p>', html: '<p>a</p>' },
    { name: 'same-origin frame', markup: '<iframe srcdoc="<script>x()</script>"></iframe>', html: '' },
    { name: 'object and embed', markup: '<object data="x.swf"></object><embed src="x.swf">', html: '' },
    { name: 'svg with handler', markup: '<svg onload="alert(1)"><circle r="1"/></svg>', html: '' },
    { name: 'style element', markup: '<style>body{display:none}</style><p>a</p>', html: '<p>a</p>' },
    {
      name: 'overlay by style',
      markup: '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999">x</div>',
      html: '<div>x</div>',
    },
    {
      name: 'overlay by transform and margin',
      markup: '<p style="transform:translateY(-500px);margin-top:-900px;color:red">x</p>',
      html: '<p style="color: red">x</p>',
    },
    {
      name: 'style that fetches',
      markup: '<p style="background-color:url(https://evil.example/x)">x</p>',
      html: '<p>x</p>',
    },
    { name: "the app's own classes", markup: '<div class="van-overlay" id="app">x</div>', html: '<div>x</div>' },
    { name: 'the DOM contract of tests', markup: '<p data-name="headline" data-frame="x">x</p>', html: '<p>x</p>' },
    { name: 'picture from elsewhere', markup: '<p><img src="https://evil.example/track.png">a</p>', html: '<p>a</p>' },
    { name: 'protocol-relative picture', markup: '<img src="//evil.example/t.png">', html: '' },
    {
      name: 'picture set from elsewhere',
      markup: '<img src="/p.svg" srcset="https://evil.example/t.png 2x">',
      html: '<img src="/p.svg">',
    },
    { name: 'script as data: picture', markup: '<img src="data:text/html;base64,PHNjcmlwdD4=">', html: '' },
    {
      name: 'form',
      markup: '<form action="https://evil.example/"><input name="pw"><button>ok</button></form>',
      html: 'ok',
    },
    {
      name: 'meta refresh and base',
      markup: '<meta http-equiv="refresh" content="0;url=https://evil.example"><base href="https://evil.example/">',
      html: '',
    },
    { name: 'link element', markup: '<link rel="stylesheet" href="https://evil.example/x.css">', html: '' },
    {
      name: 'mutation through noscript',
      markup: '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
      html: '<p></p>',
    },
  ])('$name is taken out', ({ markup, html: expected }) => {
    // The whole output is compared, so a leftover attribute fails as surely as a leftover element.
    // The table's html field is renamed to expected because html is the helper here.
    expect(html(markup)).toBe(expected)
  })

  it('keeps formatted text, our pictures and plain links', () => {
    // Covers the ways a picture may pass: relative to the page, absolute on the server's origin,
    // and as a data: address of an image type. The tbody is written out because the HTML parser
    // would otherwise insert it and the output would differ from the input.
    const markup = [
      '<p><img src="/pictures/news/a1.svg" alt="献血日"></p>',
      '<h3>现场</h3>',
      '<p style="text-align:center">共有<strong>312名</strong>市民<em>献血</em></p>',
      `<p><img src="${SERVER}/pictures/news/b2.svg"><img src="data:image/png;base64,iVBORw0KGgo="></p>`,
      '<ul><li>一</li></ul><table><tbody><tr><td colspan="2">x</td></tr></tbody></table>',
      '<a href="https://blood.example/">详情</a>',
    ].join('')
    // Two things differ from the input: filterStyle rewrites the declaration with a space after
    // the colon, and the link gains target and rel so that it opens outside the app's page.
    expect(html(markup)).toBe(
      [
        '<p><img src="/pictures/news/a1.svg" alt="献血日"></p>',
        '<h3>现场</h3>',
        '<p style="text-align: center">共有<strong>312名</strong>市民<em>献血</em></p>',
        `<p><img src="${SERVER}/pictures/news/b2.svg"><img src="data:image/png;base64,iVBORw0KGgo="></p>`,
        '<ul><li>一</li></ul><table><tbody><tr><td colspan="2">x</td></tr></tbody></table>',
        '<a href="https://blood.example/" target="_blank" rel="noopener noreferrer">详情</a>',
      ].join(''),
    )
  })

  // Pairs of a style attribute and what is left of it. Names are lowered but values keep their
  // case, hence "color: RED". "!important" falls because "!" is not among the permitted
  // characters, and var() and calc() because of their names. Sizes must be one plain number with a
  // known unit: 100vw, 1e4px, "2 3" and -2em do not match that form. 49px, 73px and 97px each lie
  // one above their limits of 48, 72 and 96. A bare number passes as a line height up to 4,
  // elsewhere only as zero.
  it.each([
    ['color: #d9344a; font-weight: bold', 'color: #d9344a; font-weight: bold'],
    ['COLOR:RED;position:absolute', 'color: RED'],
    ['color: rgb(1, 2, 3)', 'color: rgb(1, 2, 3)'],
    ['color: var(--x)', ''],
    ['font-size: 12px; behavior: url(x.htc)', 'font-size: 12px'],
    ['color: red; z-index: 10', 'color: red'],
    ['color: red !important', ''],
    ['color', ''],
    ['font-size: calc(100vw + 3000px); line-height: 3000px', ''],
    ['font-size: 100vw; line-height: 50vh; text-indent: 10vmax', ''],
    ['font-size: min(5000px, 20px); line-height: clamp(1px, 3000px, 9000px)', ''],
    ['font-size: 1e4px; line-height: 2 3', ''],
    ['font-size: 16px; line-height: 1.5; text-indent: 2em', 'font-size: 16px; line-height: 1.5; text-indent: 2em'],
    ['font-size: 49px; line-height: 73px; text-indent: 97px', ''],
    ['font-size: large; line-height: normal; text-indent: 0', 'font-size: large; line-height: normal; text-indent: 0'],
    ['font-size: 120%; text-indent: -2em', 'font-size: 120%'],
  ])('style %j keeps %j', (style, kept) => {
    // Refused declarations vanish one by one without spoiling their neighbours, and an empty
    // string means none survived; the attribute hook then drops style altogether.
    expect(filterStyle(style)).toBe(kept)
  })
})
