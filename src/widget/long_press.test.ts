/*
 * Drives the long-press directive with synthetic pointer events and a fake clock, checking which
 * presses run the handler and which clicks still reach their target. Each case mounts a fresh
 * element through one helper, moves the time by hand and then clicks. The flag that swallows a
 * click is module state in the directive's code, so it outlasts a single mount until a click uses
 * it up, a new pointerdown clears it or its timer runs out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { LONG_PRESS_MS, vLongPress } from './long_press'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function pressable() {
  const onLong = vi.fn()
  const onClick = vi.fn()
  const C = defineComponent({
    setup: () => () => withDirectives(h('div', { class: 't', onClick }, 'x'), [[vLongPress, onLong]]),
  })
  // The swallowing listener sits on the document, so the element has to be attached for its clicks
  // to pass there.
  const w = mount(C, { attachTo: document.body })
  const el = w.find('.t')
  const pointer = (type: string, x = 10, y = 10) =>
    el.element.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true }))
  return { w, el, onLong, onClick, pointer }
}

describe('vLongPress', () => {
  it('fires after a steady press and swallows the tap that ends it', async () => {
    const t = pressable()
    t.pointer('pointerdown')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    t.pointer('pointerup')
    await t.el.trigger('click')
    expect(t.onLong).toHaveBeenCalledOnce()
    expect(t.onClick).not.toHaveBeenCalled()
    // The next ordinary tap goes through.
    await t.el.trigger('click')
    expect(t.onClick).toHaveBeenCalledOnce()
    t.w.unmount()
  })

  it('swallows the click that follows the release wherever it lands, once', async () => {
    const t = pressable()
    const backdrop = document.createElement('div')
    const onBackdrop = vi.fn()
    backdrop.addEventListener('click', onBackdrop)
    document.body.appendChild(backdrop)
    t.pointer('pointerdown')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    t.pointer('pointerup')
    backdrop.click()
    expect(onBackdrop).not.toHaveBeenCalled()
    backdrop.click()
    expect(onBackdrop).toHaveBeenCalledOnce()
    // A new touch before any click: its own click is not swallowed.
    t.pointer('pointerdown')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    t.pointer('pointerup')
    // This touch lands on the backdrop, not on the pressed element, and still clears the flag
    // because the document listens for pointerdown in the capture phase.
    backdrop.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    backdrop.click()
    expect(onBackdrop).toHaveBeenCalledTimes(2)
    backdrop.remove()
    t.w.unmount()
  })

  it.each([
    ['a short tap', (t: ReturnType<typeof pressable>) => t.pointer('pointerup')],
    ['a finger that moves away', (t: ReturnType<typeof pressable>) => t.pointer('pointermove', 40, 10)],
    ['a cancelled press', (t: ReturnType<typeof pressable>) => t.pointer('pointercancel')],
  ])('%s is no long press', async (_name, interrupt) => {
    const t = pressable()
    t.pointer('pointerdown')
    // With 500 ms as the threshold, the interruption comes at 250 ms and the clock ends at 750 ms,
    // so a timer left running would have fired by then.
    vi.advanceTimersByTime(LONG_PRESS_MS / 2)
    interrupt(t)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    await t.el.trigger('click')
    expect(t.onLong).not.toHaveBeenCalled()
    expect(t.onClick).toHaveBeenCalledOnce()
    t.w.unmount()
  })

  it('a press still held when the element goes away fires nothing', () => {
    const t = pressable()
    t.pointer('pointerdown')
    t.w.unmount()
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    expect(t.onLong).not.toHaveBeenCalled()
  })
})
