// The honor card in the browser: apply with two pictures, follow the application, have staff review
// it at both levels, preview the approved card; modify and cancel another donor's application.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { createCipheriv } from 'node:crypto'
import { demoDefaults } from '../../server/src/environment.ts'
import { review } from './staff.ts'
import { expect, settings, signedHeaders, test, type ReferenceServer } from './fixtures.ts'
import { albumJpeg, apply, fillForm, naturalWidth, pickPicture } from './honorFlow.ts'

/**
 * An empty environment variable falls back to the default as well, because || passes over an empty
 * string where ?? would keep it.
 */
const demo = {
  phone: process.env.NORVALE_DEMO_PHONE || demoDefaults.mobilePhone,
  password: process.env.NORVALE_DEMO_PASSWORD || demoDefaults.password,
}

/**
 * Locators look the window up anew at each use, so one taken before a window opens finds it later,
 * and a count of 0 on it means that the window has closed.
 */
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)
const back = (page: Page, name: string) => win(page, name).locator('.van-nav-bar__left').click()

/**
 * Requires exactly one alert with this text, then waits until it is gone, so that the next click
 * doesn't land while the alert is still on screen.
 */
async function answerAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('[role="alertdialog"][data-kind="alert"]').filter({ hasText: text })
  await expect(alert).toHaveCount(1)
  await alert.getByRole('button', { name: '确定' }).click()
  await expect(alert).toHaveCount(0)
}

/**
 * `button` picks the answer: the default accepts, '取消' declines. The wait for the dialog to go
 * keeps the following step from racing with it.
 */
async function confirm(page: Page, text: string, button = '确定'): Promise<void> {
  const dialog = page.locator('[data-kind="confirm"]').filter({ hasText: text })
  await expect(dialog).toHaveCount(1)
  await dialog.getByRole('button', { name: button }).click()
  await expect(dialog).toHaveCount(0)
}

/**
 * Expects the main window in front and nobody logged in. It is done only when the login window has
 * closed and the Me tab shows the phone, and it leaves that tab selected, which is why the flows
 * click tab 0 first.
 */
async function logIn(page: Page, phone: string, password: string): Promise<void> {
  await win(page, 'root').locator('[data-tab="3"]').click()
  const me = win(page, 'root').locator('[data-frame="frame3"]')
  await me.getByRole('button', { name: '点击登录' }).click()
  const login = win(page, 'login')
  await login.getByPlaceholder('手机号').fill(phone)
  await login.getByPlaceholder('密码').fill(password)
  await login.locator('[data-name="btn1"]').click()
  await expect(login).toHaveCount(0)
  await expect(me.locator('[data-name="user"]')).toContainText(phone)
}

/**
 * Triple DES in CBC mode with the default padding, as base64. The decoded key must be 24 bytes and
 * the decoded IV 8, or createCipheriv throws. Padding always adds 1 to 8 bytes: the 8 bytes of
 * 'start123' become 16, which are 24 base64 characters.
 */
