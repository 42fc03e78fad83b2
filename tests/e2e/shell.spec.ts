// The main window drawn into index.html at build time: what the first frame shows before any script
// runs must be the live main window's structure and layout, inert until the app replaces it.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures.ts'

/** The parts of the main window that the shell draws, as a donor sees them: texts and places. */
async function layoutOf(page: Page, win: Locator) {
  const texts = (selector: string) => win.locator(selector).allInnerTexts()
  const box = async (selector: string) => {
    const b = await win.locator(selector).first().boundingBox()
    return b && { x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width), height: Math.round(b.height) }
  }
  return {
    title: await texts('header'),
    tabs: await texts('.van-tabbar-item'),
    selectedTab: await texts('[role="tab"][aria-selected="true"]'),
    blocks: await texts('.block__title'),
    entries: await texts('.entry'),
    places: {
      header: await box('header'),
      carousel: await box('.carousel'),
      blocks: await Promise.all([1, 2, 3].map((n) => box(`.block:nth-of-type(${n})`))),
      footer: await box('nav'),
    },
    viewport: page.viewportSize(),
  }
}

test.describe('shell of the main window', () => {
  test('paints without script, inert and busy, and with the tabs, blocks and places of the mounted window', async ({
    browser,
    server,
  }) => {
    const bare = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
    await bare.route('**/*.js', (route) => route.abort())
    const before = await bare.newPage()
    await before.goto(`${server.baseURL}/`)
    const shell = before.locator('[data-shell="root"]')
    await expect(shell).toBeVisible()
    await expect(shell).toHaveAttribute('aria-busy', 'true')
    await expect(shell).toHaveAttribute('inert', '')
    // nothing that finds a live window, frame or tab
    await expect(before.locator('[data-win], [data-frame], [data-tab], [data-name]')).toHaveCount(0)
    const drawn = await layoutOf(before, shell)
    await bare.close()

    const live = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
    const page = await live.newPage()
    // whether the app's root ever stood empty between the shell and the live window
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const app = document.getElementById('app')!
        new MutationObserver(() => {
          if (app.childElementCount === 0) (window as { blankFrame?: boolean }).blankFrame = true
        }).observe(app, { childList: true })
      })
    })
    await page.goto(`${server.baseURL}/`)
    const root = page.locator('[data-win="root"]')
    await expect(root.locator('[data-frame="frame0"]')).toBeVisible()
    await expect(page.locator('[data-shell]')).toHaveCount(0)
    expect(await page.evaluate(() => (window as { blankFrame?: boolean }).blankFrame)).toBeUndefined()

    const mounted = await layoutOf(page, root)
    expect(drawn.tabs).toEqual(['服务窗', '政策指南', '动态', '我'])
    expect(drawn.blocks).toEqual(['还血报销', '表彰查询', '荣誉证申领', '综合新闻'])
    expect(drawn).toEqual(mounted)
    await live.close()
  })

  test('draws the first slide, the headlines and "加载中..." before the app is live, which takes them over without asking again', async ({
    browser,
    server,
  }) => {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const asked: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.startsWith('/api/v1/bom/news/')) asked.push(url.pathname.slice('/api/'.length) + url.search)
    })
    // the app's code is held back until the shell has been looked at
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/app-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto(`${server.baseURL}/`)
    const shell = page.locator('[data-shell="root"]')
    const rows = shell.locator('[data-shell-name="headline"] .news-row__title')
    await expect(rows).toHaveCount(5)
    await expect(shell.locator('.carousel__caption')).toHaveCount(1)
    await expect(shell.getByText('加载中...')).toBeVisible()
    // nothing a test or a tap could take for the live app
    await expect(page.locator('[data-win], [data-frame], [data-name], [data-kind]')).toHaveCount(0)
    const drawn = await rows.allInnerTexts()

    release()
    const home = page.locator('[data-win="root"] [data-frame="frame0"]')
    await expect(home.locator('[data-name="headline"] .news-row__title')).toHaveText(drawn)
    await expect(page.locator('[data-kind="progress"]')).toHaveCount(0)
    await expect(home.locator('[data-name="carousel"] .carousel__caption').first()).toBeVisible()
    // the carousel, its answer, then the headlines: once each
    expect(asked).toEqual(['v1/bom/news/getfirstpage', 'v1/bom/news/getlist?pageno=1&pagerow=5&type=0'])
    expect(await page.evaluate(() => localStorage.getItem('HEADLINES1-1'))).toBe(drawn[0])
    await context.close()
  })
})
