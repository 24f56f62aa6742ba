import type { StoreSummary } from '@/domain/sheet_kind'
import { defaultRange } from '@/domain/date_range'

export class DeliveryState {
  /** Loading from the start: the first load is on its way, so no failure view flashes before it. */
  loadStatus = 1
  stores: StoreSummary[] = []
  startDate = defaultRange().startDate
  endDate = defaultRange().endDate
  keyword = ''
  storeCount = 0
  sheetCount = 0
  sheetTotal = 0.0
  /** Whether the date-range picker is open. */
  datePicker = false
}
