// Owns the stored pictures: uploads checked and staged, committed together with a route's rows, their
// files, and their addresses under /pictures/ (outside the signed API, because <img> cannot sign).
import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger, FastifyReply } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import fp from 'fastify-plugin'
import { randomBytes } from 'node:crypto'
import { chmodSync, createReadStream, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs'
import { open, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { Type } from 'typebox'
import { ApiError } from '../errors.ts'
import { type UploadFormat, decodeBase64, inspectPicture } from '../pictureContent.ts'
import {
  type NewPicture,
  type PictureExtension,
  type PictureKind,
  type PictureRepository,
  type PictureRow,
  contentTypes,
  pictureKinds,
  publicPictureKinds,
  uploadLimitsOf,
} from '../repositories/pictures.ts'

declare module 'fastify' {
  interface FastifyInstance {
    pictures: Pictures
  }
}

export { pictureKinds, type PictureKind, type PictureRow }

const maxPictureBytes = 10 * 1024 * 1024
/** The body room of one picture: 10 MiB in Base64 (13.4 MiB, more with MIME line breaks) and the JSON around it. */
export const bodyLimitPerPicture = 16 * 1024 * 1024
/** How long a capability address of an owner's picture opens it. */
export const capabilityLifetimeMs = 60 * 60 * 1000

const storedName = /^([0-9a-f]{32})\.(jpg|png|gif|svg)(\.staged)?$/
const capabilityName = /^([A-Za-z0-9_-]{32})\.(jpg|png|gif)$/

const formatNames = { jpg: 'JPG', png: 'PNG', gif: 'GIF' } as const

/** "JPG、PNG或GIF" */
function namesOf(formats: readonly UploadFormat[]): string {
  const names = formats.map((f) => formatNames[f])
  return names.length > 1 ? `${names.slice(0, -1).join('、')}或${names.at(-1)}` : names.join('')
}

/** "1亿", "4000万" */
function pixelsText(n: number): string {
  return n % 100_000_000 === 0 ? `${n / 100_000_000}亿` : `${n / 10_000}万`
}

function parseStoredName(name: string): { id: string; extension: string; staged: boolean } | undefined {
  const m = storedName.exec(name)
  const [id, extension] = [m?.[1], m?.[2]]
  return id && extension ? { id, extension, staged: m?.[3] !== undefined } : undefined
}

/**
 * The pictures of one request, staged as files under temporary names until `commit` writes their
 * rows in one transaction with the route's own. Whatever is not committed is gone when the batch
 * is disposed, so a refused picture leaves no file behind, nor do the ones staged before it:
 *
 *     await using batch = app.pictures.batch(request.userId)
 *     const photo = await batch.fromUpload('honor', body.PIC1.PicStream)   // 400 when refused
 *     await batch.commit((remove) => remove(app.honor.setPhoto(request.userId, photo.id)))
 */
export class PictureBatch implements AsyncDisposable {
  private readonly staged: { picture: NewPicture; file: string }[] = []
  private state: 'open' | 'committed' | 'discarded' = 'open'

  constructor(
    private readonly store: Pictures,
    private readonly owner: number | null,
  ) {}

  /**
   * Decodes and checks one picture that came from outside and stages it; refuses with ApiError 400.
   * The content decides the format: the type the phone sends is only its file's extension. The
   * kind's own limits apply (`uploadLimitsOf`).
   */
  async fromUpload(kind: PictureKind, base64: string): Promise<PictureRow> {
    const limits = uploadLimitsOf(kind)
    const bytes = decodeBase64(base64)
    if (!bytes) throw new ApiError(400, '图片数据不是有效的Base64')
    if (bytes.length === 0) throw new ApiError(400, '图片不能为空')
    if (bytes.length > maxPictureBytes) throw new ApiError(400, '图片不能超过10MB')
    const facts = inspectPicture(bytes)
    if (!facts || !limits.formats.includes(facts.format))
      throw new ApiError(400, `请上传${namesOf(limits.formats)}格式的图片`)
    if (facts.width * facts.height > limits.maxPixels)
      throw new ApiError(400, `图片不能超过${pixelsText(limits.maxPixels)}像素`)
    // only the picture itself (bytes after its end could be a page that a browser might render), and
    // of it only what shows: comments and text may carry markup, camera data where a photo was taken
    return this.stage(kind, facts.format, facts.stored, true)
  }

  /** Stages a picture of the service's own making (the seeded news posters), unchecked. */
  fromOwn(kind: PictureKind, extension: PictureExtension, content: Buffer | string): Promise<PictureRow> {
    // the seed makes these again after a crash, so they need not wait for the disk
    return this.stage(kind, extension, typeof content === 'string' ? Buffer.from(content, 'utf8') : content, false)
  }

  private async stage(
    kind: PictureKind,
    extension: PictureExtension,
    bytes: Buffer,
    durable: boolean,
  ): Promise<PictureRow> {
    if (this.state !== 'open') throw new Error('this picture batch is closed')
    if (pictureKinds[kind].access === 'owner' && this.owner === null) {
      throw new Error(`a ${kind} picture needs the donor it belongs to`)
    }
    const picture: NewPicture = {
      id: randomBytes(16).toString('hex'),
      kind,
      extension,
      contentType: contentTypes[extension],
      ownerId: this.owner,
      byteSize: bytes.length,
    }
    const file = `${this.store.fileOf(picture)}.staged`
    this.staged.push({ picture, file })
    // on disk before its row commits, so that a row never names a file that a crash left half-written
    const handle = await open(file, 'wx', 0o600)
    try {
      await handle.writeFile(bytes)
      if (durable) await handle.sync()
    } finally {
      await handle.close()
    }
    return picture
  }

  /**
   * One transaction: the rows of the staged pictures, then `write`, the route's own rows. `remove`
   * takes the id of a picture that `write` no longer refers to (null is ignored): its row goes in the
   * same transaction, its file after. When `write` throws, nothing is stored.
   */
  async commit<T>(write: (remove: (pictureId: string | null | undefined) => void) => T): Promise<T> {
    if (this.state !== 'open') throw new Error('this picture batch is closed')
    const removed: PictureRow[] = []
    const now = this.store.now()
    const value = this.store.db.transaction(() => {
      for (const { picture } of this.staged) this.store.rows.insert(picture, now)
      return write((pictureId) => {
        const row = pictureId ? this.store.rows.byId(pictureId) : undefined
        if (!row) return
        this.store.rows.delete(row.id)
        removed.push(row)
      })
    })()
    this.state = 'committed'
    for (const { picture, file } of this.staged) {
      // the row is in: should the rename fail, the sweep at the next start finishes it
      await rename(file, this.store.fileOf(picture)).catch((err) =>
        this.store.log.error({ err }, 'a committed picture kept its staged name'),
      )
    }
    for (const row of removed) await rm(this.store.fileOf(row), { force: true })
    return value
  }

  /** Removes the files of an uncommitted batch; nothing to do once committed. */
  async discard(): Promise<void> {
    if (this.state !== 'open') return
    this.state = 'discarded'
    await Promise.all(this.staged.map(({ file }) => rm(file, { force: true })))
  }

  [Symbol.asyncDispose](): Promise<void> {
    return this.discard()
  }
}

export class Pictures {
  readonly dir: string

  constructor(
    readonly db: Database,
    readonly rows: PictureRepository,
    dataDir: string,
    private readonly publicBase: string,
    readonly now: () => number,
    readonly log: FastifyBaseLogger,
  ) {
    this.dir = join(dataDir, 'pictures')
    mkdirSync(this.dir, { recursive: true, mode: 0o700 })
    chmodSync(this.dir, 0o700)
  }

  /** The pictures of one request; `owner` is the donor they belong to, null for the service's own. */
  batch(owner: number | null): PictureBatch {
    return new PictureBatch(this, owner)
  }

  byId(id: string): PictureRow | undefined {
    return this.rows.byId(id)
  }

  /**
   * The address to put in an answer to `viewer`'s request. Public pictures have a plain one; an
   * owner's picture gets a fresh capability address that only its owner is handed, which opens it
   * for an hour. Absolute, because the app shows these addresses in <img> as they are.
   */
  address(picture: PictureRow, viewer?: number): string {
    if (pictureKinds[picture.kind].access === 'public') return this.publicBase + this.path(picture)
    // a route that reaches this has not checked whose record it answers with
    if (viewer === undefined || picture.ownerId !== viewer) throw new Error('a picture shown to another than its owner')
    // 192 random bits: the address itself is the key
    const token = randomBytes(24).toString('base64url')
    this.rows.grant(picture.id, token, this.now() + capabilityLifetimeMs)
    return `${this.publicBase}/pictures/private/${token}.${picture.extension}`
  }

  /** `address` of a picture by its id; empty when there is none, as the app expects of an absent picture. */
  addressOf(pictureId: string | null | undefined, viewer?: number): string {
    const picture = pictureId ? this.rows.byId(pictureId) : undefined
    return picture ? this.address(picture, viewer) : ''
  }

  /** The plain path of a public picture, for markup of our own. */
  path(picture: PictureRow): string {
    if (pictureKinds[picture.kind].access !== 'public') throw new Error('an owner picture has no plain address')
    return `/pictures/${picture.kind}/${picture.id}.${picture.extension}`
  }

  /** Built from the row's own id and extension only, so no request text ever reaches the file system. */
  fileOf(picture: Pick<PictureRow, 'id' | 'extension'>): string {
    return join(this.dir, `${picture.id}.${picture.extension}`)
  }

  /**
   * Mends what an interrupted request left: a staged file whose row was committed gets its name,
   * any other file without a row (staged and refused, or replaced) goes. Run at start, alone.
   */
  sweep() {
    const known = this.rows.allIds()
    for (const name of readdirSync(this.dir)) {
      const stored = parseStoredName(name)
      if (!stored) continue
      const file = join(this.dir, name)
      if (!known.has(stored.id)) rmSync(file, { force: true })
      else {
        // files of an earlier version were readable by all
        chmodSync(file, 0o600)
        if (stored.staged) renameSync(file, join(this.dir, `${stored.id}.${stored.extension}`))
      }
    }
  }
}

const publicParams = Type.Object({
  kind: Type.Union(publicPictureKinds.map((k) => Type.Literal(k))),
  file: Type.String({ maxLength: 40, pattern: storedName.source }),
})

// No pattern: an address that does not match is a 404 like any other (the router bounds its length).
const capabilityParams = Type.Object({ file: Type.String() })

const notFound = () => new ApiError(404, '图片不存在')

async function sendPicture(pictures: Pictures, reply: FastifyReply, row: PictureRow, cacheControl: string) {
  const file = pictures.fileOf(row)
  const size = (await stat(file).catch(() => undefined))?.size
  if (size === undefined) throw notFound()
  return (
    reply
      .type(row.contentType)
      .header('content-length', size)
      .header('x-content-type-options', 'nosniff')
      // A picture opened on its own runs nothing, even an SVG.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('cache-control', cacheControl)
      .send(createReadStream(file))
  )
}

export const picturesPlugin = fp<{ dataDir: string; publicBase: string }>(
  async (app, { dataDir, publicBase }) => {
    const pictures = new Pictures(app.db, app.pictureRows, dataDir, publicBase, () => app.now(), app.log)
    pictures.sweep()
    app.decorate('pictures', pictures)

    const api = app.withTypeProvider<TypeBoxTypeProvider>()

    api.get('/pictures/:kind/:file', { schema: { params: publicParams } }, async (request, reply) => {
      const stored = parseStoredName(request.params.file)
      const row = stored && pictures.byId(stored.id)
      if (!row || row.kind !== request.params.kind || row.extension !== stored.extension) throw notFound()
      // Every upload gets a new id, so an address never changes its picture.
      return sendPicture(pictures, reply, row, 'public, max-age=31536000, immutable')
    })

    // An address that is wrong in any way, expired or never handed out gets the same 404: it tells
    // nothing about which pictures exist. The path is the key, so the log shows only the route.
    api.get(
      '/pictures/private/:file',
      { schema: { params: capabilityParams }, config: { secretPath: true } },
      async (request, reply) => {
        const m = capabilityName.exec(request.params.file)
        const [token, extension] = [m?.[1], m?.[2]]
        const row = token ? app.pictureRows.granted(token, app.now()) : undefined
        if (!row || row.extension !== extension) throw notFound()
        const seconds = Math.floor((row.expiresAt - app.now()) / 1000)
        return sendPicture(pictures, reply, row, `private, max-age=${seconds}`)
      },
    )
  },
  { name: 'pictures', dependencies: ['database'] },
)
