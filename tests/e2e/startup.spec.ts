// The start-up of the app in the browser: the main window, its tabs, the dictionaries and a start offline.
import type { APIRequestContext, Page } from '@playwright/test'
import assert from 'node:assert/strict'
import { expect, setOffline, signedHeaders, test } from './fixtures.ts'

/**
 * The key travels as an argument because the function runs in the page and cannot see this file's
 * variables. A key never written gives null, which the tests use to tell "not stored" from an
 * empty value.
 */
const kv = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/**
 * Fetches a dictionary with the test's own signed request, apart from the app, to have something
 * to compare the app's storage with. `T` is a cast only; the shape of the answer is not checked.
 */
async function dictionary<T>(request: APIRequestContext, resource: string): Promise<T[]> {
  const res = await request.get(`/api/${resource}`, { headers: signedHeaders('GET', resource) })
  expect(res.status()).toBe(200)
  return (await res.json()) as T[]
}

test.describe('main window', () => {
  test('opens on the home tab with the four footer tabs, the other tab frames not yet loaded', async ({ page }) => {
    const root = page.locator('[data-win="root"]')
    await expect(root.locator('[data-frame="frame0"]')).toBeVisible()
    await expect(root.locator(':scope > *').first()).toHaveText('Norvale献血')
    // An array makes the assertion cover the number and order of the tabs as well as their texts.
    await expect(root.locator('[data-tab]')).toHaveText(['服务窗', '政策指南', '动态', '我'])
    for (const frame of ['frame1', 'frame2', 'frame3'])
      await expect(root.locator(`[data-frame="${frame}"]`)).toHaveCount(0)
    // '0' is the value of a fresh start; the offline test below sees it turn to '1' once the Me
    // tab has loaded.
    expect(await kv(page, 'openFlag')).toBe('0')
  })

  test('a tab shows its title and frame; a frame once loaded stays while another tab is shown', async ({ page }) => {
    const root = page.locator('[data-win="root"]')
    const frame = (name: string) => root.locator(`[data-frame="${name}"]`)
    // the header is the window's first element, above the frame group and the footer
    const title = root.locator(':scope > *').first()
    await expect(frame('frame0')).toBeVisible()

    await root.getByRole('tab', { name: '政策指南' }).click()
    await expect(frame('frame1')).toBeVisible()
    // Hidden, not removed: the counts at the end of this test rely on a left frame staying in the
    // document.
    await expect(frame('frame0')).toBeHidden()
    await expect(title).toHaveText('政策指南')

    await root.getByRole('tab', { name: '动态' }).click()
    await expect(frame('frame2')).toBeVisible()
    await expect(title).toHaveText('动态')

    await root.getByRole('tab', { name: '服务窗' }).click()
    await expect(frame('frame0')).toBeVisible()
    await expect(title).toHaveText('Norvale献血')
    await expect(frame('frame1')).toHaveCount(1)
    await expect(frame('frame2')).toHaveCount(1)
    // frame3 was never chosen here, so it must still be absent, unlike the two visited frames.
    await expect(frame('frame3')).toHaveCount(0)
  })
})

