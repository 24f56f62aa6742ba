import { markRaw } from 'vue'
import type { Json } from '@/utils/constant'
import { Choice } from '../cashier_choice'

export class ArrearsListState {
  cashiers: Json[] = []
  cashierIndex = 0
  arrearsApplies: Json[] = []
  /** The chosen applications with their running total; `selectedIndexes` is its order. */
  readonly choice = markRaw(new Choice())
  keyword = ''

  /** Positions in `arrearsApplies` of the chosen applications, in the order they were chosen. */
  get selectedIndexes(): readonly number[] {
    return this.choice.positions()
  }

  set selectedIndexes(positions: readonly number[]) {
    this.choice.replace(positions)
  }
}
