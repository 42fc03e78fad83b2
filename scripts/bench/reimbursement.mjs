// Owns the benchmark's figures of the reimbursement application's pictures: the re-encoding of a
// 12-megapixel photo beside the browser's fastest pipeline for the same file, the first photo of
// the window against the next, the longest main-thread task meanwhile, and the peak JS heap of
// building and sending a four-picture submission.

import { writeFileSync } from 'node:fs'
import { join } from 'node:path'

const DEMO_PHONE = process.env.NORVALE_DEMO_PHONE || '13800000001'
const DEMO_PASSWORD = process.env.NORVALE_DEMO_PASSWORD || 'norvale2025'
const RESOURCE = '/api/v1/biz/freeblood/postbloodappandpic'
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Runs before the page's scripts: long tasks, and when the compression indicator shows and goes. */
function probe() {
  const marks = { longTasks: [], loading: [] }
  window.__pictures = marks
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) marks.longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no long-task timing in this browser
  }
  let shown = false
  new MutationObserver(() => {
    const visible = !!document.querySelector('[data-kind="progress"]')?.textContent?.includes('图片加载中...')
    if (visible === shown) return
    shown = visible
    if (visible) marks.loading.push({ start: performance.now() })
    else marks.loading.at(-1).end = performance.now()
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

/** A photo-like JPEG of width × height drawn in the page: soft gradients, shapes and sensor noise. */
async function photoJpeg(page, width, height) {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height)
      const ctx = canvas.getContext('2d')
      const sky = ctx.createLinearGradient(0, 0, width, height)
      sky.addColorStop(0, '#f4efe6')
      sky.addColorStop(1, '#8a7f72')
      ctx.fillStyle = sky
      ctx.fillRect(0, 0, width, height)
      let seed = 7
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
      for (let i = 0; i < 400; i++) {
        ctx.fillStyle = `hsla(${rnd() * 360}, 40%, ${30 + rnd() * 50}%, 0.5)`
        ctx.fillRect(rnd() * width, rnd() * height, rnd() * width * 0.2, rnd() * height * 0.05)
      }
      ctx.fillStyle = '#222'
      ctx.font = `${Math.round(height / 40)}px sans-serif`
      for (let y = height / 20; y < height; y += height / 30)
        ctx.fillText('出院小结 住院号 2026-01-05 '.repeat(8), 20, y)
      const pixels = ctx.getImageData(0, 0, width, height)
      const d = pixels.data
      for (let i = 0; i < d.length; i += 4) {
        const n = (rnd() - 0.5) * 24
        d[i] += n
        d[i + 1] += n
        d[i + 2] += n
      }
      ctx.putImageData(pixels, 0, 0)
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    },
    { width, height },
  )
  return Buffer.from(base64, 'base64')
}

/**
 * The fastest pipeline the browser offers for the same file, and the fair baseline of the app's
 * compression: in a worker started and warmed beforehand, `createImageBitmap`, handed to an
 * OffscreenCanvas through its `bitmaprenderer` context (no 2D draw), `convertToBlob` as JPEG at
 * 0.7. Timed on the main thread around the round trip, as the app's own work is. Resolves the
 * milliseconds of one run; the first call starts and warms the worker.
 */
async function fairBaseline(page, jpeg) {
  return page.evaluate(async (base64) => {
    if (!window.__fair) {
      const source = `onmessage = async (e) => {
        const bitmap = await createImageBitmap(e.data)
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        canvas.getContext('bitmaprenderer').transferFromImageBitmap(bitmap)
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.7 })
        postMessage(blob.size)
      }`
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })))
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
      const file = new Blob([bytes], { type: 'image/jpeg' })
      const run = () =>
        new Promise((resolve, reject) => {
          const t0 = performance.now()
          worker.onmessage = () => resolve(performance.now() - t0)
          worker.onerror = (e) => reject(new Error(e.message))
          worker.postMessage(file)
        })
      await run()
      window.__fair = run
    }
    return window.__fair()
  }, jpeg.toString('base64'))
}

async function answerAlert(page, text) {
  const alert = page.locator('[data-kind="alert"]').filter({ hasText: text })
  await alert.waitFor()
  await alert.getByRole('button', { name: '确定' }).click()
  await alert.waitFor({ state: 'detached' })
}

/** Logs the demo donor in and fills the form up to the photo window, for a relative (four slots). */
async function toPhotoWindow(page) {
  const win = (name) => page.locator(`[data-win="${name}"]`)
  await page.goto('/')
  await win('root').locator('[data-tab="3"]').click()
  await win('root').getByRole('button', { name: '点击登录' }).click()
  await win('login').getByPlaceholder('手机号').fill(DEMO_PHONE)
  await win('login').getByPlaceholder('密码').fill(DEMO_PASSWORD)
  await win('login').locator('[data-name="btn1"]').click()
  await win('login').waitFor({ state: 'detached' })
  await win('root').locator('[data-tab="0"]').click()
  await win('root').getByText('我要还血', { exact: true }).click()
  await win('notice').getByRole('button', { name: '我同意' }).click()
  const form = win('messageFillIn')
  const NAME = '请务必填写与身份证号相匹配的真实姓名'
  const enter = async (field, text, alert) => {
    await field.fill(text)
    await field.blur()
    if (alert) await answerAlert(page, alert)
  }
  await enter(form.getByPlaceholder('献血者姓名').first(), '王小明', NAME)
  await enter(form.getByPlaceholder('请填写献血证号'), '3301200001')
  await enter(form.getByPlaceholder('请填写18位身份证号').first(), '11010519491231002X', '格式正确')
  await enter(form.getByPlaceholder('电话号码'), '13900000002')
  await form.locator('select[name="place"]').selectOption({ index: 1 })
  await form.locator('select[name="relationShip"]').selectOption('父亲')
  await enter(form.getByPlaceholder('献血者姓名').nth(1), '王大明', NAME)
  await enter(form.getByPlaceholder('请填写18位身份证号').nth(1), '130503196704010016', '格式正确')
  await form.getByPlaceholder('请填输血费').fill('1200')
  await form.getByPlaceholder('双击选择用血时间').click()
  await form.getByPlaceholder('双击选择用血时间').fill('2026-01-05')
  await form.getByPlaceholder('请填写开户行姓名').fill('王小明')
  await form.getByPlaceholder(/^如：/).fill('中国银行西湖支行')
  await form.getByPlaceholder('请填写开户行卡号').fill('6222020000000000')
  await form.locator('[data-name="yongxuejigou"]').click()
  await win('jigou_Selector').locator('[data-name="institution"]').first().click()
  await answerAlert(page, '选择了')
  await win('jigou_Selector').waitFor({ state: 'detached' })
  await form.getByRole('button', { name: '下一步' }).click()
  return win('messageOnload')
}

