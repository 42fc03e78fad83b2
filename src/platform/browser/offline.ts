// Owns the service worker that keeps the app's own files on the phone, so that the app opens
// without a network (the start-up then shows its no-network alert) and loads them from there.
import { Workbox } from 'workbox-window'
import { afterLoadWhenIdle } from './device'

/**
 * Registers the worker of the build once the page has loaded and the main thread is idle, after
 * the app's mount, so that its downloads of the app's files never compete with the first start.
 * A dev server has no worker to register.
 */
export function registerOfflineApp(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const wb = new Workbox('/sw.js', { scope: '/' })
  const register = () => {
    // Registration fails in private windows and on plain http:// from another host: the app then
    // simply needs the network, as a web page does.
    wb.register({ immediate: true }).catch(() => undefined)
  }
  afterLoadWhenIdle(register, { idleTimeoutMs: 3000 })
}
