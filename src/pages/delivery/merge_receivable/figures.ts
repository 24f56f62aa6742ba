// What the collection page shows the driver: figures of what the store really pays. The wire keeps the
// amounts the store's orders handed over (`shouldMoney`, `onlineMoney`); these are for the eye and the limits.
import { MathUtil } from '@/utils/math_util'
import type { Json } from '@/utils/constant'

export interface HeadFigures {
  /** 应收: the notes at their changed prices (price cuts and raises included). */
  should: number
  /** 应退: the returned goods, returns and difference returns. */
  refund: number
  /** 实收: what the store pays, `realMoney`. */
  real: number
}

interface FigureSource {
  realMoney: number
  drSheetList: readonly Json[]
}

/**
 * The amount panel's three figures, so that 应收 − 应退 = 实收 on every mix: the returns are what the
 * return sheets carry, and the receivable is what the store pays plus them. The price changes thus sit
 * in the receivable, where a price cut lowers what the store owes for its goods.
 */
export function headFigures(s: FigureSource): HeadFigures {
  const refund = MathUtil.formatDouble(MathUtil.sum(s.drSheetList.map((d) => MathUtil.formatDouble(d.sheetAmt))))
  const real = MathUtil.formatDouble(s.realMoney)
  return { should: MathUtil.formatDouble(MathUtil.minus(real, -refund)), refund, real }
}

interface SplitSource {
  realMoney: number
  shouldMoney: number
  smallMoney: number
  cashMoney: number
}

/** What the store pays the second way of a mixed choice: what it pays less the cash and the rounding-off. */
export function paidOnline(s: SplitSource): number {
  return MathUtil.formatDouble(MathUtil.minus(MathUtil.minus(s.realMoney, s.cashMoney), s.smallMoney))
}

/**
 * The largest cash part: what the store pays less the rounding-off. Where a price raise beside a difference
 * return makes the receivable sent smaller than that, the receivable bounds it too, so that the part sent
 * for the second way never falls to 0.
 */
export function cashMaximum(s: SplitSource): number {
  return MathUtil.formatDouble(MathUtil.minus(Math.min(s.realMoney, s.shouldMoney), s.smallMoney))
}
