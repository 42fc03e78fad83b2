/*
 * Runs the head picture flows against a test platform whose album, camera, file store and HTTP
 * answers are scripted before each call. Every test starts from `setUp`, which records what the
 * personal data view and the Me tab are given in one shared `shown` list, so both content and
 * order can be compared. The album and camera tests follow a picture through display, size check,
 * optional compression, storage and upload, and check that the progress indicator ends closed. The
 * lookup tests instead place files or downloads and check which source is shown.
 */
import { describe, expect, it } from 'vitest'
import { alertsShown, createTestPlatform, flush, nth, type TestPlatform } from '../platform/testing'
import type { ScreenCtx } from './context'
import { changePicture, openImageFile, openImageFile_two, photo, type PictureSource } from './getPicture'
import { createDatabase } from './sqlitehelper/database'
import { ApiClient } from './webapi'

/**
 * Serves both as the user's phone in the `setting` row and as the stored file's name, which
 * `headPictureFile` accepts because it is digits only.
 */
const PHONE = '13800000001'
const MiB = 1048576
const FOLDER = 'fs://app/folder_picture'
const URL_JPG = 'http://pics/head/7.jpg'

/**
 * With `user: false` the `setting` table stays without a row, so the flow finds no phone to name
 * the file by and stops before any upload.
 */
async function setUp(o: { user?: boolean; headPicUrl?: string } = {}) {
  const p = createTestPlatform()
  await createDatabase(p)
  p.files.dirs.add(FOLDER)
  if (o.user !== false) {
    p.db
      .raw()
      .prepare('INSERT INTO setting(id, token, MobilePhone, HeadPicUrl) VALUES(1, ?, ?, ?)')
      .run('T0', PHONE, o.headPicUrl ?? URL_JPG)
  }
  // One list for both views: the album flow fills `pic` first and the camera flow `personal_logo`
  // first, which two separate lists could not show.
  const shown: Array<[string, PictureSource]> = []
  p.windows.registerOps('root', 'frame3', {
    setHeadPicture: (source: PictureSource) => shown.push(['personal_logo', source]),
  })
  const views = { show: (className: string, source: PictureSource) => shown.push([className, source]) }
  const ctx: ScreenCtx = { p, client: new ApiClient(p), win: 'modify_personal', frame: 'modify_personal', params: {} }
  return { p, ctx, views, shown }
}

/**
 * The size given here is what `changePicture` compares with the limit; the camera flow asks
 * `attributes` for it instead.
 */
const pick = (p: TestPlatform, name: string, size: number) =>
  (p.pictures.nextAlbum = { path: `fs://picked/1/${name}`, size, type: 'image/jpeg' })

const uploads = (p: TestPlatform) => p.http.requests.filter((r) => r.url.endsWith('/v1/crm/enroll/headpic'))

