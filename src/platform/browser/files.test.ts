import { beforeEach, describe, expect, it, vi } from 'vitest'
import { base64Encode } from '../crypto'
import { BrowserFiles, normalize } from './files'
import { BrowserPictures } from './pictures'

// IndexedDB is not in the test DOM: these run on the in-memory fallback, which shares every rule
// of the folder structure with the stored one. Storage itself is checked in a real browser.
let files: BrowserFiles
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  files = new BrowserFiles(null)
})

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31) % 256)
const picked = (name: string, n = 2048) => files.addTemp(new Blob([bytes(n)], { type: 'image/jpeg' }), name)

describe('app file system', () => {
  it.each([
    { path: 'fs://app', canonical: 'fs://app' },
    { path: 'fs://app//folder_picture/', canonical: 'fs://app/folder_picture' },
    { path: 'fs://picked/3/IMG_0012.JPG', canonical: 'fs://picked/3/IMG_0012.JPG' },
    { path: 'fs://app/../etc', canonical: undefined },
    { path: 'fs://application/x', canonical: undefined },
    { path: '/var/x.jpg', canonical: undefined },
  ])('reads $path as $canonical', ({ path, canonical }) => {
    expect(normalize(path)).toBe(canonical)
  })

  it('keeps a picked file under its own name in the temporary area', () => {
    expect(picked('IMG_0012.JPG')).toMatch(/^fs:\/\/picked\/\d+\/IMG_0012\.JPG$/)
    expect(picked('a/b.png')).toMatch(/\/a_b\.png$/)
  })

  it('copies into an existing folder under the last component, then renames the copy', async () => {
    const source = picked('IMG_0012.JPG')
    expect((await files.copy(source, 'fs://app/folder_picture')).ok).toBe(false)
    await files.createDir('fs://app/folder_picture')

    expect(await files.copy(source, 'fs://app/folder_picture')).toEqual({
      ok: true,
      value: { path: 'fs://app/folder_picture/IMG_0012.JPG' },
    })
    expect(
      await files.rename('fs://app/folder_picture/IMG_0012.JPG', 'fs://app/folder_picture/13800138000.JPG'),
    ).toEqual({
      ok: true,
      value: undefined,
    })
    expect(await files.exists('fs://app/folder_picture/IMG_0012.JPG')).toBe(false)
    expect(await files.exists('fs://app/folder_picture/13800138000.JPG')).toBe(true)
    expect(await files.exists(source)).toBe(true)
  })

  it('removes a folder with everything in it, and fails for a folder that is not there', async () => {
    await files.writeBlob('fs://app/folder_picture/a/b.jpg', new Blob([bytes(10)]))
    expect(await files.removeDir('fs://app/folder_picture')).toEqual({ ok: true, value: undefined })
    expect(await files.exists('fs://app/folder_picture/a/b.jpg')).toBe(false)
    expect(await files.exists('fs://app/folder_picture')).toBe(false)
    expect((await files.removeDir('fs://app/folder_picture')).ok).toBe(false)
    expect((await files.removeDir('fs://app')).ok).toBe(false)
  })

  it('gives addresses as they are, a blob address for a stored file and nothing for a missing one', async () => {
    const path = picked('IMG_0012.JPG')
    const url = await files.displayUrl(path)
    expect(url).toMatch(/^blob:/)
    expect(await files.displayUrl(path)).toBe(url)
    expect(await files.displayUrl('fs://app/folder_picture/none.jpg')).toBe('')
    expect(await files.displayUrl('http://127.0.0.1:8080/head/1.jpg')).toBe('http://127.0.0.1:8080/head/1.jpg')
    expect(await files.displayUrl('')).toBe('')
  })
})

describe('picture attributes and Base64', () => {
  it('reports the size and the Base64 of the stored bytes', async () => {
    const pictures = new BrowserPictures(files)
    const path = picked('IMG_0012.JPG', 300_001)
    expect(await pictures.attributes(path)).toEqual({ ok: true, value: { size: 300_001 } })
    expect(await pictures.base64(path)).toEqual({ ok: true, value: base64Encode(bytes(300_001)) })
  })

  it('fails for a file that is not there', async () => {
    const pictures = new BrowserPictures(files)
    expect((await pictures.attributes('fs://app/none.jpg')).ok).toBe(false)
    expect((await pictures.base64('fs://app/none.jpg')).ok).toBe(false)
    expect((await pictures.compress('fs://app/none.jpg', 0.7, 'fs://app/x.jpg')).ok).toBe(false)
  })
})
