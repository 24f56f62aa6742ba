/*
 * Drives the zoom viewer with synthetic pointer and wheel events and reads the result from the
 * transform its slot receives. The slot puts that string on a picture, so each check waits a tick
 * for the render before reading the style. Scale and offset carry over from one gesture to the
 * next within a test, which makes the order of the gestures matter.
 */
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import ZoomViewer from './ZoomViewer.vue'

function viewer(wheel: boolean) {
  return mount(ZoomViewer, {
    props: { wheel },
    slots: { default: (p: { transform: string }) => h('img', { class: 'picture', style: { transform: p.transform } }) },
  })
}
/**
 * The pointer id is what tells one finger from another; the pinch test uses 1 and 2.
 */
const pointer = (type: string, id: number, x: number, y: number) =>
  new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true })
const transform = (w: ReturnType<typeof viewer>) => (w.find('.picture').element as HTMLElement).style.transform

describe('zoom viewer', () => {
  it('a double tap zooms to 2x, a drag pans, a second double tap comes back centred; reset() returns to 1x', async () => {
    // Only Date is faked, so the test can step the time between taps while real timers and
    // promises go on working.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const w = viewer(false)
      const el = w.find('.viewer').element
      const tap = () => {
        el.dispatchEvent(pointer('pointerdown', 1, 10, 10))
        el.dispatchEvent(pointer('pointerup', 1, 10, 10))
      }
      // Puts 400 ms between gestures, so that the next press is not taken as the second half of a
      // double tap.
      const later = () => vi.advanceTimersByTime(400)
      tap()
      tap()
      later()
      el.dispatchEvent(pointer('pointerdown', 1, 10, 10))
      // From (10, 10) to (30, 15) is a move of (20, 5), and the expected offset is exactly that:
      // the pan is in screen pixels, not multiplied by the scale of 2.
      el.dispatchEvent(pointer('pointermove', 1, 30, 15))
      el.dispatchEvent(pointer('pointerup', 1, 30, 15))
      await w.vm.$nextTick()
      expect(transform(w)).toBe('translate(20px, 5px) scale(2)')
      later()
      tap()
      tap()
      await w.vm.$nextTick()
      expect(transform(w)).toBe('translate(0px, 0px) scale(1)')
      later()
      tap()
      tap()
      later()
      // Zoomed in again and dragged by (-10, -10), so that reset() has both a scale and an offset
      // to undo.
      el.dispatchEvent(pointer('pointerdown', 1, 10, 10))
      el.dispatchEvent(pointer('pointermove', 1, 0, 0))
      el.dispatchEvent(pointer('pointerup', 1, 0, 0))
      ;(w.vm as unknown as { reset(): void }).reset()
      await w.vm.$nextTick()
      expect(transform(w)).toBe('translate(0px, 0px) scale(1)')
    } finally {
      // In a finally block so that a failed expectation does not leave the fake Date to the tests
      // after it.
      vi.useRealTimers()
    }
  })

  it('a pinch spreading the fingers to twice their distance zooms 2x, capped at 5x', async () => {
    const w = viewer(false)
    const el = w.find('.viewer').element
    el.dispatchEvent(pointer('pointerdown', 1, 100, 100))
    el.dispatchEvent(pointer('pointerdown', 2, 110, 100))
    // The fingers start 10 px apart and are now 20 px apart, hence 2x. The next move makes it 300
    // px, thirty times the start, which the cap holds at 5x.
    el.dispatchEvent(pointer('pointermove', 2, 120, 100))
    await w.vm.$nextTick()
    expect(transform(w)).toBe('translate(0px, 0px) scale(2)')
    el.dispatchEvent(pointer('pointermove', 2, 400, 100))
    await w.vm.$nextTick()
    expect(transform(w)).toBe('translate(0px, 0px) scale(5)')
  })

  it.each([
    [true, 'translate(0px, 0px) scale(1.1)', true],
    [false, 'translate(0px, 0px) scale(1)', false],
  ])('with wheel=%s the wheel gives %s', async (wheel, shown, prevented) => {
    const w = viewer(wheel)
    // The event must be cancelable, or defaultPrevented would stay false whatever the viewer does.
    // With the wheel off, the event has to be left alone so the page can still scroll.
    const e = new WheelEvent('wheel', { deltaY: -1, cancelable: true, bubbles: true })
    w.find('.viewer').element.dispatchEvent(e)
    await w.vm.$nextTick()
    expect(transform(w)).toBe(shown)
    expect(e.defaultPrevented).toBe(prevented)
  })
})
