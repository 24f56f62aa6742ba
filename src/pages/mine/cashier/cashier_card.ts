import type { Json } from '@/utils/constant'
import { textOf } from './cashier_common'

// Heights of a choosable card of the handover lists with its gap, in design units (the card's own
// CSS keeps them): a memo always has room for two lines, so no card is measured.
const CARD_UNITS = 102
const MEMO_UNITS = 42

export function cardUnits(row: Json | undefined): number {
  return row && textOf(row.memo) !== '' ? CARD_UNITS + MEMO_UNITS : CARD_UNITS
}
