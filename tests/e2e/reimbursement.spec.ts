// The reimbursement application in the browser: from "我要还血" through the five steps with real
// pictures to the reference server's stored application, the self case, the failure dialog both
// ways, the upload share, and the help pages of the form and the photo window.
import type { Locator, Page, Request } from '@playwright/test'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { demoDefaults } from '../../server/src/environment.ts'
import { expect, test, type ReferenceServer } from './fixtures.ts'

const demo = {
  phone: process.env.NORVALE_DEMO_PHONE || demoDefaults.mobilePhone,
  password: process.env.NORVALE_DEMO_PASSWORD || demoDefaults.password,
}
const RESOURCE = '/api/v1/biz/freeblood/postbloodappandpic'

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)

/** The alert on screen must say `text`; taps its "确定". */
async function answerAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('[role="alertdialog"][data-kind="alert"]').filter({ hasText: text })
  await expect(alert).toHaveCount(1)
  await alert.getByRole('button', { name: '确定' }).click()
  await expect(alert).toHaveCount(0)
}

async function logIn(page: Page): Promise<void> {
  const root = win(page, 'root')
  await root.locator('[data-tab="3"]').click()
  const me = root.locator('[data-frame="frame3"]')
  await me.getByRole('button', { name: '点击登录' }).click()
  const login = win(page, 'login')
  await login.getByPlaceholder('手机号').fill(demo.phone)
  await login.getByPlaceholder('密码').fill(demo.password)
  await login.locator('[data-name="btn1"]').click()
  await expect(login).toHaveCount(0)
  await expect(me.locator('[data-name="user"]')).toContainText(demo.phone)
  await root.locator('[data-tab="0"]').click()
}

/** A square JPEG of noise drawn in the page: noise keeps its size close to the pixels it has. */
async function noiseJpeg(page: Page, side: number, quality: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ side, quality }) => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = side
      const ctx = canvas.getContext('2d')!
      const pixels = ctx.createImageData(side, side)
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0
      ctx.putImageData(pixels, 0, 0)
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg', quality))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    },
    { side, quality },
  )
  return Buffer.from(base64, 'base64')
}

interface Pictures {
  small: [Buffer, Buffer, Buffer]
  large: Buffer
}
/** Three pictures between 100 KB and 1 MiB, and one between 1 MiB and 2 MiB. */
async function pictures(page: Page): Promise<Pictures> {
  const small: Pictures['small'] = await Promise.all([
    noiseJpeg(page, 420, 0.9),
    noiseJpeg(page, 440, 0.9),
    noiseJpeg(page, 460, 0.9),
  ])
  const large = await noiseJpeg(page, 1000, 0.97)
  for (const s of small) {
    expect(s.length).toBeGreaterThan(102400)
    expect(s.length).toBeLessThan(1048576)
  }
  expect(large.length).toBeGreaterThan(1048576)
  expect(large.length).toBeLessThanOrEqual(2097152)
  return { small, large }
}

interface Form {
  relation: string
  bloodUserName?: string
  userIdCard?: string
}
const donor = { name: '王小明', idCard: '11010519491231002X', phone: '13900000002', certificate: '3301200001' }

/** Types into a field and leaves it, answering the alert that leaving it shows. */
async function enter(page: Page, field: Locator, text: string, alert?: string): Promise<void> {
  await field.fill(text)
  await field.blur()
  if (alert) await answerAlert(page, alert)
}

/** From the home tab's entry to the photo window, through the notice and a complete form. */
async function fillForm(page: Page, form: Form): Promise<Locator> {
  await win(page, 'root').getByText('我要还血', { exact: true }).click()
  const notice = win(page, 'notice')
  await expect(notice.getByText('尊敬的朋友：')).toBeVisible()
  await expect(notice.locator('[aria-current="step"]')).toContainText('还血告知')
  await notice.getByRole('button', { name: '我同意' }).click()

  const fill = win(page, 'messageFillIn')
  await expect(fill.locator('[aria-current="step"]')).toContainText('信息填写')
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
  const institution = selector.locator('[data-name="institution"]').first()
  const name = (await institution.textContent())!.trim()
  const city = (await selector.locator('[data-name="city"]').nth(1).textContent())!.trim()
  await institution.click()
  await answerAlert(page, `选择了${city}的${name}`)
  await expect(selector).toHaveCount(0)
  await expect(fill.locator('[data-name="yongxuejigou"]')).toContainText(name)

  await fill.getByRole('button', { name: '下一步' }).click()
  const onload = win(page, 'messageOnload')
  await expect(onload.locator('[aria-current="step"]')).toContainText('资料上传')
  return onload
}

