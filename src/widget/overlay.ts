import { markRaw, shallowReactive, type Component } from 'vue'
import { closeToast, showToast } from 'vant'
import { Nav } from '@/router/nav'
import { BackStack } from '@/router/back_stack'
import { TapShield } from './tap_shield'

export interface DialogOptions {
  /** The dialog's content; receives `props` and a `close` function. */
  component: Component
  props?: Record<string, unknown>
  alignment?: 'center' | 'bottom'
  /** Whether the back key closes it. */
  backDismiss?: boolean
  /** Whether a tap on the dimmed background closes it. */
  clickMaskDismiss?: boolean
  /** A new dialog with the same tag replaces the shown one. */
  keepSingle?: boolean
  tag?: string
}

export interface OverlayItem {
  id: number
  kind: 'dialog' | 'loading'
  options: DialogOptions
  message: string
  /** The route the item was opened on; it closes with that route. */
  routeKey: number | undefined
  /** Leaves the back stack. */
  leave: () => void
}

/** The one way to close a loading indicator: other requests' answers cannot close it. */
export interface LoadingHandle {
  close(): void
  readonly closed: boolean
}

let nextId = 1
const items = shallowReactive<OverlayItem[]>([])

function close(id: number): void {
  const i = items.findIndex((x) => x.id === id)
  if (i < 0) return
  items[i].leave()
  items.splice(i, 1)
}

/** The one overlay above every page: dialogs, the loading indicator and toasts. */
export const Overlay = {
  items: items as readonly OverlayItem[],

  showDialog(options: DialogOptions): () => void {
    TapShield.opened()
    const tag = options.tag ?? 'dialog'
    if (options.keepSingle) {
      for (const it of [...items]) if (it.kind === 'dialog' && (it.options.tag ?? 'dialog') === tag) close(it.id)
    }
    const id = nextId++
    const full: DialogOptions = {
      alignment: 'center',
      backDismiss: true,
      clickMaskDismiss: true,
      ...options,
      component: markRaw(options.component),
    }
    // One that the back key may not close still takes the key, so no page goes back under it.
    const item: OverlayItem = {
      id,
      kind: 'dialog',
      options: full,
      message: '',
      routeKey: Nav.top()?.key,
      leave: BackStack.join(() => full.backDismiss && close(id)),
    }
    items.push(item)
    return () => close(item.id)
  },

  /** A modal loading indicator that blocks touches until its handle closes it (or its route goes). */
  showLoading(message: string): LoadingHandle {
    const id = nextId++
    items.push({
      id,
      kind: 'loading',
      options: { component: markRaw({}), backDismiss: false, clickMaskDismiss: false },
      message,
      routeKey: Nav.top()?.key,
      // The back key waits while it is shown.
      leave: BackStack.join(() => {}),
    })
    return {
      close: () => close(id),
      get closed() {
        return !items.some((x) => x.id === id)
      },
    }
  },

  /**
   * A short message, at the bottom unless told otherwise. Display type "last": a newer
   * toast replaces the one on screen at once (one toast instance serves them all).
   */
  toast(text: string, alignment: 'top' | 'middle' | 'bottom' = 'bottom'): void {
    showToast({ message: text, position: alignment, className: 'my-toast', duration: 2000, forbidClick: false })
  },

  /** Takes away a toast still on screen (a refusal from an earlier try, once the driver got past it). */
  clearToast(): void {
    closeToast()
  },

  /** Closes the topmost dialog (never a loading indicator: only its handle does); answers whether one was closed. */
  dismiss(): boolean {
    const top = [...items].reverse().find((x) => x.kind === 'dialog')
    if (!top) return false
    close(top.id)
    return true
  },

  closeItem: close,
}

// Dialogs belong to the route they were opened on.
Nav.onRemoved((entries) => {
  const keys = new Set(entries.map((e) => e.key))
  for (const it of [...items]) if (it.routeKey !== undefined && keys.has(it.routeKey)) close(it.id)
})
