/*
 * Holds one store, its sheets split into four lists, and the six sums taken from the chosen
 * sheets.
 */
import type { BranchSheet, StoreSummary } from '@/domain/sheet_kind'

export class StoreSheetState {
  store: StoreSummary = {}
  doList: BranchSheet[] = []
  cydrList: BranchSheet[] = []
  drList: BranchSheet[] = []
  cgList: BranchSheet[] = []
  shouldAmt = 0.0
  cydrAmt = 0.0
  drAmt = 0.0
  changeAmt = 0.0
  refundAmt = 0.0
  realAmt = 0.0
}
