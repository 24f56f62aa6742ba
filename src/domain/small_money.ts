// Rounding-off of small change.
import { MathUtil } from '@/utils/math_util'

/** The largest rounding-off allowed by the tenant (0 when missing or not a number). */
export function smallMaximum(setting: unknown): number {
  return MathUtil.formatDouble(setting)
}

/** An amount in whole cents (halves away from zero): the rounding-off rule works on these, never on binary fractions. */
export function centsOf(amount: unknown): number {
  // formatDouble leaves two decimals, so its millionths are an exact multiple of 10000.
  return MathUtil.microsOf(MathUtil.formatDouble(amount)) / 10000
}

/** The part of `c` below `unit` cents, never negative. */
const below = (c: number, unit: number) => ((c % unit) + unit) % unit

/**
 * The automatic rounding-off of what the store pays (`realMoney`) under `maximum`: the small change
 * below one jiao, below half a yuan or below one yuan, by the size of the maximum, never above it.
 */
export function autoSmall(realMoney: number, maximum: number): number {
  const max = centsOf(maximum)
  const fraction = below(centsOf(realMoney), 100)
  const m = max < 10 ? below(fraction, 10) : max <= 50 ? below(fraction, 50) : fraction
  return (m <= max ? m : max) / 100
}

/** 0 none, 1 automatic, 2 custom. */
export type SmallMode = 0 | 1 | 2

/** What the rounding-off dialog holds while it is open. */
export interface SmallDialogState {
  mode: SmallMode
  custom: number
  maximum: number
  auto: number
}

export function openSmallDialog(realMoney: number, tmsMaxMlAmt: unknown): SmallDialogState {
  const maximum = smallMaximum(tmsMaxMlAmt)
  return { mode: 1, custom: 0.0, maximum, auto: autoSmall(realMoney, maximum) }
}

export function smallOf(d: SmallDialogState): number {
  return d.mode === 0 ? 0.0 : d.mode === 1 ? d.auto : d.custom
}

/** The part left for the online or transfer side. */
export function onlinePart(shouldMoney: number, cashMoney: number, smallMoney: number): number {
  return MathUtil.formatDouble(MathUtil.minus(MathUtil.minus(shouldMoney, cashMoney), smallMoney))
}
