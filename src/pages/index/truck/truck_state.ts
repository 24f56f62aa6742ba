import type { Json } from '@/utils/constant'

/** One sheet of either truck list, kept as the server sent it. */
export type LoadSheet = Json

export class TruckState {
  readonly tabs: readonly string[] = ['未装车', '已装车']
  /** 0 = not loaded, 1 = loaded. */
  tabIndex = 0
  notTruckChecked: string[] = []
  truckChecked: string[] = []
  notTruckList: LoadSheet[] = []
  truckList: LoadSheet[] = []
  /** Filter text shared by both lists. */
  keyword = ''
}
