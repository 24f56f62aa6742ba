import type { Json } from '@/utils/constant'
import { lastWeek } from '../cashier_common'

export class PaymentListState {
  startDate = lastWeek().startDate
  endDate = lastWeek().endDate
  handovers: Json[] = []
  pickerOpen = false
}
