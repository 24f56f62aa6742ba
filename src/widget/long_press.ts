import type { Directive } from 'vue'

export const LONG_PRESS_MS = 500
const MOVE_TOLERANCE = 10

interface Press {
  timer: ReturnType<typeof setTimeout> | null
  x: number
  y: number
  fired: boolean
  handler: () => void
  cleanup: () => void
}

const presses = new WeakMap<HTMLElement, Press>()

// A browser may follow a long touch with a click (Chromium does for plain touch events). That
// click belongs to the press, wherever it lands: often on the backdrop of the dialog the press
// just opened. It is swallowed once, unless a new touch begins first or none comes soon.
const CLICK_AFTER_MS = 800
let swallowNextClick = false
let swallowTimer: ReturnType<typeof setTimeout> | null = null
let documentHooked = false

function disarm() {
  swallowNextClick = false
  if (swallowTimer !== null) clearTimeout(swallowTimer)
  swallowTimer = null
}

function hookDocument(doc: Document) {
  if (documentHooked) return
  documentHooked = true
  doc.addEventListener(
    'click',
    (e) => {
      if (!swallowNextClick) return
      disarm()
      e.stopPropagation()
      e.preventDefault()
    },
    true,
  )
  doc.addEventListener('pointerdown', disarm, true)
}

/** The press fired: swallow the click its release may bring. */
function armAfterRelease() {
  if (swallowTimer !== null) clearTimeout(swallowTimer)
  swallowNextClick = true
  swallowTimer = setTimeout(disarm, CLICK_AFTER_MS)
}

/**
 * `v-long-press="fn"`: runs fn after a steady press; the click that follows the release is
 * swallowed wherever it lands. The one long press of the app (login title, server rows, avatar).
 */
export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    hookDocument(el.ownerDocument)
    const press: Press = { timer: null, x: 0, y: 0, fired: false, handler: binding.value, cleanup: () => {} }
    const cancel = () => {
      if (press.timer !== null) clearTimeout(press.timer)
      press.timer = null
    }
    const down = (e: PointerEvent) => {
      cancel()
      press.fired = false
      press.x = e.clientX
      press.y = e.clientY
      press.timer = setTimeout(() => {
        press.timer = null
        press.fired = true
        swallowNextClick = true
        press.handler()
      }, LONG_PRESS_MS)
    }
    const release = () => {
      cancel()
      if (press.fired) {
        press.fired = false
        armAfterRelease()
      }
    }
    const move = (e: PointerEvent) => {
      if (Math.abs(e.clientX - press.x) > MOVE_TOLERANCE || Math.abs(e.clientY - press.y) > MOVE_TOLERANCE) cancel()
    }
    // The phone's own long-press menu would cover ours.
    const menu = (e: Event) => e.preventDefault()
    const listeners: [string, EventListener, boolean][] = [
      ['pointerdown', down as EventListener, false],
      ['pointermove', move as EventListener, false],
      ['pointerup', release, false],
      ['pointercancel', release, false],
      ['pointerleave', cancel, false],
      ['contextmenu', menu, false],
    ]
    for (const [name, fn, capture] of listeners) el.addEventListener(name, fn, capture)
    press.cleanup = () => {
      cancel()
      for (const [name, fn, capture] of listeners) el.removeEventListener(name, fn, capture)
    }
    presses.set(el, press)
  },
  updated(el, binding) {
    const press = presses.get(el)
    if (press) press.handler = binding.value
  },
  beforeUnmount(el) {
    presses.get(el)?.cleanup()
    presses.delete(el)
  },
}
