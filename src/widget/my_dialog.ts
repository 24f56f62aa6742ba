import { Overlay } from './overlay'

/** The app's dialogs, toasts and sheets; every builder draws on the one overlay. */
export const MyDialog = {
  toast(text: string): void {
    Overlay.toast(text)
  },
  showLoading(message: string): void {
    Overlay.showLoading(message)
  },
  dismiss(): void {
    Overlay.dismiss()
  },
}
