/*
 * Holds the reactive data of the cashier page: fixed tiles and rows that name a code, the three
 * record lists from which CashierLogic computes their figures, and the date range sent with the
 * reconciliation request.
 */
import type { Json } from '@/utils/constant'
import { defaultRange } from '@/domain/date_range'

/** One tile or row of the cashier: `codPayWay` is the reconciliation's own code. */
export interface PayWayItem {
  title: string
  img: string
  codPayWay: string
}

export const SUMMARY_ITEMS: readonly PayWayItem[] = [
  { title: '送货单合计', img: 'assets/imgs/page/cashier_deliver_goods.png', codPayWay: 'SH' },
  { title: '退货单合计', img: 'assets/imgs/page/cashier_return_goods.png', codPayWay: 'TH' },
  { title: '改价单合计', img: 'assets/imgs/page/cashier_price_change.png', codPayWay: 'GJ' },
]

/**
 * SH and TH stand in the summary as well, so one reconciliation row feeds both places. The order
 * is the one payItems keeps, and callers index into it.
 */
export const PAY_ITEMS: readonly PayWayItem[] = [
  { title: '现金', img: 'assets/imgs/page/pay_cash.png', codPayWay: 'XJ' },
  { title: '送货', img: 'assets/imgs/page/pay_deliver.png', codPayWay: 'SH' },
  { title: '退货', img: 'assets/imgs/page/pay_return.png', codPayWay: 'TH' },
  { title: '欠款', img: 'assets/imgs/page/pay_arrears.png', codPayWay: 'QK' },
  { title: '转账', img: 'assets/imgs/page/pay_advance.png', codPayWay: 'ZZ' },
  { title: '差异', img: 'assets/imgs/page/pay_advance.png', codPayWay: 'CY' },
  { title: '混合', img: 'assets/imgs/page/pay_advance.png', codPayWay: 'HH' },
  { title: '在线支付', img: 'assets/imgs/page/pay_union.png', codPayWay: 'ONLINE' },
  { title: '微信', img: 'assets/imgs/page/pay_wechat.png', codPayWay: 'WX' },
  { title: '支付宝', img: 'assets/imgs/page/pay_ali.png', codPayWay: 'ZFB' },
]

/**
 * Each name is also a key of CashierUrl and of the logic's loaders, so a new load needs an entry
 * in both.
 */
export type CashierLoad = 'searchPaymentSheet' | 'getArrearsApplyList' | 'reconciliation'

export class CashierState {
  startDate: string
  endDate: string
  /**
   * Copied entry by entry, so a change to one page's items cannot reach the shared constants.
   */
  summaryItems: PayWayItem[] = SUMMARY_ITEMS.map((i) => ({ ...i }))
  payItems: PayWayItem[] = PAY_ITEMS.map((i) => ({ ...i }))
  /**
   * The three lists start empty and are replaced whole by a successful load; empty alone does not
   * mean loaded.
   */
  paymentSheets: Json[] = []
  arrearsApplies: Json[] = []
  reconciliations: Json[] = []
  /** Whether the date-range picker is open. */
  pickerOpen = false

  constructor() {
    // One reading of the clock, so the two ends never straddle midnight.
    const week = defaultRange()
    this.startDate = week.startDate
    this.endDate = week.endDate
  }
}
