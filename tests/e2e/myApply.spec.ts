// The donor's reimbursement applications in the browser against the reference server: two
// applications made through the API, seen under 审核中 and 全部, one passed with the staff command
// and seen under 已报销, the other modified while pending (one picture replaced) and then cancelled.
import type { APIRequestContext, Locator, Page, TestInfo } from '@playwright/test'
import { execFile } from 'node:child_process'
import { createCipheriv } from 'node:crypto'
import { promisify } from 'node:util'
import { demoDefaults } from '../../server/src/environment.ts'
import { expect, settings, signedHeaders, test, type ReferenceServer } from './fixtures.ts'

const demo = {
  phone: process.env.NORVALE_DEMO_PHONE || demoDefaults.mobilePhone,
  password: process.env.NORVALE_DEMO_PASSWORD || demoDefaults.password,
}
const donorIdCard = '11010519491231002X'

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)
const frame = (page: Page, name: string) => win(page, 'myApply').locator(`[data-frame="${name}"]`)

function des3(text: string): string {
  const key = Buffer.from(settings.NORVALE_ACCESS_KEY_SECRET, 'base64')
  const iv = Buffer.from(settings.NORVALE_ACCESS_KEY_ID, 'base64')
  const cipher = createCipheriv('des-ede3-cbc', key, iv)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

/** The alert on screen must say `text`; taps its "确定". */
async function answerAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('[role="alertdialog"][data-kind="alert"]').filter({ hasText: text })
  await expect(alert).toBeVisible()
  await alert.getByRole('button', { name: '确定' }).click()
  await expect(alert).toHaveCount(0)
}

/** A square JPEG of noise drawn in the page: noise keeps its size close to the pixels it has. */
async function noiseJpeg(page: Page, side: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (side) => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = side
    const ctx = canvas.getContext('2d')!
    const pixels = ctx.createImageData(side, side)
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0
    ctx.putImageData(pixels, 0, 0)
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg', 0.9))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  }, side)
  return Buffer.from(base64, 'base64')
}

/** Logs the demo donor in through the API, for the applications the test starts from; the token. */
async function apiLogin(request: APIRequestContext): Promise<string> {
  const resource = 'v1/crm/enroll/userlogin'
  const res = await request.post(`/api/${resource}`, {
    headers: signedHeaders('POST', resource),
    data: { MobilePhone: demo.phone, LoginToken: des3(demo.password), RegTerminal: '2', DeviceMark: '' },
  })
  expect(res.status()).toBe(200)
  return (await res.json()).LoginToken as string
}

/** Submits an application signed as the app signs it: the donor's own (slots 1, 3, 4) or a spouse's. */
async function apply(request: APIRequestContext, token: string, self: boolean, picture: Buffer): Promise<void> {
  const userIdCard = self ? donorIdCard : '110105198001010016'
  const kinds = self ? ['1', '3', '4'] : ['1', '2', '3', '4']
  const body = {
    AppModel: {
      ORGID: 'BX01',
      USEORG: '73010001',
      USENAME: self ? '王小明' : '林晓航',
      ENDDATE: '2026-01-05',
      USECERTIFICATETYPE: '1',
      USECERTIFICATEID: des3(userIdCard),
      DONORRELATION: self ? 'R01' : 'R02',
      DONORNAME: '王小明',
      CERTIFICATEID: des3(donorIdCard),
      CERTIFICATETYPE: '1',
      BANK: des3('中国银行西湖支行'),
      BANKACCOUNT: des3('6222020000000000'),
      BANGACCOUNTNAME: des3('王小明'),
      USEFEE: self ? '800' : '1200.50',
      DONORID: '3301200001',
      MULTIAREAFLG: '0',
      TELEPHONE: demo.phone,
      CITY: '730100',
    },
    InfoModels: kinds.map((k) => ({
      AppSID: '0',
      InfoType: k,
      PicFileName: `${demo.phone}-${k}`,
      PicType: 'jpg',
      PicStream: picture.toString('base64'),
    })),
  }
  const resource = 'v1/biz/freeblood/postbloodappandpic'
  const res = await request.post(`/api/${resource}`, {
    headers: signedHeaders('POST', resource, { token }),
    data: body,
  })
  expect(res.status(), await res.text()).toBe(200)
}

const run = promisify(execFile)

/** The staff command on the running server's data folder. */
async function review(server: ReferenceServer, ...args: string[]): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'review', '--', 'huanxue', ...args], {
    env: { ...process.env, NORVALE_DATA_DIR: server.dataDir },
  })
  return stdout
}

/** The ids of the staff command's list ("#12  pending  …"), oldest first. */
const ids = (listing: string) => [...listing.matchAll(/^#(\d+)\s/gm)].map((m) => m[1]!)

/** Logged out, the entry leads to the login screen; the donor logs in there and taps the entry again. */
async function openMyApply(page: Page): Promise<Locator> {
  await win(page, 'root').locator('.van-tabbar-item').filter({ hasText: '我' }).click()
  const me = win(page, 'root').locator('[data-frame="frame3"]')
  await me.getByText('我的还血申请').click()
  if (!(await win(page, 'login').isVisible())) await expect(win(page, 'myApply')).toBeVisible()
  if (await win(page, 'login').isVisible()) {
    const login = win(page, 'login')
    await login.getByPlaceholder('手机号').fill(demo.phone)
    await login.getByPlaceholder('密码').fill(demo.password)
    await login.locator('[data-name="btn1"]').click()
    await expect(login).toHaveCount(0)
    await me.getByText('我的还血申请').click()
  }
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
  request,
  server,
}, testInfo) => {
  const picture = await noiseJpeg(page, 240)
  const token = await apiLogin(request)
  await apply(request, token, false, picture) // the spouse's, reviewed below
  await apply(request, token, true, picture) // the donor's own, modified and cancelled below
  const [spouse, own] = ids(await review(server, 'list'))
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
  expect(await review(server, 'pass', spouse!)).toContain(spouse!)
  await myApply.getByRole('tab', { name: '已报销' }).click()
  await expect(rows(page, 'myApplyed')).toHaveCount(1)
  expect(await statuses(page, 'myApplyed')).toEqual(['审核通过'])
  await shot(page, testInfo, 'myApply-reimbursed', 'myApply')
  await rows(page, 'myApplyed').first().click()
  const passed = win(page, 'detail_win_two')
  await expect(passed.locator('[data-name="state"]')).toContainText('审核通过')
  await expect(passed.locator('[data-name="relationShip"]')).toContainText('配偶')
  await expect(passed.locator('[data-kind]')).toHaveCount(4)
  await expect(passed.locator('[data-name="image2"] [data-name="picture"]')).toHaveJSProperty('naturalWidth', 240)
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
  await expect(pending.locator('[data-name="image3"] [data-name="picture"]')).toHaveJSProperty('naturalWidth', 240)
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
  await modify.locator('[data-slot="3"] [data-name="add"]').click()
  const sheet = page.locator('[data-kind="actionsheet"]')
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByText('本地相册').click()
  await (await chooser).setFiles({ name: 'invoice.jpg', mimeType: 'image/jpeg', buffer: invoice })
  await expect(modify.locator('[data-slot="3"] [data-name="ready"]')).toBeVisible()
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
  expect(ids(await review(server, 'list', '--state', 'all'))).toEqual([spouse])
})
