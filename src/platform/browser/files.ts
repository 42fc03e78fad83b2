// Owns the app's private file system: folders and files under "fs://app", kept in IndexedDB (which,
// unlike the origin-private file system, also works on plain http:// pages), and the temporary area
// "fs://picked", where picked and taken pictures stay in memory for this page's life.
import { fail, ok, type Files, type Outcome } from '../types'

export const APP_ROOT = 'fs://app'
export const PICKED_ROOT = 'fs://picked'

type Node = { dir: true } | { dir: false; type: string; size: number }
interface MetaRecord {
  path: string
  dir: boolean
  type: string
  size: number
}

const DB_NAME = 'norvale-files'
const META = 'meta'
const DATA = 'data'

/** The canonical form of a path of ours, or undefined for anything else (other schemes, "..", "."). */
export function normalize(path: string): string | undefined {
  for (const base of [APP_ROOT, PICKED_ROOT]) {
    if (path !== base && !path.startsWith(`${base}/`)) continue
    const parts = path.slice(base.length).split('/').filter(Boolean)
    if (parts.some((p) => p === '.' || p === '..')) return undefined
    return [base, ...parts].join('/')
  }
  return undefined
}

const isBase = (path: string) => path === APP_ROOT || path === PICKED_ROOT
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'))
export const lastOf = (path: string) => path.slice(path.lastIndexOf('/') + 1)
const persisted = (path: string) => path.startsWith(`${APP_ROOT}/`)
const below = (path: string, dir: string) => path.startsWith(`${dir}/`)

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

/** Whether this browser's database stores a Blob and gives it back as one; some give back less. */
async function keepsBlobs(db: IDBDatabase): Promise<boolean> {
  // a key no normalised path can be
  const key = '\u0000blob-check'
  try {
    const tx = db.transaction(DATA, 'readwrite')
    const store = tx.objectStore(DATA)
    store.put(new Blob(['1']), key)
    const back = store.get(key)
    store.delete(key)
    await done(tx)
    return back.result instanceof Blob && back.result.size === 1
  } catch {
    return false
  }
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
  })
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * The folder structure lives in memory, loaded once from IndexedDB, so that every operation sees
 * at once what the previous one did; contents are read from IndexedDB when needed. Transactions
 * that touch the same stores run in the order they were started, so a read never overtakes the
 * write before it.
 */
export class BrowserFiles implements Files {
  readonly root = APP_ROOT
  private readonly nodes = new Map<string, Node>()
  /** Contents of the temporary area: the picked File objects themselves, never copied. */
  private readonly temp = new Map<string, Blob>()
  private readonly urls = new Map<string, string>()
  private ready: Promise<IDBDatabase | undefined> | undefined
  /** Found at the opening: whether the database keeps Blobs as they are. */
  private keepsBlobs = false
  private nextTemp = 1

  constructor(private readonly idb: IDBFactory | null = globalThis.indexedDB ?? null) {}

  // ── Files ────────────────────────────────────────────────────────────────────
  async createDir(path: string): Promise<Outcome<void>> {
    const p = normalize(path)
    if (!p) return fail(`不是应用的路径: ${path}`)
    const db = await this.open()
    const made = this.makeDirs(p)
    if (!made.ok) return made
    return this.commit(db, made.value, [])
  }

  async removeDir(path: string): Promise<Outcome<void>> {
    const p = normalize(path)
    if (!p || isBase(p)) return fail(`不能删除: ${path}`)
    const db = await this.open()
    if (this.nodes.get(p)?.dir !== true) return fail(`文件夹不存在: ${path}`)
    const gone = [...this.nodes.keys()].filter((k) => k === p || below(k, p))
    for (const k of gone) this.forget(k)
    if (!db || !persisted(p)) return ok(undefined)
    try {
      const tx = db.transaction([META, DATA], 'readwrite')
      // Every key of the folder's own tree sorts between "<folder>/" and "<folder>/\uffff".
      const tree = IDBKeyRange.bound(`${p}/`, `${p}/\uffff`)
      for (const store of [META, DATA]) {
        tx.objectStore(store).delete(p)
        tx.objectStore(store).delete(tree)
      }
      await done(tx)
      return ok(undefined)
    } catch (error) {
      return fail(messageOf(error))
    }
  }

