// Owns how the browser tests run: Debian's Chromium at phone size, one reference server per worker slot.
import { defineConfig } from '@playwright/test'
import { accessSync, constants } from 'node:fs'
import { cpus } from 'node:os'
import { delimiter, join } from 'node:path'

/** Debian's Chromium, never a downloaded one: NORVALE_CHROMIUM names it, or the first on PATH. */
function findChromium(): string {
  const given = process.env.NORVALE_CHROMIUM
  if (given) return given
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here; look further along PATH
      }
    }
  }
  throw new Error(
    'No Chromium found on PATH. Install Debian\'s ("apt-get install chromium fonts-noto-cjk") or set NORVALE_CHROMIUM to its path.',
  )
}

// Every worker gets its own build of the app (the API address is compiled in) and its own server;
// a few are enough, and each costs one build at the start of the run.
const workers = Number(process.env.NORVALE_E2E_WORKERS) || Math.min(4, Math.max(1, Math.floor(cpus().length / 2)))

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '*.spec.ts',
  globalSetup: './tests/e2e/global-setup.ts',
  workers,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  // a hung run fails here, well before CI's own limit of 90 minutes
  globalTimeout: 30 * 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
  },
})
