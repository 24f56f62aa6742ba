/*
 * Drives the page of one return sheet, from loading its items to confirming or cancelling the
 * return. Loading keeps the items with something to take back and gives each a changeQty, which
 * the steppers edit while realQty stays as the loaded reference. The confirmation record is built
 * from changeQty, and both final actions pass through one guarded submission. Success closes the
 * page with true, so the page that opened it can tell that something was stored.
 */
import { reactive } from 'vue'
import { DioUtils } from '@/api/dio_utils'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { tr } from '@/utils/langrage'
import { MyDialog } from '@/widget/my_dialog'
import { getImgUrl, itemMaps, loadSheetItems, num, stepQty, SheetPageLogic } from '../sheet_do/sheet_items'
import { text } from '@/domain/text'
import { noteSheetWrite } from '@/domain/sheet_kind'
import { SheetDrState } from './sheet_dr_state'

export const SHEET_DR_PATHS = {
  details: '/distributionApp/getReturnItemDetails.action',
  confirm: '/distributionApp/confirmReturnItem.action',
  cancel: '/distributionApp/cancelReturnItem.action',
} as const

/** The items still to be taken back; the others are neither shown nor sent. */
export function returnItems(data: unknown): Json[] {
  return itemMaps(data).filter((it) => num(it.realQty) > 0)
}

/** The returner, from the first shown item. */
export function refundMan(items: Json[]): string {
  // With an empty list items[0] is undefined, and the optional chaining keeps the name lookup from
  // throwing.
  return text(items[0]?.name)
}

/** The confirmation of the quantities really taken back, every listed item included. */
export function confirmRecord(store: Json, sheet: Json, items: Json[]): Json {
  // The realQty sent is the edited changeQty, not the loaded realQty: an item loaded with 5 and
  // stepped down to 3 goes out as 3. Missing names, numbers and ids become null because
  // JSON.stringify would drop undefined keys altogether.
  return {
    imSheetDetails: items.map((it) => ({
      itemName: it.itemName ?? null,
      itemNo: it.itemNo ?? null,
      realQty: num(it.changeQty),
      id: it.id ?? null,
      validPrice: num(it.validPrice),
      voucherId: text(it.voucherId),
    })),
    username: text(Constant.admin.username),
    sheetNo: text(sheet.sheetNo),
    refundWay: '-1',
    mdmc: text(store.branchName),
  }
}

export class SheetDrLogic extends SheetPageLogic<SheetDrState> {
  readonly state = reactive(new SheetDrState())

  override onReady(): void {
    this.getReturnItemDetails()
  }

  getReturnItemDetails(): void {
    loadSheetItems(this, SHEET_DR_PATHS.details, this.state.sheet.sheetNo, (data) => {
      const items = returnItems(data)
      // Editing starts at the full quantity, so an untouched sheet has equal values in both
      // fields, which is what sureChange tests for.
      for (const it of items) it.changeQty = num(it.realQty)
      this.state.itemList = items
    })
  }

  get refundMan(): string {
    return refundMan(this.state.itemList)
  }

  plus(item: Json): void {
    item.changeQty = stepQty(num(item.changeQty), num(item.realQty), 1)
  }

  minus(item: Json): void {
    item.changeQty = stepQty(num(item.changeQty), num(item.realQty), -1)
  }

  getImgUrl(item: Json): string {
    return getImgUrl(item)
  }

  /** "确认修改" */
  sureChange(): void {
    // every() is true for an empty list, so a sheet without items also ends at this toast and
    // sends nothing.
    if (this.state.itemList.every((it) => num(it.changeQty) === num(it.realQty))) {
      MyDialog.toast(tr('notChangeCount'))
      return
    }
    MyDialog.base(tr('sureChange'), { cancel: tr('cancel'), onSure: () => this.confirmReturnItem() })
  }

  /** "老板不退了" */
  bossNotRefond(): void {
    MyDialog.base(tr('bossNotRefond'), { cancel: tr('cancel'), onSure: () => this.cancelReturnItem() })
  }

  confirmReturnItem(): void {
    const record = confirmRecord(this.state.store, this.state.sheet, this.state.itemList)
    this.submit(SHEET_DR_PATHS.confirm, { json: JSON.stringify(record) })
  }

  cancelReturnItem(): void {
    this.submit(SHEET_DR_PATHS.cancel, { sheetNo: text(this.state.sheet.sheetNo), mdmc: text(this.state.store.branchName) })
  }

  /** One submission at a time: a second tap while it is being sent sends nothing. */
  private submit(path: string, params: Json): void {
    void this.guard(() => {
      // The store's orders must load again once this page closes, whatever the answer (or its loss).
      noteSheetWrite(this.args)
      const loading = MyDialog.showLoading(tr('submiting'))
      return DioUtils.postToken(path, params, {
        owner: this,
        // The overlay goes before the page does. The finally below covers refusals and errors,
        // where this callback does not run, so a success closes the overlay twice.
        onSuccess: () => {
          loading.close()
          this.close(true)
        },
      }).finally(() => loading.close())
    })
  }
}
