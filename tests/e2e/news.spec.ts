// News and information in the browser: the home tab from the reference server, articles, the news
// list paged to its end, the policy guide and the guidance pages, all without a login.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import assert from 'node:assert/strict'
import { expect, signedHeaders, test } from './fixtures.ts'

/**
 * A window is found by its `data-win` name. The locator is looked up anew at each use, so it may
 * be made before the window opens, and a count of 0 on it proves the window closed.
 */
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)
const home = (page: Page) => win(page, 'root').locator('[data-frame="frame0"]')
const back = (page: Page, name: string) => win(page, name).locator('.van-nav-bar__left').click()

/**
 * The signature is made from the method and the resource, query string included, so the same
 * string must go into the URL and into `signedHeaders`. The status is checked before the body is
 * parsed. The cast to `T` is not checked at run time.
 */
async function api<T>(request: APIRequestContext, resource: string): Promise<T> {
  const res = await request.get(`/api/${resource}`, { headers: signedHeaders('GET', resource) })
  expect(res.status()).toBe(200)
  return (await res.json()) as T
}
interface Carousel {
  carousels: { HEADLINES: string; PICFILEGROUP: string; NEWSID: string }[]
}
interface NewsRow {
  SID: string
  HEADLINES: string
}
/**
 * The query asks for page 1 with five rows, which the home tab test expects to match its headlines
 * in the same order.
 */
const page1 = (request: APIRequestContext) => api<NewsRow[]>(request, 'v1/bom/news/getlist?pageno=1&pagerow=5&type=0')

/** Every picture inside has loaded and drawn something. */
async function expectPicturesLoaded(scope: Locator) {
  // `naturalWidth` stays 0 while a picture is loading or when it failed, so the poll waits out
  // slow ones and times out on broken ones. `every` is true for an empty list: where a picture
  // must exist, count the pictures first.
  await expect
    .poll(() => scope.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true)
}

/** Once the page has drawn what came before: a finger moves once a frame, as a person's does. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((drawn) => requestAnimationFrame(() => drawn())))

/** A finger that scrolls the frame to its bottom and pushes on past it, as a donor pages on. */
async function pushUp(page: Page, frame: Locator) {
  // the window slides in from the right: touch it once it stands still
  await expect.poll(async () => (await frame.boundingBox())?.x).toBe(0)
  // The poll above has just read x as 0 from a real box, which is why the result is taken as
  // non-null here.
  const box = (await frame.boundingBox())!
  const x = box.x + box.width / 2
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // A `touchEnd` carries an empty list of points because the finger has left the screen, so its
  // `y` is not sent.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  // Scrolling to the end first makes the drag push past the bottom instead of just scrolling
  // through the rows.
  await frame.locator('.news-list').evaluate((e) => e.scrollTo(0, e.scrollHeight))
  // Starting at 80% of the height leaves room for the 120 pixels upwards. With a box at y 50 and
  // 600 high, the finger goes down at 530 and ends at 410.
  const from = box.y + box.height * 0.8
  await touch('touchStart', from)
  // Seven moves, at 0, 20 and so on up to 120 pixels above the start, each followed by a drawn
  // frame so that the page sees a drag and not one jump.
  for (let y = from; y >= from - 120; y -= 20) {
    await touch('touchMove', y)
    await nextFrame(page)
  }
  await touch('touchEnd', from - 120)
  await cdp.detach()
}

/** A finger that pulls the top of a list down by `distance` pixels, stopping to read the header on the way. */
async function pullDown(page: Page, list: Locator, distance: number, midway: () => Promise<void>) {
  await expect.poll(async () => (await list.boundingBox())?.x).toBe(0)
  // The list must stand at its top, or the downward drag would scroll it back instead of pulling
  // the header out.
  await list.evaluate((e) => e.scrollTo(0, 0))
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  const from = box.y + 20
  await touch('touchStart', from)
  // Steps of 10 pixels: a distance of 30 gives three moves, 200 gives twenty.
  for (let y = from + 10; y <= from + distance; y += 10) {
    await touch('touchMove', y)
    await nextFrame(page)
  }
  // The finger is still down here, so `midway` can read the header text that belongs to the pull
  // itself; the release comes after it.
  await midway()
  await touch('touchEnd', from + distance)
  await cdp.detach()
}

