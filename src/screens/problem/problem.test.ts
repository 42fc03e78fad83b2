/*
 * Mounts the help window for a topic and checks its title and the text inside its frame. The cases
 * go through `open`, and the name they pass ends up in both places.
 */
import { describe, expect, it } from 'vitest'
import { createAppPlatform, mountWindow } from '../testing'

const open = (pageName: string) => mountWindow(createAppPlatform(), 'problem', { params: { pageName } })

describe('help screen', () => {
  it('titles itself with the topic and hands it to its frame as name', async () => {
    const w = await open('输血费')
    expect(w.find('.van-nav-bar__title').text()).toBe('输血费')
    expect(w.find('[data-frame="problem"]').text()).toContain('输血费')
  })

  it('"领取方式" shows both numbered ways before the phone numbers', async () => {
    const text = (await open('领取方式')).find('[data-frame="problem"]').text()
    const post = text.indexOf('1、邮寄')
    const self = text.indexOf('2、自取')
    const phones = text.search(/\d{4}-\d{8}/)
    // `indexOf` gives -1 for a missing text, so this bound proves the first way is there; the
    // later checks need larger positions, which a missing text cannot have.
    expect(post).toBeGreaterThanOrEqual(0)
    expect(self).toBeGreaterThan(post)
    expect(phones).toBeGreaterThan(self)
  })

  // A plain lookup would find inherited values for the last two names.
  it.each(['其他', 'constructor', '__proto__'])('topic %j shows an empty page under its title', async (name) => {
    const w = await open(name)
    expect(w.find('.van-nav-bar__title').text()).toBe(name)
    expect(w.find('[data-frame="problem"]').text()).toBe('')
  })
})
