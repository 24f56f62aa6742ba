// Helpers the four sheet pages share for the server's item and sheet maps.
import { DioUtils, type RequestOwner } from '@/api/dio_utils'
import { Logic } from '@/router/logic'
import type { Json } from '@/utils/constant'
import { tr } from '@/utils/langrage'
import { MyTools } from '@/utils/my_tools'
import { MyDialog } from '@/widget/my_dialog'
import { text } from '@/domain/text'
import { pictureBase } from '@/session/tenant_setting'

/** The arguments the store's orders page opens a sheet page with; both maps are shared by reference. */
export interface SheetArgs {
  store: Json
  sheet: Json
}

/** Reads the page arguments; anything that is not a map becomes an empty map. */
export function sheetArgs(args: unknown): SheetArgs {
  const a = MyTools.isMap(args) ? args : {}
  return { store: MyTools.isMap(a.store) ? a.store : {}, sheet: MyTools.isMap(a.sheet) ? a.sheet : {} }
}

/** A sheet page's logic: it takes the store and the sheet it was opened with into its state. */
export abstract class SheetPageLogic<S extends SheetArgs> extends Logic<S> {
  override onArgs(): void {
    Object.assign(this.state, sheetArgs(this.args))
  }
}

/** A number of a server record; a missing or unreadable one counts as 0. */
export function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/** The item maps of an answer: a list of anything else gives nothing. */
export function itemMaps(data: unknown): Json[] {
  return Array.isArray(data) ? data.filter((x): x is Json => MyTools.isMap(x)) : []
}

/** The picture address of an item: the tenant's picture prefix and the first of its picture names. */
export function getImgUrl(item: Json): string {
  const names = text(item.imgName)
  const prefix = pictureBase()
  if (names === '' || prefix === '') return ''
  const comma = names.indexOf(',')
  return prefix + (comma >= 0 ? names.slice(0, comma) : names)
}

/** One step of a quantity entry kept between 0 and `max`. */
export function stepQty(qty: number, max: number, delta: 1 | -1): number {
  if (delta > 0) return qty < max ? Math.min(max, qty + 1) : qty
  return qty > 0 ? Math.max(0, qty - 1) : qty
}

/** A label of the sheet pages: its text and the full-width colon. */
export function label(key: string): string {
  return tr(key) + '：'
}

/** Asks for the items of a sheet under a loading indicator, closed however the request ends. */
export function loadSheetItems(owner: RequestOwner, path: string, sheetNo: unknown, onSuccess: (data: unknown) => void): void {
  const loading = MyDialog.showLoading(tr('loading'))
  void DioUtils.postToken(path, { sheetNo: text(sheetNo) }, { owner, onSuccess }).finally(() => loading.close())
}
