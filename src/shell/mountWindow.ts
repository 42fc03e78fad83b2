// Mounts a window as the window stack draws it: its host with the entry, and the declared header,
// frame and content once the content's chunk has loaded. Apart from the index, because it brings
// in every screen through the registry.
import { mount } from '@vue/test-utils'
import { windows } from '../screens/registry'
import WindowHost from './WindowHost.vue'
import { PlatformKey, type Platform } from '../platform/types'
import type { Params } from '../platform/windows'
import { flush } from '../platform/testing'

export async function mountWindow(p: Platform, name: string, o: { params?: Params } = {}) {
  if (!p.windows.isOpen(name)) p.windows.open(name, { params: o.params, animation: 'none' })
  const entry = p.windows.stack.find((w) => w.name === name)!
  // the first import of a chunk takes longer than any number of ticks
  await windows[name]?.content()
  const w = mount(WindowHost, {
    props: { entry },
    global: { provide: { [PlatformKey as symbol]: p } },
    attachTo: document.body,
  })
  await flush()
  return w
}
