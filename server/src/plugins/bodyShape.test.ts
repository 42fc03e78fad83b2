import { describe, expect, it } from 'vitest'
import { call, demo, loginBody, signHeaders, loggedInServer } from '../../test/harness.ts'
import { defaultBodyShape, shapeFault } from './bodyShape.ts'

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
  ])('$name: $fault', ({ text, shape, fault }) => {
    expect(shapeFault(text, shape)).toBe(fault)
  })
})

describe('hostile bodies', () => {
  const live = loggedInServer()

  it('16 MB of nested brackets to the head-picture route are refused before the parser sees them', async () => {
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