/** Picks a file for a slot through its add button and the album. */
async function addPicture(page: Page, onload: Locator, slot: number, name: string, bytes: Buffer): Promise<void> {
  await onload.locator(`[data-slot="${slot}"] [data-name="add"]`).click()
  const sheet = page.locator('[data-kind="actionsheet"]')
  await expect(sheet).toContainText('选择图片')
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByText('本地相册').click()
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: bytes })
  await expect(onload.locator(`[data-slot="${slot}"] [data-name="ready"]`)).toBeVisible()
}

interface SentApplication {
  AppModel: Record<string, string>
  InfoModels: Array<Record<string, string>>
}
const bodyOf = (r: Request) => JSON.parse(r.postData()!) as SentApplication

/** The application as the reference server stored it, with the kinds of its documents. */
function storedApplication(server: ReferenceServer, sid: string) {
  const db = new Database(join(server.dataDir, 'norvale.db'), { readonly: true, fileMustExist: true })
  try {
    const row = db
      .prepare(
        `SELECT use_name, donor_name, end_date, use_fee, multi_area_flg, telephone, donor_id, audit
           FROM reimbursement_applications WHERE sid = ?`,
      )
      .get(sid)
    const kinds = db
      .prepare('SELECT info_type FROM reimbursement_documents WHERE application_sid = ? ORDER BY info_type')
      .pluck()
      .all(sid)
    return { row, kinds }
  } finally {
    db.close()
  }
}

/** Every text that the upload share showed, recorded in the page as it changes. */
async function recordShares(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { shares: string[] }).shares = [])
    new MutationObserver(() => {
      const text = document.querySelector('[data-name="share"]')?.textContent
      if (text && seen.at(-1) !== text) seen.push(text)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { shares: string[] }).shares)
}

