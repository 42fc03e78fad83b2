// The account in the browser: registration with a code from the server's log, login from the 我
// tab and the automatic re-login, password change and retrieval, logout offline, the head picture and
// what the server keeps of it.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import assert from 'node:assert/strict'
import { createCipheriv } from 'node:crypto'
import { demoDefaults } from '../../server/src/environment.ts'
import { cameraTiff, commentSegment, exifSegment, markup, xmpSegment } from '../../server/test/pictures.ts'
import { expect, settings, signedHeaders, test, type ReferenceServer } from './fixtures.ts'
import { noiseJpeg } from './pictures.ts'

/**
 * The fallback uses ||, so a variable set to an empty string also gives way to the demo defaults.
 */
const demo = {
  phone: process.env.NORVALE_DEMO_PHONE || demoDefaults.mobilePhone,
  password: process.env.NORVALE_DEMO_PASSWORD || demoDefaults.password,
}

/**
 * Both helpers return lazy locators that look the element up again at each use, so one taken
 * before a reload or a login still works afterwards.
 */
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)
const meTab = (page: Page) => win(page, 'root').locator('[data-frame="frame3"]')

/** The alert on screen must say `text`; taps its "确定". */
async function answerAlert(page: Page, text: string): Promise<void> {
  // The text is matched as a substring, so the alert may say more than the caller names. Two
  // matching alerts at once would fail the count of one.
  const alert = page.locator('[role="alertdialog"][data-kind="alert"]').filter({ hasText: text })
  await expect(alert).toHaveCount(1)
  await alert.getByRole('button', { name: '确定' }).click()
  // Waiting for the alert to go keeps a following call from finding this one again, and keeps it
  // from covering the next click.
  await expect(alert).toHaveCount(0)
}

async function showMeTab(page: Page): Promise<Locator> {
  await win(page, 'root').locator('[data-tab="3"]').click()
  await expect(meTab(page)).toBeVisible()
  return meTab(page)
}

/** The last code the server's SMS gateway wrote down for the phone. */
async function smsCode(server: ReferenceServer, phone: string, after = 0): Promise<string> {
  // The log is read afresh on each call, which lets the poll below see lines written after it
  // began. The g flag is required by matchAll.
  const codes = () => [...server.log().matchAll(new RegExp(`SMS to ${phone}: verification code (\\d{6})`, 'g'))]
  // Here after is the number of codes already logged for this phone. With one code from
  // registration it is 1, so the poll waits for a second match and the old code cannot be returned
  // by mistake.
  await expect.poll(() => codes().length).toBeGreaterThan(after)
  const code = codes().at(-1)?.[1]
  assert.ok(code, `a code for ${phone} in the server log`)
  return code
}
/**
 * Splitting on the text gives one part more than there are occurrences: no match leaves one part
 * and counts 0, two matches leave three parts and count 2. Take this count before the tap that
 * asks for a code and pass it to smsCode.
 */
const codesSent = (server: ReferenceServer, phone: string) =>
  server.log().split(`SMS to ${phone}: verification code`).length - 1

/**
 * The counter separates numbers made within the same millisecond. The number has 3 digits of
 * prefix, 6 from the clock and 2 from the counter, 11 in all; the first call ends in 00, the
 * second in 01.
 */
let nextPhone = 0
/** A phone number no other test of this file uses. */
const freshPhone = () => `139${String(Date.now()).slice(-6)}${String(nextPhone++).padStart(2, '0')}`

/** An ID number with its correct check character. */
function idNumber(first17 = '11010519900307123'): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // For the default digits the weighted sum is 190, and 190 % 11 is 3. Index 3 of the check string
  // is 9, so the result is 110105199003071239. A remainder of 2 gives the letter X, which is why
  // the check characters are kept as a string.
  const sum = weights.reduce((s, weight, i) => s + Number(first17[i]) * weight, 0)
  return first17 + '10X98765432'[sum % 11]
}

