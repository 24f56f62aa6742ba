import { reactive } from 'vue'
import type { Json } from '@/utils/constant'
import { MathUtil } from '@/utils/math_util'
import { getImgUrl, itemMaps, loadSheetItems, SheetPageLogic } from '../sheet_do/sheet_items'
import { text } from '@/domain/text'
import { SheetCgState } from './sheet_cg_state'

export const SHEET_CG_PATH = '/distributionApp/getCgItemDetails.action'

/**
 * The quantity as a floating-point number's own text (3 -> "3.0", 2.5 -> "2.5"): the back office
 * sends these quantities as decimals, and a parsed JSON number no longer tells 3 from 3.0.
 */
export function cgQtyText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? MathUtil.doubleText(v) : ''
  return text(v)
}

export class SheetCgLogic extends SheetPageLogic<SheetCgState> {
  readonly state = reactive(new SheetCgState())

  override onReady(): void {
    this.getCgItemDetails()
  }

  getCgItemDetails(): void {
    loadSheetItems(this, SHEET_CG_PATH, this.state.sheet.sheetNo, (data) => {
      this.state.itemList = itemMaps(data)
    })
  }

  qtyText(item: Json): string {
    return cgQtyText(item.realQty)
  }

  getImgUrl(item: Json): string {
    return getImgUrl(item)
  }
}
