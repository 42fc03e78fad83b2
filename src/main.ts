// Composition root: creates the browser platform, provides it, mounts the app.
import { createApp } from 'vue'
import 'vant/es/toast/style'
import './styles.css'
import App from './App.vue'
import { createBrowserPlatform, installBrowserHooks } from './platform/browser'
import { PlatformKey } from './platform/types'
import { isScreen } from './screens/registry'

const platform = createBrowserPlatform(isScreen)
installBrowserHooks(platform)
createApp(App).provide(PlatformKey, platform).mount('#app')
