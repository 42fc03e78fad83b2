// The home tab's start by the page's entry, before the app is live, and the tab's take-over of it.
import { afterEach, describe, expect, it } from 'vitest'
import { forgetEarlyAnswers, startHomeRequests, withEarlyAnswers } from '../../../platform/browser/earlyHome'
import { crypto } from '../../../platform/crypto'
import { createTestPlatform, flush, mountScreen } from '../../../platform/testing'
import { FakeHttp } from '../../../platform/testing/fakes'
import type { HttpRequest } from '../../../platform/types'
import { homeRequests } from '../../../script/ajaxRequest/news'
import { ApiClient } from '../../../script/webapi'
import Frame0 from './index.vue'
import { carouselItem, news } from '../../../platform/testing/news'

/**
 * The fake network is given the base address the app is built with; the two paths below are
 * relative to it.
 */
const BASE = import.meta.env.NORVALE_BASE_URL
const CAROUSEL = 'v1/bom/news/getfirstpage'
const HEADLINES = 'v1/bom/news/getlist?pageno=1&pagerow=5&type=0'

/** The page's entry and the app over one network, scripted first: the entry's requests go out at once. */
function startedEarly(script: (network: FakeHttp) => void) {
  // The one network records the requests of the entry and of the app together, so `network.sent`
  // shows whether the tab asked again for something the entry had already requested.
  const network = new FakeHttp(BASE)
  script(network)
  const p = createTestPlatform()
  // The clock is passed as a function, so the time is read when it is called. The signature case
  // compares whole headers, which needs this clock and the other client's to give the same time.
  const { carousel, headlines } = homeRequests(crypto.hmacSha1Base64, () => p.clock.now())
  const drawn = startHomeRequests(carousel, headlines, network)
  // Only the app's `http` is wrapped: a request answered from the early answers does not reach
  // `network` and leaves no entry in `sent`.
  const app = { ...p, http: withEarlyAnswers(network) }
  return { network, p, app, drawn }
}

// The early answers are kept outside the platform, in the module's own state, so a new platform
// does not clear them; without this, one case's answers could reach the next.
afterEach(() => forgetEarlyAnswers())

describe('the home tab started by the page entry', () => {
  it('hands its answers to the tab, which asks for nothing again, stores its keys and draws its rows', async () => {
    // The script callback assigns this before `startedEarly` returns, which the compiler cannot
    // see, hence the `!`.
    let carousel!: ReturnType<FakeHttp['hold']>
    const { network, p, app } = startedEarly((network) => {
      carousel = network.hold('GET', CAROUSEL)
      network.reply(
        'GET',
        HEADLINES,
        200,
        [1, 2, 3, 4, 5, 6].map((k) => news(k)),
      )
    })
    await flush()
    // the app mounts while the carousel request is still under way: it waits for that one
    const w = mountScreen(Frame0, app, { win: 'root', frame: 'frame0' })
    await flush()
    // One entry after mounting means two things: the tab did not send a second carousel request,
    // and the headlines wait for the carousel's answer.
    expect(network.sent).toEqual([`GET ${CAROUSEL}`])
    carousel.release(200, { carousels: [carouselItem(0), carouselItem(1)] })
    await flush()

    expect(network.sent).toEqual([`GET ${CAROUSEL}`, `GET ${HEADLINES}`])
    // Six rows were answered but five are drawn; the sixth still appears in the store below as
    // `HEADLINES1-6`, which is page 1, row 6.
    expect(w.findAll('[data-name="headline"] .news-row__title').map((r) => r.text())).toEqual([
      '新闻1',
      '新闻2',
      '新闻3',
      '新闻4',
      '新闻5',
    ])
    expect(p.kv.dump()).toMatchObject({
      ScrollNewsId0: 'N0',
      ScrollNewsId1: 'N1',
      'NewsSID1-1': 'S1',
      'HEADLINES1-6': '新闻6',
    })
    expect(p.ui.state.progress).toBeNull()
  })

  it('signs both requests as the tab’s own client signs them: same canonical text, date header, empty token', async () => {
    const { network } = startedEarly((network) => {
      network.reply('GET', CAROUSEL, 200, { carousels: [] })
      network.reply('GET', HEADLINES, 200, [])
    })
    await flush()
    // A second network takes the same two requests from an ordinary client, to compare with those
    // of the entry. Its answers do not matter, only what was sent.
    const own = new FakeHttp(BASE)
    own.reply('GET', CAROUSEL, 200, {})
    own.reply('GET', HEADLINES, 200, [])
    const client = new ApiClient({ ...createTestPlatform(), http: own })
    await client.call('getScrollPic')
    await client.call('getNewsList', { args: [1, 5, '0'] })
    const sent = (r: HttpRequest) => ({ url: r.url, method: r.method, headers: r.headers, body: r.body })
    expect(network.requests.map(sent)).toEqual(own.requests.map(sent))
    // The comparison above would also pass if both sides sent the same wrong token, so the value
    // itself is fixed here.
    expect(network.header(network.requests[0]!, 'x-qx-token')).toBe('')
  })

  it('sends no headline request after a failed carousel, and neither does the tab', async () => {
    // The tab is mounted without waiting for the failure first. The single entry in `sent` shows
    // that it takes over the failed answer instead of trying the carousel again.
    const { network, app } = startedEarly((network) => network.reply('GET', CAROUSEL, 500, { Message: '服务器错误' }))
    const w = mountScreen(Frame0, app, { win: 'root', frame: 'frame0' })
    await flush()
    expect(network.sent).toEqual([`GET ${CAROUSEL}`])
    expect(w.find('[data-name="headline"]').exists()).toBe(false)
    expect(app.ui.state.progress).toBeNull()
  })

  it('hands each answer over once; a later request of the same resource goes to the server', async () => {
    const { network, app } = startedEarly((network) => {
      network.reply('GET', CAROUSEL, 200, { carousels: [] }, 2)
      network.reply('GET', HEADLINES, 200, [])
    })
    await flush()
    const client = new ApiClient(app)
    expect((await client.call('getScrollPic')).ok).toBe(true)
    expect(network.sent).toEqual([`GET ${CAROUSEL}`, `GET ${HEADLINES}`])
    // The first call used up the kept carousel answer and left `sent` at two entries, so this one
    // adds a third.
    await client.call('getScrollPic')
    expect(network.sent).toEqual([`GET ${CAROUSEL}`, `GET ${HEADLINES}`, `GET ${CAROUSEL}`])
  })

  it('does not hand an answer to a request with a token', async () => {
    const { network, app } = startedEarly((network) => {
      network.reply('GET', CAROUSEL, 200, { carousels: [] }, 2)
      network.reply('GET', HEADLINES, 200, [])
    })
    await flush()
    const client = new ApiClient(app)
    // The early requests went out with an empty token, so their answers stand only for a request
    // without a login.
    client.token = 'T1'
    await client.call('getScrollPic')
    expect(network.sent).toEqual([`GET ${CAROUSEL}`, `GET ${HEADLINES}`, `GET ${CAROUSEL}`])
  })
})
