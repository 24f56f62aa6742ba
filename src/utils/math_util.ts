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

  /** Shortest decimal text that reads back as the same number; a whole number keeps one decimal. */
  doubleText(n: number): string {
    if (Number.isInteger(n)) return (Object.is(n, -0) ? '0' : String(n)) + '.0'
    return String(n)
  },
}
