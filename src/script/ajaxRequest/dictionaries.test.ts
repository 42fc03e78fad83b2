/*
 * Runs the four dictionary writers against in-memory key-value stores and checks the keys they
 * leave behind, then checks how countOf reads a count back. Two tests spy on setItem to pin the
 * order of the writes, while the storage tests after them look only at what the store ends up
 * holding. The writers hand over one batch through setItems, so the spied expectations hold only
 * while MemoryKv passes the pairs of a batch through setItem one at a time.
 */
import { describe, expect, it, vi } from 'vitest'
import { MemoryKv } from '../../platform/testing'
import {
  countOf,
  setBaoXiaoDiStorage,
  setCityJiGouStorage,
  setCountyJiGouStorage,
  setRelationStorage,
} from './dictionaries'

describe('dictionary storage', () => {
  it('writes the relation keys element by element, the count last', () => {
    const kv = new MemoryKv()
    const order = vi.spyOn(kv, 'setItem')
    setRelationStorage(kv, [
      { ITEMCODE: '01', ITEMNAME: '本人' },
      { ITEMCODE: '02', ITEMNAME: '配偶' },
    ])
    expect(order.mock.calls).toEqual([
      ['ITEMNAME0', '本人'],
      ['ITEMCODE0', '01'],
      ['本人', '01'],
      ['01', '本人'],
      ['ITEMNAME1', '配偶'],
      ['ITEMCODE1', '02'],
      ['配偶', '02'],
      ['02', '配偶'],
      ['relation_count', '2'],
    ])
  })

  it('writes cities with their institutions, the count first', () => {
    const kv = new MemoryKv()
    const order = vi.spyOn(kv, 'setItem')
    setCityJiGouStorage(kv, [
      {
        CITYFULLNAME: '北泽市',
        CITYCODE: 'C1',
        HEALTHUNITMODEL: [{ ORGCODE: 'H1', FULLNAME: '北泽市人民医院', CITYSID: 'S1' }],
      },
      { CITYFULLNAME: '南湾市', CITYCODE: 'C2', HEALTHUNITMODEL: [] },
    ])
    // The second city has an empty institution list, yet its City_JiGou_Number1 is still written
    // as 0, so a reader finds a count for it.
    expect(order.mock.calls).toEqual([
      ['city_number', '2'],
      ['CITYFULLNAME0', '北泽市'],
      ['CITYCODE-0', 'C1'],
      ['北泽市-CITYCODE', 'C1'],
      ['C1', '北泽市'],
      ['City_JiGou_Number0', '1'],
      ['C1-0', 'H1'],
      ['北泽市-0', '北泽市人民医院'],
      ['北泽市人民医院', 'H1'],
      ['H1', '北泽市人民医院'],
      ['北泽市人民医院-CITYSID', 'S1'],
      ['CITYFULLNAME1', '南湾市'],
      ['CITYCODE-1', 'C2'],
      ['南湾市-CITYCODE', 'C2'],
      ['C2', '南湾市'],
      ['City_JiGou_Number1', '0'],
    ])
    expect(countOf(kv, 'city_number')).toBe(2)
  })

  it('writes the places and the honor-card cities; keys of an earlier, longer answer stay', () => {
    const kv = new MemoryKv()
    // Position 5 lies beyond the single record stored next, so no write touches this key and it
    // must survive.
    kv.setItem('BAOXIAODI_NAME5', 'old')
    setBaoXiaoDiStorage(kv, [{ SID: 'P1', SHORTNAME: '北泽' }])
    setCountyJiGouStorage(kv, [{ CITYFULLNAME: '北泽市', CITYCODE: 'K1' }])
    // The places contribute no count key, which is why county_number is the only count here.
    expect(kv.dump()).toEqual({
      BAOXIAODI_NAME5: 'old',
      BAOXIAODI_CODE0: 'P1',
      BAOXIAODI_NAME0: '北泽',
      北泽: 'P1',
      P1: '北泽',
      county_number: '1',
      CountyFULLNAME0: '北泽市',
      'CountyCODE-0': 'K1',
      '北泽市-CountyCODE': 'K1',
      K1: '北泽市',
    })
  })

  it('lets the dictionary that arrives last own a shared key', () => {
    const kv = new MemoryKv()
    // Both dictionaries use the bare code 7 as a lookup key, so the second write replaces 父亲 with
    // 南湾.
    setRelationStorage(kv, [{ ITEMCODE: '7', ITEMNAME: '父亲' }])
    setBaoXiaoDiStorage(kv, [{ SID: '7', SHORTNAME: '南湾' }])
    expect(kv.getItem('7')).toBe('南湾')
  })

  // Not even a zero count may appear, because that would overwrite the count of a dictionary
  // stored earlier.
  it.each([null, {}, 'x', { Message: 'oops' }])('stores nothing for an answer that is not a list (%j)', (data) => {
    const kv = new MemoryKv()
    setRelationStorage(kv, data)
    setCityJiGouStorage(kv, data)
    setCountyJiGouStorage(kv, data)
    setBaoXiaoDiStorage(kv, data)
    expect(kv.dump()).toEqual({})
  })

  // The text x parses to NaN and -3 parses but is not positive, so both fall back to 0.
  it.each([
    [null, 0],
    ['12', 12],
    ['x', 0],
    ['-3', 0],
  ])('reads the count %j back as %i', (stored, n) => {
    const kv = new MemoryKv()
    if (stored !== null) kv.setItem('city_number', stored)
    expect(countOf(kv, 'city_number')).toBe(n)
  })
})
