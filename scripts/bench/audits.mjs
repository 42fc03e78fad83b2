// Owns the benchmark's yes-or-no and counted figures: text compression on the wire, installability,
// the offline start and the axe-core findings of the tour.
import { axeTour } from '../axeTour.mjs'

const TEXT_TYPE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/
// Below this the compressor leaves an answer as it is (a header costs more than it saves).
const WORTH_COMPRESSING = 1024

/**
 * Loads the app and every tab, then counts the text answers (app files and API answers alike) of
 * a worthwhile size and how many of them came compressed.
 */
export async function compression(newPhone) {
  const context = await newPhone()
  try {
    const page = await context.newPage()
    const answers = []
    context.on('response', async (response) => {
      const type = response.headers()['content-type'] ?? ''
      if (!TEXT_TYPE.test(type) || response.fromServiceWorker()) return
      const sizes = await response
        .request()
        .sizes()
        .catch(() => undefined)
      answers.push({
        url: new URL(response.url()).pathname,
        encoding: response.headers()['content-encoding'],
        bytes: sizes?.responseBodySize ?? 0,
        decoded: Number(response.headers()['content-length'] ?? 0),
      })
    })
    await page.goto('/')
    await page.locator('[data-frame="frame0"] [data-name="headline"]').first().waitFor({ timeout: 30_000 })
    for (const name of ['政策指南', '动态', '我']) {
      await page.getByRole('tab', { name }).click()
      await page.waitForLoadState('networkidle')
    }
    await page.waitForTimeout(500)
    const worth = answers.filter((a) => a.encoding || Math.max(a.bytes, a.decoded) >= WORTH_COMPRESSING)
    return { total: worth.length, compressed: worth.filter((a) => a.encoding), plain: worth.filter((a) => !a.encoding) }
  } finally {
    await context.close()
  }
}

const until = async (test, timeout) => {
  const deadline = Date.now() + timeout
  while (Date.now() < deadline) {
    if (await test()) return true
    await new Promise((r) => setTimeout(r, 100))
  }
  return false
}

const controlledSoon = (page) => until(() => page.evaluate(() => navigator.serviceWorker?.controller != null), 15_000)

/**
 * Whether Chromium finds the app installable once it has loaded and its service worker has taken
 * over. `newProfile` opens a phone with a profile of its own: Chromium installs nothing from a
 * private (incognito) context.
 */
export async function installability(newProfile) {
  const { context, close } = await newProfile()
  try {
    const page = await context.newPage()
    await page.goto('/')
    await page.locator('[data-frame="frame0"] [data-name="headline"]').first().waitFor({ timeout: 30_000 })
    await controlledSoon(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    const errors = installabilityErrors.map((e) => e.errorId)
    return errors.length === 0 ? 'yes' : `no (${errors.join(', ')})`
  } finally {
    await close()
  }
}

/**
 * What an offline start shows: the app loads once, its service worker takes over, the network
 * goes and the page reloads; then the network returns.
 */
export async function offlineStart(newPhone) {
  const context = await newPhone()
  try {
    const page = await context.newPage()
    await page.goto('/')
    await page.locator('[data-frame="frame0"] [data-name="headline"]').first().waitFor({ timeout: 30_000 })
    if (!(await controlledSoon(page))) return 'no (no service worker controls the page)'
    await context.setOffline(true)
    // This Chromium's offline emulation does not reach navigator.onLine of a document that starts
    // while it is on; a phone without a network reads false there, so the page is told so.
    await page.addInitScript(() => Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false }))
    await page.reload()
    const alerted = () =>
      page.evaluate(
        () =>
          document.querySelector('[data-win="root"] [data-frame="frame0"]') !== null &&
          [...document.querySelectorAll('[role="alertdialog"]')].some((d) => d.textContent?.includes('请检查网络状况')),
      )
    if (!(await until(alerted, 15_000))) {
      const what = await page.evaluate(() => (document.body?.innerText ?? '').slice(0, 60).replace(/\s+/g, ' '))
      return `no (the page shows: ${what})`
    }
    // the network returns: the start-up runs again and the home tab gets its headlines
    await context.setOffline(false)
    await page.evaluate(() => {
      delete navigator.onLine
      window.dispatchEvent(new Event('online'))
    })
    const restarted = await until(
      () => page.evaluate(() => document.querySelector('[data-frame="frame0"] [data-name="headline"]') !== null),
      15_000,
    )
    return restarted ? 'yes' : 'no (the app did not start again when the network returned)'
  } finally {
    await context.close()
  }
}

/** Runs the tour and counts its findings: serious or critical ones, and the `region` ones. */
export async function axeFindings(newPhone, donor) {
  const context = await newPhone()
  try {
    const page = await context.newPage()
    await page.goto('/')
    const screens = []
    await axeTour(page, donor, (screen, violations) => screens.push({ screen, violations }))
    const nodes = (s, keep) => s.violations.filter(keep).reduce((n, v) => n + v.targets.length, 0)
    const severe = (v) => v.impact === 'serious' || v.impact === 'critical'
    return {
      screens,
      serious: screens.reduce((n, s) => n + nodes(s, severe), 0),
      seriousScreens: screens.filter((s) => nodes(s, severe) > 0).length,
      region: screens.reduce((n, s) => n + nodes(s, (v) => v.id === 'region'), 0),
    }
  } finally {
    await context.close()
  }
}
