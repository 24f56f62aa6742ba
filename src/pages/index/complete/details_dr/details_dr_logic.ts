import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { MyTools } from '@/utils/my_tools'
import type { Json } from '@/utils/constant'
import { DetailsDrState } from './details_dr_state'
import { loadDetailLines } from '../details_rules'

export class DetailsDrLogic extends Logic<DetailsDrState> {
  readonly state = reactive(new DetailsDrState())

  override onArgs(): void {
    this.state.sheet = MyTools.isMap(this.args) ? (this.args as Json) : {}
  }

  get first(): Json {
    return this.state.goods[0] ?? {}
  }

  override onReady(): void {
    this.getReturnItemDetails()
  }

  getReturnItemDetails(): void {
    loadDetailLines(this, '/distributionApp/getReturnItemDetails.action', this.state.sheet.sheetNo, (data) => {
      this.state.goods = data.filter(MyTools.isMap) as Json[]
    })
  }
}