  async copy(path: string, toDir: string): Promise<Outcome<{ path: string }>> {
    const from = normalize(path)
    const dir = normalize(toDir)
    if (!from || !dir) return fail(`不是应用的路径: ${!from ? path : toDir}`)
    await this.open()
    if (this.nodes.get(dir)?.dir !== true && !isBase(dir)) return fail(`文件夹不存在: ${toDir}`)
    const blob = await this.readBlob(from)
    if (!blob) return fail(`文件不存在: ${path}`)
    const dest = `${dir}/${lastOf(from)}`
    const written = await this.writeBlob(dest, blob)
    return written.ok ? ok({ path: dest }) : written
  }

  async rename(path: string, newPath: string): Promise<Outcome<void>> {
    const from = normalize(path)
    const to = normalize(newPath)
    if (!from || !to) return fail(`不是应用的路径: ${!from ? path : newPath}`)
    if (from === to) return (await this.exists(from)) ? ok(undefined) : fail(`文件不存在: ${path}`)
    await this.open()
    const blob = await this.readBlob(from)
    if (!blob) return fail(`文件不存在: ${path}`)
    const written = await this.writeBlob(to, blob)
    if (!written.ok) return written
    return this.removeFile(from)
  }

  async exists(path: string): Promise<boolean> {
    const p = normalize(path)
    if (!p) return false
    await this.open()
    return isBase(p) || this.nodes.has(p)
  }

