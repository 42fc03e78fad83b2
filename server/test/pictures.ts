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

// ---- pictures that say more than their pixels, as cameras, editors and hostile senders write them

/** Markup that a page would run, were the bytes ever read as one. */
export const markup = '<script>alert(document.cookie)</script>'

interface IfdEntry {
  tag: number
  type: 2 | 3 | 4 | 5
  values: number[] | string
}

/**
 * A TIFF structure as EXIF holds it: IFD0 with the given entries, each value that does not fit in
 * its entry placed after the directory, and the GPS directory when asked for.
 */
export function tiffOf(entries: IfdEntry[], order: 'II' | 'MM' = 'MM', gps?: IfdEntry[]): Buffer {
  const le = order === 'II'
  const out: number[] = []
  const u16 = (n: number) => (le ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff])
  const u32 = (n: number) => {
    const b = Buffer.alloc(4)
    if (le) b.writeUInt32LE(n >>> 0)
    else b.writeUInt32BE(n >>> 0)
    return [...b]
  }
  const valueBytes = (e: IfdEntry): number[] =>
    typeof e.values === 'string'
      ? [...Buffer.from(`${e.values}\0`, 'latin1')]
      : e.values.flatMap((v) => (e.type === 3 ? u16(v) : e.type === 5 ? [...u32(v), ...u32(1)] : u32(v)))
  const count = (e: IfdEntry) => (typeof e.values === 'string' ? e.values.length + 1 : e.values.length)
  const directory = (list: IfdEntry[], at: number) => {
    const dir: number[] = [...u16(list.length)]
    const extra: number[] = []
    const extraAt = at + 2 + 12 * list.length + 4
    for (const e of list) {
      const bytes = valueBytes(e)
      dir.push(...u16(e.tag), ...u16(e.type), ...u32(count(e)))
      if (bytes.length <= 4) dir.push(...bytes, ...new Array(4 - bytes.length).fill(0))
      else {
        dir.push(...u32(extraAt + extra.length))
        extra.push(...bytes)
      }
    }
    return [...dir, ...u32(0), ...extra]
  }
  out.push(...Buffer.from(order, 'latin1'), ...u16(42), ...u32(8))
  const withGps = gps ? [...entries, { tag: 0x8825, type: 4 as const, values: [0] }] : entries
  let ifd0 = directory(withGps, 8)
  if (gps) {
    const gpsAt = 8 + ifd0.length
    ifd0 = directory([...entries, { tag: 0x8825, type: 4, values: [gpsAt] }], 8)
    out.push(...ifd0, ...directory(gps, gpsAt))
  } else out.push(...ifd0)
  return Buffer.from(out)
}

/** A phone camera's EXIF: maker, model, time, the orientation, and where the photo was taken. */
export const cameraTiff = (orientation: number, order: 'II' | 'MM' = 'MM') =>
  tiffOf(
    [
      { tag: 0x010f, type: 2, values: 'Norvale Phone' },
      { tag: 0x0110, type: 2, values: markup },
      { tag: 0x0112, type: 3, values: [orientation] },
      { tag: 0x0132, type: 2, values: '2026:12:31 08:15:00' },
    ],
    order,
    [
      { tag: 0x0001, type: 2, values: 'N' },
      { tag: 0x0002, type: 5, values: [31, 14, 2] },
      { tag: 0x0003, type: 2, values: 'E' },
      { tag: 0x0004, type: 5, values: [121, 28, 30] },
    ],
  )

export const exifSegment = (tiff: Buffer) => jpegSegment(0xe1, [...Buffer.from('Exif\0\0', 'latin1'), ...tiff])
export const xmpSegment = () =>
  jpegSegment(0xe1, [
    ...Buffer.from('http://ns.adobe.com/xap/1.0/\0', 'latin1'),
    ...Buffer.from(
      `<x:xmpmeta xmlns:x="adobe:ns:meta/">${markup}<exif:GPSLatitude>31,14N</exif:GPSLatitude></x:xmpmeta>`,
    ),
  ])
export const iptcSegment = () =>
  jpegSegment(0xed, [
    ...Buffer.from('Photoshop 3.0\u00008BIM\u0004\u0004\0\0\0\0\0\u0010\u001c\u0002\u0078\0\u000c', 'latin1'),
    ...Buffer.from('Caption text'),
  ])
export const commentSegment = (text = markup) => jpegSegment(0xfe, [...Buffer.from(text)])
/** A colour profile, cut in two chunks as writers do with large ones. */
export const iccSegments = (profile: Buffer) => [
  jpegSegment(0xe2, [...Buffer.from('ICC_PROFILE\0', 'latin1'), 1, 2, ...profile.subarray(0, 8)]),
  jpegSegment(0xe2, [...Buffer.from('ICC_PROFILE\0', 'latin1'), 2, 2, ...profile.subarray(8)]),
]
export const jfifSegment = jpegSegment(0xe0, [...Buffer.from('JFIF\0', 'latin1'), 1, 1, 0, 0, 1, 0, 1, 0, 0])
/** Adobe's segment, whose transform flag tells RGB from YCbCr: the colours depend on it. */
export const adobeSegment = jpegSegment(0xee, [...Buffer.from('Adobe', 'latin1'), 0, 100, 0, 0, 0, 0, 1])

export function pngChunk(type: string, data: Buffer | string): Buffer {
  return chunk(type, typeof data === 'string' ? Buffer.from(data, 'latin1') : data)
}

/** A PNG of the given chunks between its header and its image data. */
export function pngWith(width: number, height: number, ...chunks: Buffer[]): Buffer {
  const plain = pngOf(width, height)
  // signature and IHDR, then the chunks, then IDAT and IEND
  return Buffer.concat([plain.subarray(0, 33), ...chunks, plain.subarray(33)])
}

export const gifExtension = (label: number, ...blocks: Buffer[]) =>
  Buffer.concat([
    Buffer.from([0x21, label]),
    ...blocks.map((b) => Buffer.concat([Buffer.from([b.length]), b])),
    Buffer.from([0]),
  ])

/** A GIF with the given blocks before its one image (a graphic control extension and the image's data). */
export function gifWith(width: number, height: number, ...blocks: Buffer[]): Buffer {
  const plain = gifOf(width, height)
  return Buffer.concat([plain.subarray(0, 13), ...blocks, plain.subarray(13)])
}
