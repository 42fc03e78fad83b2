/*
 * Exercises the news endpoints and the picture addresses they hand out against one running server
 * and its seeded news. Lists are fetched through `page`, and the addresses in the rows are
 * followed back into the same server, so a test covers both the answer and what it points to. The
 * carousel links are first cut with the app's own arithmetic. The server is started once and
 * shared, which works because the tests only read. The last block skips HTTP and calls the news
 * repository directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestServer, call, publicBase, startServer } from '../../test/harness.ts'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

interface ListRow {
  SID: string
  HEADLINES: string
  PICFILEGROUP: string
  ISSUANCEDTIME: string
  RESUME: string
  THEMEID: string
}

/**
 * Asserts the 200 itself, so callers go straight to the rows. The cast checks nothing at run time;
 * the exact member names are tested separately below.
 */
const page = async (n: number, rows = 5) => {
  const res = await call(server, 'GET', `v1/bom/news/getlist?pageno=${n}&pagerow=${rows}&type=0`)
  expect(res.statusCode).toBe(200)
  return res.json() as ListRow[]
}

/** The newest row of the list; the seeded news always have one. */
const newest = async (): Promise<ListRow> => {
  const [row] = await page(1, 1)
  if (!row) throw new Error('the news list is empty')
  return row
}

/** The app's cut of LINKEDURL: from q + L + 8, q where base + "/api/" starts, L the base's length. */
const appCut = (link: string, base: string) => link.slice(link.indexOf(`${base}/api/`) + base.length + 8)

/**
 * `inject` is given a path here, so the public base is cut off the front. The url must therefore
 * start with `publicBase`.
 */
const pictureAt = (url: string) => server.app.inject({ method: 'GET', url: url.slice(publicBase.length) })

describe('news list', () => {
  it('pages of five, newest first, a short last page, then an empty one', async () => {
    // The seed holds 13 news, so pages of five give 5, 5 and 3 rows, and page 4 is an empty array,
    // not an error.
    const pages = [await page(1), await page(2), await page(3), await page(4)]
    expect(pages.map((p) => p.length)).toEqual([5, 5, 3, 0])
    const times = pages.flat().map((r) => r.ISSUANCEDTIME)
    // `sort` works in place, hence the copy: sorting `times` itself would compare the array with
    // itself and pass in whatever order the rows came.
    expect(times).toEqual([...times].sort().reverse())
    // Thirteen distinct SIDs show that no row is repeated from one page to the next.
    expect(new Set(pages.flat().map((r) => r.SID)).size).toBe(13)
  })

  it('rows carry the members the app reads, with an absolute picture address that serves an image', async () => {
    const row = await newest()
    expect(Object.keys(row).sort()).toEqual(['HEADLINES', 'ISSUANCEDTIME', 'PICFILEGROUP', 'RESUME', 'SID', 'THEMEID'])
    expect(row.PICFILEGROUP).toMatch(new RegExp(`^${publicBase}/pictures/news/[0-9a-f]{32}\\.svg$`))
    const picture = await pictureAt(row.PICFILEGROUP)
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/svg+xml')
    expect(picture.headers['x-content-type-options']).toBe('nosniff')
    expect(picture.body).toContain('<svg')
  })

  // The values fall outside the query schemas: page 0 is below the minimum of 1, 5000 rows exceed
  // the maximum of 50, one request lacks `type`, and 1e400 overflows a JavaScript number to
  // Infinity.
  it.each([
    'v1/bom/news/getlist?pageno=0&pagerow=5&type=0',
    'v1/bom/news/getlist?pageno=x&pagerow=5&type=0',
    'v1/bom/news/getlist?pageno=1&pagerow=5000&type=0',
    'v1/bom/news/getlist?pageno=1&pagerow=5',
    'v1/bom/news/getlist?pageno=1&pagerow=Infinity&type=0',
    'v1/bom/news/getlist?pageno=1&pagerow=-Infinity&type=0',
    'v1/bom/news/getlist?pageno=1e400&pagerow=5&type=0',
    'v1/bom/news/getcontent?SID=Infinity',
    'v1/bom/news/scrollcontent?SID=1e400',
  ])('%s is refused with 400 and Message', async (resource) => {
    const res = await call(server, 'GET', resource)
    expect(res.statusCode).toBe(400)
    expect(res.json().Message).toEqual(expect.any(String))
  })
})

