// The donor's reimbursement applications in the browser against the reference server: logged in from
// the entry, two applications made through the form, seen under 审核中 and 全部, one passed with the
// staff command and seen under 已报销, the other modified while pending (one picture replaced) and
// then cancelled.
import type { Locator, Page, TestInfo } from '@playwright/test'
import { ids, review } from './staff.ts'
import { expect, test } from './fixtures.ts'
import {
  addPicture,
  answerAlert,
  applySpouseAndOwn,
  applyThroughTheForm,
  demo,
  finishRegistration,
  ownDocuments,
  pictures,
  submitLogin,
  win,
} from './reimbursementFlow.ts'
import { noiseJpeg } from './pictures.ts'

const frame = (page: Page, name: string) => win(page, 'myApply').locator(`[data-frame="${name}"]`)

const me = (page: Page) => win(page, 'root').locator('[data-frame="frame3"]')

/** From the "我" tab's entry to the window of the donor's applications. */
async function openMyApply(page: Page): Promise<Locator> {
  await win(page, 'root').locator('.van-tabbar-item').filter({ hasText: '我' }).click()
  await me(page).getByText('我的还血申请').click()
  const myApply = win(page, 'myApply')
  await expect(myApply.locator('.van-nav-bar__title')).toHaveText('我的报销')
  return myApply
}

const rows = (page: Page, name: string) => frame(page, name).locator('[data-name="apply-row"]')
const statuses = (page: Page, name: string) =>
  rows(page, name).evaluateAll((all) => all.map((r) => r.querySelector('[data-status]')!.textContent!.trim()))

/** A picture of the screen for a person to look at, once the top window has come to rest. */
async function shot(page: Page, testInfo: TestInfo, name: string, top: string): Promise<void> {
  await expect.poll(async () => (await win(page, top).boundingBox())?.x).toBe(0)
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) })
}

