// Owns the off-main-thread re-encoding, so that a 12-megapixel photo never freezes the screen.
import { encodeOffscreen, type EncodeReply, type EncodeRequest } from './encode'

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null
  postMessage(message: EncodeReply): void
}

scope.onmessage = (event) => {
  const { id } = event.data
  encodeOffscreen(event.data).then(
    (blob) => scope.postMessage({ id, ok: true, blob }),
    (error: unknown) =>
      scope.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) }),
  )
}
