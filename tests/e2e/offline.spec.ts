// The installed app without a network: its own files come from the service worker, the start-up
// shows its no-network alert, and the app starts again when the connection returns.
import type { Page } from '@playwright/test'
import { expect, setOffline, test } from './fixtures.ts'
import { answerAlert, demo, logIn } from './reimbursementFlow.ts'

const root = (page: Page) => page.locator('[data-win="root"]')
const alerts = (page: Page) => page.locator('[role="alertdialog"][data-kind="alert"]')
const headlines = (page: Page) => root(page).locator('[data-frame="frame0"] [data-name="headline"]')

test.describe('offline start', () => {
  test('opens the app from the service worker with "请检查网络状况", and starts again when the network returns', async ({
    page,
  }) => {
    await expect(headlines(page).first()).toBeVisible()
    // the worker has stored the app's files once it controls the page
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 })
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')
      return link ? ((await (await fetch(link.href)).json()) as { name: string; theme_color: string }) : null
    })
    expect(manifest).toMatchObject({ name: 'Norvale献血', theme_color: '#d9344a' })

    await setOffline(page.context(), true)
    await page.reload()
    await expect(root(page).locator('[data-frame="frame0"]')).toBeVisible()
    await expect(root(page).locator('[data-tab]')).toHaveText(['服务窗', '政策指南', '动态', '我'])
    await expect(alerts(page)).toHaveCount(1)
    await expect(alerts(page)).toContainText('请检查网络状况')
    // the worker keeps no answer of the API: without a network the home tab has no headlines
    await expect(page.locator('[data-kind="progress"]')).toHaveCount(0)
    await expect(headlines(page)).toHaveCount(0)
    await alerts(page).getByRole('button', { name: '确定' }).click()

    await setOffline(page.context(), false)
    await expect(headlines(page).first()).toBeVisible()
    await expect(alerts(page)).toHaveCount(0)
  })

  test('with a stored login shows the donor and "退出", and logs out without a network', async ({ page }) => {
    await logIn(page)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 })
    await setOffline(page.context(), true)
    await page.reload()
    await answerAlert(page, '请检查网络状况')
    await root(page).locator('[data-tab="3"]').click()
    const me = root(page).locator('[data-frame="frame3"]')
    await expect(me.locator('[data-name="user"]')).toContainText(demo.phone)
    await expect(me.locator('[data-name="out"]')).toBeVisible()
    await me.locator('[data-name="out"]').click()
    await page.locator('[data-kind="confirm"]').getByRole('button', { name: '确定' }).click()
    await answerAlert(page, '退出成功')
    await expect(me.getByRole('button', { name: '点击登录' })).toBeVisible()
    await expect(me.locator('[data-name="out"]')).toBeHidden()
  })
})
