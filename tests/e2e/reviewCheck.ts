// Owns the moments at which the app checks the review states of the donor's applications in the
// browser tests: a start with a stored login, and a return to the foreground. The app of the
// browser tests checks at every chance (an interval of 0 minutes).
import type { Page } from '@playwright/test'
import { expect } from './fixtures.ts'

/** Resolves once a review check has answered: both of its lists came back. */
export function checked(page: Page): Promise<unknown> {
  return Promise.all([
    page.waitForResponse((r) => r.url().includes('/api/v1/biz/freeblood/getapp?type=0')),
    page.waitForResponse((r) => r.url().endsWith('/api/v1/hon/honor/gethonor')),
  ]).then(() =>
    // the answers are read once both are in; the check keeps what it saw under the app's own key
    expect.poll(() => page.evaluate(() => localStorage.getItem('norvale.reviewLastAnswer'))).not.toBeNull(),
  )
}

/** The app started again, with the login that this run stored; its first check only records. */
export async function restart(page: Page): Promise<void> {
  const done = checked(page)
  await page.reload()
  await done
}

/** The app goes to the background and comes back, as a phone's app does. */
export async function backToForeground(page: Page): Promise<void> {
  const done = checked(page)
  await page.evaluate(() => {
    let state: DocumentVisibilityState = 'hidden'
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    document.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
  })
  await done
}
