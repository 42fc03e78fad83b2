/*
 * Checks what inspectPicture reads from JPEG, PNG and GIF bytes, what it refuses, and what its
 * stored copy keeps; decodeBase64 is tested beside it. The first group covers size, the offset
 * where the picture ends, and damaged input. The second builds pictures full of metadata, takes
 * the stored bytes and walks them with small parsers of its own, so the result is not judged only
 * by the code under test. Stored bytes are also fed back to inspectPicture to show that they still
 * form a whole picture.
 */
import { describe, expect, it } from 'vitest'
import { crc32 } from 'node:zlib'
import {
  adobeSegment,
  cameraTiff,
  commentSegment,
  exifSegment,
  gifExtension,
  gifOf,
  gifWith,
  iccSegments,
  iptcSegment,
  jfifSegment,
  jpegFrame,
  jpegOf,
  jpegScan,
  jpegSegment,
  markup,
  pngChunk,
  pngOf,
  pngWith,
  tiffOf,
  xmpSegment,
} from '../test/pictures.ts'
import { decodeBase64, inspectPicture } from './pictureContent.ts'

const segment = jpegSegment
const frame = jpegFrame
const jpeg = jpegOf
const app0 = segment(0xe0, [...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0])
/**
 * Forty zero bytes are no valid EXIF structure, yet the size must still be found behind them.
 */
const exif = segment(0xe1, [...Buffer.from('Exif\0\0'), ...new Array(40).fill(0)])
/**
 * A table without any codes, enough for a structural reader. Its marker 0xc4 lies among the frame
 * markers, so a reader that took that whole range for frames would read a false size here.
 */
const huffman = segment(0xc4, [0, ...new Array(16).fill(0)])
const png = (width: number, height: number) => pngOf(width, height)
const gif = gifOf
/**
 * Appended to pictures, or put in place of their data, to stand for a file that is both picture
 * and page.
 */
const page = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>')

describe('what the bytes of a picture say', () => {
  // The two-scan case is assembled by hand. Its byteLength matches only if the reader goes on past
  // the first scan and the tables after it to the closing 0xff 0xd9.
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
    // byteLength counts the picture alone, so a caller can tell that more bytes follow by
    // comparing it with the input's length.
    expect(inspectPicture(Buffer.concat([bytes, page]))?.byteLength).toBe(bytes.length)
  })

  // The cuts follow the formats. A PNG has an 8-byte signature and a 25-byte IHDR chunk, so 33
  // bytes are the header alone, byte 29 starts that chunk's checksum, and the last 12 bytes are
  // IEND. A GIF has a 6-byte signature and a 7-byte screen descriptor, so 13 bytes hold no image
  // yet.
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
    // Refusal is a return value and not an exception, for empty input as well.
    expect(inspectPicture(bytes)).toBeUndefined()
  })

  // Line breaks are accepted, but missing padding, a space or the URL-safe alphabet is refused.
  // Buffer.from would decode all of these without complaint, so the strictness has to come from
  // decodeBase64.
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

/** The segments before the first scan: marker and body. */
function jpegSegments(bytes: Buffer): { marker: number; body: Buffer }[] {
  const found: { marker: number; body: Buffer }[] = []
  // Starts behind the two-byte start marker and stops at the scan marker 0xda. Each marker must
  // follow the previous segment directly, so fill bytes left in a stored picture would upset the
  // walk.
  for (let at = 2; bytes[at + 1] !== 0xda;) {
    // The length counts its own two bytes but not the marker. At offset 2 with length 16, the body
    // is bytes 6 to 19 and the next marker is at 20.
    const length = bytes.readUInt16BE(at + 2)
    found.push({ marker: bytes[at + 1]!, body: bytes.subarray(at + 4, at + 2 + length) })
    at += 2 + length
  }
  return found
}

function pngChunks(bytes: Buffer): { type: string; data: Buffer }[] {
  const found: { type: string; data: Buffer }[] = []
  // Starts after the 8-byte signature. The length counts only the data, so each step adds 12 for
  // length, type and checksum: IHDR at 8 with 13 bytes of data leads to 33.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at)
    const data = bytes.subarray(at + 8, at + 8 + length)
    // The checksum covers type and data but not the length. Checking it here catches a chunk that
    // was rewritten and kept its old checksum.
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(bytes.subarray(at + 4, at + 8 + length)))
    found.push({ type: bytes.toString('latin1', at + 4, at + 8), data })
    at += 12 + length
  }
  return found
}

