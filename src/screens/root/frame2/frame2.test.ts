/*
 * Mounts the 动态 tab and checks the rendered title, text and badge of its one fixed notice; no
 * login or reply needs preparing.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, mountScreen } from '../../../platform/testing'
import Frame2 from './index.vue'

describe('动态 tab', () => {
  it('shows the one system notice with its badge', () => {
    const w = mountScreen(Frame2, createTestPlatform(), { win: 'root', frame: 'frame2' })
    expect(w.find('.notice__title').text()).toBe('系统通知')
    expect(w.find('.notice__text').text()).toBe('欢迎使用Norvale献血APP,感谢您的关注.')
    expect(w.find('.notice__badge').text()).toBe('4')
  })
})
