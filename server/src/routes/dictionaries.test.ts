/*
 * Checks the code lists the server answers, first one at a time and then against each other, since
 * cities, institutions and places refer to one another by code and name. One server is started for
 * the whole run and shared, which works because the tests only read. get asserts a 200 and returns
 * the parsed body; the test of refused type ids uses call directly, as it expects other statuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { norvaleCities } from '../../../common/cities.ts'
import { type TestServer, call, startServer } from '../../test/harness.ts'

/**
 * Set in beforeAll, so it is usable inside a test but not in an it.each table, which is built
 * before any hook runs.
 */
let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

const get = async (resource: string) => {
  const res = await call(server, 'GET', resource)
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('dictionaries', () => {
  it('relation codes include 本人 and answer ITEMCODE and ITEMNAME only', async () => {
    const relations = await get('v1/pub/dict/getdirection?typeid=99')
    // arrayContaining lets the list hold further relations and in any order.
    expect(relations.map((r: { ITEMNAME: string }) => r.ITEMNAME)).toEqual(
      expect.arrayContaining(['本人', '父亲', '母亲', '配偶', '儿子', '女儿']),
    )
    // The keys are sorted first, so the order of the members in the JSON does not matter, but an
    // extra member fails.
    for (const r of relations) expect(Object.keys(r).sort()).toEqual(['ITEMCODE', 'ITEMNAME'])
  })

  it.each(['49', '6', 'BID008', 'BID009'])('honor list %s is a non-empty code list', async (typeid) => {
    const list = await get(`v1/pub/dict/getdirection?typeid=${typeid}`)
    expect(list.length).toBeGreaterThan(1)
    for (const item of list) expect(item).toEqual({ ITEMCODE: expect.any(String), ITEMNAME: expect.any(String) })
  })

  it('the Rh list uses the code "0", which the honor form accepts as a real choice', async () => {
    const rh = await get('v1/pub/dict/getdirection?typeid=BID009')
    // toContain compares strictly: a code sent as the number 0 would not pass for "0".
    expect(rh.map((r: { ITEMCODE: string }) => r.ITEMCODE)).toContain('0')
  })

  it.each(['49', '6', 'BID008'])('list %s keeps "0" free for the form\'s placeholder', async (typeid) => {
    const list = await get(`v1/pub/dict/getdirection?typeid=${typeid}`)
    expect(list.map((r: { ITEMCODE: string }) => r.ITEMCODE)).not.toContain('0')
  })

  // An id that is well formed but names no list gets 404; an empty one, or one with quotes and
  // spaces, gets 400.
  it.each([
    { typeid: '12345', status: 404 },
    { typeid: '', status: 400 },
    { typeid: "99' OR '1'='1", status: 400 },
  ])('typeid "$typeid" answers $status with Message', async ({ typeid, status }) => {
    const res = await call(server, 'GET', `v1/pub/dict/getdirection?typeid=${typeid}`)
    expect(res.statusCode).toBe(status)
    expect(res.json().Message).toEqual(expect.any(String))
  })

  it('the eleven cities of the province, each with several institutions that name their city', async () => {
    const cities = await get('v1/pub/dict/getallhealthunit')
    // The shared list fixes the names and their order, not just how many there are.
    expect(cities.map((c: { CITYFULLNAME: string }) => c.CITYFULLNAME)).toEqual(norvaleCities)
    for (const city of cities) {
      expect(city.HEALTHUNITMODEL.length).toBeGreaterThanOrEqual(3)
      for (const unit of city.HEALTHUNITMODEL) {
        // CITYSID is compared with the code of the city that encloses the unit, so a unit filed
        // under the wrong city fails.
        expect(unit).toEqual({ ORGCODE: expect.any(String), FULLNAME: expect.any(String), CITYSID: city.CITYCODE })
      }
    }
  })

  it("one reimbursement place per city, in the cities' order", async () => {
    const [cities, places] = await Promise.all([get('v1/pub/dict/getallhealthunit'), get('v1/pub/dict/getorg')])
    // The lengths must agree before the pairing by index below: with a place too few, the loop
    // would simply check fewer pairs.
    expect(places).toHaveLength(cities.length)
    // The final 市 is cut off before comparing, so for 北泽市 a place's short name need only start
    // with 北泽.
    places.forEach((p: { SHORTNAME: string }, i: number) =>
      expect(p.SHORTNAME.startsWith(cities[i].CITYFULLNAME.replace(/市$/, ''))).toBe(true),
    )
  })

  it("honor-card cities carry the city dictionary's codes for the same names", async () => {
    const [cities, honor] = await Promise.all([
      get('v1/pub/dict/getallhealthunit'),
      get('v1/pub/dict/greathonor_getcityinfo'),
    ])
    const codeOf = new Map(cities.map((c: { CITYFULLNAME: string; CITYCODE: string }) => [c.CITYFULLNAME, c.CITYCODE]))
    // The loop below would pass on an empty list without checking anything. The honor list may
    // hold fewer cities than the dictionary, but a name the dictionary lacks gives undefined and
    // fails.
    expect(honor.length).toBeGreaterThan(0)
    for (const h of honor) expect(codeOf.get(h.CITYFULLNAME)).toBe(h.CITYCODE)
  })

  it('no key the app writes from two dictionaries gets two different values', async () => {
    // The app keeps code → name, name → code (relations, institutions, places) in one key space.
    const [relations, cities, places, honor] = await Promise.all([
      get('v1/pub/dict/getdirection?typeid=99'),
      get('v1/pub/dict/getallhealthunit'),
      get('v1/pub/dict/getorg'),
      get('v1/pub/dict/greathonor_getcityinfo'),
    ])
    const keys = new Map<string, string>()
    // A key seen again must bring the same value: A to B twice passes, A to B and then A to C
    // fails. The key is part of both compared strings so that the failure message names it.
    const put = (key: string, value: string) => {
      if (keys.has(key)) expect(`${key} → ${keys.get(key)}`).toBe(`${key} → ${value}`)
      keys.set(key, value)
    }
    // Both directions go into the one map, so a name that equals some other list's code is caught
    // too, as are two institutions or places that share a name but not a code.
    const both = (code: string, name: string) => {
      put(code, name)
      put(name, code)
    }
    for (const r of relations) both(r.ITEMCODE, r.ITEMNAME)
    for (const c of cities) {
      put(c.CITYCODE, c.CITYFULLNAME)
      for (const u of c.HEALTHUNITMODEL) both(u.ORGCODE, u.FULLNAME)
    }
    for (const p of places) both(p.SID, p.SHORTNAME)
    // These city codes were already put from the city dictionary; they pass because they carry the
    // same names there.
    for (const h of honor) put(h.CITYCODE, h.CITYFULLNAME)
  })
})
