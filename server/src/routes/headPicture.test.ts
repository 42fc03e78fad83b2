/*
 * Drives head picture uploads over HTTP and checks what is stored, served and refused. A case
 * sends a Base64 stream with upload, takes the address from the answer or from headUrl, and
 * fetches the file with served. The pictures are tiny real ones, the same with a page or filler
 * added, or small files whose headers claim huge sizes. All cases go through live, and those that
 * look into the picture folder count on finding no uploads there from other cases.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { call, demo, publicBase, loggedInServer } from '../../test/harness.ts'
import { pngOf } from '../../test/pictures.ts'

// The smallest files of each kind that a phone might send.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const jpeg = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCdAHrB/9k=',
  'base64',
)
const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')

/** PNGs claiming another size: small files that open as huge pictures. */
const pngClaiming = (width: number, height: number) => pngOf(width, height)
/**
 * Buffer.from copies, so the shared gif keeps its own size. Offsets 6 and 8 hold the screen width
 * and height as little-endian 16-bit numbers, so 65535 is the largest side that can be claimed; a
 * larger one throws.
 */
function gifClaiming(width: number, height: number): Buffer {
  const bytes = Buffer.from(gif)
  bytes.writeUInt16LE(width, 6)
  bytes.writeUInt16LE(height, 8)
  return bytes
}

const live = loggedInServer()

/**
 * The defaults are evaluated on each call, so the token is the current one. An empty string is not
 * undefined and is sent as given, which the case without a token needs.
 */
const upload = (stream: string, t = live.token, type = 'jpg') =>
  call(live.server, 'POST', 'v1/crm/enroll/headpic', {
    token: t,
    body: { PicType: type, PicStream: stream, PicFileName: demo.mobilePhone },
  })

/**
 * inject is given a path, so the public base is cut off by its length; the address must begin with
 * it.
 */
const served = (url: string) => live.server.app.inject({ method: 'GET', url: url.slice(publicBase.length) })

const headUrl = async () =>
  (await call(live.server, 'GET', 'v1/crm/enroll/getuser', { token: live.token })).json().HeadPicUrl as string

