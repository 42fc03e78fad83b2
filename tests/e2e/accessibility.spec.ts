// Accessibility in the browser: axe-core over the screens a donor meets first, logged out and in.
import { axeTour, TOUR, type Violation } from '../../scripts/axeTour.mjs'
import { demoDefaults } from '../../server/src/environment.ts'
import { expect, test } from './fixtures.ts'

/**
 * An empty variable counts as unset, since || falls through on an empty string as well.
 */
const donor = {
  phone: process.env.NORVALE_DEMO_PHONE || demoDefaults.mobilePhone,
  password: process.env.NORVALE_DEMO_PASSWORD || demoDefaults.password,
}

const shown = (v: Violation) => `${v.id} (${v.impact}): ${v.help} — ${v.targets.slice(0, 3).join(' | ')}`

test.describe('accessibility', () => {
  test('no screen of the tour has a serious or critical axe-core finding, nor content outside a landmark', async ({
    page,
  }) => {
    test.setTimeout(90_000)
    const findings: Record<string, string[]> = {}
    await axeTour(page, donor, (screen, violations) => {
      findings[screen] = violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
        .map(shown)
    })
    // Keys keep the order in which the callback added them, so this fails when a screen was
    // skipped or visited out of turn; the comparison of findings below ignores key order.
    expect(Object.keys(findings)).toEqual([...TOUR])
    // Comparing the whole map at once makes a failure print the findings of every screen, not just
    // the first.
    expect(findings).toEqual(Object.fromEntries(TOUR.map((s) => [s, []])))
  })
})