test.describe('home tab', () => {
  test('shows the carousel and the five newest headlines of the server', async ({ page, request }) => {
    const { carousels } = await api<Carousel>(request, 'v1/bom/news/getfirstpage')
    const rows = await page1(request)
    const carousel = home(page).locator('[data-name="carousel"]')
    // Given an array, `toHaveText` checks the number of captions and their order as well as the
    // words.
    await expect(carousel.locator('.carousel__caption')).toHaveText(carousels.map((c) => c.HEADLINES))
    await expect(carousel).toHaveCSS('height', '200px')
    await expect(home(page).locator('[data-name="headline"] .news-row__title')).toHaveText(rows.map((r) => r.HEADLINES))
    await expectPicturesLoaded(home(page).locator('[data-name="headline"]'))
    await expect(page.locator('[data-kind="progress"]')).toHaveCount(0)
  })

  test('a headline opens its article, with the server’s pictures and formatting', async ({ page, request }) => {
    const [, second] = await page1(request)
    assert.ok(second, 'the server has a second headline')
    await home(page).locator('[data-name="headline"]').nth(1).click()
    const article = win(page, 'text_detail')
    await expect(article.locator('.van-nav-bar__title')).toHaveText('新闻详情')
    await expect(article.locator('h2')).toHaveText(second.HEADLINES)
    const body = article.locator('.safe-html')
    await expect(body.locator('p').first()).toBeVisible()
    // The count comes first because the picture check below would also pass on an article with
    // none.
    await expect(body.locator('img')).toHaveCount(1)
    await expectPicturesLoaded(body)
    await back(page, 'text_detail')
    await expect(win(page, 'text_detail')).toHaveCount(0)
    await expect(home(page)).toBeVisible()
  })

  test('an article with hostile markup shows its text and nothing else', async ({ page }) => {
    const hostile = [
      '<p>正文保留</p>',
      '<img src="/nowhere.png" onerror="window.__pwned = 1">',
      '<script>window.__pwned = 2</script>',
      '<iframe src="https://evil.example/"></iframe>',
      '<a href="javascript:window.__pwned = 3">链接</a>',
      '<div class="van-overlay" style="position:fixed;inset:0;z-index:9999;background:red">盖住</div>',
      '<p style="font-size: calc(100vw + 3000px); line-height: 3000px">巨大</p>',
    ].join('')
    // The route is in place before the click, so whichever headline is opened gets this body. The
    // markup is sent as a JSON string, hence `JSON.stringify` on text.
    await page.route('**/api/v1/bom/news/getcontent?*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(hostile) }),
    )
    await home(page).locator('[data-name="headline"]').first().click()
    const body = win(page, 'text_detail').locator('.safe-html')
    await expect(body).toContainText('正文保留')
    // A `javascript:` address runs when its link is clicked, so the click is needed to show that
    // nothing comes of it.
    await body.getByText('链接').click()
    // what the click or a failed picture could run has run once every picture has settled and the
    // page has drawn again after the click
    await expect.poll(() => body.evaluate((el) => [...el.querySelectorAll('img')].every((i) => i.complete))).toBe(true)
    await nextFrame(page)
    // A timer of zero lets tasks already queued run before the flag is read.
    await page.evaluate(() => new Promise((later) => setTimeout(later)))
    // Each script in the markup would set the flag to its own number, 1, 2 or 3, so a failure
    // tells which one ran.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    await expect(body.locator('script, iframe, [onerror], [class], [href^="javascript"]')).toHaveCount(0)
    // the would-be overlay is plain text in the article, and the header stays reachable
    await expect(body.getByText('盖住')).not.toHaveCSS('position', 'fixed')
    // a computed text size would stretch the article over thousands of pixels
    expect(await body.evaluate((el) => el.getBoundingClientRect().height)).toBeLessThan(1000)
    await back(page, 'text_detail')
    await expect(win(page, 'text_detail')).toHaveCount(0)
  })

  test('a carousel picture opens its article under its caption', async ({ page, request }) => {
    const { carousels } = await api<Carousel>(request, 'v1/bom/news/getfirstpage')
    const [first] = carousels
    assert.ok(first, 'the server has a carousel')
    // The wait starts before the click; set up afterwards, it could miss a quick answer. The
    // carousel's `NEWSID` is what the article request sends as `SID`.
    const articleAnswer = page.waitForResponse((r) => r.url().includes(`scrollcontent?SID=${first.NEWSID}`))
    await home(page).locator('[data-name="carousel"] .van-swipe-item').first().click()
    expect((await articleAnswer).status()).toBe(200)
    const article = win(page, 'scrollNew')
    await expect(article.locator('[data-frame="scrollNew_frame"] h2')).toHaveText(first.HEADLINES)
    await expect(article.locator('.van-nav-bar__title')).toHaveText('')
    await expectPicturesLoaded(article.locator('.safe-html'))
    await expect(article.locator('.safe-html p').first()).toBeVisible()
  })
})

