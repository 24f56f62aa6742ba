/*
 * Lets the user enter differences on a delivery note's items, or return the whole note, and sends
 * the result. When the page is ready, the items and the reasons load side by side; quantity steps
 * and the reason picker then write straight into the item maps held in the reactive state.
 * sureChange reads those maps to choose between a toast, the whole-sheet return and the difference
 * record. Both kinds of record go through submit, which lets one through at a time and closes the
 * page only on success.
 */
import { reactive } from 'vue'
import { DioUtils } from '@/api/dio_utils'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { MathUtil } from '@/utils/math_util'
import { tr } from '@/utils/langrage'
import { MyDialog } from '@/widget/my_dialog'
import { PAY_WAY_KEYS, noteSheetWrite } from '@/domain/sheet_kind'
import { SheetDoState } from './sheet_do_state'
import { getImgUrl, itemMaps, loadSheetItems, num, stepQty, SheetPageLogic } from './sheet_items'
import { text } from '@/domain/text'

export const SHEET_DO_PATHS = {
  details: '/distributionApp/getImSheetDetailsBySheetNo.action',
  reasons: '/distributionApp/getDrReturnType',
  diff: '/distributionApp/createCyAndDr.action',
  refund: '/distributionApp/distributionDelivery.action',
} as const

/** What "确认修改" leads to, decided from the entries. */
export type SureChangeStep = 'notChanged' | 'wholeSheet' | 'needReason' | 'confirm'

export function sureChangeStep(items: Json[]): SureChangeStep {
  // Must come first: `every` is true for an empty list, which would otherwise count as a
  // whole-sheet return.
  if (items.every((it) => num(it.changeQty) === 0)) return 'notChanged'
  // Asked before the reasons, because a whole-sheet return takes one reason for the note and needs
  // none per item. Entries 4, 2, 0 against fhzsl 4, 2, 0 qualify.
  if (items.every((it) => num(it.changeQty) === num(it.fhzsl))) return 'wholeSheet'
  // An item at 0 needs no reason, and a reason on one item does not cover another.
  if (items.some((it) => num(it.changeQty) !== 0 && text(it.thyy) === '')) return 'needReason'
  return 'confirm'
}

/** The difference record of all items, changed or not. */
export function diffRecord(sheet: Json, items: Json[]): Json {
  const qtys: number[] = []
  const amounts: number[] = []
  const entries = items.map((it) => {
    const q = num(it.changeQty)
    const price = num(it.validPrice)
    qtys.push(q)
    amounts.push(MathUtil.times(q, price))
    // JSON.stringify leaves out undefined properties, so null keeps each key in the text even when
    // the item has no value for it.
    return { cyNum: q, itemNo: it.itemNo ?? null, memo: it.thyy ?? null, returnType: it.returnType ?? null, validPrice: price }
  })
  const qty = MathUtil.sum(qtys)
  const amount = MathUtil.formatDouble(MathUtil.sum(amounts))
  const should = num(sheet.shouldReceiveMoney)
  // tkje is the excess as text when the amount is above the receivable, and otherwise the whole
  // amount as a number: 25.3 against 20 gives "5.3", against 100 gives 25.3. A missing receivable
  // counts as 0.
  return {
    shzt: '2',
    fhdh: text(sheet.sheetNo),
    cyzsl: MathUtil.doubleText(qty),
    cyje: MathUtil.formatMoneyStr(amount),
    imSheetDetails: JSON.stringify(entries),
    tkje: amount > should ? MathUtil.formatNumStr(MathUtil.formatDouble(amount - should)) : amount,
  }
}

/** The whole-sheet return; an already paid note has nothing left to receive. */
export function refundRecord(store: Json, sheet: Json, reason: Json): Json {
  // The status is compared as text, so a number 2 keeps its receivable. The user name comes from
  // the session, not from the sheet.
  return {
    shzt: '3',
    username: text(Constant.admin.username),
    fhdh: text(sheet.sheetNo),
    mdmc: text(store.branchName),
    thyy: text(reason.keyCnValue),
    returnType: text(reason.keyId),
    shouldReceiveMoney: sheet.status === '2' ? 0.0 : num(sheet.shouldReceiveMoney),
  }
}

export class SheetDoLogic extends SheetPageLogic<SheetDoState> {
  readonly state = reactive(new SheetDoState())

  override onReady(): void {
    this.getImSheetDetailsBySheetNo()
    this.getDrReturnType()
  }

  getImSheetDetailsBySheetNo(): void {
    loadSheetItems(this, SHEET_DO_PATHS.details, this.state.sheet.sheetNo, (data) => {
      const items = itemMaps(data)
      // The entry starts from the difference already recorded, or 0 without one, and is the only
      // quantity that plus and minus change.
      for (const it of items) it.changeQty = num(it.cysl)
      this.state.itemList = items
      // The totals come from the server's cysl and cyje, so they do not follow the user's entries.
      this.state.diffCountTotal = MathUtil.sum(items.map((it) => it.cysl))
      this.state.diffMoneyTotal = MathUtil.formatDouble(MathUtil.sum(items.map((it) => it.cyje)))
    })
  }

