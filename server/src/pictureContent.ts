// Owns what the bytes of an uploaded picture say it is: Base64 decoding, the format, the size in pixels
// and where the picture ends, by walking its whole structure; and the picture without what it says
// beside its pixels, rewritten on the same walk.
import { crc32 } from 'node:zlib'

export type UploadFormat = 'jpg' | 'png' | 'gif'

export interface PictureFacts {
  /** The format by content, whatever name or type the sender claims. */
  format: UploadFormat
  width: number
  height: number
  /** Where the picture's own bytes end. */
  byteLength: number
  /**
   * The picture to store: its own bytes without comments, text, camera data and location, which may
   * carry markup or tell where a document was photographed. What decides how it shows stays: the
   * EXIF orientation alone, the colour profile, JPEG's colour transform, a GIF's loop count.
   */
  stored: Buffer
}

/** The bytes kept of a picture: ranges of the input, merged where they touch, and bytes made anew. */
class Kept {
  private readonly parts: Buffer[] = []
  private from = 0
  private to = 0

  constructor(private readonly input: Buffer) {}

  range(from: number, to: number) {
    if (from !== this.to || this.from === this.to) {
      this.flush()
      this.from = from
    }
    this.to = to
  }

  bytes(made: Buffer) {
    this.flush()
    this.parts.push(made)
  }

  private flush() {
    if (this.to > this.from) this.parts.push(this.input.subarray(this.from, this.to))
    this.from = this.to = 0
  }

  /** A view of the input when nothing was taken out, else a copy. */
  done(): Buffer {
    this.flush()
    return this.parts.length === 1 ? this.parts[0]! : Buffer.concat(this.parts)
  }
}

const orientationTag = 0x0112

/** The EXIF orientation (2 to 8) of a TIFF structure; undefined for upright, none or anything broken. */
function orientationOf(tiff: Buffer): number | undefined {
  if (tiff.length < 8) return undefined
  const order = tiff.toString('latin1', 0, 2)
  if (order !== 'II' && order !== 'MM') return undefined
  const u16 = (at: number) => (order === 'II' ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at))
  const u32 = (at: number) => (order === 'II' ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at))
  if (u16(2) !== 42) return undefined
  const ifd = u32(4)
  if (ifd > tiff.length - 2) return undefined
  const entries = u16(ifd)
  for (let i = 0, at = ifd + 2; i < entries && at + 12 <= tiff.length; i++, at += 12) {
    // a SHORT, one of it, in the entry itself
    if (u16(at) === orientationTag && u16(at + 2) === 3 && u32(at + 4) === 1) {
      const value = u16(at + 8)
      return value >= 2 && value <= 8 ? value : undefined
    }
  }
  return undefined
}

/** A TIFF structure of one directory with one entry, the orientation: 26 bytes that say nothing else. */
function orientationTiff(orientation: number): Buffer {
  const tiff = Buffer.alloc(26)
  tiff.write('MM', 0, 'latin1')
  tiff.writeUInt16BE(42, 2)
  tiff.writeUInt32BE(8, 4)
  tiff.writeUInt16BE(1, 8)
  tiff.writeUInt16BE(orientationTag, 10)
  tiff.writeUInt16BE(3, 12)
  tiff.writeUInt32BE(1, 14)
  tiff.writeUInt16BE(orientation, 18)
  // and no next directory
  return tiff
}

/** Strict Base64 (line breaks of MIME encoders tolerated); undefined for anything else. */
export function decodeBase64(text: string): Buffer | undefined {
  const compact = text.includes('\n') || text.includes('\r') ? text.replace(/[\r\n]/g, '') : text
  if (compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return undefined
  return Buffer.from(compact, 'base64')
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const u32be = (n: number) => {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(n >>> 0)
  return b
}

function pngChunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data])
  return Buffer.concat([u32be(data.length), typed, u32be(crc32(typed))])
}

/**
 * The chunks that make the image and decide how it shows: its header, palette, data and end,
 * transparency, colour, animation. Text (tEXt, zTXt, iTXt), times, EXIF beyond the orientation and
 * every other chunk go (an unknown critical one would stop any decoder anyway).
 */
const shownPngChunks = new Set(
  'IHDR PLTE IDAT IEND tRNS gAMA cHRM sRGB sBIT bKGD cICP mDCV cLLI acTL fcTL fdAT'.split(' '),
)