  async download(url: string, path: string): Promise<Outcome<{ path: string }>> {
    const dest = normalize(path)
    if (!dest) return fail(`不是应用的路径: ${path}`)
    if (!/^https?:\/\//i.test(url)) return fail(`不能下载的地址: ${url}`)
    let blob: Blob
    try {
      const response = await fetch(url, { credentials: 'omit', cache: 'no-store' })
      if (!response.ok) return fail(`下载失败: HTTP ${response.status}`)
      blob = await response.blob()
    } catch (error) {
      return fail(`下载失败: ${messageOf(error)}`)
    }
    const written = await this.writeBlob(dest, blob)
    return written.ok ? ok({ path: dest }) : written
  }

  async displayUrl(path: string): Promise<string> {
    const p = normalize(path)
    // Addresses (http, data:, blob:, packaged assets) are shown as they are.
    if (!p) return path.startsWith('fs://') ? '' : path
    const known = this.urls.get(p)
    if (known) return known
    const blob = await this.readBlob(p)
    if (!blob) return ''
    // Another call may have made one meanwhile; keep one address per file.
    const again = this.urls.get(p)
    if (again) return again
    const url = URL.createObjectURL(blob)
    this.urls.set(p, url)
    return url
  }

  // ── for the picture facility ─────────────────────────────────────────────────
  /** Puts a picked file into the temporary area under its own name, e.g. "fs://picked/3/IMG_0012.JPG". */
  addTemp(file: Blob, name: string): string {
    const dir = `${PICKED_ROOT}/${this.nextTemp++}`
    const safe = name.replace(/[/\\]/g, '_').replace(/^\.+$/, '') || 'image'
    const path = `${dir}/${safe}`
    this.nodes.set(dir, { dir: true })
    this.nodes.set(path, { dir: false, type: file.type, size: file.size })
    this.temp.set(path, file)
    return path
  }

  async sizeOf(path: string): Promise<number | undefined> {
    const p = normalize(path)
    if (!p) return undefined
    await this.open()
    const node = this.nodes.get(p)
    return node && !node.dir ? node.size : undefined
  }

  async readBlob(path: string): Promise<Blob | undefined> {
    const p = normalize(path)
    if (!p) return undefined
    const db = await this.open()
    const node = this.nodes.get(p)
    if (!node || node.dir) return undefined
    const held = this.temp.get(p)
    if (held) return held
    if (!db) return undefined
    try {
      const data = await request(db.transaction(DATA, 'readonly').objectStore(DATA).get(p))
      if (data instanceof Blob) return data
      return data instanceof ArrayBuffer ? new Blob([data], { type: node.type }) : undefined
    } catch {
      return undefined
    }
  }

  /** Writes a file, creating its missing folders, as the phone's compressor and downloader do. */
  async writeBlob(path: string, blob: Blob): Promise<Outcome<void>> {
    const p = normalize(path)
    if (!p || isBase(p)) return fail(`不是应用的文件路径: ${path}`)
    const db = await this.open()
    if (this.nodes.get(p)?.dir) return fail(`同名文件夹已存在: ${path}`)
    const dirs = this.makeDirs(parentOf(p))
    if (!dirs.ok) return dirs
    const before = this.nodes.get(p)
    const node: Node = { dir: false, type: blob.type, size: blob.size }
    this.forget(p)
    this.nodes.set(p, node)
    if (!persisted(p) || !db) {
      this.temp.set(p, blob)
      return ok(undefined)
    }
    const written = await this.commit(
      db,
      [...dirs.value, { path: p, dir: false, type: node.type, size: node.size }],
      [[p, blob]],
    )
    if (!written.ok) this.restore(p, before)
    return written
  }

  // ── inside ───────────────────────────────────────────────────────────────────
  private open(): Promise<IDBDatabase | undefined> {
    this.ready ??= this.load()
    return this.ready
  }

  private async load(): Promise<IDBDatabase | undefined> {
    try {
      if (!this.idb) throw new Error('IndexedDB is not available')
      const open = this.idb.open(DB_NAME, 1)
      open.onupgradeneeded = () => {
        open.result.createObjectStore(META, { keyPath: 'path' })
        open.result.createObjectStore(DATA)
      }
      const db = await request(open)
      this.keepsBlobs = await keepsBlobs(db)
      const records = (await request(db.transaction(META, 'readonly').objectStore(META).getAll())) as MetaRecord[]
      for (const r of records)
        this.nodes.set(r.path, r.dir ? { dir: true } : { dir: false, type: r.type, size: r.size })
      return db
    } catch (error) {
      // The app still works, with its files kept for this page's life only.
      console.error('The file store could not be opened; files are kept in memory only.', error)
      return undefined
    }
  }

  /** Records the folders from `path` up that are not there yet; fails where a file is in the way. */
  private makeDirs(path: string): Outcome<MetaRecord[]> {
    const made: MetaRecord[] = []
    for (let p = path; !isBase(p); p = parentOf(p)) {
      const node = this.nodes.get(p)
      if (node?.dir) break
      if (node) return fail(`同名文件已存在: ${p}`)
      made.push({ path: p, dir: true, type: '', size: 0 })
    }
    for (const r of made) this.nodes.set(r.path, { dir: true })
    return ok(made.reverse())
  }

  /**
   * Writes the records and the files' data in one transaction. The data go as Blobs, which the
   * browser stores without a copy of their bytes in the page (a compressed photo's write took a
   * fifth of its compression as bytes); a browser that does not keep Blobs in its database gets
   * the bytes, and so does one that refuses a Blob at the write, in a second transaction.
   */
  private async commit(
    db: IDBDatabase | undefined,
    meta: MetaRecord[],
    data: Array<[string, Blob]>,
  ): Promise<Outcome<void>> {
    const toStore = meta.filter((r) => persisted(r.path))
    if (!db || (toStore.length === 0 && data.length === 0)) return ok(undefined)
    const put = async (entries: ReadonlyArray<readonly [string, Blob | ArrayBuffer]>) => {
      const tx = db.transaction([META, DATA], 'readwrite')
      for (const r of toStore) tx.objectStore(META).put(r)
      for (const [key, value] of entries) tx.objectStore(DATA).put(value, key)
      await done(tx)
    }
    const bytes = async () => Promise.all(data.map(async ([key, blob]) => [key, await blob.arrayBuffer()] as const))
    try {
      if (!this.keepsBlobs) await put(await bytes())
      else
        try {
          await put(data)
        } catch (refused) {
          if (data.length === 0) throw refused
          await put(await bytes())
        }
      return ok(undefined)
    } catch (error) {
      // Quota exceeded, mostly.
      for (const r of toStore) this.nodes.delete(r.path)
      return fail(messageOf(error))
    }
  }

  private async removeFile(p: string): Promise<Outcome<void>> {
    const db = await this.open()
    this.forget(p)
    if (!db || !persisted(p)) return ok(undefined)
    try {
      const tx = db.transaction([META, DATA], 'readwrite')
      tx.objectStore(META).delete(p)
      tx.objectStore(DATA).delete(p)
      await done(tx)
      return ok(undefined)
    } catch (error) {
      return fail(messageOf(error))
    }
  }

  /** Drops a path from memory, and its shown address: the next display reads the new contents. */
  private forget(p: string): void {
    this.nodes.delete(p)
    this.temp.delete(p)
    const url = this.urls.get(p)
    if (url) {
      URL.revokeObjectURL(url)
      this.urls.delete(p)
    }
  }

  private restore(p: string, before: Node | undefined): void {
    this.nodes.delete(p)
    if (before) this.nodes.set(p, before)
  }
}
