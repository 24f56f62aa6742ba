import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { DioUtils } from '@/api/dio_utils'
import { tr } from '@/utils/langrage'
import { MyTools } from '@/utils/my_tools'
import type { Json } from '@/utils/constant'
import { MyDialog } from '@/widget/my_dialog'
import { CompleteDetailsState } from './details_state'
import { detailTotals, getImgUrl, getPayWay, payMeetStatus, receivedQty } from '../details_rules'

export class CompleteDetailsLogic extends Logic<CompleteDetailsState> {
  private _state: CompleteDetailsState | null = null

  get state(): CompleteDetailsState {
    // The record arrives with the page, after construction.
    this._state ??= reactive(new CompleteDetailsState(MyTools.isMap(this.args) ? (this.args as Json) : {})) as CompleteDetailsState
    return this._state
  }

  /** Sheet-level values repeat on every line; they are read from the first. */
  get first(): Json {
    return this.state.goods[0] ?? {}
  }

  onReady(): void {
    this.getImSheetDetailsBySheetNo()
  }

  getImSheetDetailsBySheetNo(): void {
    const loading = MyDialog.showLoading(tr('loading'))
    void DioUtils.postToken(
      '/distributionApp/getImSheetDetailsBySheetNo.action',
      { sheetNo: this.state.sheet.sheetNo ?? '' },
      {
        owner: this,
        onSuccess: (data) => {
          loading.close()
          if (!Array.isArray(data) || data.length === 0) return
          const rows = data.filter(MyTools.isMap) as Json[]
          this.state.goods = rows
          Object.assign(this.state, detailTotals(rows))
        },
        onFail: () => loading.close(),
      },
    )
  }

  getImgUrl = getImgUrl
  getPayWay = getPayWay
  payMeetStatus = payMeetStatus
  receivedQty = receivedQty
}
