// Owns the drawing of the main window at build time, for the shell of index.html: the real window
// and home tab, with the frame group open and nothing loaded yet, as the first frame shows them
// before any script has run. Only the build runs this (in Node, through src/prerender.ts, which
// hands it the registry), never the app.
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { PlatformKey, type Platform } from '../platform/types'
import { UiModel } from '../platform/ui'
import { WindowManager } from '../platform/windows'
import { ShellKey } from './screen'
import { markAsShell } from './shellMarkup'
import { RegistryKey, type Registry } from './windowDecl'
import WindowHost from './WindowHost.vue'

export async function renderShell(registry: Registry): Promise<string> {
  const windows = new WindowManager(() => false)
  // Setting the views up reads nothing else of the platform but the (empty) dialog queue: what uses
  // it (the start-up, the home tab's requests) runs when they are mounted, which a server-side
  // drawing never does.
  const platform = { windows, ui: new UiModel() } as Partial<Platform> as Platform
  const app = createSSRApp({ render: () => h(WindowHost, { entry: windows.top }) })
  app.provide(PlatformKey, platform).provide(RegistryKey, registry).provide(ShellKey, true)
  return markAsShell(await renderToString(app))
}
