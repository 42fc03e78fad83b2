// Owns the donor accounts; the donor's ID number is sealed on the way in and opened on the way out.
import type { Database } from 'better-sqlite3'
import { type AtRest, sealedPrefix } from '../crypto/atRest.ts'

export interface User {
  id: number
  mobilePhone: string
  fullName: string
  idNumber: string
  passwordHash: string
  headPictureId: string | null
}

export interface NewUser {
  mobilePhone: string
  fullName: string
  idNumber: string
  passwordHash: string
  regTerminal: string
  countyCode: string
}

/**
 * The aliases turn the column names into the field names of User, and the casts in byPhone and
 * byId rest on them. A field added to User but not here compiles and reads as undefined.
 */
const columns =
  'id, mobile_phone AS mobilePhone, full_name AS fullName, id_number AS idNumber, password_hash AS passwordHash, head_picture_id AS headPictureId'

/** The column name is the associated data: a sealed value opens in no other column. */
const idNumberColumn = 'id_number'

export class UserRepository {
  constructor(
    private readonly db: Database,
    private readonly atRest: AtRest,
  ) {}

  private opened(row: User | undefined): User | undefined {
    if (row) row.idNumber = this.atRest.open(row.idNumber, idNumberColumn)
    return row
  }

  byPhone(mobilePhone: string): User | undefined {
    return this.opened(this.db.prepare(`SELECT ${columns} FROM users WHERE mobile_phone = ?`).get(mobilePhone) as User)
  }

  byId(id: number): User | undefined {
    return this.opened(this.db.prepare(`SELECT ${columns} FROM users WHERE id = ?`).get(id) as User)
  }

  create(u: NewUser, now: number): number {
    const result = this.db
      .prepare(
        `INSERT INTO users (mobile_phone, full_name, id_number, password_hash, reg_terminal, county_code, created_at)
         VALUES (@mobilePhone, @fullName, @idNumber, @passwordHash, @regTerminal, @countyCode, @now)`,
      )
      .run({ ...u, idNumber: this.atRest.seal(u.idNumber, idNumberColumn), now })
    return Number(result.lastInsertRowid)
  }

  setPasswordHash(id: number, passwordHash: string) {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id)
  }

  /** Returns the id of the picture it replaced, so that its file can go. */
  setHeadPicture(id: number, pictureId: string): string | null {
    // One transaction holds the read and the write, so the id returned is the one this very update
    // replaced.
    return this.db.transaction(() => {
      const before = this.db.prepare('SELECT head_picture_id AS p FROM users WHERE id = ?').get(id) as {
        p: string | null
      }
      this.db.prepare('UPDATE users SET head_picture_id = ? WHERE id = ?').run(pictureId, id)
      // For an unknown id the row is undefined despite the cast and the update matches nothing;
      // the result is null, as for a donor who had no picture.
      return before?.p ?? null
    })()
  }
}

/** A donor as the staff command finds him: no ID number, which it could not open (it has no key). */
export interface Donor {
  id: number
  mobilePhone: string
  fullName: string
}

export function donorByPhone(db: Database, mobilePhone: string): Donor | undefined {
  return db
    .prepare('SELECT id, mobile_phone AS mobilePhone, full_name AS fullName FROM users WHERE mobile_phone = ?')
    .get(mobilePhone) as Donor | undefined
}

/**
 * Seals the ID numbers that an earlier version kept in the clear; returns how many it sealed. Run
 * at start with the key (the SQL migrations have none). Each batch is one transaction and only
 * clear values are taken, so a start killed midway leaves every row either sealed or as it was, and
 * the next start goes on. Deleted cells are zeroed and the log emptied after it, so that the file
 * keeps no trace of a clear value.
 */
export function sealClearIdNumbers(db: Database, atRest: AtRest): number {
  // an ID number is 18 digits and X: it never starts like a sealed value
  const clear = db.prepare('SELECT id, id_number AS idNumber FROM users WHERE instr(id_number, ?) <> 1 LIMIT 500')
  const seal = db.prepare('UPDATE users SET id_number = ? WHERE id = ?')
  const batch = db.transaction(() => {
    const rows = clear.all(sealedPrefix) as { id: number; idNumber: string }[]
    for (const r of rows) seal.run(atRest.seal(r.idNumber, idNumberColumn), r.id)
    return rows.length
  })
  let sealed = 0
  const secure = db.pragma('secure_delete', { simple: true })
  db.pragma('secure_delete = ON')
  try {
    for (let n = batch(); n > 0; n = batch()) sealed += n
  } finally {
    db.pragma(`secure_delete = ${secure ? 'ON' : 'OFF'}`)
  }
  if (sealed > 0) db.pragma('wal_checkpoint(TRUNCATE)')
  return sealed
}
