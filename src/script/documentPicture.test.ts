import { describe, expect, it } from 'vitest'
import { alertsShown, createTestPlatform, type TestPlatform } from '../platform/testing'
import {
  album,
  applyOutcome,
  camera,
  getJsonData,
  pageFlagOf,
  sizeRule,
  slotKeys,
  withPicture,
  type SlotIndex,
} from './documentPicture'
import { getImageName } from './filehelper'
import { createDatabase } from './sqlitehelper/database'

const USER_PHONE = '13800000001'
const FOLDER = 'fs://app/folder_picture_huanxue'

/**
 * Prepares a platform with the database created and, unless `user` is false, a logged-in user
 * whose phone names the reimbursement pictures. `shown` collects each preview as slot and source,
 * in call order, so a test can tell the original from the compressed copy.
 */
async function setUp(o: { user?: boolean } = {}) {
  const p = createTestPlatform()
  await createDatabase(p)
  if (o.user !== false)
    p.db.raw().prepare('INSERT INTO setting(id, token, MobilePhone) VALUES(1, ?, ?)').run('T0', USER_PHONE)
  // The preview path of a compressed copy starts from this key, while the compression target
  // starts from p.files.root. FOLDER stands for both in the expectations.
  p.kv.setItem('folderPath', 'fs://app')
  const shown: Array<[number, string]> = []
  const views = { show: (slot: number, source: string) => shown.push([slot, source]) }
  return { p, views, shown }
}

/**
 * Sets what the album returns next. A test that skips this gets no picture, which album reports as
 * cancelled.
 */
const pick = (p: TestPlatform, file: string, size: number) =>
  (p.pictures.nextAlbum = { path: `fs://picked/1/${file}`, size, type: 'image/jpeg' })
/**
 * Unlike album, camera does not use the size on the returned picture: it asks for the attributes
 * of the path.
 */
const shoot = (p: TestPlatform, file: string, size: number) =>
  (p.pictures.nextCamera = { path: `fs://picked/camera/${file}`, size, type: 'image/jpeg' })

describe('size rules', () => {
  // Sizes on and beside each limit. At exactly 1048576 bytes the two album rules part: a
  // reimbursement picture is compressed only above it, an honor card picture from it on. The
  // camera rows have neither a lower nor an upper limit, so 1 byte and 50 MiB both pass.
  it.each([
    { source: 'album', honor: false, size: 102400, verdict: { ok: false, alert: '请传大于100KB的图片' } },
    { source: 'album', honor: false, size: 102401, verdict: { ok: true, compress: false } },
    { source: 'album', honor: false, size: 1048576, verdict: { ok: true, compress: false } },
    { source: 'album', honor: false, size: 1048577, verdict: { ok: true, compress: true } },
    { source: 'album', honor: false, size: 2097152, verdict: { ok: true, compress: true } },
    { source: 'album', honor: false, size: 2097153, verdict: { ok: false, alert: '请上传小于2M的图片！' } },
    { source: 'album', honor: true, size: 102400, verdict: { ok: false, alert: '请传大于100KB的图片' } },
    { source: 'album', honor: true, size: 1048575, verdict: { ok: true, compress: false } },
    { source: 'album', honor: true, size: 1048576, verdict: { ok: true, compress: true } },
    { source: 'album', honor: true, size: 2097152, verdict: { ok: true, compress: true } },
    { source: 'album', honor: true, size: 2097153, verdict: { ok: false, alert: '请上传小于2M的图片！' } },
    { source: 'camera', honor: false, size: 1, verdict: { ok: true, compress: false } },
    { source: 'camera', honor: false, size: 1048575, verdict: { ok: true, compress: false } },
    { source: 'camera', honor: false, size: 1048576, verdict: { ok: true, compress: true } },
    { source: 'camera', honor: true, size: 1048576, verdict: { ok: true, compress: true } },
    { source: 'camera', honor: true, size: 50 * 1048576, verdict: { ok: true, compress: true } },
  ] as const)('$source, honor $honor, $size bytes: $verdict', ({ source, honor, size, verdict }) => {
    expect(sizeRule(source, honor, size)).toEqual(verdict)
  })
})

describe('slot keys', () => {
  // The arrays are compared in order, so the order of writing counts as well as the keys. The
  // honor card slot has no imageIndex key.
  it('writes name, index, type for a reimbursement slot and type, name for an honor card slot', () => {
    expect(slotKeys(2, 3, '138-3', 'JPG')).toEqual([
      ['imageName3', '138-3'],
      ['imageIndex3', '3'],
      ['imageType3', 'JPG'],
    ])
    expect(slotKeys(1, 2, '139-2', 'png')).toEqual([
      ['imageType2', 'png'],
      ['imageName2', '139-2'],
    ])
  })
})

