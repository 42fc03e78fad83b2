// Owns the login sessions: tokens are handed out once and kept only as their SHA-256.
import type { Database } from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'

export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000

const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

export class SessionRepository {
  constructor(private readonly db: Database) {}

  /** 256 random bits in Base64url: no character that a header or the signed text would mangle. */
  open(userId: number, now: number): string {
    const token = randomBytes(32).toString('base64url')
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashOf(token), userId, now, now + sessionLifetimeMs)
    return token
  }

  userOf(token: string, now: number): number | undefined {
    if (!token) return undefined
    const row = this.db
      .prepare('SELECT user_id AS userId FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .get(hashOf(token), now) as { userId: number } | undefined
    return row?.userId
  }

  close(token: string) {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashOf(token))
  }

  dropExpired(now: number) {
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
  }
}