/** The app's field encryption, for registering a donor through the API. */
function des3(text: string): string {
  // The cipher takes a 24-byte key and an 8-byte IV, and createCipheriv throws on other lengths.
  // Both settings are therefore decoded from base64 first, not used as text.
  const key = Buffer.from(settings.NORVALE_ACCESS_KEY_SECRET, 'base64')
  const iv = Buffer.from(settings.NORVALE_ACCESS_KEY_ID, 'base64')
  const cipher = createCipheriv('des-ede3-cbc', key, iv)
  // The last block comes only from final(), which also adds the padding. A text that fills its
  // block gets a whole block more: the 8 bytes of start123 become 16, or 24 base64 characters.
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

/** Registers a donor through the API, as another phone would; returns when the code was sent. */
async function registerDonor(request: APIRequestContext, server: ReferenceServer, password = 'start123') {
  const phone = freshPhone()
  // The same string, query included, goes into the signature and into the address, so the two
  // cannot drift apart. The /api/ prefix is not part of what is signed.
  const resource = `v1/crm/enroll/sendsms?to=${phone}&type=0`
  expect((await request.get(`/api/${resource}`, { headers: signedHeaders('GET', resource) })).status()).toBe(200)
  // No earlier count is needed because the phone is fresh: the first code logged for it belongs to
  // this request. The enrolment below has to carry that code.
  const code = await smsCode(server, phone)
  const enroll = 'v1/crm/enroll/userenroll'
  const res = await request.post(`/api/${enroll}`, {
    headers: signedHeaders('POST', enroll),
    data: {
      MobilePhone: phone,
      IDCard: des3(idNumber()),
      FULLNAME: '测试献血者',
      LoginToken: des3(password),
      RegTerminal: '2',
      CountyCode: '',
      DeviceMark: '',
      SingCode: code,
    },
  })
  expect(res.status()).toBe(200)
  // The password is returned in clear because logIn types it into the form. Donors registered here
  // share one ID number and name; the phone is what tells them apart.
  return { phone, password }
}

/**
 * Taps the code button until the server sends the code. A phone that was sent one a moment ago
 * must wait the server's interval (a second for these tests); until then the server's refusal
 * shows in an alert, which is answered before the next tap.
 */
async function tapUntilCodeSent(page: Page, button: Locator): Promise<void> {
  // This locator is not filtered by text, since either the success message or a refusal may appear
  // and both have to be closed.
  const alert = page.locator('[role="alertdialog"][data-kind="alert"]')
  // toPass runs the whole block again when anything in it throws. The text is read first, then the
  // alert is closed, and only then is the text judged, so a refused attempt leaves the button free
  // for the next tap.
  await expect(async () => {
    await button.click()
    await expect(alert).toHaveCount(1)
    const said = await alert.innerText()
    await alert.getByRole('button', { name: '确定' }).click()
    await expect(alert).toHaveCount(0)
    expect(said).toContain('验证码发送成功!')
  }).toPass()
}

/**
 * The page must be logged out, because the way in is the login button on the tab. Once the login
 * window has closed, the phone number on the tab shows that the login took effect.
 */
async function logIn(page: Page, phone: string, password: string): Promise<void> {
  const me = await showMeTab(page)
  await me.getByRole('button', { name: '点击登录' }).click()
  const login = win(page, 'login')
  await login.getByPlaceholder('手机号').fill(phone)
  await login.getByPlaceholder('密码').fill(password)
  await login.locator('[data-name="btn1"]').click()
  await expect(login).toHaveCount(0)
  await expect(me.locator('[data-name="user"]')).toContainText(`手机号：${phone}`)
}

/**
 * A picture still loading gives 0, so callers poll until the real width appears. The tests use
 * pictures of different widths, which makes the width enough to tell which one is shown.
 */
const naturalWidth = (picture: Locator) =>
  picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))

