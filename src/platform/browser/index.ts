// Owns the assembly of the browser platform: one instance of every facility, and the hooks that
// connect it to the page (the back key).
import { crypto } from '../crypto'
import type { Platform } from '../types'
import { UiModel } from '../ui'
import { WindowManager } from '../windows'
import { installBackKey } from './backKey'
import { BrowserSqlDatabase } from './db'
import { createBrowserDevice } from './device'
import { withEarlyAnswers } from './earlyHome'
import { BrowserAppEvents } from './events'
import { BrowserFiles } from './files'
import { createBrowserHttp } from './http'
import { createBrowserKv } from './kv'
import { registerOfflineApp } from './offline'
import { BrowserPictures } from './pictures'
import { createBrowserPush } from './push'

export { default as UiHost } from './UiHost.vue'
export { mountBehindShell, rendererWarmUps } from './handOver'

/** The key-value store's keys that the platform itself writes, from the app's key catalogue. */
export interface PlatformKeys {
  /** Set once the database has moved from localStorage into the worker's store. */
  databaseMoved: string
}

/** `known` tells which windows have a screen built; opening any other one does nothing. */
export function createBrowserPlatform(known: (windowName: string) => boolean, keys: PlatformKeys): Platform {
  const files = new BrowserFiles()
  return {
    kv: createBrowserKv(),
    db: new BrowserSqlDatabase({ movedKey: keys.databaseMoved }),
    // the home tab's first requests may be under way already, sent by the page's entry
    http: withEarlyAnswers(createBrowserHttp()),
    crypto,
    pictures: new BrowserPictures(files),
    files,
    push: createBrowserPush(),
    device: createBrowserDevice(),
    events: new BrowserAppEvents(),
    clock: { now: () => new Date() },
    ui: new UiModel(),
    windows: new WindowManager(known),
  }
}

/** Connects the platform to the page (the back key, the offline copy of the app); returns the way to disconnect it again. */
export function installBrowserHooks(platform: Platform): () => void {
  registerOfflineApp()
  return installBackKey(platform.windows, platform.ui)
}
