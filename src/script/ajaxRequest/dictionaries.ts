// Owns the reference dictionaries, stored in the key-value store under index keys (to build lists)
// and lookup keys (name to code, code to name). Each answer is written as one batch, in order.
import type { KvStore } from '../../platform/types'
import type { ScreenCtx } from '../context'
import { records, textOf } from '../values'

/**
 * Key and value pairs in the order they are written; when a key occurs twice in a batch, the later
 * pair wins.
 */
type Entries = Array<[string, string]>

/**
 * An answer that is no list returns early and keeps the stored dictionary, whereas an empty list
 * sets relation_count to 0.
 */
export function setRelationStorage(kv: KvStore, data: unknown): void {
  const list = records(data)
  if (!list) return
  const out: Entries = []
  list.forEach((r, i) => {
    out.push([`ITEMNAME${i}`, textOf(r.ITEMNAME)])
    out.push([`ITEMCODE${i}`, textOf(r.ITEMCODE)])
    // These two lookup keys carry no prefix, so they share one namespace with the other
    // dictionaries in the store.
    out.push([textOf(r.ITEMNAME), textOf(r.ITEMCODE)])
    out.push([textOf(r.ITEMCODE), textOf(r.ITEMNAME)])
  })
  out.push(['relation_count', String(list.length)])
  kv.setItems(out)
}

export function setCityJiGouStorage(kv: KvStore, data: unknown): void {
  const cities = records(data)
  if (!cities) return
  const out: Entries = [['city_number', String(cities.length)]]
  cities.forEach((c, i) => {
    const name = textOf(c.CITYFULLNAME)
    const code = textOf(c.CITYCODE)
    // A city whose institutions are missing or no list counts as having none, and its own keys are
    // still written.
    const units = records(c.HEALTHUNITMODEL) ?? []
    out.push([`CITYFULLNAME${i}`, name])
    out.push([`CITYCODE-${i}`, code])
    out.push([`${name}-CITYCODE`, code])
    out.push([code, name])
    out.push([`City_JiGou_Number${i}`, String(units.length)])
    units.forEach((u, j) => {
      const org = textOf(u.ORGCODE)
      const full = textOf(u.FULLNAME)
      // Institution codes hang on the city's code and their names on the city's name, both by
      // position: city C1 named 北泽市 keeps its first institution under C1-0 and 北泽市-0. Two cities
      // of the same name would overwrite each other's names here.
      out.push([`${code}-${j}`, org])
      out.push([`${name}-${j}`, full])
      out.push([full, org])
      out.push([org, full])
      out.push([`${full}-CITYSID`, textOf(u.CITYSID)])
    })
  })
  kv.setItems(out)
}

/**
 * No count is stored, so an empty list and an answer that is no list both end as an empty batch.
 */
export function setBaoXiaoDiStorage(kv: KvStore, data: unknown): void {
  const out: Entries = []
  records(data)?.forEach((r, i) => {
    out.push([`BAOXIAODI_CODE${i}`, textOf(r.SID)])
    out.push([`BAOXIAODI_NAME${i}`, textOf(r.SHORTNAME)])
    out.push([textOf(r.SHORTNAME), textOf(r.SID)])
    out.push([textOf(r.SID), textOf(r.SHORTNAME)])
  })
  kv.setItems(out)
}

export function setCountyJiGouStorage(kv: KvStore, data: unknown): void {
  const cities = records(data)
  if (!cities) return
  const out: Entries = [['county_number', String(cities.length)]]
  cities.forEach((c, i) => {
    out.push([`CountyFULLNAME${i}`, textOf(c.CITYFULLNAME)])
    out.push([`CountyCODE-${i}`, textOf(c.CITYCODE)])
    // The suffix keeps this key apart from the -CITYCODE key of the same city name, but the bare
    // code key below can coincide with one written by setCityJiGouStorage.
    out.push([`${textOf(c.CITYFULLNAME)}-CountyCODE`, textOf(c.CITYCODE)])
    out.push([textOf(c.CITYCODE), textOf(c.CITYFULLNAME)])
  })
  kv.setItems(out)
}

/**
 * A failed call leaves the earlier dictionary in place, and the caller gets no sign of it, since
 * the promise carries no result.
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
  // A missing key becomes an empty text, which parses to NaN and so ends as 0 below.
  const n = Number.parseInt(kv.getItem(key) ?? '', 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}
