// Owns the hand-over from the shell of index.html to the live app: the app is mounted behind the
// shell, hidden and inert, over as many tasks as its parts take, and takes the shell's place in one
// step once its first view shows what the shell shows, so that no frame shows less than the one
// before and no long task holds a tap made meanwhile; and the renderer's warm-up before that mount.
import { computed, createApp, defineComponent, h, reactive, TransitionGroup, type App } from 'vue'
import { FirstViewKey } from '../types'

/** A first view that is slow to come (a slow network) is shown as it stands after this long. */
const HIDDEN_AT_MOST_MS = 1500

export function mountBehindShell(app: App, host: HTMLElement): void {
  const shell = host.querySelector(':scope > [data-shell]')
  if (!shell) {
    app.mount(host)
    return
  }
  const live = document.createElement('div')
  live.style.visibility = 'hidden'
  live.inert = true
  let shown = false
  const show = () => {
    if (shown) return
    shown = true
    clearTimeout(timer)
    shell.remove()
    live.style.removeProperty('visibility')
    live.inert = false
  }
  const timer = setTimeout(show, HIDDEN_AT_MOST_MS)
  host.append(live)
  app.provide(FirstViewKey, show).mount(live)
}

// eslint-disable-next-line vue/one-component-per-file -- a throwaway tree, mounted off the page
const WarmRow = defineComponent({
  props: { n: { type: Number, required: true } },
  setup:
    (props, { slots }) =>
    () =>
      h(
        'li',
        { class: ['row', { odd: props.n % 2 }], style: { order: props.n }, onClick: () => undefined },
        slots.default?.(),
      ),
})

/** Mounts `render`'s tree off the page and drops it. */
function mountOffPage(render: () => ReturnType<typeof h>): void {
  // eslint-disable-next-line vue/one-component-per-file -- see WarmRow
  const app = createApp({ setup: () => render })
  app.mount(document.createElement('div'))
  app.unmount()
}

/**
 * Small trees of the shapes the main window uses (a component with props and a slot, class, style
 * and event bindings, reactive and computed state; a keyed list in a transition group), each
 * mounted off the page and dropped. The first run of each of the renderer's paths compiles it: run
 * in tasks of their own before the mount, one tree a task, that work no longer swells the mount,
 * nor the warm-up itself, into a long task on a slow phone.
 */
export const rendererWarmUps: ReadonlyArray<() => void> = [
  () => {
    const state = reactive({ n: 1 })
    const count = computed(() => state.n + 1)
    mountOffPage(() => h('div', [h(WarmRow, { n: state.n }, () => [h('span', String(count.value))])]))
  },
  () => {
    const rows = reactive([1, 2, 3])
    mountOffPage(() =>
      h('div', [h(TransitionGroup, { tag: 'ul', name: 'warm' }, () => rows.map((n) => h(WarmRow, { key: n, n })))]),
    )
  },
]
