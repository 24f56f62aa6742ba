import type { InjectionKey, Ref } from 'vue'

export interface IndexTab {
  /** Translation key of the label. */
  label: string
  icon: string
}

/** The bar's items, in tab order: route, truck, delivery, complete, mine. */
export const INDEX_TABS: readonly IndexTab[] = [
  { label: 'indexRoute', icon: 'assets/imgs/public/tab_route.png' },
  { label: 'indexTruck', icon: 'assets/imgs/public/tab_truck.png' },
  { label: 'indexDelivery', icon: 'assets/imgs/public/tab_delivery.png' },
  { label: 'indexComplete', icon: 'assets/imgs/public/tab_complete.png' },
  { label: 'indexMine', icon: 'assets/imgs/public/tab_mine.png' },
]

export const DELIVERY_TAB = 2

/** The home page hands its tab pages the current tab, so a tab knows when it is in view. */
export const CURRENT_TAB: InjectionKey<Readonly<Ref<number>>> = Symbol('currentTab')

export class IndexState {
  currentTab = DELIVERY_TAB
  /** Which tab pages have been built; a built page stays alive with its logic. */
  built: boolean[] = INDEX_TABS.map((_, i) => i === DELIVERY_TAB)
}
