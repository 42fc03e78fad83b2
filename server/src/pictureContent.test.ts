import { describe, expect, it } from 'vitest'
import { decodeBase64, inspectPicture } from './pictureContent.ts'

const u16 = (n: number) => [n >> 8, n & 0xff]
const segment = (marker: number, body: number[]) => [0xff, marker, ...u16(body.length + 2), ...body]
const frame = (marker: number, width: number, height: number) => segment(marker, [8, ...u16(height), ...u16(width), 1])
const jpeg = (...parts: number[][]) => Buffer.from([0xff, 0xd8, ...parts.flat(), 0xff, 0xd9])
const app0 = segment(0xe0, [...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0])
const exif = segment(0xe1, [...Buffer.from('Exif\0\0'), ...new Array(40).fill(0)])
const huffman = segment(0xc4, [0, ...new Array(16).fill(0)])
const scan = segment(0xda, [1, 1, 0, 0, 63, 0])

function png(width: number, height: number): Buffer {
  const b = Buffer.alloc(33)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b)
  b.writeUInt32BE(13, 8)
  b.write('IHDR', 12, 'latin1')
  b.writeUInt32BE(width, 16)
  b.writeUInt32BE(height, 20)
  return b
}

function gif(width: number, height: number): Buffer {
  const b = Buffer.alloc(13)
  b.write('GIF89a', 0, 'latin1')
  b.writeUInt16LE(width, 6)
  b.writeUInt16LE(height, 8)
  return b
}

describe('what the bytes of a picture say', () => {
  it.each([
    { name: 'a baseline JPEG behind its JFIF header', bytes: jpeg(app0, frame(0xc0, 640, 480)), w: 640, h: 480 },
    {
      name: 'a camera JPEG with Exif, tables and fill bytes before a progressive frame',
      bytes: jpeg(exif, huffman, [0xff, 0xff], frame(0xc2, 4000, 3000)),
      w: 4000,
      h: 3000,
    },
    { name: 'a PNG', bytes: png(1200, 900), w: 1200, h: 900 },
    { name: 'a GIF', bytes: gif(320, 200), w: 320, h: 200 },
  ])('$name: format and size from the header', ({ bytes, w, h }) => {
    expect(inspectPicture(bytes)).toMatchObject({ width: w, height: h })
  })

  it.each([
    { name: 'a JPEG whose image data begins before any frame header', bytes: jpeg(app0, scan) },
    { name: 'a JPEG cut inside its frame header', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 8, 0]) },
    { name: 'a JPEG whose segments do not follow one another', bytes: jpeg(app0, [0x12, 0x34], frame(0xc0, 1, 1)) },
    { name: 'a PNG of no width', bytes: png(0, 10) },
    {
      name: 'a PNG whose first chunk is not IHDR',
      bytes: Buffer.concat([png(1, 1).subarray(0, 12), Buffer.from('IDAT'), Buffer.alloc(17)]),
    },
    { name: 'a GIF header alone', bytes: Buffer.from('GIF89a') },
    { name: 'an SVG', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') },
    { name: 'nothing', bytes: Buffer.alloc(0) },
  ])('$name is no picture', ({ bytes }) => {
    expect(inspectPicture(bytes)).toBeUndefined()
  })

  it.each([
    { text: 'aGVsbG8=', bytes: 'hello' },
    { text: 'aGVs\r\nbG8=', bytes: 'hello' },
    { text: 'aGVsbG8', bytes: undefined },
    { text: 'aGVs bG8=', bytes: undefined },
    { text: 'aGVsbG8-', bytes: undefined },
  ])('Base64 $text → $bytes', ({ text, bytes }) => {
    expect(decodeBase64(text)?.toString('latin1')).toBe(bytes)
  })
})
