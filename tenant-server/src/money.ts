// Amounts are kept as whole cents; the wire carries yuan as JSON numbers.

/** Cents of a yuan amount given as a number or a decimal text; null when it is not an amount. */
export function toCents(yuan: number | string): number | null {
  if (typeof yuan === 'number') {
    if (!Number.isFinite(yuan)) return null
    // Through the shortest decimal text, so 0.29 becomes 29 and not 28.999999999999996.
    return centsOfText(String(yuan))
  }
  return centsOfText(yuan.trim())
}

// An amount text is short and its exponent small; anything else is refused before any digit is moved
// (a text such as "1e-500000000" would otherwise cost hundreds of megabytes to shift).
export const AMOUNT_TEXT_MAX = 32
const EXPONENT_MAX = 30

function centsOfText(text: string): number | null {
  if (text.length > AMOUNT_TEXT_MAX) return null
  const m = /^([+-]?)(\d+)(?:\.(\d+))?(?:e([+-]?\d{1,3}))?$/i.exec(text)
  if (!m || Math.abs(Number(m[4] ?? 0)) > EXPONENT_MAX) return null
  const [, sign, whole, frac = '', exp = '0'] = m
  // Move the decimal point by the exponent, then round half away from zero at the cents.
  let digits = whole + frac
  let point = whole.length + Number(exp)
  if (point < 0) {
    digits = '0'.repeat(-point) + digits
    point = 0
  }
  digits = digits.padEnd(point + 3, '0')
  const cents = Number(digits.slice(0, point + 2) || '0') + (Number(digits[point + 2]) >= 5 ? 1 : 0)
  if (!Number.isSafeInteger(cents)) return null
  return sign === '-' && cents !== 0 ? -cents : cents
}

/** Cents of an amount that must be one; throws on anything else (seed data, own arithmetic). */
export function cents(yuan: number | string): number {
  const c = toCents(yuan)
  if (c === null) throw new Error(`not an amount: ${String(yuan)}`)
  return c
}

/** The yuan number the wire carries: 1234 -> 12.34, written by JSON without noise. */
export function yuan(cents: number | null | undefined): number {
  if (cents === null || cents === undefined) return 0
  // An integer divided by 100 is the double nearest to the two-decimal value.
  return cents / 100
}

/** Like `yuan`, but null stays null (an amount the back office never filled in). */
export function yuanOrNull(cents: number | null | undefined): number | null {
  return cents === null || cents === undefined ? null : cents / 100
}

/** Two-decimal text of an amount in cents: 1234 -> "12.34", -5 -> "-0.05". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Cents of `qty` units at `priceCents` each, rounded half away from zero. */
export function times(priceCents: number, qty: number): number {
  const exact = cents(qty) * priceCents // qty in hundredths times cents
  return Math.sign(exact) * Math.round(Math.abs(exact) / 100)
}

export function sumCents(values: Iterable<number | null | undefined>): number {
  let total = 0
  for (const v of values) total += v ?? 0
  return total
}
