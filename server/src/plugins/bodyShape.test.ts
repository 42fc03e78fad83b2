/*
 * Exercises the body scan and the piecewise decoder as plain functions, then the same scan through
 * a server that takes injected requests. The scan cases give a whole text and expect the name of
 * the fault or undefined. The decoding cases cut one body at many widths and compare the parsed
 * result with a plain decoding. The server cases see only the status and the shared refusal
 * message, not which bound was broken.
 */
import { describe, expect, it } from 'vitest'
import { call, demo, loginBody, signHeaders, loggedInServer } from '../../test/harness.ts'
import { defaultBodyShape, jsonText, shapeFault } from './bodyShape.ts'

/**
 * Only the count of long strings is widened: one may pass 64 KiB (65,536 bytes), while depth and
 * structure keep their defaults.
 */
const picture = { ...defaultBodyShape, maxLargeStrings: 1 }

describe('the shape of a body, read before it is parsed', () => {
  it.each([
    { name: 'a flat object', text: '{"a":"x","b":[1,2,{"c":null}]}', shape: defaultBodyShape, fault: undefined },
    { name: 'nesting deeper than routes need', text: '['.repeat(7), shape: defaultBodyShape, fault: 'nesting' },
    { name: 'a bracket inside a string', text: `{"a":"${'['.repeat(50)}"}`, shape: defaultBodyShape, fault: undefined },
    {
      name: 'an escaped quote in a string',
      text: `{"a":"\\"${'['.repeat(50)}"}`,
      shape: defaultBodyShape,
      fault: undefined,
    },
    { name: 'a long run of numbers', text: `[${'0,'.repeat(40_000)}0]`, shape: picture, fault: 'structure' },
    { name: 'a long run of spaces', text: `{${' '.repeat(70_000)}}`, shape: picture, fault: 'structure' },
    {
      name: 'one long text where one picture goes',
      text: `{"P":"${'A'.repeat(70_000)}"}`,
      shape: picture,
      fault: undefined,
    },
    {
      name: 'two long texts where one picture goes',
      text: `{"P":"${'A'.repeat(70_000)}","Q":"${'A'.repeat(70_000)}"}`,
      shape: picture,
      fault: 'a long text',
    },
    {
      name: 'a long text on a route without pictures',
      text: `{"P":"${'A'.repeat(70_000)}"}`,
      shape: defaultBodyShape,
      fault: 'a long text',
    },
    {
      name: 'a picture longer than a picture may be',
      text: `{"P":"${'A\\n'.repeat(40_000)}"}`,
      shape: { ...picture, maxStringBytes: 100_000 },
      fault: 'a text too long',
    },
  ])('$name: $fault', ({ text, shape, fault }) => {
    // The first bound crossed names the fault. 40,000 times the three bytes A, backslash, n make
    // 120,000 bytes: allowed as the one large string, then over the 100,000 set for that case.
    expect(shapeFault(text, shape)).toBe(fault)
  })
})

describe('the text of a large body, decoded a slice at a time', () => {
  const noPause = () => Promise.resolve()
  /** The body as the connection might hand it over, in pieces of `size` bytes. */
  const piecesOf = (bytes: Buffer, size: number) =>
    Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.subarray(i * size, (i + 1) * size))

  it.each([
    { name: 'ASCII', json: '{"PicStream":"iVBORw0KGgo="}' },
    { name: 'Chinese', json: '{"USENAME":"王大山","BANK":"中国工商银行"}' },
    { name: 'characters beyond the BMP', json: '{"a":"😀x😀","b":"\\u00e9é"}' },
  ])('reads as the plain decoding, in ASCII, with $name cut anywhere', async ({ json }) => {
    // Widths 1 to 3 cut inside the three-byte Chinese characters and the four-byte emoji.
    const bytes = Buffer.from(json, 'utf8')
    for (const slice of [1, 2, 3, 5, 64]) {
      // jsonText empties the entries of the array it is given, so every width needs a fresh one.
      const text = await jsonText(piecesOf(bytes, slice), 8, noPause)
      expect(text).toMatch(/^[\x00-\x7f]*$/)
      expect(JSON.parse(text)).toEqual(JSON.parse(json))
    }
  })

  it('replaces broken UTF-8 as the plain decoding does', async () => {
    // E4 B8 begins a three-byte character that the closing quote cuts short, and FF is never valid
    // UTF-8. At width 4 the cut falls right after B8, so the next piece is pure ASCII and the
    // pending bytes must be flushed before it.
    const bytes = Buffer.from([
      0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe4, 0xb8, 0x22, 0x2c, 0x22, 0x62, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d,
    ])
    for (const slice of [1, 4, 7, 64]) {
      expect(JSON.parse(await jsonText(piecesOf(bytes, slice), 8, noPause))).toEqual(JSON.parse(bytes.toString('utf8')))
    }
  })

  it('outside a string a character beyond ASCII stays a fault', async () => {
    const text = await jsonText(piecesOf(Buffer.from('{"a":1}中', 'utf8'), 4), 8, noPause)
    expect(() => JSON.parse(text)).toThrow()
  })
})

describe('hostile bodies', () => {
  const live = loggedInServer()

  it('16 MB of nested brackets to the head-picture route are refused before the parser sees them', async () => {
    // The seventh bracket already exceeds the depth of 6.
    const res = await live.server.app.inject({
      method: 'POST',
      url: '/api/v1/crm/enroll/headpic',
      headers: signHeaders('POST', 'v1/crm/enroll/headpic', live.token, live.server.clock.current),
      payload: '['.repeat(16 * 1024 * 1024 - 16),
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ Message: '请求内容的结构有误' })
  })

  it('the head-picture route takes one long text, its picture, and no second one', async () => {
    const long = 'A'.repeat(100_000)
    const res = await call(live.server, 'POST', 'v1/crm/enroll/headpic', {
      token: live.token,
      body: { PicStream: long, PicType: long },
    })
    expect(res.json()).toEqual({ Message: '请求内容的结构有误' })
  })

  it('a small route takes no deep nesting either, and still reads its own flat body', async () => {
    // The object is level 1, so the sixth of the seven brackets reaches level 7 and is refused.
    const deep = await call(live.server, 'POST', 'v1/crm/enroll/userlogin', {
      body: { ...loginBody(demo.mobilePhone, demo.password), x: [[[[[[[1]]]]]]] },
    })
    expect(deep.statusCode).toBe(400)
    expect(deep.json()).toEqual({ Message: '请求内容的结构有误' })
    const flat = await call(live.server, 'POST', 'v1/crm/enroll/userlogin', {
      body: loginBody(demo.mobilePhone, demo.password),
    })
    expect(flat.statusCode).toBe(200)
  })
})
