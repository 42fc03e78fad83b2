// Owns the contract between the app and the facilities it runs on. Screens and shared units
// see only these interfaces; src/platform/browser implements them, src/platform/testing fakes them.
import type { InjectionKey } from 'vue'
import type { Params, WindowEntry, WindowManager } from './windows'
import type { UiModel } from './ui'

/** Result of a facility call that can fail: the caller always gets one of the two, nothing is thrown. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string }

export const ok = <T>(value: T): Outcome<T> => ({ ok: true, value })
export const fail = <T = never>(error: string): Outcome<T> => ({ ok: false, error })

// ── key-value store ────────────────────────────────────────────────────────────
/** Texts under texts, one key space, synchronous. A write that cannot be stored is dropped, never thrown. */
export interface KvStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  /**
   * Writes many texts, each under its own key, in this order, while the app has nothing more
   * urgent to do; reads see them at once, and a later setItem or removeItem of a key wins.
   */
  setItems(entries: ReadonlyArray<readonly [key: string, value: string]>): void
}

// ── embedded SQL database ──────────────────────────────────────────────────────
export type SqlValue = string | number | null
export type SqlRow = Record<string, SqlValue>

/** One opening of a database. Each operation holds its own session, so another operation's
 *  close never closes it underneath. */
export interface SqlSession {
  execute(sql: string, params?: readonly SqlValue[]): Promise<Outcome<void>>
  select(sql: string, params?: readonly SqlValue[]): Promise<Outcome<SqlRow[]>>
  close(): void
}

export interface SqlDatabase {
  open(name: string): Promise<Outcome<SqlSession>>
}

// ── HTTP ───────────────────────────────────────────────────────────────────────
export type HttpMethod = 'GET' | 'POST'
export interface HttpRequest {
  method: HttpMethod
  url: string
  /** In the order they are to be set. */
  headers: ReadonlyArray<readonly [string, string]>
  body?: string
}
/** status 0 means no response (network failure or time limit). */
export interface HttpResponse {
  status: number
  body: string
}
/** How much of a request body has left: bytes of its UTF-8 form. */
export interface UploadProgress {
  loaded: number
  total: number
}
export interface SendOptions {
  /**
   * Reports the body's bytes as they leave, for a request with a body. Deadline, headers, cookie,
   * redirect and failure rules are those of every request.
   */
  onUploadProgress?: (progress: UploadProgress) => void
}
export interface HttpClient {
  send(request: HttpRequest, options?: SendOptions): Promise<HttpResponse>
}

// ── crypto ─────────────────────────────────────────────────────────────────────
export interface Crypto {
  /** Base64 of HMAC-SHA1 over the UTF-8 bytes of message, keyed with the UTF-8 bytes of key. */
  hmacSha1Base64(key: string, message: string): string
  /** Triple-DES CBC, PKCS#7, over the UTF-8 bytes of text; Base64 of the ciphertext. */
  des3Encrypt(key: Uint8Array, iv: Uint8Array, text: string): string
  /** Inverse of des3Encrypt; fails on bad Base64, bad padding or bytes that are not UTF-8. */
  des3Decrypt(key: Uint8Array, iv: Uint8Array, base64: string): Outcome<string>
  /** 32 lower-case hexadecimal digits of MD5 over the UTF-8 bytes of text. */
  md5Hex(text: string): string
  base64Encode(bytes: Uint8Array): string
  /** Strict standard Base64 (with padding); undefined for anything else. */
  base64Decode(text: string): Uint8Array | undefined
}

// ── pictures and files ─────────────────────────────────────────────────────────
/**
 * Paths are the platform's own texts ("fs://…"): the app reads their extension and last
 * component, joins folders onto `files.root`, and hands them back to the platform.
 */
export interface PickedPicture {
  path: string
  size: number
  type: string
}
export interface AlbumOptions {
  columns: number
}
export interface Pictures {
  /** undefined when the donor cancels. */
  album(options: AlbumOptions): Promise<PickedPicture | undefined>
  /** undefined when no picture came back. */
  camera(): Promise<PickedPicture | undefined>
  /** Re-encodes the picture at `path` with the given quality (no resizing) into `destPath`. */
  compress(path: string, quality: number, destPath: string): Promise<Outcome<{ path: string }>>
  attributes(path: string): Promise<Outcome<{ size: number }>>
  base64(path: string): Promise<Outcome<string>>
  /** Readies the compressor ahead of its first use; a window with picture slots calls it as it opens. */
  prepare(): void
}

export interface Files {
  /** Absolute path of the app's private storage root, as the platform reports it. */
  readonly root: string
  createDir(path: string): Promise<Outcome<void>>
  removeDir(path: string): Promise<Outcome<void>>
  /** Copies the file into the folder, keeping its last path component. */
  copy(path: string, toDir: string): Promise<Outcome<{ path: string }>>
  rename(path: string, newPath: string): Promise<Outcome<void>>
  exists(path: string): Promise<boolean>
  /** Fetches an address into the named file; reports the saved file's absolute path. */
  download(url: string, path: string): Promise<Outcome<{ path: string }>>
  /** An address an <img> can show: http(s), data: and blob: addresses pass through; a stored
   *  file becomes a blob address; a file that is not there gives ''. */
  displayUrl(path: string): Promise<string>
}

// ── push, device, platform events ──────────────────────────────────────────────
export interface Push {
  start(appKey: string, channel: string): Promise<boolean>
}

export interface Device {
  online(): boolean
  /** Device model name, e.g. "iPhone 5". */
  model(): string
  setStatusBar(style: 'dark' | 'light', color: string): void
  setBadge(count: number): void
  /**
   * Runs `run` once what the screen shows now has been painted and the app has a moment free, so
   * that work that can wait holds up neither that frame nor the answers that came in meanwhile.
   */
  afterPaint(run: () => void): void
}

/** `resume`: the app came back to the foreground (it was hidden, and is shown again). */
export type AppEventName = 'online' | 'appintent' | 'smartupdatefinish' | 'resume'
export interface AppEvents {
  on(name: AppEventName, handler: (payload?: unknown) => void): () => void
}

export interface Clock {
  now(): Date
}

export interface Platform {
  kv: KvStore
  db: SqlDatabase
  http: HttpClient
  crypto: Crypto
  pictures: Pictures
  files: Files
  push: Push
  device: Device
  events: AppEvents
  clock: Clock
  ui: UiModel
  windows: WindowManager
}

export const PlatformKey: InjectionKey<Platform> = Symbol('platform')

/** Where a screen stands: the window stack provides its window's entry, a frame its name and
 *  parameters; a test that mounts a screen provides them as the stack would. */
export const WinKey: InjectionKey<WindowEntry> = Symbol('window')
export interface FrameInfo {
  name: string
  params: Params
}
export const FrameKey: InjectionKey<FrameInfo> = Symbol('frame')

/**
 * Called by the main window's first view once it shows what the shell of index.html shows: the
 * page then puts the live app in the shell's place. Absent where no shell stands (tests, a reload).
 */
export const FirstViewKey: InjectionKey<() => void> = Symbol('firstView')
