/*
 * Checks the API client and its helpers from the outside: signatures, path filling, field
 * encryption, request bodies, failure alerts and upload progress. Signatures and ciphertexts are
 * computed a second time with Node's own crypto, so an error in the app's code cannot hide in the
 * expected value. The client tests register replies on a test platform first, then make the calls
 * and read back the recorded requests or alerts.
 */
import { createCipheriv, createHash, createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { alertsShown, createTestPlatform, flush, nth } from '../platform/testing'
import { crypto } from '../platform/crypto'
import {
  des3,
  des3_decrypt,
  format,
  honorPicInfo,
  httpurl,
  jsonBody,
  md5,
  RawJson,
  unchangedPicture,
} from './datahelper'
import { appSettings } from './settings'
import { ApiClient, createHeader, isEmptyAnswer } from './webapi'

/**
 * Months count from 0, so 11 is December; Date.UTC keeps the signed date independent of the
 * machine's time zone.
 */
const DATE = new Date(Date.UTC(2026, 11, 23, 8, 30, 0))

describe('signing', () => {
  it('signs the relation dictionary request over the seven lines, with an empty token', () => {
    const headers = createHeader(crypto, 'GET', 'v1/pub/dict/getdirection?typeid=99', '', DATE)
    // The order and the two empty lines are part of the signed text: dropping one changes the
    // signature. The version is a literal here, so a new appSettings.version must be entered in
    // this test too.
    const lines = [
      'GET',
      '',
      '',
      'Wed, 23 Dec 2026 08:30:00 GMT',
      'x-qx-token:',
      'x-qx-version:2016-07-01',
      'v1/pub/dict/getdirection?typeid=99',
    ]
    // The secret's characters serve as the HMAC key as they are, whereas the encryption tests
    // below decode the same setting from Base64.
    const expected = createHmac('sha1', Buffer.from(appSettings.accessKeySecret, 'utf8'))
      .update(lines.join('\n'), 'utf8')
      .digest('base64')
    expect(headers).toEqual([
      ['Authorization', `QX ${appSettings.accessKeyId}:${expected}`],
      ['x-qx-date', 'Wed, 23 Dec 2026 08:30:00 GMT'],
      ['x-qx-token', ''],
      ['x-qx-version', '2016-07-01'],
      ['Content-Type', 'application/json'],
    ])
    // A SHA-1 digest has 20 bytes, which Base64 writes as 28 characters including the padding.
    expect(expected).toHaveLength(28)
  })

  it('sends the current token of the moment, and the stored token of a gated call', async () => {
    const p = createTestPlatform()
    const client = new ApiClient(p)
    p.http.reply('GET', 'v1/pub/dict/getorg', 200, [])
    p.http.reply('GET', 'v1/crm/enroll/logout', 200, {})
    p.http.reply('GET', 'v1/pub/dict/getorg', 200, [])
    await client.call('getBaoXiaoJiGou')
    await client.call('logout_new', { token: 'T-1' })
    await client.call('getBaoXiaoJiGou')
    // The new client starts with an empty token. The gated logout stores T-1 as the client's
    // current token, so the third call carries it without being given one.
    expect(p.http.requests.map((r) => p.http.header(r, 'x-qx-token'))).toEqual(['', 'T-1', 'T-1'])
    // The call throws before any promise exists, hence the wrapping function instead of a
    // rejection check. The T-1 that the client already holds does not stand in for the missing
    // argument.
    expect(() => client.call('logout_new')).toThrow(/stored token/)
  })

  it('signs a query value with URL-special characters unescaped, as it is sent', async () => {
    const p = createTestPlatform()
    p.http.reply('GET', /^v1\/crm\/enroll\/sendsms/, 200, {})
    await new ApiClient(p).call('getyanzhengma', { args: ['138 0&x=1', '0'] })
    const r = nth(p.http.requests, 0)
    expect(r.url).toBe(`${appSettings.puthttpurl}/api/v1/crm/enroll/sendsms?to=138 0&x=1&type=0`)
    // The signature contains the date, so this comparison relies on the test clock still showing
    // the time of sending.
    const signed = createHeader(crypto, 'GET', 'v1/crm/enroll/sendsms?to=138 0&x=1&type=0', '', p.clock.now())
    expect(p.http.header(r, 'Authorization')).toBe(nth(signed, 0)[1])
  })
})

describe('format and httpurl', () => {
  // An argument that is missing leaves its placeholder standing, while one passed as null or
  // undefined empties the whole result, even when the others are filled.
  it.each([
    { t: 'a?x={0}&y={1}', args: ['1', 2], out: 'a?x=1&y=2' },
    { t: '{0}-{0}', args: ['z'], out: 'z-z' },
    { t: 'a?x={0}', args: [], out: 'a?x={0}' },
    { t: 'a?x={0}&y={1}', args: ['1'], out: 'a?x=1&y={1}' },
    { t: 'a?x={0}&y={1}', args: ['1', null], out: '' },
    { t: 'a?x={0}', args: [undefined], out: '' },
    { t: 'a?x={0}', args: ['张 三&'], out: 'a?x=张 三&' },
  ])('format($t, $args) is "$out"', ({ t, args, out }) => {
    expect(format(t, ...args)).toBe(out)
  })

  it('sends a request with an absent argument to the bare API address, signing an empty resource', async () => {
    const p = createTestPlatform()
    p.http.reply('GET', '', 404, { Message: 'x' })
    await new ApiClient(p).call('getNewsContent', { args: [undefined] })
    const r = nth(p.http.requests, 0)
    expect(r.url).toBe(httpurl(appSettings.puthttpurl, ''))
    expect(p.http.header(r, 'Authorization')).toBe(nth(createHeader(crypto, 'GET', '', '', p.clock.now()), 0)[1])
  })
})

describe('field encryption and digests', () => {
  const key = Buffer.from(appSettings.accessKeySecret, 'base64')
  const iv = Buffer.from(appSettings.accessKeyId, 'base64')
  // Node pads by default, so the empty text also encrypts to one block of 8 bytes.
  const reference = (text: string) => {
    const c = createCipheriv('des-ede3-cbc', key, iv)
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
  }

  // The lengths probe the padding: '12345678' fills a block exactly and gains a whole block of
  // padding, 16 bytes in all. The Chinese text covers characters of several bytes.
  it.each(['', 'a', 'Passw0rd!', '12345678', '张三丰110101199003077777', '"quoted"\\', 'x'.repeat(64)])(
    'des3(%j) matches des-ede3-cbc and decrypts back',
    (text) => {
      expect(des3(crypto, text)).toBe(reference(text))
      expect(des3(crypto, text)).toBe(des3(crypto, text))
      expect(des3_decrypt(crypto, des3(crypto, text))).toEqual({ ok: true, value: text })
    },
  )

  // AAAA decodes to 3 bytes, less than a block of 8. The damaged text changes its first character,
  // which garbles the first block but leaves the padding at the end of the second intact, so a
  // padding check alone would not notice it. The last case skips final(), which leaves one full
  // block without padding.
  it.each([
    { name: 'not Base64', text: '%%%' },
    { name: 'not a whole block', text: 'AAAA' },
    { name: 'a damaged block', text: reference('hello world').replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) },
    {
      name: 'another key',
      text: createCipheriv('des-ede3-cbc', Buffer.alloc(24, 1), iv).update('abcdefgh').toString('base64'),
    },
  ])('des3_decrypt fails on $name instead of yielding garbage', ({ text }) => {
    expect(des3_decrypt(crypto, text).ok).toBe(false)
  })

  it('md5 digests the UTF-8 bytes', () => {
    expect(md5(crypto, 'abc')).toBe('900150983cd24fb0d6963f7d28e17f72')
    expect(md5(crypto, '献血Norvale')).toBe(createHash('md5').update('献血Norvale', 'utf8').digest('hex'))
  })
})

