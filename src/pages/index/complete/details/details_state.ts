import type { Json } from '@/utils/constant'

export class CompleteDetailsState {
  goods: Json[] = []
  diffTotal = 0
  yhQtyTotal = 0
  shouldQtyTotal = 0
  /** The sheet record the page was opened with. */
  sheet: Json = {}
}
