// A donor's unsent reimbursement application in the browser against the reference server: kept on
// the phone through a reload, offered with "继续填写", finished and sent; the server's refusal of a
// bank card said as the server says it, with the photo window keeping its pictures.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures.ts'
import {
  addPictures,
  answerAlert,
  donor,
  fillForm,
  logIn,
  pictures,
  RESOURCE,
  submitApplication,
  win,
} from './reimbursementFlow.ts'

const DRAFT = 'norvale.draft.huanxue'
const father = { relation: '父亲', bloodUserName: '王大明', userIdCard: '130503196704010016' }

/** The draft as the phone keeps it. */
const draft = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), DRAFT) as Promise<{
    /**
     * Form values by field name, for instance accountNumber, kept as the text that was typed.
     */
    values: Record<string, string>
    /**
     * Keyed by slot number as a string, so photos in the first two slots give the keys 1 and 2.
     * The whole draft is null when the key is absent from localStorage, because the missing entry
     * is parsed as the text null.
     */
    pictures: Record<string, string>
  } | null>

/** From the home tab to the form, continuing the kept draft. */
async function continueDraft(page: Page) {
  await win(page, 'root').getByText('我要还血', { exact: true }).click()
  await win(page, 'notice').getByRole('button', { name: '我同意' }).click()
  const offer = page.locator('[data-kind="confirm"]').filter({ hasText: '您有一份未提交的还血申请，是否继续填写？' })
  await expect(offer).toContainText('提示')
  // The array checks the number, the order and the wording of the buttons at once.
  await expect(offer.getByRole('button')).toHaveText(['继续填写', '重新填写'])
  await offer.getByRole('button', { name: '继续填写' }).click()
  return win(page, 'messageFillIn')
}

