// The commendation query in the browser: the demo donor's provincial and national timelines from
// the reference server, reached from the home tab through the login, and the server's refusal to
// answer for another donor's ID number.
import type { Page } from '@playwright/test'
import { createCipheriv } from 'node:crypto'
import { demoDefaults } from '../../server/src/environment.ts'
import { expect, settings, signedHeaders, test } from './fixtures.ts'

/**
 * An empty variable falls back to the default too, because || treats an empty string as missing.
 */
const demo = {
  phone: process.env.NORVALE_DEMO_PHONE || demoDefaults.mobilePhone,
  password: process.env.NORVALE_DEMO_PASSWORD || demoDefaults.password,
}

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)
/**
 * Scoped to the named window, as each window has a navigation bar with its own back button.
 */
const back = (page: Page, name: string) => win(page, name).locator('.van-nav-bar__left').click()

function des3(text: string): string {
  // Key and IV are the two halves of the access key, decoded from base64; the cipher accepts only
  // 24 and 8 bytes and throws otherwise.
  const key = Buffer.from(settings.NORVALE_ACCESS_KEY_SECRET, 'base64')
  const iv = Buffer.from(settings.NORVALE_ACCESS_KEY_ID, 'base64')
  const cipher = createCipheriv('des-ede3-cbc', key, iv)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

/** Logged out, the entry leads to the login screen; the donor logs in there and taps the entry again. */
async function logInFrom(page: Page, entry: string): Promise<void> {
  const home = win(page, 'root').locator('[data-frame="frame0"]')
  await home.getByRole('button', { name: entry }).click()
  await expect(page.getByText('请登录')).toBeVisible()
  const login = win(page, 'login')
  await login.getByPlaceholder('手机号').fill(demo.phone)
  await login.getByPlaceholder('密码').fill(demo.password)
  await login.locator('[data-name="btn1"]').click()
  await expect(login).toHaveCount(0)
  // Ends on the home tab and not in the entry's window, so the caller has to tap the entry again.
  await expect(home).toBeVisible()
}

/** Each item of the timeline as its lines. */
const timeline = (page: Page, name: string) =>
  win(page, name)
    .locator('[data-name="prize"]')
    .evaluateAll((items) =>
      items.map((li) => [...li.querySelectorAll('h3, h4, p')].map((e) => e.textContent!.replace(/\s+/g, ' ').trim())),
    )

test('the demo donor reads his provincial and then his national commendations', async ({ page }) => {
  await logInFrom(page, '省级表彰')
  // The first tap is not remembered through the login: no commendation window opens by itself.
  await expect(win(page, 'honor')).toHaveCount(0)
  const home = win(page, 'root').locator('[data-frame="frame0"]')

  await home.getByRole('button', { name: '省级表彰' }).click()
  const honor = win(page, 'honor')
  await expect(honor.locator('.van-nav-bar__title')).toHaveText('省级表彰')
  // The count is awaited before the timeline is read, because evaluateAll takes whatever is there
  // at that moment and would return an empty or partial list while the answer is under way.
  await expect(honor.locator('[data-name="prize"]')).toHaveCount(3)
  // Compares lines and order alike, newest first. timeline() folds runs of whitespace into one
  // space, so the layout of the markup does not matter.
  expect(await timeline(page, 'honor')).toEqual([
    ['Norvale省无偿献血奉献奖金奖', '北泽市 2020', '献血次数:23 献血量：4400', '北泽市中心血站'],
    ['Norvale省无偿献血奉献奖银奖', '北泽市 2018', '献血次数:16 献血量：3000', '北泽市中心血站'],
    ['Norvale省无偿献血奉献奖铜奖', '北泽市 2016', '献血次数:11 献血量：2200', '北泽市中心血站'],
  ])
  await back(page, 'honor')
  // The first window must be gone before the home tab's next button is tapped, or it could still
  // cover it.
  await expect(honor).toHaveCount(0)

  await home.getByRole('button', { name: '国家级表彰' }).click()
  const country = win(page, 'honor_country')
  await expect(country.locator('.van-nav-bar__title')).toHaveText('国家级表彰')
  await expect(country.locator('[data-name="prize"]')).toHaveCount(3)
  expect(await timeline(page, 'honor_country')).toEqual([
    ['全国无偿献血奉献奖金奖', '北泽市 2024', '献血次数:41 献血量：8800', 'Norvale省卫生健康委员会'],
    ['全国无偿献血奉献奖银奖', '北泽市 2022', '献血次数:32 献血量：6600', 'Norvale省卫生健康委员会'],
    ['全国无偿献血奉献奖铜奖', '北泽市 2020', '献血次数:23 献血量：4400', 'Norvale省卫生健康委员会'],
  ])
  await expect(country.locator('[data-name="empty"]')).toHaveCount(0)
})

test("the server refuses the demo donor's token with another donor's ID number", async ({ request }) => {
  const loginResource = 'v1/crm/enroll/userlogin'
  // Sent without a token, since the login is what hands one out; the request is signed all the
  // same.
  const login = await request.post(`/api/${loginResource}`, {
    headers: signedHeaders('POST', loginResource),
    data: { MobilePhone: demo.phone, LoginToken: des3(demo.password), RegTerminal: '2', DeviceMark: '' },
  })
  expect(login.status()).toBe(200)
  const token = (await login.json()).LoginToken as string
  const resource = 'v1/biz/procommend/get'
  // Here the token goes into the signed headers, so the request comes from a logged-in donor and
  // only the ID number is foreign.
  const res = await request.post(`/api/${resource}`, {
    headers: signedHeaders('POST', resource, { token }),
    data: { certificateID: des3('11010519491231002X'), typeid: '1', certificatetype: '1' },
  })
  // The number is well formed (its weighted sum is 167, 167 % 11 is 2, which stands for X), so the
  // refusal concerns whose number it is, not how it is written. The exact body pins the message as
  // well.
  expect(res.status()).toBe(403)
  expect(await res.json()).toEqual({ Message: '只能查询本人的表彰记录' })
})
