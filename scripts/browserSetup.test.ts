/*
 * Checks the decision apart from the machine: `plan` takes plain facts and returns a step, so no
 * command runs here and nothing is installed. Every case lays its patch over one shared machine
 * that needs nothing. The three tables take the possible actions in turn: none, install, stop.
 */
import { describe, expect, it } from 'vitest'
import { plan, type Machine } from './browserSetup.mjs'

/**
 * Sudo and apt-get are at hand here, so a patch that only takes away Chromium or the fonts ends in
 * an install through sudo.
 */
const ready: Machine = {
  chromiumSet: false,
  chromiumOnPath: true,
  cjkFonts: true,
  aptGet: true,
  root: false,
  sudo: true,
}

describe('what npm test does about the browser before the first test', () => {
  it.each([
    { name: 'a Debian machine with both', patch: {} },
    { name: 'NORVALE_CHROMIUM set and no Chromium on PATH', patch: { chromiumSet: true, chromiumOnPath: false } },
    { name: 'both, and no way to install anything', patch: { aptGet: false, sudo: false } },
  ])('does nothing on $name', ({ patch }) => {
    expect(plan({ ...ready, ...patch })).toEqual({ action: 'none' })
  })

  it.each([
    {
      name: 'no Chromium, as root',
      patch: { chromiumOnPath: false, root: true, sudo: false },
      packages: ['chromium'],
      viaSudo: false,
    },
    { name: 'no CJK fonts, through sudo', patch: { cjkFonts: false }, packages: ['fonts-noto-cjk'], viaSudo: true },
    {
      name: 'neither, through sudo',
      patch: { chromiumOnPath: false, cjkFonts: false },
      packages: ['chromium', 'fonts-noto-cjk'],
      viaSudo: true,
    },
  ])('installs from Debian with $name, saying why', ({ patch, packages, viaSudo }) => {
    const step = plan({ ...ready, ...patch })
    expect(step).toMatchObject({ action: 'install', packages, viaSudo })
    // For any other action the expression is `false`, and toContain fails on that; the comparison
    // also narrows the union so that `why` can be read.
    for (const name of packages) expect(step.action === 'install' && step.why).toContain(name)
  })

  it.each([
    {
      name: 'no Chromium and neither root nor sudo',
      patch: { chromiumOnPath: false, sudo: false },
      command: 'Run: sudo apt-get update && sudo apt-get install -y chromium (or set NORVALE_CHROMIUM to a Chromium)',
    },
    {
      name: 'no CJK fonts and no apt-get',
      patch: { cjkFonts: false, aptGet: false },
      command: 'Run: sudo apt-get update && sudo apt-get install -y fonts-noto-cjk',
    },
  ])('stops with one message naming the command on $name', ({ patch, command }) => {
    const step = plan({ ...ready, ...patch })
    expect(step.action).toBe('stop')
    const message = step.action === 'stop' ? step.message : ''
    expect(message).toMatch(/^npm test stops before the first test: /)
    // Pins the end as well: when only the fonts are missing, no hint about NORVALE_CHROMIUM may
    // follow the command.
    expect(message.endsWith(command)).toBe(true)
  })
})
