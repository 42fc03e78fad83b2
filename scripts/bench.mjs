// Owns `npm run bench`: sizes, start-up times, Lighthouse scores, axe-core findings, compression and
// the offline start of the built app served by the reference server, one figure per line as
// "name: value unit" on standard output (progress goes to standard error), then the figures that
// have a goal side by side with it. A figure that cannot be measured prints "n/a" with the reason.
import { chromium } from '@playwright/test'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, normalize, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromiumArgs } from './chromium.mjs'
import { measurePictures } from './bench/reimbursement.mjs'
import { axeFindings, compression, installability, offlineStart } from './bench/audits.mjs'
import { lighthouseRuns } from './bench/lighthouse.mjs'
import { findChromium, prepare, startServer } from './bench/rig.mjs'

const RUNS = Number(process.env.BENCH_RUNS) || 7
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 7
// a pattern of figure names: only the sections with a figure it matches run (all, when unset)
const ONLY = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : null
// the reference server's demo donor (server/src/environment.ts), whom the data folder starts with
const DONOR = {
  phone: process.env.NORVALE_DEMO_PHONE || '13800000001',
  password: process.env.NORVALE_DEMO_PASSWORD || 'norvale2025',
}
const CPU_SLOWDOWN = 4
const NEWS_PAGES = 20

const note = (text) => process.stderr.write(`${text}\n`)
const measured = new Map()
const figure = (name, value, unit) => {
  measured.set(name, { value, unit })
  console.log(`${name}: ${value}${unit ? ` ${unit}` : ''}`)
}
const missing = (name, reason) => console.log(`${name}: n/a (${reason})`)
const kB = (bytes) => (bytes / 1000).toFixed(1)
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

