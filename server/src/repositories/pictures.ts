// Owns stored pictures: the files in the data folder and the rows that say which ids exist.
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

export type PictureKind = 'news' | 'head'
export type PictureExtension = 'jpg' | 'png' | 'gif' | 'svg'

export interface PictureRow {
  id: string
  kind: PictureKind
  extension: PictureExtension
  contentType: string
}

const contentTypes: Record<PictureExtension, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  svg: 'image/svg+xml',
}

const startsWith = (bytes: Buffer, magic: number[]) =>
  bytes.length > magic.length && magic.every((b, i) => bytes[i] === b)

/** The format by content, whatever the name or type the sender claims; SVG is never accepted from outside. */
export function sniffUpload(bytes: Buffer): 'jpg' | 'png' | 'gif' | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  const head = bytes.subarray(0, 6).toString('latin1')
  if ((head === 'GIF87a' || head === 'GIF89a') && bytes.length > 6) return 'gif'
  return undefined
}

export const pictureFileName = /^([0-9a-f]{32})\.(jpg|png|gif|svg)$/

export class PictureStore {
  readonly dir: string

  constructor(
    private readonly db: Database,
    dataDir: string,
    private readonly publicBase: string,
  ) {
    this.dir = join(dataDir, 'pictures')
    mkdirSync(this.dir, { recursive: true })
  }

  async save(kind: PictureKind, extension: PictureExtension, bytes: Buffer | string, now: number): Promise<PictureRow> {
    const id = randomBytes(16).toString('hex')
    const row: PictureRow = { id, kind, extension, contentType: contentTypes[extension] }
    await writeFile(this.fileOf(row), bytes, { flag: 'wx' })
    this.db
      .prepare(
        'INSERT INTO pictures (id, kind, extension, content_type, byte_size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, kind, extension, row.contentType, Buffer.byteLength(bytes), now)
    return row
  }

  find(kind: string, id: string, extension: string): PictureRow | undefined {
    return this.db
      .prepare(
        'SELECT id, kind, extension, content_type AS contentType FROM pictures WHERE id = ? AND kind = ? AND extension = ?',
      )
      .get(id, kind, extension) as PictureRow | undefined
  }

  byId(id: string): PictureRow | undefined {
    return this.db
      .prepare('SELECT id, kind, extension, content_type AS contentType FROM pictures WHERE id = ?')
      .get(id) as PictureRow | undefined
  }

  async remove(id: string) {
    const row = this.byId(id)
    if (!row) return
    this.db.prepare('DELETE FROM pictures WHERE id = ?').run(id)
    await rm(this.fileOf(row), { force: true })
  }

  /** Built from the row's own id and extension only, so no request text ever reaches the file system. */
  fileOf(row: PictureRow): string {
    return join(this.dir, `${row.id}.${row.extension}`)
  }

  path(row: PictureRow): string {
    return `/pictures/${row.kind}/${row.id}.${row.extension}`
  }

  /** Absolute, because the app shows these addresses in <img> without joining them to anything. */
  url(row: PictureRow): string {
    return this.publicBase + this.path(row)
  }
}
