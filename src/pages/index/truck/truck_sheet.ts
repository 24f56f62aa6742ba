import { MathUtil } from '@/utils/math_util'
import { Colors } from '@/widget/style'
import type { LoadSheet } from './truck_state'
import { text } from '@/domain/text'

/** The truck pages' name for the one null-to-empty text helper. */
export const textOf = text

export const NO_ROUTE_ORDER = 999

/** A sheet's place on the route; missing or unreadable counts as last. */
export function routeOrderOf(sheet: LoadSheet): number {
  const v = sheet.routeOrder
  if (v === null || v === undefined || textOf(v).trim() === '') return NO_ROUTE_ORDER
  const n = Number(v)
  return Number.isFinite(n) ? n : NO_ROUTE_ORDER
}

/** Ascending by route position; a new list, the input stays as it was. */
export function sortByRoute(list: LoadSheet[]): LoadSheet[] {
  return [...list].sort((a, b) => routeOrderOf(a) - routeOrderOf(b))
}

/** Return sheets are never loaded onto the truck from this list. */
export function isReturnSheet(sheet: LoadSheet): boolean {
  return textOf(sheet.sheetNo).includes('DR')
}

export interface StorageKind {
  text: string
  color: string
}

const AMBIENT: StorageKind = { text: '常温配送', color: Colors.orange }
const CHILLED: StorageKind = { text: '低温配送', color: Colors.blue }

export function storageKind(stockType: unknown): StorageKind {
  return textOf(stockType) === '0' ? AMBIENT : CHILLED
}

/** Box count shown with no decimals; unreadable or missing is 0. */
export function boxCount(doBoxQty: unknown): string {
  const t = textOf(doBoxQty).trim()
  const n = t === '' ? 0 : Number(t)
  return Number.isFinite(n) ? Math.round(n).toFixed(0) : '0'
}

/** Shown when the filter is empty, or when the store name or the sheet number contains it. */
export function matchesFilter(sheet: LoadSheet, keyword: string): boolean {
  if (keyword === '') return true
  return textOf(sheet.branchName).includes(keyword) || textOf(sheet.sheetNo).includes(keyword)
}

function numberOf(v: unknown): number {
  const n = Number(textOf(v).trim() === '' ? 0 : v)
  return Number.isFinite(n) ? n : 0
}

/** Total weight of the chosen sheets; a missing weight counts as 0. Cents keep float noise out of the text. */
export function weightText(sheets: LoadSheet[]): string {
  const total = MathUtil.sum(sheets.map((s) => numberOf(s.doWeight)))
  return MathUtil.doubleText(MathUtil.formatDouble(total))
}

/** Total amount of the chosen sheets, rounded to cents. */
export function amountOf(sheets: LoadSheet[]): number {
  return MathUtil.formatDouble(MathUtil.sum(sheets.map((s) => numberOf(s.sheetAmt))))
}
