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
  { row: 'cash', textKey: 'payCash', setting: 'wlXjPay', marked: [1, 12, 13, 15] },
  { row: 'alipay', textKey: 'payAlipay', setting: 'wlWxPay', marked: [2, 12] },
  { row: 'wechat', textKey: 'payWechat', setting: 'wlZfbPay', marked: [3, 13] },
  { row: 'arrears', textKey: 'payArrears', setting: 'wlQkPay', marked: [4] },
  { row: 'transfer', textKey: 'payAccount', setting: 'wlZzPay', marked: [5, 15] },
]

/** A tap on a row: current value -> new value; `else` for every value not listed. */
export const PAY_TRANSITIONS: Record<PayRow, { from: Record<number, number>; else: number }> = {
  cash: { from: { 2: 12, 3: 13, 5: 15, 12: 2, 13: 3, 15: 5 }, else: 1 },
  alipay: { from: { 1: 12, 13: 12, 15: 12, 12: 1 }, else: 2 },
  wechat: { from: { 1: 13, 12: 13, 15: 13, 13: 1 }, else: 3 },
  arrears: { from: {}, else: 4 },
  transfer: { from: { 1: 15, 12: 15, 13: 15, 15: 1 }, else: 5 },
}

export function nextPayWay(row: PayRow, current: number): number {
  const t = PAY_TRANSITIONS[row]
  return Object.prototype.hasOwnProperty.call(t.from, current) ? t.from[current] : t.else
}

/** Choices that carry a cash part: the rounding-off button is offered for these. */
export const WITH_CASH: readonly number[] = [1, 12, 13, 15]
/** Mixed choices: cash plus an online or transfer part. */
export const MIXED: readonly number[] = [12, 13, 15]

export function offeredPayRows(realMoney: number, setting: Record<string, unknown>): PayRowInfo[] {
  if (!(realMoney > 0)) return []
  return PAY_ROWS.filter((r) => isOn(setting[r.setting]))
}

export interface RefundRowInfo {
  value: number
  textKey: string
}

export const REFUND_ROWS: readonly RefundRowInfo[] = [
  { value: 0, textKey: 'refundCash' },
  { value: 1, textKey: 'refundBalance' },
  { value: 5, textKey: 'refundArrears' },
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
    case 1:
      return 'XJ'
    case 2:
      return channel('ZFB', s)
    case 3:
      return channel('WX', s)
    case 4:
      return 'QK'
    case 5:
      return 'ZZ'
    case 12:
      return online ? 'HH' : channel('ZFB', s)
    case 13:
      return online ? 'HH' : channel('WX', s)
    case 15:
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
