// Rounding-off of small change.
import { MathUtil } from '@/utils/math_util'

/** Remainder that is never negative (for a positive divisor it lies in [0, divisor)). */
export function remainder(a: number, b: number): number {
  const r = a % b
  return r < 0 ? r + Math.abs(b) : r
}

/** The largest rounding-off allowed by the tenant (0 when missing or not a number). */
export function smallMaximum(setting: unknown): number {
  return MathUtil.formatDouble(setting)
}

/** The automatic rounding-off of `shouldMoney` under `maximum`. */
export function autoSmall(shouldMoney: number, maximum: number): number {
  const fraction = MathUtil.formatDouble(remainder(shouldMoney, 1))
  if (maximum < 0.1) {
    const m = remainder(fraction, 0.1)
    return m <= maximum ? MathUtil.formatDouble(m) : maximum
  }
  if (maximum <= 0.5) {
    const m = remainder(fraction, 0.5)
    return m <= maximum ? MathUtil.formatDouble(m) : maximum
  }
  return fraction <= maximum ? fraction : maximum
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

export function openSmallDialog(shouldMoney: number, tmsMaxMlAmt: unknown): SmallDialogState {
  const maximum = smallMaximum(tmsMaxMlAmt)
  return { mode: 1, custom: 0.0, maximum, auto: autoSmall(shouldMoney, maximum) }
}

export function smallOf(d: SmallDialogState): number {
  return d.mode === 0 ? 0.0 : d.mode === 1 ? d.auto : d.custom
}

/** The part left for the online or transfer side. */
export function onlinePart(shouldMoney: number, cashMoney: number, smallMoney: number): number {
  return MathUtil.formatDouble(MathUtil.minus(MathUtil.minus(shouldMoney, cashMoney), smallMoney))
}
