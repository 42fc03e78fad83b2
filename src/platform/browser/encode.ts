// Owns re-encoding a picture at a quality, pixel for pixel: the code shared by the worker and by
// the main-thread fallback.

export interface EncodeRequest {
  /** Tells the answers of one worker apart. */
  id: number
  blob: Blob
  type: 'image/jpeg' | 'image/png'
  quality: number
}

export type EncodeReply = { id: number } & ({ ok: true; blob: Blob } | { ok: false; error: string })

type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/**
 * Draws the picture at its own size; JPEG has no transparency, so transparent parts become white.
 * A JPEG source has none to begin with and is drawn as it is.
 */
export function paint(
  ctx: Canvas2D,
  image: CanvasImageSource,
  width: number,
  height: number,
  type: string,
  sourceType = '',
): void {
  if (type === 'image/jpeg' && sourceType !== 'image/jpeg') {
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, width, height)
  }
  ctx.drawImage(image, 0, 0, width, height)
}

/** Decodes with the photo's own orientation, as the album shows it. */
export function decode(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob, { imageOrientation: 'from-image' })
}

/**
 * A JPEG re-encoded as JPEG needs no drawing: the decoded bitmap is handed to the canvas as it is
 * (the `bitmaprenderer` context), which spares a copy of every pixel. Any other pair is drawn in
 * 2D, where transparency becomes white.
 */
export async function encodeOffscreen({ blob, type, quality }: Omit<EncodeRequest, 'id'>): Promise<Blob> {
  const bitmap = await decode(blob)
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  try {
    const direct = type === 'image/jpeg' && blob.type === 'image/jpeg' ? canvas.getContext('bitmaprenderer') : null
    if (direct) {
      // the bitmap is the canvas's now, and closed with it
      direct.transferFromImageBitmap(bitmap)
    } else {
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no 2d context for OffscreenCanvas')
      paint(ctx, bitmap, bitmap.width, bitmap.height, type, blob.type)
    }
    return await canvas.convertToBlob({ type, quality })
  } finally {
    bitmap.close()
    // the worker stays: its pixel memory goes at once, not at its next collection
    canvas.width = canvas.height = 0
  }
}
