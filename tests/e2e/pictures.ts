// Owns the pictures the browser tests pick: JPEGs of noise drawn in the page, whose size stays
// close to the pixels they have, so that a test can land on either side of a size limit.
import type { Page } from '@playwright/test'

/** A JPEG of width × height pixels of noise, encoded by the page's canvas at the given quality. */
export async function noiseJpeg(page: Page, width: number, height = width, quality = 0.9): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, quality }) => {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')!
      const pixels = ctx.createImageData(width, height)
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0
      ctx.putImageData(pixels, 0, 0)
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg', quality))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    },
    { width, height, quality },
  )
  return Buffer.from(base64, 'base64')
}
