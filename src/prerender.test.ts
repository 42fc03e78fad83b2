/*
 * Renders the shell and checks its root element, its visible labels and the absence of console
 * warnings.
 */
import { describe, expect, it, vi } from 'vitest'
import { renderShell } from './prerender'

describe('the shell of index.html', () => {
  it('draws the whole main window from a platform of windows alone, without a warning', async () => {
    // The spy goes in before rendering, or warnings raised meanwhile would go uncounted.
    const warn = vi.spyOn(console, 'warn')
    const shell = await renderShell()
    expect(shell).toMatch(/^<div data-shell="root" aria-busy="true" inert /)
    for (const text of ['Norvale献血', '服务窗', '政策指南', '动态', '我', '还血报销']) expect(shell).toContain(text)
    expect(warn).not.toHaveBeenCalled()
  })
})
