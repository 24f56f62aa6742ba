import { MathUtil } from '@/utils/math_util'

/** An amount as it comes from a record: a number, its text, or nothing (which counts as 0). */
export type Amount = number | string | null | undefined

function toNumber(amount: Amount): number {
  if (amount === null || amount === undefined) return 0
  const n = typeof amount === 'number' ? amount : Number(String(amount).trim())
  // An unreadable text shows as 0 rather than "NaN".
  return Number.isFinite(n) ? n : 0
}

/** Splits the shortest decimal text of the amount at its first point; nothing is rounded. */
export function moneyParts(amount: Amount): { int: string; dec: string } {
  const text = MathUtil.doubleText(toNumber(amount))
  const dot = text.indexOf('.')
  if (dot < 0) return { int: text, dec: '' }
  return { int: text.slice(0, dot), dec: '.' + text.slice(dot + 1) }
}

/** A quantity without a trailing zero fraction: 3.0 -> "3", 12 -> "12", null -> "0". */
export function countText(q: Amount): string {
  const text = q === null || q === undefined ? '0' : String(q)
  const dot = text.indexOf('.')
  if (dot < 0) return text
  const frac = text.slice(dot + 1)
  return /^\d+$/.test(frac) && Number(frac) === 0 ? text.slice(0, dot) : text
}
