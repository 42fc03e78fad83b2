// The app by keyboard alone: one whole reimbursement application from the home tab's entry, through
// the form, the institution selector, the photos and the submission, without a pointer; and where
// the focus goes as windows open and close.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures.ts'
import { noiseJpeg } from './pictures.ts'
import { logIn, win } from './reimbursementFlow.ts'

const focused = (target: Locator) => target.evaluate((el) => el === document.activeElement)

/** Presses Tab until `target` has the focus, as a keyboard user moves to it; fails if it never does. */
async function tabTo(page: Page, target: Locator, limit = 80): Promise<void> {
  for (let n = 0; n < limit; n++) {
    if (await focused(target)) return
    await page.keyboard.press('Tab')
  }
  await expect(target).toBeFocused()
}

const title = (page: Page, name: string) => win(page, name).locator('.van-nav-bar__title')

/** The alert on screen has the focus and says `text`; Enter answers it. */
async function answerByKey(page: Page, text: string): Promise<void> {
  const alert = page.locator('[data-kind="alert"]')
  await expect(alert).toContainText(text)
  await expect(alert).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(alert).toHaveCount(0)
  // the focus lands somewhere in the window, never on the page itself
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-win]') != null)).toBe(true)
}

/** Types into the field the focus is on, then leaves it with Tab. */
async function typeAndLeave(page: Page, field: Locator, text: string): Promise<void> {
  await expect(field).toBeFocused()
  await page.keyboard.type(text)
  await page.keyboard.press('Tab')
}