test.describe('news list', () => {
  test('pages to a short last page, then says "没有更多！"', async ({ page }) => {
    await home(page).getByText('加载更多', { exact: true }).click()
    const list = win(page, 'load_news')
    await expect(list.locator('.van-nav-bar__title')).toHaveText('综合新闻')
    const rows = list.locator('[data-name="news-row"]')
    await expect(rows).toHaveCount(5)

    // Wait for the new row count after each push: the next one scrolls to the bottom as it is at
    // that moment. The counts run 5, 10, 13, the last page bringing three rows.
    const push = () => pushUp(page, list.locator('[data-frame="load_news"]'))
    await push()
    await expect(rows).toHaveCount(10)
    await push()
    await expect(rows).toHaveCount(13)
    await push()
    await expect(page.locator('[data-kind="toast"]').filter({ hasText: '没有更多！' })).toBeVisible()
    await expect(rows).toHaveCount(13)
    await expectPicturesLoaded(list)

    // the seventh row opens the article kept as page 2, row 2
    const seventh = await rows.nth(6).locator('.news-row__title').textContent()
    await rows.nth(6).click()
    await expect(win(page, 'text_detail').locator('h2')).toHaveText(seventh!)
  })

  test('a pull after three pages shows "刷新中..." until page 1 alone is back', async ({ page }) => {
    await home(page).getByText('加载更多', { exact: true }).click()
    const list = win(page, 'load_news')
    const rows = list.locator('[data-name="news-row"]')
    await expect(rows).toHaveCount(5)
    await pushUp(page, list.locator('[data-frame="load_news"]'))
    await expect(rows).toHaveCount(10)
    await pushUp(page, list.locator('[data-frame="load_news"]'))
    await expect(rows).toHaveCount(13)

    let answer!: () => void
    // The promise's callback runs at once, so `answer` is set before anything can call it.
    const held = new Promise<void>((resolve) => (answer = resolve))
    const firstPage = (url: URL) => url.pathname.endsWith('/getlist') && url.searchParams.get('pageno') === '1'
    // Added after the first three pages have loaded, the route holds back just the request for
    // page 1 that the pull causes. Other pages don't match and pass through.
    await page.route(firstPage, async (route) => {
      await held
      await route.continue()
    })
    const head = list.locator('.van-pull-refresh__head')
    await pullDown(page, list.locator('.news-list'), 200, async () => {
      await expect(head).toContainText('松开刷新...')
      await expect(head).toContainText('最后更新：')
      // black on white, as on every list of the app
      const colours = await head
        .locator('.pull-head')
        .evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).backgroundColor])
      expect(colours).toEqual(['rgb(0, 0, 0)', 'rgb(255, 255, 255)'])
    })
    // The finger is up but the answer is still held, so this text can be read without racing the
    // server.
    await expect(head).toContainText('刷新中...')
    answer()
    // Falling from 13 rows to 5 shows that page 1 replaced the list and was not appended to it.
    await expect(rows).toHaveCount(5)
    await expect(head).toHaveText('')
  })
})

test.describe('动态 tab', () => {
  test('a pull shows "下拉刷新...", then "松开刷新...", with the last refresh time, and a release changes nothing', async ({
    page,
  }) => {
    await win(page, 'root').getByRole('tab', { name: '动态' }).click()
    const frame = win(page, 'root').locator('[data-frame="frame2"]')
    await expect(frame.getByText('系统通知')).toBeVisible()
    const head = frame.locator('.van-pull-refresh__head')
    // The two pulls lie on either side of the point where the header changes its text: 30 pixels
    // stay below it, 200 go beyond.
    await pullDown(page, frame, 30, async () => {
      await expect(head).toContainText('下拉刷新...')
      await expect(head).toContainText('最后更新：')
    })
    await pullDown(page, frame, 200, async () => {
      await expect(head).toContainText('松开刷新...')
    })
    await expect(head).toHaveText('')
    await expect(frame.locator('.notice')).toHaveCount(1)
    await expect(frame.locator('.notice__badge')).toHaveText('4')
  })
})

test.describe('policy guide and guidance pages', () => {
  test('the last policy row opens its article, and back returns to the list', async ({ page }) => {
    await win(page, 'root').getByRole('tab', { name: '政策指南' }).click()
    const rows = win(page, 'root').locator('[data-frame="frame1"] .policy')
    await expect(rows).toHaveCount(11)
    await rows.last().click()
    const article = win(page, 'detail_policy')
    await expect(article.locator('.van-nav-bar__title')).toHaveText('政策指南')
    await expect(article.locator('.rich-title')).toHaveText('Norvale省无偿献血表彰奖励办法')
    await expect(article.getByText('第一条', { exact: true })).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(article).toHaveCount(0)
    await expect(rows.first()).toBeVisible()
  })

  // Each row gives the button, the window, its title, the frame inside and a text to find there.
  // Title and button can differ, as with 申领须知, and so can window and frame, as with
  // `repayBlood_notice` and `notice`.
  for (const [entry, name, title, frame, text] of [
    ['还血须知', 'repayBlood_notice', '还血须知', 'notice', '无偿献血证原件'],
    ['还血流程', 'repayBlood', '还血流程', 'repayBlood', '①'],
    ['表彰条件', 'honor_rule', '表彰条件', 'honor_rule', '第一条'],
    ['申领须知', 'honor_notice', '荣誉证申领须知', 'honor_notice', '荣誉证'],
    ['申领流程', 'honor_process', '申领流程', 'honor_process', '审核'],
  ] as const) {
    test(`"${entry}" opens ${name} without a login`, async ({ page }) => {
      // The match is exact so that a button whose name merely contains the entry's words is not
      // taken.
      await home(page).getByRole('button', { name: entry, exact: true }).click()
      const guidance = win(page, name)
      await expect(guidance.locator('.van-nav-bar__title')).toHaveText(title)
      await expect(guidance.locator(`[data-frame="${frame}"]`)).toContainText(text)
      await back(page, name)
      await expect(guidance).toHaveCount(0)
      await expect(win(page, 'login')).toHaveCount(0)
    })
  }
})
