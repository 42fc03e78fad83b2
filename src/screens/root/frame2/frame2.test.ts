/*
 * Checks the 动态 tab on a platform whose clock the test sets by hand. Review notices enter through
 * recordCheck, the tab lists them above the fixed system notice, and a tap marks one as read in
 * the store and opens its window.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountScreen } from '../../../platform/testing'
import { recordCheck } from '../../../script/reviewCheck'
import { readNotices } from '../../../script/reviewNotices'
import Frame2 from './index.vue'
import { createAppPlatform } from '../../testing'

describe('动态 tab', () => {
  it('shows the one system notice with its badge', () => {
    const w = mountScreen(Frame2, createAppPlatform(), { win: 'root', frame: 'frame2' })
    expect(w.find('.notice__title').text()).toBe('系统通知')
    expect(w.find('.notice__text').text()).toBe('欢迎使用Norvale献血APP,感谢您的关注.')
    expect(w.find('.notice__badge').text()).toBe('4')
  })

  it('shows the review notices above it, newest first, with their time and a dot while unread', async () => {
    const p = createAppPlatform()
    // Months count from 0 in a Date, so 11 is December and the row reads 2026-12-23 09:05.
    p.clock.date = new Date(2026, 11, 23, 9, 5)
    recordCheck(p, {
      seen: { account: '13800000001' },
      notices: [{ kind: 'honor', SID: '7', text: '您的荣誉证申请已通过市级审核' }],
      changed: [],
    })
    // Mounted between the two checks: the first notice is found at the start, the second has to
    // reach a tab already on screen.
    const w = mountScreen(Frame2, p, { win: 'root', frame: 'frame2' })
    p.clock.date = new Date(2026, 11, 23, 10, 30)
    recordCheck(p, {
      seen: { account: '13800000001' },
      notices: [{ kind: 'reimbursement', SID: '1', text: '您的还血申请已审核通过' }],
      changed: ['reimbursement'],
    })
    await flush()
    const rows = w.findAll('[data-name="review-notice"]')
    expect(rows.map((r) => r.text())).toEqual([
      '您的还血申请已审核通过2026-12-23 10:30',
      '您的荣誉证申请已通过市级审核2026-12-23 09:05',
    ])
    expect(w.html().indexOf('review-notice')).toBeLessThan(w.html().indexOf('notice__title'))
    expect(rows.map((r) => r.find('[role="img"]').attributes('aria-label'))).toEqual(['未读', '未读'])

    // Row 1 is the older notice, so the newer one must stay unread: the stored flags become false,
    // true.
    await rows[1]!.trigger('click')
    await flush()
    expect(readNotices(p.kv).map((n) => n.read)).toEqual([false, true])
    expect(w.findAll('[data-name="review-notice"]')[1]!.find('[role="img"]').exists()).toBe(false)
    expect(p.windows.top).toMatchObject({ name: 'my_honor_apply', params: { tab: '2' } })
    // the system notice stays as it is
    expect(w.find('.notice__badge').text()).toBe('4')
  })
})
