/*
 * Mounts the virtual list inside a scroller and checks which rows reach the DOM and where they
 * sit. The host draws from a shallowRef, so a test changes the list by assigning a new array,
 * waits a tick, and reads the offsets back from the inline styles.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, shallowRef, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
// A generic component: its typed form does not fit h()'s component parameter.
import VirtualRows from './VirtualRows.vue'

type Row = { no: string; memo?: boolean }

function host(rows: ReturnType<typeof shallowRef<Row[]>>) {
  return defineComponent({
    setup() {
      return () =>
        h('div', { 'data-scroller': '', style: 'height: 600px; overflow-y: auto' }, [
          h(VirtualRows as unknown as Component, { rows: rows.value, rowUnits: (r: Row) => (r.memo ? 150 : 100) }, { default: ({ row }: { row: Row }) => h('i', row.no) }),
        ])
    },
  })
}

/** The drawn rows: their text and their offset in rows of 100 units. */
function drawn(w: ReturnType<typeof mount>): [string, number][] {
  // The design is 374 units wide, so this is pixels per unit. Dividing an offset by it gives
  // units, and the rounding below turns those into rows with four decimals: 150 units become
  // 15000, then 1.5.
  const px = window.innerWidth / 374
  return w.findAll('.virtual-row').map((r) => {
    const y = Number(/translateY\((-?[\d.]+)px\)/.exec(r.attributes('style') ?? '')![1])
    return [r.text(), Math.round((y / px) * 100) / 10000]
  })
}

describe('VirtualRows', () => {
  it('draws a window of a long list, places rows by their own heights, and places them again for a new list', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => ({ no: `N${i}` }))
    const rows = shallowRef<Row[]>(many)
    const w = mount(host(rows), { attachTo: document.body })
    await flushPromises()
    const first = drawn(w)
    // The bounds are loose on purpose of the check: only a small part of the 2000 rows may be in
    // the DOM, while the container's height must still cover all 200000 units.
    expect(first.length).toBeGreaterThan(5)
    expect(first.length).toBeLessThan(60)
    expect(first.slice(0, 3)).toEqual([['N0', 0], ['N1', 1], ['N2', 2]])
    const total = Number(/height: ([\d.]+)px/.exec(w.find('.virtual-rows').attributes('style')!)![1])
    expect(total).toBeCloseTo(2000 * 100 * (window.innerWidth / 374), 2)

    // A filter's answer of the same length with other heights: every offset follows the new rows.
    const a = { no: 'A', memo: true }
    const b = { no: 'B' }
    const c = { no: 'C' }
    rows.value = [a, b, c]
    await nextTick()
    expect(drawn(w)).toEqual([['A', 0], ['B', 1.5], ['C', 2.5]])
    // Same length and same row objects, only the order differs, so offsets kept by length or by
    // index would be wrong here. A is 150 units high and B 100: A moves from 0 to 1, while C stays
    // at 2.5 because the sum above it is unchanged.
    rows.value = [b, a, c]
    await nextTick()
    expect(drawn(w)).toEqual([['B', 0], ['A', 1], ['C', 2.5]])
    rows.value = []
    await nextTick()
    expect(drawn(w)).toEqual([])
    w.unmount()
  })
})
