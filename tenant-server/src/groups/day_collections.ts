// Collections of the day: started and waiting for their payment, finished (their rounding-off and
// cash shared out over their sheets), cancelled; and the arrears applications of arrears collections.
import type { Db } from '../db'
import { nextSheetNo, stamp, ymd, type CollectionRow } from './day_rows'
import { finishSheets } from './sheet_life'

export interface CollectionEntry {
  sheetNo: string
  receiveFlag?: string | null
  /** Due for the sheet in cents; negative for a return or a price change. */
  codCents: number
}

export interface CollectionInput {
  branchNo: string
  sendMan: string
  onlinePayway?: string | null
  thirdPayway?: string | null
  cashCents?: number
  thirdPayCents?: number
  mlCents?: number
  payCents?: number | null
  refundWay?: number | null
  repaymentTime?: string | null
  arrearImgName?: string | null
  accNo?: string | null
  accUrl?: string | null
  codPictures?: string | null
  codRemark?: string | null
  outTradeNo?: string | null
  codeUrl?: string | null
  sheets: CollectionEntry[]
}

export function collectionOf(db: Db, collectionNo: string): CollectionRow | null {
  return (db.prepare('SELECT * FROM collections WHERE collection_no = ?').get(collectionNo) as CollectionRow | undefined) ?? null
}

export function collectionEntries(db: Db, collectionNo: string) {
  return db
    .prepare('SELECT * FROM collection_sheets WHERE collection_no = ? ORDER BY position')
    .all(collectionNo) as { sheet_no: string; receive_flag: string | null; cod_cents: number; ml_cents: number; cash_cents: number }[]
}

