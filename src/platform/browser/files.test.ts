/*
 * Holds several file systems to one contract: the test double, and BrowserFiles in memory and over
 * IndexedDB. The shared tests reach each through a Subject, which hides how files are placed and
 * downloads are served. Further tests cover what only the browser version has: path normalizing,
 * contents that outlast a page, and the picture functions built on top of it.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { base64Encode } from '../crypto'
import { FakeFiles } from '../testing'
import type { Files } from '../types'
import { BrowserFiles, normalize } from './files'
import { BrowserPictures } from './pictures'

/**
 * Predictable contents: 0, 31, 62 and so on, with index 9 giving 279 - 256 = 23. The pattern
 * repeats only after 256 bytes, so lost or shifted bytes show up in a comparison.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31) % 256)

/** One file system under test, with the ways each has of placing files and serving downloads. */
interface Subject {
  files: Files
  /** A picture as the album hands it over, in the temporary area; its path. */
  picked(name: string, size?: number): string
  /** A file that an earlier step wrote. */
  store(path: string, size: number): Promise<void>
  /** What a download of the address gets: a file of this size, or a failure. */
  serve(url: string, answer: number | 'fail'): void
  sizeOf(path: string): Promise<number | undefined>
}

function fakeSubject(): Subject {
  const files = new FakeFiles()
  let next = 1
  return {
    files,
    picked: (name, size = 2048) => {
      const path = `fs://picked/${next++}/${name}`
      files.put(path, size)
      return path
    },
    store: async (path, size) => files.put(path, size),
    serve: (url, answer) =>
      files.downloads.set(url, answer === 'fail' ? 'fail' : { bytes: bytes(answer), type: 'image/jpeg' }),
    sizeOf: async (path) => files.files.get(path)?.bytes.length,
  }
}

function browserSubject(idb: IDBFactory | null): Subject {
  const files = new BrowserFiles(idb)
  const served = new Map<string, number | 'fail'>()
  // The stub looks the address up at call time, so a test may call `serve` after the file system
  // was made.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const answer = served.get(url)
      // A failure is a response with status 404, not a rejected fetch, so the download has to look
      // at the status. An address that was never served fails the same way.
      if (answer === undefined || answer === 'fail') return new Response('', { status: 404 })
      return new Response(bytes(answer), { status: 200, headers: { 'Content-Type': 'image/jpeg' } })
    }),
  )
  return {
    files,
    picked: (name, size = 2048) => files.addTemp(new Blob([bytes(size)], { type: 'image/jpeg' }), name),
    store: async (path, size) => {
      // Checked here so that a failed preparation shows at its cause and not in a later
      // expectation.
      expect(await files.writeBlob(path, new Blob([bytes(size)]))).toEqual({ ok: true, value: undefined })
    },
    serve: (url, answer) => served.set(url, answer),
    sizeOf: (path) => files.sizeOf(path),
  }
}

