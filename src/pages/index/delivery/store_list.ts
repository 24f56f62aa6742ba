import { markRaw } from 'vue'
import type { Logic } from '@/router/logic'
import { MyTools } from '@/utils/my_tools'
import { NavigationPopup } from '@/widget/navigation_popup'
import { type StoreSummary } from '@/domain/sheet_kind'
import { text } from '@/domain/text'

// The store list is shared by the delivery tab and the store search: one endpoint, one card.
export { SHEET_SUM_PATH } from '../index/home_ahead'

/**
 * The stores of an answer: the answer's own list when every entry is a map. The records are the
 * server's maps themselves, kept out of deep reactivity: nothing edits a store summary, and a list
 * of thousands is filtered on every keystroke.
 */
export function storesOf(data: unknown): StoreSummary[] | null {
  if (!Array.isArray(data)) return null
  const stores = data.every((s) => MyTools.isMap(s)) ? (data as StoreSummary[]) : data.filter((s) => MyTools.isMap(s))
  for (const s of stores) markRaw(s)
  return stores
}

/** Opening a store's orders, shared with the store search: the store record itself travels. */
export function openStoreSheet(logic: Logic, store: StoreSummary): void {
  void logic.push('/storeSheet', store)
}

/** Directions to a store through the map chooser. */
export function navigateToStore(store: StoreSummary): void {
  NavigationPopup.show(text(store.branchName), store.ylocationLng as string | number | null, store.xlocationLat as string | number | null)
}
