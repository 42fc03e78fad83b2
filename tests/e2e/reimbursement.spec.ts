// The reimbursement application in the browser: from "我要还血" through the five steps with real
// pictures to the reference server's stored application, the self case, the failure dialog both
// ways, the upload share, and the help pages of the form and the photo window.
import type { Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { expect, test, type ReferenceServer } from './fixtures.ts'
import {
  addPictures,
  answerAlert,
  demo,
  donor,
  fillForm,
  finishRegistration,
  logIn,
  ownDocuments,
  pictures,
  RESOURCE,
  submitApplication,
  win,
} from './reimbursementFlow.ts'

/** The application as the reference server stored it, with the kinds of its documents. */
function storedApplication(server: ReferenceServer, sid: string) {
  // Reads the server's database file directly instead of asking its API, so the test sees what was
  // really written. The read-only handle cannot change what it checks, and a wrong data directory
  // throws here.
  const db = new Database(join(server.dataDir, 'norvale.db'), { readonly: true, fileMustExist: true })
  try {
    // An unknown sid leaves `row` undefined, which fails the comparison in the test instead of
    // matching by accident.
    const row = db
      .prepare(
        `SELECT use_name, donor_name, end_date, use_fee, multi_area_flg, telephone, donor_id, audit
           FROM reimbursement_applications WHERE sid = ?`,
      )
      .get(sid)
    // `pluck` turns each result row into its bare first column, so four documents come back as
    // ['1', '2', '3', '4'] and not as objects. The ORDER BY keeps the list independent of the
    // order in which the documents were inserted.
    const kinds = db
      .prepare('SELECT info_type FROM reimbursement_documents WHERE application_sid = ? ORDER BY info_type')
      .pluck()
      .all(sid)
    return { row, kinds }
  } finally {
    // Runs even when a query throws, so a failing test leaves no open handle on the server's file.
    db.close()
  }
}

/** Every text that the upload share showed, recorded in the page as it changes. */
async function recordShares(page: Page): Promise<() => Promise<string[]>> {
  // The array hangs on `window` because `evaluate` hands back only a serialised copy, while the
  // observer goes on pushing into the page's own array. A reload of the page would lose it.
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { shares: string[] }).shares = [])
    // The observer reads the text once per batch of mutations and skips an absent or empty element
    // as well as a repeat of the last text: 40%, 40%, 70% is kept as two entries.
    new MutationObserver(() => {
      const text = document.querySelector('[data-name="share"]')?.textContent
      if (text && seen.at(-1) !== text) seen.push(text)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  // Nothing is read until the returned function is called, so call it after the upload has ended.
  return () => page.evaluate(() => (window as unknown as { shares: string[] }).shares)
}

test.describe('reimbursement application', () => {
  test.beforeEach(async ({ page }) => {
    // Leaves the page on the home tab, where `fillForm` looks for its entry.
    await logIn(page)
  })

  test('goes through the five steps with four pictures, one compressed, to the stored application', async ({
    page,
    server,
  }) => {
    test.setTimeout(60_000)
    const files = await pictures(page)
    // A relation other than the donor himself comes with the recipient's name and id number;
    // `fillForm` fills the second pair of fields only when a name is given.
    const onload = await fillForm(page, { relation: '父亲', bloodUserName: '王大明', userIdCard: '130503196704010016' })
    await expect(onload.locator('[data-slot]')).toHaveCount(4)
    // Slot 2 gets the one picture above 1 MiB, and its upper-case extension shows below that
    // PicType repeats the file name's spelling.
    await addPictures(page, onload, [
      { slot: 1, name: 'summary.jpg', bytes: files.small[0] },
      { slot: 2, name: 'relation.JPG', bytes: files.large },
      { slot: 3, name: 'invoice.jpg', bytes: files.small[1] },
      { slot: 4, name: 'card.jpg', bytes: files.small[2] },
    ])
    await expect(onload.locator('#image2')).toBeVisible()

    // Has to start before the submission, or the first shares would pass unrecorded.
    const shares = await recordShares(page)
    const { body, sid } = await submitApplication(page, onload)
    expect(storedApplication(server, sid)).toEqual({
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
    // The order asserted just above makes this destructuring valid: entry 0 is the summary, entry
    // 1 the relation. An unchanged picture has exactly the base64 of its file; a re-encoded one is
    // only known to be shorter.
    const [summary, relation] = body.InfoModels
    expect(summary?.PicStream).toBe(files.small[0].toString('base64'))
    expect(relation?.PicStream?.length).toBeLessThan(files.large.toString('base64').length)
    // The names are built from the phone of the logged-in account, not from the phone typed into
    // the form, followed by the slot number.
    expect(body.InfoModels.map((e) => e.PicFileName)).toEqual([1, 2, 3, 4].map((n) => `${demo.phone}-${n}`))
    // The count catches a field added or dropped, which `toMatchObject` below would let pass.
    expect(Object.keys(body.AppModel)).toHaveLength(18)
    expect(body.AppModel).toMatchObject({ USENAME: '王大明', DONORNAME: donor.name, ENDDATE: '2026-01-05' })
    // the share rose to the whole body, never back
    const seen = (await shares()).map((t) => Number(t.replace('%', '')))
    // With no share recorded this is undefined and fails, so the order check below cannot pass on
    // an empty list.
    expect(seen.at(-1)).toBe(100)
    // Sorts a copy, since sorting in place would compare the list with itself. 10, 60, 40 would
    // sort to 10, 40, 60 and fail; equal neighbours pass.
    expect(seen).toEqual([...seen].sort((a, b) => a - b))

    await finishRegistration(page, async (list) => {
      const row = (label: string) => list.locator('[data-name="row"]').filter({ hasText: label })
      await expect(row('开户行名称')).toContainText('中国银行,杭州,西湖支行')
      await expect(row('用血者姓名')).toContainText('王大明')
    })
  })

  test('sends three pictures for the donor himself, without the proof of relationship', async ({ page, server }) => {
    const files = await pictures(page)
    const onload = await fillForm(page, { relation: '本人' })
    await expect(onload.locator('[data-slot]')).toHaveCount(3)
    // The remaining slots keep their numbers 1, 3 and 4; they are not renumbered to close the gap.
    await expect(onload.locator('[data-slot="2"]')).toHaveCount(0)
    // Submitting with no picture chosen must stop at the alert and leave the window open, because
    // the pictures are added to it next.
    await onload.getByRole('button', { name: '提交审核' }).click()
    await answerAlert(page, '请选择相关证件图片，上传完整资料,或等待图片加载完成')
    await addPictures(page, onload, ownDocuments(files.small))
    const { body, sid } = await submitApplication(page, onload)
    expect(body.InfoModels.map((e) => e.InfoType)).toEqual(['1', '3', '4'])
    expect(body.AppModel.USENAME).toBe(donor.name)
    expect(storedApplication(server, sid)).toMatchObject({ row: { use_name: donor.name }, kinds: ['1', '3', '4'] })
    await expect(win(page, 'check')).toBeVisible()
  })

  test('after a failed submission, "要要切克闹" keeps the pictures and "不要不要" returns home', async ({ page }) => {
    const files = await pictures(page)
    const onload = await fillForm(page, { relation: '本人' })
    await addPictures(page, onload, ownDocuments(files.small))
    // The 500 is answered inside the browser, so neither submission reaches the server. The route
    // stays in place for the whole test and fails the second attempt too.
    await page.route(`**${RESOURCE}`, (route) => route.fulfill({ status: 500, json: { Message: '服务器错误' } }))
    // A locator is looked up again at each use, so this one serves the dialogs of both attempts.
    const dialog = page.locator('[data-kind="confirm"]').filter({ hasText: '当前网络状况有点小差，要不要继续呀~~' })

    await onload.getByRole('button', { name: '提交审核' }).click()
    await expect(dialog).toContainText('提示消息：')
    await dialog.getByRole('button', { name: '要要切克闹' }).click()
    await expect(dialog).toHaveCount(0)
    // All three pictures are still ready, which is why the second submission needs no new picking.
    await expect(onload.locator('[data-name="ready"]')).toHaveCount(3)

    await onload.getByRole('button', { name: '提交审核' }).click()
    await dialog.getByRole('button', { name: '不要不要' }).click()
    await answerAlert(page, '好哒')
    await expect(page.locator('[data-win]')).toHaveCount(1)
  })

  test('the help icons open the explanations and the sample pictures', async ({ page }) => {
    const onload = await fillForm(page, { relation: '父亲', bloodUserName: '王大明', userIdCard: '130503196704010016' })
    // Slot 2 exists only for a recipient other than the donor, hence the father in the form above.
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
      // Waits until the window is gone; otherwise the next round could find the old one under the
      // same name.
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