describe('articles', () => {
  it('the article answer is a JSON string of markup whose pictures the server serves', async () => {
    const row = await newest()
    const res = await call(server, 'GET', `v1/bom/news/getcontent?SID=${row.SID}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // The whole body is one JSON string, so parsing it yields the markup itself and not an object.
    const markup = res.json()
    expect(typeof markup).toBe('string')
    expect(markup).toMatch(/<p>/)
    const src = /<img src="([^"]+)"/.exec(markup)![1]
    expect((await server.app.inject({ method: 'GET', url: src })).statusCode).toBe(200)
  })

  // 999999 is a valid integer without an article, which gives 404, while "abc" fails the integer
  // schema, which gives 400. The test accepts either status for both.
  it.each(['999999', 'abc'])('SID %s answers with Message and no article', async (sid) => {
    const res = await call(server, 'GET', `v1/bom/news/getcontent?SID=${sid}`)
    expect([400, 404]).toContain(res.statusCode)
    expect(res.json()).toEqual({ Message: expect.any(String) })
  })
})

describe('carousel', () => {
  it('three or four items whose links, cut as the app cuts them, fetch their own article', async () => {
    const res = await call(server, 'GET', 'v1/bom/news/getfirstpage')
    expect(res.statusCode).toBe(200)
    const { carousels } = res.json()
    expect(carousels.length).toBeGreaterThanOrEqual(3)
    expect(carousels.length).toBeLessThanOrEqual(4)
    for (const item of carousels) {
      expect(Object.keys(item).sort()).toEqual(['HEADLINES', 'LINKEDURL', 'NEWSID', 'PICFILEGROUP'])
      expect((await pictureAt(item.PICFILEGROUP)).statusCode).toBe(200)
      // The link is the same for each item, so the SID added here is what selects the article. For
      // a link ending in "/api/h5/v1/bom/news/scrollcontent" the cut leaves
      // "v1/bom/news/scrollcontent".
      const resource = `${appCut(item.LINKEDURL, publicBase)}?SID=${item.NEWSID}`
      const article = await call(server, 'GET', resource)
      expect(article.statusCode).toBe(200)
      const direct = await call(server, 'GET', `v1/bom/news/getcontent?SID=${item.NEWSID}`)
      expect(article.json()).toBe(direct.json())
    }
  })
})

describe('picture addresses', () => {
  it.each([
    '/pictures/news/..%2f..%2fnorvale.db',
    '/pictures/news/../../norvale.db',
    '/pictures/head/00000000000000000000000000000000.png',
    '/pictures/other/00000000000000000000000000000000.svg',
  ])('%s serves nothing', async (url) => {
    const res = await server.app.inject({ method: 'GET', url })
    expect([400, 404]).toContain(res.statusCode)
    // A JSON content type shows that the answer is an error body and not the bytes of some file.
    expect(res.headers['content-type']).toMatch(/^application\/json/)
  })

  it('a news picture is not found under the head kind', async () => {
    const row = await newest()
    // The file name belongs to an existing picture and only the kind in the path changes, so the
    // 404 must come from the mismatch of kind.
    const res = await server.app.inject({
      method: 'GET',
      url: row.PICFILEGROUP.slice(publicBase.length).replace('/news/', '/head/'),
    })
    expect(res.statusCode).toBe(404)
  })
})

describe('the news repository', () => {
  // Calls the repository without the route, whose schema would have refused these numbers first.
  // It has to hold its own rule of whole, finite numbers, with pages counted from 1.
  it.each([
    [Infinity, 5],
    [1, -Infinity],
    [1.5, 5],
    [0, 5],
  ])('refuses page %s of %s rows itself, whatever reaches it', (pageNo, rows) => {
    expect(() => server.app.news.page('0', pageNo, rows)).toThrow(RangeError)
  })
})
