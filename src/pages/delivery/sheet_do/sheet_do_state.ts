import type { Json } from '@/utils/constant'

// A return reason is the server's map: `keyId` (its key) and `keyCnValue` (the text shown and sent).
const reasons = (texts: string[]): Json[] => texts.map((keyCnValue) => ({ keyId: '', keyCnValue }))

// Offered until the server's list arrives; an empty key tells the server a reason came from here.
export const BUILT_IN_DIFF_REASONS = ['商品破损', '质量问题', '保质期临期/过期', '商品短缺']
export const BUILT_IN_REFUND_REASONS = ['大量商品未到', '送货时间太长', '产生质量问题', '下错订单了']

/** Which reason picker is open: one item's difference reason, or the whole-sheet return's. */
export type ReasonPicker = { kind: 'none' } | { kind: 'item'; item: Json } | { kind: 'refund' }

export class SheetDoState {
  store: Json = {}
  sheet: Json = {}
  itemList: Json[] = []
  diffCountTotal = 0.0
  diffMoneyTotal = 0.0
  diffReasonList: Json[] = reasons(BUILT_IN_DIFF_REASONS)
  diffReasonNames: string[] = [...BUILT_IN_DIFF_REASONS]
  refundReasonList: Json[] = reasons(BUILT_IN_REFUND_REASONS)
  refundReasonNames: string[] = [...BUILT_IN_REFUND_REASONS]
  picker: ReasonPicker = { kind: 'none' }
}
