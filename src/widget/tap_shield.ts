// Taps belong to the page or dialog they were aimed at. A finger that taps twice or three times on a
// button that opens a page or a dialog would land its later taps on whatever opened under it (the
// collection's "提交" under "下一步", the mask of a dialog under "查询支付结果"). Two rules:
// - a tap that began before something opened is never delivered to another element than the one it began on;
// - while something is opening, a tap that repeats the tap before the opening (same spot, in quick
//   succession) is dropped whole. A deliberate tap elsewhere, or after the opening, goes through.

import { Nav } from '@/router/nav'

/** The length of an opening: the page slide and the popups' transition. */
export const OPENING_MS = 300
/** Taps closer in time than this, at one spot, are one finger tapping again. */
export const REPEAT_MS = 400
export const SAME_SPOT_PX = 30

interface Down {
  t: number
  x: number
  y: number
  target: unknown
}

export class TapFilter {
  private openedAt = -Infinity
  private current: Down | null = null
  private dropping = false

  /** Something (a page, a dialog) begins to open now. */
  opened(t: number): void {
    this.openedAt = t
  }

  /** A finger touches down; answers whether the whole tap is dropped. */
  down(t: number, x: number, y: number, target: unknown): boolean {
    const prev = this.current
    const prevDropped = this.dropping
    this.current = { t, x, y, target }
    const opening = t - this.openedAt < OPENING_MS && t >= this.openedAt
    // The burst began before the opening: its previous tap came before it, or was itself dropped.
    const repeat =
      prev !== null &&
      (prev.t < this.openedAt || prevDropped) &&
      t - prev.t < REPEAT_MS &&
      Math.hypot(x - prev.x, y - prev.y) <= SAME_SPOT_PX
    this.dropping = opening && repeat
    return this.dropping
  }

  /** The rest of the tap (up, end, click) on `target`: dropped with its tap, or when it lands elsewhere after an opening. */
  rest(target: unknown, contains: (a: unknown, b: unknown) => boolean): boolean {
    if (this.dropping) return true
    const c = this.current
    if (!c) return false
    return c.t < this.openedAt && !contains(c.target, target)
  }
}

const filter = new TapFilter()
const now = () => performance.now()

export const TapShield = {
  filter,
  opened(): void {
    filter.opened(now())
  },
}

const contains = (a: unknown, b: unknown): boolean =>
  a === b || (a instanceof Node && b instanceof Node && a.contains(b))

function swallow(e: Event): void {
  e.stopPropagation()
  e.stopImmediatePropagation()
  if (e.cancelable) e.preventDefault()
}

/** A click that no finger made (the keyboard, a screen reader, code): it belongs to no tap. */
const byNoFinger = (e: Event): boolean => e.type === 'click' && (e as MouseEvent).detail === 0

let hearsPages = false

/** Filters every tap of the document, before any handler of the page sees it. */
export function installTapShield(doc: Document = document): void {
  const opts = { capture: true, passive: false }
  // A page that replaces another (the home page after "登录") opens without sliding in: no animation tells.
  if (!hearsPages) {
    hearsPages = true
    Nav.onOpened(() => TapShield.opened())
  }
  doc.addEventListener(
    'pointerdown',
    (e) => {
      if (e.isPrimary && filter.down(now(), e.clientX, e.clientY, e.target)) swallow(e)
    },
    opts,
  )
  for (const type of ['pointerup', 'touchend', 'mousedown', 'mouseup', 'click']) {
    doc.addEventListener(type, (e) => !byNoFinger(e) && filter.rest(e.target, contains) && swallow(e), opts)
  }
  // Openings: a page sliding in, a popup's transition; the overlay's dialogs tell it themselves.
  doc.addEventListener('animationstart', (e) => {
    if (e.target instanceof Element && e.target.classList.contains('page')) TapShield.opened()
  }, true)
  doc.addEventListener('transitionrun', (e) => {
    const t = e.target
    if (t instanceof Element && (t.classList.contains('van-popup') || t.classList.contains('van-overlay')) && /-enter-/.test(t.className)) TapShield.opened()
  }, true)
}
