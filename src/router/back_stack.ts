import { onBeforeUnmount, watch, type App, type SetupContext } from 'vue'
import { Popup } from 'vant'

/**
 * Every open popup joins this stack; the back key (and the browser's back) closes the
 * topmost one before any page goes back.
 */
interface Entry {
  id: number
  close: () => void
}

let nextId = 1
const entries: Entry[] = []

export const BackStack = {
  /** Joins while open; `close` runs when the back key reaches it. Answers the function that leaves. */
  join(close: () => void): () => void {
    const entry = { id: nextId++, close }
    entries.push(entry)
    return () => {
      const i = entries.indexOf(entry)
      if (i >= 0) entries.splice(i, 1)
    }
  },

  /** Hands the back key to the topmost popup; answers whether there was one. */
  handle(): boolean {
    const top = entries[entries.length - 1]
    if (!top) return false
    try {
      top.close()
    } catch (e) {
      console.error(e)
    }
    return true
  },

  get size(): number {
    return entries.length
  },
}

// Vant draws every popup kind (action sheet, popover, calendar, image preview, dialogs, and the
// popups that hold pickers and date pickers) through its one Popup component, which takes `show`
// and asks its parent to close with `update:show`. Its setup is wrapped once so that every
// instance joins while shown; the app is built without the Options API, so no mixin would do.
type PopupSetup = (props: { show?: boolean }, ctx: SetupContext) => unknown
let wrapped = false

function wrapPopup(): void {
  if (wrapped) return
  wrapped = true
  const popup = Popup as unknown as { setup: PopupSetup }
  const original = popup.setup
  popup.setup = (props, ctx) => {
    let leave: (() => void) | null = null
    const stop = () => {
      leave?.()
      leave = null
    }
    watch(
      () => props.show,
      (show) => {
        if (show && !leave) leave = BackStack.join(() => ctx.emit('update:show', false))
        else if (!show) stop()
      },
      { immediate: true },
    )
    onBeforeUnmount(stop)
    return original(props, ctx)
  }
}

/** Makes every Vant popup of the app join the back stack while it is shown. */
export const popupBackKey = {
  install(_app: App): void {
    wrapPopup()
  },
}
