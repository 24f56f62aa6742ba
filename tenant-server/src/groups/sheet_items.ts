// The goods lines of a sheet, and the differences recorded on a delivery note with the
// difference-return sheet that says the same.
import type { Db } from '../db'
import { Refusal } from '../operation'
import { sumCents, times } from '../money'
import { nextSheetNo, OPEN, stamp, ymd, type SheetRow } from './day_rows'
import { finishSheets, pendingCollectionOf, sheetOf, storeOf } from './sheet_life'

/** Not picked up yet: the goods of the return are still at the store. */
export const NOT_RECYCLED = 6

export interface ItemRow {
  id: number
  sheet_no: string
  item_no: string
  yh_qty: number | null
  should_qty: number | null
  real_qty: number | null
  valid_price_cents: number
  orgi_price_cents: number | null
  cysl: number | null
  cyje_cents: number | null
  fhzsl: number | null
  fhck: string | null
  detail_memo: string | null
  voucher_id: string | null
  item_name: string
  item_subno: string | null
  item_size: string | null
  is_prohibit: string
  img_name: string | null
}

export function itemsOf(db: Db, sheetNo: string): ItemRow[] {
  return db
    .prepare(
      `SELECT i.*, g.item_name, g.item_subno, g.item_size, g.is_prohibit, g.img_name
       FROM sheet_items i JOIN goods g ON g.item_no = i.item_no WHERE i.sheet_no = ? ORDER BY i.id`,
    )
    .all(sheetNo) as ItemRow[]
}

/** The difference-return sheet that belongs to a delivery note: shares the note's "CY" relation number. */
export function differenceReturnOf(db: Db, note: SheetRow): SheetRow | null {
  if (!note.relation_no?.startsWith('CY')) return null
  return (
    (db
      .prepare(`SELECT * FROM sheets WHERE trans_no = 'DR' AND relation_no = ? AND finish_state = ${OPEN} ORDER BY sheet_no LIMIT 1`)
      .get(note.relation_no) as SheetRow | undefined) ?? null
  )
}

/** A fresh "CY" relation number: these live only in relation_no, in the same sequence as the sheet numbers. */
export function nextRelationNo(db: Db, at: Date): string {
  return nextSheetNo(db, 'CY', at)
}

/** Takes a sheet out of the store's open sheets: gone when nothing refers to it, else closed. */
export function retireSheet(db: Db, sheetNo: string, at: Date): void {
  const used = db.prepare('SELECT 1 FROM collection_sheets WHERE sheet_no = ? LIMIT 1').get(sheetNo)
  if (used) {
    finishSheets(db, [sheetNo], { by: 'return' }, at)
    return
  }
  db.prepare('DELETE FROM sheet_items WHERE sheet_no = ?').run(sheetNo)
  db.prepare('DELETE FROM sheets WHERE sheet_no = ?').run(sheetNo)
}

/**
 * Records the differences on the note's goods and makes its difference-return sheet say the same:
 * created on the first difference, rewritten on the next, removed when every difference is back to 0.
 */
export function recordDifferences(
  db: Db,
  note: SheetRow,
  entries: { cyNum: number; itemNo: string; memo?: string; returnType?: string }[],
  at: Date,
): string | null {
  const items = itemsOf(db, note.sheet_no)
  const byNo = new Map(items.map((i) => [i.item_no, i]))
  const seen = new Set<string>()
  for (const e of entries) {
    const item = byNo.get(e.itemNo)
    if (!item) throw new Refusal(`商品 ${e.itemNo} 不在单据 ${note.sheet_no} 中`)
    if (seen.has(e.itemNo)) throw new Refusal(`商品 ${e.itemNo} 重复`)
    seen.add(e.itemNo)
    const max = item.fhzsl ?? 0
    if (e.cyNum < 0 || e.cyNum > max) throw new Refusal(`商品 ${item.item_name} 的差异数量应在 0 到 ${max} 之间`)
    if (e.cyNum > 0 && !e.memo) throw new Refusal(`商品 ${item.item_name} 缺少差异原因`)
  }

  const setItem = db.prepare('UPDATE sheet_items SET cysl = ?, cyje_cents = ?, detail_memo = ? WHERE id = ?')
  const returned: { item: ItemRow; qty: number; memo: string }[] = []
  for (const e of entries) {
    const item = byNo.get(e.itemNo)!
    // The note's own price counts, whatever price the phone showed.
    const amount = times(item.valid_price_cents, e.cyNum)
    setItem.run(e.cyNum, amount, e.cyNum > 0 ? (e.memo ?? null) : null, item.id)
    if (e.cyNum > 0) returned.push({ item, qty: e.cyNum, memo: e.memo ?? '' })
  }

  let dr = differenceReturnOf(db, note)
  // Its amount is what a waiting collection was started with.
  if (dr && pendingCollectionOf(db, [dr.sheet_no])) throw new Refusal(`差异退货单 ${dr.sheet_no} 正在收款中，不能修改差异`)
  if (returned.length === 0) {
    if (dr) retireSheet(db, dr.sheet_no, at)
    return null
  }
  const total = sumCents(returned.map((r) => times(r.item.valid_price_cents, r.qty)))
  const memo = [...new Set(returned.map((r) => r.memo).filter((m) => m !== ''))].join('、')
  const store = storeOf(db, note.branch_no)
  if (!dr) {
    let relationNo = note.relation_no
    if (!relationNo?.startsWith('CY')) {
      relationNo = nextRelationNo(db, at)
      db.prepare('UPDATE sheets SET relation_no = ? WHERE sheet_no = ?').run(relationNo, note.sheet_no)
    }
    const sheetNo = nextSheetNo(db, 'DR', at)
    db.prepare(
      `INSERT INTO sheets (sheet_no, trans_no, branch_no, send_man, relation_no, sheet_source, status, sheet_amt_cents,
         stock_type, work_date, load_state, memo, return_man, create_time)
       VALUES (?, 'DR', ?, ?, ?, '差异退货', ?, ?, ?, ?, 2, ?, ?, ?)`,
    ).run(sheetNo, note.branch_no, note.send_man, relationNo, NOT_RECYCLED, total, note.stock_type, ymd(at), memo, store?.branch_man ?? null, stamp(at))
    dr = sheetOf(db, sheetNo)!
  } else {
    db.prepare('UPDATE sheets SET sheet_amt_cents = ?, memo = ? WHERE sheet_no = ?').run(total, memo, dr.sheet_no)
    db.prepare('DELETE FROM sheet_items WHERE sheet_no = ?').run(dr.sheet_no)
  }
  const insert = db.prepare(
    'INSERT INTO sheet_items (sheet_no, item_no, real_qty, valid_price_cents, detail_memo) VALUES (?, ?, ?, ?, ?)',
  )
  for (const r of returned) insert.run(dr.sheet_no, r.item.item_no, r.qty, r.item.valid_price_cents, r.memo)
  return dr.sheet_no
}