test.describe('registration and login', () => {
  test('registers with the code from the server log, logs in from the 我 tab and is logged in again after a restart', async ({
    page,
    server,
  }) => {
    const phone = freshPhone()
    const me = await showMeTab(page)
    await expect(me.locator('[data-name="out"]')).toBeHidden()
    await me.getByRole('button', { name: '点击注册' }).click()
    const enroll = win(page, 'enroll')
    await enroll.getByPlaceholder('请输入手机号').fill(phone)
    await enroll.locator('[data-name="getCode"]').click()
    await answerAlert(page, '验证码发送成功!')
    // The pattern accepts 50 to 59 seconds, which leaves room for a slow run while still proving
    // that the countdown has just begun. The opening bracket is full-width and the closing one is
    // ASCII, as on the button.
    await expect(enroll.locator('[data-name="getCode"]')).toHaveText(/^重新发送（5\ds\)$/)
    await enroll.getByPlaceholder('请输入姓名').fill('张献血')
    await enroll.getByPlaceholder('请输入身份证号').fill(idNumber())
    await enroll.getByPlaceholder('请设置密码').fill('first123')
    await enroll.getByPlaceholder('请再次输入密码').fill('first123')
    await enroll.getByPlaceholder('验证码').fill(await smsCode(server, phone))
    await enroll.locator('[data-name="go"]').click()
    await answerAlert(page, '注册成功')
    await expect(enroll).toHaveCount(0)
    // registering does not log in
    await expect(me.getByRole('button', { name: '点击登录' })).toBeVisible()

    await logIn(page, phone, 'first123')
    await expect(me.locator('[data-name="user"]')).toContainText('您好，张献血')
    await expect(me.locator('[data-name="out"]')).toBeVisible()

    // The status is part of the text counted, so only calls answered with 200 add to the number.
    const checks = () => server.log().split('POST /api/v1/crm/enroll/logincheck 200').length - 1
    const logins = () => server.log().split('POST /api/v1/crm/enroll/userlogin 200').length - 1
    // The counts are taken after the manual login and before the reload, so that login is not
    // mistaken for the automatic one.
    const before = { checks: checks(), logins: logins() }
    await page.reload()
    const again = await showMeTab(page)
    await expect(again.locator('[data-name="user"]')).toContainText(`您好，张献血手机号：${phone}`)
    await expect(again.locator('[data-name="out"]')).toBeVisible()
    // These counts are read once, without polling, so they must come after the donor's name is
    // visible. An exact difference of one also catches a restart that checks or logs in twice.
    expect(checks()).toBe(before.checks + 1)
    expect(logins()).toBe(before.logins + 1)
  })

  test("a wrong password shows the server's words, and the login screen stays", async ({ page }) => {
    const me = await showMeTab(page)
    await me.getByRole('button', { name: '点击登录' }).click()
    const login = win(page, 'login')
    await login.getByPlaceholder('手机号').fill(demo.phone)
    await login.getByPlaceholder('密码').fill('not-the-password')
    await login.locator('[data-name="btn1"]').click()
    await answerAlert(page, '手机号或密码错误')
    await expect(login).toBeVisible()
  })
})

test.describe('passwords', () => {
  test('changes the password from the settings and logs in with the new one', async ({ page, server }) => {
    await logIn(page, demo.phone, demo.password)
    await meTab(page).getByText('设置', { exact: true }).click()
    await win(page, 'setting').getByText('修改密码').click()
    const change = win(page, 'changePassword')
    await change.getByPlaceholder('请输入手机号').fill(demo.phone)
    // Counted before the tap. Taken later, the number could already include the new code, and
    // smsCode would then wait for one more that never comes.
    const sent = codesSent(server, demo.phone)
    await change.locator('[data-name="getCode"]').click()
    await answerAlert(page, '验证码发送成功!')
    await change.getByPlaceholder('请输入旧密码').fill(demo.password)
    await change.getByPlaceholder('请输入新密码').fill('changed456')
    await change.getByPlaceholder('验证码').fill(await smsCode(server, demo.phone, sent))
    await change.locator('[data-name="go"]').click()
    await answerAlert(page, '修改成功')
    // Only the root window is left, so both the password window and the settings beneath it have
    // closed.
    await expect(page.locator('[data-win]')).toHaveCount(1)
    // still logged in
    await expect(meTab(page).locator('[data-name="user"]')).toContainText(demo.phone)

    await meTab(page).locator('[data-name="out"]').click()
    // Logging out shows two dialogs in turn: this one asks, and the alert answered next reports
    // the result. The logout is needed because logIn starts from the login button.
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
    await answerAlert(page, '退出成功')
    await logIn(page, demo.phone, 'changed456')
  })

  test('retrieves a forgotten password from the login screen and logs in with it', async ({
    page,
    request,
    server,
  }) => {
    const donor = await registerDonor(request, server)
    await showMeTab(page)
    await meTab(page).getByRole('button', { name: '点击登录' }).click()
    await win(page, 'login').locator('[data-name="findPW"]').click()
    const find = win(page, 'findPSW')
    await find.getByPlaceholder('请输入手机号').fill(donor.phone)
    await find.getByPlaceholder('请重新设置密码').fill('found789')
    await find.getByPlaceholder('请确认重置的密码').fill('found789')
    // the registration's code went to this phone just before
    const sent = codesSent(server, donor.phone)
    // A single tap could be refused here because registerDonor has just had a code sent to this
    // phone. The count above is 1, so smsCode waits for the second code.
    await tapUntilCodeSent(page, find.locator('[data-name="getCode"]'))
    await find.getByPlaceholder('验证码').fill(await smsCode(server, donor.phone, sent))
    await find.locator('[data-name="go"]').click()
    const done = page.locator('[role="alertdialog"][data-kind="confirm"]')
    await expect(done).toContainText('修改成功')
    await expect(done).toContainText('是否马上跳转到登录界面？')
    await done.getByRole('button', { name: '前往登录界面' }).click()

    // The dialog's button has already led to the login window, so the form is filled directly.
    // logIn would look for the button on the tab first.
    const login = win(page, 'login')
    await login.getByPlaceholder('手机号').fill(donor.phone)
    await login.getByPlaceholder('密码').fill('found789')
    await login.locator('[data-name="btn1"]').click()
    await expect(meTab(page).locator('[data-name="user"]')).toContainText(`手机号：${donor.phone}`)
  })
})

