// The completed list's code groups, filters and card labels. Codes compare as exact text.
import type { Json } from '@/utils/constant'

// With the scanning channel's own codes: the collection sends them for Alipay and WeChat (scan pay on, YeePay off).
export const ONLINE_PAYWAYS: readonly string[] = ['XS', 'ZFB', 'WX', 'ZZ', 'YFK', 'ICBC', 'HH', 'YEEWX', 'YEEZFB', 'YESZFB', 'YESWX']
export const CASH_PAYWAYS: readonly string[] = ['XJ', 'HH']

const isOnline = (r: Json) => ONLINE_PAYWAYS.includes(r.payway as string)
const isCash = (r: Json) => CASH_PAYWAYS.includes(r.payway as string)
const isArrears = (r: Json) => r.payway === 'QK'
const isReturned = (r: Json) => r.deliveryState === '4'
const isPaid = (r: Json) => r.cod === '2'
const isPriceChange = (r: Json) => r.transNo === 'CG'

/** Filter of each tab, by index; tab 0 shows everything. */
export const TAB_FILTERS: readonly ((r: Json) => boolean)[] = [
  () => true,
  isOnline,
  isCash,
  isArrears,
  isReturned,
  isPaid,
  isPriceChange,
]

/** Card labels: the first rule that holds wins. */
const LABELS: readonly [(r: Json) => boolean, string][] = [
  [isReturned, '退货'],
  [isPriceChange, '改价'],
  [isOnline, '线上支付'],
  [isCash, '现金'],
  [isArrears, '欠款'],
  [isPaid, '已支付'],
]

export function kindLabel(record: Json): string {
  for (const [holds, label] of LABELS) if (holds(record)) return label
  return '单号'
}

/** Return sheets carry "DR" somewhere in their number. */
export function isReturnSheet(record: Json): boolean {
  const no = record.sheetNo
  return typeof no === 'string' && no.includes('DR')
}
