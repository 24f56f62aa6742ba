// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { cents, sumCents, times, toCents, yuan, yuanText } from './money'

describe('cents', () => {
  it.each([
    [0.29, 29],
    [1.005, 101], // the decimal text is rounded, not the double below it
    [19.99, 1999],
    ['12.345', 1235],
    ['-0.005', -1],
    ['-12.30', -1230],
    [1e-7, 0],
    ['3e2', 30000],
    [100, 10000],
  ])('%s yuan is %i cents', (input, expected) => {
    expect(toCents(input)).toBe(expected)
  })

  // Each is refused at a different point: '1e400' fits the pattern but its exponent exceeds 30,
  // '1e-500000000' has more than three exponent digits, and forty ones are over the 32-character
  // limit.
  it.each([['abc'], [''], ['1,5'], [NaN], [Infinity], ['1e400'], ['1e-500000000'], ['1e+99999'], ['1'.repeat(40)], ['0.' + '0'.repeat(40) + '1']])('%s is no amount', (input) => {
    expect(toCents(input as string | number)).toBeNull()
  })

  it('writes sums without floating-point noise', () => {
    const items = [0.1, 0.2, 28.8, 45.6, 0.07].map(cents)
    // 10 + 20 + 2880 + 4560 + 7 = 7477 cents, divided by 100 only at the end.
    expect(yuan(sumCents(items))).toBe(74.77)
    expect(JSON.stringify({ amt: yuan(sumCents([cents(0.1), cents(0.2)])) })).toBe('{"amt":0.3}')
    expect(yuanText(-5)).toBe('-0.05')
    expect(yuanText(123456)).toBe('1234.56')
  })

  it('prices quantities to the cent, halves away from zero', () => {
    expect(times(2880, 3)).toBe(8640)
    expect(times(333, 1.5)).toBe(500) // 499.5
    // `Math.round` alone would turn -499.5 into -499, so `times` rounds the absolute value and
    // puts the sign back.
    expect(times(-333, 1.5)).toBe(-500)
  })
})
