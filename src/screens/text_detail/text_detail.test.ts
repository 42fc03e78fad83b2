/*
 * Mounts the article frame with an index and a headline and checks both outcomes of its single
 * request. Unlike the carousel screen, the heading is set only together with the article, so a
 * failure shows neither.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountScreen, nth } from '../../platform/testing'
import TextDetailFrame from './TextDetailFrame.vue'
import { createAppPlatform } from '../testing'

const params = { index: '9', newsTitle: '世界献血者日' }

describe('article screen', () => {
  it('asks for the article by its SID and shows it under the headline', async () => {
    const p = createAppPlatform()
    // `SID=9` comes from the `index` parameter, and the body is a JSON string holding the markup.
    p.http.reply('GET', 'v1/bom/news/getcontent?SID=9', 200, JSON.stringify('<p>当天共有312名市民献血。</p>'))
    const w = mountScreen(TextDetailFrame, p, { win: 'text_detail', frame: 'text_detail', params })
    await flush()
    expect(w.find('h2').text()).toBe('世界献血者日')
    expect(w.find('.safe-html').text()).toBe('当天共有312名市民献血。')
    // The article is requested without a token, so it can be read without logging in.
    expect(p.http.header(nth(p.http.requests, 0), 'x-qx-token')).toBe('')
  })

  it('a failed article leaves the screen empty, the heading too, and shows nothing', async () => {
    const p = createAppPlatform()
    p.http.reply('GET', 'v1/bom/news/getcontent?SID=9', 404, { Message: '文章不存在' })
    const w = mountScreen(TextDetailFrame, p, { win: 'text_detail', frame: 'text_detail', params })
    await flush()
    expect(w.text()).toBe('')
    expect(p.ui.history).toEqual([])
  })
})
