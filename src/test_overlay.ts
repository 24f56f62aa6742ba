// Test support: the toasts a test showed, and an overlay emptied between tests.
import { Overlay } from '@/widget/overlay'

const shown: string[] = []

// A plain wrapper rather than a spy: test files restore their spies with vi.restoreAllMocks(),
// which would stop the recording halfway through a file. The toast is still shown as in the app.
const show = Overlay.toast
Overlay.toast = (text, alignment) => {
  show(text, alignment)
  shown.push(text)
}

export const TestOverlay = {
  /** The toasts shown since the last reset, oldest first. */
  get toasts(): readonly string[] {
    return shown
  },

  /** The text of the last toast since the last reset ('' when none). */
  get lastToast(): string {
    return shown.length ? shown[shown.length - 1] : ''
  },

  /** Closes every dialog and loading indicator and forgets the toasts. */
  reset(): void {
    for (const it of [...Overlay.items]) Overlay.closeItem(it.id)
    shown.length = 0
  },
}
