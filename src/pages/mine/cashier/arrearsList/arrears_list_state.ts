import type { Json } from '@/utils/constant'

export class ArrearsListState {
  cashiers: Json[] = []
  cashierIndex = 0
  arrearsApplies: Json[] = []
  selectedIndexes: number[] = []
  keyword = ''
}
