/*
 * Drives UiHost through a real UiModel and checks what the user gets: texts, roles, accessible
 * names, button order and the answers that reach the caller. A test calls the model, waits for Vue
 * to redraw, reads the DOM, and presses a button where an answer is needed. The mounted wrapper is
 * shared at module level so that the cleanup after each test can remove it.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { nth } from '../testing'
import { PlatformKey, type Platform } from '../types'
import { UiModel } from '../ui'
import UiHost from './UiHost.vue'

let wrapper: VueWrapper | undefined

/**
 * Mounts the component with a platform that holds nothing but the model, hence the cast; a
 * component that reads another platform member would find undefined. Attaching to the document
 * body is needed for focus checks and for looking up label elements by id.
 */
function host() {
  const ui = new UiModel()
  wrapper = mount(UiHost, {
    attachTo: document.body,
    global: { provide: { [PlatformKey as symbol]: { ui } as unknown as Platform } },
  })
  const all = (selector: string) => wrapper!.findAll(selector).map((w) => w.element as HTMLElement)
  // Asserts that exactly one element matches before returning it, so using it on [data-kind] also
  // proves that no second dialog, toast or indicator is on screen.
  const one = (selector: string) => {
    const found = all(selector)
    expect(found).toHaveLength(1)
    return nth(found, 0)
  }
  const buttons = (el: HTMLElement) => [...el.querySelectorAll('button')]
  // Finds the button by its trimmed label and throws if there is none. The two ticks leave room
  // for the answer's promise callbacks and for the redraw that follows.
  const press = async (el: HTMLElement, label: string) => {
    buttons(el)
      .find((b) => b.textContent?.trim() === label)!
      .click()
    await nextTick()
    await nextTick()
  }
  return { ui, all, one, buttons, press }
}

/** The accessible name: the texts of the elements that aria-labelledby names, or aria-label. */
function nameOf(el: HTMLElement): string | undefined {
  // aria-labelledby wins over aria-label and may name several ids, whose texts are joined with
  // spaces. An id without an element adds an empty text.
  const ids = el.getAttribute('aria-labelledby')
  if (ids)
    return ids
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
  return el.getAttribute('aria-label') ?? undefined
}

afterEach(() => {
  // The host sits in the real document, so a leftover one could answer id lookups or hold the
  // focus in the next test.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('UiHost dialogs', () => {
  it('shows alerts one at a time, in the order they came, each answered by "确定"', async () => {
    const { ui, one, all, press } = host()
    const answered: string[] = []
    // The promise isn't awaited, since it settles only once the button is pressed further down;
    // awaiting it here would hang the test.
    void ui.alert('请检查网络状况').then(() => answered.push('first'))
    void ui.alert('第一行\n第二行').then(() => answered.push('second'))
    await nextTick()

    const first = one('[data-kind]')
    expect(first.getAttribute('role')).toBe('alertdialog')
    expect(first.dataset.kind).toBe('alert')
    expect(first.getAttribute('aria-modal')).toBe('true')
    expect(nameOf(first)).toBe('请检查网络状况')
    expect(first.textContent).toBe('请检查网络状况确定')
    // Focus is checked one tick after the dialog has been drawn.
    await nextTick()
    expect(document.activeElement).toBe(first)

    await press(first, '确定')
    expect(answered).toEqual(['first'])
    const second = one('[data-kind=alert]')
    expect(second.textContent).toBe('第一行\n第二行确定')

    await press(second, '确定')
    expect(answered).toEqual(['first', 'second'])
    expect(all('[data-kind]')).toHaveLength(0)
  })

  // Answers are positions counted from 1, not from 0, so the first button gives 1.
  it.each([
    { label: '取消', index: 1 },
    { label: '确定', index: 2 },
  ])('a confirmation shows title, message and buttons in order; "$label" answers $index', async ({ label, index }) => {
    const { ui, one, buttons, press } = host()
    const answer = ui.confirm({
      title: '确认手机号',
      message: '请检查好手机号是否填写正确？',
      buttons: ['取消', '确定'],
    })
    await nextTick()

    const dialog = one('[data-kind=confirm]')
    expect(dialog.getAttribute('role')).toBe('alertdialog')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(nameOf(dialog)).toBe('确认手机号')
    expect(dialog.textContent).toBe('确认手机号请检查好手机号是否填写正确？取消确定')
    expect(buttons(dialog).map((b) => b.textContent?.trim())).toEqual(['取消', '确定'])

    await press(dialog, label)
    expect(await answer).toBe(index)
  })

  // The first two rows show that 确定 gets the colour wherever it stands. In the third row no label
  // is 确定, and the last button gets it instead.
  it.each([
    { buttons: ['取消', '确定'], primary: '确定' },
    { buttons: ['确定', '取消'], primary: '确定' },
    { buttons: ['要要切克闹', '不要不要'], primary: '不要不要' },
  ])('a confirmation of $buttons draws "$primary" in the service colour', async ({ buttons: labels, primary }) => {
    const { ui, one, buttons } = host()
    void ui.confirm({ title: '', message: '确定取消该申请吗？', buttons: labels })
    await nextTick()
    // Reads the inline style, so a colour set by a class alone wouldn't be noticed here.
    const coloured = buttons(one('[data-kind=confirm]')).filter((b) => (b as HTMLElement).style.color !== '')
    expect(coloured.map((b) => b.textContent?.trim())).toEqual([primary])
  })

  // The cancel button counts on after the listed ones: with two buttons it answers 3.
  it.each([
    { label: '本地相册', index: 1 },
    { label: '拍照', index: 2 },
    { label: '取消', index: 3 },
  ])('an action sheet answers "$label" with $index', async ({ label, index }) => {
    const { ui, one, buttons, press } = host()
    const answer = ui.actionSheet({ title: '选择图片', buttons: ['本地相册', '拍照'], cancelTitle: '取消' })
    await nextTick()

    const sheet = one('[data-kind=actionsheet]')
    expect(sheet.getAttribute('role')).toBe('dialog')
    expect(sheet.getAttribute('aria-modal')).toBe('true')
    expect(nameOf(sheet)).toBe('选择图片')
    expect(sheet.textContent).toBe('选择图片本地相册拍照取消')
    expect(buttons(sheet).map((b) => b.textContent)).toEqual(['本地相册', '拍照', '取消'])

    await press(sheet, label)
    expect(await answer).toBe(index)
  })

  // Alerts and action sheets share one queue: the alert appears only after the sheet has been
  // answered.
  it('keeps a dialog of another kind waiting behind the one shown', async () => {
    const { ui, one, press } = host()
    void ui.actionSheet({ title: '更换头像', buttons: ['本地相册', '拍照'], cancelTitle: '取消' })
    void ui.alert('上传成功')
    await nextTick()
    await press(one('[data-kind=actionsheet]'), '取消')
    expect(one('[data-kind]').dataset.kind).toBe('alert')
  })
})

