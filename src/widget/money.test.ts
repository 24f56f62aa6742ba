/*
 * Checks how amounts and quantities turn into text, first as plain strings from two helpers, then
 * as mounted views whose spans carry their own font sizes. Amounts are split at the decimal point
 * without rounding, quantities lose only an all-zero fraction, and null counts as zero in both.
 * The view cases read the spans in drawing order, so text and size are checked as pairs.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, type VNode } from 'vue'
import { countText, moneyParts, MyText } from './my_text'
import { dp } from './style'

const render = (vnode: () => VNode) => mount(defineComponent({ render: vnode }))

describe('money split', () => {
  // Text amounts pass through a number first, which is why '12.50' ends in '.5'. The sum 0.1 + 0.2
  // keeps its binary tail because nothing is rounded, and -0.5 keeps its sign in the integer part
  // as '-0'.
  it.each([
    { amount: null, int: '0', dec: '.0' },
    { amount: undefined, int: '0', dec: '.0' },
    { amount: 0, int: '0', dec: '.0' },
    { amount: 100, int: '100', dec: '.0' },
    { amount: 12.5, int: '12', dec: '.5' },
    { amount: -20, int: '-20', dec: '.0' },
    { amount: -0.5, int: '-0', dec: '.5' },
    { amount: 0.1 + 0.2, int: '0', dec: '.30000000000000004' },
    { amount: 9.9, int: '9', dec: '.9' },
    { amount: '12.50', int: '12', dec: '.5' },
    { amount: 'abc', int: '0', dec: '.0' },
  ])('$amount -> $int $dec', ({ amount, int, dec }) => {
    expect(moneyParts(amount)).toEqual({ int, dec })
  })
})

describe('count text', () => {
  // Quantities given as text stay text: the fraction of '3.10' is 10, not zero, so the whole
  // string is kept, while '3.00' is cut at the point.
  it.each([
    { q: 2.0, text: '2' },
    { q: null, text: '0' },
    { q: 12, text: '12' },
    { q: 2.5, text: '2.5' },
    { q: '3.0', text: '3' },
    { q: '3.00', text: '3' },
    { q: '3.10', text: '3.10' },
    { q: -4, text: '-4' },
  ])('$q -> $text', ({ q, text }) => {
    expect(countText(q)).toBe(text)
  })
})

describe('money, price and count views', () => {
  const spans = (w: ReturnType<typeof render>) =>
    w.findAll('span').map((s) => ({ text: s.text(), size: (s.element as HTMLElement).style.fontSize }))

  it('draws a null amount as ¥0.0 with the ¥ two sizes smaller', () => {
    const w = render(() => h(MyText.money, { value: null }))
    expect(w.text()).toBe('¥0.0')
    expect(spans(w)).toEqual([
      { text: '¥', size: dp(12) },
      { text: '0', size: dp(14) },
      { text: '.0', size: dp(14) },
    ])
    expect((w.element as HTMLElement).style.fontWeight).toBe('600')
  })

  it('puts a title before the ¥ at the amount size and colour', () => {
    const w = render(() => h(MyText.money, { value: 5, title: '抹零：', fontSize: 16, color: '#123456' }))
    expect(w.text()).toBe('抹零：¥5.0')
    expect(spans(w)[0]).toEqual({ text: '抹零：', size: dp(16) })
    expect(spans(w)[1]).toEqual({ text: '¥', size: dp(14) })
    expect((w.element as HTMLElement).style.color).toBe('#123456')
  })

  it('shows the minus after the ¥', () => {
    // The sign is part of the integer text '-20', so it is drawn after the currency mark.
    expect(render(() => h(MyText.money, { value: -20 })).text()).toBe('¥-20.0')
  })

  it('draws a price with a large integer part between small runs', () => {
    const w = render(() => h(MyText.price, { value: 9.9 }))
    expect(spans(w)).toEqual([
      { text: '¥', size: dp(10) },
      { text: '9', size: dp(15) },
      { text: '.9', size: dp(10) },
    ])
  })

  it('draws a count without its zero fraction', () => {
    expect(render(() => h(MyText.count, { value: 2.0 })).text()).toBe('2')
    expect(render(() => h(MyText.count, { value: null })).text()).toBe('0')
  })

  it('draws a null plain text as empty', () => {
    expect(render(() => h(MyText.gray3, { text: null })).text()).toBe('')
  })
})
