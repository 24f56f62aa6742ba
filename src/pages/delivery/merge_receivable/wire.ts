// JSON text of the collection's records. Money is written as a decimal (100 -> 100.0), the way
// the back office has always received it; integers and texts are plain JSON.
import { MathUtil } from '@/utils/math_util'

/** A money amount: written with at least one decimal. */
export class Money {
  constructor(readonly value: number) {}
}

export const money = (n: number) => new Money(n)

export type WireValue = string | number | boolean | null | Money | WireValue[] | { [k: string]: WireValue }
export type WireRecord = { [k: string]: WireValue }

export function wireJson(v: WireValue): string {
  if (v instanceof Money) return Number.isFinite(v.value) ? MathUtil.doubleText(v.value) : '0.0'
  if (v === null) return 'null'
  if (Array.isArray(v)) return '[' + v.map(wireJson).join(',') + ']'
  if (typeof v === 'object') {
    return '{' + Object.entries(v).map(([k, x]) => JSON.stringify(k) + ':' + wireJson(x)).join(',') + '}'
  }
  return JSON.stringify(v) ?? 'null'
}

/** The plain map form the back office reads for a continuation: {a: 1, b: x} — no quotes, not JSON. */
export function plainMap(entries: Record<string, string>): string {
  return '{' + Object.entries(entries).map(([k, v]) => `${k}: ${v}`).join(', ') + '}'
}
