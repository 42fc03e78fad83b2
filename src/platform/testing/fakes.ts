// Fakes of every facility, as strict as the real ones, that record what the app did with them.
import Database from 'better-sqlite3'
import type {
  AlbumOptions,
  AppEventName,
  AppEvents,
  Clock,
  Device,
  Files,
  HttpClient,
  HttpRequest,
  HttpResponse,
  KvStore,
  Outcome,
  PickedPicture,
  Pictures,
  Push,
  SqlDatabase,
  SqlRow,
  SqlSession,
  SqlValue,
} from '../types'
import { fail, ok } from '../types'

export class MemoryKv implements KvStore {
  readonly map = new Map<string, string>()
  /** Simulates a full store: writes are dropped as the browser store drops them. */
  full = false
  getItem(key: string): string | null {
    return this.map.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    if (!this.full) this.map.set(key, String(value))
  }
  removeItem(key: string): void {
    this.map.delete(key)
  }
  /** The store as an object, for compact assertions. */
  dump(): Record<string, string> {
    return Object.fromEntries(this.map)
  }
}

/** Real SQLite in memory, one database per name, with failures that tests can switch on. */
export class FakeDb implements SqlDatabase {
  private readonly dbs = new Map<string, Database.Database>()
  failOpen = false
  /** Statements whose text matches fail with this error text. */
  private readonly failures: Array<{ pattern: RegExp; error: string }> = []
  /** Sessions opened and not yet closed. */
  openSessions = 0
  readonly statements: string[] = []

  failWhen(pattern: RegExp, error = 'disk I/O error'): void {
    this.failures.push({ pattern, error })
  }

  raw(name = 'setting'): Database.Database {
    let db = this.dbs.get(name)
    if (!db) this.dbs.set(name, (db = new Database(':memory:')))
    return db
  }

  async open(name: string): Promise<Outcome<SqlSession>> {
    await Promise.resolve()
    if (this.failOpen) return fail('unable to open database file')
    const db = this.raw(name)
    this.openSessions++
    let closed = false
    const run = async <T>(sql: string, fn: () => T): Promise<Outcome<T>> => {
      await Promise.resolve()
      if (closed) return fail('database is closed')
      this.statements.push(sql)
      const failure = this.failures.find((f) => f.pattern.test(sql))
      if (failure) return fail(failure.error)
      try {
        return ok(fn())
      } catch (e) {
        return fail((e as Error).message)
      }
    }
    return ok({
      execute: (sql, params = []) =>
        run(sql, () => {
          db.prepare(sql).run(...(params as SqlValue[]))
        }),
      select: (sql, params = []) => run(sql, () => db.prepare(sql).all(...(params as SqlValue[])) as SqlRow[]),
      close: () => {
        if (!closed) this.openSessions--
        closed = true
      },
    })
  }
}

interface Script {
  method: string
  resource: string | RegExp
  respond: () => HttpResponse | Promise<HttpResponse>
  times: number
}

/** Every fake HTTP client made since the last end of a test. */
const live = new Set<FakeHttp>()

/**
 * Ends a test for the HTTP fakes: lists the requests that no test scripted, "GET v1/…", and forgets
 * the fakes. test-setup fails the test with them.
 */
export function unscriptedRequests(): string[] {
  const stray = [...live].flatMap((http) => http.unexpected.map((r) => `${r.method} ${http.resourceOf(r)}`))
  live.clear()
  return stray
}

/** Answers only what the test scripted; anything else is recorded as unexpected and fails the test. */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = []
  readonly unexpected: HttpRequest[] = []
  private readonly scripts: Script[] = []

  constructor(private readonly base: string) {
    live.add(this)
  }

  /** Answers the next request (or `times` requests) whose resource (the text after "/api/") matches. */
  reply(method: 'GET' | 'POST', resource: string | RegExp, status: number, body: unknown, times = 1): void {
    const text = typeof body === 'string' ? body : JSON.stringify(body)
    this.scripts.push({ method, resource, respond: () => ({ status, body: text }), times })
  }

  /** Holds the next matching request until the test releases it. */
  hold(method: 'GET' | 'POST', resource: string | RegExp): { release: (status: number, body: unknown) => void } {
    let release!: (r: HttpResponse) => void
    const pending = new Promise<HttpResponse>((resolve) => (release = resolve))
    this.scripts.push({ method, resource, respond: () => pending, times: 1 })
    return {
      release: (status, body) => release({ status, body: typeof body === 'string' ? body : JSON.stringify(body) }),
    }
  }

  resourceOf(r: HttpRequest): string {
    const prefix = `${this.base}/api/`
    return r.url.startsWith(prefix) ? r.url.slice(prefix.length) : r.url
  }

  /** Resources requested so far, e.g. "GET v1/pub/dict/getorg". */
  get sent(): string[] {
    return this.requests.map((r) => `${r.method} ${this.resourceOf(r)}`)
  }

  header(r: HttpRequest, name: string): string | undefined {
    return r.headers.find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1]
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request)
    const resource = this.resourceOf(request)
    const at = this.scripts.findIndex(
      (s) =>
        s.method === request.method &&
        (typeof s.resource === 'string' ? s.resource === resource : s.resource.test(resource)),
    )
    const script = this.scripts[at]
    if (!script) {
      this.unexpected.push(request)
      return new Promise<HttpResponse>(() => {})
    }
    if (--script.times <= 0) this.scripts.splice(at, 1)
    return script.respond()
  }
}