test.describe('the reimbursement draft', () => {
  // Each test starts logged in. After a reload none of them logs in by hand, so the flow also
  // relies on the app restoring the login itself.
  test.beforeEach(async ({ page }) => {
    await logIn(page)
  })

  test('the whole form and two photos survive a reload; "继续填写" brings them back and the application goes out', async ({
    page,
  }) => {
    test.setTimeout(90_000)
    const files = await pictures(page)
    const onload = await fillForm(page, father)
    // Only two of the four slots are filled, so the reload falls in the middle of the work. The
    // upper-case extension of the second name is there for the PicType check at the end.
    await addPictures(page, onload, [
      { slot: 1, name: 'summary.jpg', bytes: files.small[0] },
      { slot: 2, name: 'relation.JPG', bytes: files.large },
    ])
    // The draft must be seen in storage before the reload, or the page could go away before the
    // photos are written. Integer-like keys are listed in ascending order, so it does not matter
    // which picture was saved first.
    await expect.poll(async () => Object.keys((await draft(page))?.pictures ?? {})).toEqual(['1', '2'])

    await page.reload()
    const fill = await continueDraft(page)
    // The donor and the person who received the blood share placeholders: first() is the donor's
    // field, nth(1) the other person's.
    await expect(fill.getByPlaceholder('献血者姓名').first()).toHaveValue(donor.name)
    await expect(fill.getByPlaceholder('请填写献血证号')).toHaveValue(donor.certificate)
    await expect(fill.getByPlaceholder('请填写18位身份证号').first()).toHaveValue(donor.idCard)
    await expect(fill.getByPlaceholder('电话号码')).toHaveValue(donor.phone)
    await expect(fill.locator('select[name="place"]')).not.toHaveValue('')
    await expect(fill.locator('select[name="relationShip"]')).toHaveValue('父亲')
    await expect(fill.getByPlaceholder('献血者姓名').nth(1)).toHaveValue('王大明')
    await expect(fill.getByPlaceholder('请填写18位身份证号').nth(1)).toHaveValue(father.userIdCard)
    await expect(fill.getByPlaceholder('请填输血费')).toHaveValue('1200.50')
    await expect(fill.locator('input[name="enddate"]')).toHaveValue('2026-01-05')
    await expect(fill.locator('[data-name="yongxuejigou"]')).not.toContainText('请点击选择')
    await expect(fill.getByPlaceholder('请填写开户行姓名')).toHaveValue('王小明')
    await expect(fill.getByPlaceholder(/^如：/)).toHaveValue('中国银行,杭州,西湖支行')
    await expect(fill.getByPlaceholder('请填写开户行卡号')).toHaveValue('6222020000000000')

    await fill.getByRole('button', { name: '下一步' }).click()
    const again = win(page, 'messageOnload')
    await expect(again.locator('[data-slot="1"] [data-name="ready"]')).toBeVisible()
    await expect(again.locator('[data-slot="2"] [data-name="ready"]')).toBeVisible()
    await expect(again.locator('#image2')).toBeVisible()
    await addPictures(page, again, [
      { slot: 3, name: 'invoice.jpg', bytes: files.small[1] },
      { slot: 4, name: 'card.jpg', bytes: files.small[2] },
    ])
    const { body } = await submitApplication(page, again)
    // Each file name is the donor's phone and the slot number, and the type is the extension just
    // as the file had it, so JPG stays in capitals. Pictures from before and after the reload go
    // out together in slot order.
    expect(body.InfoModels.map((e) => [e.InfoType, e.PicFileName, e.PicType])).toEqual([
      ['1', '13800000001-1', 'jpg'],
      ['2', '13800000001-2', 'JPG'],
      ['3', '13800000001-3', 'jpg'],
      ['4', '13800000001-4', 'jpg'],
    ])
    // The picture restored from the draft is compared with the original file in full, which shows
    // that being stored and read back did not change it.
    expect(body.InfoModels[0]?.PicStream).toBe(files.small[0].toString('base64'))
    expect(body.AppModel).toMatchObject({ USENAME: '王大明', DONORNAME: donor.name, USEFEE: '1200.50' })
    // sent: nothing is kept, nothing is offered
    expect(await draft(page)).toBeNull()
  })

  test('half a form survives a reload, and "继续填写" brings its values back', async ({ page }) => {
    await win(page, 'root').getByText('我要还血', { exact: true }).click()
    await win(page, 'notice').getByRole('button', { name: '我同意' }).click()
    const fill = win(page, 'messageFillIn')
    await fill.getByPlaceholder('请填写献血证号').fill(donor.certificate)
    await fill.getByPlaceholder('电话号码').fill(donor.phone)
    await fill.getByPlaceholder('请填写开户行卡号').fill('6222020000000000')
    // The card number is the last field filled, so its arrival in the draft is the sign that the
    // reload may follow. Until the first save the draft is null, hence the optional access.
    await expect.poll(async () => (await draft(page))?.values.accountNumber).toBe('6222020000000000')

    await page.reload()
    const again = await continueDraft(page)
    await expect(again.getByPlaceholder('请填写献血证号')).toHaveValue(donor.certificate)
    await expect(again.getByPlaceholder('电话号码')).toHaveValue(donor.phone)
    await expect(again.getByPlaceholder('请填写开户行卡号')).toHaveValue('6222020000000000')
    // A field that was never filled comes back empty, so the draft adds nothing of its own.
    await expect(again.getByPlaceholder('献血者姓名').first()).toHaveValue('')
  })

  test("a refused bank card shows the server's reason; the photo window keeps its pictures for the mended form", async ({
    page,
  }) => {
    test.setTimeout(90_000)
    const files = await pictures(page)
    const first = await fillForm(page, father)
    // the card number of the wrong form, which the form does not check
    await first.getByRole('button', { name: '上一步' }).click()
    // The photo window has to be gone before the form beneath it is used. The other fields keep
    // what fillForm entered, and only the card number is replaced.
    await expect(first).toHaveCount(0)
    const fill = win(page, 'messageFillIn')
    await fill.getByPlaceholder('请填写开户行卡号').fill('1234')
    await fill.getByRole('button', { name: '下一步' }).click()
    const onload = win(page, 'messageOnload')
    await addPictures(page, onload, [
      { slot: 1, name: 'summary.jpg', bytes: files.small[0] },
      { slot: 2, name: 'relation.jpg', bytes: files.small[1] },
      { slot: 3, name: 'invoice.jpg', bytes: files.small[2] },
      { slot: 4, name: 'card.jpg', bytes: files.small[0] },
    ])
    // The wait is set up before the click, so a quick refusal is not missed.
    const answered = page.waitForResponse((r) => r.url().endsWith(RESOURCE))
    await onload.getByRole('button', { name: '提交审核' }).click()
    expect((await answered).status()).toBe(400)
    await answerAlert(page, '提交失败：开户行卡号有误')
    await expect(page.locator('[data-kind="confirm"]')).toHaveCount(0)
    // The refusal leaves the window open with all four slots still ready, so nothing has to be
    // chosen again.
    await expect(onload.locator('[data-name="ready"]')).toHaveCount(4)

    // back to the form to mend the card: on again, the four pictures are still in their slots
    await onload.getByRole('button', { name: '上一步' }).click()
    await expect(onload).toHaveCount(0)
    await fill.getByPlaceholder('请填写开户行卡号').fill('6222020000000000')
    await fill.getByRole('button', { name: '下一步' }).click()
    // The earlier window was closed completely, so the four pictures seen here have outlived it.
    // The submission that follows sends them with the corrected card number.
    await expect(win(page, 'messageOnload').locator('[data-name="ready"]')).toHaveCount(4)
    const { body } = await submitApplication(page, win(page, 'messageOnload'))
    expect(body.InfoModels).toHaveLength(4)
  })
})
