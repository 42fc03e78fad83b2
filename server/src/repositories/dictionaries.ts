// Owns the reading of the reference dictionaries, in the members and order the app stores them.
import type { Database } from 'better-sqlite3'

export interface CodeItem {
  ITEMCODE: string
  ITEMNAME: string
}
export interface HealthUnit {
  ORGCODE: string
  FULLNAME: string
  CITYSID: string
}
export interface CityWithUnits {
  CITYFULLNAME: string
  CITYCODE: string
  HEALTHUNITMODEL: HealthUnit[]
}
export interface ReimbursementPlace {
  SID: string
  SHORTNAME: string
}
export interface HonorCardCity {
  CITYFULLNAME: string
  CITYCODE: string
}

export class DictionaryRepository {
  constructor(private readonly db: Database) {}

  /** Undefined for a type id the server does not keep, so that it can answer 404 rather than []. */
  codes(typeId: string): CodeItem[] | undefined {
    const rows = this.db
      .prepare(
        'SELECT item_code AS ITEMCODE, item_name AS ITEMNAME FROM dictionary_items WHERE type_id = ? ORDER BY position',
      )
      .all(typeId) as CodeItem[]
    return rows.length ? rows : undefined
  }

  citiesWithUnits(): CityWithUnits[] {
    const cities = this.db
      .prepare('SELECT city_code AS CITYCODE, full_name AS CITYFULLNAME FROM cities ORDER BY position')
      .all() as { CITYCODE: string; CITYFULLNAME: string }[]
    // CITYSID is the city's own code: the reimbursement form sends it back as the institution's city.
    const units = this.db
      .prepare(
        'SELECT org_code AS ORGCODE, full_name AS FULLNAME, city_code AS CITYSID FROM health_units ORDER BY city_code, position',
      )
      .all() as HealthUnit[]
    const byCity = new Map<string, HealthUnit[]>()
    for (const u of units) {
      const list = byCity.get(u.CITYSID) ?? []
      list.push(u)
      byCity.set(u.CITYSID, list)
    }
    return cities.map((c) => ({
      CITYFULLNAME: c.CITYFULLNAME,
      CITYCODE: c.CITYCODE,
      HEALTHUNITMODEL: byCity.get(c.CITYCODE) ?? [],
    }))
  }

  reimbursementPlaces(): ReimbursementPlace[] {
    return this.db
      .prepare('SELECT sid AS SID, short_name AS SHORTNAME FROM reimbursement_places ORDER BY position')
      .all() as ReimbursementPlace[]
  }

  honorCardCities(): HonorCardCity[] {
    return this.db
      .prepare('SELECT full_name AS CITYFULLNAME, city_code AS CITYCODE FROM honor_card_cities ORDER BY position')
      .all() as HonorCardCity[]
  }
}
