// JSON text of the records the back office reads. Money is written as a decimal (100 -> 100.0), the way
// it has always received it; integers and texts are plain JSON.
import { MathUtil } from '@/utils/math_util'

/** A money amount: written with at least one decimal. */
export class Money {
  constructor(readonly value: number) {}
}

export const money = (n: number) => new Money(n)

export type WireValue = string | number | boolean | null | Money | WireValue[] | { [k: string]: WireValue }
export type WireRecord = { [k: string]: WireValue }

/**
 * The one JSON writer. `Money` is written as a decimal; with `allDecimal` every number is (the handover
 * endpoints read them so). Absent members are left out; member order is the insertion order.
 */
function write(v: unknown, allDecimal: boolean): string {
  if (v instanceof Money) return Number.isFinite(v.value) ? MathUtil.doubleText(v.value) : '0.0'
  if (v === null || v === undefined) return 'null'
  if (typeof v === 'number') return !Number.isFinite(v) ? 'null' : allDecimal ? MathUtil.doubleText(v) : JSON.stringify(v)
  if (typeof v === 'string' || typeof v === 'boolean') return JSON.stringify(v)
  if (Array.isArray(v)) return '[' + v.map((x) => write(x, allDecimal)).join(',') + ']'
  if (typeof v === 'object') {
    const parts = Object.entries(v)
      .filter(([, x]) => x !== undefined)
      .map(([k, x]) => JSON.stringify(k) + ':' + write(x, allDecimal))
    return '{' + parts.join(',') + '}'
  }
  return 'null'
}

/** A collection record: its `Money` members as decimals, other numbers as plain JSON. */
export function wireJson(v: WireValue): string {
  return write(v, false)
}

/** JSON text whose numbers are all written as decimals (100 -> 100.0). */
export function decimalJson(value: unknown): string {
  return write(value, true)
}

/** The plain map form the back office reads for a continuation: {a: 1, b: x} — no quotes, not JSON. */
export function plainMap(entries: Record<string, string>): string {
  return '{' + Object.entries(entries).map(([k, v]) => `${k}: ${v}`).join(', ') + '}'
}
