import { describe, expect, it } from 'vitest'
import { createTestPlatform, mountScreen } from '../../platform/testing'
import Problem from './index.vue'

const open = (pageName: string) => mountScreen(Problem, createTestPlatform(), { win: 'problem', params: { pageName } })

describe('help screen', () => {
  it('titles itself with the topic and hands it to its frame as name', () => {
    const w = open('输血费')
    expect(w.find('.van-nav-bar__title').text()).toBe('输血费')
    expect(w.find('[data-frame="problem"]').text()).toContain('输血费')
  })

  it('"领取方式" shows both numbered ways before the phone numbers', () => {
    const text = open('领取方式').find('[data-frame="problem"]').text()
    const post = text.indexOf('1、邮寄')
    const self = text.indexOf('2、自取')
    const phones = text.search(/\d{4}-\d{8}/)
    expect(post).toBeGreaterThanOrEqual(0)
    expect(self).toBeGreaterThan(post)
    expect(phones).toBeGreaterThan(self)
  })

  it.each(['其他', 'constructor', '__proto__'])('topic %j shows an empty page under its title', (name) => {
    const w = open(name)
    expect(w.find('.van-nav-bar__title').text()).toBe(name)
    expect(w.find('[data-frame="problem"]').text()).toBe('')
  })
})
