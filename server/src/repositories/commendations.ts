// Owns the donors' commendations: the provincial and national prizes recorded for each of them.
import type { Database } from 'better-sqlite3'

/** '1' provincial, '2' national. */
export type CommendationType = '1' | '2'
export const commendationTypes: readonly CommendationType[] = ['1', '2']

export interface NewCommendation {
  type: CommendationType
  prizeName: string
  cityName: string
  prizeYear: number
  donorTimes: number
  /** Millilitres as recorded, with their decimals. */
  volume: string
  unitName: string
}

export interface Commendation extends NewCommendation {
  id: number
}

const columns =
  'id, type, prize_name AS prizeName, city_name AS cityName, prize_year AS prizeYear, donor_times AS donorTimes, volume, unit_name AS unitName'

export class CommendationRepository {
  constructor(private readonly db: Database) {}

  add(userId: number, c: NewCommendation, now: number): number {
    const result = this.db
      .prepare(
        `INSERT INTO commendations (user_id, type, prize_name, city_name, prize_year, donor_times, volume, unit_name, created_at)
         VALUES (@userId, @type, @prizeName, @cityName, @prizeYear, @donorTimes, @volume, @unitName, @now)`,
      )
      .run({ ...c, userId, now })
    return Number(result.lastInsertRowid)
  }

  /** A donor's commendations, of one type or of both: the newest year first, in the order recorded within a year. */
  of(userId: number, type?: CommendationType): Commendation[] {
    const byType = type === undefined ? '' : 'AND type = @type'
    return this.db
      .prepare(
        `SELECT ${columns} FROM commendations WHERE user_id = @userId ${byType} ORDER BY prize_year DESC, id ASC`,
      )
      .all({ userId, type }) as Commendation[]
  }
}
