/*
 * Feeds hand-written JSON bodies to `drawSlide` and `drawHeadlines` and reads the result back from
 * the DOM; no request is sent. Each test writes its markup into `document.body` before it draws,
 * because both functions look the shell up in the document when they are called. The picture call
 * that `drawSlide` returns is kept and run as a step of its own, so a test can place it after the
 * rows or after the page has been replaced.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { drawHeadlines, drawSlide } from './earlyHome'
import { carouselItem, news } from '../testing/news'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the shell’s drawing of the first answers', () => {
  // The button sits in the last block because rows are inserted before `.home .block:last-of-type
  // .more`. The pattern's image has a `src` of its own, so a row without a picture must lose the
  // whole element, not merely be left unset.
  const SHELL = `<div data-shell="root"><div class="home" data-v-home>
    <div class="carousel" data-v-home></div>
    <section class="block" data-v-home><h3>还血报销</h3></section>
    <section class="block" data-v-home><h3>综合新闻</h3><button class="more" data-v-home>加载更多</button></section>
  </div><template data-shell-part="headline"><div class="news-row" data-v-row><img class="news-row__pic" src="/" alt=""><div class="news-row__body" data-v-row><p class="news-row__title" data-v-row></p><p class="news-row__meta" data-v-row><span class="news-row__theme" data-v-row>综合新闻</span></p></div></div></template></div>`

  // `meta` joins the pattern's theme span and the time appended after it; `picture` is null when
  // the row has no image element.
  const rows = () =>
    [...document.querySelectorAll('[data-shell-name="headline"]')].map((r) => ({
      title: r.querySelector('.news-row__title')?.textContent,
      meta: r.querySelector('.news-row__meta')?.textContent,
      picture: r.querySelector('img')?.getAttribute('src') ?? null,
    }))

  it('draws the first slide and at most five rows above "加载更多", a row without a picture without one', () => {
    document.body.innerHTML = SHELL
    const showPicture = drawSlide(JSON.stringify({ carousels: [carouselItem(0), carouselItem(1)] }))
    // Six rows go in and the sixth is cut; the empty picture of the second removes its image.
    drawHeadlines(JSON.stringify([news(1), news(2, ''), news(3), news(4), news(5), news(6)]))

    const slides = document.querySelectorAll('.carousel .carousel__item')
    expect(slides).toHaveLength(1)
    expect(slides[0]!.querySelector('.carousel__caption')?.textContent).toBe('轮播0')
    // the slide's picture is fetched only once the rows are drawn, and then once
    expect(slides[0]!.querySelector('img')).toBeNull()
    showPicture()
    expect(slides[0]!.querySelector('img')?.getAttribute('src')).toBe('http://pics.example/c0.svg')
    expect(rows()).toEqual([
      { title: '新闻1', meta: '综合新闻2025-06-01 10:00:00', picture: 'http://pics.example/n1.svg' },
      { title: '新闻2', meta: '综合新闻2025-06-02 10:00:00', picture: null },
      { title: '新闻3', meta: '综合新闻2025-06-03 10:00:00', picture: 'http://pics.example/n3.svg' },
      { title: '新闻4', meta: '综合新闻2025-06-04 10:00:00', picture: 'http://pics.example/n4.svg' },
      { title: '新闻5', meta: '综合新闻2025-06-05 10:00:00', picture: 'http://pics.example/n5.svg' },
    ])
    // in the home tab's block, styled as its own rows are
    const first = document.querySelector('[data-shell-name="headline"]')!
    expect(first.nextElementSibling?.textContent).toBe('新闻2综合新闻2025-06-02 10:00:00')
    // This attribute is copied from the button; the pattern's own root carries only `data-v-row`.
    expect(first.hasAttribute('data-v-home')).toBe(true)
    expect(document.querySelector('.more')?.previousElementSibling?.textContent).toContain('新闻5')
  })

  it.each([
    { name: 'no shell (the app is live)', markup: '<div data-win="root"><div class="carousel"></div></div>' },
    { name: 'a body that is no JSON', markup: SHELL, body: '<html>' },
  ])('draws nothing with $name', ({ markup, body }) => {
    // Without a `body` the valid answers below are used, so in that case only the absent shell
    // root stops the drawing.
    document.body.innerHTML = markup
    drawSlide(body ?? JSON.stringify({ carousels: [carouselItem(0)] }))
    drawHeadlines(body ?? JSON.stringify([news(1)]))
    expect(document.querySelectorAll('.carousel__item, [data-shell-name]')).toHaveLength(0)
  })

  it('adds no picture to a slide that the live app has replaced meanwhile', () => {
    document.body.innerHTML = SHELL
    const showPicture = drawSlide(JSON.stringify({ carousels: [carouselItem(0)] }))
    // The returned call still holds the old slide, which is now detached.
    document.body.innerHTML = '<div data-win="root"><div class="carousel"></div></div>'
    showPicture()
    expect(document.querySelectorAll('img')).toHaveLength(0)
  })
})
