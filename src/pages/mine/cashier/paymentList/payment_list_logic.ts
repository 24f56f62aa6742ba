/*
 * Keeps the list of handovers for a date range and turns a handover's flag into a label and
 * colour. The first load runs from onReady and later ones follow a range that takeRange accepts;
 * both read the dates from state when the fetch starts. The loaded list replaces the one in state.
 */
import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { tr } from '@/utils/langrage'
import { CashierUrl } from '../cashier_logic'
import { fetchList, takeRange } from '../cashier_common'
import { ListLoader } from '@/utils/list_loader'
import type { Json } from '@/utils/constant'
import { PaymentListState } from './payment_list_state'

export const FLAG_BLUE = '#14C1F8'
export const FLAG_GREEN = '#4CAF50'
export const FLAG_RED = '#DF0000'

/** `ctbFlag` read as a whole number; absent or unreadable counts as 0. */
export function ctbFlagOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0
  // The pattern covers the whole string, so "12abc" gives 0 and not the 12 that parseInt alone
  // would return.
  if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value)) return 0
  return parseInt(value, 10)
}

export function ctbFlagShown(value: unknown): { text: string; color: string } {
  const flag = ctbFlagOf(value)
  if (flag === 0) return { text: tr('已提交'), color: FLAG_BLUE }
  if (flag === 1) return { text: '已处理', color: FLAG_GREEN }
  // Whole numbers other than 0 and 1 land here, negatives included: 2 and "-1" both read as 已驳回.
  return { text: '已驳回', color: FLAG_RED }
}

export class PaymentListLogic extends Logic<PaymentListState> {
  readonly state = reactive(new PaymentListState())

  readonly handovers = new ListLoader<Json[]>({
    owner: this,
    fetch: () => fetchList(this, CashierUrl.searchCtbSheet, { startDate: this.state.startDate, endDate: this.state.endDate }),
    onLoaded: (list) => (this.state.handovers = list),
  })

  override onReady(): void {
    void this.searchPaymentSheet()
  }

  /** Loads the handovers of the range; an earlier range answering late is dropped. */
  async searchPaymentSheet(): Promise<void> {
    await this.handovers.load()
  }

  onDateSelect(): void {
    this.state.pickerOpen = true
  }

  onRangePicked(range: [Date, Date] | null): void {
    if (takeRange(this.state, range)) void this.searchPaymentSheet()
  }
}
