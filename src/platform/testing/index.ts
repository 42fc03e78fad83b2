// A whole platform of fakes for tests, plus the helpers that speak the app's language.
import { nextTick, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { expect } from 'vitest'
import { crypto } from '../crypto'
import type { Platform } from '../types'
import { FrameKey, PlatformKey, WinKey } from '../types'
import type { AnyWindows, Params } from '../windows'
import { WindowManager } from '../windows'
import {
  FakeDb,
  FakeDevice,
  FakeEvents,
  FakeFiles,
  FakeHttp,
  FakePictures,
  FakePush,
  FixedClock,
  MemoryKv,
} from './fakes'
import { RecordingUi } from './ui'

export * from './fakes'
export * from './ui'

export interface TestPlatform extends Platform {
  kv: MemoryKv
  db: FakeDb
  http: FakeHttp
  files: FakeFiles
  pictures: FakePictures
  push: FakePush
  device: FakeDevice
  events: FakeEvents
  clock: FixedClock
  ui: RecordingUi
}

/** `known`: the windows that have a screen; by default every name opens. */
export function createTestPlatform(known: (name: string) => boolean = () => true): TestPlatform {
  const files = new FakeFiles()
  return {
    kv: new MemoryKv(),
    db: new FakeDb(),
    // the address the app is built to send its requests to
    http: new FakeHttp(import.meta.env.NORVALE_BASE_URL),
    crypto,
    files,
    pictures: new FakePictures(files),
    push: new FakePush(),
    device: new FakeDevice(),
    events: new FakeEvents(),
    clock: new FixedClock(),
    ui: new RecordingUi(),
    windows: new WindowManager(known),
  }
}

/** The item at `index` of a list that the test needs it in; fails the test, saying what there was, otherwise. */
export function nth<T>(items: ArrayLike<T> | undefined, index: number): T {
  const item = items?.[index]
  if (item === undefined) throw new Error(`expected an item at ${index}, of ${items?.length ?? 'no'} items`)
  return item
}

/** Lets every pending promise chain and Vue update run. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve()
    await new Promise((r) => setTimeout(r, 0))
  }
  await nextTick()
}

/** Lets promise chains run without timers, for tests on fake timers. */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/** The dialog on screen must be an alert with this text; taps "确定". */
export function answerAlert(p: Platform, text: string): void {
  const d = p.ui.current
  expect(d, `expected alert "${text}"`).toBeDefined()
  expect(d?.kind === 'alert' ? d.message : d).toBe(text)
  d!.answer(1)
}

/** The dialog on screen must be a confirmation (or an action sheet) with this title; taps the button. */
export function answerDialog(p: Platform, title: string, button: string): void {
  const d = p.ui.current
  expect(d && d.kind !== 'alert' ? d.title : d, `expected dialog "${title}"`).toBe(title)
  if (!d || d.kind === 'alert') return
  const all = d.kind === 'actionsheet' ? [...d.buttons, d.cancelTitle] : d.buttons
  const index = all.indexOf(button)
  expect(index, `button "${button}" in ${JSON.stringify(all)}`).toBeGreaterThanOrEqual(0)
  d.answer(index + 1)
}

/** Answers every alert on screen, in order, and returns their texts. */
export async function drainAlerts(p: Platform): Promise<string[]> {
  const texts: string[] = []
  for (let d = p.ui.current; d?.kind === 'alert'; d = p.ui.current) {
    texts.push(d.message)
    d.answer(1)
    await flush(2)
  }
  return texts
}

/**
 * Scripts the home tab's own start, which every mounting of the main window runs: the carousel and
 * then the first page of headlines, as a server without news answers them; `offline`, the carousel
 * gets no response, and the tab asks for nothing after it.
 */
export function answerHomeRequests(p: TestPlatform, o: { offline?: boolean } = {}): void {
  if (o.offline) return p.http.reply('GET', 'v1/bom/news/getfirstpage', 0, '')
  p.http.reply('GET', 'v1/bom/news/getfirstpage', 200, { carousels: [] })
  p.http.reply('GET', /^v1\/bom\/news\/getlist\?pageno=1&/, 200, [])
}

/** Texts shown in alerts so far, in order. */
export const alertsShown = (p: TestPlatform) => p.ui.history.filter((r) => r.kind === 'alert').map((r) => r.text)
export const toastsShown = (p: TestPlatform) => p.ui.history.filter((r) => r.kind === 'toast').map((r) => r.text)
/** Window names of the stack above root. */
export const openWindows = (p: Platform) => p.windows.stack.slice(1).map((w) => w.name)

/**
 * Opens a window without animation as the stack would, with parameters that the test holds as
 * plain texts (a fixture's, or those of a frame mounted on its own).
 */
export function openUnchecked(p: Platform, name: string, params?: Params): boolean {
  return (p.windows as unknown as WindowManager<AnyWindows>).open(name, { params, animation: 'none' })
}

/**
 * Mounts a window's screen (or a frame's content with `frame`) as the window stack would: the
 * window is opened in the platform first, so that it has its entry, parameters and back key.
 */
export function mountScreen(
  component: Component,
  p: Platform,
  o: { win: string; frame?: string; params?: Params; props?: Record<string, unknown> },
) {
  const find = () => p.windows.stack.find((w) => w.name === (o.win as string))
  let entry = find()
  if (!entry) {
    openUnchecked(p, o.win, o.params)
    entry = find()
  }
  const win = entry!
  const frame = o.frame ? { name: o.frame, params: o.params ?? win.params } : undefined
  return mount(component, {
    props: o.props,
    global: {
      provide: {
        [PlatformKey as symbol]: p,
        [WinKey as symbol]: win,
        ...(frame ? { [FrameKey as symbol]: frame } : {}),
      },
    },
    attachTo: document.body,
  })
}