/** Chunk after chunk, each with its CRC, from IHDR up to IEND. */
function png(bytes: Buffer): PictureFacts | undefined {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(pngSignature)) return undefined
  const kept = new Kept(bytes)
  kept.range(0, 8)
  let at = 8
  let size: { width: number; height: number } | undefined
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at)
    if (length > bytes.length - at - 12) return undefined
    const type = bytes.toString('latin1', at + 4, at + 8)
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) return undefined
    // the first chunk is always IHDR: width, height
    if (!size) {
      if (type !== 'IHDR' || length !== 13) return undefined
      size = { width: bytes.readUInt32BE(at + 8), height: bytes.readUInt32BE(at + 12) }
    }
    const end = at + 12 + length
    const data = bytes.subarray(at + 8, at + 8 + length)
    if (shownPngChunks.has(type)) kept.range(at, end)
    else if (type === 'iCCP') {
      // the profile's name is free text: the profile is kept under one that says nothing
      const nameEnd = data.indexOf(0)
      if (nameEnd > 0)
        kept.bytes(pngChunk('iCCP', Buffer.concat([Buffer.from('ICC profile', 'latin1'), data.subarray(nameEnd)])))
    } else if (type === 'eXIf') {
      const orientation = orientationOf(data)
      if (orientation) kept.bytes(pngChunk('eXIf', orientationTiff(orientation)))
    }
    if (type === 'IEND') return { format: 'png', ...size, byteLength: end, stored: kept.done() }
    at = end
  }
  return undefined
}

/** Data sub-blocks: a size byte and that many bytes, until a size of 0; the offset after them. */
function afterSubBlocks(bytes: Buffer, at: number): number | undefined {
  while (at < bytes.length) {
    const size = bytes.readUInt8(at)
    at += 1 + size
    if (size === 0) return at
  }
  return undefined
}

const colourTableBytes = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0)

const loopExtensions = new Set(['NETSCAPE2.0', 'ANIMEXTS1.0'])

/** The application extension that says how often an animation plays, and nothing else. */
function loopExtension(count: number): Buffer {
  const b = Buffer.from([0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'latin1'), 3, 1, 0, 0, 0])
  b.writeUInt16LE(count, 16)
  return b
}

/** Header, screen descriptor, then extensions and images up to the trailer. */
function gif(bytes: Buffer): PictureFacts | undefined {
  const head = bytes.toString('latin1', 0, 6)
  if ((head !== 'GIF87a' && head !== 'GIF89a') || bytes.length < 13) return undefined
  const width = bytes.readUInt16LE(6)
  const height = bytes.readUInt16LE(8)
  let at: number | undefined = 13 + colourTableBytes(bytes.readUInt8(10))
  const kept = new Kept(bytes)
  kept.range(0, Math.min(at, bytes.length))
  let images = 0
  let looped = false
  // a graphic control applies to the next image or drawn text: held until it is known which
  let control: [number, number] | undefined
  while (at !== undefined && at < bytes.length) {
    const block = bytes.readUInt8(at)
    if (block === 0x3b) {
      kept.range(at, at + 1)
      return images ? { format: 'gif', width, height, byteLength: at + 1, stored: kept.done() } : undefined
    }
    if (block === 0x21) {
      const start = at
      const label = bytes[at + 1]
      at = afterSubBlocks(bytes, at + 2)
      if (at === undefined) return undefined
      if (label === 0xf9) control = [start, at]
      else if (label === 0x01)
        control = undefined // drawn text, which browsers do not draw: it goes with its control
      else if (label === 0xff && !looped && bytes[start + 2] === 11) {
        const name = bytes.toString('latin1', start + 3, start + 14)
        // the first sub-block after the name: 3 bytes, 1, the count (0 plays for ever)
        if (loopExtensions.has(name) && bytes[start + 14] === 3 && bytes[start + 15] === 1 && start + 18 <= at) {
          kept.bytes(loopExtension(bytes.readUInt16LE(start + 16)))
          looped = true
        }
      }
      // comments, other applications' data and unknown extensions go
    } else if (block === 0x2c) {
      if (at + 11 > bytes.length) return undefined
      const start = at
      // descriptor, local colour table, the LZW code size, then the image data
      at = afterSubBlocks(bytes, at + 10 + colourTableBytes(bytes.readUInt8(at + 9)) + 1)
      if (at === undefined) return undefined
      if (control) kept.range(...control)
      control = undefined
      kept.range(start, at)
      images++
    } else return undefined
  }
  return undefined
}

/** Start-of-frame markers carry the size; C4, C8 and CC share their range but are other segments. */
const isFrameHeader = (marker: number) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)

