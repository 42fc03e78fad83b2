// The upgrade of a phone on which the main-thread engine kept the database in localStorage: the
// worker's store takes the donor's rows over, the old entries go, and the rows stay after a reload.
import type { BrowserContext, Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { expect, test, type ReferenceServer } from './fixtures.ts'
import oldStore from './storedLogin.kvvfs.json' with { type: 'json' }

/** What the store of the fixture holds: the demo donor logged in on the reference server's demo data. */
const DONOR_ROW = {
  id: 1,
  token: 'DUyWvEYrpYQCmj7co0e9WWyg1qECrdvuRndJb-NIAdo',
  IDCard: 'xO15r2Y9YaPkxSPC5YuRfK6HUN2TBgx0',
  MobilePhone: '13800000001',
  FULLNAME: '林晓航',
  HeadPicUrl: '',
}
const LOGIN_ROW = { MobilePhone: '13800000001', PassWord: '4SKhXQ1Ch/tVZcEOTBj7HA==' }
const MARKER = 'norvale.databaseMoved'

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)
const meTab = (page: Page) => win(page, 'root').locator('[data-frame="frame3"]')

/** Seeds the page's origin with the old store before the app's first load there. */
async function phoneWithOldStore(page: Page, baseURL: string): Promise<void> {
  // an address of the origin that is not the app
  await page.goto(`${baseURL}/api/`)
  await page.evaluate(
    (entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    },
    oldStore as Record<string, string>,
  )
}

/** The token of the stored row as a live session of the server, as the server that issued it kept it. */
function keepSession(server: ReferenceServer, token: string): void {
  const db = new Database(join(server.dataDir, 'norvale.db'), { fileMustExist: true })
  try {
    const now = Date.now()
    db.prepare(
      `INSERT OR REPLACE INTO sessions (token_hash, user_id, created_at, expires_at, last_seen_at)
       SELECT ?, id, ?, ?, ? FROM users WHERE mobile_phone = ?`,
    ).run(createHash('sha256').update(token).digest('hex'), now, now + 86_400_000, now, DONOR_ROW.MobilePhone)
  } finally {
    db.close()
  }
}

/** Opens the Me tab; resolves to the token that its check of the stored login sent. */
async function checkedToken(page: Page): Promise<string | undefined> {
  const check = page.waitForRequest((r) => r.url().includes('/api/v1/crm/enroll/logincheck'))
  await win(page, 'root').locator('[data-tab="3"]').click()
  return (await check).headers()['x-qx-token']
}

/** The keys of the old store that the page's localStorage still holds, and the marker. */
const storeKeys = (page: Page) =>
  page.evaluate((marker) => {
    const old = Object.keys(localStorage).filter((k) => k.startsWith('kvvfs-local-'))
    return { old, marker: localStorage.getItem(marker) }
  }, MARKER)

/**
 * The database file in the worker's store, read as bytes from OPFS (each file of the store begins
 * with a header of 4096 bytes that holds its name), and its rows read in Node.
 */
async function rowsInOpfs(page: Page) {
  const base64 = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque')
    for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue
      const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())
      const name = new TextDecoder().decode(bytes.subarray(0, bytes.indexOf(0)))
      if (name !== '/setting') continue
      let text = ''
      for (const b of bytes.subarray(4096)) text += String.fromCharCode(b)
      return btoa(text)
    }
    return undefined
  })
  expect(base64, 'a database file named /setting in OPFS').toBeDefined()
  const db = new Database(Buffer.from(base64!, 'base64'))
  try {
    return {
      setting: db.prepare('SELECT * FROM setting').all(),
      login_info: db.prepare('SELECT * FROM login_info').all(),
    }
  } finally {
    db.close()
  }
}

declare global {
  interface Window {
    __holder?: Worker
  }
}

/**
 * Takes the files of the worker's store from a page of the origin that is not the app, as another
 * tab of the app holds them while one of its operations runs; resolves to the way to let go.
 */
async function holdStore(holder: Page, baseURL: string): Promise<() => Promise<void>> {
  await holder.goto(`${baseURL}/api/`)
  await holder.evaluate(async () => {
    const code = `
      let handles = []
      onmessage = async (event) => {
        if (event.data === 'hold') {
          const root = await navigator.storage.getDirectory()
          const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque')
          for await (const handle of pool.values())
            if (handle.kind === 'file') handles.push(await handle.createSyncAccessHandle())
        } else {
          for (const handle of handles) handle.close()
          handles = []
        }
        postMessage(event.data)
      }`
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })))
    window.__holder = worker
    await new Promise((resolve) => {
      worker.onmessage = resolve
      worker.postMessage('hold')
    })
  })
  return () =>
    holder.evaluate(
      () =>
        new Promise<void>((resolve) => {
          window.__holder!.onmessage = () => resolve()
          window.__holder!.postMessage('release')
        }),
    )
}

/** A page of the app started over the old store, whose Me tab has shown the donor logged in again. */
async function startedOnOldStore(context: BrowserContext, baseURL: string): Promise<Page> {
  const page = await context.newPage()
  await phoneWithOldStore(page, baseURL)
  await page.goto(`${baseURL}/`)
  await showsDonor(page)
  return page
}

