// The day's records as the app receives them: the keys and codes of the truck lists, a store's
// open sheets and the completed list.
import { yuan } from '../money'
import { COLLECTED, RETURNED, type FinishedSheetRow, type SheetRow } from './day_rows'

/** Sheet kind code of the cashier's lists: a price change is "GJ" there. */
export const cashierTransNo = (t: string) => (t === 'CG' ? 'GJ' : t)

/** Delivery state of a finished sheet: "4" returned whole, "3" delivered and settled. */
export const deliveryStateOf = (s: Pick<SheetRow, 'finish_state'>) => (s.finish_state === RETURNED ? '4' : s.finish_state === COLLECTED ? '3' : '1')

/** Payment flag: "2" when the store paid before delivery (online or from its balance), else "1". */
export const codFlagOf = (s: Pick<SheetRow, 'status'>) => (s.status === 3 ? '2' : '1')

/** One sheet of the truck lists. */
export function loadSheetRecord(s: SheetRow & { branch_name: string; address: string | null; route_order: number | null }) {
  return {
    sheetNo: s.sheet_no,
    yhSheetNo: s.yh_sheet_no,
    workDate: s.work_date,
    branchNo: s.branch_no,
    branchName: s.branch_name,
    branchAddress: s.address,
    stockType: s.stock_type,
    sheetAmt: yuan(s.sheet_amt_cents),
    doBoxQty: s.box_qty,
    doWeight: s.weight_kg,
    routeOrder: s.route_order,
  }
}

/** One open sheet of a store's orders. */
export function branchSheetRecord(s: SheetRow) {
  return {
    sheetNo: s.sheet_no,
    transNo: s.trans_no,
    branchNo: s.branch_no,
    relationNo: s.relation_no,
    yhSheetNo: s.yh_sheet_no,
    supplyFlag: s.supply_flag,
    sheetSource: s.sheet_source,
    status: s.status,
    payWay: s.pay_way,
    sheetAmt: yuan(s.sheet_amt_cents),
    shouldReceiveMoney: yuan(s.should_receive_cents),
    workDate: s.work_date,
    memo: s.memo,
  }
}

/** One sheet of the completed list. */
export function finishedSheetRecord(s: FinishedSheetRow) {
  return {
    sheetNo: s.sheet_no,
    transNo: s.trans_no,
    payway: s.online_payway ?? '',
    thirdPayway: s.third_payway ?? '',
    deliveryState: deliveryStateOf(s),
    cod: codFlagOf(s),
    branchNo: s.branch_no,
    branchName: s.branch_name,
    branchAddress: s.branch_address,
    sheetAmt: yuan(s.sheet_amt_cents),
    tmsCodeMoney: yuan(s.cod_cents - s.sheet_ml_cents),
    tmsMlAmt: yuan(s.sheet_ml_cents),
    modifyDate: s.finished_at,
    relationNo: s.relation_no,
    daSheetNo: s.collection_no,
  }
}
