/*
 * Mounts the guidance windows and compares what they draw with the content documents they are
 * built from. A table pairs a window name with its title, its frame and its document, and both
 * table-driven tests run over it. The block trees are flattened to plain strings, so that the
 * first and last text of a document can be looked for in the frame. A last test pins one screen
 * name inside the application process text.
 */
import { describe, expect, it } from 'vitest'
import type { WindowName } from '../../platform/windows'
import { openWindows } from '../../platform/testing'
import { honorNotice, honorProcess, honorRule, repayNotice, repayProcess } from '../../content/guidance'
import type { Block, Doc } from '../../content/types'
import { createAppPlatform, mountWindow } from '../testing'

/**
 * Depth first, in reading order: a section gives its heading and then whatever its nested blocks
 * give, so the first and last entries are the document's outer edges.
 */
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
/**
 * Takes the last text only up to its first line break, so the check does not depend on how the
 * frame draws the breaks.
 */
const lastText = (doc: Doc) => textsOf(doc.blocks).at(-1)!.split('\n')[0]

const pages: Array<[WindowName, string, string, Doc]> = [
  ['repayBlood_notice', '还血须知', 'notice', repayNotice],
  ['repayBlood', '还血流程', 'repayBlood', repayProcess],
  ['honor_notice', '荣誉证申领须知', 'honor_notice', honorNotice],
  ['honor_process', '申领流程', 'honor_process', honorProcess],
  ['honor_rule', '表彰条件', 'honor_rule', honorRule],
]

describe('guidance pages', () => {
  it.each(pages)('%s shows "%s" and its whole text in frame %s, without a login', async (win, title, frame, doc) => {
    const p = createAppPlatform()
    const w = await mountWindow(p, win)
    expect(w.find('.van-nav-bar__title').text()).toBe(title)
    const text = w.find(`[data-frame="${frame}"]`).text()
    expect(text).toContain(textsOf(doc.blocks)[0])
    expect(text).toContain(lastText(doc))
    expect(p.http.requests).toEqual([])
  })

  it.each(pages)('%s closes with the back arrow and with the back key', async (win) => {
    const p = createAppPlatform()
    const w = await mountWindow(p, win)
    await w.find('.van-nav-bar__left').trigger('click')
    expect(openWindows(p)).toEqual([])
    // The arrow has already closed the window, so it is opened a second time to give the back key
    // something to close.
    p.windows.open(win)
    p.windows.backKey()
    expect(openWindows(p)).toEqual([])
  })

  it('the application process names the screen the donor finds his application on', async () => {
    const w = await mountWindow(createAppPlatform(), 'honor_process')
    const text = w.find('[data-frame="honor_process"]').text()
    expect(text).toContain('“我的荣誉证”')
    expect(text).not.toContain('我的申领')
  })
})
