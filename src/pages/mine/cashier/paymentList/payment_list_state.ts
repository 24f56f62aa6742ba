import type { Json } from '@/utils/constant'
import { lastWeek } from '../cashier_common'

export class PaymentListState {
  startDate: string
  endDate: string
  handovers: Json[] = []
  pickerOpen = false

  constructor() {
    // One reading of the clock, so the two ends never straddle midnight.
    const week = lastWeek()
    this.startDate = week.startDate
    this.endDate = week.endDate
  }
}
