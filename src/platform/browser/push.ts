// Owns the push facility of the browser build. There is no push service behind a web page of this
// app: the one channel is the page address, opened with the parameter `push` (see events.ts), and
// that works on every page, plain http:// included. So the service counts as started whenever the
// build's settings for it are well-formed, and as not started otherwise.
import type { Push } from '../types'

export function createBrowserPush(): Push {
  return {
    async start(appKey, channel) {
      return /^[0-9a-fA-F]{24}$/.test(appKey) && /^[A-Za-z0-9_-]{1,64}$/.test(channel)
    },
  }
}
