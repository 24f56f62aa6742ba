import { tr } from '@/utils/langrage'
import type { Json } from '@/utils/constant'
import { MathUtil } from '@/utils/math_util'
import { text } from './text'

/** One store of the delivery list, the server's map as it came. */
export type StoreSummary = Json
/** One open sheet of a store, the server's map as it came, with the page's `checked` flag. */
export type BranchSheet = Json

/** A sheet group of the store's orders. */
export type SheetKind = 'do' | 'cydr' | 'dr' | 'cg'

/** An absent flag counts as chosen. */
export function isChecked(sheet: BranchSheet): boolean {
  return sheet.checked !== false
}

/** A difference-return sheet's `relationNo` starts with "CY"; the number alone cannot tell it from a return sheet. */
export function isCyRelation(relationNo: unknown): boolean {
  return typeof relationNo === 'string' && relationNo.startsWith('CY')
}

/**
 * The kind a sheet is listed under, or null for a sheet the store's orders do not show. A number
 * with "DO" of another supply kind is not a listed note, so its "DR"/"CG" letters still decide.
 */
export function sheetKindOf(sheet: BranchSheet): SheetKind | null {
  const no = text(sheet.sheetNo)
  if (no.includes('DO') && (sheet.supplyFlag === '31' || sheet.supplyFlag === '32')) return 'do'
  if (no.includes('DR')) return isCyRelation(sheet.relationNo) ? 'cydr' : 'dr'
  if (no.includes('CG')) return 'cg'
  return null
}

/** How the store ordered and paid a delivery note (`payWay`), as translation keys. */
export const PAY_WAY_KEYS: Readonly<Record<string, string>> = {
  '0': 'arrivedPay',
  '1': 'onlinePay',
  '2': 'balancePay',
  '3': 'integralPay',
  '4': 'mixPay',
  '5': 'exchangePay',
}

/** Pick-up state of a return or difference-return sheet (`status`), as translation keys. */
export const RECEIVE_STATE_KEYS: Readonly<Record<number, string>> = {
  6: 'unrecycled',
  7: 'recycled',
  8: 'audited',
}

export function payWayText(code: unknown): string {
  const key = typeof code === 'string' && Object.hasOwn(PAY_WAY_KEYS, code) ? PAY_WAY_KEYS[code] : null
  return key ? tr(key) : ''
}

export function receiveStateText(status: unknown): string {
  const key = typeof status === 'number' && Object.hasOwn(RECEIVE_STATE_KEYS, status) ? RECEIVE_STATE_KEYS[status] : null
  return key ? tr(key) : ''
}

/** The sheet pages by the row number `toDetail` is called with. */
export const DETAIL_ROUTES = { 1: '/sheetDo', 2: '/sheetCydr', 3: '/sheetDr', 4: '/sheetCg' } as const
export type DetailKind = keyof typeof DETAIL_ROUTES
/** The row number of each group. */
export const DETAIL_KIND: Readonly<Record<SheetKind, DetailKind>> = { do: 1, cydr: 2, dr: 3, cg: 4 }

/** What a sheet page is pushed with. */
export interface SheetPageArgs {
  store: StoreSummary
  sheet: BranchSheet
}

// The opener of each sheet page that wants to hear of its writes, by the page's arguments.
const writeListeners = new WeakMap<object, () => void>()

/** `onWrite` runs when the page pushed with `args` sends a write: whatever its answer, amounts may then be stale. */
export function onSheetWrite(args: SheetPageArgs, onWrite: () => void): SheetPageArgs {
  writeListeners.set(args, onWrite)
  return args
}

/** Tells a sheet page's opener that a write is being sent. */
export function noteSheetWrite(args: unknown): void {
  if (typeof args === 'object' && args !== null) writeListeners.get(args)?.()
}

/** What the merged collection is pushed with, keys in this order. */
export interface MergeReceivableArgs {
  store: StoreSummary
  doSheetList: BranchSheet[]
  drSheetList: BranchSheet[]
  cgSheetList: BranchSheet[]
  realMoney: number
  shouldMoney: number
  refundMoney: number
}

/** "已付款" only for the text "2"; the receivable tests the number 2. */
export function payStateText(sheet: BranchSheet): string {
  return sheet.status === '2' ? tr('paid') : tr('unpaid')
}

/** The amount a row shows: the receivable of a note, a return negated, a price change as it is. */
export function rowAmount(kind: SheetKind, sheet: BranchSheet): number | string | null {
  if (kind === 'do') return amountText(sheet.shouldReceiveMoney)
  if (kind === 'cg') return amountText(sheet.sheetAmt)
  return -MathUtil.amountOf(sheet.sheetAmt)
}

function amountText(v: unknown): number | string | null {
  return typeof v === 'number' || typeof v === 'string' ? v : null
}

/** Group names and the amount each group header shows. */
export const GROUPS: readonly { kind: SheetKind; title: string; amount: 'shouldAmt' | 'cydrAmt' | 'drAmt' | 'changeAmt' }[] = [
  { kind: 'do', title: 'doSheet', amount: 'shouldAmt' },
  { kind: 'cydr', title: 'cydrSheet', amount: 'cydrAmt' },
  { kind: 'dr', title: 'drSheet', amount: 'drAmt' },
  { kind: 'cg', title: 'cgSheet', amount: 'changeAmt' },
]
