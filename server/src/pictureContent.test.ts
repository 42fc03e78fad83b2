/*
 * Runs inspectPicture and decodeBase64 on small byte sequences built in memory, with no server and
 * no picture files. The picture cases go from whole pictures, through pictures with foreign bytes
 * behind them, to broken ones that must give undefined. Many broken cases are cut or patched at
 * fixed offsets of a good picture, so they depend on the exact layout that the builders in
 * test/pictures.ts produce. The last table covers the Base64 step on its own.
 */
import { describe, expect, it } from 'vitest'
import { gifOf, jpegFrame, jpegOf, jpegScan, jpegSegment, pngOf } from '../test/pictures.ts'
import { decodeBase64, inspectPicture } from './pictureContent.ts'

const segment = jpegSegment
const frame = jpegFrame
const jpeg = jpegOf
const app0 = segment(0xe0, [...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0])
const exif = segment(0xe1, [...Buffer.from('Exif\0\0'), ...new Array(40).fill(0)])
const huffman = segment(0xc4, [0, ...new Array(16).fill(0)])
const png = (width: number, height: number) => pngOf(width, height)
const gif = gifOf
/**
 * Stands for content hidden behind a picture; it holds no 0xFF byte, so the JPEG walk can't find a
 * marker in it.
 */
const page = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>')

describe('what the bytes of a picture say', () => {
  // byteLength must equal the whole buffer, which shows that the walk reached the end marker and
  // did not stop at the size. In the two-scan JPEG the walk leaves the first scan's data at the
  // 0xFF of the table segment, steps over that by its length and enters the second scan; the size
  // still comes from the frame before them.
  it.each([
    { name: 'a baseline JPEG behind its JFIF header', bytes: jpeg(app0, frame(0xc0, 640, 480)), w: 640, h: 480 },
    {
      name: 'a camera JPEG with Exif, tables and fill bytes before a progressive frame',
      bytes: jpeg(exif, huffman, [0xff, 0xff], frame(0xc2, 4000, 3000)),
      w: 4000,
      h: 3000,
    },
    {
      name: 'a progressive JPEG of two scans with tables between them',
      bytes: Buffer.from([0xff, 0xd8, ...frame(0xc2, 64, 48), ...jpegScan, ...huffman, ...jpegScan, 0xff, 0xd9]),
      w: 64,
      h: 48,
    },
    { name: 'a PNG', bytes: png(1200, 900), w: 1200, h: 900 },
    { name: 'a GIF', bytes: gif(320, 200), w: 320, h: 200 },
  ])('$name: format and size from the header, its end at the end', ({ bytes, w, h }) => {
    expect(inspectPicture(bytes)).toMatchObject({ width: w, height: h, byteLength: bytes.length })
  })

  it.each([
    { name: 'JPEG', bytes: jpeg(app0, frame(0xc0, 8, 8)) },
    { name: 'PNG', bytes: png(8, 8) },
    { name: 'GIF', bytes: gif(8, 8) },
  ])('a $name followed by a page ends where the picture ends', ({ bytes }) => {
    // The page is appended after the end marker, so the picture stays valid and only byteLength
    // tells where to cut.
    expect(inspectPicture(Buffer.concat([bytes, page]))?.byteLength).toBe(bytes.length)
  })

  // Each case breaks one rule of the walk. The PNG offsets follow from its layout: 8 signature
  // bytes, then IHDR with 4 of length, 4 of type, 13 of data and 4 of CRC, 33 in all; byte 29 is
  // thus the first CRC byte, and the last 12 bytes are the empty IEND chunk. The JPEG cut in its
  // frame header claims a segment of 0x11 = 17 bytes from offset 4, past its 8 bytes.
  it.each([
    {
      name: 'a JPEG whose image data begins before any frame header',
      bytes: Buffer.from([0xff, 0xd8, ...jpegScan, 0xff, 0xd9]),
    },
    { name: 'a JPEG without image data', bytes: Buffer.from([0xff, 0xd8, ...frame(0xc0, 8, 8), 0xff, 0xd9]) },
    { name: 'a JPEG cut inside its image data', bytes: jpeg(frame(0xc0, 8, 8)).subarray(0, -4) },
    {
      name: 'a JPEG header before a page',
      bytes: Buffer.concat([Buffer.from([0xff, 0xd8, ...frame(0xc0, 8, 8)]), page]),
    },
    { name: 'a PNG with a wrong checksum', bytes: Buffer.from(png(8, 8).fill(0x42, 29, 30)) },
    { name: 'a PNG without its end', bytes: png(8, 8).subarray(0, -12) },
    { name: 'a PNG header before a page', bytes: Buffer.concat([png(8, 8).subarray(0, 33), page]) },
    { name: 'a GIF without its trailer', bytes: gif(8, 8).subarray(0, -1) },
    { name: 'a GIF with no image', bytes: Buffer.concat([gif(8, 8).subarray(0, 13), Buffer.from([0x3b])]) },
    { name: 'a GIF header before a page', bytes: Buffer.concat([gif(8, 8).subarray(0, 13), page]) },
    { name: 'a JPEG cut inside its frame header', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 8, 0]) },
    { name: 'a JPEG whose segments do not follow one another', bytes: jpeg(app0, [0x12, 0x34], frame(0xc0, 1, 1)) },
    { name: 'a PNG of no width', bytes: png(0, 10) },
    {
      name: 'a PNG whose first chunk is not IHDR',
      bytes: Buffer.concat([png(1, 1).subarray(0, 12), Buffer.from('IDAT'), png(1, 1).subarray(16)]),
    },
    { name: 'a GIF header alone', bytes: Buffer.from('GIF89a') },
    { name: 'an SVG', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') },
    { name: 'nothing', bytes: Buffer.alloc(0) },
  ])('$name is no picture', ({ bytes }) => {
    expect(inspectPicture(bytes)).toBeUndefined()
  })

  // Line breaks are removed before the length check, so the second text counts 8 characters and
  // passes. The third has 7, no multiple of 4; the fourth has 9 with its space; the last has 8,
  // but the hyphen belongs to the URL-safe alphabet, which is refused.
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
