// Owns `npm test`: the browser's set-up when the machine lacks it (browserSetup.mjs), the lint and
// the type-check, every unit, component, server and browser test, and the one closing line
// "N passed, M failed" that no runner prints in that form. The lint and the type-check count as one
// check each, so that a rule broken fails the run as a test does.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureBrowser } from './browserSetup.mjs'

const root = dirname(dirname(fileURLToPath(import.meta.url)))
// before anything runs: a run that cannot reach its browser tests says so first, not at the end
if (!ensureBrowser()) process.exit(1)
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

/** Runs an npm script with its output held back, so that checks side by side do not interleave. */
function check(script) {
  return new Promise((done) => {
    const child = spawn('npm', ['run', '--silent', script], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (d) => (output += d))
    child.stderr.on('data', (d) => (output += d))
    child.once('error', (err) => done({ script, exitCode: 1, output: String(err) }))
    child.once('close', (code, signal) => done({ script, exitCode: code ?? (signal ? 1 : 0), output }))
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

console.log('Lint and type-check …')
const checks = await Promise.all([check('lint'), check('typecheck')])
for (const { script, exitCode, output } of checks) {
  if (exitCode === 0) console.log(`npm run ${script}: passed`)
  else console.error(`\nnpm run ${script} failed (exit ${exitCode}):\n${output.trimEnd()}\n`)
}
const statics = {
  passed: checks.filter((c) => c.exitCode === 0).length,
  failed: checks.filter((c) => c.exitCode !== 0).length,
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

const passed = statics.passed + unit.passed + browser.passed
const failed = statics.failed + unit.failed + browser.failed
// the breakdown is worded apart, so that the last line is the only one of its form
console.log(`\nLint and type-check: ${statics.passed} of ${checks.length} passed`)
console.log(`Vitest (unit, component, server): ${unit.passed} of ${unit.passed + unit.failed} passed`)
console.log(`Playwright (browser): ${browser.passed} of ${browser.passed + browser.failed} passed`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
