/** The app's only rounding rules for money and quantities. */
export const MathUtil = {
  /** Rounds to cents through the two-decimal fixed text of the binary value; anything unparsable is 0. */
  formatDouble(value: unknown): number {
    if (value === null || value === undefined) return 0
    const text = String(value).trim()
    if (text === '') return 0
    const n = typeof value === 'number' ? value : Number(text)
    if (!Number.isFinite(n)) return 0
    const r = Number(n.toFixed(2))
    return Object.is(r, -0) ? 0 : r
  },

  /** Counts: 5 -> "5", 5.5 -> "5.5", 5.25 -> "5.25". */
  formatNumStr(n: number): string {
    const text = Number(n).toFixed(2)
    const dot = text.indexOf('.')
    if (dot < 0) return text
    const dec = text.slice(dot + 1)
    if (dec === '00') return String(parseInt(text.slice(0, dot), 10) || 0)
    if (dec.endsWith('0')) return text.slice(0, -1)
    return text
  },

  /** Money: 5 -> "5.00", 5.5 -> "5.50", -0.001 -> "0.00". */
  formatMoneyStr(n: number): string {
    const text = Number(n).toFixed(2)
    const dot = text.indexOf('.')
    if (dot < 0) return text + '.00'
    if (text.slice(dot + 1) !== '00') return text
    return String(parseInt(text.slice(0, dot), 10) || 0) + '.00'
  },

  /** Cents by x100, halves away from zero, /100 (0.125 -> 0.13, -0.125 -> -0.13); the cashier's totals. */
  roundHalfAway(value: number): number {
    if (!Number.isFinite(value)) return 0
    const r = (Math.sign(value) * Math.round(Math.abs(value) * 100)) / 100
    return Object.is(r, -0) ? 0 : r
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
    let sum = 0
    for (const r of rows) sum += MathUtil.microsOf(r[key])
    return MathUtil.halfAwayOfMicros(sum)
  },

  /**
   * An amount in whole millionths: exact for every decimal a server writes, so sums kept while a
   * choice changes never drift and round on the exact value.
   */
  microsOf(value: unknown): number {
    return Math.round(MathUtil.amountOf(value) * 1_000_000)
  },

  /** Millionths to cents, halves away from zero (the cashier's rounding of the exact sum), in units. */
  halfAwayOfMicros(micros: number): number {
    const r = (Math.sign(micros) * Math.floor((Math.abs(micros) + 5000) / 10000)) / 100
    return Object.is(r, -0) ? 0 : r
  },

  /** Shortest decimal text that reads back as the same number; a whole number keeps one decimal. */
  doubleText(n: number): string {
    if (Number.isInteger(n)) return (Object.is(n, -0) ? '0' : String(n)) + '.0'
    return String(n)
  },
}
