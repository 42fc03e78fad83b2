// Owns what other screens tell the Me tab (frame `frame3` of window `root`): its operations, called
// through its typed handle, the `openFlag` that says whether it exists yet, and the `changeUser` broadcast it listens for.
import type { Platform } from '../platform/types'
import { frameOps } from '../platform/windows'
import { OPEN_FLAG } from './storeKeys'

/** The Me tab's operations as other screens call them; the tab offers them in `meOps`. */
export const meTab = (p: Platform) => frameOps(p, 'root', 'frame3')

/** "1" once the Me tab has loaded since the start of the app. */
export const meTabExists = (p: Platform): boolean => p.kv.getItem(OPEN_FLAG) === '1'

/** A user row was stored, or found at an offline start: the Me tab looks up the head picture. */
export function announceUser(p: Platform): void {
  p.windows.broadcast('changeUser')
}
