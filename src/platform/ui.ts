// Owns the app's feedback state: dialogs in one queue, one toast, one progress indicator.
// The browser draws it (browser/UiHost.vue); tests answer it directly.
import { reactive } from 'vue'

export interface AlertDialog {
  kind: 'alert'
  id: number
  message: string
  answer: (index: number) => void
}
export interface ConfirmDialog {
  kind: 'confirm'
  id: number
  title: string
  message: string
  buttons: string[]
  answer: (index: number) => void
}
export interface ActionSheetDialog {
  kind: 'actionsheet'
  id: number
  title: string
  buttons: string[]
  cancelTitle: string
  answer: (index: number) => void
}
export type Dialog = AlertDialog | ConfirmDialog | ActionSheetDialog

export type ToastPosition = 'top' | 'middle' | 'bottom'
export interface Toast {
  id: number
  text: string
  duration: number
  position: ToastPosition
}
export interface Progress {
  title: string
  text: string
  modal: boolean
  /** The share of long work already done, 0 to 1, shown beside the title; undefined while unknown. */
  share?: number
}

export interface ConfirmOptions {
  title: string
  message: string
  /** In the order shown; the answer counts them from 1. */
  buttons: string[]
}
export interface ActionSheetOptions {
  title: string
  buttons: string[]
  cancelTitle: string
}
export interface ToastOptions {
  text: string
  duration?: number
  position?: ToastPosition
}

export class UiModel {
  readonly state = reactive({
    dialogs: [] as Dialog[],
    toast: null as Toast | null,
    progress: null as Progress | null,
  })
  private nextId = 1
  private toastTimer: ReturnType<typeof setTimeout> | undefined

  /** The dialog on screen; the others wait behind it in order. */
  get current(): Dialog | undefined {
    return this.state.dialogs[0]
  }

  /** Resolves once the donor has tapped "确定". */
  alert(message: string): Promise<void> {
    return this.enqueue<void>((answer) => ({ kind: 'alert', id: this.nextId++, message, answer }))
  }

  /** Resolves with the tapped button, counted from 1. */
  confirm(o: ConfirmOptions): Promise<number> {
    return this.enqueue<number>((answer) => ({ kind: 'confirm', id: this.nextId++, ...o, answer }))
  }

  /** Resolves with the tapped button counted from 1; the cancel button is buttons.length + 1. */
  actionSheet(o: ActionSheetOptions): Promise<number> {
    return this.enqueue<number>((answer) => ({ kind: 'actionsheet', id: this.nextId++, ...o, answer }))
  }

  toast(o: ToastOptions): void {
    const toast: Toast = {
      id: this.nextId++,
      text: o.text,
      duration: o.duration ?? 2000,
      position: o.position ?? 'middle',
    }
    this.state.toast = toast
    clearTimeout(this.toastTimer)
    this.toastTimer = setTimeout(() => {
      if (this.state.toast?.id === toast.id) this.state.toast = null
    }, toast.duration)
  }

  showProgress(o: { title?: string; text?: string; modal: boolean }): void {
    this.state.progress = { title: o.title ?? '', text: o.text ?? '', modal: o.modal }
  }

  /** The indicator on screen shows how much is done; without one there is nothing to tell. */
  progressShare(share: number): void {
    if (this.state.progress) this.state.progress.share = Math.min(1, Math.max(0, share))
  }

  hideProgress(): void {
    this.state.progress = null
  }

  private enqueue<T>(make: (answer: (index: number) => void) => Dialog): Promise<T> {
    return new Promise<T>((resolve) => {
      const dialog = make((index) => {
        const at = this.state.dialogs.findIndex((d) => d.id === dialog.id)
        if (at >= 0) this.state.dialogs.splice(at, 1)
        resolve(index as T)
      })
      this.state.dialogs.push(dialog)
    })
  }
}