test.describe('dictionaries at start', () => {
  test('the four dictionaries are stored under their keys, as the server answered them', async ({
    page,
    request,
    server,
  }) => {
    // The expected values come from the running server, so the test holds for whatever entries its
    // dictionaries have.
    const relations = await dictionary<{ ITEMCODE: string; ITEMNAME: string }>(
      request,
      'v1/pub/dict/getdirection?typeid=99',
    )
    // Cities nest their institutions, so their keys below carry two indexes: the city's and that
    // of the unit within it.
    const cities = await dictionary<{
      CITYFULLNAME: string
      CITYCODE: string
      HEALTHUNITMODEL: { ORGCODE: string; FULLNAME: string; CITYSID: string }[]
    }>(request, 'v1/pub/dict/getallhealthunit')
    const places = await dictionary<{ SID: string; SHORTNAME: string }>(request, 'v1/pub/dict/getorg')
    const honorCities = await dictionary<{ CITYFULLNAME: string; CITYCODE: string }>(
      request,
      'v1/pub/dict/greathonor_getcityinfo',
    )

    // the count of the relations is written last, after all of its other keys
    await expect.poll(() => kv(page, 'relation_count')).toBe(String(relations.length))
    // The app fills its storage while the test is already running, so each dictionary is polled on
    // a late key before anything is compared. Indexes start at 0: with four places the last code
    // is under BAOXIAODI_CODE3.
    await expect.poll(() => kv(page, 'county_number')).toBe(String(honorCities.length))
    await expect.poll(() => kv(page, `BAOXIAODI_CODE${places.length - 1}`)).toBe(places.at(-1)!.SID)
    await expect.poll(() => kv(page, `City_JiGou_Number${cities.length - 1}`)).not.toBeNull()

    const [firstRelation] = relations
    const [firstPlace] = places
    const [firstHonorCity] = honorCities
    // Stops with a clear message on an empty dictionary, and lets the compiler treat the three
    // entries as defined from here on.
    assert.ok(firstRelation && firstPlace && firstHonorCity, 'the server has relations, places and honor cities')
    const self = relations.find((r) => r.ITEMNAME === '本人')!
    const lastCity = cities.at(-1)!
    const lastUnit = lastCity.HEALTHUNITMODEL.at(-1)!
    // Samples the first or last entry of each list under every key form it is stored in. With 11
    // cities, city_number is '11' and the last name is under CITYFULLNAME10. Some keys are
    // themselves data: a relation's or place's name leads to its code, and a city's full name is
    // the prefix for its code and its units.
    const expected: Record<string, string> = {
      ITEMNAME0: firstRelation.ITEMNAME,
      ITEMCODE0: firstRelation.ITEMCODE,
      本人: self.ITEMCODE,
      city_number: String(cities.length),
      [`CITYFULLNAME${cities.length - 1}`]: lastCity.CITYFULLNAME,
      [`CITYCODE-${cities.length - 1}`]: lastCity.CITYCODE,
      [`${lastCity.CITYFULLNAME}-CITYCODE`]: lastCity.CITYCODE,
      [`City_JiGou_Number${cities.length - 1}`]: String(lastCity.HEALTHUNITMODEL.length),
      [`${lastCity.CITYCODE}-${lastCity.HEALTHUNITMODEL.length - 1}`]: lastUnit.ORGCODE,
      [`${lastCity.CITYFULLNAME}-${lastCity.HEALTHUNITMODEL.length - 1}`]: lastUnit.FULLNAME,
      [`${lastUnit.FULLNAME}-CITYSID`]: lastUnit.CITYSID,
      BAOXIAODI_NAME0: firstPlace.SHORTNAME,
      [firstPlace.SHORTNAME]: firstPlace.SID,
      CountyFULLNAME0: firstHonorCity.CITYFULLNAME,
      [`CountyCODE-0`]: firstHonorCity.CITYCODE,
      [`${firstHonorCity.CITYFULLNAME}-CountyCODE`]: firstHonorCity.CITYCODE,
    }
    // Reads all the keys in one trip to the page. A missing one arrives as null and so shows up by
    // name in the failed comparison.
    const stored = await page.evaluate(
      (keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])),
      Object.keys(expected),
    )
    expect(stored).toEqual(expected)
    expect(await kv(page, 'folderPath')).toBeTruthy()

    // the app's own requests, not only ours, passed the signature check
    const log = server.log()
    // The replace puts a backslash before each ? and dot, so 'getdirection?…' is matched literally
    // and not as a pattern with an optional n. The 200 in the pattern rejects a request that was
    // logged but refused.
    for (const path of ['getdirection?…', 'getallhealthunit', 'getorg', 'greathonor_getcityinfo'])
      expect(log).toMatch(new RegExp(`GET /api/v1/pub/dict/${path.replace(/[?.]/g, '\\$&')} 200 `))
  })
})

test.describe('start without network', () => {
  test('shows "请检查网络状况" once, and starts over when the connection returns', async ({
    context,
    servePackagedApp,
  }) => {
    // Has to be set up before the network goes off and the page opens, since the app itself must
    // still load at `/` while offline.
    await servePackagedApp(context)
    await setOffline(context, true)
    const page = await context.newPage()
    await page.goto('/')

    const alerts = page.locator('[role="alertdialog"][data-kind="alert"]')
    // One alert for the whole start, although several dictionaries fail to load.
    await expect(alerts).toHaveCount(1)
    await expect(alerts).toContainText('请检查网络状况')
    await alerts.getByRole('button', { name: '确定' }).click()
    await expect(alerts).toHaveCount(0)

    // the first start stored nothing; showing the Me tab marks that it loaded
    const root = page.locator('[data-win="root"]')
    // Leaves two traces of the first start, a loaded frame3 and openFlag '1', so that the restart
    // can be recognised by their disappearance.
    await root.locator('[data-tab="3"]').click()
    await expect(root.locator('[data-frame="frame3"]')).toBeVisible()
    await expect.poll(() => kv(page, 'openFlag')).toBe('1')
    expect(await kv(page, 'relation_count')).toBeNull()

    // The test neither reloads nor taps anything after this; the app has to notice the connection
    // by itself.
    await setOffline(context, false)
    // the window started afresh: home tab, Me tab unloaded, the flag reset, the dictionaries fetched
    await expect(root.locator('[data-frame="frame0"]')).toBeVisible()
    await expect(root.locator('[data-frame="frame3"]')).toHaveCount(0)
    await expect.poll(() => kv(page, 'relation_count')).not.toBeNull()
    await expect.poll(() => kv(page, 'county_number')).not.toBeNull()
    // Read once without polling, because the dictionaries awaited above already show that the new
    // start is under way.
    expect(await kv(page, 'openFlag')).toBe('0')
    await expect(alerts).toHaveCount(0)
  })
})
