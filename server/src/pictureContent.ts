// Owns what the bytes of an uploaded picture say it is: Base64 decoding, the format, the size in pixels
// and where the picture ends, by walking its whole structure.
import { crc32 } from 'node:zlib'

export type UploadFormat = 'jpg' | 'png' | 'gif'

export interface PictureFacts {
  /** The format by content, whatever name or type the sender claims. */
  format: UploadFormat
  width: number
  height: number
  /** Where the picture's own bytes end. */
  byteLength: number
}

/** Strict Base64 (line breaks of MIME encoders tolerated); undefined for anything else. */
export function decodeBase64(text: string): Buffer | undefined {
  const compact = text.includes('\n') || text.includes('\r') ? text.replace(/[\r\n]/g, '') : text
  if (compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return undefined
  return Buffer.from(compact, 'base64')
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Chunk after chunk, each with its CRC, from IHDR up to IEND. */
function png(bytes: Buffer): PictureFacts | undefined {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(pngSignature)) return undefined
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
    if (type === 'IEND') return { format: 'png', ...size, byteLength: at + 12 + length }
    at += 12 + length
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

/** Header, screen descriptor, then extensions and images up to the trailer. */
function gif(bytes: Buffer): PictureFacts | undefined {
  const head = bytes.toString('latin1', 0, 6)
  if ((head !== 'GIF87a' && head !== 'GIF89a') || bytes.length < 13) return undefined
  const width = bytes.readUInt16LE(6)
  const height = bytes.readUInt16LE(8)
  let at: number | undefined = 13 + colourTableBytes(bytes.readUInt8(10))
  let images = 0
  while (at !== undefined && at < bytes.length) {
    const block = bytes.readUInt8(at)
    if (block === 0x3b) return images ? { format: 'gif', width, height, byteLength: at + 1 } : undefined
    if (block === 0x21) at = afterSubBlocks(bytes, at + 2)
    else if (block === 0x2c) {
      if (at + 11 > bytes.length) return undefined
      // descriptor, local colour table, the LZW code size, then the image data
      at = afterSubBlocks(bytes, at + 10 + colourTableBytes(bytes.readUInt8(at + 9)) + 1)
      images++
    } else return undefined
  }
  return undefined
}

/** Start-of-frame markers carry the size; C4, C8 and CC share their range but are other segments. */
const isFrameHeader = (marker: number) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)

/** Segment after segment, the entropy-coded data after each scan, up to the end-of-image marker. */
function jpeg(bytes: Buffer): PictureFacts | undefined {
  if (bytes.length < 4 || bytes.readUInt16BE(0) !== 0xffd8) return undefined
  let size: { width: number; height: number } | undefined
  let scanned = false
  let at = 2
  while (at + 2 <= bytes.length) {
    if (bytes.readUInt8(at) !== 0xff) return undefined
    const marker = bytes.readUInt8(at + 1)
    if (marker === 0xff) {
      at += 1 // fill byte
      continue
    }
    if (marker === 0xd9) return size && scanned ? { format: 'jpg', ...size, byteLength: at + 2 } : undefined
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2 // markers without a segment
      continue
    }
    if (marker === 0xd8 || at + 4 > bytes.length) return undefined
    const length = bytes.readUInt16BE(at + 2)
    if (length < 2 || at + 2 + length > bytes.length) return undefined
    if (isFrameHeader(marker) && !size) {
      if (length < 7) return undefined
      size = { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    at += 2 + length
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