describe('head picture from the album', () => {
  it('uploads a small picture as it is and keeps it as the only file of folder_picture', async () => {
    const { p, ctx, views, shown } = await setUp()
    // An older picture with another extension. Copying alone would leave it beside the new jpg, so
    // this file proves that the folder is emptied first.
    p.files.put(`${FOLDER}/${PHONE}.png`, 10)
    pick(p, 'IMG_1.jpg', 500_000)
    p.http.reply('POST', 'v1/crm/enroll/headpic', 200, { HeadPicUrl: 'http://pics/head/8.jpg' })
    await changePicture(ctx, 'pic', views)
    // The success alert is started without being awaited, so pending work is let finish before the
    // alerts are read.
    await flush()
    expect(p.pictures.albumOptions).toEqual([{ columns: 3 }])
    expect(shown).toEqual([
      ['pic', 'fs://picked/1/IMG_1.jpg'],
      ['personal_logo', 'fs://picked/1/IMG_1.jpg'],
    ])
    expect(p.pictures.compressions).toEqual([])
    const upload = nth(uploads(p), 0)
    // Comparing the raw text also fixes the member order. `PicStream` comes from the picked path,
    // not the stored copy, because encoding and copying run side by side.
    expect(upload.body).toBe(`{"PicType":"jpg","PicStream":"b64:fs://picked/1/IMG_1.jpg","PicFileName":"${PHONE}"}`)
    expect(p.http.header(upload, 'x-qx-token')).toBe('T0')
    // The copy first lands as `IMG_1.jpg` and is then renamed after the phone, so a single key
    // also shows that no file is left under the picked name.
    expect([...p.files.files.keys()].filter((k) => k.startsWith(FOLDER))).toEqual([`${FOLDER}/${PHONE}.jpg`])
    expect(alertsShown(p)).toEqual(['上传成功'])
    expect(p.ui.state.progress).toBeNull()
  })

  // The limit itself is still sent as it is: 1048576 > 1048576 is false, while 1048577 is
  // compressed. A gif stays out at 5 MiB because re-encoding would keep only its first frame.
  it.each([
    { name: 'a jpg above 1 MiB', file: 'big.jpg', size: MiB + 1, compressed: true },
    { name: 'a jpg of exactly 1 MiB', file: 'edge.jpg', size: MiB, compressed: false },
    { name: 'a png above 1 MiB', file: 'big.png', size: 3 * MiB, compressed: true },
    { name: 'a gif of any size', file: 'moving.gif', size: 5 * MiB, compressed: false },
  ])('$name is compressed: $compressed', async ({ file, size, compressed }) => {
    const { p, ctx, views } = await setUp()
    pick(p, file, size)
    p.http.reply('POST', 'v1/crm/enroll/headpic', 200, {})
    await changePicture(ctx, 'pic', views)
    await flush()
    const extension = file.slice(file.lastIndexOf('.') + 1)
    const stored = `${FOLDER}/${PHONE}.${extension}`
    if (compressed) {
      // The compressor writes straight to the final path, so this route needs no separate copy,
      // and the upload encodes the compressed file.
      expect(p.pictures.compressions).toEqual([{ path: `fs://picked/1/${file}`, quality: 0.7, destPath: stored }])
      expect(JSON.parse(nth(uploads(p), 0).body ?? '').PicStream).toBe(`b64:${stored}`)
    } else {
      expect(p.pictures.compressions).toEqual([])
      expect(JSON.parse(nth(uploads(p), 0).body ?? '').PicStream).toBe(`b64:fs://picked/1/${file}`)
    }
    expect(p.files.files.has(stored)).toBe(true)
    expect(alertsShown(p)).toEqual(['上传成功'])
  })

  // The extension check is case-sensitive and knows only jpg, png and gif, so `JPG` and `jpeg` are
  // refused too. Both views are filled before the check, hence the two entries.
  it.each(['IMG_2.JPG', 'photo.jpeg', 'scan.bmp'])('refuses %s, though both views already show it', async (file) => {
    const { p, ctx, views, shown } = await setUp()
    pick(p, file, 200_000)
    await changePicture(ctx, 'pic', views)
    expect(alertsShown(p)).toEqual(['请选择符合格式要求的图片类型(.gif或.jpg或.png格式)'])
    expect(shown.map(([view]) => view)).toEqual(['pic', 'personal_logo'])
    expect(p.http.requests).toEqual([])
    expect(p.ui.state.progress).toBeNull()
  })

  // With no album picture set, the flow returns before opening the progress indicator, so even the
  // UI history stays empty.
  it('does nothing when the donor cancels the album', async () => {
    const { p, ctx, views, shown } = await setUp()
    await changePicture(ctx, 'pic', views)
    expect(shown).toEqual([])
    expect(p.ui.history).toEqual([])
  })

  it.each([
    { name: 'no user row', setup: () => setUp({ user: false }), alerts: [] },
    {
      name: 'the encoder failing',
      // `reportError` turns the message into JSON text, which is why the expected alert has double
      // quotes inside the string.
      setup: async () => {
        const s = await setUp()
        s.p.pictures.failBase64 = '读取文件失败'
        return s
      },
      alerts: ['"读取文件失败"'],
    },
    {
      name: 'the compressor failing',
      // The compressor runs only above 1 MiB, so this row brings its own size of 2 MiB; at the
      // default 300,000 bytes the failure would never be reached.
      setup: async () => {
        const s = await setUp()
        s.p.pictures.failCompress = '图片压缩失败'
        return s
      },
      alerts: [],
      size: 2 * MiB,
    },
  ])('closes the progress indicator and sends nothing after $name', async ({ setup, alerts, size }) => {
    const { p, ctx, views } = await setup()
    pick(p, 'IMG_3.jpg', size ?? 300_000)
    await changePicture(ctx, 'pic', views)
    await flush()
    expect(p.http.requests).toEqual([])
    expect(alertsShown(p)).toEqual(alerts)
    expect(p.ui.state.progress).toBeNull()
  })

  // The local copy runs beside the upload and does not depend on its answer, so a refused upload
  // leaves the file in place and merely skips the success alert.
  it('shows nothing when the upload fails, and keeps the new picture', async () => {
    const { p, ctx, views } = await setUp()
    pick(p, 'IMG_4.jpg', 300_000)
    p.http.reply('POST', 'v1/crm/enroll/headpic', 400, { Message: '请上传JPG、PNG或GIF格式的图片' })
    await changePicture(ctx, 'pic', views)
    await flush()
    expect(alertsShown(p)).toEqual([])
    expect(p.ui.state.progress).toBeNull()
    expect(p.files.files.has(`${FOLDER}/${PHONE}.jpg`)).toBe(true)
  })
})

