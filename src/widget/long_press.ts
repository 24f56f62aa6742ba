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

/** `v-long-press="fn"`: runs fn after a steady press; the tap that ends it is swallowed. */
export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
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
        press.handler()
      }, LONG_PRESS_MS)
    }
    const move = (e: PointerEvent) => {
      if (Math.abs(e.clientX - press.x) > MOVE_TOLERANCE || Math.abs(e.clientY - press.y) > MOVE_TOLERANCE) cancel()
    }
    const click = (e: Event) => {
      if (!press.fired) return
      press.fired = false
      e.stopPropagation()
      e.preventDefault()
    }
    // The phone's own long-press menu would cover ours.
    const menu = (e: Event) => e.preventDefault()
    const listeners: [string, EventListener, boolean][] = [
      ['pointerdown', down as EventListener, false],
      ['pointermove', move as EventListener, false],
      ['pointerup', cancel, false],
      ['pointercancel', cancel, false],
      ['pointerleave', cancel, false],
      ['click', click, true],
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
