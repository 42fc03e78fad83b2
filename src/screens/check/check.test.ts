/*
 * Covers the button of the review notice, which alerts and stacks the list on top, and the back
 * key, which leaves the notice open.
 */
import { describe, expect, it } from 'vitest'
import { alertsShown, openWindows } from '../../platform/testing'
import { finishRegistration, ignoreBackKey } from './check'
import { createAppPlatform } from '../testing'

describe('review notice', () => {
  it('"完成登记" gives the hint and opens the summary list without animation', () => {
    const p = createAppPlatform()
    p.windows.open('check', { animation: 'none' })
    finishRegistration(p)
    expect(alertsShown(p)).toEqual(['请到我的报销查看审核结果~ ！~'])
    expect(openWindows(p)).toEqual(['check', 'generateList'])
    expect(p.windows.top.animation).toBe('none')
  })

  it('keeps the window on the back key', () => {
    const p = createAppPlatform()
    p.windows.open('check')
    // Handlers are kept by entry id, so this follows open; without it backKey would close the
    // window.
    p.windows.setBackHandler(p.windows.top.id, ignoreBackKey)
    p.windows.backKey()
    expect(openWindows(p)).toEqual(['check'])
  })
})
