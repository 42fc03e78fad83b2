// Composition root: creates the browser platform, provides it, mounts the app over the shell that
// index.html carries, in one task, so that no blank frame comes between the two.
import { createApp } from 'vue'
import App from './App.vue'
import { createBrowserPlatform, installBrowserHooks } from './platform/browser'
import { PlatformKey } from './platform/types'
import { isScreen } from './screens/registry'

const platform = createBrowserPlatform(isScreen)
installBrowserHooks(platform)
createApp(App).provide(PlatformKey, platform).mount('#app')
