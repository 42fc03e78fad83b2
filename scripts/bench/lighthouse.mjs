// Owns the Lighthouse runs of the benchmark: a Chromium of its own with a debugging port, one cold
// mobile run per call, the category scores and the audits that cost them points.
import lighthouse from 'lighthouse'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumArgs, findChromium } from '../chromium.mjs'
import { freePort } from '../referenceServer.mjs'

const CATEGORIES = ['performance', 'accessibility', 'seo', 'best-practices']

/** Lighthouse speaks to a browser over a debugging port, which Playwright's pipe does not give it. */
async function launchDebuggable() {
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'norvale-lighthouse-'))
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      '--remote-debugging-address=127.0.0.1',
      `--user-data-dir=${profile}`,
      '--no-default-browser-check',
      // Chromium refuses to start as root with its sandbox on; Playwright adds the same flag
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...chromiumArgs,
      'about:blank',
    ],
    { stdio: 'ignore' },
  )
  const exited = new Promise((done) => child.once('exit', done))
  const deadline = Date.now() + 20_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`Chromium ended at start (exit ${child.exitCode})`)
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error('Chromium opened no debugging port within 20 s')
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    port,
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM')
        const killer = setTimeout(() => child.kill('SIGKILL'), 5000)
        await exited
        clearTimeout(killer)
      }
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/**
 * `runs` mobile runs of Lighthouse's default settings (simulated slow 4G, 4× CPU) on `url`, each
 * from an empty cache and storage. Returns the scores of every run (0-100) per category, the total
 * blocking time of every run (ms), and of the last run the audits below full marks and the bytes
 * that compressing text would save.
 */
export async function lighthouseRuns(url, runs) {
  const browser = await launchDebuggable()
  try {
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c, []]))
    const blockingTime = []
    let failing = []
    let compressionSavings = 0
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(url, {
        port: browser.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
      })
      if (!result) throw new Error('Lighthouse returned no result')
      const { lhr } = result
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
      for (const c of CATEGORIES) scores[c].push(Math.round((lhr.categories[c]?.score ?? 0) * 100))
      blockingTime.push(lhr.audits['total-blocking-time']?.numericValue ?? NaN)
      compressionSavings = lhr.audits['uses-text-compression']?.details?.overallSavingsBytes ?? 0
      failing = CATEGORIES.flatMap((c) =>
        lhr.categories[c].auditRefs
          .filter((ref) => ref.weight > 0)
          .map((ref) => lhr.audits[ref.id])
          .filter((a) => a && a.score !== null && a.score < 1)
          .map((a) => `${c}: ${a.id} (${a.displayValue ?? a.score})`),
      )
      failing.push(
        ...['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift'].map(
          (id) => `metric: ${id} ${lhr.audits[id]?.displayValue ?? '-'}`,
        ),
      )
    }
    return { scores, blockingTime, failing, compressionSavings }
  } finally {
    await browser.close()
  }
}
