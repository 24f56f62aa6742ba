import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { DioUtils } from '@/api/dio_utils'
import { Constant } from '@/utils/constant'
import { MyTools } from '@/utils/my_tools'
import { MyDialog } from '@/widget/my_dialog'
import { tr } from '@/utils/langrage'
import { IndexState, INDEX_TABS } from './index_state'

export const TMS_SETTING_PATH = '/distributionApp/getTmsSetting.action'

export class IndexLogic extends Logic<IndexState> {
  readonly state = reactive(new IndexState())

  override onReady(): void {
    void this.getTmsSetting()
  }

  onTabChange(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= INDEX_TABS.length) return
    this.state.currentTab = index
    this.state.built[index] = true
  }

  /** On failure the request layer reports it and `setting` keeps what it had. */
  getTmsSetting(): Promise<void> {
    return DioUtils.postToken(
      TMS_SETTING_PATH,
      {},
      {
        onSuccess: (data) => {
          // An answer of another shape keeps the settings in use.
          if (MyTools.isMap(data)) Constant.setting = data
          else MyDialog.toast(tr('requestError'))
        },
        owner: this,
      },
    )
  }
}