describe('head picture from the camera', () => {
  const take = (p: TestPlatform, size: number) =>
    (p.pictures.nextCamera = { path: 'fs://picked/2/camera.jpg', size, type: 'image/jpeg' })

  it.each([
    { size: MiB, compressed: false },
    { size: MiB + 1, compressed: true },
  ])('a picture of $size bytes is compressed: $compressed', async ({ size, compressed }) => {
    const { p, ctx, views, shown } = await setUp()
    take(p, size)
    p.http.reply('POST', 'v1/crm/enroll/headpic', 200, {})
    await photo(ctx, 'pic', views)
    await flush()
    // The Me tab is filled before the size is read and `pic` only afterwards, the reverse of the
    // album flow.
    expect(shown).toEqual([
      ['personal_logo', 'fs://picked/2/camera.jpg'],
      ['pic', 'fs://picked/2/camera.jpg'],
    ])
    expect(p.pictures.compressions).toHaveLength(compressed ? 1 : 0)
    expect(alertsShown(p)).toEqual(['上传成功'])
  })

  // Unlike the album flow, this one opens the indicator as soon as the camera returns, so it has
  // to be closed again even without a picture.
  it('closes the indicator when no picture comes back', async () => {
    const { p, ctx, views, shown } = await setUp()
    await photo(ctx, 'pic', views)
    expect(shown).toEqual([])
    expect(p.ui.state.progress).toBeNull()
    expect(alertsShown(p)).toEqual([])
  })

  it('alerts "图片获取出错" when the size cannot be read, with only the Me tab showing the picture', async () => {
    const { p, ctx, views, shown } = await setUp()
    take(p, 500_000)
    p.pictures.failAttributes = 'no such file'
    await photo(ctx, 'pic', views)
    expect(alertsShown(p)).toEqual(['图片获取出错'])
    expect(shown.map(([view]) => view)).toEqual(['personal_logo'])
    expect(p.ui.state.progress).toBeNull()
    expect(p.http.requests).toEqual([])
  })
})

describe('head picture lookup', () => {
  async function lookUp(o: { files?: string[]; url?: string; model?: string; download?: 'ok' | 'fail' }) {
    const s = await setUp()
    if (o.model) s.p.device.modelName = o.model
    s.p.kv.setItem('folderPath', 'fs://app')
    for (const f of o.files ?? []) s.p.files.put(`${FOLDER}/${f}`, 10)
    // `??` rather than `||`, so that the empty address of the first case reaches the lookup
    // instead of being replaced by the default.
    const url = o.url ?? URL_JPG
    if (o.download)
      s.p.files.downloads.set(url, o.download === 'ok' ? { bytes: new Uint8Array(3), type: 'image/jpeg' } : 'fail')
    await openImageFile(s.p, PHONE, url)
    return s
  }

  // `undefined` stands for the default picture. It is shown while a download is tried and again
  // when that fails, hence two entries. In the last case the text after the final dot is `/a`,
  // whose slash rules it out as an extension, so no download starts.
  it.each([
    { name: 'an empty address, even with a stored file', files: [`${PHONE}.jpg`], url: '', shows: [undefined] },
    { name: 'a stored jpg before a png', files: [`${PHONE}.png`, `${PHONE}.jpg`], shows: [`${FOLDER}/${PHONE}.jpg`] },
    { name: 'a stored gif alone', files: [`${PHONE}.gif`], shows: [`${FOLDER}/${PHONE}.gif`] },
    { name: 'nothing stored: the download', download: 'ok' as const, shows: [undefined, `${FOLDER}/${PHONE}.jpg`] },
    { name: 'a failed download', download: 'fail' as const, shows: [undefined, undefined] },
    {
      name: 'an address whose extension is no file name',
      url: 'http://pics/x.jpg/../../a',
      shows: [undefined, undefined],
    },
  ])('shows the right picture for $name', async (o) => {
    const { shown } = await lookUp(o)
    expect(shown).toEqual(o.shows.map((s) => ['personal_logo', s]))
  })

  it("downloads under the phone with the address's extension", async () => {
    const { p } = await lookUp({ url: 'http://pics/head/9.PNG', download: 'ok' })
    expect(p.files.calls).toContain(`download http://pics/head/9.PNG ${FOLDER}/${PHONE}.PNG`)
  })

  it('on iOS shows a stored file by the stored folder path, and a download by its address', async () => {
    const stored = await lookUp({ model: 'iPhone', files: [`${PHONE}.jpg`] })
    expect(stored.shown).toEqual([['personal_logo', `fs://app/folder_picture/${PHONE}.jpg`]])
    const fetched = await lookUp({ model: 'iPad', download: 'ok' })
    expect(fetched.shown).toEqual([
      ['personal_logo', undefined],
      ['personal_logo', URL_JPG],
    ])
    expect(fetched.p.kv.getItem('folderPath')).toBe('fs://app')
  })

  // Shares the lookup with `openImageFile` and differs only in where the source goes, so the Me
  // tab must receive nothing here.
  it("looks up into the personal data screen's own view", async () => {
    const { p, views, shown } = await setUp()
    p.files.put(`${FOLDER}/${PHONE}.jpg`, 10)
    await openImageFile_two(p, PHONE, URL_JPG, views)
    expect(shown).toEqual([['pic', `${FOLDER}/${PHONE}.jpg`]])
  })
})
