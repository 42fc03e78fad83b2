// Composition root: creates the browser platform, provides it, mounts the app over the shell that
// index.html carries, in one task, so that no blank frame comes between the two.
import { createApp } from 'vue'
import App from './App.vue'
import { createBrowserPlatform, installBrowserHooks } from './platform/browser'
import { PlatformKey } from './platform/types'
import { isScreen, registry } from './screens/registry'
import { RegistryKey } from './shell/windowDecl'

const platform = createBrowserPlatform(isScreen)
installBrowserHooks(platform)
// the code's evaluation and the mount run as two tasks: a tap meanwhile waits for one, not both
// the code's evaluation and the mount run as two tasks: a tap meanwhile waits for one, not both
setTimeout(() => createApp(App).provide(PlatformKey, platform).provide(RegistryKey, registry).mount('#app'))
