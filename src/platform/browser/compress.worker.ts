// Owns the off-main-thread re-encoding, so that a 12-megapixel photo never freezes the screen.
import { encodeOffscreen, type EncodeReply, type EncodeRequest } from './encode'

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null
  postMessage(message: EncodeReply): void
}

/**
 * The first decode and encode of a worker set their codecs up: done on a pixel as the worker
 * starts, before the donor has chosen a photo, they no longer fall on the first one.
 */
async function warmUp(): Promise<void> {
  const pixel = new OffscreenCanvas(1, 1)
  pixel.getContext('2d')?.fillRect(0, 0, 1, 1)
  const jpeg = await pixel.convertToBlob({ type: 'image/jpeg', quality: 0.7 })
  await encodeOffscreen({ blob: jpeg, type: 'image/jpeg', quality: 0.7 })
}
const warm = warmUp().catch(() => undefined)

scope.onmessage = (event) => {
  const { id } = event.data
  warm
    .then(() => encodeOffscreen(event.data))
    .then(
      (blob) => scope.postMessage({ id, ok: true, blob }),
      (error: unknown) =>
        scope.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) }),
    )
}