/** Takes a photo for the slot with the camera; resolves once it is compressed and the page is idle again. */
async function takePhoto(page, onload, slot, file) {
  const compressions = await page.evaluate(() => window.__pictures.loading.length)
  await onload.locator(`[data-slot="${slot}"] [data-name="add"]`).click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-kind="actionsheet"]').getByText('拍照').click()
  // from a file: a buffer would be rebuilt in the page by script, which is not the app's work
  await (await chooser).setFiles(file)
  await page.waitForFunction((n) => window.__pictures.loading[n]?.end !== undefined, compressions, {
    timeout: 120_000,
  })
  await onload.locator(`[data-slot="${slot}"] [data-name="ready"]`).waitFor({ timeout: 120_000 })
  // the encoding that follows the compression: let it end before the next step
  await page.evaluate(() => new Promise((r) => requestIdleCallback(() => requestIdleCallback(r))))
}

/**
 * The figures, by name: [value, unit], or a text saying why a figure could not be had.
 * `cpuSlowdown` applies to the compression figures.
 */
export async function measurePictures(browser, baseURL, { work, runs = 3, cpuSlowdown = 4, note = () => {} }) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript(probe)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const onload = await toPhotoWindow(page)
    note('  drawing a 12-megapixel photo …')
    const photo = await photoJpeg(page, 4000, 3000)
    note(`  the photo: 4000 × 3000, ${(photo.length / 1e6).toFixed(2)} MB`)
    const file = join(work, 'photo.jpg')
    writeFileSync(file, photo)

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    const compress = []
    const fair = []
    const longest = []
    // started and warmed before the clock runs, outside the runs
    await fairBaseline(page, photo)
    for (let i = 0; i < runs; i++) {
      await takePhoto(page, onload, 1, file)
      const marks = await page.evaluate(() => window.__pictures)
      const last = marks.loading.at(-1)
      if (!last?.end) throw new Error('the compression indicator "图片加载中..." did not show and close')
      compress.push(last.end - last.start)
      const during = marks.longTasks.filter((t) => t.start + t.duration > last.start && t.start < last.end)
      longest.push(Math.max(0, ...during.map((t) => t.duration)))
      fair.push(await fairBaseline(page, photo))
      note(
        `  run ${i + 1}: compression ${compress[i].toFixed(0)} ms, fair baseline ${fair[i].toFixed(0)} ms,` +
          ` longest main-thread task ${longest[i] ? longest[i].toFixed(0) + ' ms' : 'none over 50 ms'}`,
      )
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    // four slots with the camera's photos, each re-encoded at 0.7 on the way
    for (const slot of [2, 3, 4]) await takePhoto(page, onload, slot, file)
    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    const before = (await cdp.send('Runtime.getHeapUsage')).usedSize
    let peak = before
    let sampling = true
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize)
        await new Promise((r) => setTimeout(r, 5))
      }
    })()
    const sent = page.waitForRequest((r) => r.url().endsWith(RESOURCE))
    const answered = page.waitForResponse((r) => r.url().endsWith(RESOURCE), { timeout: 120_000 })
    await onload.getByRole('button', { name: '提交审核' }).click()
    const body = (await sent).postDataBuffer()?.length ?? 0
    const status = (await answered).status()
    // the answer's dialog follows the answer: the chain is closed once it is there
    await page.locator('[data-kind="alert"], [data-kind="confirm"]').first().waitFor()
    sampling = false
    await sampler
    note(`  submission: ${(body / 1e6).toFixed(2)} MB body, answered ${status}`)
    note(`  JS heap: ${(before / 1e6).toFixed(1)} MB before, peak ${(peak / 1e6).toFixed(1)} MB`)
    const c = median(compress)
    const f = median(fair)
    return {
      picture_compress_12mp_cpu4x: [c.toFixed(0), 'ms'],
      picture_fair_baseline_12mp_cpu4x: [f.toFixed(0), 'ms'],
      picture_compress_ratio_fair: [(c / f).toFixed(2), 'x'],
      // the first photo of the window against the next, taken for the same slot
      first_picture_ratio: compress.length > 1 ? [(compress[0] / compress[1]).toFixed(2), 'x'] : 'one run only',
      // the browser reports tasks of 50 ms and more only
      picture_compress_longest_main_task_cpu4x: [Math.max(...longest) ? Math.max(...longest).toFixed(0) : '<50', 'ms'],
      submission_body: [(body / 1e6).toFixed(2), 'MB'],
      submission_peak_heap_over_body: [((peak - before) / body).toFixed(2), 'x'],
      submission_peak_heap_total_over_body: [(peak / body).toFixed(2), 'x'],
    }
  } finally {
    await context.close()
  }
}
