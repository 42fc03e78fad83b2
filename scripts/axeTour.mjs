// Owns the accessibility tour that the benchmark and the browser tests share: axe-core run over the
// screens a donor meets first, each audited once it stands still on the screen.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The screens of the tour, in the order it visits them. */
export const TOUR = [
  'home',
  '政策指南',
  '动态',
  '我 (logged out)',
  'login',
  'registration',
  'news list',
  'article',
  '我 (logged in)',
]

const win = (page, name) => page.locator(`[data-win="${name}"]`)
const tab = (page, label) => win(page, 'root').getByRole('tab', { name: label })

/** Every animation of the page has ended (a window slides in; contrast is read from the pixels' colours). */
async function still(page) {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))).then(() => undefined),
  )
  await page.locator('[data-kind="progress"]').waitFor({ state: 'detached' })
}

/** The findings of axe-core on the document as it stands, as plain values. */
export async function audit(page) {
  // evaluated through the debugging protocol, so the page's script policy does not refuse it
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  await still(page)
  return page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'minor',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }))
  })
}

async function back(page, name) {
  await win(page, name).locator('.van-nav-bar__left').click()
  await win(page, name).waitFor({ state: 'detached' })
}

/**
 * Visits every screen of TOUR on a page that shows the app's main window, logging in with
 * `donor` for the last one, and hands each screen's findings to `found(screen, violations)`.
 */
export async function axeTour(page, donor, found) {
  const root = win(page, 'root')
  await root.locator('[data-frame="frame0"] [data-name="headline"]').first().waitFor()
  await found('home', await audit(page))

  await tab(page, '政策指南').click()
  await root.locator('[data-frame="frame1"]').waitFor()
  await found('政策指南', await audit(page))

  await tab(page, '动态').click()
  await root.locator('[data-frame="frame2"]').getByText('系统通知').waitFor()
  await found('动态', await audit(page))

  await tab(page, '我').click()
  const me = root.locator('[data-frame="frame3"]')
  await me.getByRole('button', { name: '点击登录' }).waitFor()
  await found('我 (logged out)', await audit(page))

  await me.getByRole('button', { name: '点击登录' }).click()
  await win(page, 'login').locator('[data-frame]').waitFor()
  await found('login', await audit(page))
  await back(page, 'login')

  await me.getByRole('button', { name: '点击注册' }).click()
  await win(page, 'enroll').locator('[data-frame]').waitFor()
  await found('registration', await audit(page))
  await back(page, 'enroll')

  await tab(page, '服务窗').click()
  await root.getByText('加载更多', { exact: true }).click()
  const list = win(page, 'load_news')
  await list.locator('[data-name="news-row"]').first().waitFor()
  await found('news list', await audit(page))

  await list.locator('[data-name="news-row"]').first().click()
  const article = win(page, 'text_detail')
  await article.locator('[data-frame]').waitFor()
  await page.waitForFunction(() => {
    const frame = document.querySelector('[data-win="text_detail"] [data-frame]')
    return frame !== null && (frame.textContent ?? '').trim().length > 20
  })
  await found('article', await audit(page))
  await back(page, 'text_detail')
  await back(page, 'load_news')

  await tab(page, '我').click()
  await me.getByRole('button', { name: '点击登录' }).click()
  const login = win(page, 'login')
  await login.getByPlaceholder('手机号').fill(donor.phone)
  await login.getByPlaceholder('密码').fill(donor.password)
  await login.locator('[data-name="btn1"]').click()
  await login.waitFor({ state: 'detached' })
  await me.locator('[data-name="user"]').getByText(donor.phone).waitFor()
  await found('我 (logged in)', await audit(page))
}
