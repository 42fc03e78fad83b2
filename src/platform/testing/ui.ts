// Owns the test double of the feedback state: the app's own model, which also records every
// dialog, toast and progress text shown, in order, so that a test can read what the donor saw.
import { UiModel, type ActionSheetOptions, type ConfirmOptions, type ToastOptions, type ToastPosition } from '../ui'

export type UiRecord =
  | { kind: 'alert'; text: string }
  | { kind: 'confirm'; text: string; title: string }
  | { kind: 'actionsheet'; text: string }
  | { kind: 'toast'; text: string; duration: number; position: ToastPosition }
  | { kind: 'progress'; text: string; title: string; modal: boolean }

export class RecordingUi extends UiModel {
  readonly history: UiRecord[] = []

  override alert(message: string): Promise<void> {
    this.history.push({ kind: 'alert', text: message })
    return super.alert(message)
  }

  override confirm(o: ConfirmOptions): Promise<number> {
    this.history.push({ kind: 'confirm', text: o.message, title: o.title })
    return super.confirm(o)
  }

  override actionSheet(o: ActionSheetOptions): Promise<number> {
    this.history.push({ kind: 'actionsheet', text: o.title })
    return super.actionSheet(o)
  }

  override toast(o: ToastOptions): void {
    super.toast(o)
    const { text, duration, position } = this.state.toast!
    this.history.push({ kind: 'toast', text, duration, position })
  }

  override showProgress(o: { title?: string; text?: string; modal: boolean }): void {
    super.showProgress(o)
    this.history.push({ kind: 'progress', ...this.state.progress! })
  }
}
