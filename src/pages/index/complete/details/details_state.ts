import type { Json } from '@/utils/constant'

export class CompleteDetailsState {
  goods: Json[] = []
  diffTotal = 0
  yhQtyTotal = 0
  shouldQtyTotal = 0
  /** The lines could not be loaded or read: the failure view shows instead of the header's figures. */
  loadFailed = false
  /** The sheet record the page was opened with. */
  sheet: Json = {}
}
