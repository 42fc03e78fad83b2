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
  SendOptions,
  SqlDatabase,
  SqlRow,
  SqlSession,
  SqlValue,
} from '../types'
import { fail, ok } from '../types'
// the fake keeps the browser file system's path rules, so that both refuse the same paths
import { APP_ROOT, lastOf, normalize, PICKED_ROOT } from '../browser/files'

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
  /** At once: the browser's idle writes are seen by reads at once as well. */
  setItems(entries: ReadonlyArray<readonly [string, string]>): void {
    for (const [key, value] of entries) this.setItem(key, value)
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
  respond: (request: HttpRequest, options: SendOptions) => HttpResponse | Promise<HttpResponse>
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

const answer = (status: number, body: unknown): HttpResponse => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
})

/** What the browser counts: the bytes of the body's UTF-8 form. */
const bodyBytes = (r: HttpRequest) => new TextEncoder().encode(r.body ?? '').length

/** Reports a step as the browser would: only for a body, only to a request that asked, never past the end. */
function reportStep(request: HttpRequest, options: SendOptions, loaded: number): void {
  const total = bodyBytes(request)
  if (request.body === undefined || !options.onUploadProgress)
    throw new Error(`${request.url} was sent without a body or without asking for upload progress`)
  if (loaded < 0 || loaded > total) throw new Error(`upload step ${loaded} outside 0..${total}`)
  options.onUploadProgress({ loaded, total })
}

