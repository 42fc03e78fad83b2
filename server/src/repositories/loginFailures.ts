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

/** Wrong passwords counted under a key (a phone, a client address) over a sliding window, with a limit. */
interface FailureCount {
  /** How many wrong passwords within the window stop every attempt under the key. */
  readonly max: number
  recent(key: string, now: number): number
  record(key: string, now: number): void
}

/** The phone's count: in the database, over 15 minutes, so that a restart does not wipe it. */
export const phoneFailures = (repository: LoginFailureRepository): FailureCount => ({
  max: maxFailures,
  recent: (phone, now) => repository.recent(phone, now),
  record: (phone, now) => repository.record(phone, now),
})

/**
 * A client address's count across all phones, over the last minute, in memory: a restart forgets
 * at most a minute of it. Addresses quiet for a minute are forgotten, so the map holds one minute.
 */
export class ClientFailures implements FailureCount {
  private readonly times = new Map<string, number[]>()

  constructor(readonly max: number) {}

  recent(client: string, now: number): number {
    const list = this.times.get(client)
    if (!list) return 0
    while (list.length && (list[0] ?? 0) <= now - 60_000) list.shift()
    if (!list.length) this.times.delete(client)
    return list.length
  }

  record(client: string, now: number) {
    if (this.times.size > 10_000) for (const key of [...this.times.keys()]) this.recent(key, now)
    const list = this.times.get(client) ?? []
    list.push(now)
    this.times.set(client, list)
  }
}

/** Whose attempt it is: the phone it is for and the client address it came from. */
interface AttemptKeys {
  phone: string
  client: string
}

interface InFlight {
  count: number
  waiting: (() => void)[]
}

/**
 * The login attempts of this server in flight, per phone and per client address. An attempt holds
 * a place under both from before its slow hash until its outcome: a key has at most as many places
 * as it has wrong passwords left, so parallel guesses cannot pass either limit; a right password
 * gives its places back, so parallel logins with the right password all go through, a few at a
 * time. A right password does not wipe the wrong ones before it: the donor's own logins (the app
 * logs in at every start) must not give a guesser fresh tries.
 */
export class LoginAttempts {
  private readonly counts: readonly [FailureCount, FailureCount]
  private readonly inFlight = [new Map<string, InFlight>(), new Map<string, InFlight>()] as const

  constructor(
    phone: FailureCount,
    client: FailureCount,
    private readonly now: () => number,
  ) {
    this.counts = [phone, client]
  }

  /** Takes a place for one attempt; false while the phone or the client has no wrong password left. */
  async reserve(who: AttemptKeys): Promise<boolean> {
    const keys = [who.phone, who.client] as const
    for (;;) {
      let full: InFlight | undefined
      for (const i of [0, 1] as const) {
        const failed = this.counts[i].recent(keys[i], this.now())
        if (failed >= this.counts[i].max) return false
        const entry = this.inFlight[i].get(keys[i])
        if (entry && failed + entry.count >= this.counts[i].max) full ??= entry
      }
      if (!full) {
        for (const i of [0, 1] as const) {
          const entry = this.inFlight[i].get(keys[i]) ?? { count: 0, waiting: [] }
          entry.count++
          this.inFlight[i].set(keys[i], entry)
        }
        return true
      }
      // every place is held by an attempt whose outcome is not known yet: it may give it back
      await new Promise<void>((resolve) => full.waiting.push(resolve))
    }
  }

  /** The outcome of a reserved attempt: a wrong password keeps its places as failures. */
  settle(who: AttemptKeys, matched: boolean) {
    const keys = [who.phone, who.client] as const
    for (const i of [0, 1] as const) {
      if (!matched) this.counts[i].record(keys[i], this.now())
      const entry = this.inFlight[i].get(keys[i])
      if (!entry) continue
      entry.count--
      const waiting = entry.waiting.splice(0)
      // the woken look the keys up again, so an empty entry can go at once
      if (entry.count === 0) this.inFlight[i].delete(keys[i])
      for (const wake of waiting) wake()
    }
  }
}
