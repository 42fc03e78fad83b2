// Owns the SMS verification codes: issued, tried, spent; kept only as keyed hashes.
import type { Database } from 'better-sqlite3'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export type CodeType = '0' | '1'
export type CodeCheck = 'ok' | 'none' | 'expired' | 'exhausted' | 'wrong'

const codeLifetimeMs = 5 * 60 * 1000
/** One code per phone a minute, unless the server is started with another interval. */
export const defaultCodeIntervalMs = 60 * 1000
const maxWrongTries = 5

interface CodeRow {
  id: number
  codeHash: string
  expiresAt: number
  wrongTries: number
  spentAt: number | null
}

export class VerificationCodeRepository {
  /**
   * @param key the hashes' key, held in memory only: a copy of the database tells no live code (a
   * six-digit code under a plain hash would be found by trying them all). A restart voids the
   * codes in flight, which live five minutes anyway.
   */
  constructor(
    private readonly db: Database,
    private readonly key: Buffer = randomBytes(32),
  ) {}

  private hashOf(mobilePhone: string, type: CodeType, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${mobilePhone}\n${type}\n${code}`, 'utf8').digest()
  }

  /** When the last code of any type went to this phone, for the one-a-minute rule. */
  lastSentAt(mobilePhone: string): number | undefined {
    const row = this.db
      .prepare('SELECT max(created_at) AS at FROM verification_codes WHERE mobile_phone = ?')
      .get(mobilePhone) as { at: number | null }
    return row.at ?? undefined
  }

  issue(mobilePhone: string, type: CodeType, code: string, now: number): number {
    const result = this.db
      .prepare(
        'INSERT INTO verification_codes (mobile_phone, code_type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(mobilePhone, type, this.hashOf(mobilePhone, type, code).toString('hex'), now, now + codeLifetimeMs)
    return Number(result.lastInsertRowid)
  }

  withdraw(id: number) {
    this.db.prepare('DELETE FROM verification_codes WHERE id = ?').run(id)
  }

  /**
   * Only the newest code of a phone and type counts: asking again replaces the earlier one.
   * A right code is spent at once, so that it can serve one request only.
   */
  consume(mobilePhone: string, type: CodeType, typed: string, now: number): CodeCheck {
    return this.db.transaction((): CodeCheck => {
      const row = this.db
        .prepare(
          `SELECT id, code_hash AS codeHash, expires_at AS expiresAt, wrong_tries AS wrongTries, spent_at AS spentAt
           FROM verification_codes WHERE mobile_phone = ? AND code_type = ? ORDER BY id DESC LIMIT 1`,
        )
        .get(mobilePhone, type) as CodeRow | undefined
      if (!row || row.spentAt !== null) return 'none'
      if (row.expiresAt <= now) return 'expired'
      if (row.wrongTries >= maxWrongTries) return 'exhausted'
      const a = this.hashOf(mobilePhone, type, typed)
      const b = Buffer.from(row.codeHash, 'hex')
      if (a.length !== b.length || !timingSafeEqual(a, b)) {
        this.db.prepare('UPDATE verification_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id)
        return 'wrong'
      }
      this.db.prepare('UPDATE verification_codes SET spent_at = ? WHERE id = ?').run(now, row.id)
      return 'ok'
    })()
  }

  dropOlderThan(before: number) {
    this.db.prepare('DELETE FROM verification_codes WHERE expires_at < ?').run(before)
  }
}