/** Answers only what the test scripted; anything else is recorded as unexpected and fails the test. */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = []
  /** The requests that asked for upload progress. */
  readonly uploads: HttpRequest[] = []
  readonly unexpected: HttpRequest[] = []
  private readonly scripts: Script[] = []

  constructor(private readonly base: string) {
    live.add(this)
  }

  /** Answers the next request (or `times` requests) whose resource (the text after "/api/") matches. */
  reply(method: 'GET' | 'POST', resource: string | RegExp, status: number, body: unknown, times = 1): void {
    this.scripts.push({ method, resource, respond: () => answer(status, body), times })
  }

  /**
   * Answers the next matching request after reporting its body leaving: each step is the number
   * of bytes gone so far, "all" the whole body.
   */
  replyUpload(
    method: 'GET' | 'POST',
    resource: string | RegExp,
    steps: ReadonlyArray<number | 'all'>,
    status: number,
    body: unknown,
  ): void {
    this.scripts.push({
      method,
      resource,
      respond: async (request, options) => {
        for (const step of steps) {
          await Promise.resolve()
          reportStep(request, options, step === 'all' ? bodyBytes(request) : step)
        }
        return answer(status, body)
      },
      times: 1,
    })
  }

  /** Holds the next matching request until the test releases it; meanwhile it may report upload steps. */
  hold(
    method: 'GET' | 'POST',
    resource: string | RegExp,
  ): { release: (status: number, body: unknown) => void; progress: (loaded: number | 'all') => void } {
    let release!: (r: HttpResponse) => void
    let arrived: [HttpRequest, SendOptions] | undefined
    const pending = new Promise<HttpResponse>((resolve) => (release = resolve))
    this.scripts.push({
      method,
      resource,
      respond: (request, options) => ((arrived = [request, options]), pending),
      times: 1,
    })
    return {
      release: (status, body) => release(answer(status, body)),
      progress: (loaded) => {
        if (!arrived) throw new Error(`no request for ${String(resource)} has arrived yet`)
        reportStep(arrived[0], arrived[1], loaded === 'all' ? bodyBytes(arrived[0]) : loaded)
      },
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

  async send(request: HttpRequest, options: SendOptions = {}): Promise<HttpResponse> {
    this.requests.push(request)
    if (options.onUploadProgress) this.uploads.push(request)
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
    return script.respond(request, options)
  }
}

interface StoredFile {
  bytes: Uint8Array
  type: string
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'))
const isBase = (path: string) => path === APP_ROOT || path === PICKED_ROOT

/** The browser file system's rules on a map: the same paths, "..", parent folders and failures. */
export class FakeFiles implements Files {
  readonly root = APP_ROOT
  readonly files = new Map<string, StoredFile>()
  readonly dirs = new Set<string>([APP_ROOT, PICKED_ROOT])
  readonly downloads = new Map<string, StoredFile | 'fail'>()
  readonly calls: string[] = []

  /** Places a file and its folders, as a picked picture or an earlier session left it. */
  put(path: string, size: number, type = 'image/jpeg'): void {
    const p = normalize(path)
    const written = p && !isBase(p) ? this.write(p, { bytes: new Uint8Array(size).fill(7), type }) : undefined
    if (!written?.ok) throw new Error(`the test put a file where none can be: ${path}`)
  }

  async createDir(path: string) {
    this.calls.push(`createDir ${path}`)
    const p = normalize(path)
    return p ? this.makeDirs(p) : fail<void>(`不是应用的路径: ${path}`)
  }
  async removeDir(path: string) {
    this.calls.push(`removeDir ${path}`)
    const p = normalize(path)
    if (!p || isBase(p)) return fail<void>(`不能删除: ${path}`)
    if (!this.dirs.has(p)) return fail<void>(`文件夹不存在: ${path}`)
    for (const f of [...this.files.keys()]) if (f.startsWith(`${p}/`)) this.files.delete(f)
    for (const d of [...this.dirs]) if (d === p || d.startsWith(`${p}/`)) this.dirs.delete(d)
    return ok(undefined)
  }
  async copy(path: string, toDir: string) {
    this.calls.push(`copy ${path} ${toDir}`)
    const from = normalize(path)
    const dir = normalize(toDir)
    if (!from || !dir) return fail<{ path: string }>(`不是应用的路径: ${!from ? path : toDir}`)
    if (!this.dirs.has(dir)) return fail<{ path: string }>(`文件夹不存在: ${toDir}`)
    const f = this.files.get(from)
    if (!f) return fail<{ path: string }>(`文件不存在: ${path}`)
    const dest = `${dir}/${lastOf(from)}`
    const written = this.write(dest, f)
    return written.ok ? ok({ path: dest }) : written
  }
  async rename(path: string, newPath: string) {
    this.calls.push(`rename ${path} ${newPath}`)
    const from = normalize(path)
    const to = normalize(newPath)
    if (!from || !to) return fail<void>(`不是应用的路径: ${!from ? path : newPath}`)
    const f = this.files.get(from)
    if (!f) return fail<void>(`文件不存在: ${path}`)
    if (from === to) return ok(undefined)
    const written = this.write(to, f)
    if (written.ok) this.files.delete(from)
    return written
  }
  async exists(path: string) {
    const p = normalize(path)
    return p !== undefined && (this.files.has(p) || this.dirs.has(p))
  }
  async download(url: string, path: string) {
    this.calls.push(`download ${url} ${path}`)
    const dest = normalize(path)
    if (!dest) return fail<{ path: string }>(`不是应用的路径: ${path}`)
    if (!/^https?:\/\//i.test(url)) return fail<{ path: string }>(`不能下载的地址: ${url}`)
    const f = this.downloads.get(url)
    if (!f || f === 'fail') return fail<{ path: string }>('下载失败')
    const written = this.write(dest, f)
    return written.ok ? ok({ path: dest }) : written
  }
  async displayUrl(path: string) {
    // only stored files need an address of their own; every other address is shown as it is
    if (!path.startsWith('fs://')) return path
    const p = normalize(path)
    return p && this.files.has(p) ? `blob:${p}` : ''
  }

  /** Writes a file, creating its missing folders; fails where a folder is in the way. */
  private write(p: string, f: StoredFile): Outcome<void> {
    if (isBase(p) || this.dirs.has(p)) return fail(`同名文件夹已存在: ${p}`)
    const dirs = this.makeDirs(parentOf(p))
    if (dirs.ok) this.files.set(p, f)
    return dirs
  }

  /** Creates the folder and those above it that are missing; fails where a file is in the way. */
  private makeDirs(p: string): Outcome<void> {
    const missing: string[] = []
    for (let d = p; !isBase(d) && !this.dirs.has(d); d = parentOf(d)) {
      if (this.files.has(d)) return fail(`同名文件已存在: ${d}`)
      missing.push(d)
    }
    for (const d of missing) this.dirs.add(d)
    return ok(undefined)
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
  /** How often a window readied the compressor. */
  prepared = 0

  constructor(private readonly files: FakeFiles) {}

  prepare() {
    this.prepared++
  }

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
  /** How many runs wait for a paint; a timer stands for the frame, so flush() lets them run. */
  awaitingPaint = 0
  afterPaint(run: () => void) {
    this.awaitingPaint++
    setTimeout(() => {
      this.awaitingPaint--
      run()
    }, 0)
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
