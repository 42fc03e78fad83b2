// Owns the record of wrong passwords per phone, which slows down guessing.
import type { Database } from 'better-sqlite3'

const failureWindowMs = 15 * 60 * 1000
const maxFailures = 5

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

/**
 * The login attempts of this server in flight, per phone. An attempt holds a place from before its
 * slow hash until its outcome: a phone has at most as many places as it has wrong passwords left,
 * so parallel guesses cannot pass the limit; a right password gives its place back, so parallel
 * logins with the right password all go through, a few at a time.
 */
export class LoginAttempts {
  private readonly inFlight = new Map<string, { count: number; waiting: (() => void)[] }>()

  constructor(
    private readonly failures: LoginFailureRepository,
    private readonly now: () => number,
  ) {}

  /** Takes a place for one attempt; false once the phone has no wrong password left. */
  async reserve(phone: string): Promise<boolean> {
    for (;;) {
      const failed = this.failures.recent(phone, this.now())
      if (failed >= maxFailures) return false
      const entry = this.inFlight.get(phone) ?? { count: 0, waiting: [] }
      if (failed + entry.count < maxFailures) {
        entry.count++
        this.inFlight.set(phone, entry)
        return true
      }
      // every place is held by an attempt whose outcome is not known yet: it may give it back
      await new Promise<void>((resolve) => entry.waiting.push(resolve))
    }
  }

  /** The outcome of a reserved attempt: a wrong password keeps its place as a failure. */
  settle(phone: string, matched: boolean) {
    if (matched) this.failures.clear(phone)
    else this.failures.record(phone, this.now())
    const entry = this.inFlight.get(phone)
    if (!entry) return
    entry.count--
    const waiting = entry.waiting.splice(0)
    // the woken look the phone up again, so an empty entry can go at once
    if (entry.count === 0) this.inFlight.delete(phone)
    for (const wake of waiting) wake()
  }
}
