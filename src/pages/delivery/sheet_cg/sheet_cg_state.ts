/*
 * Holds the page's store, sheet and items, empty until filled.
 */
import type { Json } from '@/utils/constant'

export class SheetCgState {
  store: Json = {}
  sheet: Json = {}
  itemList: Json[] = []
}