describe('reimbursement pictures from the album', () => {
  it('encodes a picture of exactly 1 MiB as it is, under the logged-in phone and the slot', async () => {
    const { p, views, shown } = await setUp()
    pick(p, 'IMG_3.jpg', 1048576)
    const outcome = await album(p, { index: 2, views })
    expect(p.pictures.albumOptions).toEqual([{ columns: 4 }])
    expect(p.pictures.compressions).toEqual([])
    expect(shown).toEqual([[3, 'fs://picked/1/IMG_3.jpg']])
    expect(outcome).toEqual({
      kind: 'filled',
      slot: 3,
      at: 2,
      base64: 'b64:fs://picked/1/IMG_3.jpg',
      name: `${USER_PHONE}-3`,
      type: 'jpg',
      path: 'fs://picked/1/IMG_3.jpg',
    })
    expect([...p.kv.map.keys()].filter((k) => k.startsWith('image'))).toEqual([
      'imageName3',
      'imageIndex3',
      'imageType3',
    ])
    expect(p.kv.dump()).toMatchObject({ imageName3: `${USER_PHONE}-3`, imageIndex3: '3', imageType3: 'jpg' })
  })

  it('compresses a larger one into folder_picture_huanxue and shows and encodes the copy', async () => {
    const { p, views, shown } = await setUp()
    pick(p, 'IMG_1.png', 1048577)
    const outcome = await album(p, { index: 0, views })
    const copy = `${FOLDER}/${USER_PHONE}-1.png`
    expect(p.pictures.compressions).toEqual([{ path: 'fs://picked/1/IMG_1.png', quality: 0.7, destPath: copy }])
    expect(shown).toEqual([[1, copy]])
    expect(outcome).toMatchObject({ kind: 'filled', at: 0, base64: `b64:${copy}`, name: `${USER_PHONE}-1` })
    expect(p.ui.history.filter((r) => r.kind === 'progress').map((r) => r.title)).toEqual(['图片加载中...'])
    expect(p.ui.state.progress).toBeNull()
  })

  it('keeps the capitals of an accepted extension in imageType', async () => {
    const { p, views } = await setUp()
    pick(p, 'SCAN.JPG', 500_000)
    expect(await album(p, { index: 3, views })).toMatchObject({ kind: 'filled', type: 'JPG' })
    expect(p.kv.getItem('imageType4')).toBe('JPG')
  })

  it.each([
    { name: 'a picture of 100 KB', file: 'a.jpg', size: 102400, alert: '请传大于100KB的图片' },
    { name: 'a picture above 2 MB', file: 'a.jpg', size: 2097153, alert: '请上传小于2M的图片！' },
    { name: 'a gif', file: 'a.gif', size: 500_000, alert: '请选择符合格式要求的图片类型(.jpg或.png格式)' },
  ])('refuses $name and leaves the slot unchanged', async ({ file, size, alert }) => {
    const { p, views, shown } = await setUp()
    pick(p, file, size)
    expect(await album(p, { index: 0, views })).toEqual({ kind: 'refused', alert })
    expect(alertsShown(p)).toEqual([alert])
    expect(shown).toEqual([])
    expect(p.kv.getItem('imageName1')).toBeNull()
  })

  it('does nothing when the donor cancels', async () => {
    const { p, views } = await setUp()
    expect(await album(p, { index: 0, views })).toEqual({ kind: 'cancelled' })
    expect(p.ui.history).toEqual([])
  })

  it('shows the picture but fills no slot when nobody is logged in', async () => {
    const { p, views, shown } = await setUp({ user: false })
    pick(p, 'a.jpg', 500_000)
    expect(await album(p, { index: 1, views })).toEqual({ kind: 'no-user' })
    expect(shown).toEqual([[2, 'fs://picked/1/a.jpg']])
    expect(p.kv.getItem('imageName2')).toBeNull()
  })

  it.each([
    { name: 'compression', fail: 'failCompress', size: 2_000_000 },
    { name: 'encoding', fail: 'failBase64', size: 500_000 },
  ] as const)('alerts the error report as JSON text when $name fails', async ({ fail, size }) => {
    const { p, views } = await setUp()
    pick(p, 'a.jpg', size)
    p.pictures[fail] = '磁盘已满 "x"'
    expect(await album(p, { index: 0, views })).toMatchObject({ kind: 'refused' })
    expect(alertsShown(p)).toEqual(['"磁盘已满 \\"x\\""'])
    expect(p.ui.state.progress).toBeNull()
    expect(p.kv.getItem('imageName1')).toBeNull()
  })
})