// The baseline: the main window's header and footer as plain markup, no script, same server.
const STATIC_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Norvale献血</title>
<style>
  html, body { margin: 0; height: 100%; background: #fff;
    font-family: -apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif; }
  body { display: flex; flex-direction: column; }
  header { height: 46px; line-height: 46px; background: #d9344a; color: #fff; text-align: center; font-size: 16px; font-weight: 600; }
  main { flex: 1; }
  nav { display: flex; height: 50px; border-top: 1px solid #ebedf0; }
  nav span { flex: 1; display: flex; align-items: flex-end; justify-content: center; padding-bottom: 6px; font-size: 12px; color: #646566; }
  nav span:first-child { color: #d9344a; }
</style>
</head>
<body>
<header>Norvale献血</header>
<main></main>
<nav><span>服务窗</span><span>政策指南</span><span>动态</span><span>我</span></nav>
</body>
</html>
`

const STATIC = 'bench-static.html'
const SAME_SHELL = 'bench-shell.html'

/**
 * The physical limit of the app's first paint: the built index.html as it is, its shell and its
 * styles, without a script (nor a preload of one), served the same way.
 */
function sameShell(indexHtml) {
  const page = indexHtml
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '')
  if (!page.includes('data-shell="root"')) throw new Error('the built index.html carries no shell')
  return page
}

/** Long tasks are those of 50 ms and more: a median below that is shown as "<50". */
const longTask = (ms) => (ms < 50 ? '<50' : ms.toFixed(0))

// Runs before any script of the page. It notes when the main window, the home tab and its first
// headline enter the document, asks the browser for the paint time of the headline's text and
// for the long tasks, and hands its findings over through two promises that the page resolves
// itself: `__benchPainted` (the first paint) and `__benchSettled` (the first headline's paint, and
// the long tasks until two seconds after it). The bench awaits each with one call; polling the
// page from outside would take the very main thread that it measures.
function pageProbe() {
  const SETTLE_MS = 2000
  const GIVE_UP_MS = 30_000
  const marks = { longTasks: [] }
  window.__bench = marks
  let painted
  let settled
  window.__benchPainted = new Promise((resolve) => (painted = resolve))
  window.__benchSettled = new Promise((resolve) => (settled = resolve))
  // a page that never shows a headline answers all the same, without one
  const giveUp = setTimeout(() => settled({ ...marks, headline: null }), GIVE_UP_MS)

  const paintDone = () => {
    if (marks.fcp === undefined) return
    // the app's first content is the main window; should anything come before it, take the
    // frame after the window entered the document
    if (marks.root !== undefined && marks.root <= marks.fcp) painted(marks.fcp)
    else if (marks.rootFrame !== undefined) painted(marks.rootFrame)
    else if (!document.querySelector('[data-win="root"], [data-shell="root"]') && marks.root === undefined)
      painted(marks.fcp)
  }
  let headlineTimer
  const headlineDone = (at, by) => {
    if (marks.headlineAt !== undefined) return
    marks.headlineAt = at
    marks.headlineBy = by
    clearTimeout(headlineTimer)
    setTimeout(() => {
      clearTimeout(giveUp)
      settled({ ...marks, headline: at })
    }, SETTLE_MS)
  }
  // the live rows, or the rows that the page's entry draws into the shell before the app is live
  const headlineRow = () => document.querySelector('[data-name="headline"], [data-shell-name="headline"]')

  const observer = new MutationObserver(() => {
    const now = performance.now()
    if (marks.root === undefined && document.querySelector('[data-win="root"], [data-shell="root"]')) {
      marks.root = now
      requestAnimationFrame(() =>
        setTimeout(() => {
          marks.rootFrame = performance.now()
          paintDone()
        }),
      )
    }
    if (marks.frame0 === undefined) {
      const frame = document.querySelector('[data-frame="frame0"]')
      if (frame && frame.getBoundingClientRect().height > 0) marks.frame0 = now
    }
    const headline = headlineRow()
    if (headline && marks.headline === undefined) {
      marks.headline = now
      for (const el of [headline, ...headline.querySelectorAll('*')]) el.setAttribute('elementtiming', 'headline')
      // without element timing: the frame after insertion, once painted
      requestAnimationFrame(() =>
        setTimeout(() => {
          marks.headlineFrame = performance.now()
          if (!PerformanceObserver.supportedEntryTypes.includes('element')) headlineDone(marks.headlineFrame, 'frame')
          // where the browser times elements, its entry comes after the frame; the frame stands in
          // should none come
          else headlineTimer = setTimeout(() => headlineDone(marks.headlineFrame, 'frame'), 5000)
        }),
      )
    }
  })
  observer.observe(document, { childList: true, subtree: true })
  const watch = (type, each) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({ type, buffered: true })
    } catch {
      // not timed by this browser
    }
  }
  watch('paint', (e) => {
    if (e.name !== 'first-contentful-paint') return
    marks.fcp = e.startTime
    paintDone()
  })
  watch('element', (e) => {
    if (e.identifier === 'headline') headlineDone(e.renderTime || e.loadTime, 'element timing')
  })
  watch('longtask', (e) => marks.longTasks.push({ start: e.startTime, duration: e.duration }))
}

/**
 * Resolves once the context has had no request in flight for `ms` milliseconds. (Playwright's
 * "networkidle" is reached once per navigation and stays reached, so it cannot wait a second time.)
 */
function trackQuiet(context) {
  let inFlight = 0
  let lastChange = Date.now()
  const change = (d) => () => {
    inFlight += d
    lastChange = Date.now()
  }
  context.on('request', change(+1))
  context.on('requestfinished', change(-1))
  context.on('requestfailed', change(-1))
  return async (ms = 500, timeout = 30_000) => {
    const deadline = Date.now() + timeout
    while (inFlight > 0 || Date.now() - lastChange < ms) {
      if (Date.now() > deadline) throw new Error(`the network did not go quiet within ${timeout} ms`)
      await new Promise((r) => setTimeout(r, 50))
    }
  }
}

/** A window that has finished its opening animation, so that it stands where a person sees it. */
const settled = (win) =>
  win.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => {}))))

const PHONE = { viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' }

async function newPhone(browser, baseURL) {
  const context = await browser.newContext({ baseURL, ...PHONE })
  await context.addInitScript(pageProbe)
  return context
}

/** A phone with a browser profile of its own on disk, as an installed app would have. */
async function newProfile(baseURL) {
  const profile = mkdtempSync(join(tmpdir(), 'norvale-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
    baseURL,
    ...PHONE,
  })
  return {
    context,
    close: async () => {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/**
 * One cold start (a fresh context: no cache, no storage; or the page of a profile whose caches and
 * service worker are cleared first, see storedLoginProfile) with the CPU slowed down. With
 * `waitForHeadline`, also the first headline's paint and the longest main-thread task from the
 * first paint until two seconds after that headline.
 */
async function coldStart(browser, baseURL, path, { waitForHeadline = false, profile } = {}) {
  const context = profile ? profile.context : await newPhone(browser, baseURL)
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    if (profile) await clearCaches(cdp, baseURL)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(path, { waitUntil: 'commit' })
    const firstPaint = await page.evaluate(() => window.__benchPainted)
    const result = { firstPaint, headline: undefined, longestTask: undefined }
    if (waitForHeadline) {
      const marks = await page.evaluate(() => window.__benchSettled)
      result.headline = marks.headline
      result.headlineBy = marks.headlineBy
      if (typeof marks.headline === 'number') {
        const end = marks.headline + 2000
        const during = marks.longTasks.filter((t) => t.start >= firstPaint - 1 && t.start < end)
        // the browser reports tasks of 50 ms and more only: 0 means none of them
        result.longestTask = Math.max(0, ...during.map((t) => t.duration))
      }
    }
    return result
  } finally {
    if (profile) await page.close()
    else await context.close()
  }
}

/**
 * Makes the next start of a profile as cold as a fresh context's: no HTTP cache, no Cache Storage
 * and no service worker, which would serve the app's files; local storage and the file systems,
 * where the login is kept, stay.
 */
async function clearCaches(cdp, baseURL) {
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(baseURL).origin,
    storageTypes: 'cache_storage,service_workers',
  })
}

/**
 * A profile of its own in which the demo donor has logged in once, for starts with a stored login:
 * the database lives in the page's OPFS, which a context's storage state does not carry.
 */
async function storedLoginProfile(baseURL) {
  const profile = await newProfile(baseURL)
  try {
    await profile.context.addInitScript(pageProbe)
    const page = await profile.context.newPage()
    const win = (name) => page.locator(`[data-win="${name}"]`)
    await page.goto('/')
    await win('root').locator('[data-tab="3"]').click()
    await win('root').getByRole('button', { name: '点击登录' }).click()
    await win('login').getByPlaceholder('手机号').fill(DONOR.phone)
    await win('login').getByPlaceholder('密码').fill(DONOR.password)
    await win('login').locator('[data-name="btn1"]').click()
    await win('login').waitFor({ state: 'detached' })
    // the Me tab shows the donor once the user row is stored
    await win('root').locator('[data-frame="frame3"]').getByText(DONOR.phone).first().waitFor()
    await page.close()
    return profile
  } catch (err) {
    await profile.close()
    throw err
  }
}

/** Whether a start of the profile, as cold as the measured ones, finds the stored login (its Me tab shows the donor). */
async function seesStoredLogin(profile, baseURL) {
  const page = await profile.context.newPage()
  try {
    await clearCaches(await profile.context.newCDPSession(page), baseURL)
    await page.goto('/')
    await page.locator('[data-win="root"] [data-tab="3"]').click()
    const user = page.locator('[data-win="root"] [data-frame="frame3"] [data-name="user"]')
    await user.getByText(DONOR.phone).waitFor({ timeout: 15_000 })
    return true
  } catch {
    return false
  } finally {
    await page.close()
  }
}

/** Which files of the built app a page load fetched, split at the moment the home tab first showed. */
async function sizes(browser, baseURL, distDir) {
  const context = await newPhone(browser, baseURL)
  const page = await context.newPage()
  const quiet = trackQuiet(context)
  const fetched = []
  // context-wide, so that requests of workers count too
  context.on('requestfinished', (request) => fetched.push(request))
  await page.goto('/')
  await page.locator('[data-frame="frame0"]').waitFor()
  const shownAt = await page.evaluate(() => performance.timeOrigin + window.__bench.frame0)
  await quiet()
  // lazy parts load as their tabs are first shown
  for (const [i, name] of ['政策指南', '动态', '我'].entries()) {
    await page.getByRole('tab', { name }).click()
    await page.locator(`[data-frame="frame${i + 1}"]`).waitFor()
    await quiet()
  }

  const initial = { bytes: 0, files: [] }
  const lazy = { bytes: 0, files: [] }
  const seen = new Set()
  for (const request of fetched) {
    const url = new URL(request.url())
    if (url.origin !== baseURL || url.pathname === '/' || seen.has(url.pathname)) continue
    // only the built app's own files: API answers and served pictures are data, not the app
    const file = normalize(join(distDir, decodeURIComponent(url.pathname)))
    if (!file.startsWith(distDir + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) continue
    seen.add(url.pathname)
    const gz = gzipSync(readFileSync(file)).length
    const requestedAt = request.timing().startTime
    const isCode = /\.(m?js|css)$/.test(url.pathname)
    const entry = `${url.pathname} ${kB(gz)} kB`
    if (requestedAt <= shownAt && isCode) {
      initial.bytes += gz
      initial.files.push(entry)
    } else if (requestedAt > shownAt) {
      lazy.bytes += gz
      lazy.files.push(entry)
    }
  }
  await context.close()
  return { initial, lazy }
}

/** Opens the news list from the home tab and pages to NEWS_PAGES; counts the document's elements. */
async function newsDom(browser, baseURL) {
  const context = await newPhone(browser, baseURL)
  const page = await context.newPage()
  const quiet = trackQuiet(context)
  try {
    const isListPage = (url) => /\/api\/v1\/bom\/news\/getlist\?/.test(url)
    await page.goto('/')
    await page.locator('[data-frame="frame0"]').waitFor()
    const more = page.getByText('加载更多', { exact: true })
    try {
      await more.waitFor({ timeout: 15_000 })
    } catch {
      return { reason: 'the home tab shows no "加载更多"' }
    }
    // the home tab asks for page 1 itself; the list's own pages are the requests after it
    await quiet()
    const answers = []
    let onAnswer = () => {}
    page.on('response', (r) => {
      if (!isListPage(r.url())) return
      answers.push(r)
      onAnswer()
    })
    await more.click()
    const list = page.locator('[data-win="load_news"]')
    try {
      await list.waitFor({ timeout: 5_000 })
    } catch {
      return { reason: 'the news list window load_news does not open from "加载更多"' }
    }
    /** Whether `count` list pages have come back within `timeout` milliseconds. */
    const answered = (count, timeout) =>
      new Promise((done) => {
        if (answers.length >= count) return done(true)
        const timer = setTimeout(() => done(answers.length >= count), timeout)
        onAnswer = () => {
          if (answers.length < count) return
          clearTimeout(timer)
          done(true)
        }
      })
    if (!(await answered(1, 10_000))) return { reason: 'the news list asks for no page 1' }
    await settled(list)
    await quiet()
    const box = await list.locator('[data-frame="load_news"]').boundingBox()
    if (!box) return { reason: 'the news list frame has no area on the screen' }
    while (answers.length < NEWS_PAGES) {
      const next = answers.length + 1
      let pushes = 0
      // one push down with the wheel: it scrolls to the bottom, or pushes past it once there. A push
      // that ends at the bottom without a notice is followed by another, as a person would.
      do {
        if (++pushes > 8) return { reason: `scrolling to the bottom did not ask for page ${next}` }
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
        await page.mouse.wheel(0, 20_000)
      } while (!(await answered(next, 2_500)))
      await quiet()
    }
    let emptyPages = 0
    for (const r of answers.slice(0, NEWS_PAGES)) if ((await r.json()).length === 0) emptyPages++
    // the count is of the list, not of the notices of its last pages
    await page.waitForFunction(() => !document.querySelector('[data-kind="toast"]'), null, { timeout: 10_000 })
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
    const rows = await list.locator('[data-name="news-row"]').count()
    return { elements, rows, emptyPages, pages: answers.length }
  } finally {
    await context.close()
  }
}

/** The figures with a goal: how each is read off what was measured, and the goal it is held to. */
const atMost = (limit) => (v) => Number(v) <= limit
// below the browser's threshold of long tasks, a figure reads "<50"
const shortTasks = (v) => v === '<50'
const GOALS = [
  ['main_window_first_paint_ratio_to_same_shell', '≤ 1.1 x', atMost(1.1)],
  // kept beside the fairer ratio above, without a goal of its own
  ['main_window_first_paint_ratio', '-', undefined],
  ['home_first_headline_ratio', '≤ 3 x', atMost(3)],
  ['home_first_headline_ratio_stored_login', '≤ 3 x', atMost(3)],
  ['longest_task_after_first_paint_ms', '≤ 50 ms', (v) => shortTasks(v) || atMost(50)(v)],
  ['lighthouse_performance_median', '≥ 97', (v) => Number(v) >= 97],
  ['lighthouse_total_blocking_time_ms', '≤ 50 ms', atMost(50)],
  ['picture_compress_ratio_fair', '≤ 1.2 x', atMost(1.2)],
  ['picture_compress_longest_main_task_cpu4x', '< 50 ms', shortTasks],
  ['first_picture_ratio', '≤ 1.1 x', atMost(1.1)],
  ['initial_js_css_gzip', '≤ 100 kB', atMost(100)],
  ['lighthouse_accessibility', '100', (v) => Number(v) === 100],
  ['lighthouse_seo', '100', (v) => Number(v) === 100],
  ['axe_serious_findings', '0', (v) => Number(v) === 0],
  ['axe_region_findings', '0', (v) => Number(v) === 0],
  ['installable', 'yes', (v) => v === 'yes'],
  ['offline_start', 'yes', (v) => v === 'yes'],
  ['text_answers_uncompressed', '0', (v) => Number(v) === 0],
]

function printGoals() {
  const row = (a, b, c, d) => console.log(`${a.padEnd(46)}${b.padEnd(11)}${c.padEnd(9)}${d}`)
  console.log('')
  row('figure', 'goal', 'reached', 'measured')
  for (const [name, goal, reached] of GOALS) {
    const m = measured.get(name)
    const verdict = !m || !reached ? '-' : reached(m.value) ? 'yes' : 'no'
    row(name, goal, verdict, m ? `${m.value} ${m.unit}`.trim() : 'n/a')
  }
}

async function main() {
  note('Building the app and starting the reference server …')
  const stage = await prepare()
  writeFileSync(join(stage.distDir, STATIC), STATIC_PAGE)
  writeFileSync(join(stage.distDir, SAME_SHELL), sameShell(readFileSync(join(stage.distDir, 'index.html'), 'utf8')))
  const server = await startServer(stage)
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
  })
  // A section that fails prints n/a for each of its figures and lets the others run.
  const section = async (names, measure) => {
    if (ONLY && !names.some((name) => ONLY.test(name))) return
    let figures
    try {
      figures = await measure()
    } catch (err) {
      figures = String(err?.message ?? err).split('\n')[0]
    }
    for (const name of names) {
      const f = typeof figures === 'string' ? figures : figures[name]
      if (Array.isArray(f)) figure(name, ...f)
      else missing(name, f)
    }
  }
  const NEWS = `news_${NEWS_PAGES}_pages`
  try {
    note('Measuring what the first load fetches …')
    await section(['initial_js_css_gzip', 'initial_js_css_files', 'lazy_gzip', 'lazy_files'], async () => {
      const { initial, lazy } = await sizes(browser, stage.baseURL, stage.distDir)
      for (const f of initial.files) note(`  before the home tab: ${f}`)
      for (const f of lazy.files) note(`  later: ${f}`)
      return {
        initial_js_css_gzip: [kB(initial.bytes), 'kB'],
        initial_js_css_files: [initial.files.length, 'files'],
        lazy_gzip: [kB(lazy.bytes), 'kB'],
        lazy_files: [lazy.files.length, 'files'],
      }
    })

    note(
      `Timing ${RUNS} cold starts of the app (without and with a stored login), of the static copy of its` +
        ` shell and of the header-and-footer page, CPU slowed down ${CPU_SLOWDOWN}× …`,
    )
    const startFigures = [
      'main_window_first_paint_cpu4x',
      'same_shell_first_paint_cpu4x',
      'static_page_first_paint_cpu4x',
      'main_window_first_paint_ratio_to_same_shell',
      'main_window_first_paint_ratio',
      'home_first_headline_cpu4x',
      'home_first_headline_ratio',
      'home_first_headline_stored_login_cpu4x',
      'home_first_headline_ratio_stored_login',
      'longest_task_after_first_paint_ms',
    ]
    await section(startFigures, async () => {
      const profile = await storedLoginProfile(stage.baseURL)
      try {
        if (!(await seesStoredLogin(profile, stage.baseURL))) return 'a start of the logged-in profile found no login'
        return await startRuns(profile)
      } finally {
        await profile.close()
      }
    })
    async function startRuns(profile) {
      const runs = { app: [], shell: [], statics: [], headlines: [], stored: [], longest: [] }
      for (let i = 0; i < RUNS; i++) {
        // one of each in turn, so that a busy moment of the machine falls on all of them alike
        const a = await coldStart(browser, stage.baseURL, '/', { waitForHeadline: true })
        const l = await coldStart(browser, stage.baseURL, '/', { waitForHeadline: true, profile })
        const c = await coldStart(browser, stage.baseURL, `/${SAME_SHELL}`)
        const s = await coldStart(browser, stage.baseURL, `/${STATIC}`)
        runs.app.push(a.firstPaint)
        runs.shell.push(c.firstPaint)
        runs.statics.push(s.firstPaint)
        if (typeof a.headline === 'number') runs.headlines.push(a.headline)
        if (typeof l.headline === 'number') runs.stored.push(l.headline)
        for (const r of [a, l]) if (typeof r.longestTask === 'number') runs.longest.push(r.longestTask)
        const ms = (v) => (typeof v === 'number' ? `${v.toFixed(0)} ms` : '-')
        note(
          `  run ${i + 1}: app ${ms(a.firstPaint)}, headline ${ms(a.headline)} (${a.headlineBy ?? '-'}),` +
            ` stored login: headline ${ms(l.headline)}; longest task ${ms(a.longestTask)} / ${ms(l.longestTask)};` +
            ` same shell ${ms(c.firstPaint)}, header and footer ${ms(s.firstPaint)}`,
        )
      }
      const appPaint = median(runs.app)
      const shellPaint = median(runs.shell)
      const staticPaint = median(runs.statics)
      const headlineFigures = (list) => {
        if (list.length < RUNS) return [`no headline shown in ${RUNS - list.length} of ${RUNS} starts`]
        const m = median(list)
        return [
          [m.toFixed(0), 'ms'],
          [(m / staticPaint).toFixed(2), 'x'],
        ]
      }
      const [headline, headlineRatio] = headlineFigures(runs.headlines)
      const [stored, storedRatio] = headlineFigures(runs.stored)
      return {
        main_window_first_paint_cpu4x: [appPaint.toFixed(0), 'ms'],
        same_shell_first_paint_cpu4x: [shellPaint.toFixed(0), 'ms'],
        static_page_first_paint_cpu4x: [staticPaint.toFixed(0), 'ms'],
        main_window_first_paint_ratio_to_same_shell: [(appPaint / shellPaint).toFixed(2), 'x'],
        main_window_first_paint_ratio: [(appPaint / staticPaint).toFixed(2), 'x'],
        home_first_headline_cpu4x: headline,
        home_first_headline_ratio: headlineRatio ?? headline,
        home_first_headline_stored_login_cpu4x: stored,
        home_first_headline_ratio_stored_login: storedRatio ?? stored,
        longest_task_after_first_paint_ms:
          runs.longest.length > 0 ? [longTask(median(runs.longest)), 'ms'] : 'no start showed a headline',
      }
    }

    note(`Paging the news list to page ${NEWS_PAGES} …`)
    const newsFigures = [`${NEWS}_dom_elements`, `${NEWS}_loaded`, `${NEWS}_rows`, `${NEWS}_empty_pages`]
    await section(newsFigures, async () => {
      const news = await newsDom(browser, stage.baseURL)
      if (news.reason) return news.reason
      return {
        [`${NEWS}_dom_elements`]: [news.elements, 'elements'],
        [`${NEWS}_loaded`]: [news.pages, 'pages'],
        [`${NEWS}_rows`]: [news.rows, 'rows'],
        // the reference server has few articles: the pages after its last one come back empty
        [`${NEWS}_empty_pages`]: [news.emptyPages, 'pages'],
      }
    })

    note(`Compressing a 12-megapixel photo, CPU slowed down ${CPU_SLOWDOWN}×, and sending four of them …`)
    const pictureFigures = [
      'picture_compress_12mp_cpu4x',
      'picture_fair_baseline_12mp_cpu4x',
      'picture_compress_ratio_fair',
      'picture_compress_longest_main_task_cpu4x',
      'first_picture_ratio',
      'submission_body',
      'submission_peak_heap_over_body',
      'submission_peak_heap_total_over_body',
    ]
    await section(pictureFigures, () =>
      measurePictures(browser, stage.baseURL, {
        work: stage.work,
        runs: RUNS,
        cpuSlowdown: CPU_SLOWDOWN,
        note,
      }),
    )

    const phone = () => newPhone(browser, stage.baseURL)
    note('Checking compression of the text answers …')
    await section(['text_answers_compressed', 'text_answers_uncompressed'], async () => {
      const c = await compression(phone)
      for (const a of c.plain) note(`  uncompressed: ${a.url}`)
      return {
        text_answers_compressed: [`${c.compressed.length}/${c.total}`, ''],
        text_answers_uncompressed: [c.plain.length, ''],
      }
    })

    note('Checking installability and an offline start …')
    await section(['installable', 'offline_start'], async () => {
      const installable = await installability(() => newProfile(stage.baseURL))
      return { installable: [installable, ''], offline_start: [await offlineStart(phone), ''] }
    })

    note('Running axe-core over the tour of screens …')
    await section(['axe_serious_findings', 'axe_serious_screens', 'axe_region_findings'], async () => {
      const a = await axeFindings(phone, DONOR)
      for (const { screen, violations } of a.screens)
        for (const v of violations) note(`  ${screen}: ${v.id} (${v.impact}) ×${v.targets.length}: ${v.targets[0]}`)
      return {
        axe_serious_findings: [a.serious, 'elements'],
        axe_serious_screens: [`${a.seriousScreens}/${a.screens.length}`, 'screens'],
        axe_region_findings: [a.region, 'elements'],
      }
    })

    note(`Running Lighthouse (mobile) ${LIGHTHOUSE_RUNS} times on the home tab …`)
    const lighthouseFigures = [
      'lighthouse_performance_median',
      'lighthouse_performance_runs',
      'lighthouse_total_blocking_time_ms',
      'lighthouse_accessibility',
      'lighthouse_seo',
      'lighthouse_best_practices',
      'lighthouse_text_compression_savings',
    ]
    await section(lighthouseFigures, async () => {
      const { scores, blockingTime, failing, compressionSavings } = await lighthouseRuns(
        `${stage.baseURL}/`,
        LIGHTHOUSE_RUNS,
      )
      for (const f of failing) note(`  ${f}`)
      return {
        lighthouse_performance_median: [median(scores.performance), ''],
        lighthouse_performance_runs: [scores.performance.join(' '), ''],
        lighthouse_total_blocking_time_ms: [median(blockingTime).toFixed(0), 'ms'],
        lighthouse_accessibility: [median(scores.accessibility), ''],
        lighthouse_seo: [median(scores.seo), ''],
        lighthouse_best_practices: [median(scores['best-practices']), ''],
        lighthouse_text_compression_savings: [(compressionSavings / 1024).toFixed(0), 'KiB'],
      }
    })
  } finally {
    await browser.close()
    await server.stop()
    stage.cleanUp()
  }
  printGoals()
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