test.describe('logout', () => {
  test('logs out without network: no request, the token is gone, the tab shows the buttons', async ({
    page,
    context,
    request,
    server,
  }) => {
    const donor = await registerDonor(request, server)
    await logIn(page, donor.phone, donor.password)
    const logouts: string[] = []
    // Playwright reports a request when the page issues it, even if the network then fails it. An
    // attempted logout call would therefore be recorded although the context is offline.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/crm/enroll/logout')) logouts.push(r.url())
    })
    await context.setOffline(true)
    const me = meTab(page)
    await me.locator('[data-name="out"]').click()
    const confirm = page.locator('[role="alertdialog"][data-kind="confirm"]')
    await expect(confirm).toContainText('确认退出')
    await expect(confirm).toContainText('是否确定退出？')
    await confirm.getByRole('button', { name: '确定' }).click()
    await answerAlert(page, '退出成功')
    await expect(me.getByRole('button', { name: '点击登录' })).toBeVisible()
    await expect(me.locator('[data-name="out"]')).toBeHidden()
    expect(logouts).toEqual([])

    // back online, a restart finds no login to renew
    await context.setOffline(false)
    // The split is left without the usual minus one because only equality with the later count
    // matters. Neither method nor status is in the text, so a refused check would be noticed too.
    const checks = server.log().split('/api/v1/crm/enroll/logincheck').length
    await page.reload()
    // The login button has to be visible before the log is counted again, so that the restarted
    // tab has settled.
    await expect((await showMeTab(page)).getByRole('button', { name: '点击登录' })).toBeVisible()
    expect(server.log().split('/api/v1/crm/enroll/logincheck').length).toBe(checks)
  })
})