test('a whole reimbursement application by keyboard alone', async ({ page }) => {
  test.setTimeout(90_000)
  // the page's file choosers are caught for the whole test: one caught only while awaited can open
  // between two awaits, uncaught, when Enter picks the album faster than a pointer does
  page.on('filechooser', () => undefined)
  await logIn(page)
  const small = await Promise.all([noiseJpeg(page, 420), noiseJpeg(page, 440), noiseJpeg(page, 460)])

  await tabTo(page, win(page, 'root').getByRole('button', { name: '我要还血' }))
  await page.keyboard.press('Enter')
  await expect(title(page, 'notice')).toBeFocused()
  await tabTo(page, win(page, 'notice').getByRole('button', { name: '我同意' }))
  await page.keyboard.press('Enter')

  const form = win(page, 'messageFillIn')
  await expect(title(page, 'messageFillIn')).toBeFocused()
  await tabTo(page, form.getByPlaceholder('献血者姓名').first())
  await typeAndLeave(page, form.getByPlaceholder('献血者姓名').first(), '王小明')
  await answerByKey(page, '请务必填写与身份证号相匹配的真实姓名')
  // the alert gives the focus back where the donor was going
  await typeAndLeave(page, form.getByPlaceholder('请填写献血证号'), '3301200001')
  await typeAndLeave(page, form.getByPlaceholder('请填写18位身份证号').first(), '11010519491231002X')
  await answerByKey(page, '格式正确')
  await typeAndLeave(page, form.getByPlaceholder('电话号码'), '13900000002')
  await expect(form.locator('select[name="place"]')).toBeFocused()
  await page.keyboard.press('ArrowDown')
  await expect(form.locator('select[name="place"]')).not.toHaveValue('')
  await tabTo(page, form.locator('select[name="relationShip"]'))
  await page.keyboard.press('ArrowDown')
  await expect(form.locator('select[name="relationShip"]')).toHaveValue('本人')
  // "本人" fills in the donor's name and ID number, whose fields alert as they are left
  await page.keyboard.press('Tab')
  await expect(form.getByPlaceholder('献血者姓名').nth(1)).toHaveValue('王小明')
  await page.keyboard.press('Tab')
  await answerByKey(page, '请务必填写与身份证号相匹配的真实姓名')
  await expect(form.getByPlaceholder('请填写18位身份证号').nth(1)).toBeFocused()
  await page.keyboard.press('Tab')
  await answerByKey(page, '格式正确')
  await tabTo(page, form.getByPlaceholder('请填输血费'))
  await typeAndLeave(page, form.getByPlaceholder('请填输血费'), '1200.50')
  // the date field opens the calendar, which the arrow keys move in: a week before today
  await tabTo(page, form.getByPlaceholder('双击选择用血时间'))
  await page.keyboard.press('ArrowUp')
  await page.keyboard.press('Enter')
  await expect(form.locator('input[name="enddate"]')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)

  await tabTo(page, form.locator('[data-name="yongxuejigou"]'))
  await page.keyboard.press('Enter')
  const selector = win(page, 'jigou_Selector')
  await expect(title(page, 'jigou_Selector')).toBeFocused()
  const city = selector.locator('[data-name="city"]').nth(1)
  await tabTo(page, city)
  await page.keyboard.press('Enter')
  await expect(city).toHaveAttribute('aria-pressed', 'true')
  const institution = selector.locator('[data-name="institution"]').first()
  const name = (await institution.textContent())!.trim()
  await tabTo(page, institution)
  await page.keyboard.press('Enter')
  await answerByKey(page, `选择了${(await city.textContent())!.trim()}的${name}`)
  await expect(selector).toHaveCount(0)
  // back on the row that opened the selector, which shows the choice
  await expect(form.locator('[data-name="yongxuejigou"]')).toBeFocused()
  await expect(form.locator('[data-name="yongxuejigou"]')).toContainText(name)

  await tabTo(page, form.getByPlaceholder('请填写开户行姓名'))
  await typeAndLeave(page, form.getByPlaceholder('请填写开户行姓名'), '王小明')
  await typeAndLeave(page, form.getByPlaceholder(/^如：/), '中国银行,杭州,西湖支行')
  await typeAndLeave(page, form.getByPlaceholder('请填写开户行卡号'), '6222020000000000')
  await tabTo(page, form.getByRole('button', { name: '下一步' }))
  await page.keyboard.press('Enter')

  const onload = win(page, 'messageOnload')
  await expect(title(page, 'messageOnload')).toBeFocused()
  for (const [slot, bytes] of [
    [1, small[0]],
    [3, small[1]],
    [4, small[2]],
  ] as const) {
    const add = onload.locator(`[data-slot="${slot}"] [data-name="add"]`)
    await tabTo(page, add)
    await page.keyboard.press('Enter')
    const sheet = page.locator('[data-kind="actionsheet"]')
    await expect(sheet).toBeFocused()
    await tabTo(page, sheet.getByRole('button', { name: '本地相册' }))
    const chooser = page.waitForEvent('filechooser')
    await page.keyboard.press('Enter')
    await (await chooser).setFiles({ name: `document${slot}.jpg`, mimeType: 'image/jpeg', buffer: bytes })
    await expect(onload.locator(`[data-slot="${slot}"] [data-name="ready"]`)).toBeVisible()
    await expect(add).toBeFocused()
  }

  const sent = page.waitForResponse((r) => r.url().endsWith('/api/v1/biz/freeblood/postbloodappandpic'))
  await tabTo(page, onload.getByRole('button', { name: '提交审核' }))
  await page.keyboard.press('Enter')
  expect((await sent).status()).toBe(200)
  await answerByKey(page, '成功')

  await expect(title(page, 'check')).toBeFocused()
  await tabTo(page, win(page, 'check').getByRole('button', { name: '完成登记' }))
  await page.keyboard.press('Enter')
  await answerByKey(page, '请到我的报销查看审核结果~ ！~')
  await expect(title(page, 'generateList')).toBeFocused()
  await tabTo(page, win(page, 'generateList').getByRole('button', { name: '确定' }))
  await page.keyboard.press('Enter')
  await answerByKey(page, '完成登记')
  await expect(page.locator('[data-win]')).toHaveCount(1)
  // the flow's windows closed at once: the main window's title holds the focus, not the page
  await expect(title(page, 'root')).toBeFocused()

  // and the application is there, under 全部, which the arrow keys reach along the tab bar
  await tabTo(page, win(page, 'root').locator('[data-tab="3"]'))
  await page.keyboard.press('Enter')
  await tabTo(page, win(page, 'root').getByRole('button', { name: '我的还血申请' }))
  await page.keyboard.press('Enter')
  const myApply = win(page, 'myApply')
  await expect(title(page, 'myApply')).toBeFocused()
  await tabTo(page, myApply.getByRole('tab', { name: '审核中' }))
  await page.keyboard.press('ArrowRight')
  await page.keyboard.press('ArrowRight')
  await expect(myApply.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  const row = myApply.locator('[data-frame="myAllApply"] [data-name="apply-row"]').first()
  await tabTo(page, row)
  await page.keyboard.press('Enter')
  await expect(title(page, 'detail_three')).toBeFocused()
  await expect(win(page, 'detail_three').locator('[data-name="state"]')).toContainText('待审核')
})

test.describe('focus', () => {
  test('a window opens with the focus on its title and gives it back to its opener on closing, by the back button', async ({
    page,
  }) => {
    const more = win(page, 'root').getByRole('button', { name: '加载更多' })
    await tabTo(page, more)
    await page.keyboard.press('Enter')
    await expect(title(page, 'load_news')).toBeFocused()

    const row = win(page, 'load_news').locator('[data-name="news-row"]').first()
    await tabTo(page, row)
    await page.keyboard.press('Enter')
    await expect(title(page, 'text_detail')).toBeFocused()
    const back = win(page, 'text_detail').getByRole('button', { name: '返回' })
    await tabTo(page, back)
    await page.keyboard.press('Enter')
    await expect(win(page, 'text_detail')).toHaveCount(0)
    await expect(row).toBeFocused()

    await tabTo(page, win(page, 'load_news').getByRole('button', { name: '返回' }))
    await page.keyboard.press(' ')
    await expect(win(page, 'load_news')).toHaveCount(0)
    await expect(more).toBeFocused()
  })

  test("the home tab's carousel pictures and headlines open their articles by Enter", async ({ page }) => {
    const home = win(page, 'root').locator('[data-frame="frame0"]')
    const picture = home.locator('[data-name="carousel"] .carousel__item').first()
    await tabTo(page, picture)
    await page.keyboard.press('Enter')
    await expect(title(page, 'scrollNew')).toBeFocused()
    await page.keyboard.press('Shift+Tab')
    await expect(win(page, 'scrollNew').getByRole('button', { name: '返回' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(picture).toBeFocused()

    const headline = home.locator('[data-name="headline"]').first()
    await tabTo(page, headline)
    await page.keyboard.press('Enter')
    await expect(title(page, 'text_detail')).toBeFocused()
    await expect(win(page, 'text_detail').locator('[data-frame]')).not.toHaveText('')
  })

  test('the link to password retrieval and the rows of the Me tab answer Enter', async ({ page }) => {
    await tabTo(page, win(page, 'root').locator('[data-tab="3"]'))
    await page.keyboard.press('Enter')
    const me = win(page, 'root').locator('[data-frame="frame3"]')
    await tabTo(page, me.getByRole('button', { name: '点击登录' }))
    await page.keyboard.press('Enter')
    await expect(title(page, 'login')).toBeFocused()
    await tabTo(page, win(page, 'login').getByRole('link', { name: '忘记密码' }))
    await page.keyboard.press('Enter')
    await expect(title(page, 'findPSW')).toBeFocused()
    await tabTo(page, win(page, 'findPSW').getByRole('button', { name: '返回' }))
    await page.keyboard.press('Enter')
    await expect(win(page, 'login').getByRole('link', { name: '忘记密码' })).toBeFocused()
    await tabTo(page, win(page, 'login').getByRole('button', { name: '返回' }))
    await page.keyboard.press('Enter')
    await expect(win(page, 'login')).toHaveCount(0)

    await tabTo(page, me.getByRole('button', { name: '设置' }))
    await page.keyboard.press('Enter')
    await expect(title(page, 'setting')).toBeFocused()
    await tabTo(page, win(page, 'setting').getByRole('button', { name: '修改密码' }))
    await page.keyboard.press('Enter')
    // logged out, the entry leads to the login screen
    await expect(title(page, 'login')).toBeFocused()
  })
})
