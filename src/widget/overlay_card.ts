import { onBeforeUnmount, reactive, watch, type Component } from 'vue'
import { Overlay } from './overlay'

export interface OverlayCard {
  /** The card's overlay tag: one card of a tag at a time. */
  tag: string
  /** The card is up while this answers true. */
  shown: () => boolean
  component: Component
  /** The card's props and listeners (`onX` for its `x` event); refs in it are read through, so the card follows them. */
  props: Record<string, unknown>
  /** Given, the back key closes the card and this is told; without it the back key leaves the card up. */
  onBackKey?: () => void
}

/**
 * A card the driver must answer, drawn on the app's overlay while `shown` holds: above the page and deaf
 * to taps outside it. Call it in a page's setup; the card goes with the page.
 */
export function useOverlayCard(card: OverlayCard): void {
  const props = reactive(card.props)
  let close: (() => void) | null = null
  const stop = watch(
    () => card.shown(),
    (shown) => {
      if (shown && !close) {
        close = Overlay.showDialog({ component: card.component, props, backDismiss: !!card.onBackKey, clickMaskDismiss: false, tag: card.tag })
      } else if (!shown && close) {
        close()
        close = null
      }
    },
    { immediate: true },
  )
  // A card the back key closed tells its page so.
  const stopGone = watch(
    () => Overlay.items.some((i) => i.options.tag === card.tag),
    (present) => {
      if (!present && close) {
        close = null
        card.onBackKey?.()
      }
    },
  )
  onBeforeUnmount(() => {
    stop()
    stopGone()
    close?.()
  })
}