describe('bodies', () => {
  it('writes members in the given order, escaping texts, with nested JSON kept as it is', () => {
    // RawJson marks text that is JSON already; the plain strings beside it are quoted and escaped.
    const body = jsonBody([
      ['MobilePhone', '138'],
      ['FULLNAME', '王"小"明\\'],
      ['Pic', new RawJson(honorPicInfo('a', 'jpg', 'QUJD'))],
    ])
    expect(body).toBe(
      '{"MobilePhone":"138","FULLNAME":"王\\"小\\"明\\\\","Pic":{"PicFileName":"a","PicType":"jpg","PicStream":"QUJD"}}',
    )
    expect(JSON.parse(body).FULLNAME).toBe('王"小"明\\')
  })

  it('writes the unchanged-picture element with "0" and two empty members', () => {
    expect(unchangedPicture()).toBe('{"PicFileName":"0","PicType":"","PicStream":""}')
  })
})

describe('answers', () => {
  // No alert appears where the body yields no text to show: it is not JSON, is empty, or is an
  // array rather than an object. A fixed alert without `refused` wins over the body's Message even
  // on a 400.
  it.each([
    { status: 401, body: { Message: '签名错误' }, onFailure: 'Message' as const, alerts: ['签名错误'] },
    {
      status: 400,
      body: { Message: 'm', Content: '请稍后再试' },
      onFailure: 'Content' as const,
      alerts: ['请稍后再试'],
    },
    { status: 500, body: 'not json', onFailure: 'Message' as const, alerts: [] },
    { status: 0, body: '', onFailure: 'Message' as const, alerts: [] },
    { status: 400, body: ['Message'], onFailure: 'Message' as const, alerts: [] },
    { status: 400, body: { Message: 'm' }, onFailure: { alert: '获取信息出错' }, alerts: ['获取信息出错'] },
    { status: 400, body: { Message: 'm' }, onFailure: 'silent' as const, alerts: [] },
  ])('a failure with status $status shows $alerts', async ({ status, body, onFailure, alerts }) => {
    const p = createTestPlatform()
    p.http.reply('GET', 'v1/pub/dict/getorg', status, body)
    const r = await new ApiClient(p).call('getBaoXiaoJiGou', { onFailure })
    // The client does not wait for its alerts, so pending work is flushed before they are read.
    await flush(2)
    expect(r.ok).toBe(false)
    expect(alertsShown(p)).toEqual(alerts)
  })

  // Only the absence of content counts as empty: 0 and [0] are falsy or hold a falsy value, yet
  // are answers.
  it.each([
    [undefined, true],
    ['', true],
    [{}, true],
    [[], true],
    [{ a: 1 }, false],
    [[0], false],
    ['ok', false],
    [0, false],
  ])('isEmptyAnswer(%j) is %s', (data, empty) => {
    expect(isEmptyAnswer(data)).toBe(empty)
  })
})

describe('upload progress', () => {
  it('tells the caller how much of the body has left, on the same client and its current token', async () => {
    const p = createTestPlatform()
    const client = new ApiClient(p)
    p.http.replyUpload('POST', 'v1/biz/freeblood/postbloodappandpic', [4, 'all'], 200, {})
    const seen: Array<[number, number]> = []
    const r = await client.call('post_HuanXue_AllMessage', {
      token: 'T-1',
      body: '{"a":"bcd"}',
      onUploadProgress: ({ loaded, total }) => seen.push([loaded, total]),
    })
    expect(r.ok).toBe(true)
    // The body '{"a":"bcd"}' is 11 bytes long, so the steps 4 and 'all' are reported as 4 of 11
    // and 11 of 11.
    expect(seen).toEqual([
      [4, 11],
      [11, 11],
    ])
    expect(client.token).toBe('T-1')
    expect(p.http.header(nth(p.http.requests, 0), 'x-qx-token')).toBe('T-1')
  })
})
