import type { Json } from '@/utils/constant'
import { lastWeek } from '../cashier_common'

export class PayDetailsState {
  codPayWay = ''
  title = ''
  startDate: string
  endDate: string
  details: Json[] = []
  pickerOpen = false

  constructor() {
    // One reading of the clock, so the two ends never straddle midnight.
    const week = lastWeek()
    this.startDate = week.startDate
    this.endDate = week.endDate
  }
}
