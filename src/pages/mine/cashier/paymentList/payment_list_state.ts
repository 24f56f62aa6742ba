import type { Json } from '@/utils/constant'
import { defaultRange } from '@/domain/date_range'

export class PaymentListState {
  startDate: string
  endDate: string
  handovers: Json[] = []
  pickerOpen = false

  constructor() {
    // One reading of the clock, so the two ends never straddle midnight.
    const week = defaultRange()
    this.startDate = week.startDate
    this.endDate = week.endDate
  }
}