describe('UiHost toast and progress indicator', () => {
  it('shows the toast with its text and position until the model takes it away', async () => {
    // Must come before the toast is shown, so that the toast's timer is a fake one that
    // advanceTimersByTime can run.
    vi.useFakeTimers()
    const { ui, one, all } = host()
    ui.toast({ text: '请登录', duration: 1500, position: 'top' })
    await nextTick()

    const toast = one('[data-kind=toast]')
    expect(toast.getAttribute('role')).toBe('status')
    expect(toast.textContent).toBe('请登录')
    expect(toast.classList).toContain('van-toast--top')

    vi.advanceTimersByTime(1500)
    await nextTick()
    expect(all('[data-kind=toast]')).toHaveLength(0)
  })

  // The rows pair the modal flag with pointer events: a modal indicator blocks taps, the other
  // lets them through to the screen below. Empty texts must leave no content behind, as the last
  // row shows.
  it.each([
    { modal: true, title: '登陆中...', text: '', shown: '登陆中...', pointerEvents: 'auto' },
    {
      modal: false,
      title: '努力加载中...',
      text: '先喝杯茶...',
      shown: '努力加载中...先喝杯茶...',
      pointerEvents: 'none',
    },
    { modal: true, title: '', text: '', shown: '', pointerEvents: 'auto' },
  ])(
    'a progress indicator (modal $modal) shows only its texts and takes taps: $pointerEvents',
    async ({ modal, title, text, shown, pointerEvents }) => {
      const { ui, one, all } = host()
      ui.showProgress({ title, text, modal })
      await nextTick()

      const progress = one('[data-kind=progress]')
      expect(progress.getAttribute('role')).toBe('status')
      // Data attributes hold strings, so the flag is compared as "true" or "false".
      expect(progress.dataset.modal).toBe(String(modal))
      expect(progress.textContent).toBe(shown)
      // The modal one is the full-screen layer itself: it catches every tap meant for the screen.
      expect(progress.style.pointerEvents).toBe(pointerEvents)
      expect(progress.classList.contains('ui-progress--modal')).toBe(modal)

      ui.hideProgress()
      await nextTick()
      expect(all('[data-kind=progress]')).toHaveLength(0)
    },
  )

  it('shows the share of long work beside the title, each in its own element, rising to 100 %', async () => {
    const { ui, one, all } = host()
    ui.showProgress({ title: '正在上传中...', modal: true })
    await nextTick()
    // Without a reported share there is no progress bar at all, rather than one at zero.
    expect(all('[role=progressbar]')).toHaveLength(0)
    ui.progressShare(0.426)
    await nextTick()
    expect(one('.ui-progress__title').textContent).toBe('正在上传中...')
    // The share is rounded down: 0.426 is 42.6 %, shown as 42% and not 43%. Values above 1 are
    // capped, so 1.5 reads 100%.
    expect(one('[data-name=share]').textContent).toBe('42%')
    expect(one('[role=progressbar]').getAttribute('aria-valuenow')).toBe('42')
    ui.progressShare(1.5)
    await nextTick()
    expect(one('[data-name=share]').textContent).toBe('100%')
    // a share without an indicator on screen tells nobody anything
    ui.hideProgress()
    ui.progressShare(0.5)
    expect(ui.state.progress).toBeNull()
  })
})
