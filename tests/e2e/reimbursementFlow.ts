// The donor's side of a reimbursement application in the browser, for every test that needs one made
// the way a donor makes it: logging in, generated pictures, the five steps of the form and the submission.
import type { Locator, Page, Request } from '@playwright/test'
import { demoDefaults } from '../../server/src/environment.ts'
import { expect } from './fixtures.ts'
import { noiseJpeg } from './pictures.ts'

export const demo = {
  phone: process.env.NORVALE_DEMO_PHONE || demoDefaults.mobilePhone,
  password: process.env.NORVALE_DEMO_PASSWORD || demoDefaults.password,
}
export const RESOURCE = '/api/v1/biz/freeblood/postbloodappandpic'

export const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)

/** The alert on screen must say `text`; taps its "确定". */
export async function answerAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('[role="alertdialog"][data-kind="alert"]').filter({ hasText: text })
  await expect(alert).toHaveCount(1)
  await alert.getByRole('button', { name: '确定' }).click()
  await expect(alert).toHaveCount(0)
}

/** Logs the demo donor in on the login window that is open, and waits for it to close. */
export async function submitLogin(page: Page): Promise<void> {
  const login = win(page, 'login')
  await login.getByPlaceholder('手机号').fill(demo.phone)
  await login.getByPlaceholder('密码').fill(demo.password)
  await login.locator('[data-name="btn1"]').click()
  await expect(login).toHaveCount(0)
}

/** Logs in from the "我" tab's "点击登录" and returns to the home tab. */
export async function logIn(page: Page): Promise<void> {
  const root = win(page, 'root')
  await root.locator('[data-tab="3"]').click()
  const me = root.locator('[data-frame="frame3"]')
  await me.getByRole('button', { name: '点击登录' }).click()
  await submitLogin(page)
  await expect(me.locator('[data-name="user"]')).toContainText(demo.phone)
  await root.locator('[data-tab="0"]').click()
}

export interface Pictures {
  /** 420, 440 and 460 pixels square. */
  small: [Buffer, Buffer, Buffer]
  large: Buffer
}
/** Three pictures between 100 KB and 1 MiB, and one between 1 MiB and 2 MiB. */
export async function pictures(page: Page): Promise<Pictures> {
  const small: Pictures['small'] = await Promise.all([noiseJpeg(page, 420), noiseJpeg(page, 440), noiseJpeg(page, 460)])
  const large = await noiseJpeg(page, 1000, 1000, 0.97)
  for (const s of small) {
    expect(s.length).toBeGreaterThan(102400)
    expect(s.length).toBeLessThan(1048576)
  }
  expect(large.length).toBeGreaterThan(1048576)
  expect(large.length).toBeLessThanOrEqual(2097152)
  return { small, large }
}

export interface Form {
  relation: string
  bloodUserName?: string
  userIdCard?: string
}
export const donor = { name: '王小明', idCard: '11010519491231002X', phone: '13900000002', certificate: '3301200001' }

/** Types into a field and leaves it, answering the alert that leaving it shows. */
async function enter(page: Page, field: Locator, text: string, alert?: string): Promise<void> {
  await field.fill(text)
  await field.blur()
  if (alert) await answerAlert(page, alert)
}

/** The moments of the form's way at which a caller may look at the screen. */
export type FormMoment = 'notice' | 'form empty' | 'selector' | 'form filled'

/**
 * From the home tab's entry to the photo window, through the notice and a complete form; `at` is
 * called at each moment of the way, with the screen as it then stands.
 */
export async function fillForm(
  page: Page,
  form: Form,
  at: (moment: FormMoment) => Promise<void> = async () => undefined,
): Promise<Locator> {
  await win(page, 'root').getByText('我要还血', { exact: true }).click()
  const notice = win(page, 'notice')
  await expect(notice.getByText('尊敬的朋友：')).toBeVisible()
  await expect(notice.locator('[aria-current="step"]')).toContainText('还血告知')
  await at('notice')
  await notice.getByRole('button', { name: '我同意' }).click()

  const fill = win(page, 'messageFillIn')
  await expect(fill.locator('[aria-current="step"]')).toContainText('信息填写')
  await at('form empty')
  const NAME_ALERT = '请务必填写与身份证号相匹配的真实姓名，以免为后续操作带来不必要的麻烦，谢谢配合！'
  await enter(page, fill.getByPlaceholder('献血者姓名').first(), donor.name, NAME_ALERT)
  await enter(page, fill.getByPlaceholder('请填写献血证号'), donor.certificate)
  await enter(page, fill.getByPlaceholder('请填写18位身份证号').first(), donor.idCard, '格式正确')
  await enter(page, fill.getByPlaceholder('电话号码'), donor.phone)
  await fill.locator('select[name="place"]').selectOption({ index: 1 })
  await fill.locator('select[name="relationShip"]').selectOption(form.relation)
  if (form.bloodUserName !== undefined) {
    await enter(page, fill.getByPlaceholder('献血者姓名').nth(1), form.bloodUserName, NAME_ALERT)
    await enter(page, fill.getByPlaceholder('请填写18位身份证号').nth(1), form.userIdCard!, '格式正确')
  }
  await fill.getByPlaceholder('请填输血费').fill('1200.50')
  const date = fill.getByPlaceholder('双击选择用血时间')
  await date.click()
  await date.fill('2026-01-05')
  await fill.getByPlaceholder('请填写开户行姓名').fill('王小明')
  await fill.getByPlaceholder(/^如：/).fill('中国银行,杭州,西湖支行')
  await fill.getByPlaceholder('请填写开户行卡号').fill('6222020000000000')

  await fill.locator('[data-name="yongxuejigou"]').click()
  const selector = win(page, 'jigou_Selector')
  await selector.locator('[data-name="city"]').nth(1).click()
  await at('selector')
  const institution = selector.locator('[data-name="institution"]').first()
  const name = (await institution.textContent())!.trim()
  const city = (await selector.locator('[data-name="city"]').nth(1).textContent())!.trim()
  await institution.click()
  await answerAlert(page, `选择了${city}的${name}`)
  await expect(selector).toHaveCount(0)
  await expect(fill.locator('[data-name="yongxuejigou"]')).toContainText(name)
  await at('form filled')

  await fill.getByRole('button', { name: '下一步' }).click()
  const onload = win(page, 'messageOnload')
  await expect(onload.locator('[aria-current="step"]')).toContainText('资料上传')
  return onload
}

