// Composition root: creates the browser platform, provides it, mounts the app behind the shell that
// index.html carries, which it replaces in one step, so that no blank frame comes between the two.
import { createApp } from 'vue'
import App from './App.vue'
import { createBrowserPlatform, installBrowserHooks, mountBehindShell, rendererWarmUps } from './platform/browser'
import { PlatformKey } from './platform/types'
import { isScreen, registry } from './screens/registry'
import { DATABASE_MOVED } from './script/storeKeys'
import { RegistryKey } from './shell/windowDecl'

const platform = createBrowserPlatform(isScreen, { databaseMoved: DATABASE_MOVED })
installBrowserHooks(platform)
// the code's evaluation, the renderer's warm-up and the mount run as tasks of their own: a tap
// meanwhile waits for one
for (const warmUp of rendererWarmUps) setTimeout(warmUp)
setTimeout(() =>
  mountBehindShell(
    createApp(App).provide(PlatformKey, platform).provide(RegistryKey, registry),
    document.getElementById('app')!,
  ),
)
