/*
 * Loads the lines of one return sheet, taking its number from the record the page was opened with.
 * It shares the fetching helper with the other details page but computes no totals.
 */
import { reactive } from 'vue'
import { ListLoader } from '@/utils/list_loader'
import { Logic } from '@/router/logic'
import { MyTools } from '@/utils/my_tools'
import type { Json } from '@/utils/constant'
import { DetailsDrState } from './details_dr_state'
import { fetchDetailLines } from '../details_rules'

export class DetailsDrLogic extends Logic<DetailsDrState> {
  readonly state = reactive(new DetailsDrState())

  override onArgs(): void {
    this.state.sheet = MyTools.isMap(this.args) ? (this.args as Json) : {}
  }

  get first(): Json {
    // Before the lines arrive this is an empty record, so reading a field gives undefined.
    return this.state.goods[0] ?? {}
  }

  override onReady(): void {
    this.getReturnItemDetails()
  }

  readonly lines = new ListLoader<unknown[]>({
    owner: this,
    fetch: () => fetchDetailLines(this, '/distributionApp/getReturnItemDetails.action', this.state.sheet.sheetNo),
    onLoaded: (data) => {
      // An empty answer empties the goods.
      this.state.goods = data.filter(MyTools.isMap) as Json[]
    },
  })

  getReturnItemDetails(): void {
    void this.lines.load()
  }

}
