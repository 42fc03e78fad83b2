// Accessibility in the browser: axe-core over the screens a donor meets first, logged out and in, and
// then over every window of the app in the states a donor meets it in: forms empty and filled,
// photos empty and filled, lists with rows and empty, every kind of detail, dialogs over them.
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { audit, axeTour, TOUR, type Violation } from '../../scripts/axeTour.mjs'
import { demoDefaults } from '../../server/src/environment.ts'
import { ids, review } from './staff.ts'
import { expect, test } from './fixtures.ts'
import { root } from './global-setup.ts'
import { pickPicture } from './honorFlow.ts'
import { noiseJpeg } from './pictures.ts'
import { backToForeground, restart } from './reviewCheck.ts'
import {
  addPictures,
  answerAlert,
  applyThroughTheForm,
  fillForm,
  finishRegistration,
  logIn,
  ownDocuments,
  pictures,
  submitApplication,
  win,
} from './reimbursementFlow.ts'

/**
 * The `||` also lets a variable that is set but empty fall back to the demo account. The phone has
 * to belong to the account `logIn` uses, for the personal data window is later expected to show
 * this very number.
 */
const donor = {
  phone: process.env.NORVALE_DEMO_PHONE || demoDefaults.mobilePhone,
  password: process.env.NORVALE_DEMO_PASSWORD || demoDefaults.password,
}

/** What fails a screen: a finding of moderate impact or worse, or content outside a landmark. */
const fails = (v: Violation) => v.impact !== 'minor' || v.id === 'region'
/**
 * One line of text per finding, with the elements it concerns joined by ' | ', so that a failed
 * comparison of findings already says which rule broke and where.
 */
const shown = (v: Violation) => `${v.id} (${v.impact}): ${v.help} — ${v.targets.join(' | ')}`

/** The windows the tour has stood in, over all its tests. */
const visited = new Set<string>()

/** The findings of each state of the tour that fails, by its name. */
function tour(page: Page) {
  // Keyed by state, and a state without failures leaves no key, so a tour without findings ends as
  // `{}`. Two looks of the same name in one test would share a key and the later failure would
  // replace the earlier, so each state needs a name of its own.
  const findings: Record<string, string[]> = {}
  return {
    /** Audits the screen as it stands, named by its state. */
    async look(state: string): Promise<void> {
      // Windows are stacked in document order, so the last `[data-win]` is the one on top. It is
      // noted before the audit: a window counts as visited even when its audit finds something,
      // which keeps the check of the last test apart from the findings.
      const top = await page.locator('[data-win]').last().getAttribute('data-win')
      visited.add(top!)
      const bad = (await audit(page)).filter(fails).map(shown)
      if (bad.length > 0) findings[state] = bad
    },
    findings,
  }
}

/** Leaves a window by its header's back button, with Enter: the way a keyboard goes back. */
const back = async (page: Page, name: string) => {
  // Returns once the window has left the page, not merely once the key was pressed. The next step
  // can then work on the window below, and a `look` that follows cannot take the closing window
  // for the one on top.
  await win(page, name).locator('header').getByRole('button', { name: '返回' }).press('Enter')
  await expect(win(page, name)).toHaveCount(0)
}
/**
 * The root window holds one frame per tab, and tab n goes with `frame` n: 0 is home, 3 is the
 * donor's own page. Locators are looked up anew at each use, so these can be made before their
 * frame is shown, but a click needs its tab chosen first.
 */
const home = (page: Page) => win(page, 'root').locator('[data-frame="frame0"]')
const me = (page: Page) => win(page, 'root').locator('[data-frame="frame3"]')
const tab = (page: Page, n: number) => win(page, 'root').locator(`[data-tab="${n}"]`).click()