/** Picks a file for a slot of a window (the photo window or the modification) through its add button and the album. */
export async function addPicture(
  page: Page,
  window: Locator,
  slot: number,
  name: string,
  bytes: Buffer,
): Promise<void> {
  await window.locator(`[data-slot="${slot}"] [data-name="add"]`).click()
  const sheet = page.locator('[data-kind="actionsheet"]')
  await expect(sheet).toContainText('选择图片')
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByText('本地相册').click()
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: bytes })
  await expect(window.locator(`[data-slot="${slot}"] [data-name="ready"]`)).toBeVisible()
}

/** A picture for one slot of the photo window, under the file name the album gives it. */
export interface Document {
  slot: 1 | 2 | 3 | 4
  name: string
  bytes: Buffer
}

export async function addPictures(page: Page, onload: Locator, documents: readonly Document[]): Promise<void> {
  for (const { slot, name, bytes } of documents) await addPicture(page, onload, slot, name, bytes)
}

/** The donor's own documents (summary, invoice, card) from three pictures. */
export const ownDocuments = (small: Pictures['small']): Document[] => [
  { slot: 1, name: 'summary.jpg', bytes: small[0] },
  { slot: 3, name: 'invoice.jpg', bytes: small[1] },
  { slot: 4, name: 'card.jpg', bytes: small[2] },
]

export interface SentApplication {
  AppModel: Record<string, string>
  InfoModels: Array<Record<string, string>>
}

/** Taps "提交审核" on a complete photo window; what was sent, and the id the server gave it. */
export async function submitApplication(page: Page, onload: Locator): Promise<{ body: SentApplication; sid: string }> {
  const sent = page.waitForRequest((r: Request) => r.url().endsWith(RESOURCE))
  const answered = page.waitForResponse((r) => r.url().endsWith(RESOURCE))
  await onload.getByRole('button', { name: '提交审核' }).click()
  const body = JSON.parse((await sent).postData()!) as SentApplication
  const answer = await answered
  expect(answer.status()).toBe(200)
  await answerAlert(page, '成功')
  const { SID } = (await answer.json()) as { SID: string }
  return { body, sid: SID }
}

/** From the home tab, the whole application: the form, the documents and the submission. */
export async function applyThroughTheForm(
  page: Page,
  form: Form,
  documents: readonly Document[],
): Promise<{ body: SentApplication; sid: string }> {
  const onload = await fillForm(page, form)
  await addPictures(page, onload, documents)
  return submitApplication(page, onload)
}

/**
 * The steps after the submission, back to the main window: "审核中......", "完成登记", and the list;
 * `checkList` looks at the list before it is confirmed.
 */
export async function finishRegistration(page: Page, checkList?: (list: Locator) => Promise<void>): Promise<void> {
  const check = win(page, 'check')
  await expect(check.getByText('审核中......')).toBeVisible()
  await check.getByRole('button', { name: '完成登记' }).click()
  await answerAlert(page, '请到我的报销查看审核结果~ ！~')
  const list = win(page, 'generateList')
  await expect(list.locator('[aria-current="step"]')).toContainText('生成清单')
  await checkList?.(list)
  await list.getByRole('button', { name: '确定' }).click()
  await answerAlert(page, '完成登记')
  await expect(page.locator('[data-win]')).toHaveCount(1)
}

/** The spouse's application with its four documents, then the donor's own with three, each to its result. */
export async function applySpouseAndOwn(page: Page, files: Pictures): Promise<void> {
  await applyThroughTheForm(page, { relation: '配偶', bloodUserName: '林晓航', userIdCard: '110105198001010016' }, [
    { slot: 1, name: 'summary.jpg', bytes: files.small[0] },
    { slot: 2, name: 'relation.jpg', bytes: files.small[1] },
    { slot: 3, name: 'invoice.jpg', bytes: files.small[2] },
    { slot: 4, name: 'card.jpg', bytes: files.small[0] },
  ])
  await finishRegistration(page)
  await applyThroughTheForm(page, { relation: '本人' }, ownDocuments(files.small))
  await finishRegistration(page)
}