function des3(text: string): string {
  const key = Buffer.from(settings.NORVALE_ACCESS_KEY_SECRET, 'base64')
  const iv = Buffer.from(settings.NORVALE_ACCESS_KEY_ID, 'base64')
  const cipher = createCipheriv('des-ede3-cbc', key, iv)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

/** Registers a second donor through the API, with the code from the server's log. */
async function registerDonor(request: APIRequestContext, server: ReferenceServer) {
  // Seven fixed digits and the last four of the millisecond clock make 11: a clock ending in 4567
  // gives 13900004567. The tests of this file share one server, so each registration needs a phone
  // of its own.
  const phone = `1390000${String(Date.now()).slice(-4)}`
  // The signature covers the query too, so the same string is signed and requested; the /api/
  // prefix stays out of it.
  const resource = `v1/crm/enroll/sendsms?to=${phone}&type=0`
  expect((await request.get(`/api/${resource}`, { headers: signedHeaders('GET', resource) })).status()).toBe(200)
  let code = ''
  // The log line may come after the response, hence the poll. The assignment inside keeps the code
  // that ended it, and the phone in the pattern rules out a code sent to another donor.
  await expect
    .poll(() => (code = new RegExp(`SMS to ${phone}: verification code (\\d{6})`).exec(server.log())?.[1] ?? ''))
    .not.toBe('')
  const enroll = 'v1/crm/enroll/userenroll'
  // The ID number and the password travel encrypted, the phone and the code as they are. The
  // caller gets the plain password back, since logIn types it into the form.
  const res = await request.post(`/api/${enroll}`, {
    headers: signedHeaders('POST', enroll),
    data: {
      MobilePhone: phone,
      IDCard: des3('11010519491231002X'),
      FULLNAME: '张小雨',
      LoginToken: des3('start123'),
      RegTerminal: '2',
      CountyCode: '',
      DeviceMark: '',
      SingCode: code,
    },
  })
  expect(res.status()).toBe(200)
  return { phone, password: 'start123' }
}

/**
 * Works from whichever tab is selected, but the main window must be uncovered. The returned
 * locator stays usable after the window is closed and opened again.
 */
async function openMyHonor(page: Page): Promise<Locator> {
  await win(page, 'root').locator('[data-tab="3"]').click()
  await win(page, 'root').locator('[data-frame="frame3"]').getByText('我的荣誉证').click()
  return win(page, 'my_honor_apply')
}

test.describe('honor card', () => {
  test('applies with two pictures, sees it pending, has it reviewed twice, sees it approved and previews the card', async ({
    page,
    server,
  }) => {
    // Replaces the runner's default limit for this test, which draws pictures, uploads them and
    // goes through two reviews.
    test.setTimeout(90_000)
    await logIn(page, demo.phone, demo.password)
    await apply(page, { checkHelp: true })

    let list = await openMyHonor(page)
    await expect(list.locator('[data-frame="myApply"] [data-name="honor-row"]')).toContainText('待审核')

    // the same entry now leads to the list, not to the form
    await back(page, 'my_honor_apply')
    await win(page, 'root').locator('[data-tab="0"]').click()
    await win(page, 'root').getByRole('button', { name: '我要申领' }).click()
    // Declining keeps the main window in front, where openMyHonor starts below.
    await confirm(page, '是否跳转至"我的荣誉证申请处"?', '取消')

    // The captured digits are the application's number, which the review commands take. Without a
    // match the result is undefined, and the next line fails before `sid!` is used.
    const sid = /#(\d+) {2}林晓航/.exec(review(server, 'honor', 'list'))?.[1]
    expect(sid).toBeDefined()
    // The order matters: after the city's pass the second level still stands at 0, and only the
    // province's pass makes the application approved.
    expect(review(server, 'honor', 'city', sid!, 'pass')).toContain('AUDIT=1  AUDIT1=0')
    expect(review(server, 'honor', 'province', sid!, 'pass')).toContain('审核通过')

    list = await openMyHonor(page)
    // The approved application has moved from the first tab's list to the other one, so the first
    // is empty.
    await expect(list.locator('[data-frame="myApply"] [data-name="empty"]')).toBeVisible()
    await list.getByRole('tab', { name: '审核通过' }).click()
    const approved = list.locator('[data-frame="myApplyed"] [data-name="honor-row"]')
    await expect(approved).toContainText('审核通过')
    await approved.click()
    const detail = win(page, 'detail2_honor_win')
    await expect(detail).toContainText('审核通过')
    await detail.getByRole('button', { name: '预览' }).click()
    const card = win(page, 'preview').locator('[data-name="card"]')
    await expect(card).toContainText('姓名:林晓航')
    await expect(card).toContainText('地区:北泽市')
    // apply sends a 400 × 500 photo and a 500 × 400 ID-card copy, so a width of 400 proves that
    // the card shows the photo. naturalWidth gives 0 until the picture has loaded, hence the poll.
    await expect.poll(() => naturalWidth(card.locator('img'))).toBe(400)
  })

  test('modifies a pending application with a new ID-card copy, then cancels it', async ({ page, request, server }) => {
    test.setTimeout(90_000)
    // A donor with an application can't send another, and the demo donor's from the test above may
    // still be on this file's server.
    const donor = await registerDonor(request, server)
    await logIn(page, donor.phone, donor.password)
    await apply(page)

    const list = await openMyHonor(page)
    await list.locator('[data-frame="myApply"] [data-name="honor-row"]').click()
    await win(page, 'detail1_honor_win').getByRole('button', { name: '修改信息' }).click()
    const modify = win(page, 'modify_honor_win')
    // Waits for the stored application to fill the form, so that loading can't overwrite what is
    // typed next.
    await expect(modify.locator('select[name="RHType"]')).toHaveValue('0')
    // Comes before the picture is picked: the phone becomes part of the picture's name, checked
    // below as '13911112222-2'.
    await modify.locator('input[name="applyPhone"]').fill('13911112222')
    await modify.locator('[role="radio"]').nth(1).click()
    await modify.locator('input[name="address"]').fill('北泽市幸福路1号')

    const slot2 = modify.locator('[data-name="slot2"]')
    const serverCopy = await slot2.locator('img').getAttribute('src')
    await slot2.locator('[data-name="add"]').click()
    await confirm(page, '请检查好手机号是否填写正确？')
    const sheet = page.locator('[data-kind="actionsheet"]')
    // Starts listening before the click, since a chooser that opens earlier would be missed.
    const chooser = page.waitForEvent('filechooser')
    await sheet.getByText('本地相册').click()
    await (
      await chooser
    ).setFiles({ name: 'copy2.jpg', mimeType: 'image/jpeg', buffer: await albumJpeg(page, 600, 400) })
    await expect(slot2.locator('img')).not.toHaveAttribute('src', serverCopy!)
    // The first copy was 500 wide, so 600 can only be the new one.
    await expect.poll(() => naturalWidth(slot2.locator('img'))).toBe(600)

    const edit = page.waitForRequest((r) => r.url().endsWith('/api/v1/hon/honor/edithonor'))
    await modify.getByRole('button', { name: '保存并上传' }).click()
    await confirm(page, '请检查好是否将要修改的信息填写完毕？')
    const body = JSON.parse((await edit).postData()!)
    // The untouched photo goes out as the name '0' with no data; only the replaced copy carries
    // its bytes.
    expect(body.PIC1).toEqual({ PicFileName: '0', PicType: '', PicStream: '' })
    expect(body.PIC2.PicFileName).toBe('13911112222-2')
    expect(body.PIC2.PicStream.length).toBeGreaterThan(1000)
    await answerAlert(page, '修改成功')
    await expect(modify).toHaveCount(0)

    await list.locator('[data-frame="myApply"] [data-name="honor-row"]').click()
    const detail = win(page, 'detail1_honor_win')
    await expect(detail).toContainText('13911112222')
    await expect(detail).toContainText('邮寄')
    // The second picture, loaded again in a newly opened detail window, shows that the server kept
    // the new copy.
    await expect.poll(() => naturalWidth(detail.locator('img').nth(1))).toBe(600)
    await detail.getByRole('button', { name: '取消申请' }).click()
    await confirm(page, '是否确定取消申请？')
    await answerAlert(page, '取消成功')
    await expect(detail).toHaveCount(0)
    await expect(list.locator('[data-frame="myApply"] [data-name="empty"]')).toBeVisible()
  })

  test("a refused application and a refused modification say the server's reason and keep the donor's work", async ({
    page,
    context,
    request,
    server,
  }) => {
    test.setTimeout(90_000)
    const donor = await registerDonor(request, server)
    await logIn(page, donor.phone, donor.password)

    // the form and both pictures are ready, when another window of the app sends the application
    await win(page, 'root').locator('[data-tab="0"]').click()
    await win(page, 'root').getByRole('button', { name: '我要申领' }).click()
    const form = win(page, 'apply_honor')
    await fillForm(form)
    const pictures = win(page, 'honor_onload')
    await pickPicture(page, pictures.locator('[data-name="slot1"]'), await albumJpeg(page, 400, 500), 'photo.jpg')
    await pickPicture(page, pictures.locator('[data-name="slot2"]'), await albumJpeg(page, 500, 400), 'copy.jpg')
    // A page of the same context shares the login too, so `apply` runs there without logIn.
    const other = await context.newPage()
    await other.goto('/')
    // the same phone's storage: the other window is offered this one's draft, and starts afresh
    await apply(other, { draft: '重新填写' })
    await other.close()

    await pictures.getByRole('button', { name: '提交申请' }).click()
    await answerAlert(page, '上传失败：您已申请过荣誉证，请到"我的荣誉证"中查看')
    await expect(pictures).toBeVisible()
    await expect(pictures.locator('img')).toHaveCount(2)

    // the modification of the application that went out: a phone left empty is refused
    await page.reload()
    // The login outlasts the reload, so the list opens directly.
    const list = await openMyHonor(page)
    await list.locator('[data-frame="myApply"] [data-name="honor-row"]').click()
    await win(page, 'detail1_honor_win').getByRole('button', { name: '修改信息' }).click()
    const modify = win(page, 'modify_honor_win')
    await expect(modify.locator('select[name="RHType"]')).toHaveValue('0')
    await modify.locator('input[name="applyPhone"]').fill('')
    // This address is the work that must still be in the form after the refusal.
    await modify.locator('input[name="address"]').fill('北泽市幸福路1号')
    await modify.getByRole('button', { name: '保存并上传' }).click()
    await confirm(page, '请检查好是否将要修改的信息填写完毕？')
    await answerAlert(page, '修改失败：请填写联系电话')
    await expect(modify).toBeVisible()
    await expect(modify.locator('input[name="address"]')).toHaveValue('北泽市幸福路1号')
  })
})