async function showsDonor(page: Page): Promise<void> {
  await win(page, 'root').locator('[data-tab="3"]').click()
  await expect(meTab(page).locator('[data-name="user"]')).toContainText(`您好，${DONOR_ROW.FULLNAME}`)
}

test.describe('the move of a database kept in localStorage', () => {
  test('at the first start the Me tab logs the donor in again from the moved rows, and after a reload too', async ({
    context,
    baseURL,
    server,
  }) => {
    keepSession(server, DONOR_ROW.token)
    const page = await context.newPage()
    await phoneWithOldStore(page, baseURL!)
    await page.goto(`${baseURL}/`)
    expect(await checkedToken(page)).toBe(DONOR_ROW.token)
    // the re-login takes the phone and password of the moved login row
    const user = meTab(page).locator('[data-name="user"]')
    await expect(user).toContainText(`您好，${DONOR_ROW.FULLNAME}`)
    await expect(user).toContainText(`手机号：${DONOR_ROW.MobilePhone}`)
    expect(await storeKeys(page)).toEqual({ old: [], marker: '1' })

    await page.reload()
    await showsDonor(page)
    await expect(async () => {
      const rows = await rowsInOpfs(page)
      expect(rows.login_info).toEqual([LOGIN_ROW])
      expect(rows.setting).toEqual([expect.objectContaining({ id: 1, MobilePhone: DONOR_ROW.MobilePhone })])
    }).toPass()
  })

  test('with a token the server no longer knows, the rows still move unchanged, and the old entries go', async ({
    context,
    baseURL,
  }) => {
    const page = await context.newPage()
    await phoneWithOldStore(page, baseURL!)
    await page.goto(`${baseURL}/`)
    expect(await checkedToken(page)).toBe(DONOR_ROW.token)
    await expect.poll(() => storeKeys(page)).toEqual({ old: [], marker: '1' })
    await expect(async () => {
      expect(await rowsInOpfs(page)).toEqual({ setting: [DONOR_ROW], login_info: [LOGIN_ROW] })
    }).toPass()

    await page.reload()
    expect(await checkedToken(page)).toBe(DONOR_ROW.token)
    expect(await storeKeys(page)).toEqual({ old: [], marker: '1' })
  })

  test('two tabs of the app take turns with the store, which neither holds while it is idle', async ({
    context,
    baseURL,
    server,
  }) => {
    keepSession(server, DONOR_ROW.token)
    const first = await startedOnOldStore(context, baseURL!)

    const second = await context.newPage()
    await second.goto(`${baseURL}/`)
    await showsDonor(second)

    // the first tab, still open, reads the token again for its next step
    await meTab(first).getByText('我的还血申请').click()
    await expect(win(first, 'myApply')).toBeVisible()
    await meTab(second).getByText('我的荣誉证').click()
    await expect(win(second, 'my_honor_apply')).toBeVisible()
  })

  test('a page that is not a secure context keeps the store in localStorage and uses it', async ({
    context,
    baseURL,
    server,
  }) => {
    keepSession(server, DONOR_ROW.token)
    // as a plain http:// page on a LAN address is
    await context.addInitScript(() => Object.defineProperty(window, 'isSecureContext', { get: () => false }))
    const page = await context.newPage()
    await phoneWithOldStore(page, baseURL!)
    await page.goto(`${baseURL}/`)
    expect(await checkedToken(page)).toBe(DONOR_ROW.token)
    await expect(meTab(page).locator('[data-name="user"]')).toContainText(`您好，${DONOR_ROW.FULLNAME}`)
    const kept = await storeKeys(page)
    expect(kept.marker).toBeNull()
    expect(kept.old).toEqual(expect.arrayContaining(Object.keys(oldStore)))
    const opfs = await page.evaluate(async () => {
      const names: string[] = []
      const root = await navigator.storage.getDirectory()
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
      return names
    })
    expect(opfs).toEqual([])
  })

  test('a store that another tab holds for a moment is waited for; one held for good fails the open with the fixed alert, and not for good', async ({
    context,
    baseURL,
    server,
  }) => {
    keepSession(server, DONOR_ROW.token)
    const page = await startedOnOldStore(context, baseURL!)

    // held while the idle tab reads the token for its next step, let go a moment later
    const holder = await context.newPage()
    let release = await holdStore(holder, baseURL!)
    await meTab(page).getByText('我的还血申请').click()
    await page.waitForTimeout(500)
    await expect(win(page, 'myApply')).toHaveCount(0)
    await release()
    await expect(win(page, 'myApply')).toBeVisible()

    // held for good while the tab starts again
    release = await holdStore(holder, baseURL!)
    await page.reload()
    await win(page, 'root').locator('[data-tab="3"]').click()
    const alert = page.locator('[role="alertdialog"][data-kind="alert"]').filter({ hasText: '打开数据库失败' })
    await expect(alert.first()).toBeVisible()
    await release()
    await page.reload()
    await showsDonor(page)
  })
})
