import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import type { Json } from '@/utils/constant'
import { CashierUrl } from '../cashier/cashier_logic'
import { loadList, matches } from '../cashier/cashier_common'
import { LineOrderstate } from './line_orders_state'

// The amount is deliberately not searched here.
const SEARCH_KEYS = ['branch_name', 'sheetNo'] as const

export class LineOrdersLogic extends Logic<LineOrderstate> {
  readonly state = reactive(new LineOrderstate())

  override onReady(): void {
    void this.findConfirmYh()
  }

  findConfirmYh(): Promise<void> {
    return loadList(this, CashierUrl.findConfirmYh, {}, (list) => {
      this.state.orders = list
    }, 'post')
  }

  shownOrders(): Json[] {
    return this.state.orders.filter((o) => matches(o, SEARCH_KEYS, this.state.keyword))
  }
}
