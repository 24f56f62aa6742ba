import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import type { Json } from '@/utils/constant'
import { CashierUrl } from '../cashier/cashier_logic'
import { fetchList, matches } from '../cashier/cashier_common'
import { ListLoader } from '@/utils/list_loader'
import { LineOrderstate } from './line_orders_state'

// The amount is deliberately not searched here.
const SEARCH_KEYS = ['branch_name', 'sheetNo'] as const

export class LineOrdersLogic extends Logic<LineOrderstate> {
  readonly state = reactive(new LineOrderstate())

  readonly orders = new ListLoader<Json[]>({
    owner: this,
    fetch: () => fetchList(this, CashierUrl.findConfirmYh, {}, 'post'),
    onLoaded: (list) => (this.state.orders = list),
  })

  override onReady(): void {
    void this.findConfirmYh()
  }

  async findConfirmYh(): Promise<void> {
    await this.orders.load()
  }

  shownOrders(): Json[] {
    return this.state.orders.filter((o) => matches(o, SEARCH_KEYS, this.state.keyword))
  }
}
