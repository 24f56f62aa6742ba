/*
 * Starting state with an empty store, sheet and item list.
 */
import type { Json } from '@/utils/constant'

export class SheetDrState {
  store: Json = {}
  sheet: Json = {}
  itemList: Json[] = []
}