test('a donor follows, modifies and cancels his applications while staff review moves them', async ({
  page,
  server,
}, testInfo) => {
  test.setTimeout(90_000)
  // logged out, the entry leads to the login screen
  await win(page, 'root').locator('.van-tabbar-item').filter({ hasText: '我' }).click()
  await me(page).getByText('我的还血申请').click()
  await expect(win(page, 'login')).toBeVisible()
  await submitLogin(page)
  await expect(win(page, 'myApply')).toHaveCount(0)

  const files = await pictures(page)
  await win(page, 'root').locator('[data-tab="0"]').click()
  // the spouse's, reviewed below, then the donor's own, modified and cancelled below
  await applySpouseAndOwn(page, files)
  const [spouse, own] = ids(review(server, 'huanxue', 'list'))
  expect(own).toBeDefined()

  // 审核中 and 全部: both pending, newest first
  const myApply = await openMyApply(page)
  await expect(rows(page, 'myApply')).toHaveCount(2)
  expect(await statuses(page, 'myApply')).toEqual(['待审核', '待审核'])
  await expect(rows(page, 'myApply').first()).toContainText('我的申请1')
  await shot(page, testInfo, 'myApply-pending', 'myApply')
  await myApply.getByRole('tab', { name: '全部' }).click()
  await expect(rows(page, 'myAllApply')).toHaveCount(2)
  expect(await statuses(page, 'myAllApply')).toEqual(['待审核', '待审核'])

  // the staff pass the spouse's application; 已报销 shows it, first asked for now
  expect(review(server, 'huanxue', 'pass', spouse!)).toContain(spouse!)
  await myApply.getByRole('tab', { name: '已报销' }).click()
  await expect(rows(page, 'myApplyed')).toHaveCount(1)
  expect(await statuses(page, 'myApplyed')).toEqual(['审核通过'])
  await shot(page, testInfo, 'myApply-reimbursed', 'myApply')
  await rows(page, 'myApplyed').first().click()
  const passed = win(page, 'detail_win_two')
  await expect(passed.locator('[data-name="state"]')).toContainText('审核通过')
  await expect(passed.locator('[data-name="relationShip"]')).toContainText('配偶')
  await expect(passed.locator('[data-kind]')).toHaveCount(4)
  await expect(passed.locator('[data-name="image2"] [data-name="picture"]')).toHaveJSProperty('naturalWidth', 440)
  await shot(page, testInfo, 'detail-reimbursed', 'detail_win_two')
  await passed.getByRole('button', { name: '确定' }).click()
  await expect(passed).toHaveCount(0)

  // 审核中 anew (the window opened again): only the donor's own application is left pending
  await win(page, 'myApply').locator('.van-nav-bar__left').click()
  await openMyApply(page)
  await expect(rows(page, 'myApply')).toHaveCount(1)
  await rows(page, 'myApply').first().click()
  const pending = win(page, 'detail_win')
  await expect(pending.locator('[data-name="state"]')).toContainText('待审核')
  await expect(pending.locator('[data-kind]')).toHaveCount(3)
  await expect(pending.locator('[data-kind="2"]')).toHaveCount(0)
  await expect(pending.locator('[data-name="image3"] [data-name="picture"]')).toHaveJSProperty('naturalWidth', 440)
  await shot(page, testInfo, 'detail-pending', 'detail_win')
  await pending.locator('[data-frame="detail_message"]').evaluate((f) => f.scrollTo(0, f.scrollHeight))
  await shot(page, testInfo, 'detail-pending-pictures', 'detail_win')

  // modify it: another fee and a new invoice, the other pictures kept as they are
  await pending.getByRole('button', { name: '修改信息' }).click()
  const modify = win(page, 'modify_message')
  await expect(modify.locator('input[name="donorName"]')).toHaveValue('王小明')
  await expect(modify.locator('select[name="relationShip"]')).toHaveValue('本人')
  await expect(modify.locator('[data-slot]')).toHaveCount(3)
  await shot(page, testInfo, 'modify-start', 'modify_message')
  await modify.locator('[data-frame="modify_message"]').evaluate((f) => f.scrollTo(0, 420))
  await shot(page, testInfo, 'modify-middle', 'modify_message')
  await modify.locator('input[name="useFee"]').fill('950')
  const invoice = await noiseJpeg(page, 420)
  expect(invoice.length).toBeGreaterThan(102400)
  await addPicture(page, modify, 3, 'invoice.jpg', invoice)
  await shot(page, testInfo, 'modify-replaced', 'modify_message')
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/biz/freeblood/editbloodappandpic'))
  await modify.getByRole('button', { name: '保存并上传' }).click()
  const confirm = page.locator('[data-kind="confirm"]').filter({ hasText: '请检查好是否将要修改的信息填写完毕？' })
  await confirm.getByRole('button', { name: '确定' }).click()
  const body = JSON.parse((await sent).postData()!) as { InfoModels: Array<Record<string, string>> }
  expect((await sent).headers()['x-qx-token']).not.toBe('')
  expect(body.InfoModels.map((e) => [e.InfoType, e.PicFileName])).toEqual([
    ['1', '0'],
    ['3', `${demo.phone}-3`],
    ['4', '0'],
  ])
  await answerAlert(page, '成功')
  await expect(modify).toHaveCount(0)
  await expect(pending).toHaveCount(0)
  await expect(rows(page, 'myApply')).toHaveCount(1)

  // the modification is there, with the new invoice; then the donor cancels the application
  await rows(page, 'myApply').first().click()
  await expect(pending.locator('[data-name="useFee"]')).toContainText('950')
  await expect(pending.locator('[data-name="image3"] [data-name="picture"]')).toHaveJSProperty('naturalWidth', 420)
  await pending.getByRole('button', { name: '取消申请' }).click()
  const cancel = page.locator('[data-kind="confirm"]').filter({ hasText: '是否确定取消申请？' })
  await expect(cancel.getByRole('button')).toHaveText(['确定', '取消'])
  await cancel.getByRole('button', { name: '确定' }).click()
  await expect(pending).toHaveCount(0)
  await expect(frame(page, 'myApply').locator('[data-name="empty"]')).toBeVisible()
  await shot(page, testInfo, 'myApply-empty', 'myApply')

  // 全部 now holds the passed application alone
  await win(page, 'myApply').getByRole('tab', { name: '全部' }).click()
  await expect(rows(page, 'myAllApply')).toHaveCount(1)
  expect(await statuses(page, 'myAllApply')).toEqual(['审核通过'])
  expect(ids(review(server, 'huanxue', 'list', '--state', 'all'))).toEqual([spouse])
})

