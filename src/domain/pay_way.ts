// Pay-way and refund-way tables of the collection.
import { isOn } from './setting'

/** `selectedPayWay` values. */
export const PayWay = {
  none: 0,
  cash: 1,
  alipay: 2,
  wechat: 3,
  arrears: 4,
  transfer: 5,
  cashAlipay: 12,
  cashWechat: 13,
  cashTransfer: 15,
} as const

const P = PayWay

/** Choices that carry a cash part: the rounding-off button is offered for these. */
export const WITH_CASH: readonly number[] = [P.cash, P.cashAlipay, P.cashWechat, P.cashTransfer]
/** Mixed choices: cash plus an online or transfer part. */
export const MIXED: readonly number[] = [P.cashAlipay, P.cashWechat, P.cashTransfer]
/** Choices paid online through a code, alone or beside cash. */
export const SCANNED: readonly number[] = [P.alipay, P.wechat, P.cashAlipay, P.cashWechat]
/** Choices with a transfer part: an account and a voucher are asked for. */
export const WITH_TRANSFER: readonly number[] = [P.transfer, P.cashTransfer]
/** The row that shows the online or transfer part of a mixed choice. */
export const MIXED_PART_ROW: Readonly<Record<number, PayRow>> = {
  [P.cashAlipay]: 'alipay',
  [P.cashWechat]: 'wechat',
  [P.cashTransfer]: 'transfer',
}

export type PayRow = 'cash' | 'alipay' | 'wechat' | 'arrears' | 'transfer'

export interface PayRowInfo {
  row: PayRow
  /** Translation key of the row text. */
  textKey: string
  /** Tenant setting that must be the text "1" for the row to be offered. */
  setting: string
  /** `selectedPayWay` values for which the row is marked. */
  marked: readonly number[]
}

// The Alipay row follows `wlWxPay` and the WeChat row `wlZfbPay`: that is how tenants have them set up.
export const PAY_ROWS: readonly PayRowInfo[] = [
  { row: 'cash', textKey: 'payCash', setting: 'wlXjPay', marked: WITH_CASH },
  { row: 'alipay', textKey: 'payAlipay', setting: 'wlWxPay', marked: [P.alipay, P.cashAlipay] },
  { row: 'wechat', textKey: 'payWechat', setting: 'wlZfbPay', marked: [P.wechat, P.cashWechat] },
  { row: 'arrears', textKey: 'payArrears', setting: 'wlQkPay', marked: [P.arrears] },
  { row: 'transfer', textKey: 'payAccount', setting: 'wlZzPay', marked: WITH_TRANSFER },
]

/** A tap on a row: current value -> new value; `else` for every value not listed. */
export const PAY_TRANSITIONS: Record<PayRow, { from: Record<number, number>; else: number }> = {
  cash: {
    from: { [P.alipay]: P.cashAlipay, [P.wechat]: P.cashWechat, [P.transfer]: P.cashTransfer, [P.cashAlipay]: P.alipay, [P.cashWechat]: P.wechat, [P.cashTransfer]: P.transfer },
    else: P.cash,
  },
  alipay: { from: { [P.cash]: P.cashAlipay, [P.cashWechat]: P.cashAlipay, [P.cashTransfer]: P.cashAlipay, [P.cashAlipay]: P.cash }, else: P.alipay },
  wechat: { from: { [P.cash]: P.cashWechat, [P.cashAlipay]: P.cashWechat, [P.cashTransfer]: P.cashWechat, [P.cashWechat]: P.cash }, else: P.wechat },
  arrears: { from: {}, else: P.arrears },
  transfer: { from: { [P.cash]: P.cashTransfer, [P.cashAlipay]: P.cashTransfer, [P.cashWechat]: P.cashTransfer, [P.cashTransfer]: P.cash }, else: P.transfer },
}

export function nextPayWay(row: PayRow, current: number): number {
  const t = PAY_TRANSITIONS[row]
  return Object.prototype.hasOwnProperty.call(t.from, current) ? t.from[current] : t.else
}

export function offeredPayRows(realMoney: number, setting: Record<string, unknown>): PayRowInfo[] {
  if (!(realMoney > 0)) return []
  return PAY_ROWS.filter((r) => isOn(setting[r.setting]))
}

export interface RefundRowInfo {
  value: number
  textKey: string
}

/** `refundWay` values; `none` until the driver picks one. */
export const RefundWay = { none: -1, cash: 0, balance: 1, arrears: 5 } as const

export const REFUND_ROWS: readonly RefundRowInfo[] = [
  { value: RefundWay.cash, textKey: 'refundCash' },
  { value: RefundWay.balance, textKey: 'refundBalance' },
  { value: RefundWay.arrears, textKey: 'refundArrears' },
]

export function offeredRefundRows(realMoney: number): readonly RefundRowInfo[] {
  return realMoney < 0 ? REFUND_ROWS : []
}

export interface PaySwitches {
  scanPay: boolean
  yeePay: boolean
  fubeiPay: boolean
}

function channel(plain: 'ZFB' | 'WX', s: PaySwitches): string {
  if (!s.scanPay) return plain
  return (s.yeePay ? 'YEE' : 'YES') + plain
}

/** `onlinePayway` (online true) or `thirdPayway` (online false) of a choice. */
export function getPaywayStr(selected: number, online: boolean, s: PaySwitches): string {
  switch (selected) {
    case P.cash:
      return 'XJ'
    case P.alipay:
      return channel('ZFB', s)
    case P.wechat:
      return channel('WX', s)
    case P.arrears:
      return 'QK'
    case P.transfer:
      return 'ZZ'
    case P.cashAlipay:
      return online ? 'HH' : channel('ZFB', s)
    case P.cashWechat:
      return online ? 'HH' : channel('WX', s)
    case P.cashTransfer:
      return online ? 'HH' : 'ZZ'
    default:
      return ''
  }
}

/** Online orders run by a payment provider: their page is the provider's own. */
export const PROVIDER_PAYWAYS: ReadonlySet<string> = new Set([
  'YEEZFB',
  'YEEWX',
  'YSEZFB',
  'YSEWX',
  // The codes the collection itself sends through the scanning channel (the list above also spells it "YSE").
  'YESZFB',
  'YESWX',
  'LKLZFB',
  'LKLWX',
  'heLiPayZFB',
  'heLiPayWX',
])
