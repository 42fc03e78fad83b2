// Owns the drawing of the main window at build time, for the shell of index.html: the real window
// and home tab, with the frame group open and nothing loaded yet, the home tab's blocking "加载中..."
// indicator, and the pattern of a headline row that the page's entry fills from the first answers,
// as the first frame shows them before the app's code has run. Only the build runs this (in Node,
// through src/prerender.ts, which hands it the registry), never the app.
import { createSSRApp, h, type VNode } from 'vue'
import { renderToString } from 'vue/server-renderer'
import NewsRow from '../components/NewsRow.vue'
// eslint-disable-next-line no-restricted-imports -- drawn at build time, as App.vue hosts it in the live page
import UiHost from '../platform/browser/UiHost.vue'
import { PlatformKey, type Platform } from '../platform/types'
import { UiModel } from '../platform/ui'
import { WindowManager } from '../platform/windows'
import { ShellKey } from './screen'
import { markAsShell } from './shellMarkup'
import { RegistryKey, type Registry } from './windowDecl'
import WindowHost from './WindowHost.vue'

export async function renderShell(registry: Registry): Promise<string> {
  const windows = new WindowManager(() => false)
  const ui = new UiModel()
  // the home tab's own indicator, which stands until its headlines are in (frame0.ts)
  ui.showProgress({ title: '', text: '加载中...', modal: true })
  // Setting the views up reads nothing else of the platform but the feedback state: what uses it
  // (the start-up, the home tab's requests) runs when they are mounted, which a server-side
  // drawing never does.
  const platform = { windows, ui } as Partial<Platform> as Platform
  const draw = (render: () => VNode) => {
    const app = createSSRApp({ render })
    app.provide(PlatformKey, platform).provide(RegistryKey, registry).provide(ShellKey, true)
    return renderToString(app)
  }
  return markAsShell(await draw(() => h(WindowHost, { entry: windows.top })), {
    feedback: await draw(() => h(UiHost)),
    headline: await draw(() => h(NewsRow, { headline: '', picture: '/', time: '' })),
  })
}
