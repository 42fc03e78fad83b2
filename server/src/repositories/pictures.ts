// Owns the picture rows, which say which ids exist, of what kind and whose, and the addresses granted for them.
import type { Database } from 'better-sqlite3'
import { createHash } from 'node:crypto'
import type { UploadFormat } from '../pictureContent.ts'

/** Width times height of the largest photo an ordinary phone camera takes, with room. */
const photoPixels = 40_000_000

/**
 * Every kind of stored picture and who may see it. Public pictures are served at a plain address
 * that never changes; owner pictures only at capability addresses handed to their owner, which
 * expire. A kind may narrow the upload limits (`uploadLimitsOf`). A new kind goes here and into a
 * migration's CHECK on pictures.kind.
 */
export const pictureKinds = {
  /** drawn for the seeded news (SVG of our own) */
  news: { access: 'public' },
  /**
   * the donor's avatar, shown by every browser that lists him: no more pixels than a document photo
   * (the app never scales a picture, so a lower limit would refuse an ordinary camera photo)
   */
  head: { access: 'public', maxPixels: photoPixels },
  /**
   * document photos of a reimbursement application: discharge summary, relationship proof, invoice,
   * donation certificate. Staff read them on office screens: photos and scans only, of a size a
   * phone camera takes.
   */
  reimbursement: { access: 'owner', formats: ['jpg', 'png'], maxPixels: photoPixels },
  /** the honor card's 2-inch photo and the copy of the ID card */
  honor: { access: 'owner' },
} as const satisfies Record<string, { access: 'public' | 'owner' } & Partial<UploadLimits>>

export interface UploadLimits {
  /** By content, whatever the sender calls the file. */
  formats: readonly UploadFormat[]
  /** Width times height, as the picture's header declares them. */
  maxPixels: number
}

/** Far above what the phones' cameras take in their usual modes; a picture of more is a memory bomb for whoever shows it. */
const defaultUploadLimits: UploadLimits = { formats: ['jpg', 'png', 'gif'], maxPixels: 100_000_000 }

export function uploadLimitsOf(kind: PictureKind): UploadLimits {
  const own: { access: string } & Partial<UploadLimits> = pictureKinds[kind]
  return { ...defaultUploadLimits, ...own }
}

export type PictureKind = keyof typeof pictureKinds
export type PublicPictureKind = {
  [K in PictureKind]: (typeof pictureKinds)[K]['access'] extends 'public' ? K : never
}[PictureKind]
export const publicPictureKinds = (Object.keys(pictureKinds) as PictureKind[]).filter(
  (k): k is PublicPictureKind => pictureKinds[k].access === 'public',
)

export type PictureExtension = 'jpg' | 'png' | 'gif' | 'svg'

export const contentTypes: Record<PictureExtension, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  svg: 'image/svg+xml',
}

export interface PictureRow {
  id: string
  kind: PictureKind
  extension: PictureExtension
  contentType: string
  /** The donor the picture belongs to; null for the service's own pictures. */
  ownerId: number | null
}

export interface NewPicture extends PictureRow {
  byteSize: number
}

const columns = 'id, kind, extension, content_type AS contentType, owner_id AS ownerId'
const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

export class PictureRepository {
  constructor(private readonly db: Database) {}

  insert(p: NewPicture, now: number) {
    this.db
      .prepare(
        `INSERT INTO pictures (id, kind, extension, content_type, byte_size, owner_id, created_at)
         VALUES (@id, @kind, @extension, @contentType, @byteSize, @ownerId, @now)`,
      )
      .run({ ...p, now })
  }

  byId(id: string): PictureRow | undefined {
    return this.db.prepare(`SELECT ${columns} FROM pictures WHERE id = ?`).get(id) as PictureRow | undefined
  }

  allIds(): Set<string> {
    return new Set(this.db.prepare('SELECT id FROM pictures').pluck().all() as string[])
  }

  delete(id: string) {
    this.db.prepare('DELETE FROM pictures WHERE id = ?').run(id)
  }

  /** Only the token's SHA-256 is kept: the database alone opens no picture. */
  grant(pictureId: string, token: string, expiresAt: number) {
    this.db
      .prepare('INSERT INTO picture_grants (token_hash, picture_id, expires_at) VALUES (?, ?, ?)')
      .run(hashOf(token), pictureId, expiresAt)
  }

  /** The picture a live token opens, with its expiry. */
  granted(token: string, now: number): (PictureRow & { expiresAt: number }) | undefined {
    return this.db
      .prepare(
        `SELECT p.id, p.kind, p.extension, p.content_type AS contentType, p.owner_id AS ownerId, g.expires_at AS expiresAt
         FROM picture_grants g JOIN pictures p ON p.id = g.picture_id
         WHERE g.token_hash = ? AND g.expires_at > ?`,
      )
      .get(hashOf(token), now) as (PictureRow & { expiresAt: number }) | undefined
  }

  dropExpiredGrants(now: number) {
    this.db.prepare('DELETE FROM picture_grants WHERE expires_at <= ?').run(now)
  }
}