const startsWith = (data: Buffer, text: string) => data.toString('latin1', 0, text.length) === text

/** A JPEG segment of the marker and body. */
function jpegSegment(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0])
  head.writeUInt16BE(body.length + 2, 2)
  return Buffer.concat([head, body])
}

/**
 * What a JPEG keeps of an application segment (APP0 to APP15) or a comment: the JFIF header without
 * its thumbnail, the orientation of the first EXIF, every chunk of the ICC profile and Adobe's colour
 * transform; 'range' keeps the segment as it is, undefined drops it.
 */
function keptSegment(marker: number, data: Buffer, seen: Set<string>): Buffer | 'range' | undefined {
  const once = (what: string) => !seen.has(what) && seen.add(what)
  if (marker === 0xe0 && startsWith(data, 'JFIF\0') && data.length >= 14 && once('JFIF')) {
    const minimal = Buffer.concat([data.subarray(0, 12), Buffer.from([0, 0])])
    return minimal.equals(data) ? 'range' : jpegSegment(0xe0, minimal)
  }
  if (marker === 0xe1 && startsWith(data, 'Exif\0\0') && once('Exif')) {
    const orientation = orientationOf(data.subarray(6))
    return orientation
      ? jpegSegment(0xe1, Buffer.concat([data.subarray(0, 6), orientationTiff(orientation)]))
      : undefined
  }
  if (marker === 0xe2 && startsWith(data, 'ICC_PROFILE\0')) return 'range'
  // RGB or YCbCr, CMYK or YCCK: without it a decoder may guess the colours wrong
  if (marker === 0xee && startsWith(data, 'Adobe') && data.length >= 12 && once('Adobe')) {
    return data.length === 12 ? 'range' : jpegSegment(0xee, data.subarray(0, 12))
  }
  return undefined
}

const isApplicationOrComment = (marker: number) => (marker >= 0xe0 && marker <= 0xef) || marker === 0xfe

/** Segment after segment, the entropy-coded data after each scan, up to the end-of-image marker. */
function jpeg(bytes: Buffer): PictureFacts | undefined {
  if (bytes.length < 4 || bytes.readUInt16BE(0) !== 0xffd8) return undefined
  let size: { width: number; height: number } | undefined
  let scanned = false
  const kept = new Kept(bytes)
  kept.range(0, 2)
  const seen = new Set<string>()
  let at = 2
  while (at + 2 <= bytes.length) {
    if (bytes.readUInt8(at) !== 0xff) return undefined
    const marker = bytes.readUInt8(at + 1)
    if (marker === 0xff) {
      at += 1 // fill byte
      continue
    }
    if (marker === 0xd9) {
      kept.range(at, at + 2)
      return size && scanned ? { format: 'jpg', ...size, byteLength: at + 2, stored: kept.done() } : undefined
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      kept.range(at, at + 2) // markers without a segment
      at += 2
      continue
    }
    if (marker === 0xd8 || at + 4 > bytes.length) return undefined
    const length = bytes.readUInt16BE(at + 2)
    if (length < 2 || at + 2 + length > bytes.length) return undefined
    if (isFrameHeader(marker) && !size) {
      if (length < 7) return undefined
      size = { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    const start = at
    at += 2 + length
    if (isApplicationOrComment(marker)) {
      const keep = keptSegment(marker, bytes.subarray(start + 4, at), seen)
      if (keep === 'range') kept.range(start, at)
      else if (keep) kept.bytes(keep)
      continue
    }
    if (marker === 0xda) {
      // image data before any frame header: there is no size to read
      if (!size) return undefined
      scanned = true
      // entropy-coded data: a 0xFF in it is followed by 0x00 (stuffing) or a restart marker
      for (;;) {
        at = bytes.indexOf(0xff, at)
        if (at < 0 || at + 1 >= bytes.length) return undefined
        const next = bytes.readUInt8(at + 1)
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at += 2
        else break
      }
    }
    kept.range(start, at)
  }
  return undefined
}

/**
 * The format and size of a JPEG, PNG or GIF whose whole structure holds, up to its end: undefined
 * for anything else, SVG above all (it can carry script), and for a picture that does not say how
 * large it is. `byteLength` is where the picture ends; whatever follows (a page hidden behind a
 * picture's header, say) is no part of it and is not stored.
 */
export function inspectPicture(bytes: Buffer): PictureFacts | undefined {
  const facts = jpeg(bytes) ?? png(bytes) ?? gif(bytes)
  return facts && facts.width > 0 && facts.height > 0 ? facts : undefined
}
