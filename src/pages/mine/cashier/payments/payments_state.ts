import { markRaw } from 'vue'
import type { Json } from '@/utils/constant'
import { Choice } from '../cashier_choice'

/** One expense paid out of the cash; members in the order the handover document writes them. */
export interface ExpenseEntry {
  detailIndex: string
  subDiffAmt: number
  memo: string
}

export class PaymentsState {
  paymentSheets: Json[] = []
  /** The chosen sheets with their running total; `selectedIndexes` is its order. */
  readonly choice = markRaw(new Choice())
  keyword = ''
  /** The open dialog of the handover: "交接" or "支出". */
  dialog: 'none' | 'handover' | 'expense' = 'none'
  /** Expenses of the handover being prepared; dropped when its dialogs are cancelled. */
  expenses: ExpenseEntry[] = []
  /** The entry the expense dialog is filling. */
  entry: ExpenseEntry | null = null
  /** What would be handed over with the expenses so far, shown in the expense dialog. */
  expendLimit = 0

  /** Positions in `paymentSheets` of the chosen sheets, in the order they were chosen. */
  get selectedIndexes(): readonly number[] {
    return this.choice.positions()
  }

  set selectedIndexes(positions: readonly number[]) {
    this.choice.replace(positions)
  }
}