test.describe('reimbursement application', () => {
  test.beforeEach(async ({ page }) => {
    await logIn(page)
  })

  test('goes through the five steps with four pictures, one compressed, to the stored application', async ({
    page,
    server,
  }) => {
    test.setTimeout(60_000)
    const files = await pictures(page)
    const onload = await fillForm(page, { relation: '父亲', bloodUserName: '王大明', userIdCard: '130503196704010016' })
    await expect(onload.locator('[data-slot]')).toHaveCount(4)
    await addPicture(page, onload, 1, 'summary.jpg', files.small[0])
    await addPicture(page, onload, 2, 'relation.JPG', files.large)
    await addPicture(page, onload, 3, 'invoice.jpg', files.small[1])
    await addPicture(page, onload, 4, 'card.jpg', files.small[2])
    await expect(onload.locator('#image2')).toBeVisible()

    const shares = await recordShares(page)
    const sent = page.waitForRequest((r) => r.url().endsWith(RESOURCE))
    const answered = page.waitForResponse((r) => r.url().endsWith(RESOURCE))
    await onload.getByRole('button', { name: '提交审核' }).click()
    const body = bodyOf(await sent)
    const answer = await answered
    expect(answer.status()).toBe(200)
    await answerAlert(page, '成功')
    const { SID } = (await answer.json()) as { SID: string }
    expect(storedApplication(server, SID)).toEqual({
      row: {
        use_name: '王大明',
        donor_name: donor.name,
        end_date: '2026-01-05',
        use_fee: '1200.50',
        multi_area_flg: '0',
        telephone: donor.phone,
        donor_id: donor.certificate,
        audit: '0',
      },
      kinds: ['1', '2', '3', '4'],
    })

    // the large picture travelled re-encoded, the others as they were
    expect(body.InfoModels.map((e) => [e.InfoType, e.PicType])).toEqual([
      ['1', 'jpg'],
      ['2', 'JPG'],
      ['3', 'jpg'],
      ['4', 'jpg'],
    ])
    const [summary, relation] = body.InfoModels
    expect(summary?.PicStream).toBe(files.small[0].toString('base64'))
    expect(relation?.PicStream?.length).toBeLessThan(files.large.toString('base64').length)
    expect(body.InfoModels.map((e) => e.PicFileName)).toEqual([1, 2, 3, 4].map((n) => `${demo.phone}-${n}`))
    expect(Object.keys(body.AppModel)).toHaveLength(18)
    expect(body.AppModel).toMatchObject({ USENAME: '王大明', DONORNAME: donor.name, ENDDATE: '2026-01-05' })
    // the share rose to the whole body, never back
    const seen = (await shares()).map((t) => Number(t.replace('%', '')))
    expect(seen.at(-1)).toBe(100)
    expect(seen).toEqual([...seen].sort((a, b) => a - b))

    const check = win(page, 'check')
    await expect(check.getByText('审核中......')).toBeVisible()
    await check.getByRole('button', { name: '完成登记' }).click()
    await answerAlert(page, '请到我的报销查看审核结果~ ！~')
    const list = win(page, 'generateList')
    await expect(list.locator('[aria-current="step"]')).toContainText('生成清单')
    const row = (label: string) => list.locator('[data-name="row"]').filter({ hasText: label })
    await expect(row('开户行名称')).toContainText('中国银行,杭州,西湖支行')
    await expect(row('用血者姓名')).toContainText('王大明')
    await list.getByRole('button', { name: '确定' }).click()
    await answerAlert(page, '完成登记')
    await expect(page.locator('[data-win]')).toHaveCount(1)
  })

  test('sends three pictures for the donor himself, without the proof of relationship', async ({ page, server }) => {
    const files = await pictures(page)
    const onload = await fillForm(page, { relation: '本人' })
    await expect(onload.locator('[data-slot]')).toHaveCount(3)
    await expect(onload.locator('[data-slot="2"]')).toHaveCount(0)
    await onload.getByRole('button', { name: '提交审核' }).click()
    await answerAlert(page, '请选择相关证件图片，上传完整资料,或等待图片加载完成')
    await addPicture(page, onload, 1, 'summary.jpg', files.small[0])
    await addPicture(page, onload, 3, 'invoice.jpg', files.small[1])
    await addPicture(page, onload, 4, 'card.jpg', files.small[2])
    const sent = page.waitForRequest((r) => r.url().endsWith(RESOURCE))
    const answered = page.waitForResponse((r) => r.url().endsWith(RESOURCE))
    await onload.getByRole('button', { name: '提交审核' }).click()
    const body = bodyOf(await sent)
    expect(body.InfoModels.map((e) => e.InfoType)).toEqual(['1', '3', '4'])
    expect(body.AppModel.USENAME).toBe(donor.name)
    await answerAlert(page, '成功')
    const { SID } = (await (await answered).json()) as { SID: string }
    expect(storedApplication(server, SID)).toMatchObject({ row: { use_name: donor.name }, kinds: ['1', '3', '4'] })
    await expect(win(page, 'check')).toBeVisible()
  })

  test('after a failed submission, "要要切克闹" keeps the pictures and "不要不要" returns home', async ({ page }) => {
    const files = await pictures(page)
    const onload = await fillForm(page, { relation: '本人' })
    await addPicture(page, onload, 1, 'summary.jpg', files.small[0])
    await addPicture(page, onload, 3, 'invoice.jpg', files.small[1])
    await addPicture(page, onload, 4, 'card.jpg', files.small[2])
    await page.route(`**${RESOURCE}`, (route) => route.fulfill({ status: 500, json: { Message: '服务器错误' } }))
    const dialog = page.locator('[data-kind="confirm"]').filter({ hasText: '当前网络状况有点小差，要不要继续呀~~' })

    await onload.getByRole('button', { name: '提交审核' }).click()
    await expect(dialog).toContainText('提示消息：')
    await dialog.getByRole('button', { name: '要要切克闹' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(onload.locator('[data-name="ready"]')).toHaveCount(3)

    await onload.getByRole('button', { name: '提交审核' }).click()
    await dialog.getByRole('button', { name: '不要不要' }).click()
    await answerAlert(page, '好哒')
    await expect(page.locator('[data-win]')).toHaveCount(1)
  })

  test('the help icons open the explanations and the sample pictures', async ({ page }) => {
    const onload = await fillForm(page, { relation: '父亲', bloodUserName: '王大明', userIdCard: '130503196704010016' })
    for (const [slot, title] of [
      [1, '出院小结'],
      [2, '关系证明'],
      [3, '用血发票'],
      [4, '献血证'],
    ] as const) {
      await onload.locator(`[data-slot="${slot}"] [data-name="sample"]`).click()
      const samples = win(page, 'picModel')
      await expect(samples.locator('.van-nav-bar__title')).toHaveText(title)
      await expect(samples.locator('figure').first()).toBeVisible()
      await samples.locator('.van-nav-bar__left').click()
      await expect(samples).toHaveCount(0)
    }
    await onload.getByRole('button', { name: '上一步' }).click()
    const fill = win(page, 'messageFillIn')
    // the form kept its entries
    await expect(fill.getByPlaceholder('电话号码')).toHaveValue(donor.phone)
    for (const [icon, title] of [
      ['help-multiarea', '多地献血'],
      ['help-cost', '输血费'],
    ] as const) {
      await fill.locator(`[data-name="${icon}"]`).click()
      const problem = win(page, 'problem')
      await expect(problem.locator('.van-nav-bar__title')).toHaveText(title)
      await problem.locator('.van-nav-bar__left').click()
      await expect(problem).toHaveCount(0)
    }
  })
})
