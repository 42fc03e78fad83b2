import type { Component } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestPlatform, mountScreen, openWindows } from '../../platform/testing'
import { honorNotice, honorProcess, honorRule, repayNotice, repayProcess } from '../../content/guidance'
import type { Block, Doc } from '../../content/types'
import HonorNotice from '../honorCard_apply/honor_notice/index.vue'
import HonorProcess from '../honorCard_apply/honor_process/index.vue'
import HonorRule from '../honorCard_apply/honor_rule/index.vue'
import RepayBlood from './repayBlood/index.vue'
import RepayBloodNotice from './repayBlood_notice/index.vue'

const textsOf = (blocks: Block[]): string[] =>
  blocks.flatMap((b) => {
    switch (b.kind) {
      case 'section':
        return [b.heading, ...textsOf(b.blocks)]
      case 'list':
        return b.items
      case 'table':
        return b.rows.flat()
      case 'article':
        return [b.number, b.text]
      case 'heading':
      case 'paragraph':
      case 'title':
        return [b.text]
    }
  })
const lastText = (doc: Doc) => textsOf(doc.blocks).at(-1)!.split('\n')[0]

const pages: Array<[string, Component, string, string, Doc]> = [
  ['repayBlood_notice', RepayBloodNotice, '还血须知', 'notice', repayNotice],
  ['repayBlood', RepayBlood, '还血流程', 'repayBlood', repayProcess],
  ['honor_notice', HonorNotice, '荣誉证申领须知', 'honor_notice', honorNotice],
  ['honor_process', HonorProcess, '申领流程', 'honor_process', honorProcess],
  ['honor_rule', HonorRule, '表彰条件', 'honor_rule', honorRule],
]

describe('guidance pages', () => {
  it.each(pages)('%s shows "%s" and its whole text in frame %s, without a login', (win, screen, title, frame, doc) => {
    const p = createTestPlatform()
    const w = mountScreen(screen, p, { win })
    expect(w.find('.van-nav-bar__title').text()).toBe(title)
    const text = w.find(`[data-frame="${frame}"]`).text()
    expect(text).toContain(textsOf(doc.blocks)[0])
    expect(text).toContain(lastText(doc))
    expect(p.http.requests).toEqual([])
  })

  it.each(pages)('%s closes with the back arrow and with the back key', async (win, screen) => {
    const p = createTestPlatform()
    const w = mountScreen(screen, p, { win })
    await w.find('.van-nav-bar__left').trigger('click')
    expect(openWindows(p)).toEqual([])
    p.windows.open(win)
    p.windows.backKey()
    expect(openWindows(p)).toEqual([])
  })
})
