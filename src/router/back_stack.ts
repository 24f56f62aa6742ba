import type { App, ComponentPublicInstance } from 'vue'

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
// popups that hold pickers and date pickers) through its Popup, which takes `show` and asks its
// parent to close with `update:show`.
const VANT_POPUP = 'van-popup'
const leaves = new WeakMap<ComponentPublicInstance, () => void>()

function leave(vm: ComponentPublicInstance) {
  leaves.get(vm)?.()
  leaves.delete(vm)
}

/** Makes every Vant popup of the app join the back stack while it is shown. */
export const popupBackKey = {
  install(app: App): void {
    app.mixin({
      created(this: ComponentPublicInstance) {
        if (this.$options.name !== VANT_POPUP) return
        this.$watch(
          () => (this.$props as { show?: boolean }).show,
          (show: boolean | undefined) => {
            if (show && !leaves.has(this)) leaves.set(this, BackStack.join(() => this.$emit('update:show', false)))
            else if (!show) leave(this)
          },
          { immediate: true },
        )
      },
      beforeUnmount(this: ComponentPublicInstance) {
        if (this.$options.name === VANT_POPUP) leave(this)
      },
    })
  },
}
