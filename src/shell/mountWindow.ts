// Mounts a window as the window stack draws it: its host with the entry, and the declared header,
// frame and content once the content's chunk has loaded. Apart from the index, because it is handed
// the registry, which brings in every screen (screens/testing.ts binds the app's).
import { mount } from '@vue/test-utils'
import WindowHost from './WindowHost.vue'
import { RegistryKey, type Registry } from './windowDecl'
import { PlatformKey, type Platform } from '../platform/types'
import type { ParamsOf, WindowName } from '../platform/windows'
import { flush, openUnchecked } from '../platform/testing'

export async function mountWindow<N extends WindowName>(
  registry: Registry,
  p: Platform,
  name: N,
  o: { params?: ParamsOf<N> } = {},
) {
  if (!p.windows.isOpen(name)) openUnchecked(p, name, o.params)
  const entry = p.windows.stack.find((w) => w.name === name)!
  // the first import of a chunk takes longer than any number of ticks
  await registry.windows[name]?.content()
  const w = mount(WindowHost, {
    props: { entry },
    global: { provide: { [PlatformKey as symbol]: p, [RegistryKey as symbol]: registry } },
    attachTo: document.body,
  })
  await flush()
  return w
}
