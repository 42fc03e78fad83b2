// Owns the record of wrong passwords per phone, which slows down guessing.
import type { Database } from 'better-sqlite3'

export const failureWindowMs = 15 * 60 * 1000
export const maxFailures = 5

export class LoginFailureRepository {
  constructor(private readonly db: Database) {}

  recent(mobilePhone: string, now: number): number {
    const row = this.db
      .prepare('SELECT count(*) AS n FROM login_failures WHERE mobile_phone = ? AND failed_at > ?')
      .get(mobilePhone, now - failureWindowMs) as { n: number }
    return row.n
  }

  record(mobilePhone: string, now: number) {
    this.db.prepare('INSERT INTO login_failures (mobile_phone, failed_at) VALUES (?, ?)').run(mobilePhone, now)
  }

  clear(mobilePhone: string) {
    this.db.prepare('DELETE FROM login_failures WHERE mobile_phone = ?').run(mobilePhone)
  }

  dropOlderThan(before: number) {
    this.db.prepare('DELETE FROM login_failures WHERE failed_at <= ?').run(before)
  }
}
