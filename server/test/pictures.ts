// Builds small pictures whose whole structure holds, of any declared size, for the upload tests.
import { crc32 } from 'node:zlib'

const u16be = (n: number) => [n >> 8, n & 0xff]
const u32be = (n: number) => {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(n >>> 0)
  return b
}

function chunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data])
  return Buffer.concat([u32be(data.length), typed, u32be(crc32(typed))])
}

/** A PNG declaring width × height, with `padding` bytes in an ancillary chunk to make it larger. */
export function pngOf(width: number, height: number, padding = 0): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...(padding ? [chunk('tEXt', Buffer.alloc(padding, 0x41))] : []),
    chunk('IDAT', Buffer.from([0x78, 0x9c, 0x63, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01])),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export const jpegSegment = (marker: number, body: number[]) => [0xff, marker, ...u16be(body.length + 2), ...body]
export const jpegFrame = (marker: number, width: number, height: number) =>
  jpegSegment(marker, [8, ...u16be(height), ...u16be(width), 1, 1, 0x11, 0])
export const jpegScan = [...jpegSegment(0xda, [1, 1, 0, 0, 63, 0]), 0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56]

/** A JPEG of the given segments, then a scan with stuffed bytes and a restart marker, then its end. */
export const jpegOf = (...segments: number[][]) =>
  Buffer.from([0xff, 0xd8, ...segments.flat(), ...jpegScan, 0xff, 0xd9])

/** A GIF declaring width × height: one image of one data block, then the trailer. */
export function gifOf(width: number, height: number): Buffer {
  const b = Buffer.from([
    ...Buffer.from('GIF89a', 'latin1'),
    width & 0xff,
    width >> 8,
    height & 0xff,
    height >> 8,
    0,
    0,
    0,
    ...[0x21, 0xf9, 4, 0, 0, 0, 0, 0],
    ...[0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0],
    ...[2, 2, 0x44, 0x01, 0],
    0x3b,
  ])
  return b
}
