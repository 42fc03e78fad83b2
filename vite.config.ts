/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { readReviewInterval, readSettings, REVIEW_INTERVAL_SETTING } from './common/settings.ts'
import { iconFontFile } from './scripts/iconFontFile.ts'
import { preloadApp } from './scripts/preloadApp.ts'
import { prerenderShell } from './scripts/prerenderShell.ts'

/** Vant's icon font names a CDN copy after its inline one; the app loads nothing from other origins. */
function dropRemoteFonts() {
  return {
    postcssPlugin: 'drop-remote-fonts',
    Declaration: {
      src(decl: { value: string }) {
        decl.value = decl.value
          .split(/,(?![^(]*\))/)
          .filter((part) => !/url\(\s*["']?(https?:)?\/\//.test(part))
          .join(',')
      },
    },
  }
}

const DEV_ORIGIN = 'http://127.0.0.1:5173'

/**
 * The installable app: its manifest, and a service worker that keeps the app's own files (and
 * nothing else) so that it opens without a network. The API and the served pictures always go to
 * the network: an answer from a cache would show a donor stale records as if they were current.
 */
const offlineApp = () =>
  VitePWA({
    registerType: 'autoUpdate',
    // src/platform/browser/offline.ts registers it, once the page has loaded
    injectRegister: false,
    manifest: {
      name: 'Norvale献血',
      short_name: 'Norvale献血',
      description: 'Norvale无偿献血服务：还血报销、荣誉证申领、表彰查询与献血资讯',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#d9344a',
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,wasm,webmanifest,woff2}'],
      // the SQLite engine is about 1 MB of WebAssembly: the local database works offline too
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/pictures\//],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  })

export default defineConfig(({ command, mode, isSsrBuild }) => {
  // loadEnv lets the process environment override .env; a wrong setting stops here, naming itself.
  const env = loadEnv(mode, process.cwd(), 'NORVALE_')
  const settings = readSettings(env)
  const reviewInterval = readReviewInterval(env)
  // The dev page is its own origin: it sends the API to itself and the dev server hands it on to
  // the reference server at the configured address, so no cross-origin request is needed.
  const apiTarget = settings.NORVALE_BASE_URL
  if (command === 'serve' && !process.env.VITEST) settings.NORVALE_BASE_URL = DEV_ORIGIN
  return {
    server: {
      host: '127.0.0.1',
      port: 5173,
      strictPort: true,
      proxy: { '/api': apiTarget, '/pictures': apiTarget },
    },
    envPrefix: 'NORVALE_',
    define: {
      ...Object.fromEntries(Object.entries(settings).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)])),
      [`import.meta.env.${REVIEW_INTERVAL_SETTING}`]: JSON.stringify(reviewInterval),
    },
    css: { postcss: { plugins: [dropRemoteFonts()] } },
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      // the drawing of the shell (a build for Node) has neither a page nor a service worker
      ...(isSsrBuild ? [] : [offlineApp(), prerenderShell(), preloadApp(), iconFontFile()]),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    // One style sheet for the whole app, linked in the page's head: the shell in index.html is
    // drawn in the real styles of the main window before any script runs.
    build: { target: 'es2022', assetsInlineLimit: 2048, cssCodeSplit: false },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'common/**/*.test.ts'],
            setupFiles: ['src/test-setup.ts'],
            // Vant's modules import their CSS, which only Vite's pipeline can load
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], pool: 'forks' },
        },
        {
          extends: true,
          // the project's own tooling: the lint rules of the rooms
          test: { name: 'tools', environment: 'node', include: ['scripts/**/*.test.ts'] },
        },
      ],
    },
  }
})
