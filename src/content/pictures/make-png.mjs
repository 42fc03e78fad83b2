// Draws the default head picture, headerphoto.png: a neutral silhouette in a grey circle.
// Run `node make-png.mjs` here after changing a colour or size; the PNG is committed, so builds never run this.
import { writeFileSync } from 'node:fs'
import { crc32, deflateSync } from 'node:zlib'

const size = 160
const samples = 4 // per axis, for anti-aliased edges
const background = [0xd5, 0xd9, 0xde]
const figure = [0xff, 0xff, 0xff]

const c = size / 2
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const inFigure = (x, y) =>
  inCircle(x, y, c, size * 0.39, size * 0.17) || // head
  (y >= size * 0.66 && ((x - c) / (size * 0.33)) ** 2 + ((y - size * 0.96) / (size * 0.3)) ** 2 <= 1) // shoulders

const rows = []
for (let y = 0; y < size; y++) {
  const row = Buffer.alloc(1 + size * 4) // filter byte 0, then RGBA
  for (let x = 0; x < size; x++) {
    let cover = 0
    let body = 0
    for (let sy = 0; sy < samples; sy++)
      for (let sx = 0; sx < samples; sx++) {
        const px = x + (sx + 0.5) / samples
        const py = y + (sy + 0.5) / samples
        if (!inCircle(px, py, c, c, c)) continue
        cover++
        if (inFigure(px, py)) body++
      }
    const n = samples * samples
    const t = cover ? body / cover : 0
    const rgb = background.map((b, i) => Math.round(b + (figure[i] - b) * t))
    row.set([...rgb, Math.round((255 * cover) / n)], 1 + x * 4)
  }
  rows.push(row)
}

const chunk = (type, data) => {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, tail])
}

const ihdr = Buffer.alloc(13)
ihdr.writeUInt32BE(size, 0)
ihdr.writeUInt32BE(size, 4)
ihdr.set([8, 6, 0, 0, 0], 8) // 8-bit RGBA, no interlace

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
])
writeFileSync(new URL('./headerphoto.png', import.meta.url), png)
