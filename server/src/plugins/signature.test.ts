/*
 * Runs the signature check end to end through a started test server, and calls its
 * resourceCandidates helper directly. Each test gets a new server from beforeEach and closes it
 * afterwards. Requests go through call, or straight through app.inject where the signed method
 * must differ from the one sent, the body matters, or nothing is signed. Request times are taken
 * from server.clock.current, not the machine's clock. The last group sends signed requests with
 * bad bodies, which get past the signature check and fail later with 400.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readSettings } from '../../../common/settings.ts'
import { type TestServer, call, signHeaders, startServer, testSettings } from '../../test/harness.ts'
import { resourceCandidates } from './signature.ts'

let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
afterEach(() => server.close())

/**
 * Written without the leading /api/, the form that is signed; resourceCandidates cuts that prefix
 * off the address on the wire before comparing.
 */
const relations = 'v1/pub/dict/getdirection?typeid=99'

describe('signature check', () => {
  it('the test keys have the form of real settings', () => {
    expect(() => readSettings(testSettings as unknown as Record<string, string>)).not.toThrow()
  })

  it('accepts the relation request signed as the app signs it, with an empty token', async () => {
    const res = await call(server, 'GET', relations)
    expect(res.statusCode).toBe(200)
  })

  it.each([
    {
      name: 'a signature by another secret',
      headers: { authorization: `QX ${testSettings.NORVALE_ACCESS_KEY_ID}:AAAAAAAAAAAAAAAAAAAAAAAAAAA=` },
    },
    { name: 'another access key id', headers: { authorization: 'QX AAAAAAAAAAA=:x' } },
    { name: 'no Authorization', headers: { authorization: undefined } },
    { name: 'a version other than 2016-07-01', headers: { 'x-qx-version': '2016-07-02' } },
    { name: 'no version', headers: { 'x-qx-version': undefined } },
    { name: 'a token that was not signed', headers: { 'x-qx-token': 'abc' } },
    { name: 'a date that is not an IMF-fixdate', headers: { 'x-qx-date': '2025-06-20T08:00:00Z' } },
  ])('refuses $name with 401 and Message', async ({ headers }) => {
    const res = await call(server, 'GET', relations, { headers })
    expect(res.statusCode).toBe(401)
    // The check looks at key id, version, date and signature in that order, with differing
    // messages, so only the shape of the body is compared here. The unsigned token fails at the
    // last step: the token is part of the signed text.
    expect(res.json()).toEqual({ Message: expect.any(String) })
  })

  it.each([
    { name: '16 minutes late', offset: -16 * 60_000, status: 401 },
    { name: '16 minutes early', offset: 16 * 60_000, status: 401 },
    { name: '14 minutes late', offset: -14 * 60_000, status: 200 },
    { name: '14 minutes early', offset: 14 * 60_000, status: 200 },
  ])('a request dated $name answers $status', async ({ offset, status }) => {
    // The limit is 15 minutes either way, 900,000 ms. An offset of 14 minutes is 840,000 ms and
    // passes; 16 minutes is 960,000 ms and fails, early or late alike.
    const date = new Date(server.clock.current.getTime() + offset)
    expect((await call(server, 'GET', relations, { date })).statusCode).toBe(status)
  })

  it('refuses a request signed for another resource than the one it asks for', async () => {
    // The headers sign typeid=99 while the address asks for typeid=49, so no candidate built from
    // the address gives the same HMAC.
    const res = await call(server, 'GET', relations, { target: '/api/v1/pub/dict/getdirection?typeid=49' })
    expect(res.statusCode).toBe(401)
  })

  it('refuses a signature made for POST on a GET', async () => {
    // The method is part of the signed text, so the right resource, token and date do not help
    // when the verb differs.
    const headers = signHeaders('POST', relations, '', server.clock.current)
    const res = await server.app.inject({ method: 'GET', url: `/api/${relations}`, headers })
    expect(res.statusCode).toBe(401)
  })

  it.each([
    {
      name: 'Chinese text, percent-encoded by the browser',
      resource: 'v1/pub/dict/getdirection?typeid=99&q=献血',
      target: '/api/v1/pub/dict/getdirection?typeid=99&q=%E7%8C%AE%E8%A1%80',
    },
    {
      name: 'a space, sent as %20',
      resource: 'v1/pub/dict/getdirection?typeid=99&q=a b',
      target: '/api/v1/pub/dict/getdirection?typeid=99&q=a%20b',
    },
    {
      name: 'a literal "%41" the app meant as it is',
      resource: 'v1/pub/dict/getdirection?typeid=99&q=%41',
      target: '/api/v1/pub/dict/getdirection?typeid=99&q=%41',
    },
    {
      name: 'a "+" that stays "+"',
      resource: 'v1/pub/dict/getdirection?typeid=99&q=a+b',
      target: '/api/v1/pub/dict/getdirection?typeid=99&q=a+b',
    },
  ])('accepts $name', async ({ resource, target }) => {
    // The signature covers resource while target goes on the wire. For 献血 the decoded candidate
    // matches; for "%41" the raw one does, although decoding also offers "A".
    expect((await call(server, 'GET', resource, { target })).statusCode).toBe(200)
  })

  it('does not read a "+" on the wire as a space the app signed', async () => {
    const res = await call(server, 'GET', 'v1/pub/dict/getdirection?typeid=99&q=a b', {
      target: '/api/v1/pub/dict/getdirection?typeid=99&q=a+b',
    })
    // Decoding leaves a+b unchanged, so it is the only candidate, and the signed "a b" cannot
    // match it.
    expect(res.statusCode).toBe(401)
  })

  it('guards unknown API addresses too: 401 unsigned, 404 with Message when signed', async () => {
    const unsigned = await server.app.inject({
      method: 'GET',
      url: '/api/v1/biz/freeblood/nosuchendpoint?type=0',
    })
    // The hook also runs ahead of the API scope's 404 answer, so an unsigned caller cannot tell a
    // missing address from an existing one.
    expect(unsigned.statusCode).toBe(401)
    const signed = await call(server, 'GET', 'v1/biz/freeblood/nosuchendpoint?type=0')
    expect(signed.statusCode).toBe(404)
    expect(signed.json()).toEqual({ Message: expect.any(String) })
  })

  it('refuses an unsigned request before reading its body', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v1/crm/enroll/userlogin',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    })
    // The onRequest hook runs before Fastify parses the body; were the body parsed first, this
    // broken JSON would give 400 instead.
    expect(res.statusCode).toBe(401)
  })
})