interface StoredFile {
  bytes: Uint8Array
  type: string
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'))
const lastOf = (path: string) => path.slice(path.lastIndexOf('/') + 1)

export class FakeFiles implements Files {
  readonly root = 'fs://app'
  readonly files = new Map<string, StoredFile>()
  readonly dirs = new Set<string>(['fs://app', 'fs://picked'])
  readonly downloads = new Map<string, StoredFile | 'fail'>()
  readonly calls: string[] = []

  put(path: string, size: number, type = 'image/jpeg'): void {
    this.dirs.add(parentOf(path))
    this.files.set(path, { bytes: new Uint8Array(size).fill(7), type })
  }

  async createDir(path: string) {
    this.calls.push(`createDir ${path}`)
    this.dirs.add(path)
    return ok(undefined)
  }
  async removeDir(path: string) {
    this.calls.push(`removeDir ${path}`)
    if (!this.dirs.has(path)) return fail('no such folder')
    for (const p of [...this.files.keys()]) if (p.startsWith(`${path}/`)) this.files.delete(p)
    for (const d of [...this.dirs]) if (d === path || d.startsWith(`${path}/`)) this.dirs.delete(d)
    return ok(undefined)
  }
  async copy(path: string, toDir: string) {
    this.calls.push(`copy ${path} ${toDir}`)
    const f = this.files.get(path)
    if (!f || !this.dirs.has(toDir)) return fail('copy failed')
    const dest = `${toDir}/${lastOf(path)}`
    this.files.set(dest, f)
    return ok({ path: dest })
  }
  async rename(path: string, newPath: string) {
    this.calls.push(`rename ${path} ${newPath}`)
    const f = this.files.get(path)
    if (!f) return fail('no such file')
    this.files.delete(path)
    this.files.set(newPath, f)
    return ok(undefined)
  }
  async exists(path: string) {
    return this.files.has(path) || this.dirs.has(path)
  }
  async download(url: string, path: string) {
    this.calls.push(`download ${url} ${path}`)
    const f = this.downloads.get(url)
    if (!f || f === 'fail') return fail('download failed')
    this.dirs.add(parentOf(path))
    this.files.set(path, f)
    return ok({ path })
  }
  async displayUrl(path: string) {
    // only stored files need an address of their own; every other address is shown as it is
    if (!path.startsWith('fs://')) return path
    return this.files.has(path) ? `blob:${path}` : ''
  }
}

export class FakePictures implements Pictures {
  /** What the next album or camera call returns; undefined is a cancel. */
  nextAlbum: PickedPicture | undefined
  nextCamera: PickedPicture | undefined
  albumOptions: AlbumOptions[] = []
  compressions: Array<{ path: string; quality: number; destPath: string }> = []
  failCompress: string | undefined
  failAttributes: string | undefined
  failBase64: string | undefined

  constructor(private readonly files: FakeFiles) {}

  async album(options: AlbumOptions) {
    this.albumOptions.push(options)
    const picked = this.nextAlbum
    if (picked) this.files.put(picked.path, picked.size, picked.type)
    return picked
  }
  async camera() {
    const picked = this.nextCamera
    if (picked) this.files.put(picked.path, picked.size, picked.type)
    return picked
  }
  async compress(path: string, quality: number, destPath: string) {
    this.compressions.push({ path, quality, destPath })
    if (this.failCompress) return fail<{ path: string }>(this.failCompress)
    const f = this.files.files.get(path)
    if (!f) return fail<{ path: string }>('no such file')
    this.files.put(destPath, Math.ceil(f.bytes.length / 3), f.type)
    return ok({ path: destPath })
  }
  async attributes(path: string) {
    if (this.failAttributes) return fail<{ size: number }>(this.failAttributes)
    const f = this.files.files.get(path)
    return f ? ok({ size: f.bytes.length }) : fail<{ size: number }>('no such file')
  }
  async base64(path: string) {
    if (this.failBase64) return fail<string>(this.failBase64)
    const f = this.files.files.get(path)
    return f ? ok(`b64:${path}`) : fail<string>('no such file')
  }
}

export class FakePush implements Push {
  startResult = true
  started: Array<[string, string]> = []
  async start(appKey: string, channel: string) {
    this.started.push([appKey, channel])
    return this.startResult
  }
}

export class FakeDevice implements Device {
  isOnline = true
  modelName = 'Pixel 7'
  statusBar: Array<[string, string]> = []
  badge: number[] = []
  online() {
    return this.isOnline
  }
  model() {
    return this.modelName
  }
  setStatusBar(style: 'dark' | 'light', color: string) {
    this.statusBar.push([style, color])
  }
  setBadge(count: number) {
    this.badge.push(count)
  }
}

export class FakeEvents implements AppEvents {
  private readonly handlers = new Map<string, Set<(payload?: unknown) => void>>()
  on(name: AppEventName, handler: (payload?: unknown) => void) {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
    return () => set.delete(handler)
  }
  listeners(name: AppEventName): number {
    return this.handlers.get(name)?.size ?? 0
  }
  emit(name: AppEventName, payload?: unknown): void {
    for (const h of [...(this.handlers.get(name) ?? [])]) h(payload)
  }
}

export class FixedClock implements Clock {
  constructor(public date = new Date(Date.UTC(2026, 11, 23, 8, 30, 0))) {}
  now() {
    return new Date(this.date)
  }
}
