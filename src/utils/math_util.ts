/**
 * `n` in whole units of 10^-digits, halves away from zero, taken on the decimal the number stands for:
 * 15 significant digits drop the binary noise of earlier arithmetic (1.9999999999999998 is 2, 0.015 is
 * 0.015), and the shift is done on the decimal text, never by a multiplication that brings noise back.
 */
function units(n: number, digits: number): number {
  if (!Number.isFinite(n)) return 0
  const [mantissa, exp] = String(Number(Math.abs(n).toPrecision(15))).split('e')
  const u = Math.round(Number(`${mantissa}e${Number(exp ?? 0) + digits}`))
  return n < 0 && u !== 0 ? -u : u
}

/** Sums run in millionths: exact for every amount and quantity a sheet carries. */
const EXACT = 6

/** The decimal of `u` units of 10^-digits, without -0. */
function fromUnits(u: number, digits: number): number {
  const r = Number(`${u}e-${digits}`)
  return Object.is(r, -0) ? 0 : r
}

/** The app's only rounding rules for money and quantities. */
export const MathUtil = {
  /** Rounds to cents, halves away from zero on the decimal value; anything unparsable is 0. */
  formatDouble(value: unknown): number {
    if (value === null || value === undefined) return 0
    const text = String(value).trim()
    if (text === '') return 0
    const n = typeof value === 'number' ? value : Number(text)
    if (!Number.isFinite(n)) return 0
    return fromUnits(units(n, 2), 2)
  },

  /** The exact decimal sum of the values (amounts, quantities), without binary noise; not rounded. */
  sum(values: Iterable<unknown>): number {
    let u = 0
    for (const v of values) u += units(MathUtil.amountOf(v), EXACT)
    return fromUnits(u, EXACT)
  },

  /** a − b as decimals, without binary noise; not rounded. */
  minus(a: number, b: number): number {
    return fromUnits(units(a, EXACT) - units(b, EXACT), EXACT)
  },

  /** a × b (a quantity times a price) with the binary noise of the product dropped; not rounded. */
  times(a: number, b: number): number {
    const r = Number((a * b).toPrecision(15))
    return Number.isFinite(r) && !Object.is(r, -0) ? r : 0
  },

  /** Counts: 5 -> "5", 5.5 -> "5.5", 5.25 -> "5.25". */
  formatNumStr(n: number): string {
    const text = MathUtil.formatDouble(n).toFixed(2)
    const dot = text.indexOf('.')
    if (dot < 0) return text
    const dec = text.slice(dot + 1)
    if (dec === '00') return String(parseInt(text.slice(0, dot), 10) || 0)
    if (dec.endsWith('0')) return text.slice(0, -1)
    return text
  },

  /** Money: 5 -> "5.00", 5.5 -> "5.50", -0.001 -> "0.00". */
  formatMoneyStr(n: number): string {
    const text = MathUtil.formatDouble(n).toFixed(2)
    const dot = text.indexOf('.')
    if (dot < 0) return text + '.00'
    if (text.slice(dot + 1) !== '00') return text
    return String(parseInt(text.slice(0, dot), 10) || 0) + '.00'
  },

  /** Cents by x100, halves away from zero, /100 (0.125 -> 0.13, -0.125 -> -0.13); the cashier's totals. */
  roundHalfAway(value: number): number {
    return MathUtil.formatDouble(value)
  },

  /** A record's amount as a number: numbers and numeric texts; anything else counts as 0. */
  amountOf(value: unknown): number {
    if (typeof value === 'number') return Number.isFinite(value) ? value : 0
    if (typeof value === 'string' && value.trim() !== '') {
      const n = Number(value)
      return Number.isFinite(n) ? n : 0
    }
    return 0
  },

  /** Sum of `key` over the records, rounded as the cashier rounds. */
  sumHalfAway(rows: readonly Record<string, unknown>[], key: string): number {
    return MathUtil.roundHalfAway(MathUtil.sum(rows.map((r) => r[key])))
  },

  /**
   * An amount in whole millionths: exact for every decimal a server writes, so sums kept while a
   * choice changes never drift and round on the exact value.
   */
  microsOf(value: unknown): number {
    return units(MathUtil.amountOf(value), EXACT)
  },

  /** Millionths to cents, halves away from zero (the cashier's rounding of the exact sum), in units. */
  halfAwayOfMicros(micros: number): number {
    return MathUtil.formatDouble(fromUnits(micros, EXACT))
  },

  /** Shortest decimal text that reads back as the same number; a whole number keeps one decimal. */
  doubleText(n: number): string {
    if (Number.isInteger(n)) return (Object.is(n, -0) ? '0' : String(n)) + '.0'
    return String(n)
  },
}