test("the lists stay true: a refused change says the server's reason and reloads nothing, a cancellation leaves every tab", async ({
  page,
  server,
}) => {
  test.setTimeout(90_000)
  await win(page, 'root').locator('.van-tabbar-item').filter({ hasText: '我' }).click()
  await me(page).getByText('我的还血申请').click()
  await submitLogin(page)
  const files = await pictures(page)
  await win(page, 'root').locator('[data-tab="0"]').click()
  for (let i = 0; i < 2; i++) {
    await applyThroughTheForm(page, { relation: '本人' }, ownDocuments(files.small))
    await finishRegistration(page)
  }
  const [older, newer] = ids(review(server, 'huanxue', 'list', '--state', 'pending')).slice(-2)

  const myApply = await openMyApply(page)
  await expect(rows(page, 'myApply')).toHaveCount(2)
  // 全部 loaded now, with whatever the demo donor had before (the file's server is shared)
  await myApply.getByRole('tab', { name: '全部' }).click()
  await expect.poll(() => rows(page, 'myAllApply').count()).toBeGreaterThanOrEqual(2)
  const all = await rows(page, 'myAllApply').count()
  await myApply.getByRole('tab', { name: '审核中' }).click()
  const lists: string[] = []
  page.on('request', (r) => void (r.url().includes('/api/v1/biz/freeblood/getapp') && lists.push(r.url())))

  // a card number of the wrong form: the modification is refused, and the screen keeps the entries
  await rows(page, 'myApply').first().click()
  const pending = win(page, 'detail_win')
  await expect(pending.locator('[data-name="donorName"]')).toContainText('王小明')
  await pending.getByRole('button', { name: '修改信息' }).click()
  const modify = win(page, 'modify_message')
  await modify.locator('input[name="bankAccountID"]').fill('12')
  await modify.getByRole('button', { name: '保存并上传' }).click()
  await page.locator('[data-kind="confirm"]').getByRole('button', { name: '确定' }).click()
  await answerAlert(page, '提交失败：开户行卡号有误')
  await expect(modify.locator('input[name="bankAccountID"]')).toHaveValue('12')
  // the footer's 返回, not the header's arrow of the same name
  await modify.getByRole('main').getByRole('button', { name: '返回' }).click()
  await expect(modify).toHaveCount(0)

  // passed meanwhile: its cancellation is refused with the server's reason, and no list reloads
  review(server, 'huanxue', 'pass', newer!)
  await pending.getByRole('button', { name: '取消申请' }).click()
  await page.locator('[data-kind="confirm"]').getByRole('button', { name: '确定' }).click()
  await answerAlert(page, '该申请记录已审核，不允许取消')
  await expect(pending).toBeVisible()
  expect(lists).toEqual([])
  await pending.locator('.van-nav-bar__left').click()
  await expect(pending).toHaveCount(0)

  // the other one is cancelled: 审核中 and 全部 both reload without a pull
  await rows(page, 'myApply').nth(1).click()
  await pending.getByRole('button', { name: '取消申请' }).click()
  await page.locator('[data-kind="confirm"]').getByRole('button', { name: '确定' }).click()
  await expect(pending).toHaveCount(0)
  await expect(frame(page, 'myApply').locator('[data-name="empty"]')).toBeVisible()
  await myApply.getByRole('tab', { name: '全部' }).click()
  await expect(rows(page, 'myAllApply')).toHaveCount(all - 1)
  expect(await statuses(page, 'myAllApply')).not.toContain('待审核')
  const left = ids(review(server, 'huanxue', 'list', '--state', 'all'))
  expect(left).toContain(newer)
  expect(left).not.toContain(older)
})