describe('honor card pictures', () => {
  it('compresses an album picture of exactly 1 MiB under the phone the screen passes', async () => {
    const { p, views, shown } = await setUp()
    pick(p, 'ME.jpg', 1048576)
    const outcome = await album(p, { index: 5, TELEPHONE: '13900000002', views })
    const copy = `${FOLDER}/13900000002-1.jpg`
    expect(p.pictures.compressions.map((c) => c.destPath)).toEqual([copy])
    expect(shown).toEqual([[1, copy]])
    expect(outcome).toMatchObject({ kind: 'filled', slot: 1, at: 0, name: '13900000002-1' })
    expect([...p.kv.map.keys()].filter((k) => k.startsWith('image'))).toEqual(['imageType1', 'imageName1'])
  })

  it('names a picture "-2" when the screen passes no phone', async () => {
    const { p, views } = await setUp({ user: false })
    pick(p, 'ID.png', 500_000)
    expect(await album(p, { index: 6, views })).toMatchObject({ kind: 'filled', slot: 2, at: 1, name: '-2' })
  })

  it('refuses a phone text that would lead out of the picture folder', async () => {
    const { p, views } = await setUp()
    pick(p, 'ID.png', 1_500_000)
    expect(await album(p, { index: 6, TELEPHONE: '../../x', views })).toMatchObject({ kind: 'refused' })
    expect(p.pictures.compressions).toEqual([])
  })
})

describe('pictures from the camera', () => {
  it.each([
    { index: 0, pageFlag: 2, phone: '', size: 1048575, compressed: false, name: `${USER_PHONE}-1` },
    { index: 1, pageFlag: 2, phone: '', size: 1048576, compressed: true, name: `${USER_PHONE}-2` },
    { index: 5, pageFlag: 1, phone: '139', size: 1048576, compressed: true, name: '139-1' },
    { index: 6, pageFlag: 1, phone: '139', size: 9 * 1048576, compressed: true, name: '139-2' },
  ] as const)(
    'index $index, $size bytes: compressed $compressed',
    async ({ index, pageFlag, phone, size, compressed, name }) => {
      const { p, views } = await setUp()
      shoot(p, 'photo.jpg', size)
      expect(pageFlagOf(index)).toBe(pageFlag)
      const outcome = await camera(p, { index: index as SlotIndex, TELEPHONE: phone, views })
      expect(p.pictures.compressions.length).toBe(compressed ? 1 : 0)
      expect(outcome).toMatchObject({ kind: 'filled', name })
    },
  )

  it('alerts when no picture comes back, and when its attributes cannot be read', async () => {
    const { p, views } = await setUp()
    expect(await camera(p, { index: 0, views })).toMatchObject({
      kind: 'refused',
      alert: '请选择符合格式的证件图片(.jpg或.png)',
    })
    shoot(p, 'photo.jpg', 10)
    p.pictures.failAttributes = 'no'
    expect(await camera(p, { index: 0, views })).toMatchObject({ kind: 'refused', alert: '获取图片压缩时出错' })
  })
})

describe('picBase', () => {
  it('a second picture for a slot replaces only that slot', async () => {
    const { p, views } = await setUp()
    let picBase: readonly string[] = []
    for (const [index, file] of [
      [0, 'a.jpg'],
      [2, 'c.jpg'],
      [0, 'a2.png'],
    ] as const) {
      pick(p, file, 500_000)
      picBase = applyOutcome(picBase, await album(p, { index, views }))
    }
    expect(picBase).toEqual(['b64:fs://picked/1/a2.png', '', 'b64:fs://picked/1/c.jpg'])
    expect(p.kv.getItem('imageType1')).toBe('png')
    expect(p.kv.getItem('imageType3')).toBe('jpg')
    expect(withPicture(['x', 'y'], 1, 'z')).toEqual(['x', 'z'])
  })
})

describe('small utilities', () => {
  it('getImageName is the text after the last "/"', () => {
    expect(getImageName('fs://app/folder_picture_huanxue/138-1.jpg')).toBe('138-1.jpg')
  })

  // Strings are returned without quotes or escapes; other values become their JSON text, so the
  // number 1 gives '1'.
  it('getJsonData gives the values in member order, whole even with commas, colons and quotes', () => {
    expect(getJsonData({ a: '王小明', b: '中国银行,杭州:西湖', c: 'O"Neil', d: 1 })).toEqual([
      '王小明',
      '中国银行,杭州:西湖',
      'O"Neil',
      '1',
    ])
  })
})
