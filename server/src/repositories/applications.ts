// Owns the reimbursement applications, their document pictures and their review state; ID numbers
// and bank data are sealed on the way in and opened on the way out.
import type { Database } from 'better-sqlite3'
import type { AtRest } from '../crypto/atRest.ts'

/** The province keeps China Standard Time (UTC+8, no daylight saving): the times the donor and staff read. */
const serviceOffsetMs = 8 * 60 * 60 * 1000

/** "YYYY-MM-DD HH:MM:SS" in the service's time. */
export const serviceTime = (ms: number) => new Date(ms + serviceOffsetMs).toISOString().slice(0, 19).replace('T', ' ')
/** "YYYY-MM-DD" in the service's time. */
export const serviceDate = (ms: number) => serviceTime(ms).slice(0, 10)

export type InfoType = '1' | '2' | '3' | '4'
export type AuditState = '0' | '1' | '2'

/** What the donor fills in, in plain text. */
export interface ApplicationFields {
  orgId: string
  useOrg: string
  city: string
  useName: string
  useCertificateType: string
  useCertificateId: string
  endDate: string
  donorRelation: string
  donorName: string
  certificateType: string
  certificateId: string
  bank: string
  bankAccount: string
  bankAccountName: string
  useFee: string
  donorId: string
  multiAreaFlg: string
  telephone: string
}

export interface Application extends ApplicationFields {
  sid: number
  userId: number
  audit: AuditState
  playFlag: string
  auditDes: string
  auditor: string
  auditedAt: number | null
  createdAt: number
}

export interface Document {
  infoType: InfoType
  pictureId: string
}

/** The list types of the donor's list: all, not yet reviewed, passed. */
export type ListType = '0' | '1' | '2'

const sealedColumns = {
  useCertificateId: 'use_certificate_id',
  certificateId: 'certificate_id',
  bank: 'bank',
  bankAccount: 'bank_account',
  bankAccountName: 'bank_account_name',
} as const satisfies Partial<Record<keyof ApplicationFields, string>>
type SealedField = keyof typeof sealedColumns

const plainColumns = {
  orgId: 'org_id',
  useOrg: 'use_org',
  city: 'city',
  useName: 'use_name',
  useCertificateType: 'use_certificate_type',
  endDate: 'end_date',
  donorRelation: 'donor_relation',
  donorName: 'donor_name',
  certificateType: 'certificate_type',
  useFee: 'use_fee',
  donorId: 'donor_id',
  multiAreaFlg: 'multi_area_flg',
  telephone: 'telephone',
} as const satisfies Record<Exclude<keyof ApplicationFields, SealedField>, string>

const fieldColumns: Record<keyof ApplicationFields, string> = { ...plainColumns, ...sealedColumns }

const selectColumns = [
  'sid',
  'user_id AS userId',
  ...Object.entries(fieldColumns).map(([field, column]) => `${column} AS ${field}`),
  'audit',
  'play_flag AS playFlag',
  'audit_des AS auditDes',
  'auditor',
  'audited_at AS auditedAt',
  'created_at AS createdAt',
].join(', ')

const listFilters: Record<ListType, string> = { '0': '', '1': "AND audit = '0'", '2': "AND audit = '1'" }

export class ApplicationRepository {
  constructor(
    private readonly db: Database,
    private readonly atRest: AtRest,
  ) {}

  private sealed(fields: Omit<ApplicationFields, 'multiAreaFlg'>): Record<string, string> {
    const out: Record<string, string> = { ...fields }
    for (const [field, column] of Object.entries(sealedColumns))
      out[field] = this.atRest.seal(fields[field as SealedField], column)
    return out
  }

  private opened(row: Application | undefined): Application | undefined {
    if (!row) return undefined
    for (const [field, column] of Object.entries(sealedColumns))
      row[field as SealedField] = this.atRest.open(row[field as SealedField], column)
    return row
  }

  /** A new application, not yet reviewed; its documents are added in the same transaction by the caller. */
  insert(userId: number, fields: ApplicationFields, now: number): number {
    const names = Object.keys(fieldColumns) as (keyof ApplicationFields)[]
    const result = this.db
      .prepare(
        `INSERT INTO reimbursement_applications (user_id, ${names.map((n) => fieldColumns[n]).join(', ')}, created_at, updated_at)
         VALUES (@userId, ${names.map((n) => `@${n}`).join(', ')}, @now, @now)`,
      )
      .run({ ...this.sealed(fields), userId, now })
    return Number(result.lastInsertRowid)
  }

  /** The application if it is `userId`'s: another donor's is as absent as one that never was. */
  ownedBy(sid: number, userId: number): Application | undefined {
    return this.opened(
      this.db
        .prepare(`SELECT ${selectColumns} FROM reimbursement_applications WHERE sid = ? AND user_id = ?`)
        .get(sid, userId) as Application | undefined,
    )
  }

  /** The review state of `userId`'s application; undefined for another donor's or none. */
  stateOf(sid: number, userId: number): AuditState | undefined {
    return this.db
      .prepare('SELECT audit FROM reimbursement_applications WHERE sid = ? AND user_id = ?')
      .pluck()
      .get(sid, userId) as AuditState | undefined
  }

