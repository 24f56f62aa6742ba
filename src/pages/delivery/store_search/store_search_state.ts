/*
 * Search page state: the condition and the stores it found.
 */
import type { StoreSummary } from '@/domain/sheet_kind'

export class StoreSearchState {
  stores: StoreSummary[] = []
  condition = ''
}
