import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { DioUtils } from '@/api/dio_utils'
import type { Json } from '@/utils/constant'
import { tr } from '@/utils/langrage'
import { MyDialog } from '@/widget/my_dialog'
import { getImgUrl, sheetArgs, text } from '../sheet_do/sheet_items'
import { returnItems, SHEET_DR_PATHS } from '../sheet_dr/sheet_dr_logic'
import { SheetCydrState } from './sheet_cydr_state'

export class SheetCydrLogic extends Logic<SheetCydrState> {
  readonly state = reactive(new SheetCydrState())

  onReady(): void {
    const { store, sheet } = sheetArgs(this.args)
    this.state.store = store
    this.state.sheet = sheet
    this.getReturnItemDetails()
  }

  getReturnItemDetails(): void {
    const loading = MyDialog.showLoading(tr('loading'))
    void DioUtils.postToken(
      SHEET_DR_PATHS.details,
      { sheetNo: text(this.state.sheet.sheetNo) },
      {
        owner: this,
        onSuccess: (data) => {
          this.state.itemList = returnItems(data)
        },
      },
    ).finally(() => loading.close())
  }

  /** The returner, from the first shown item. */
  get refundMan(): string {
    return text(this.state.itemList[0]?.name)
  }

  getImgUrl(item: Json): string {
    return getImgUrl(item)
  }
}
