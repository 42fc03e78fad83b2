/*
 * Mounts the policy guide tab on a fresh platform and checks that a row's position is all that
 * links it to its article. A tapped row opens a window, and that window's own params are handed to
 * the article frame, which must show the title at the same position.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, nth } from '../../../platform/testing'
import { policyTitles } from '../../../content/policy'
import DetailPolicyFrame from '../../policy_news/detail_policy/DetailPolicyFrame.vue'
import Frame1 from './index.vue'
import { createAppPlatform } from '../../testing'

describe('policy guide', () => {
  it('lists the eleven titles in order, each with its own picture', () => {
    const p = createAppPlatform()
    const w = mountScreen(Frame1, p, { win: 'root', frame: 'frame1' })
    const rows = w.findAll('.policy')
    expect(rows.map((r) => r.text())).toEqual([...policyTitles])
    expect(new Set(rows.map((r) => r.find('img').attributes('src'))).size).toBe(11)
  })

  // 0 and 10 are the first and the last of the eleven positions.
  it.each([0, 10])('row %i opens the article page of its position', async (i) => {
    const p = createAppPlatform()
    const w = mountScreen(Frame1, p, { win: 'root', frame: 'frame1' })
    await nth(w.findAll('.policy'), i).trigger('click')
    expect(p.windows.top.name).toBe('detail_policy')
    const article = mountScreen(DetailPolicyFrame, p, {
      win: 'detail_policy',
      frame: 'detail_policy',
      params: p.windows.top.params,
    })
    await vi.waitFor(() => expect(article.find('.rich-title').text()).toBe(policyTitles[i]))
  })

  // Valid indexes run from 0 to 10, so '11' is one past the end.
  it.each(['11', '-1', '1.5', '', 'x'])('article page %j does not exist and shows nothing', async (index) => {
    const p = createAppPlatform()
    const w = mountScreen(DetailPolicyFrame, p, { win: 'detail_policy', frame: 'detail_policy', params: { index } })
    // Waits first, since a page still loading would be empty too.
    await flush(40)
    expect(w.text()).toBe('')
  })
})