describe('resources a signature may cover', () => {
  it.each([
    ['/api/v1/a?x=1', ['v1/a?x=1']],
    ['/api/v1/a?x=%E8%A1%80', ['v1/a?x=%E8%A1%80', 'v1/a?x=血']],
    ['/api/v1/a?x=%ZZ', ['v1/a?x=%ZZ']],
    ['/api/v1/a?x=%FF', ['v1/a?x=%FF']],
    ['/api/', ['']],
    ['/other/v1/a', []],
  ])('%s → %j', (target, expected) => {
    // Order counts: the raw text comes first. %ZZ and %FF both make decodeURIComponent throw,
    // leaving the raw text alone. "/api/" gives one empty resource, while an address outside /api/
    // gives none and so can never match.
    expect(resourceCandidates(target)).toEqual(expected)
  })
})

describe('request bodies', () => {
  it.each([
    { name: 'text that is not JSON', payload: '{"MobilePhone":', message: '请求内容不是有效的JSON' },
    { name: 'a __proto__ member', payload: '{"__proto__":{"admin":true}}', message: '请求内容不是有效的JSON' },
    { name: 'an array', payload: '[1,2]', message: '请求参数有误' },
    { name: 'no body at all', payload: '', message: '请求参数有误' },
  ])('a signed login with $name is refused with 400 and Message', async ({ payload, message }) => {
    // The signed text holds method, date, token and resource but not the body, so the same kind of
    // headers fits every payload here.
    const headers = signHeaders('POST', 'v1/crm/enroll/userlogin', '', server.clock.current)
    const res = await server.app.inject({ method: 'POST', url: '/api/v1/crm/enroll/userlogin', headers, payload })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ Message: message })
  })
})
