// Owns which Chromium the browser tests and the benchmark drive, and the flags it starts with.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The first program of that name on PATH, or undefined. */
export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name)
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not here; look further along PATH
    }
  }
  return undefined
}

/** Debian's Chromium on PATH, under either of its names, or undefined. */
export const chromiumOnPath = () => onPath('chromium') ?? onPath('chromium-browser')

/** Debian's Chromium, never a downloaded one: NORVALE_CHROMIUM names it, or the first on PATH. */
export function findChromium() {
  if (process.env.NORVALE_CHROMIUM) return process.env.NORVALE_CHROMIUM
  const found = chromiumOnPath()
  if (found) return found
  throw new Error(
    'No Chromium found on PATH. Install Debian\'s ("apt-get install chromium fonts-noto-cjk") or set NORVALE_CHROMIUM to its path.',
  )
}

/** Without the background-networking flags Chromium keeps calling out to services a closed network refuses. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