  getDrReturnType(): void {
    // A failure shows no message because the built-in reasons remain available.
    void DioUtils.postToken(
      SHEET_DO_PATHS.reasons,
      {},
      {
        owner: this,
        showErrMsg: false,
        onSuccess: (data) => {
          const list = itemMaps(data)
          // An empty or unusable list would leave the pickers with nothing to choose.
          if (list.length === 0) return
          // Names and reasons must stay parallel: the picker answers an index that is used in both
          // lists.
          const names = list.map((r) => text(r.keyCnValue))
          this.state.diffReasonList = list
          this.state.diffReasonNames = names
          this.state.refundReasonList = [...list]
          this.state.refundReasonNames = [...names]
        },
      },
    )
  }

  plus(item: Json): void {
    // Changes the item map itself, so Vue redraws only if the item was taken from the reactive
    // list. A missing fhzsl reads as 0 and leaves no room to go up.
    item.changeQty = stepQty(num(item.changeQty), num(item.fhzsl), 1)
  }

  minus(item: Json): void {
    item.changeQty = stepQty(num(item.changeQty), num(item.fhzsl), -1)
  }

  getPayWay(): string {
    // hasOwn keeps a text such as "constructor" from matching an inherited property, and a code
    // that is not text gives ''.
    const code = this.state.sheet.payWay
    return typeof code === 'string' && Object.hasOwn(PAY_WAY_KEYS, code) ? tr(PAY_WAY_KEYS[code]) : ''
  }

  /** "已付款" only for the text "2": the number 2 is another status. */
  get payState(): string {
    return this.state.sheet.status === '2' ? tr('paid') : tr('unpaid')
  }

  /** The shipping warehouse, from the first item. */
  get sendBranch(): string {
    return text(this.state.itemList[0]?.fhck)
  }

  getImgUrl(item: Json): string {
    return getImgUrl(item)
  }

  isProhibit(item: Json): boolean {
    return item.isProhibit === '1'
  }

  openItemReason(item: Json): void {
    this.state.picker = { kind: 'item', item }
  }

  openRefundReason(): void {
    this.state.picker = { kind: 'refund' }
  }

  get pickerNames(): string[] {
    const p = this.state.picker
    return p.kind === 'item' ? this.state.diffReasonNames : p.kind === 'refund' ? this.state.refundReasonNames : []
  }

  closePicker(): void {
    this.state.picker = { kind: 'none' }
  }

  /** The picker answered the chosen index. */
  onPickerConfirm(index: number): void {
    // Taken before closePicker replaces the picker, or the kind and the item would be lost.
    const p = this.state.picker
    this.closePicker()
    if (p.kind === 'item') {
      const reason = this.state.diffReasonList[index]
      // An index outside the list leaves the item as it was.
      if (!reason) return
      p.item.thyy = text(this.state.diffReasonNames[index])
      p.item.returnType = reason.keyId ?? ''
    } else if (p.kind === 'refund') {
      // refundSheet would fill a missing reason with empty texts and still send, so a wrong index
      // has to stop here.
      if (index < 0 || index >= this.state.refundReasonNames.length) return
      this.refundSheet(index)
    }
  }

  /** "整单退货": asks, then offers the whole-sheet reasons. */
  sheetRefund(): void {
    MyDialog.base(tr('sheetRefund'), { cancel: tr('cancel'), onSure: () => this.openRefundReason() })
  }

  /** "确认修改" */
  sureChange(): void {
    // No branch sends anything directly; both submissions still wait for the user's answer.
    switch (sureChangeStep(this.state.itemList)) {
      case 'notChanged':
        MyDialog.toast(tr('notChangeCount'))
        return
      case 'wholeSheet':
        this.sheetRefund()
        return
      case 'needReason':
        MyDialog.toast(tr('inputDiffReason'))
        return
      case 'confirm':
        MyDialog.base(tr('sureChange'), { cancel: tr('cancel'), onSure: () => this.diffSheet() })
    }
  }

  diffSheet(): void {
    this.submit(SHEET_DO_PATHS.diff, diffRecord(this.state.sheet, this.state.itemList))
  }

  refundSheet(index: number): void {
    const reason = {
      keyId: this.state.refundReasonList[index]?.keyId ?? '',
      keyCnValue: this.state.refundReasonNames[index] ?? '',
    }
    this.submit(SHEET_DO_PATHS.refund, refundRecord(this.state.store, this.state.sheet, reason))
  }

  /** One submission at a time: a second tap while it is being sent sends nothing. */
  private submit(path: string, record: Json): void {
    void this.guard(() => {
      // The store's orders must load again once this page closes, whatever the answer (or its loss).
      noteSheetWrite(this.args)
      const loading = MyDialog.showLoading(tr('submiting'))
      // With this page as owner, an answer that comes after the page was left is dropped, so it
      // cannot close the page below.
      return DioUtils.postToken(
        path,
        { json: JSON.stringify(record) },
        {
          owner: this,
          onSuccess: () => {
            // Takes the indicator away before the page closes. `finally` covers a failed request
            // and, after a success, calls close a second time.
            loading.close()
            this.close(true)
          },
        },
      ).finally(() => loading.close())
    })
  }
}
