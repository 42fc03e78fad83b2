// Owns how the browser tests run: Debian's Chromium at phone size, one reference server per worker slot.
import { defineConfig } from '@playwright/test'
import { cpus } from 'node:os'
import { chromiumArgs, findChromium } from './scripts/chromium.mjs'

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
      args: chromiumArgs,
    },
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
  },
})
