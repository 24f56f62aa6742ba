// Limits of the amounts a driver types: what the app refuses to send, whatever a back office would accept.
import { MathUtil } from '@/utils/math_util'
import type { MergeReceivableState } from './merge_receivable_state'
import { MIXED, PayWay, WITH_CASH } from '@/domain/pay_way'
import { cashMaximum, paidOnline } from './figures'

/**
 * The refusal for amounts out of their limits, or '' when they hold: the rounding-off between 0 and its
 * maximum (and never above what the store pays), the cash part between 0 and what the rounding-off leaves
 * of it, and the online or transfer part of a mixed choice above 0.
 */
export function amountRefusal(s: MergeReceivableState, smallMax: number): string {
  if (!(s.realMoney > 0) || !WITH_CASH.includes(s.selectedPayWay)) return ''
  const yuan = MathUtil.formatNumStr
  if (s.smallMoney < 0) return '抹零金额不能小于0！'
  if (s.smallMoney > smallMax) return `抹零金额不能超过最大抹零${yuan(smallMax)}元！`
  if (s.smallMoney > s.realMoney) return '抹零金额不能超过实收金额！'
  if (!MIXED.includes(s.selectedPayWay)) return ''
  const max = cashMaximum(s)
  if (s.cashMoney < 0) return '现金收款金额不能小于0！'
  if (s.cashMoney > max) return `现金收款金额不能超过${yuan(max)}元！`
  if (!(paidOnline(s) > 0) || !(s.onlineMoney > 0)) return s.selectedPayWay === PayWay.cashTransfer ? '转账金额必须大于0！' : '线上收款金额必须大于0！'
  return ''
}
