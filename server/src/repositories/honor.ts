// Owns the honor card applications: one per donor, their values as codes, their photos and review results.
import type { Database } from 'better-sqlite3'

export type ReviewResult = 0 | 1 | 2

export interface HonorValues {
  telephone: string
  address: string
  education: string
  occupation: string
  abo: string
  rh: string
  cityCode: string
  isems: '0' | '1'
}

export interface HonorApplication extends HonorValues {
  sid: number
  userId: number
  photoId: string
  copyId: string
  audit: ReviewResult
  audit1: ReviewResult
  createdAt: string
}

/** An application with the names the donor sees in place of the codes, and its applicant's name (his ID number is app.users'). */
export interface HonorView extends HonorApplication {
  fullName: string
  educationName: string
  occupationName: string
  aboName: string
  rhName: string
  cityName: string
}

const columns = `h.sid, h.user_id AS userId, h.telephone, h.address, h.education, h.occupation, h.abo, h.rh,
  h.city_code AS cityCode, h.isems, h.photo_id AS photoId, h.copy_id AS copyId, h.audit, h.audit1,
  h.created_at AS createdAt`

// Names come from the same dictionaries the app fetches; a code that left them shows as ''.
const viewSql = `SELECT ${columns}, u.full_name AS fullName,
  COALESCE(e.item_name, '') AS educationName, COALESCE(o.item_name, '') AS occupationName,
  COALESCE(b.item_name, '') AS aboName, COALESCE(r.item_name, '') AS rhName, COALESCE(c.full_name, '') AS cityName
  FROM honor_applications h JOIN users u ON u.id = h.user_id
  LEFT JOIN dictionary_items e ON e.type_id = '49' AND e.item_code = h.education
  LEFT JOIN dictionary_items o ON o.type_id = '6' AND o.item_code = h.occupation
  LEFT JOIN dictionary_items b ON b.type_id = 'BID008' AND b.item_code = h.abo
  LEFT JOIN dictionary_items r ON r.type_id = 'BID009' AND r.item_code = h.rh
  LEFT JOIN honor_card_cities c ON c.city_code = h.city_code`

export type ReviewState = 'pending' | 'approved' | 'rejected'

/** The state the donor's list shows: both reviews passed, either one failed, or still under way. */
export function reviewState(audit: number, audit1: number): ReviewState {
  if (audit === 1 && audit1 === 1) return 'approved'
  if (audit === 2 || audit1 === 2) return 'rejected'
  return 'pending'
}

export class HonorRepository {
  constructor(private readonly db: Database) {}

  ofUser(userId: number): HonorView | undefined {
    return this.db.prepare(`${viewSql} WHERE h.user_id = ?`).get(userId) as HonorView | undefined
  }

  bySid(sid: number): HonorView | undefined {
    return this.db.prepare(`${viewSql} WHERE h.sid = ?`).get(sid) as HonorView | undefined
  }

  all(): HonorView[] {
    return this.db.prepare(`${viewSql} ORDER BY h.sid`).all() as HonorView[]
  }

  /** Undefined when the donor has an application already (the one per donor is the table's). */
  create(
    userId: number,
    v: HonorValues,
    pictures: { photoId: string; copyId: string },
    createdAt: string,
    now: number,
  ): number | undefined {
    const result = this.db
      .prepare(
        `INSERT INTO honor_applications (user_id, telephone, address, education, occupation, abo, rh, city_code, isems,
           photo_id, copy_id, created_at, updated_at)
         VALUES (@userId, @telephone, @address, @education, @occupation, @abo, @rh, @cityCode, @isems,
           @photoId, @copyId, @createdAt, @now)
         ON CONFLICT (user_id) DO NOTHING`,
      )
      .run({ userId, ...v, ...pictures, createdAt, now })
    return result.changes === 1 ? Number(result.lastInsertRowid) : undefined
  }

  /** A changed application goes back to the start of its review. */
  update(sid: number, v: HonorValues, pictures: { photoId: string; copyId: string }, now: number) {
    this.db
      .prepare(
        `UPDATE honor_applications SET telephone = @telephone, address = @address, education = @education,
           occupation = @occupation, abo = @abo, rh = @rh, city_code = @cityCode, isems = @isems,
           photo_id = @photoId, copy_id = @copyId, audit = 0, audit1 = 0, updated_at = @now
         WHERE sid = @sid`,
      )
      .run({ sid, ...v, ...pictures, now })
  }

  delete(sid: number) {
    this.db.prepare('DELETE FROM honor_applications WHERE sid = ?').run(sid)
  }

  setAudit(sid: number, level: 'audit' | 'audit1', result: ReviewResult, now: number) {
    // the column name is one of two literals, never request text
    const column = level === 'audit' ? 'audit' : 'audit1'
    // a new city result voids the province's, which reviewed what the city had decided before
    const reset = level === 'audit' ? ', audit1 = 0' : ''
    this.db
      .prepare(`UPDATE honor_applications SET ${column} = ?${reset}, updated_at = ? WHERE sid = ?`)
      .run(result, now, sid)
  }
}
