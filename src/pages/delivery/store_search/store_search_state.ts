import type { StoreSummary } from '@/pages/delivery/store_sheet/sheet_kind'

export class StoreSearchState {
  stores: StoreSummary[] = []
  condition = ''
}
