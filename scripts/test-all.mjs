// Owns `npm test`: every unit, component, server and browser test, and the one closing line
// "N passed, M failed" that neither runner prints in that form.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = dirname(dirname(fileURLToPath(import.meta.url)))
const reports = mkdtempSync(join(tmpdir(), 'norvale-test-'))

function run(args, env = {}) {
  return new Promise((done) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
    child.once('error', (err) => {
      console.error(err)
      done(1)
    })
    child.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0)))
  })
}

function readReport(file) {
  if (!existsSync(file)) return undefined
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

/** Counts of one runner; a runner that failed without saying which test counts as one failure. */
function tally(name, exitCode, counted) {
  if (!counted) {
    console.error(`\n${name} ended (exit ${exitCode}) without a report: counted as one failure.`)
    return { passed: 0, failed: 1 }
  }
  if (exitCode !== 0 && counted.failed === 0) {
    console.error(`\n${name} ended with exit ${exitCode} although no test failed: counted as one failure.`)
    return { passed: counted.passed, failed: 1 }
  }
  return counted
}

function vitestCounts(report) {
  if (!report) return undefined
  // a test file that could not even load has no failed test in it, but failed all the same
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed'),
  ).length
  return { passed: report.numPassedTests, failed: report.numFailedTests + brokenFiles }
}

function playwrightCounts(report) {
  if (!report?.stats) return undefined
  // errors outside tests: a global setup that failed, a test file that did not load
  const outside = (report.errors ?? []).length
  return { passed: report.stats.expected + report.stats.flaky, failed: report.stats.unexpected + outside }
}

const vitestReport = join(reports, 'vitest.json')
const vitestExit = await run([
  join(root, 'node_modules', 'vitest', 'vitest.mjs'),
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
])
const unit = tally('Vitest', vitestExit, vitestCounts(readReport(vitestReport)))

const playwrightReport = join(reports, 'playwright.json')
const playwrightExit = await run(
  [join(root, 'node_modules', '@playwright', 'test', 'cli.js'), 'test', '--reporter=list,json'],
  { PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightReport },
)
const browser = tally('Playwright', playwrightExit, playwrightCounts(readReport(playwrightReport)))

rmSync(reports, { recursive: true, force: true })

const passed = unit.passed + browser.passed
const failed = unit.failed + browser.failed
// the breakdown is worded apart, so that the last line is the only one of its form
console.log(`\nVitest (unit, component, server): ${unit.passed} of ${unit.passed + unit.failed} passed`)
console.log(`Playwright (browser): ${browser.passed} of ${browser.passed + browser.failed} passed`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
