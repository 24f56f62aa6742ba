import type { Json } from '@/utils/constant'
import { lastWeek } from '../cashier_common'

export class PayDetailsState {
  codPayWay = ''
  title = ''
  startDate = lastWeek().startDate
  endDate = lastWeek().endDate
  details: Json[] = []
  pickerOpen = false
}
