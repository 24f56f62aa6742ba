/*
 * Checks decimal rounding, sums, number texts and the emptiness and JSON helpers, mainly from
 * tables of inputs and expected results. No state is shared between the cases, so their order does
 * not matter. Numbers are compared with toBe, which works like Object.is: a result off by one
 * binary digit fails, and so does -0 where 0 is expected.
 */
import { describe, expect, it } from 'vitest'
import { MathUtil } from './math_util'
import { MyTools } from './my_tools'

describe('MathUtil.formatDouble', () => {
  it.each([
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['  ', 0],
    [3, 3],
    ['2.005', 2.01],
    [1.005, 1.01], // the decimal 1.005, not the binary value just below it
    [0.015, 0.02],
    [-0.015, -0.02],
    [1.9999999999999998, 2],
    [10.3 - 0.1, 10.2],
    [0.1 + 0.2, 0.3],
    ['-12.345', -12.35],
    [-0.001, 0],
    ['1e3', 1000],
  ])('%s -> %s', (input, out) => {
    expect(MathUtil.formatDouble(input)).toBe(out)
  })
})

describe('MathUtil sums and rounding', () => {
  // The sums run while the table is built, before the test bodies, so an exception in one would
  // break loading of the file instead of failing a single row. The thousandths row adds 1000, 2000
  // and 1115000 millionths to 1118000, which reads back as 1.118.
  it.each<[string, number, number]>([
    // [case, sum, exact]
    ['0.6 + 0.7 + 0.7', MathUtil.sum([0.6, 0.7, 0.7]), 2],
    ['0.1 + 0.2', MathUtil.sum([0.1, 0.2]), 0.3],
    ['texts and junk', MathUtil.sum(['1.1', null, '2.2', 'x']), 3.3],
    ['thousandths', MathUtil.sum([0.001, 0.002, 1.115]), 1.118],
    ['10.3 − 0.1', MathUtil.minus(10.3, 0.1), 10.2],
    ['123.45 − 0.45', MathUtil.minus(123.45, 0.45), 123],
    ['1.1 × 3', MathUtil.times(1.1, 3), 3.3],
  ])('%s', (_case, got, want) => expect(got).toBe(want))

  // The negative row guards the order of steps: -0.125 is made positive, becomes 12.5 cents,
  // rounds to 13 and only then gets its sign back. Math.round(-12.5) would give -12.
  it.each<[number, number, string]>([
    // [amount as written, rounded half away from zero at the cent, money text]
    [0.015, 0.02, '0.02'],
    [0.125, 0.13, '0.13'],
    [-0.125, -0.13, '-0.13'],
    [1.005, 1.01, '1.01'],
    [2.675, 2.68, '2.68'],
    [10.235, 10.24, '10.24'],
  ])('one rule on halves: %s rounds to %s and reads "%s" in formatDouble, roundHalfAway and the texts', (v, rounded, money) => {
    expect(MathUtil.formatDouble(v)).toBe(rounded)
    expect(MathUtil.roundHalfAway(v)).toBe(rounded)
    expect(MathUtil.formatMoneyStr(v)).toBe(money)
    expect(MathUtil.formatNumStr(v)).toBe(String(rounded))
  })
})

describe('MathUtil texts', () => {
  it.each([
    [5, '5'],
    [5.5, '5.5'],
    [5.25, '5.25'],
    [0.1, '0.1'],
    [10.0, '10'],
    [10.1, '10.1'],
    [-0.001, '0'],
    [-3.5, '-3.5'],
  ])('formatNumStr(%s) = %s', (n, s) => expect(MathUtil.formatNumStr(n)).toBe(s))

  it.each([
    [5, '5.00'],
    [5.5, '5.50'],
    [10.1, '10.10'],
    [-0.001, '0.00'],
    [-7, '-7.00'],
    [1234.567, '1234.57'],
  ])('formatMoneyStr(%s) = %s', (n, s) => expect(MathUtil.formatMoneyStr(n)).toBe(s))

  // doubleText must not round, so the noise of 0.1 + 0.2 stays in its text.
  it.each([
    [100, '100.0'],
    [12.5, '12.5'],
    [-20, '-20.0'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('doubleText(%s) = %s', (n, s) => expect(MathUtil.doubleText(n)).toBe(s))
})

describe('MyTools', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['  null  ', true],
    ['', true],
    ['   ', true],
    ['x', false],
    [[], true],
    [[1], false],
    [{}, true],
    [{ a: 1 }, false],
    [new Map(), true],
    [0, true],
    [42, true],
    [true, true],
  ])('isEmpty(%j) = %s', (v, e) => expect(MyTools.isEmpty(v)).toBe(e))

  it.each([
    [null, false],
    ['null', false],
    [' null ', false],
    ['  ', false],
    ['a', true],
  ])('isNotEmpty(%j) = %s', (v, e) => expect(MyTools.isNotEmpty(v)).toBe(e))

  it.each([
    [{}, true],
    [{ code: '10000' }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [10000, false],
  ])('isMap(%j) = %s', (v, e) => expect(MyTools.isMap(v)).toBe(e))

  it('formatJson indents by two spaces and never fails', () => {
    expect(MyTools.formatJson({ a: 1 })).toBe('{\n  "a": 1\n}')
    expect(MyTools.formatJson(null)).toBe('')
    const loop: Record<string, unknown> = { a: 1 }
    // The self reference makes JSON.stringify throw. The object has keys, so it passes the isEmpty
    // check and the catch has to supply the empty text.
    loop.self = loop
    expect(MyTools.formatJson(loop)).toBe('')
  })
})
