// Owns what other screens tell the Me tab (frame `frame3` of window `root`): its operations, called
// by name, the `openFlag` that says whether it exists yet, and the `changeUser` broadcast it listens for.
import type { Platform } from '../platform/types'
import type { PictureSource } from './getPicture'

/** The Me tab's operations as other screens call them; the tab offers them in `meOps`. */
export function meTab(p: Platform) {
  const call = (op: string, ...args: unknown[]) => p.windows.exec('root', 'frame3', op, ...args)
  return {
    userInfo: (realname: string, phone: string) => call('userInfo', realname, phone),
    removeClick: () => call('removeClick'),
    showOut: () => call('showOut'),
    hideOut: () => call('hideOut'),
    setHeadPicture: (source: PictureSource) => call('setHeadPicture', source),
  }
}

/** "1" once the Me tab has loaded since the start of the app. */
export const meTabExists = (p: Platform): boolean => p.kv.getItem('openFlag') === '1'

/** A user row was stored, or found at an offline start: the Me tab looks up the head picture. */
export function announceUser(p: Platform): void {
  p.windows.broadcast('changeUser')
}
