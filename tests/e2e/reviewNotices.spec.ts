// The review results reach the donor without his pulling a list: applications made through the app,
// the app started again (its first check records), staff review them, the app comes back to the
// foreground or starts again, and 动态, the 我 tab and the 动态 button tell him; a notice leads to
// the application. The app of the browser tests checks at every chance (an interval of 0 minutes).
import type { Page, TestInfo } from '@playwright/test'
import { ids, review } from './staff.ts'
import { expect, test } from './fixtures.ts'
import { apply } from './honorFlow.ts'
import { backToForeground, restart } from './reviewCheck.ts'
import { applySpouseAndOwn, logIn, pictures, win } from './reimbursementFlow.ts'

const mainWindow = (page: Page) => win(page, 'root')
const tab = (page: Page, name: string) => mainWindow(page).getByRole('tab', { name })
const notices = (page: Page) => mainWindow(page).locator('[data-frame="frame2"] [data-name="review-notice"]')

/** A picture of the screen for a person to look at. */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) })
}

test('a passed and a refused reimbursement reach 动态 and the 我 tab, and a notice opens the detail', async ({
  page,
  server,
}, testInfo) => {
  test.setTimeout(120_000)
  await logIn(page)
  const files = await pictures(page)
  await applySpouseAndOwn(page, files)
  const [spouse, own] = ids(review(server, 'huanxue', 'list'))

  await restart(page)
  await expect(tab(page, '动态')).toHaveAccessibleName('动态')

  expect(review(server, 'huanxue', 'pass', spouse!)).toContain(spouse!)
  await backToForeground(page)
  await expect(tab(page, '动态')).toHaveAccessibleName('动态 1条未读')
  await expect(mainWindow(page).locator('[data-name="unread"]')).toHaveText('1')

  // the 我 tab marks its entry
  await tab(page, '我').click()
  const me = mainWindow(page).locator('[data-frame="frame3"]')
  await expect(me.getByText('我的还血申请').getByRole('img', { name: '未读' })).toBeVisible()
  await expect(me.getByText('我的荣誉证').getByRole('img', { name: '未读' })).toHaveCount(0)
  await shot(page, testInfo, 'me-unread')

  // 动态: the notice above the system notice, which stays as it was
  await tab(page, '动态').click()
  await expect(notices(page)).toHaveCount(1)
  await expect(notices(page).first()).toContainText('您的还血申请已审核通过')
  await expect(notices(page).first().getByRole('img', { name: '未读' })).toBeVisible()
  const frame2 = mainWindow(page).locator('[data-frame="frame2"]')
  await expect(frame2.locator('.notice__title')).toHaveText('系统通知')
  await expect(frame2.locator('.notice__badge')).toHaveText('4')
  await shot(page, testInfo, 'notices-unread')

  // the tap: read, and the detail of the application over its 全部 tab
  await notices(page).first().click()
  const detail = win(page, 'detail_three')
  await expect(detail.locator('[data-name="state"]')).toContainText('审核通过')
  await expect(detail.locator('[data-name="relationShip"]')).toContainText('配偶')
  await detail.locator('.van-nav-bar__left').click()
  const myApply = win(page, 'myApply')
  await expect(myApply.getByRole('tab', { name: '全部', selected: true })).toBeVisible()
  await expect(myApply.locator('[data-frame="myAllApply"] [data-name="apply-row"]')).toHaveCount(2)

  // a refusal with a remark, learnt while the list is open: its loaded tab shows it without a pull
  expect(review(server, 'huanxue', 'fail', own!, '--remark', '发票不清晰')).toContain(own!)
  await backToForeground(page)
  await expect
    .poll(() => myApply.locator('[data-frame="myAllApply"] [data-status]').allTextContents())
    .toEqual(['审核未通过', '审核通过'])
  await myApply.locator('.van-nav-bar__left').click()
  // the first notice was read by its tap: the count is the new one's alone
  await expect(tab(page, '动态')).toHaveAccessibleName('动态 1条未读')
  await expect(notices(page)).toHaveCount(2)
  await expect(notices(page).first()).toContainText('您的还血申请未通过审核：发票不清晰')
  await expect(notices(page).nth(1).getByRole('img', { name: '未读' })).toHaveCount(0)
  await shot(page, testInfo, 'notices-one-read')
  await notices(page).first().click()
  const refused = win(page, 'detail_three')
  await expect(refused.locator('[data-name="state"]')).toContainText('审核未通过')
  await expect(refused).toContainText('发票不清晰')
  await shot(page, testInfo, 'detail-refused')
})

test('both levels of the honor card review reach 动态, and the notice opens the application on 全部', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000)
  await logIn(page)
  await apply(page)
  const sid = /#(\d+) {2}/.exec(review(server, 'honor', 'list'))?.[1]
  expect(sid).toBeDefined()
  await restart(page)

  expect(review(server, 'honor', 'city', sid!, 'pass')).toContain('AUDIT=1  AUDIT1=0')
  await backToForeground(page)
  await tab(page, '我').click()
  const me = mainWindow(page).locator('[data-frame="frame3"]')
  await expect(me.getByText('我的荣誉证').getByRole('img', { name: '未读' })).toBeVisible()
  await tab(page, '动态').click()
  await expect(notices(page).first()).toContainText('您的荣誉证申请已通过市级审核')

  expect(review(server, 'honor', 'province', sid!, 'pass')).toContain('审核通过')
  await restart(page)
  await expect(tab(page, '动态')).toHaveAccessibleName('动态 2条未读')
  await tab(page, '动态').click()
  await expect(notices(page)).toHaveCount(2)
  await expect(notices(page).first()).toContainText('您的荣誉证申请已通过省级审核')
  await notices(page).first().click()
  const list = win(page, 'my_honor_apply')
  await expect(list.getByRole('tab', { name: '全部', selected: true })).toBeVisible()
  await expect(list.locator('[data-frame="myAllApply"] [data-name="honor-row"]')).toContainText('审核通过')
  await list.locator('.van-nav-bar__left').click()
  await expect(tab(page, '动态')).toHaveAccessibleName('动态 1条未读')
})
