// The honor card application through the app, from the home tab's "我要申领" to the result screen,
// shared by the browser tests that need an application to follow.
import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures.ts'
import { noiseJpeg } from './pictures.ts'
import { answerAlert, win } from './reimbursementFlow.ts'

const back = (page: Page, name: string) => win(page, name).locator('.van-nav-bar__left').click()

/** A noisy JPEG drawn in the page, of more than the album's 100 KB. */
export async function albumJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await noiseJpeg(page, width, height)
  expect(bytes.length).toBeGreaterThan(102400)
  return bytes
}

export const naturalWidth = (picture: Locator) =>
  picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))

/** Picks a picture for a slot from the "album". */
export async function pickPicture(page: Page, slot: Locator, file: Buffer, name: string) {
  await slot.locator('[data-name="add"]').click()
  const sheet = page.locator('[data-kind="actionsheet"]')
  await expect(sheet).toContainText('选择图片')
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByText('本地相册').click()
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: file })
  await expect.poll(() => naturalWidth(slot.locator('img'))).toBeGreaterThan(0)
}

/** The form's city, blood type and RH, then "我同意". */
export async function fillForm(form: Locator): Promise<void> {
  await expect(form.locator('select[name="RHType"] option')).toHaveCount(4)
  await form.locator('select[name="city"]').selectOption('北泽市')
  await form.locator('select[name="blType"]').selectOption({ label: 'O型' })
  await form.locator('select[name="RHType"]').selectOption({ label: 'Rh阳性' })
  await form.getByRole('button', { name: '我同意' }).click()
}

/** From the home tab through the form and the pictures to the result screen. */
export async function apply(page: Page, o: { checkHelp?: boolean; draft?: '继续填写' | '重新填写' } = {}) {
  await win(page, 'root').locator('[data-tab="0"]').click()
  await win(page, 'root').getByRole('button', { name: '我要申领' }).click()
  if (o.draft) {
    const offer = page
      .locator('[data-kind="confirm"]')
      .filter({ hasText: '您有一份未提交的荣誉证申请，是否继续填写？' })
    await offer.getByRole('button', { name: o.draft }).click()
    await expect(offer).toHaveCount(0)
  }
  const form = win(page, 'apply_honor')
  await expect(form.locator('input[name="certificate"]')).not.toHaveValue('')
  if (o.checkHelp) {
    await form.getByRole('button', { name: '领取方式说明' }).click()
    await expect(win(page, 'problem')).toContainText('领取方式')
    await back(page, 'problem')
    await expect(win(page, 'problem')).toHaveCount(0)
  }
  await fillForm(form)

  const pictures = win(page, 'honor_onload')
  if (o.checkHelp) {
    for (const [slot, title] of [
      ['slot1', '二寸照'],
      ['slot2', '身份证复印件照'],
    ] as const) {
      await pictures.locator(`[data-name="${slot}"] [data-name="sample"]`).click()
      await expect(win(page, 'picModel').locator('.van-nav-bar__title')).toHaveText(title)
      await expect(win(page, 'picModel').locator('img')).toHaveCount(1)
      await back(page, 'picModel')
      await expect(win(page, 'picModel')).toHaveCount(0)
    }
  }
  await pickPicture(page, pictures.locator('[data-name="slot1"]'), await albumJpeg(page, 400, 500), 'photo.jpg')
  await pickPicture(page, pictures.locator('[data-name="slot2"]'), await albumJpeg(page, 500, 400), 'copy.jpg')
  await pictures.getByRole('button', { name: '提交申请' }).click()
  await answerAlert(page, '上传成功')
  const check = win(page, 'honor_check')
  await expect(check.locator('[data-name="hand-over"]')).toHaveText('自取:请到北泽市献血办办公室领取。')
  await check.getByRole('button', { name: '完成登记' }).click()
  await answerAlert(page, '请到我的荣誉证报销查看审核结果~ ！~')
  await expect(check).toHaveCount(0)
}