/** EXIF of nothing but the orientation, as the stored pictures keep it. */
const orientationOnly = (orientation: number) => tiffOf([{ tag: 0x0112, type: 3, values: [orientation] }])
const profile = Buffer.from('\0\0\x02\x0cappl\x02\x10\0\0mntrRGB XYZ desc', 'latin1')
const said = [markup, 'Norvale Phone', '2026:12:31', 'ns.adobe.com', 'Photoshop', 'Caption', 'GPS', 'XMP']

/** Nothing of what the fixtures say beside their pixels, the orientation aside. */
function saysNothing(bytes: Buffer) {
  // latin1 turns each byte into one character, so plain text can be found anywhere in binary data.
  const text = bytes.toString('latin1')
  // The second argument names the string that was found when the check fails.
  for (const s of said) expect(text, s).not.toContain(s)
}

describe('what a stored picture keeps', () => {
  // MM and II are the two byte orders of a TIFF header, big-endian and little-endian, and the
  // orientation must be read from either.
  it.each(['MM', 'II'] as const)(
    'a camera JPEG (%s EXIF) keeps its header, orientation, colour profile and colour transform, and says nothing else',
    (order) => {
      // These become the two e2 segments in the marker list below, and each is compared byte for
      // byte.
      const icc = iccSegments(profile)
      const bytes = jpegOf(
        jfifSegment,
        exifSegment(cameraTiff(6, order)),
        xmpSegment(),
        iptcSegment(),
        commentSegment(),
        ...icc,
        adobeSegment,
        segment(0xeb, [...Buffer.from('JP\0\0', 'latin1'), 1, 2, 3]),
        [0xff, 0xff],
        frame(0xc0, 4000, 3000),
      )
      const facts = inspectPicture(bytes)!
      expect(facts).toMatchObject({ format: 'jpg', width: 4000, height: 3000, byteLength: bytes.length })
      const stored = facts.stored
      saysNothing(stored)
      // The order of the kept segments is part of the check. XMP, IPTC, the comment, the 0xeb
      // segment and the fill bytes are gone, while 0xee stays because it tells a decoder which
      // colour transform applies.
      expect(jpegSegments(stored).map((s) => s.marker.toString(16))).toEqual(['e0', 'e1', 'e2', 'e2', 'ee', 'c0'])
      // The expected bytes are the same for both byte orders, so the stored EXIF is written afresh
      // and not copied from the input.
      expect(
        Buffer.from(exifSegment(orientationOnly(6))).equals(
          Buffer.from(jpegSegment(0xe1, [...jpegSegments(stored)[1]!.body])),
        ),
      ).toBe(true)
      // slice(4) takes off the marker and length, which jpegSegments leaves out of its bodies. The
      // profile starts at index 2, behind the JFIF header and the EXIF.
      for (const [i, s] of icc.entries()) expect(jpegSegments(stored)[2 + i]!.body).toEqual(Buffer.from(s.slice(4)))
      // the scan and the end as they were, and a picture whose structure holds to its end
      expect(stored.subarray(-jpegScan.length - 2).equals(bytes.subarray(-jpegScan.length - 2))).toBe(true)
      expect(inspectPicture(stored)).toMatchObject({ width: 4000, height: 3000, byteLength: stored.length })
      // Inspecting a stored picture again changes nothing, so repeated passes are stable.
      expect(inspectPicture(stored)!.stored.equals(stored)).toBe(true)
    },
  )

  // Orientation 1 means upright, the same as having none, so there is nothing worth keeping.
  // Broken EXIF, whose directory offset points past its end, is dropped without the picture being
  // refused.
  it.each([
    { name: 'upright', exif: [exifSegment(cameraTiff(1))] },
    { name: 'of no orientation', exif: [exifSegment(tiffOf([{ tag: 0x010f, type: 2, values: 'Norvale Phone' }]))] },
    { name: 'whose EXIF is broken', exif: [exifSegment(Buffer.from('MM\0\x2a\0\0\xff\xff'))] },
    { name: 'without EXIF', exif: [] },
  ])('a JPEG $name keeps no EXIF at all', ({ exif }) => {
    const stored = inspectPicture(jpegOf(jfifSegment, ...exif, commentSegment(), frame(0xc0, 8, 8)))!.stored
    expect(jpegSegments(stored).map((s) => s.marker)).toEqual([0xe0, 0xc0])
  })

  it('a JPEG with nothing to say is stored as it came', () => {
    // The tables and the progressive frame must survive along with the header, since the
    // comparison is of all bytes.
    const bytes = jpegOf(jfifSegment, huffman, frame(0xc2, 64, 48))
    expect(inspectPicture(bytes)!.stored.equals(bytes)).toBe(true)
  })

  it('a PNG keeps its image, transparency, colour chunks, orientation and a nameless profile, and no text', () => {
    // A profile chunk is a name, a zero byte, a compression byte and the data. The name carries
    // markup here, and comparing from the first zero byte on leaves it out.
    const iccp = Buffer.concat([
      Buffer.from(`${markup.slice(0, 60)}\0\0`, 'latin1'),
      Buffer.from([0x78, 0x9c, 1, 2, 3]),
    ])
    const bytes = pngWith(
      640,
      480,
      pngChunk('gAMA', Buffer.from([0, 0, 0xb1, 0x8f])),
      pngChunk('iCCP', iccp),
      pngChunk('eXIf', cameraTiff(6, 'II')),
      pngChunk('tEXt', `Comment\0${markup}`),
      pngChunk('zTXt', Buffer.from('Comment\0\0\x78\x9c\x03\0\0\0\0\x01', 'latin1')),
      pngChunk('iTXt', `XML:com.adobe.xmp\0\0\0\0\0<x:xmpmeta>${markup}</x:xmpmeta>`),
      pngChunk('tIME', Buffer.from([0x07, 0xea, 12, 31, 8, 15, 0])),
      pngChunk('pHYs', Buffer.from([0, 0, 0x0b, 0x13, 0, 0, 0x0b, 0x13, 1])),
      pngChunk('tRNS', Buffer.from([0, 1, 0, 2, 0, 3])),
      pngChunk('caNv', Buffer.from([0, 0, 2, 0x80, 0, 0, 1, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0])),
      // not a letter: no chunk a decoder knows, whatever case its first byte has
      pngChunk('1<a>', markup),
    )
    const stored = inspectPicture(bytes)!.stored
    saysNothing(stored)
    const chunks = pngChunks(stored)
    // Beside the text chunks, the time, the pixel density, the private canvas chunk and the one
    // with an invalid type must go. The kept chunks stay in their original order.
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'gAMA', 'iCCP', 'eXIf', 'tRNS', 'IDAT', 'IEND'])
    // The input EXIF was little-endian and held more than the orientation; what is stored is the
    // same minimal block as for a JPEG.
    expect(chunks[3]!.data.equals(orientationOnly(6))).toBe(true)
    // the profile itself as it was, under a name that says nothing
    expect(chunks[2]!.data.subarray(chunks[2]!.data.indexOf(0)).equals(iccp.subarray(iccp.indexOf(0)))).toBe(true)
    expect(inspectPicture(stored)).toMatchObject({ width: 640, height: 480, byteLength: stored.length })
  })

  it('a PNG with nothing to say is stored as it came', () => {
    // Both added chunks affect how the pixels are shown, so neither may be dropped.
    const bytes = pngWith(8, 8, pngChunk('sRGB', Buffer.from([0])), pngChunk('tRNS', Buffer.from([0, 0, 0, 0, 0, 0])))
    expect(inspectPicture(bytes)!.stored.equals(bytes)).toBe(true)
  })

  it('a GIF keeps its images, their controls and how often it loops, and no comment or other extension', () => {
    // A control applies to whatever is drawn next. If only the text after it were removed, its
    // timing and transparency would fall on the image.
    const control = gifExtension(0xf9, Buffer.from([0, 10, 0, 0]))
    const bytes = gifWith(
      320,
      200,
      gifExtension(0xfe, Buffer.from(markup)),
      gifExtension(0xff, Buffer.from('NETSCAPE2.0'), Buffer.from([1, 0, 0]), Buffer.from('Caption')),
      gifExtension(0xff, Buffer.from('XMP DataXMP'), Buffer.from(`<x:xmpmeta>${markup}</x:xmpmeta>`)),
      // drawn text with its own control: both go, so that the control cannot pass to the image
      control,
      gifExtension(0x01, Buffer.alloc(12), Buffer.from(markup.slice(0, 20))),
    )
    const stored = inspectPicture(bytes)!.stored
    saysNothing(stored)
    // The input's loop extension had a further block reading Caption; only the name and the loop
    // count may remain.
    const loop = gifExtension(0xff, Buffer.from('NETSCAPE2.0'), Buffer.from([1, 0, 0]))
    const plain = gifOf(320, 200)
    // The loop belongs right after the 13 bytes of signature and screen descriptor, and everything
    // else must equal a GIF that never had extensions.
    expect(stored.equals(Buffer.concat([plain.subarray(0, 13), loop, plain.subarray(13)]))).toBe(true)
    expect(inspectPicture(stored)).toMatchObject({ width: 320, height: 200, byteLength: stored.length })
  })

  it('a GIF with nothing to say is stored as it came', () => {
    const bytes = gifOf(8, 8)
    expect(inspectPicture(bytes)!.stored.equals(bytes)).toBe(true)
  })
})
