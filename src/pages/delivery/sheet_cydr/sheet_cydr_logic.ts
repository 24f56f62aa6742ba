/*
 * Loads the items of one sheet when the page is ready and derives the returner from them; path,
 * filter and returner rule are shared with the return sheet's logic.
 */
import { reactive } from 'vue'
import type { Json } from '@/utils/constant'
import { getImgUrl, loadSheetItems, SheetPageLogic } from '../sheet_do/sheet_items'
import { refundMan, returnItems, SHEET_DR_PATHS } from '../sheet_dr/sheet_dr_logic'
import { SheetCydrState } from './sheet_cydr_state'

export class SheetCydrLogic extends SheetPageLogic<SheetCydrState> {
  readonly state = reactive(new SheetCydrState())

  override onReady(): void {
    this.getReturnItemDetails()
  }

  getReturnItemDetails(): void {
    loadSheetItems(this, SHEET_DR_PATHS.details, this.state.sheet.sheetNo, (data) => {
      this.state.itemList = returnItems(data)
    })
  }

  /**
   * Computed from the loaded list, so an empty list gives ''.
   */
  get refundMan(): string {
    return refundMan(this.state.itemList)
  }

  getImgUrl(item: Json): string {
    return getImgUrl(item)
  }
}
