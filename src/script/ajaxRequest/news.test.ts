import { describe, expect, it } from 'vitest'
import { createTestPlatform, flush, MemoryKv, nth, type TestPlatform } from '../../platform/testing'
import type { ScreenCtx } from '../context'
import { appSettings } from '../settings'
import { ApiClient } from '../webapi'
import {
  ajaxGetNewsContent,
  ajaxGetScrollNewsContent,
  scrollArticleResource,
  storeNewsPage,
  storedNewsRow,
} from './news'

const BASE = 'http://127.0.0.1:8080'
const ctxOf = (p: TestPlatform): ScreenCtx => ({ p, client: new ApiClient(p), win: 'root', frame: 'f', params: {} })

describe('carousel article resource', () => {
  // In the first case, h5/ follows /api/ and is dropped, leaving v1/bom/news/scrollcontent, to
  // which the article id is appended as ?SID=17. A link that lacks the base or /api/ gives
  // undefined instead of a partial path.
  it.each([
    {
      name: 'the reference link drops the three characters after /api/',
      link: `${BASE}/api/h5/v1/bom/news/scrollcontent`,
      resource: 'v1/bom/news/scrollcontent?SID=17',
    },
    {
      name: 'text before the base moves the cut with it',
      link: `redirect:${BASE}/api/h5/v1/x`,
      resource: 'v1/x?SID=17',
    },
    { name: 'a link to another server', link: 'http://other.example:8080/api/h5/v1/x', resource: undefined },
    { name: 'the base without /api/', link: `${BASE}/h5/v1/x`, resource: undefined },
    { name: 'an empty link', link: '', resource: undefined },
    { name: 'no link at all', link: undefined, resource: undefined },
  ])('$name', ({ link, resource }) => {
    expect(scrollArticleResource(link, '17', BASE)).toBe(resource)
  })

  it('a carousel item without an article id still asks, with an empty SID', () => {
    expect(scrollArticleResource(`${BASE}/api/h5/v1/x`, undefined, BASE)).toBe('v1/x?SID=')
  })
})

describe('kept pages of headlines', () => {
  // Pages hold five rows and both numbers count from 1: row 5 is still the last of page 1, row 6
  // opens page 2, and row 13 is the third row of page 3.
  it.each([
    { n: 1, key: '1-1' },
    { n: 5, key: '1-5' },
    { n: 6, key: '2-1' },
    { n: 7, key: '2-2' },
    { n: 13, key: '3-3' },
  ])('row $n of the list is page-row $key', ({ n, key }) => {
    const kv = new MemoryKv()
    // Three full pages are kept, so that row 13, the highest one asked for, exists.
    for (let page = 1; page <= 3; page++)
      storeNewsPage(
        kv,
        page,
        [1, 2, 3, 4, 5].map((k) => ({
          SID: `S${page}-${k}`,
          HEADLINES: `H${page}-${k}`,
          PICFILEGROUP: '',
          ISSUANCEDTIME: '',
        })),
      )
    expect(storedNewsRow(kv, n)).toEqual({ index: `S${key}`, newsTitle: `H${key}` })
  })

  it('a row of a page never kept has nothing to open', () => {
    expect(storedNewsRow(new MemoryKv(), 3)).toEqual({ index: undefined, newsTitle: undefined })
  })
})

describe('article requests', () => {
  it('the answer is a JSON string of markup, read as that string', async () => {
    const p = createTestPlatform()
    // Stringifying the markup puts it in JSON quotes, as the server's answer has it; the bare
    // markup in the failure cases below is not valid JSON.
    p.http.reply('GET', 'v1/bom/news/getcontent?SID=9', 200, JSON.stringify('<p>正文</p>'))
    expect(await ajaxGetNewsContent(ctxOf(p), '9')).toBe('<p>正文</p>')
  })

  it.each([
    { name: 'a failure', status: 404, body: { Message: '文章不存在' } },
    { name: 'an answer that is not a string', status: 200, body: { content: '<p>x</p>' } },
    { name: 'an answer that is not JSON', status: 200, body: '<p>x</p>' },
  ])('$name is no article, and nothing is shown', async ({ status, body }) => {
    const p = createTestPlatform()
    p.http.reply('GET', 'v1/bom/news/getcontent?SID=9', status, body)
    expect(await ajaxGetNewsContent(ctxOf(p), '9')).toBeUndefined()
    // Lets pending work finish first, so that an alert raised late would still show up in the
    // history.
    await flush()
    expect(p.ui.history).toEqual([])
  })

  it('the carousel article is a signed GET of the cut resource', async () => {
    const p = createTestPlatform()
    p.http.reply('GET', 'v1/bom/news/scrollcontent?SID=3', 200, JSON.stringify('<p>轮播</p>'))
    // The link starts with the configured address because ajaxGetScrollNewsContent, unlike
    // scrollArticleResource, is given no base by its caller.
    const link = `${appSettings.puthttpurl}/api/h5/v1/bom/news/scrollcontent`
    expect(await ajaxGetScrollNewsContent(ctxOf(p), link, '3')).toBe('<p>轮播</p>')
    // Only the shape of the signature is checked, with exactly 28 characters after a colon; its
    // value is not compared.
    expect(p.http.header(nth(p.http.requests, 0), 'Authorization')).toMatch(/^QX .+:.{28}$/)
  })

  it('a carousel link without the base address sends nothing', async () => {
    const p = createTestPlatform()
    expect(await ajaxGetScrollNewsContent(ctxOf(p), 'http://elsewhere.example/api/h5/v1/x', '3')).toBeUndefined()
    // An undefined result could also come from a failed request, so the empty request list is what
    // proves that nothing was sent.
    expect(p.http.requests).toEqual([])
  })
})