test.describe('accessibility', () => {
  // `visited` lives in this module's memory and the last test reads what the ones before it put
  // there. Serial mode keeps them in order in one worker and skips the rest after a failure. Run
  // alone, the last test would find the set empty.
  test.describe.configure({ mode: 'serial' })

  test('no screen of the tour has a serious or critical axe-core finding, nor content outside a landmark', async ({
    page,
  }) => {
    test.setTimeout(90_000)
    const findings: Record<string, string[]> = {}
    await axeTour(page, donor, async (screen, violations) => {
      // Unlike `look`, this keeps an entry for a screen without failures too, as an empty list,
      // because the keys are compared with the tour's own list below.
      findings[screen] = violations.filter(fails).map(shown)
      visited.add((await page.locator('[data-win]').last().getAttribute('data-win'))!)
    })
    // Keys come out in the order they were added, so this proves that each screen of TOUR was
    // audited, and in that order. Without it, a tour that stopped early would show up below only
    // as missing keys among the findings.
    expect(Object.keys(findings)).toEqual([...TOUR])
    expect(findings).toEqual(Object.fromEntries(TOUR.map((s) => [s, []])))
  })

  test('the information and account windows pass, logged out and in', async ({ page }) => {
    test.setTimeout(120_000)
    const { look, findings } = tour(page)
    // The headlines arrive after the window is drawn. Auditing before the first of them is there
    // would judge a home page without its content.
    await home(page).locator('[data-name="headline"]').first().waitFor()
    await look('home')

    await home(page).locator('[data-name="carousel"] .carousel__item').first().click()
    await expect(win(page, 'scrollNew').locator('[data-frame]')).not.toHaveText('')
    await look('carousel article')
    await back(page, 'scrollNew')

    await home(page).locator('[data-name="headline"]').first().click()
    await expect(win(page, 'text_detail').locator('[data-frame]')).not.toHaveText('')
    await look('headline article')
    await back(page, 'text_detail')

    // Pairs of the button's label on the home tab and the window it opens. Each window is closed
    // before the next round, since the next button stands in the root window below it.
    for (const [entry, name] of [
      ['还血须知', 'repayBlood_notice'],
      ['还血流程', 'repayBlood'],
      ['表彰条件', 'honor_rule'],
      ['申领须知', 'honor_notice'],
      ['申领流程', 'honor_process'],
    ] as const) {
      await home(page).getByRole('button', { name: entry }).click()
      await expect(win(page, name).locator('[data-frame]')).not.toHaveText('')
      await look(`guidance ${name}`)
      await back(page, name)
    }

    await tab(page, 1)
    await win(page, 'root').locator('[data-frame="frame1"] .policy').first().click()
    await expect(win(page, 'detail_policy').locator('[data-frame]')).not.toHaveText('')
    await look('policy article')
    await back(page, 'detail_policy')

    await tab(page, 3)
    // The retrieval window is reached through the login window, so two windows lie over the root
    // here and are closed from the top down: `findPSW` first, then `login`.
    await me(page).getByRole('button', { name: '点击登录' }).click()
    await win(page, 'login').getByText('忘记密码').click()
    await expect(win(page, 'findPSW').locator('[data-frame]')).toBeVisible()
    await look('password retrieval')
    const retrieval = win(page, 'findPSW')
    await retrieval.getByPlaceholder('请输入手机号').fill(donor.phone)
    await retrieval.locator('[data-name="getCode"]').click()
    await expect(page.locator('[data-kind="alert"]')).toBeVisible()
    await look('password retrieval, code sent')
    await answerAlert(page, '验证码发送成功')
    // Waits for the button to say that it is counting. The audit could otherwise catch it in its
    // earlier phase and the countdown would go unjudged under a name that claims it.
    await expect(retrieval.locator('[data-name="getCode"]')).toHaveAttribute('data-phase', 'counting')
    await look('password retrieval, counting down')
    await back(page, 'findPSW')
    await back(page, 'login')

    // The windows above were judged logged out; those below need a donor. The next step clicks on
    // the home frame without choosing its tab, so it relies on `logIn` ending there.
    await logIn(page)
    await home(page).getByRole('button', { name: '省级表彰' }).click()
    await expect(win(page, 'honor').locator('[data-name="prize"]')).toHaveCount(3)
    await look('provincial commendations')
    await back(page, 'honor')
    await home(page).getByRole('button', { name: '国家级表彰' }).click()
    await expect(win(page, 'honor_country').locator('[data-name="prize"]')).toHaveCount(3)
    await look('national commendations')
    await back(page, 'honor_country')

    await tab(page, 3)
    await me(page).getByText('设置').click()
    await look('settings')
    await win(page, 'setting').getByText('修改密码').click()
    await expect(win(page, 'changePassword').locator('[data-frame]')).toBeVisible()
    await look('password change')
    await back(page, 'changePassword')
    await back(page, 'setting')

    await me(page).locator('[data-name="user"]').click()
    const personal = win(page, 'modify_personal')
    await expect(personal.locator('[data-name="userPhone"]')).toContainText(donor.phone)
    await look('personal data')
    await personal.getByText('头像').click()
    const sheet = page.locator('[data-kind="actionsheet"]')
    await expect(sheet).toContainText('本地相册')
    await look('personal data, head picture sheet')
    // Cancelled, so the head picture stays as it was. The sheet must be gone before going back,
    // because it lies over the header whose button `back` presses.
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toHaveCount(0)
    await back(page, 'modify_personal')

    await me(page).locator('[data-name="personal_logo"]').click()
    await expect(win(page, 'view_picture')).toBeVisible()
    await look('head picture viewer')
    await back(page, 'view_picture')

    // The confirmation is opened for the audit and then cancelled, which leaves the donor logged
    // in.
    await me(page).locator('[data-name="out"]').click()
    await expect(page.locator('[data-kind="confirm"]')).toBeVisible()
    await look('logout confirmation')
    await page.locator('[data-kind="confirm"]').getByRole('button', { name: '取消' }).click()
    // Compared once at the end rather than after each look, so one failing state doesn't hide the
    // others: the failure lists them together, by name.
    expect(findings).toEqual({})
  })

  test('the reimbursement windows pass, from the empty list through the application to every kind of detail', async ({
    page,
    server,
  }) => {
    test.setTimeout(240_000)
    const { look, findings } = tour(page)
    await logIn(page)
    const files = await pictures(page)
    // What this returns is a locator, not a fixed element. The `myApply` taken from the first call
    // therefore also finds the window when it is closed and opened again, and later calls can
    // ignore the result.
    const openMyApply = async () => {
      await tab(page, 3)
      await me(page).getByText('我的还血申请').click()
      return win(page, 'myApply')
    }
    const myApply = await openMyApply()
    // The empty list can be seen only before the first application of this test is sent, so this
    // look has to come first.
    await expect(myApply.locator('[data-frame="myApply"] [data-name="empty"]')).toBeVisible()
    await look('applications, none')
    await back(page, 'myApply')
    // The trailing `*` lets the pattern match whatever follows `getapp` in the last part of the
    // address, a query included. Aborting the request makes the list show its failed state; the
    // route is removed afterwards, or the lists opened later would fail as well.
    const LISTS = '**/api/v1/biz/freeblood/getapp*'
    await page.route(LISTS, (route) => route.abort())
    await openMyApply()
    await expect(myApply.locator('[data-frame="myApply"] [data-name="failed"]')).toBeVisible()
    await look('applications, failed to load')
    await back(page, 'myApply')
    await page.unroute(LISTS)
    await tab(page, 0)

    // a draft, offered again on the way back into the form, and started afresh
    await home(page).getByText('我要还血', { exact: true }).click()
    await win(page, 'notice').getByRole('button', { name: '我同意' }).click()
    await win(page, 'messageFillIn').getByPlaceholder('请填写献血证号').fill('3301200001')
    // The draft is written by the app in its own time, so the storage is polled until it holds the
    // number just typed. Leaving the form earlier could mean that there is nothing to offer on the
    // way back.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('norvale.draft.huanxue'))).toContain('3301200001')
    await back(page, 'messageFillIn')
    await back(page, 'notice')
    await home(page).getByText('我要还血', { exact: true }).click()
    await win(page, 'notice').getByRole('button', { name: '我同意' }).click()
    const offer = page.locator('[data-kind="confirm"]').filter({ hasText: '继续填写' })
    await expect(offer).toBeVisible()
    await look('draft offer')
    await offer.getByRole('button', { name: '重新填写' }).click()
    // The empty field shows that starting afresh really dropped the number 3301200001 and did not
    // fill it in again. Both windows are then closed, so that `fillForm` sets out from the home
    // tab.
    await expect(win(page, 'messageFillIn').getByPlaceholder('请填写献血证号')).toHaveValue('')
    await back(page, 'messageFillIn')
    await back(page, 'notice')

    // `fillForm` calls back at its named moments, and each name becomes the name of a state. The
    // detours at 'form empty' run in the middle of its work, so they must leave the form as they
    // found it: windows closed, alert answered, choice put back.
    const onload = await fillForm(page, { relation: '本人' }, async (moment) => {
      await look(moment)
      if (moment === 'form empty') {
        const form = win(page, 'messageFillIn')
        // `exact` is needed because names are otherwise matched as substrings, and a single
        // character such as 是 could occur in the name of another button. The answer is set to 否
        // again two lines on.
        await form.getByRole('button', { name: '是', exact: true }).click()
        await look('form, several places')
        await form.getByRole('button', { name: '否', exact: true }).click()
        await form.locator('[data-name="help-multiarea"]').click()
        await expect(win(page, 'problem').locator('[data-frame]')).not.toHaveText('')
        await look('help page')
        await back(page, 'problem')
        // Moving from the empty name field to the next one makes the first run its check on losing
        // the focus, which brings up the alert. It is answered at once, or it would lie over the
        // form `fillForm` still has to fill.
        await form.getByPlaceholder('献血者姓名').first().focus()
        await form.getByPlaceholder('请填写献血证号').focus()
        await expect(page.locator('[data-kind="alert"]')).toBeVisible()
        await look('form, alert on leaving a field')
        await answerAlert(page, '请务必填写')
      }
    })
    await look('photos, none')
    // Submitting without a single photo must end in an alert, not in an application. The totals
    // counted later depend on it: three applications, and this attempt is none of them.
    await onload.getByRole('button', { name: '提交审核' }).click()
    await expect(page.locator('[data-kind="alert"]')).toBeVisible()
    await look('photos, alert')
    await page.locator('[data-kind="alert"]').getByRole('button', { name: '确定' }).click()
    await onload.locator('[data-slot="1"] [data-name="sample"]').click()
    const samples = win(page, 'picModel')
    await expect(samples.locator('img').first()).toBeVisible()
    await look('sample pictures')
    await samples.locator('figure').first().click()
    await expect(win(page, 'view_picture').locator('img')).toBeVisible()
    await look('sample viewer')
    await back(page, 'view_picture')
    await back(page, 'picModel')
    await addPictures(page, onload, ownDocuments(files.small))
    await look('photos, three of four')
    await onload.locator('#image1').click()
    await expect(win(page, 'view_picture').locator('img')).toBeVisible()
    await look('photo viewer')
    await back(page, 'view_picture')
    await submitApplication(page, onload)
    await expect(win(page, 'check').getByText('审核中......')).toBeVisible()
    await look('submitted')
    await finishRegistration(page, async () => look('summary'))

    // one passed and one not passed by the staff, beside the pending one
    for (let n = 0; n < 2; n++) {
      await applyThroughTheForm(page, { relation: '本人' }, ownDocuments(files.small))
      await finishRegistration(page)
    }
    // Three applications exist by now. The first id is skipped and stays pending, the second is
    // passed and the third is failed, which gives the counts awaited below: 1 pending, 1
    // reimbursed, 3 in the full list.
    const [, passed, failed] = ids(review(server, 'huanxue', 'list'))
    await restart(page)
    review(server, 'huanxue', 'pass', passed!)
    review(server, 'huanxue', 'fail', failed!, '--remark', '发票不清晰')
    await backToForeground(page)
    await tab(page, 2)
    // One notice for each of the two reviews. The wait also makes sure that the app has learnt of
    // both after coming back to the foreground, before the unread states are judged.
    await expect(win(page, 'root').locator('[data-frame="frame2"] [data-name="review-notice"]')).toHaveCount(2)
    await look('notices of the reviews, unread')
    await tab(page, 3)
    // A single mark although two notices are unread: it stands for there being something new, not
    // for how much.
    await expect(me(page).getByRole('img', { name: '未读' })).toHaveCount(1)
    await look('me, an unread review')

    await openMyApply()
    // The tabs of this window have a frame each and their rows share one `data-name`, so rows are
    // counted within a frame. Counting over the whole window could mix the lists.
    const rows = (frame: string) => myApply.locator(`[data-frame="${frame}"] [data-name="apply-row"]`)
    await expect(rows('myApply')).toHaveCount(1)
    await look('applications, pending')
    await rows('myApply').first().click()
    const pending = win(page, 'detail_win')
    await expect(pending.locator('[data-name="state"]')).toContainText('待审核')
    await expect(pending.locator('[data-name="picture"]').first()).toBeVisible()
    await look('detail, pending')
    await pending.getByRole('button', { name: '取消申请' }).click()
    await expect(page.locator('[data-kind="confirm"]')).toBeVisible()
    await look('detail, cancellation confirmation')
    // Looked for inside the dialog, because 取消 is also part of 取消申请, the button in the window
    // below. The application has to survive this: it is modified next and counted among the three
    // later.
    await page.locator('[data-kind="confirm"]').getByRole('button', { name: '取消' }).click()
    await pending.getByRole('button', { name: '修改信息' }).click()
    const modify = win(page, 'modify_message')
    await expect(modify.locator('input[name="donorName"]')).not.toHaveValue('')
    await look('modification')
    await back(page, 'modify_message')
    await back(page, 'detail_win')

    await myApply.getByRole('tab', { name: '已报销' }).click()
    await expect(rows('myApplyed')).toHaveCount(1)
    await look('applications, reimbursed')
    await rows('myApplyed').first().click()
    await expect(win(page, 'detail_win_two').locator('[data-name="state"]')).toContainText('审核通过')
    await look('detail, reimbursed')
    await back(page, 'detail_win_two')

    await myApply.getByRole('tab', { name: '全部' }).click()
    await expect(rows('myAllApply')).toHaveCount(3)
    await look('applications, all')
    await rows('myAllApply').first().click()
    await expect(win(page, 'detail_three').locator('[data-name="state"]')).not.toHaveText('')
    await look('detail, not passed')
    await back(page, 'detail_three')
    expect(findings).toEqual({})
  })

  test('the honor card windows pass, from the empty list through the application to the card preview', async ({
    page,
    server,
  }) => {
    test.setTimeout(180_000)
    const { look, findings } = tour(page)
    await logIn(page)
    const openMyHonor = async () => {
      await tab(page, 3)
      await me(page).getByText('我的荣誉证').click()
      return win(page, 'my_honor_apply')
    }
    let list = await openMyHonor()
    await expect(list.locator('[data-frame="myApply"] [data-name="empty"]')).toBeVisible()
    await look('honor applications, none')
    await back(page, 'my_honor_apply')
    // Without a trailing `*`, unlike the pattern for the reimbursement lists, this matches only an
    // address that ends in `gethonor`.
    const LIST = '**/api/v1/hon/honor/gethonor'
    await page.route(LIST, (route) => route.abort())
    list = await openMyHonor()
    await expect(list.locator('[data-frame="myApply"] [data-name="failed"]')).toBeVisible()
    await look('honor applications, failed to load')
    await back(page, 'my_honor_apply')
    await page.unroute(LIST)

    await tab(page, 0)
    await home(page).getByRole('button', { name: '我要申领' }).click()
    const form = win(page, 'apply_honor')
    // The form fills in the certificate by itself. Waiting for the value keeps the audit, and the
    // typing that follows, from running ahead of it.
    await expect(form.locator('input[name="certificate"]')).not.toHaveValue('')
    await look('honor form')
    await form.getByRole('button', { name: '领取方式说明' }).click()
    await expect(win(page, 'problem').locator('[data-frame]')).not.toHaveText('')
    await look('honor help page')
    await back(page, 'problem')
    await form.locator('select[name="city"]').selectOption('北泽市')
    await form.locator('select[name="blType"]').selectOption({ label: 'O型' })
    await form.locator('select[name="RHType"]').selectOption({ label: 'Rh阳性' })
    await form.locator('[role="radio"]').nth(1).click()
    await form.locator('input[name="address"]').fill('北泽市幸福路1号')
    await look('honor form, filled for the post')
    // kept as a draft on the way out, and offered on the way back in
    await expect.poll(() => page.evaluate(() => localStorage.getItem('norvale.draft.honor'))).toContain('幸福路')
    await back(page, 'apply_honor')
    await home(page).getByRole('button', { name: '我要申领' }).click()
    const offer = page.locator('[data-kind="confirm"]').filter({ hasText: '继续填写' })
    await expect(offer).toBeVisible()
    await look('honor draft offer')
    // Takes the other branch of the offer than the reimbursement test does: the draft is
    // continued, and the address typed before leaving must be back in its field.
    await offer.getByRole('button', { name: '继续填写' }).click()
    await expect(form.locator('input[name="address"]')).toHaveValue('北泽市幸福路1号')
    // The second choice, by post, was made for the audit of the address field and for the draft.
    // The application itself is sent with the first.
    await form.locator('[role="radio"]').nth(0).click()
    await form.getByRole('button', { name: '我同意' }).click()

    const onload = win(page, 'honor_onload')
    await expect(onload.locator('[data-name="slot1"]')).toBeVisible()
    await look('honor photos, none')
    await onload.locator('[data-name="slot1"] [data-name="sample"]').click()
    await expect(win(page, 'picModel').locator('img').first()).toBeVisible()
    await look('honor sample pictures')
    await back(page, 'picModel')
    // An upright picture for the first slot and a lying one for the second, 400 by 500 and 500 by
    // 400, so both shapes are on screen when the filled slots are judged.
    for (const [slot, width, height] of [
      [1, 400, 500],
      [2, 500, 400],
    ] as const) {
      const file = await noiseJpeg(page, width, height)
      await pickPicture(page, onload.locator(`[data-name="slot${slot}"]`), file, `honor${slot}.jpg`)
    }
    await look('honor photos, both')
    await onload.getByRole('button', { name: '提交申请' }).click()
    await answerAlert(page, '上传成功')
    const check = win(page, 'honor_check')
    await expect(check.locator('[data-name="hand-over"]')).not.toHaveText('')
    await look('honor submitted')
    await check.getByRole('button', { name: '完成登记' }).click()
    await answerAlert(page, '请到我的荣誉证报销查看审核结果~ ！~')

    list = await openMyHonor()
    await expect(list.locator('[data-frame="myApply"] [data-name="honor-row"]')).toContainText('待审核')
    await look('honor applications, pending')
    await list.locator('[data-frame="myApply"] [data-name="honor-row"]').click()
    const pending = win(page, 'detail1_honor_win')
    await expect(pending.locator('img').first()).toBeVisible()
    await look('honor detail, pending')
    await pending.getByRole('button', { name: '修改信息' }).click()
    const modify = win(page, 'modify_honor_win')
    await expect(modify.locator('input[name="applyPhone"]')).not.toHaveValue('')
    await look('honor modification')
    await back(page, 'modify_honor_win')
    await back(page, 'detail1_honor_win')
    await back(page, 'my_honor_apply')

    // The id is read from the printed list as the digits between '#' and a space: '#12 ' gives
    // '12'. Only the first match counts, which is enough because this test has sent a single honor
    // application.
    const sid = /#(\d+) /.exec(review(server, 'honor', 'list'))?.[1]
    // An honor application is passed twice, by the city and then by the province, before it is
    // looked for under the approved tab. The list window was closed beforehand, so opening it
    // again shows the new state.
    review(server, 'honor', 'city', sid!, 'pass')
    review(server, 'honor', 'province', sid!, 'pass')
    list = await openMyHonor()
    await list.getByRole('tab', { name: '审核通过' }).click()
    const approved = list.locator('[data-frame="myApplyed"] [data-name="honor-row"]')
    await expect(approved).toContainText('审核通过')
    await look('honor applications, approved')
    await approved.click()
    const detail = win(page, 'detail2_honor_win')
    await expect(detail).toContainText('审核通过')
    await look('honor detail, approved')
    await detail.getByRole('button', { name: '预览' }).click()
    await expect(win(page, 'preview').locator('[data-name="card"] img')).toBeVisible()
    await look('card preview')
    expect(findings).toEqual({})
  })

  test('the tour has stood in every window of the app', () => {
    const registry = readFileSync(join(root, 'src/screens/registry.ts'), 'utf8')
    // Cuts the source down to the text between two exports, which must stand in this order. Were
    // the first one renamed, `indexOf` would give -1, the cut would be empty and the count below
    // would fail.
    const declared = registry.slice(registry.indexOf('export const windows'), registry.indexOf('export const isScreen'))
    // Takes the keys indented by exactly two spaces: a line starting `  login: ` gives 'login',
    // while a property nested deeper has a further space where a letter is required. A quoted key
    // or one written as a method would not be found, so the registry has to keep this layout.
    const names = [...declared.matchAll(/^ {2}(\w+): /gm)].map((m) => m[1]!)
    // Guards the reading itself: if the layout changed and the pattern found few names or none,
    // this says so before the lists are compared.
    expect(names.length).toBeGreaterThan(30)
    // Works both ways: a window added to the registry fails here until some test looks at it, and
    // so does a visited name the registry lacks. The root window is added by hand, as it is not
    // among the names read.
    expect([...visited].sort()).toEqual(['root', ...names].sort())
  })
})
