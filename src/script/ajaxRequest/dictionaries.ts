// Owns the reference dictionaries, stored in the key-value store under index keys (to build lists)
// and lookup keys (name to code, code to name). Each answer is written as one batch, in order.
import type { KvStore } from '../../platform/types'
import type { ScreenCtx } from '../context'
import { records, textOf } from '../values'
import {
  CITY_COUNT,
  cityCodeAtKey,
  cityCodeKey,
  cityNameKey,
  COUNTY_COUNT,
  countyCodeAtKey,
  countyCodeKey,
  countyNameKey,
  institutionCityKey,
  institutionCodeAtKey,
  institutionCountKey,
  institutionNameAtKey,
  lookupKey,
  placeCodeKey,
  placeNameKey,
  RELATION_COUNT,
  relationCodeKey,
  relationNameKey,
} from '../storeKeys'

/**
 * Key and value pairs, collected in full before a single `setItems` call writes them.
 */
type Entries = Array<[string, string]>

/**
 * Stores the relations by position and as lookups in both directions. One entry with code R0 and
 * name 本人 gives the name and code at index 0, 本人 to R0, R0 to 本人, and a count of 1.
 */
export function setRelationStorage(kv: KvStore, data: unknown): void {
  const list = records(data)
  // An answer that is no list keeps what was stored before. An empty list does get through and
  // sets the count to 0.
  if (!list) return
  const out: Entries = []
  list.forEach((r, i) => {
    out.push([relationNameKey(i), textOf(r.ITEMNAME)])
    out.push([relationCodeKey(i), textOf(r.ITEMCODE)])
    out.push([lookupKey(textOf(r.ITEMNAME)), textOf(r.ITEMCODE)])
    out.push([lookupKey(textOf(r.ITEMCODE)), textOf(r.ITEMNAME)])
  })
  out.push([RELATION_COUNT, String(list.length)])
  kv.setItems(out)
}

/**
 * Stores two levels: the cities by position, and under each city its institutions with their own
 * positions and count.
 */
export function setCityJiGouStorage(kv: KvStore, data: unknown): void {
  const cities = records(data)
  if (!cities) return
  const out: Entries = [[CITY_COUNT, String(cities.length)]]
  cities.forEach((c, i) => {
    const name = textOf(c.CITYFULLNAME)
    const code = textOf(c.CITYCODE)
    // A city without an institution list is treated as having none, so its count is written as 0
    // and an older count does not linger.
    const units = records(c.HEALTHUNITMODEL) ?? []
    out.push([cityNameKey(i), name])
    out.push([cityCodeAtKey(i), code])
    out.push([cityCodeKey(name), code])
    out.push([lookupKey(code), name])
    out.push([institutionCountKey(i), String(units.length)])
    units.forEach((u, j) => {
      const org = textOf(u.ORGCODE)
      const full = textOf(u.FULLNAME)
      // The two keys differ in their city part: an institution's code is filed under the city's
      // code, its name under the city's name. A reader needs both to pair them at the same `j`.
      out.push([institutionCodeAtKey(code, j), org])
      out.push([institutionNameAtKey(name, j), full])
      out.push([lookupKey(full), org])
      out.push([lookupKey(org), full])
      out.push([institutionCityKey(full), textOf(u.CITYSID)])
    })
  })
  kv.setItems(out)
}

/**
 * Writes no count, unlike the other three dictionaries, and an answer that is no list ends in an
 * empty batch.
 */
export function setBaoXiaoDiStorage(kv: KvStore, data: unknown): void {
  const out: Entries = []
  records(data)?.forEach((r, i) => {
    out.push([placeCodeKey(i), textOf(r.SID)])
    out.push([placeNameKey(i), textOf(r.SHORTNAME)])
    out.push([lookupKey(textOf(r.SHORTNAME)), textOf(r.SID)])
    out.push([lookupKey(textOf(r.SID)), textOf(r.SHORTNAME)])
  })
  kv.setItems(out)
}

/**
 * Has its own count, index and name-to-code keys, so this list does not replace the one from
 * `setCityJiGouStorage`. Only the code-to-name entry uses the shared `lookupKey`.
 */
export function setCountyJiGouStorage(kv: KvStore, data: unknown): void {
  const cities = records(data)
  if (!cities) return
  const out: Entries = [[COUNTY_COUNT, String(cities.length)]]
  cities.forEach((c, i) => {
    out.push([countyNameKey(i), textOf(c.CITYFULLNAME)])
    out.push([countyCodeAtKey(i), textOf(c.CITYCODE)])
    out.push([countyCodeKey(textOf(c.CITYFULLNAME)), textOf(c.CITYCODE)])
    out.push([lookupKey(textOf(c.CITYCODE)), textOf(c.CITYFULLNAME)])
  })
  kv.setItems(out)
}

/**
 * A failed request writes nothing, so the dictionary from an earlier start stays usable; the three
 * loaders below do the same. The start-up does not await them, so their batches may land in any
 * order.
 */
export async function getRelationCode(ctx: ScreenCtx): Promise<void> {
  const r = await ctx.client.call('get_code', { args: ['99'] })
  if (r.ok) setRelationStorage(ctx.p.kv, r.data)
}

export async function getAllCityJiGou(ctx: ScreenCtx): Promise<void> {
  const r = await ctx.client.call('get_allCity_JiGou')
  if (r.ok) setCityJiGouStorage(ctx.p.kv, r.data)
}

export async function getBaoXiaoDiId(ctx: ScreenCtx): Promise<void> {
  const r = await ctx.client.call('getBaoXiaoJiGou')
  if (r.ok) setBaoXiaoDiStorage(ctx.p.kv, r.data)
}

export async function getHonorCounty(ctx: ScreenCtx): Promise<void> {
  const r = await ctx.client.call('greathonor_getcityinfo')
  if (r.ok) setCountyJiGouStorage(ctx.p.kv, r.data)
}

/** Reads a count key back as a number; a missing or damaged count is 0. */
export function countOf(kv: KvStore, key: string): number {
  // `parseInt` turns a missing key into NaN, which becomes 0, as does a negative number; "12"
  // gives 12.
  const n = Number.parseInt(kv.getItem(key) ?? '', 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}
