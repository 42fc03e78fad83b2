// Owns what the bytes of an uploaded picture say it is: Base64 decoding, the format and the size in pixels.

export type UploadFormat = 'jpg' | 'png' | 'gif'

export interface PictureFacts {
  /** The format by content, whatever name or type the sender claims. */
  format: UploadFormat
  width: number
  height: number
}

/** Strict Base64 (line breaks of MIME encoders tolerated); undefined for anything else. */
export function decodeBase64(text: string): Buffer | undefined {
  const compact = text.includes('\n') || text.includes('\r') ? text.replace(/[\r\n]/g, '') : text
  if (compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return undefined
  return Buffer.from(compact, 'base64')
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function png(bytes: Buffer): PictureFacts | undefined {
  // the first chunk is always IHDR: length, type, width, height
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(pngSignature)) return undefined
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined
  return { format: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

function gif(bytes: Buffer): PictureFacts | undefined {
  const head = bytes.toString('latin1', 0, 6)
  if ((head !== 'GIF87a' && head !== 'GIF89a') || bytes.length < 10) return undefined
  return { format: 'gif', width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) }
}

/** Start-of-frame markers carry the size; C4, C8 and CC share their range but are other segments. */
const isFrameHeader = (marker: number) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)

function jpeg(bytes: Buffer): PictureFacts | undefined {
  if (bytes.length < 4 || bytes.readUInt16BE(0) !== 0xffd8) return undefined
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes.readUInt8(at) !== 0xff) return undefined
    const marker = bytes.readUInt8(at + 1)
    if (marker === 0xff) {
      at += 1 // fill byte
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2 // markers without a segment
      continue
    }
    // the image data or its end came before any frame header: no size to read
    if (marker === 0xda || marker === 0xd9) return undefined
    const length = bytes.readUInt16BE(at + 2)
    if (length < 2) return undefined
    if (isFrameHeader(marker)) {
      if (at + 9 > bytes.length) return undefined
      return { format: 'jpg', height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    at += 2 + length
  }
  return undefined
}

/**
 * The format and size of a JPEG, PNG or GIF, read from its header; undefined for anything else,
 * SVG above all (it can carry script), and for a picture that does not say how large it is.
 */
export function inspectPicture(bytes: Buffer): PictureFacts | undefined {
  const facts = jpeg(bytes) ?? png(bytes) ?? gif(bytes)
  return facts && facts.width > 0 && facts.height > 0 ? facts : undefined
}