beforeEach(() => {
  // Key ranges are made through a global constructor, which an IDBFactory does not bring along. It
  // is set before each test because the cleanup removes all stubbed globals.
  vi.stubGlobal('IDBKeyRange', IDBKeyRange)
  // the in-memory fallback says once that it has no store
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

// The test double and the browser file system keep one contract, in memory and stored alike.
describe.each([
  { kind: 'the test file system', make: fakeSubject, stored: false },
  { kind: 'the browser file system in memory', make: () => browserSubject(null), stored: false },
  { kind: 'the browser file system stored in IndexedDB', make: () => browserSubject(new IDBFactory()), stored: true },
])('$kind', ({ make, stored }) => {
  let s: Subject
  let files: Files
  beforeEach(() => {
    // A new subject for each test, with a new IDBFactory in the stored case, so no test sees files
    // of another.
    s = make()
    files = s.files
  })
  // the stored kind must not have fallen back to memory
  if (stored) afterEach(() => expect(console.error).not.toHaveBeenCalled())
  // Reads `s` when called, since it is assigned only in beforeEach. An omitted size is passed on
  // as undefined and so becomes the default of 2048.
  const picked = (name: string, n?: number) => s.picked(name, n)

  it.each([
    { op: 'createDir', run: (f: Files) => f.createDir('fs://app/../etc') },
    { op: 'createDir', run: (f: Files) => f.createDir('fs://app/a/./b') },
    { op: 'createDir', run: (f: Files) => f.createDir('/var/folder_picture') },
    { op: 'removeDir', run: (f: Files) => f.removeDir('fs://app/folder_picture/..') },
    { op: 'copy', run: (f: Files) => f.copy('fs://app/../x.jpg', 'fs://app') },
    { op: 'copy', run: (f: Files) => f.copy('fs://picked/1/a.jpg', 'fs://app/..') },
    { op: 'rename', run: (f: Files) => f.rename('fs://app/a.jpg', 'fs://app/../../a.jpg') },
    { op: 'download', run: (f: Files) => f.download('http://pics/a.jpg', 'fs://app/../a.jpg') },
  ])('$op refuses a path outside its areas or with "." or ".."', async ({ run }) => {
    // The address would answer, so the download row can fail only because of its target path.
    s.serve('http://pics/a.jpg', 10)
    expect((await run(files)).ok).toBe(false)
    expect(await files.exists('fs://app/..')).toBe(false)
    expect(await files.exists('fs://etc')).toBe(false)
    expect(await files.exists('fs://a.jpg')).toBe(false)
  })

  it('creates a folder with the folders above it, and fails where a file is in the way', async () => {
    expect(await files.createDir('fs://app/a/b/c')).toEqual({ ok: true, value: undefined })
    for (const dir of ['fs://app/a', 'fs://app/a/b', 'fs://app/a/b/c']) expect(await files.exists(dir)).toBe(true)
    // Creating a folder that already exists succeeds, so callers need no check beforehand.
    expect(await files.createDir('fs://app/a/b')).toEqual({ ok: true, value: undefined })

    await s.store('fs://app/a/photo.jpg', 10)
    expect((await files.createDir('fs://app/a/photo.jpg/d')).ok).toBe(false)
    expect(await files.exists('fs://app/a/photo.jpg/d')).toBe(false)
  })

  it('copies into an existing folder under the last component, then renames the copy', async () => {
    const source = picked('IMG_0012.JPG')
    // A copy does not create its target folder, unlike a rename or a download.
    expect((await files.copy(source, 'fs://app/folder_picture')).ok).toBe(false)
    await files.createDir('fs://app/folder_picture')

    // The target names a folder. The file name is the last component of the source, so the number
    // in the picked path is not carried over.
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
    // The rename moved the copy only; the picked original stays.
    expect(await files.exists(source)).toBe(true)
  })

  it('keeps the contents through a copy and a rename, and fails for a file that is not there', async () => {
    const source = picked('IMG_0012.JPG', 300)
    await files.createDir('fs://app/folder_picture')
    await files.copy(source, 'fs://app/folder_picture')
    // The folder `heads` was never created: the rename makes it, and the 300 bytes move along.
    await files.rename('fs://app/folder_picture/IMG_0012.JPG', 'fs://app/heads/1380.JPG')
    expect(await s.sizeOf('fs://app/heads/1380.JPG')).toBe(300)
    expect(await files.exists('fs://app/heads')).toBe(true)

    expect((await files.copy('fs://app/none.jpg', 'fs://app/folder_picture')).ok).toBe(false)
    expect((await files.rename('fs://app/none.jpg', 'fs://app/other.jpg')).ok).toBe(false)
    // A rename that fails for want of a source must not leave an empty target behind.
    expect(await files.exists('fs://app/other.jpg')).toBe(false)
  })

  it('renames or copies nothing onto a folder', async () => {
    const source = picked('folder_picture', 10)
    await files.createDir('fs://app/heads/folder_picture')
    expect((await files.copy(source, 'fs://app/heads')).ok).toBe(false)
    expect((await files.rename(source, 'fs://app/heads/folder_picture')).ok).toBe(false)
    // A refused rename must not have removed its source.
    expect(await files.exists(source)).toBe(true)
  })

  it('removes a folder with everything in it, and fails for a folder that is not there', async () => {
    // The folders above the file come into being with the write; no createDir is needed for the
    // removal to find them.
    await s.store('fs://app/folder_picture/a/b.jpg', 10)
    expect(await files.removeDir('fs://app/folder_picture')).toEqual({ ok: true, value: undefined })
    expect(await files.exists('fs://app/folder_picture/a/b.jpg')).toBe(false)
    expect(await files.exists('fs://app/folder_picture')).toBe(false)
    expect((await files.removeDir('fs://app/folder_picture')).ok).toBe(false)
    // The root of the area cannot be removed, even when nothing is left in it.
    expect((await files.removeDir('fs://app')).ok).toBe(false)
    expect(await files.exists('fs://app')).toBe(true)
  })

  it('downloads into the named file, creating its folders, and a failed download writes nothing', async () => {
    s.serve('http://pics/head/9.PNG', 120)
    s.serve('http://pics/head/10.PNG', 'fail')
    // The target is the full file path here, not a folder as in copy, and the extension is the
    // caller's choice.
    expect(await files.download('http://pics/head/9.PNG', 'fs://app/folder_picture/1380.PNG')).toEqual({
      ok: true,
      value: { path: 'fs://app/folder_picture/1380.PNG' },
    })
    expect(await s.sizeOf('fs://app/folder_picture/1380.PNG')).toBe(120)
    expect((await files.download('http://pics/head/10.PNG', 'fs://app/other/1380.PNG')).ok).toBe(false)
    expect(await files.exists('fs://app/other/1380.PNG')).toBe(false)
  })

  it('gives addresses as they are, a blob address for a stored file and nothing for a missing one', async () => {
    const path = picked('IMG_0012.JPG')
    const url = await files.displayUrl(path)
    expect(url).toMatch(/^blob:/)
    // Asking again gives the same address, not a new blob address for each call.
    expect(await files.displayUrl(path)).toBe(url)
    expect(await files.displayUrl('fs://app/folder_picture/none.jpg')).toBe('')
    expect(await files.displayUrl('http://127.0.0.1:8080/head/1.jpg')).toBe('http://127.0.0.1:8080/head/1.jpg')
    expect(await files.displayUrl('')).toBe('')
    await files.createDir('fs://app/folder_picture')
    // A folder exists but has no contents to show, so it is answered like a missing file.
    expect(await files.displayUrl('fs://app/folder_picture')).toBe('')
  })
})

describe('browser file system', () => {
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
    const files = new BrowserFiles(null)
    const picked = (name: string) => files.addTemp(new Blob([bytes(10)], { type: 'image/jpeg' }), name)
    expect(picked('IMG_0012.JPG')).toMatch(/^fs:\/\/picked\/\d+\/IMG_0012\.JPG$/)
    // A slash in the name becomes an underscore; otherwise "a/b.png" would add a folder level to
    // the path.
    expect(picked('a/b.png')).toMatch(/\/a_b\.png$/)
  })

  it('a new page finds the folders and files that the last one stored, and none of its picked pictures', async () => {
    // The factory plays the browser's storage, and each BrowserFiles made on it plays a newly
    // loaded page.
    const idb = new IDBFactory()
    const before = new BrowserFiles(idb)
    const source = before.addTemp(new Blob([bytes(300)], { type: 'image/jpeg' }), 'IMG_0012.JPG')
    await before.createDir('fs://app/folder_picture')
    await before.copy(source, 'fs://app/folder_picture')
    await before.rename('fs://app/folder_picture/IMG_0012.JPG', 'fs://app/folder_picture/1380.JPG')
    // No file lies below this folder, so its existence cannot be derived from stored files; the
    // folders themselves have to be kept.
    await before.createDir('fs://app/empty/inside')

    const after = new BrowserFiles(idb)
    expect(await after.exists('fs://app/empty/inside')).toBe(true)
    expect(await after.exists('fs://app/folder_picture/IMG_0012.JPG')).toBe(false)
    const blob = await after.readBlob('fs://app/folder_picture/1380.JPG')
    expect(blob?.type).toBe('image/jpeg')
    // A missing blob turns into an empty buffer, so it fails the comparison with the 300 bytes.
    expect(new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(bytes(300))
    // The temporary area belongs to the instance that took the picture, so its paths must not be
    // kept for a later page.
    expect(await after.exists(source)).toBe(false)

    await after.removeDir('fs://app/folder_picture')
    // A third instance is asked, which shows that the removal reached the storage and not only the
    // memory of `after`.
    expect(await new BrowserFiles(idb).exists('fs://app/folder_picture/1380.JPG')).toBe(false)
  })
})

describe('picture attributes and Base64', () => {
  const files = () => new BrowserFiles(null)

  it('reports the size and the Base64 of the stored bytes', async () => {
    const f = files()
    // Both must share one instance, because the picked file is known to `f` alone.
    const pictures = new BrowserPictures(f)
    // 300,001 is 3 × 100,000 + 1, so the Base64 text ends in a group with two padding signs. An
    // encoder working in pieces must join them without padding in the middle.
    const path = f.addTemp(new Blob([bytes(300_001)], { type: 'image/jpeg' }), 'IMG_0012.JPG')
    expect(await pictures.attributes(path)).toEqual({ ok: true, value: { size: 300_001 } })
    expect(await pictures.base64(path)).toEqual({ ok: true, value: base64Encode(bytes(300_001)) })
  })

  it('fails for a file that is not there', async () => {
    const pictures = new BrowserPictures(files())
    expect((await pictures.attributes('fs://app/none.jpg')).ok).toBe(false)
    expect((await pictures.base64('fs://app/none.jpg')).ok).toBe(false)
    // The source is looked up before anything is encoded, so a missing file is a failed outcome
    // here too, not a rejected promise.
    expect((await pictures.compress('fs://app/none.jpg', 0.7, 'fs://app/x.jpg')).ok).toBe(false)
  })
})
