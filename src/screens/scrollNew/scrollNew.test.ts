/*
 * Mounts the carousel article frame with a link and a news id, then checks which request goes out
 * and what text remains on screen. The caption is set before the request, so it survives every
 * failure.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountScreen } from '../../platform/testing'
import { appSettings } from '../../script/settings'
import ScrollNewFrame from './ScrollNewFrame.vue'
import { createAppPlatform } from '../testing'

/**
 * The request keeps only the part of the link after the base address and takes its `SID` from
 * `NewsId`.
 */
const link = `${appSettings.puthttpurl}/api/h5/v1/bom/news/scrollcontent`
const RESOURCE = 'v1/bom/news/scrollcontent?SID=3'

describe('carousel article screen', () => {
  it.each([
    { name: 'an article', url: link, status: 200, sent: [`GET ${RESOURCE}`], text: '轮播标题正文' },
    { name: 'a failed article', url: link, status: 500, sent: [`GET ${RESOURCE}`], text: '轮播标题' },
    {
      name: 'a link without the base address',
      url: 'http://other.example/api/h5/v1/x',
      status: 200,
      sent: [],
      text: '轮播标题',
    },
  ])('$name: $sent, showing "$text"', async ({ url, status, sent, text }) => {
    const p = createAppPlatform()
    // A successful body is itself a JSON string holding markup; the 500 answer's `Message` must
    // not reach the user.
    p.http.reply('GET', RESOURCE, status, status === 200 ? JSON.stringify('<p>正文</p>') : { Message: '错误' })
    const w = mountScreen(ScrollNewFrame, p, {
      win: 'scrollNew',
      frame: 'scrollNew_frame',
      params: { title: '轮播标题', url, NewsId: '3' },
    })
    await flush()
    expect(p.http.sent).toEqual(sent)
    expect(w.text()).toBe(text)
    expect(p.ui.history).toEqual([])
  })
})
