// Owns the login sessions: tokens are handed out once and kept only as their SHA-256.
import type { Database } from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'

const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000
/** A donor logged in on more phones than this loses the oldest login first. */
const maxSessionsPerUser = 10

const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

export class SessionRepository {
  constructor(private readonly db: Database) {}

  /** 256 random bits in Base64url: no character that a header or the signed text would mangle. */
  open(userId: number, now: number): string {
    const token = randomBytes(32).toString('base64url')
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(hashOf(token), userId, now, now + sessionLifetimeMs, now)
      this.db
        .prepare(
          `DELETE FROM sessions WHERE user_id = @userId AND rowid NOT IN (
             SELECT rowid FROM sessions WHERE user_id = @userId AND expires_at > @now
             ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
        )
        .run({ userId, now, keep: maxSessionsPerUser })
    })()
    return token
  }

  /** The donor of a live session, whose use is noted. */
  userOf(token: string, now: number): number | undefined {
    if (!token) return undefined
    const row = this.db
      .prepare(
        'UPDATE sessions SET last_seen_at = ? WHERE token_hash = ? AND expires_at > ? RETURNING user_id AS userId',
      )
      .get(now, hashOf(token), now) as { userId: number } | undefined
    return row?.userId
  }

  close(token: string) {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashOf(token))
  }

  /** Ends every session of the donor: a retrieved password logs out every phone. */
  closeAll(userId: number) {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  }

  /**
   * Ends every session of the donor but the one that asked for the change. That is the session of
   * `token` when it is the donor's; the app signs the change without its token, so otherwise the
   * session used last, which is the phone that has just checked its login to open the change screen.
   */
  closeOthers(userId: number, token: string, now: number) {
    const kept = this.db
      .prepare(
        `SELECT rowid FROM sessions WHERE user_id = ? AND expires_at > ?
         ORDER BY token_hash = ? DESC, last_seen_at DESC, created_at DESC LIMIT 1`,
      )
      .pluck()
      .get(userId, now, token ? hashOf(token) : '') as number | undefined
    this.db.prepare('DELETE FROM sessions WHERE user_id = ? AND rowid IS NOT ?').run(userId, kept ?? null)
  }

  dropExpired(now: number) {
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
  }
}
