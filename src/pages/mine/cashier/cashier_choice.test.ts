/*
 * Tests the running choice of a cashier list and the keyword search over its rows, each against a
 * plain reference. Totals kept tap by tap must equal MathUtil.sumHalfAway() over the same rows,
 * and SearchTexts must find what shownPositions() finds. Both objects keep data derived from a
 * list, so reloads are tested as well.
 */
import { describe, expect, it } from 'vitest'
import { effect } from 'vue'
import type { Json } from '@/utils/constant'
import { MathUtil } from '@/utils/math_util'
import { Choice } from './cashier_choice'
import { SearchTexts, shownPositions } from './cashier_common'

const rows = (amounts: unknown[]): Json[] => amounts.map((codMoney, i) => ({ sheetNo: `DO${i}`, codMoney }))

function loaded(amounts: unknown[]): Choice {
  const c = new Choice()
  c.load(rows(amounts), 'codMoney')
  return c
}

describe('Choice', () => {
  it('keeps the order chosen, membership and the running total through taps, 全选 and a reload', () => {
    const c = loaded([100, 50.5, 8.12, 1])
    expect([c.positions(), c.size, c.total(), c.isAll()]).toEqual([[], 0, 0, false])
    for (const i of [2, 0, 3]) c.toggle(i)
    expect([c.positions(), c.has(0), c.has(1), c.total()]).toEqual([[2, 0, 3], true, false, 109.12])
    // Taking out position 0 subtracts its 100: 109.12 becomes 9.12, and the other two keep their
    // order.
    c.toggle(0)
    expect([c.positions(), c.total()]).toEqual([[2, 3], 9.12])
    c.allOrNone()
    expect([c.positions(), c.total(), c.isAll(), c.listTotal()]).toEqual([[0, 1, 2, 3], 159.62, true, 159.62])
    c.allOrNone()
    expect([c.positions(), c.total(), c.isAll()]).toEqual([[], 0, false])
    // A reload starts from nothing chosen, with the new list's amounts.
    c.toggle(1)
    c.load(rows([5]), 'codMoney')
    expect([c.positions(), c.total(), c.listTotal()]).toEqual([[], 0, 5])
    // The new list has one row, so position 1 is now outside it and the tap is ignored.
    c.toggle(1)
    expect(c.positions()).toEqual([])
  })

  it('an empty list is fully chosen; a choice made elsewhere drops repeats and positions outside the list', () => {
    expect(loaded([]).isAll()).toBe(true)
    const c = loaded([1, 2, 3])
    // The second 2 is a repeat; 7, -1 and 0.5 are no positions of a three-row list. What remains
    // is [2, 0], with amounts 3 + 1 = 4.
    c.replace([2, 2, 7, -1, 0.5, 0])
    expect([c.positions(), c.total()]).toEqual([[2, 0], 4])
  })

  // Number texts count as amounts, while null, undefined and "x" count as zero: 10.5 - 0.25 =
  // 10.25. 1.005 must give 1.01, though multiplying it by 100 in floating point falls just below
  // the half.
  it.each([
    // Sums are exact before the cashier's rounding: halves go away from zero.
    [[0.1, 0.2], 0.3],
    [[0.125], 0.13],
    [[0.125, 0.125], 0.25],
    [[-0.125], -0.13],
    [[1.005], 1.01],
    [['10.5', -0.25, null, 'x', undefined], 10.25],
    [[0.1, -0.1], 0],
  ])('amounts %j total %s, as the list total does', (amounts, total) => {
    const c = loaded(amounts)
    c.chooseAll()
    expect([c.total(), c.listTotal(), MathUtil.sumHalfAway(rows(amounts), 'codMoney')]).toEqual([total, total, total])
  })

  it('after any sequence of taps the total equals the sum over the chosen sheets', () => {
    const amounts = Array.from({ length: 300 }, (_, i) => ((i * 7919) % 100_000) / 100)
    const c = loaded(amounts)
    // A fixed seed repeats the same taps on each run. The product stays below 2^53, so the
    // remainder is exact.
    let seed = 7
    for (let step = 0; step < 2000; step++) {
      seed = (seed * 48271) % 2147483647
      if (step % 500 === 499) c.allOrNone()
      else c.toggle(seed % amounts.length)
    }
    const chosen = c.positions().map((i) => rows(amounts)[i])
    expect(c.total()).toBe(MathUtil.sumHalfAway(chosen, 'codMoney'))
    // A position listed twice would make the set smaller than the size.
    expect(new Set(c.positions()).size).toBe(c.size)
  })

  it('an answered list of positions does not move with later taps; each change is seen by what reads it', () => {
    const c = loaded([1, 2])
    const before = c.positions()
    let runs = 0
    // The effect runs once when created and once per toggle. Toggling 1 reruns it too, although it
    // reads only position 0, because the whole choice shares one version counter.
    effect(() => {
      void c.has(0)
      runs++
    })
    c.toggle(0)
    c.toggle(1)
    expect([before, c.positions(), runs]).toEqual([[], [0, 1], 3])
  })
})

describe('SearchTexts', () => {
  // Covers a null and a missing branch name, and amounts given both as numbers and as text.
  const list: Json[] = [
    { sheetNo: 'DO2401', branchName: '湖滨便利店', codMoney: 100 },
    { sheetNo: 'DR0077', branchName: '西溪超市12号', codMoney: 50.5 },
    { sheetNo: 'GJ0001', branchName: null, codMoney: 8.12 },
    { sheetNo: 'XX0001', codMoney: '12' },
  ]
  const keys = ['branchName', 'sheetNo', 'codMoney']

  it('shows what the plain filter shows, for every keyword, and across a reload', () => {
    const s = new SearchTexts(keys)
    for (const k of ['', '12', 'DO', '100.0', '50.5', '湖滨', '0', 'DO2401', 'x', '1\u0000', '店\u0000D', 'nothing']) {
      // The keyword sits on both sides so that a failure names it.
      expect([k, s.positions(list, k)]).toEqual([k, shownPositions(list, keys, k)])
    }
    // The same searcher gets a new array with the rows swapped: texts kept from the old list would
    // still answer 0.
    const next = [list[1], list[0]]
    expect(s.positions(next, '湖滨')).toEqual([1])
  })
})
