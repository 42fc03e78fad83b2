// Owns the reference dictionaries, stored in the key-value store under index keys (to build lists)
// and lookup keys (name to code, code to name).
import type { KvStore } from '../../platform/types'
import type { ScreenCtx } from '../context'
import { records, textOf } from '../values'

export function setRelationStorage(kv: KvStore, data: unknown): void {
  const list = records(data)
  if (!list) return
  list.forEach((r, i) => {
    kv.setItem(`ITEMNAME${i}`, textOf(r.ITEMNAME))
    kv.setItem(`ITEMCODE${i}`, textOf(r.ITEMCODE))
    kv.setItem(textOf(r.ITEMNAME), textOf(r.ITEMCODE))
    kv.setItem(textOf(r.ITEMCODE), textOf(r.ITEMNAME))
  })
  kv.setItem('relation_count', String(list.length))
}

export function setCityJiGouStorage(kv: KvStore, data: unknown): void {
  const cities = records(data)
  if (!cities) return
  kv.setItem('city_number', String(cities.length))
  cities.forEach((c, i) => {
    const name = textOf(c.CITYFULLNAME)
    const code = textOf(c.CITYCODE)
    const units = records(c.HEALTHUNITMODEL) ?? []
    kv.setItem(`CITYFULLNAME${i}`, name)
    kv.setItem(`CITYCODE-${i}`, code)
    kv.setItem(`${name}-CITYCODE`, code)
    kv.setItem(code, name)
    kv.setItem(`City_JiGou_Number${i}`, String(units.length))
    units.forEach((u, j) => {
      const org = textOf(u.ORGCODE)
      const full = textOf(u.FULLNAME)
      kv.setItem(`${code}-${j}`, org)
      kv.setItem(`${name}-${j}`, full)
      kv.setItem(full, org)
      kv.setItem(org, full)
      kv.setItem(`${full}-CITYSID`, textOf(u.CITYSID))
    })
  })
}

export function setBaoXiaoDiStorage(kv: KvStore, data: unknown): void {
  records(data)?.forEach((r, i) => {
    kv.setItem(`BAOXIAODI_CODE${i}`, textOf(r.SID))
    kv.setItem(`BAOXIAODI_NAME${i}`, textOf(r.SHORTNAME))
    kv.setItem(textOf(r.SHORTNAME), textOf(r.SID))
    kv.setItem(textOf(r.SID), textOf(r.SHORTNAME))
  })
}

export function setCountyJiGouStorage(kv: KvStore, data: unknown): void {
  const cities = records(data)
  if (!cities) return
  kv.setItem('county_number', String(cities.length))
  cities.forEach((c, i) => {
    kv.setItem(`CountyFULLNAME${i}`, textOf(c.CITYFULLNAME))
    kv.setItem(`CountyCODE-${i}`, textOf(c.CITYCODE))
    kv.setItem(`${textOf(c.CITYFULLNAME)}-CountyCODE`, textOf(c.CITYCODE))
    kv.setItem(textOf(c.CITYCODE), textOf(c.CITYFULLNAME))
  })
}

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
  const n = Number.parseInt(kv.getItem(key) ?? '', 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}