describe('head picture upload', () => {
  it.each([
    { kind: 'PNG', bytes: png, ext: 'png', type: 'image/png' },
    { kind: 'JPEG', bytes: jpeg, ext: 'jpg', type: 'image/jpeg' },
    { kind: 'GIF', bytes: gif, ext: 'gif', type: 'image/gif' },
  ])(
    'stores a $kind under an absolute address by its content, which the user data then give',
    async ({ bytes, ext, type }) => {
      // the phone's extension says jpg whatever the file is; the content decides
      const res = await upload(bytes.toString('base64'))
      expect(res.statusCode).toBe(200)
      const url = res.json().HeadPicUrl
      // The extension follows the detected kind: the GIF case must end in .gif although upload
      // sent jpg as its PicType.
      expect(url).toMatch(new RegExp(`^${publicBase}/pictures/head/[0-9a-f]{32}\\.${ext}$`))
      expect(await headUrl()).toBe(url)
      const picture = await served(url)
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe(type)
      expect(picture.headers['x-content-type-options']).toBe('nosniff')
      expect(picture.rawPayload.equals(bytes)).toBe(true)
    },
  )

  it('a new upload replaces the old picture, whose address and file go', async () => {
    const first = (await upload(png.toString('base64'))).json().HeadPicUrl
    const second = (await upload(gif.toString('base64'))).json().HeadPicUrl
    expect(second).not.toBe(first)
    expect(await headUrl()).toBe(second)
    expect((await served(first)).statusCode).toBe(404)
    const files = readdirSync(join(live.server.dataDir, 'pictures'))
    // The .svg files in this folder are no uploads and are left out. Exactly one name may remain,
    // the last segment of the second address, so the first file must be gone from the disk too.
    expect(files.filter((f) => !f.endsWith('.svg'))).toEqual([second.split('/').at(-1)])
  })

  it.each([
    { name: 'text that is not Base64', stream: 'this is not base64!' },
    { name: 'Base64 of a PDF', stream: Buffer.from('%PDF-1.4\n%âãÏÓ\n').toString('base64') },
    {
      name: 'Base64 of an SVG, which could carry script',
      stream: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>').toString('base64'),
    },
    { name: 'an empty stream', stream: '' },
    { name: 'only a PNG signature', stream: png.subarray(0, 8).toString('base64') },
    { name: 'a PNG of 10000×10000 pixels', stream: pngClaiming(10000, 10000).toString('base64') },
    { name: 'a PNG of 8000×5001 pixels', stream: pngClaiming(8000, 5001).toString('base64') },
    { name: 'a GIF of 65535×65535 pixels', stream: gifClaiming(65535, 65535).toString('base64') },
    {
      name: 'a picture of more than 10 MiB',
      stream: Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]).toString('base64'),
    },
  ])('refuses $name with 400 and Message, keeping the picture before', async ({ stream }) => {
    const before = (await upload(png.toString('base64'))).json().HeadPicUrl
    // 8000×5001 makes 40,008,000 pixels, just over the 40 million allowed. The padded PNG exceeds
    // 10 MiB by its own length; as Base64 it is about 13.3 MiB, which the route's body limit still
    // lets through, so the answer is 400 and not 413.
    const res = await upload(stream)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ Message: expect.any(String) })
    expect(await headUrl()).toBe(before)
  })

  it('accepts a picture of exactly 10 MiB, Base64 with line breaks as MIME encoders write it', async () => {
    // The third argument sets the filler length. A PNG with one filler byte has length - 1 bytes
    // of overhead, and the filler takes the rest: were that PNG 60 bytes long, the filler would be
    // 10485760 - 60 + 1 = 10485701.
    const bytes = pngOf(1, 1, 10 * 1024 * 1024 - pngOf(1, 1, 1).length + 1)
    expect(bytes.length).toBe(10 * 1024 * 1024)
    // The 13,981,016 Base64 characters get 183,960 line breaks, so the body limit must leave room
    // for more than the bare Base64 of 10 MiB.
    const wrapped = bytes.toString('base64').replace(/(.{76})/g, '$1\r\n')
    expect((await upload(wrapped)).statusCode).toBe(200)
  })

  it.each([
    { kind: 'JPEG', bytes: jpeg },
    { kind: 'PNG', bytes: png },
    { kind: 'GIF', bytes: gif },
  ])('stores only the $kind of a picture followed by a page, and serves it without sniffing', async ({ bytes }) => {
    const page = Buffer.from('<html><script>alert(document.cookie)</script></html>')
    const res = await upload(Buffer.concat([bytes, page]).toString('base64'))
    expect(res.statusCode).toBe(200)
    const picture = await served(res.json().HeadPicUrl)
    // Equality with the picture alone shows that the page behind its end was cut off before
    // storing.
    expect(picture.rawPayload.equals(bytes)).toBe(true)
    expect(picture.headers['x-content-type-options']).toBe('nosniff')
    expect(picture.headers['content-security-policy']).toMatch(/sandbox/)
  })

  // what the document photos allow, so that no ordinary camera photo is refused (the app never scales one)
  it('accepts a picture of exactly 40 million pixels, and says the limit of one above it', async () => {
    expect((await upload(pngClaiming(8000, 5000).toString('base64'))).statusCode).toBe(200)
    // 5001×8000 is the refused 8000×5001 with its sides swapped: the product counts, not one side.
    expect((await upload(pngClaiming(5001, 8000).toString('base64'))).json()).toEqual({
      Message: '图片不能超过4000万像素',
    })
  })

  it('refuses a body beyond the route limit with 413', async () => {
    const res = await upload('A'.repeat(17 * 1024 * 1024))
    // The stream consists of valid Base64 characters, so its length alone brings the refusal.
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ Message: expect.any(String) })
  })

  it('other routes keep the small body limit', async () => {
    const res = await call(live.server, 'POST', 'v1/crm/enroll/userlogin', {
      body: { MobilePhone: 'x'.repeat(100 * 1024) },
    })
    // 413 and not 400 shows that the size of the body was refused, not the value of the field.
    expect(res.statusCode).toBe(413)
  })

  it.each([
    { name: 'no token', t: '' },
    { name: 'an unknown token', t: 'nope' },
  ])('refuses an upload with $name with 401 and stores nothing', async ({ t }) => {
    const res = await upload(png.toString('base64'), t)
    expect(res.statusCode).toBe(401)
    // The folder must exist, or the expression is false and the case fails; every is also true for
    // an empty folder.
    expect(
      existsSync(join(live.server.dataDir, 'pictures')) &&
        readdirSync(join(live.server.dataDir, 'pictures')).every((f) => f.endsWith('.svg')),
    ).toBe(true)
  })
})