  /** Newest first; `pageRows` 0 gives every application. */
  listOf(userId: number, type: ListType, page: number, pageRows: number): Application[] {
    // LIMIT -1: no limit
    const rows = this.db
      .prepare(
        `SELECT ${selectColumns} FROM reimbursement_applications WHERE user_id = ? ${listFilters[type]}
         ORDER BY created_at DESC, sid DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, pageRows > 0 ? pageRows : -1, pageRows > 0 ? (page - 1) * pageRows : 0) as Application[]
    return rows.map((row) => this.opened(row)!)
  }

  /** Everything the donor can change; the multi-place flag is not among it (the modification form has no such row). */
  update(sid: number, fields: Omit<ApplicationFields, 'multiAreaFlg'>, now: number) {
    const names = (Object.keys(fieldColumns) as (keyof ApplicationFields)[]).filter((n) => n !== 'multiAreaFlg')
    this.db
      .prepare(
        `UPDATE reimbursement_applications SET ${names.map((n) => `${fieldColumns[n]} = @${n}`).join(', ')}, updated_at = @now
         WHERE sid = @sid`,
      )
      .run({ ...this.sealed(fields), sid, now })
  }

  /** Removes the application and its document rows; returns their pictures, whose rows and files go next. */
  delete(sid: number): string[] {
    const pictures = this.documents(sid).map((d) => d.pictureId)
    this.db.prepare('DELETE FROM reimbursement_applications WHERE sid = ?').run(sid)
    return pictures
  }

  documents(sid: number): Document[] {
    return this.db
      .prepare(
        'SELECT info_type AS infoType, picture_id AS pictureId FROM reimbursement_documents WHERE application_sid = ? ORDER BY info_type',
      )
      .all(sid) as Document[]
  }

  /** Sets the picture of one kind; returns the picture it replaced, if any. */
  setDocument(sid: number, infoType: InfoType, pictureId: string): string | undefined {
    const before = this.documentOf(sid, infoType)
    this.db
      .prepare(
        `INSERT INTO reimbursement_documents (application_sid, info_type, picture_id) VALUES (?, ?, ?)
         ON CONFLICT (application_sid, info_type) DO UPDATE SET picture_id = excluded.picture_id`,
      )
      .run(sid, infoType, pictureId)
    return before
  }

  /** Drops the picture of one kind; returns it, if there was one. */
  dropDocument(sid: number, infoType: InfoType): string | undefined {
    const before = this.documentOf(sid, infoType)
    this.db
      .prepare('DELETE FROM reimbursement_documents WHERE application_sid = ? AND info_type = ?')
      .run(sid, infoType)
    return before
  }

  private documentOf(sid: number, infoType: InfoType): string | undefined {
    return this.db
      .prepare('SELECT picture_id FROM reimbursement_documents WHERE application_sid = ? AND info_type = ?')
      .pluck()
      .get(sid, infoType) as string | undefined
  }
}

/** One line of the staff's list: no ID number or bank data, which the staff command never prints. */
export interface ReviewRow {
  sid: number
  audit: AuditState
  auditDes: string
  auditor: string
  auditedAt: number | null
  createdAt: number
  accountPhone: string
  donorName: string
  useName: string
  useFee: string
  place: string
}

export type ReviewFilter = 'pending' | 'passed' | 'failed' | 'all'
const reviewFilters: Record<ReviewFilter, string> = {
  pending: "WHERE a.audit = '0'",
  passed: "WHERE a.audit = '1'",
  failed: "WHERE a.audit = '2'",
  all: '',
}

const reviewSelect = `SELECT a.sid, a.audit, a.audit_des AS auditDes, a.auditor, a.audited_at AS auditedAt, a.created_at AS createdAt,
                u.mobile_phone AS accountPhone, a.donor_name AS donorName, a.use_name AS useName, a.use_fee AS useFee,
                p.short_name AS place
         FROM reimbursement_applications a
         JOIN users u ON u.id = a.user_id
         JOIN reimbursement_places p ON p.sid = a.org_id`

/** The staff's side of the applications: the list and the review result. Needs no key. */
export class ApplicationReviews {
  constructor(private readonly db: Database) {}

  list(filter: ReviewFilter): ReviewRow[] {
    return this.db.prepare(`${reviewSelect} ${reviewFilters[filter]} ORDER BY a.created_at, a.sid`).all() as ReviewRow[]
  }

  byId(sid: number): ReviewRow | undefined {
    return this.db.prepare(`${reviewSelect} WHERE a.sid = ?`).get(sid) as ReviewRow | undefined
  }

  /** Passed: audit '1' with play_flag '1'; not passed: audit '2' with the reason. Only while not yet reviewed. */
  review(sid: number, result: 'passed' | 'failed', auditor: string, remark: string, now: number): boolean {
    const changed = this.db
      .prepare(
        `UPDATE reimbursement_applications
         SET audit = @audit, play_flag = @playFlag, audit_des = @remark, auditor = @auditor, audited_at = @now
         WHERE sid = @sid AND audit = '0'`,
      )
      .run({
        sid,
        audit: result === 'passed' ? '1' : '2',
        playFlag: result === 'passed' ? '1' : '0',
        remark,
        auditor,
        now,
      })
    return changed.changes === 1
  }
}