/** Records a collection waiting for its payment (online order, arrears approval); answers its number. */
export function startCollection(db: Db, input: CollectionInput, at = new Date()): string {
  return db.transaction(() => {
    const no = nextSheetNo(db, 'DA', at)
    db.prepare(
      `INSERT INTO collections (collection_no, branch_no, send_man, state, online_payway, third_payway, cash_cents,
        third_pay_cents, ml_cents, pay_cents, refund_way, repayment_time, arrear_img_name, acc_no, acc_url, cod_pictures,
        cod_remark, out_trade_no, code_url, created_at)
       VALUES (?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      no, input.branchNo, input.sendMan, input.onlinePayway ?? null, input.thirdPayway ?? null, input.cashCents ?? 0,
      input.thirdPayCents ?? 0, input.mlCents ?? 0, input.payCents ?? null, input.refundWay ?? null,
      input.repaymentTime ?? null, input.arrearImgName ?? null, input.accNo ?? null, input.accUrl ?? null,
      input.codPictures ?? null, input.codRemark ?? null, input.outTradeNo ?? null, input.codeUrl ?? null, stamp(at),
    )
    const entry = db.prepare(
      'INSERT INTO collection_sheets (collection_no, sheet_no, position, receive_flag, cod_cents) VALUES (?, ?, ?, ?, ?)',
    )
    input.sheets.forEach((s, i) => entry.run(no, s.sheetNo, i + 1, s.receiveFlag ?? null, s.codCents))
    return no
  })()
}

/** Spreads `total` over the entries in order, each taking at most its `room`. */
function spread(total: number, rooms: number[]): number[] {
  let left = total
  return rooms.map((room) => {
    const take = Math.max(0, Math.min(room, left))
    left -= take
    return take
  })
}

/**
 * Finishes a pending collection: its sheets become finished, the rounding-off and the cash are
 * shared out over its sheets (so each sheet knows what was taken for it). Answers the sheet numbers
 * that could not be finished (already finished elsewhere); the collection then stays pending.
 */
export function finishCollection(db: Db, collectionNo: string, at = new Date()): string[] {
  return db.transaction(() => {
    const c = collectionOf(db, collectionNo)
    if (!c || c.state !== 'pending') throw new Error(`collection ${collectionNo} is not pending`)
    const entries = collectionEntries(db, collectionNo)
    const blocked = finishSheets(db, entries.map((e) => e.sheet_no), { by: 'collection', collectionNo }, at)
    if (blocked.length) return blocked

    const ml = spread(c.ml_cents, entries.map((e) => e.cod_cents))
    const way = c.online_payway
    let cash: number[]
    if (way === 'XJ') cash = entries.map((e, i) => e.cod_cents - ml[i])
    else if (way === 'HH') cash = spread(c.cash_cents, entries.map((e, i) => e.cod_cents - ml[i]))
    else if (way === null && c.refund_way === 0) cash = entries.map((e) => e.cod_cents)
    else cash = entries.map(() => 0)
    const set = db.prepare('UPDATE collection_sheets SET ml_cents = ?, cash_cents = ? WHERE collection_no = ? AND sheet_no = ?')
    entries.forEach((e, i) => set.run(ml[i], cash[i], collectionNo, e.sheet_no))
    db.prepare("UPDATE collections SET state = 'done', finished_at = ?, finish_date = ? WHERE collection_no = ?").run(
      stamp(at),
      ymd(at),
      collectionNo,
    )
    return []
  })()
}

/** A collection paid at once (cash, transfer, zero): started and finished in one step; answers its number.
 * Throws BlockedSheets when a sheet is no longer open. */
export function collectNow(db: Db, input: CollectionInput, at = new Date()): string {
  return db.transaction(() => {
    const collectionNo = startCollection(db, input, at)
    const blocked = finishCollection(db, collectionNo, at)
    // Thrown inside the transaction, so the half-made collection is rolled back.
    if (blocked.length) throw new BlockedSheets(blocked)
    return collectionNo
  })()
}

export class BlockedSheets extends Error {
  constructor(readonly sheetNos: string[]) {
    super(`already finished: ${sheetNos.join(',')}`)
  }
}

/** Abandons a pending collection; its sheets stay open and its waiting arrears application is withdrawn. */
export function cancelCollection(db: Db, collectionNo: string): boolean {
  return db.transaction(() => {
    const done = db.prepare("UPDATE collections SET state = 'cancelled' WHERE collection_no = ? AND state = 'pending'").run(collectionNo).changes === 1
    if (done) db.prepare("DELETE FROM arrears_applies WHERE do_sheet_no = ? AND approve_flag = '0'").run(collectionNo)
    return done
  })()
}

/**
 * Applies for the arrears of a pending arrears collection: `cents` must be what it leaves owing;
 * a refused application may be made again. Answers why it is refused, or null when applied.
 */
export function applyForArrears(
  db: Db,
  collectionNo: string,
  a: { cents: number; repaymentTime: string; imgName?: string | null; memo?: string | null },
  at = new Date(),
): 'not arrears' | 'amount' | 'applied' | null {
  return db.transaction(() => {
    const c = collectionOf(db, collectionNo)
    if (!c || c.state !== 'pending' || c.online_payway !== 'QK') return 'not arrears' as const
    if (a.cents !== c.third_pay_cents) return 'amount' as const
    const prior = db.prepare('SELECT approve_flag FROM arrears_applies WHERE do_sheet_no = ?').get(collectionNo) as { approve_flag: string } | undefined
    if (prior && prior.approve_flag !== '2') return 'applied' as const
    db.prepare('DELETE FROM arrears_applies WHERE do_sheet_no = ?').run(collectionNo)
    db.prepare(
      `INSERT INTO arrears_applies (do_sheet_no, branch_no, send_man, arrears_cents, repayment_time, apply_date, approve_flag, img_name, memo)
       VALUES (?, ?, ?, ?, ?, ?, '0', ?, ?)`,
    ).run(collectionNo, c.branch_no, c.send_man, c.third_pay_cents, a.repaymentTime, stamp(at), a.imgName || null, a.memo ?? null)
    return null
  })()
}

/**
 * The back office's decision on a waiting arrears application ("1" approved, "2" refused). Only an
 * application whose collection still waits can be decided; answers whether it was.
 */
export function decideArrears(db: Db, collectionNo: string, flag: '1' | '2'): boolean {
  return (
    db
      .prepare(
        `UPDATE arrears_applies SET approve_flag = ? WHERE do_sheet_no = ? AND approve_flag = '0'
         AND EXISTS (SELECT 1 FROM collections c WHERE c.collection_no = arrears_applies.do_sheet_no AND c.state = 'pending')`,
      )
      .run(flag, collectionNo).changes === 1
  )
}
