/*
 * Loads and holds the lines of one finished sheet. The record passed on opening supplies the sheet
 * number; the loader fetches the lines, keeps those that are records and stores them together with
 * their totals.
 */
import { reactive } from 'vue'
import { ListLoader } from '@/utils/list_loader'
import { Logic } from '@/router/logic'
import { MyTools } from '@/utils/my_tools'
import type { Json } from '@/utils/constant'
import { CompleteDetailsState } from './details_state'
import { detailTotals, getPayWay, fetchDetailLines, payMeetStatus, receivedQty } from '../details_rules'

export class CompleteDetailsLogic extends Logic<CompleteDetailsState> {
  readonly state = reactive(new CompleteDetailsState())

  override onArgs(): void {
    // Arguments that are no map become an empty record, so the request carries an empty number.
    this.state.sheet = MyTools.isMap(this.args) ? (this.args as Json) : {}
  }

  /** Sheet-level values repeat on every line; they are read from the first. */
  get first(): Json {
    return this.state.goods[0] ?? {}
  }

  override onReady(): void {
    this.getImSheetDetailsBySheetNo()
  }

  readonly lines = new ListLoader<unknown[]>({
    owner: this,
    fetch: () => fetchDetailLines(this, '/distributionApp/getImSheetDetailsBySheetNo.action', this.state.sheet.sheetNo),
    onLoaded: (data) => {
      // An empty answer leaves goods and totals as they are.
      if (data.length === 0) return
      const rows = data.filter(MyTools.isMap) as Json[]
      this.state.goods = rows
      // Works because the totals' keys are named exactly like the state's fields.
      Object.assign(this.state, detailTotals(rows))
    },
  })

  getImSheetDetailsBySheetNo(): void {
    void this.lines.load()
  }

  getPayWay = getPayWay
  payMeetStatus = payMeetStatus
  receivedQty = receivedQty
}
