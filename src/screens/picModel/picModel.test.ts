/*
 * Mounts the sample picture window for a document name, then checks what it draws and what a tap
 * opens. The cases start with `open`, which passes the name as `pageName` and returns the platform
 * too, so a case can look at the window stack after a tap.
 */
import { describe, expect, it } from 'vitest'
import { nth } from '../../platform/testing'
import { sampleGroups } from '../../content/pictures'
import { createAppPlatform, mountWindow } from '../testing'

const open = async (pageName: string) => {
  const p = createAppPlatform()
  return { p, w: await mountWindow(p, 'picModel', { params: { pageName } }) }
}

describe('sample picture screen', () => {
  it('"关系证明" shows its four samples with their captions, under the name as title', async () => {
    const { w } = await open('关系证明')
    expect(w.find('.van-nav-bar__title').text()).toBe('关系证明')
    expect(w.findAll('figcaption').map((c) => c.text())).toEqual(['结婚证', '户口本', '出生证', '关系证明'])
  })

  it('a tapped sample opens the viewer on top with its address', async () => {
    const { p, w } = await open('献血证')
    // Position 1 is taken both from the drawn figures and from the table, so the drawing order
    // must match the table's.
    await nth(w.findAll('figure'), 1).trigger('click')
    expect(p.windows.stack.map((e) => e.name)).toEqual(['root', 'picModel', 'view_picture'])
    expect(p.windows.top.params).toEqual({ dizhi: nth(sampleGroups['献血证'], 1).src })
  })

  it.each(['其他', 'constructor'])('%j shows only the header with its name', async (name) => {
    const { w } = await open(name)
    expect(w.find('.van-nav-bar__title').text()).toBe(name)
    expect(w.findAll('figure')).toHaveLength(0)
  })
})
