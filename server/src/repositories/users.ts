// Owns the donor accounts.
import type { Database } from 'better-sqlite3'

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

export class UserRepository {
  constructor(private readonly db: Database) {}

  byPhone(mobilePhone: string): User | undefined {
    return this.db.prepare(`SELECT ${columns} FROM users WHERE mobile_phone = ?`).get(mobilePhone) as User | undefined
  }

  byId(id: number): User | undefined {
    return this.db.prepare(`SELECT ${columns} FROM users WHERE id = ?`).get(id) as User | undefined
  }

  /**
   * The named parameters are bound from the keys of `u` plus `now`, so renaming a field of NewUser
   * means renaming its parameter too, or the statement fails when it runs.
   */
  create(u: NewUser, now: number): number {
    const result = this.db
      .prepare(
        `INSERT INTO users (mobile_phone, full_name, id_number, password_hash, reg_terminal, county_code, created_at)
         VALUES (@mobilePhone, @fullName, @idNumber, @passwordHash, @regTerminal, @countyCode, @now)`,
      )
      .run({ ...u, now })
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
