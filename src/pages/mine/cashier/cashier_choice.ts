import { shallowRef } from 'vue'
import { MathUtil } from '@/utils/math_util'
import type { Json } from '@/utils/constant'

/**
 * The chosen positions of a cashier list, in the order they were chosen, with the sum of their
 * amounts kept as the choice changes: a tap adds or takes one amount and marks one position, and
 * "全选" is one pass over the amounts, never a search of the choice per card. Clearing the choice
 * and taking a reloaded list are as cheap, so a handover can do both after its answer. A state
 * holds it raw (`markRaw`): its own version counter is what the page tracks.
 */
export class Choice {
  private rows: readonly Json[] = []
  private key = ''
  private order: number[] = []
  private marks = new Uint8Array(0)
  /** Sum of the chosen amounts in millionths, exact. */
  private micros = 0
  /** Sum of every amount of the list in millionths, taken once per list when first asked. */
  private allMicros: number | null = null
  private frozen: readonly number[] | null = null
  /** Bumped by every change: the cards on screen and the totals read it, the list does not. */
  private readonly version = shallowRef(0)

  /** A new list (a load): nothing is chosen; `key` names the amount of a row. */
  load(rows: readonly Json[], key: string): void {
    this.rows = rows
    this.key = key
    this.allMicros = null
    this.reset()
  }

  private reset(): void {
    this.order = []
    this.marks = new Uint8Array(this.rows.length)
    this.micros = 0
    this.changed()
  }

  private changed(): void {
    this.frozen = null
    this.version.value++
  }

  private amount(i: number): number {
    return MathUtil.microsOf(this.rows[i]?.[this.key])
  }

  private inList(i: number): boolean {
    return Number.isInteger(i) && i >= 0 && i < this.rows.length
  }

  /** The chosen positions in the order chosen (a fixed copy: later changes do not move it). */
  positions(): readonly number[] {
    void this.version.value
    this.frozen ??= Object.freeze([...this.order])
    return this.frozen
  }

  has(i: number): boolean {
    void this.version.value
    return this.marks[i] === 1
  }

  get size(): number {
    void this.version.value
    return this.order.length
  }

  /** Whether every row is chosen (also when the list is empty). */
  isAll(): boolean {
    return this.size === this.rows.length
  }

  /** The chosen amounts' sum, rounded to cents as the cashier rounds. */
  total(): number {
    void this.version.value
    return MathUtil.halfAwayOfMicros(this.micros)
  }

  /** Every amount of the list summed, rounded as `total`; one pass per list. */
  listTotal(): number {
    void this.version.value
    return MathUtil.halfAwayOfMicros(this.everyAmount())
  }

  private everyAmount(): number {
    if (this.allMicros === null) {
      let sum = 0
      for (let i = 0; i < this.rows.length; i++) sum += this.amount(i)
      this.allMicros = sum
    }
    return this.allMicros
  }

  /** Adds `i` at the end of the choice, or takes it out. */
  toggle(i: number): void {
    if (!this.inList(i)) return
    if (this.marks[i]) {
      this.order.splice(this.order.indexOf(i), 1)
      this.marks[i] = 0
      this.micros -= this.amount(i)
    } else {
      this.order.push(i)
      this.marks[i] = 1
      this.micros += this.amount(i)
    }
    this.changed()
  }

  /** Every row, in list order. */
  chooseAll(): void {
    const n = this.rows.length
    this.order = Array.from({ length: n }, (_, i) => i)
    this.marks = new Uint8Array(n).fill(1)
    this.micros = this.everyAmount()
    this.changed()
  }

  clear(): void {
    this.reset()
  }

  /** "全选": a full choice becomes none, anything less becomes all. */
  allOrNone(): void {
    if (this.isAll()) this.clear()
    else this.chooseAll()
  }

  /** Takes a choice made elsewhere: positions outside the list and repeats are dropped. */
  replace(positions: readonly number[]): void {
    this.reset()
    for (const i of positions) if (this.inList(i) && !this.marks[i]) this.toggle(i)
  }
}
