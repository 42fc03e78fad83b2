// Owns the builds of the app that the browser tests run: one per worker slot, each for its own port.
import type { FullConfig } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildAppFor, freePort, root } from '../../scripts/referenceServer.mjs'

export { root }

/** One worker's place in the run: the port its servers listen on and the app built for that port. */
export interface Slot {
  port: number
  distDir: string
}

/** Where the slots travel from this setup to the workers. */
export const SLOTS_VARIABLE = 'NORVALE_E2E_SLOTS'

export default async function globalSetup(config: FullConfig): Promise<void> {
  const count = Math.max(1, config.workers)
  const slots: Slot[] = []
  // ports first, all distinct (each slot's servers bind its port again and again), then the builds side by side
  while (slots.length < count) {
    const port = await freePort()
    if (slots.some((s) => s.port === port)) continue
    slots.push({ port, distDir: join(root, '.e2e', `app-${slots.length}`) })
  }
  mkdirSync(join(root, '.e2e'), { recursive: true })
  // the app checks the donor's review results at every chance rather than every ten minutes
  process.env.NORVALE_REVIEW_CHECK_MINUTES ??= '0'
  const started = Date.now()
  await Promise.all(slots.map((s) => buildAppFor(`http://127.0.0.1:${s.port}`, s.distDir)))
  console.log(`Built the app for ${count} browser-test slot(s) in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  // workers inherit the environment of the run
  process.env[SLOTS_VARIABLE] = JSON.stringify(slots)
}
