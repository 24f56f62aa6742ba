import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { DioUtils } from '@/api/dio_utils'
import { tr } from '@/utils/langrage'
import { MyTools } from '@/utils/my_tools'
import type { Json } from '@/utils/constant'
import { MyDialog } from '@/widget/my_dialog'
import { DetailsDrState } from './details_dr_state'
import { getImgUrl } from '../details_rules'

export class DetailsDrLogic extends Logic<DetailsDrState> {
  private _state: DetailsDrState | null = null

  get state(): DetailsDrState {
    this._state ??= reactive(new DetailsDrState(MyTools.isMap(this.args) ? (this.args as Json) : {})) as DetailsDrState
    return this._state
  }

  get first(): Json {
    return this.state.goods[0] ?? {}
  }

  onReady(): void {
    this.getReturnItemDetails()
  }

  getReturnItemDetails(): void {
    const loading = MyDialog.showLoading(tr('loading'))
    void DioUtils.postToken(
      '/distributionApp/getReturnItemDetails.action',
      { sheetNo: this.state.sheet.sheetNo ?? '' },
      {
        owner: this,
        onSuccess: (data) => {
          loading.close()
          if (!Array.isArray(data)) return
          this.state.goods = data.filter(MyTools.isMap) as Json[]
        },
        onFail: () => loading.close(),
      },
    )
  }

  getImgUrl = getImgUrl
}