test.describe('head picture', () => {
  test('replaces the head picture from a file under and over 1 MiB, and shows it after a restart', async ({
    page,
    request,
    server,
  }) => {
    test.setTimeout(60_000)
    const donor = await registerDonor(request, server)
    await logIn(page, donor.phone, donor.password)
    const small = await noiseJpeg(page, 400, 300, 0.9)
    const large = await noiseJpeg(page, 1200, 900, 0.98)
    // The two sizes are preconditions of the test: the files must lie on either side of 1 MiB, or
    // both would take the same path through the upload.
    expect(small.length).toBeLessThan(1024 * 1024)
    expect(large.length).toBeGreaterThan(1024 * 1024)

    await meTab(page).locator('[data-name="user"]').click()
    const personal = win(page, 'modify_personal')
    const pic = personal.locator('[data-name="pic"]')
    const logo = meTab(page).locator('[data-name="personal_logo"]')
    // Holds the length of each uploaded PicStream in base64 characters, not bytes, in the order
    // sent: the small file first, then the large one.
    const uploads: number[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/crm/enroll/headpic')) uploads.push(JSON.parse(r.postData()!).PicStream.length)
    })

    for (const [file, bytes, width] of [
      ['small.jpg', small, 400],
      ['large.jpg', large, 1200],
    ] as const) {
      await pic.click()
      const sheet = page.locator('[data-kind="actionsheet"]')
      await expect(sheet).toContainText('更换头像')
      // The wait for the chooser starts before the click that opens it; started afterwards it
      // could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await sheet.getByText('本地相册').click()
      await (await chooser).setFiles({ name: file, mimeType: 'image/jpeg', buffer: bytes })
      await answerAlert(page, '上传成功')
      // The widths 400 and 1200 differ, so the second round cannot pass on the picture left by the
      // first. The tab's logo must follow along with the personal window.
      await expect.poll(() => naturalWidth(pic)).toBe(width)
      await expect.poll(() => naturalWidth(logo)).toBe(width)
    }
    // the small file travelled as it was, the large one re-encoded into fewer bytes
    expect(uploads[0]).toBe(small.toString('base64').length)
    // Both sides are base64 lengths and so comparable. The width check above still found 1200, so
    // the saving did not come from a narrower picture.
    expect(uploads[1]).toBeLessThan(large.toString('base64').length)

    await page.reload()
    const logoAgain = (await showMeTab(page)).locator('[data-name="personal_logo"]')
    await expect(meTab(page).locator('[data-name="user"]')).toContainText(donor.phone)
    // 1200 is the width of the picture uploaded last. The blob: address checked next means the
    // image is shown from data the page holds.
    await expect.poll(() => naturalWidth(logoAgain)).toBe(1200)
    await expect(logoAgain).toHaveAttribute('src', /^blob:/)
  })

  test('a photo taken on its side shows upright, and the stored picture says nothing of camera, place or markup', async ({
    page,
    request,
    server,
  }) => {
    const donor = await registerDonor(request, server)
    await logIn(page, donor.phone, donor.password)
    const plain = await noiseJpeg(page, 400, 300)
    // a phone camera's segments behind the canvas's JFIF header: turned a quarter, where, and a comment
    const afterJfif = 4 + plain.readUInt16BE(4)
    const camera = [exifSegment(cameraTiff(6)), xmpSegment(), commentSegment()].map((s) => Buffer.from(s))
    // The length field at offset 4 counts its own two bytes but not the four bytes before it. A
    // JFIF segment of length 16 thus ends at 4 + 16 = 20, and the new segments go in there, ahead
    // of the remaining image data.
    const photo = Buffer.concat([plain.subarray(0, afterJfif), ...camera, plain.subarray(afterJfif)])
    // Registered before the upload starts and awaited only after the alert, so the answer cannot
    // slip by. Its body gives the address of the stored picture.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/crm/enroll/headpic'))

    await meTab(page).locator('[data-name="user"]').click()
    const pic = win(page, 'modify_personal').locator('[data-name="pic"]')
    await pic.click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-kind="actionsheet"]').getByText('本地相册').click()
    await (await chooser).setFiles({ name: 'side.jpg', mimeType: 'image/jpeg', buffer: photo })
    await answerAlert(page, '上传成功')

    const stored = await (await request.get((await (await answered).json()).HeadPicUrl)).body()
    // latin1 turns each byte into one character, so plain text hidden among the image bytes can be
    // searched for directly.
    const text = stored.toString('latin1')
    for (const said of [markup, 'Norvale Phone', 'ns.adobe.com', '2026:12:31']) expect(text).not.toContain(said)
    expect(stored.length).toBeLessThan(photo.length)
    // as every browser that shows the donor decodes it: upright, 300 wide and 400 high
    const shown = await page.evaluate(async (base64) => {
      const img = new Image()
      img.src = `data:image/jpeg;base64,${base64}`
      // decode() rejects when the bytes are not a readable image, which fails the test before any
      // size is compared.
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, stored.toString('base64'))
    // The pixels went in as 400 by 300, so the swapped sides prove that the quarter turn survived
    // the removal of the camera's data.
    expect(shown).toEqual([300, 400])
  })
})
