// The staff command (`npm run review`) against a test server's database, for the browser tests that
// review what the donor sent.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import type { ReferenceServer } from './fixtures.ts'
import { root } from './global-setup.ts'

/** Runs the staff command with `args` (area first: `huanxue`, `honor`, `commend`) and returns what it printed. */
export function review(server: ReferenceServer, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', join(root, 'server/src/review/main.ts'), ...args], {
    cwd: root,
    env: { ...process.env, NORVALE_DATA_DIR: server.dataDir },
    encoding: 'utf8',
  })
}

/** The ids of the staff command's list ("#12  pending  …"), oldest first. */
export const ids = (listing: string) => [...listing.matchAll(/^#(\d+)\s/gm)].map((m) => m[1]!)
