// The pages of one sheet: a delivery note's goods, its recorded differences (sheet_items) and
// whole-sheet return, a return sheet's pick-up, and the goods of price-change and difference-return sheets.
import type { Db } from '../db'
import { group } from '../group'
import { noteFacts, returnFacts } from './completed'
import { ok } from '../envelope'
import { operation, Refusal } from '../operation'
import { p, s } from '../params'
import { sumCents, times, yuan } from '../money'
import { finishSheets, isOffered, offered, pendingCollectionOf, returnWhole, sheetOf } from './sheet_life'
import { OPEN, stamp, type SheetRow } from './day_rows'
import { itemsOf, recordDifferences, type ItemRow } from './sheet_items'
import type { UserRow } from './account'

/**
 * One row per refused note, since sheet_no is the primary key. The amount is kept as whole cents,
 * and return_type is NOT NULL, so distributionDelivery stores '' when the app sends no type.
 */
const SCHEMA = `
-- What the driver entered when a store refused a whole delivery note.
CREATE TABLE sheet_returns (
  sheet_no             TEXT PRIMARY KEY REFERENCES sheets(sheet_no),
  reason               TEXT NOT NULL,
  return_type          TEXT NOT NULL,
  should_receive_cents INTEGER NOT NULL,
  username             TEXT NOT NULL,
  returned_at          TEXT NOT NULL
);
`

/** Picked up: the driver has the goods of the return on the truck. */
const RECYCLED = 7

/** One goods line of any sheet page, with the keys of the page that shows it; a missing number stays out. */
export function sheetItemRecord(i: ItemRow, sheet: SheetRow): Record<string, unknown> {
  // The keys in this literal are sent for every line; the ones added through put below may be
  // absent.
  const record: Record<string, unknown> = {
    id: i.id,
    itemNo: i.item_no,
    itemName: i.item_name,
    itemSubno: i.item_subno,
    itemSize: i.item_size,
    imgName: i.img_name,
    isProhibit: i.is_prohibit,
    validPrice: yuan(i.valid_price_cents),
  }
  // Only null and undefined are dropped. A 0 or an empty text is real data and stays in the
  // record.
  const put = (key: string, v: unknown) => {
    if (v !== null && v !== undefined) record[key] = v
  }
  put('yhQty', i.yh_qty)
  put('shouldQty', i.should_qty)
  put('realQty', i.real_qty)
  // The null test comes before yuan so that a line without an original price has no orgiPrice key,
  // instead of a converted null.
  put('orgiPrice', i.orgi_price_cents === null ? null : yuan(i.orgi_price_cents))
  put('cysl', i.cysl)
  // A note's line always carries its difference amount: 0 until a difference is recorded.
  put('cyje', i.cyje_cents === null ? (sheet.trans_no === 'DO' ? 0 : null) : yuan(i.cyje_cents))
  // A price-change line with an amount carries it twice, as cyje and as cyAmt; lines of the other
  // kinds never get cyAmt.
  put('cyAmt', sheet.trans_no === 'CG' && i.cyje_cents !== null ? yuan(i.cyje_cents) : null)
  put('fhzsl', i.fhzsl)
  put('fhck', i.fhck)
  put('detailMemo', i.detail_memo)
  put('voucherId', i.voucher_id)
  put('name', sheet.return_man)
  return record
}

/** The sheet of that number and kind, still open; a clear refusal otherwise. */
function openSheet(db: Db, sheetNo: string, kind: SheetRow['trans_no'], user: UserRow): SheetRow {
  // The write handlers call this inside their transaction, so the state checked here is still the
  // state when they change the sheet. The kind and the driver are checked first, then finished,
  // departed and pending collection, and the first failing check decides the message.
  const sheet = ownSheet(db, sheetNo, [kind], user)
  if (sheet.finish_state !== OPEN) throw new Refusal(`单据 ${sheetNo} 已完成，不能修改`)
  if (!isOffered(db, sheetNo)) throw new Refusal(`单据 ${sheetNo} 尚未发车，不能修改`)
  // A pending collection was made up from the sheet as it stands; changing or closing the sheet
  // under it would leave the payment with something different to settle.
  if (pendingCollectionOf(db, [sheetNo])) throw new Refusal(`单据 ${sheetNo} 正在收款中，不能修改`)
  return sheet
}

/** The driver's own sheet of that number and kind, open or finished. */
function ownSheet(db: Db, sheetNo: string, kinds: SheetRow['trans_no'][], user: UserRow): SheetRow {
  const sheet = sheetOf(db, sheetNo)
  // A sheet of another kind gets the same answer as an unknown number, so a return's number sent
  // to a price-change page reads as not existing.
  if (!sheet || !kinds.includes(sheet.trans_no)) throw new Refusal(`单据不存在：${sheetNo}`)
  // A sheet without a driver (send_man null) passes for whoever is signed in; one with a driver
  // passes for that driver alone.
  if (sheet.send_man !== null && sheet.send_man !== user.username) throw new Refusal(`单据 ${sheetNo} 不属于当前司机`)
  return sheet
}

const sheetNoParam = { sheetNo: p.text({ max: 64 }) }

/**
 * Only the type is asked for here. The upper limit depends on the stored line, so
 * confirmReturnItem checks the range itself.
 */
const qty = () => s.number()

/**
 * Here imSheetDetails is a JSON text inside the JSON record, whereas confirmRecord takes it as a
 * plain list. The handler reads the note number fhdh and these details; it does not use the totals
 * sent along.
 */
const diffRecord = s.object({
  shzt: s.oneOf('2'),
  fhdh: s.text({ min: 1, max: 64 }),
  cyzsl: s.optional(s.code()),
  cyje: s.optional(s.money()),
  imSheetDetails: s.jsonText(
    s.list(
      s.object({
        cyNum: qty(),
        itemNo: s.text({ min: 1, max: 64 }),
        memo: s.optional(s.text({ max: 100 })),
        returnType: s.optional(s.code()),
        validPrice: s.optional(s.money()),
      }),
      { min: 1 },
    ),
  ),
  tkje: s.optional(s.money()),
})

/**
 * The username in the record is accepted but not stored: sheet_returns gets the name of the
 * signed-in user.
 */
const refundRecord = s.object({
  shzt: s.oneOf('3'),
  username: s.optional(s.text({ max: 64 })),
  fhdh: s.text({ min: 1, max: 64 }),
  mdmc: s.optional(s.text({ max: 100 })),
  thyy: s.text({ min: 1, max: 100 }),
  returnType: s.optional(s.code()),
  shouldReceiveMoney: s.money(),
})

/**
 * Each detail names its line twice, by id and by itemNo, and the handler refuses the record when
 * the two do not belong together.
 */
const confirmRecord = s.object({
  imSheetDetails: s.list(
    s.object({
      itemName: s.optional(s.text({ max: 200 })),
      itemNo: s.text({ min: 1, max: 64 }),
      realQty: qty(),
      id: s.int({ min: 1 }),
      validPrice: s.optional(s.money()),
      voucherId: s.optional(s.text({ max: 64 })),
    }),
    { min: 1 },
  ),
  username: s.optional(s.text({ max: 64 })),
  sheetNo: s.text({ min: 1, max: 64 }),
  refundWay: s.code(),
  mdmc: s.optional(s.text({ max: 100 })),
})

interface Sample {
  branchNo: string
  branchName: string
  sheetNo: string
}

/** For the journeys: one open sheet of the driver of each kind the sheet pages edit, with its store. */
function samples(db: Db, driver: string): Record<string, Sample | null> {
  // The text of where goes straight into the SQL, so it must stay fixed text from this function
  // and never carry request input. Sheets that were ever put in a collection are left out,
  // whatever its state, and the order makes the pick repeatable on the same data.
  const first = (where: string) =>
    (db
      .prepare(
        `SELECT s.branch_no branchNo, st.branch_name branchName, s.sheet_no sheetNo FROM sheets s
         JOIN stores st ON st.branch_no = s.branch_no
         WHERE s.send_man = ? AND s.finish_state = ${OPEN} AND ${offered('s')}
         AND s.sheet_no NOT IN (SELECT sheet_no FROM collection_sheets) AND ${where}
         ORDER BY st.route_order, s.sheet_no LIMIT 1`,
      )
      .get(driver) as Sample | undefined) ?? null
  const goods = (min: number) => `(SELECT count(*) FROM sheet_items i WHERE i.sheet_no = s.sheet_no) >= ${min}`
  // The coalesce in dr matters: NULL NOT LIKE 'CY%' is NULL in SQL, which would drop returns that
  // have no relation number. Difference returns are left out because cancelReturnItem refuses
  // them.
  return {
    // A note without a recorded difference, so its store has no difference return yet.
    do: first(`s.trans_no = 'DO' AND s.supply_flag IN ('31', '32') AND s.relation_no NOT LIKE 'CY%' AND ${goods(2)}`),
    dr: first(`s.trans_no = 'DR' AND coalesce(s.relation_no, '') NOT LIKE 'CY%' AND ${goods(1)}`),
    cg: first(`s.trans_no = 'CG' AND ${goods(1)}`),
  }
}

/**
 * The pages that show a sheet go through ownSheet, so finished sheets can still be read; the ones
 * that change a sheet go through openSheet within one transaction, and a Refusal thrown there
 * rolls back what was written.
 */
export const sheetPagesGroup = group({
  name: 'sheet_pages',
  schema: SCHEMA,
  admin(scope, ctx) {
    scope.get<{ Querystring: { driver?: string } }>('/__admin/sheet_pages/samples', async (request) =>
      samples(ctx.db, request.query.driver ?? 'demo'),
    )
  },
  operations: [
    operation({
      path: '/distributionApp/getImSheetDetailsBySheetNo.action',
      method: 'POST',
      token: true,
      params: sheetNoParam,
      handler: ({ db, params, user }) => {
        const sheet = ownSheet(db, params.sheetNo, ['DO', 'CG'], user)
        const items = itemsOf(db, sheet.sheet_no)
        const facts = noteFacts(db, sheet, items[0]?.fhck ?? null)
        // The facts concern the whole note but are repeated on each line, and they win where a key
        // occurs in both. A sheet without goods answers an empty list, so its facts are not sent.
        return ok(items.map((i) => ({ ...sheetItemRecord(i, sheet), ...facts })))
      },
    }),
    operation({
      path: '/distributionApp/getDrReturnType',
      method: 'POST',
      token: true,
      handler: ({ db }) => {
        const rows = db.prepare('SELECT key_id, key_cn_value FROM return_reasons ORDER BY sort').all() as {
          key_id: string
          key_cn_value: string
        }[]
        return ok(rows.map((r) => ({ keyId: r.key_id, keyCnValue: r.key_cn_value })))
      },
    }),
    operation({
      path: '/distributionApp/createCyAndDr.action',
      method: 'POST',
      token: true,
      params: { json: p.json(diffRecord) },
      handler: ({ db, params, user }) => {
        const record = params.json
        // The open check and the recording share one transaction, so a failure halfway leaves
        // neither changed lines nor a half-made difference return.
        return db.transaction(() => {
          const note = openSheet(db, record.fhdh, 'DO', user)
          const drNo = recordDifferences(db, note, record.imSheetDetails, new Date())
          return ok({ sheetNo: note.sheet_no, drSheetNo: drNo }, '差异已提交')
        })()
      },
    }),
    operation({
      path: '/distributionApp/distributionDelivery.action',
      method: 'POST',
      token: true,
      params: { json: p.json(refundRecord) },
      handler: ({ db, params, user }) => {
        const r = params.json
        return db.transaction(() => {
          const note = openSheet(db, r.fhdh, 'DO', user)
          // One moment serves both the finished_at of the sheets and the returned_at of the
          // record, so the two agree.
          const at = new Date()
          // The note's price changes and difference returns go with it: nothing is left to settle.
          const refused = returnWhole(db, note, at)
          // openSheet has cleared the note alone. returnWhole also looks at its price changes and
          // difference return, so a free note is still refused when its price change waits in a
          // collection, and the message names that sheet.
          if (refused?.refused === 'pending') throw new Refusal(`单据 ${refused.sheetNos.join('、')} 正在收款中，不能整单退货`)
          if (refused) throw new Refusal(`单据 ${refused.sheetNos.join('、')} 已完成`)
          db.prepare(
            'INSERT OR REPLACE INTO sheet_returns (sheet_no, reason, return_type, should_receive_cents, username, returned_at) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(note.sheet_no, r.thyy, r.returnType ?? '', r.shouldReceiveMoney, user.username, stamp(at))
          return ok(null, '整单退货成功')
        })()
      },
    }),
    operation({
      path: '/distributionApp/getReturnItemDetails.action',
      method: 'POST',
      token: true,
      params: sheetNoParam,
      handler: ({ db, params, user }) => {
        const sheet = ownSheet(db, params.sheetNo, ['DR'], user)
        const items = itemsOf(db, sheet.sheet_no)
        const facts = returnFacts(sheet, items.map((i) => i.real_qty))
        return ok(items.map((i) => ({ ...sheetItemRecord(i, sheet), ...facts })))
      },
    }),
    operation({
      path: '/distributionApp/confirmReturnItem.action',
      method: 'POST',
      token: true,
      params: { json: p.json(confirmRecord) },
      handler: ({ db, params, user }) => {
        const r = params.json
        return db.transaction(() => {
          const sheet = openSheet(db, r.sheetNo, 'DR', user)
          // Built from this sheet's lines alone, so an id that belongs to another sheet is not
          // found and is refused.
          const items = new Map(itemsOf(db, sheet.sheet_no).map((i) => [i.id, i]))
          // All details are checked before the first one is written.
          for (const e of r.imSheetDetails) {
            const item = items.get(e.id)
            if (!item || item.item_no !== e.itemNo) throw new Refusal(`退货明细 ${e.id} 不在单据 ${sheet.sheet_no} 中`)
            // The stored quantity is the limit: with 5 stored, 0 to 5 is accepted; with none
            // stored, only 0.
            const max = item.real_qty ?? 0
            if (e.realQty < 0 || e.realQty > max) throw new Refusal(`商品 ${item.item_name} 的退货数量应在 0 到 ${max} 之间`)
          }
          const set = db.prepare('UPDATE sheet_items SET real_qty = ? WHERE id = ?')
          for (const e of r.imSheetDetails) set.run(e.realQty, e.id)
          // The lines are read again after the update, so lines the app did not send count with
          // their stored quantity. Two pieces at 350 cents and one at 1200 give 1900 cents.
          const total = sumCents(itemsOf(db, sheet.sheet_no).map((i) => times(i.valid_price_cents, i.real_qty ?? 0)))
          // Only the amount and the status change. finish_state stays open, so the store can still
          // settle the return.
          db.prepare('UPDATE sheets SET sheet_amt_cents = ?, status = ? WHERE sheet_no = ?').run(total, RECYCLED, sheet.sheet_no)
          return ok({ sheetNo: sheet.sheet_no, sheetAmt: yuan(total) }, '退货已确认')
        })()
      },
    }),
    operation({
      path: '/distributionApp/cancelReturnItem.action',
      method: 'POST',
      token: true,
      params: { sheetNo: p.text({ max: 64 }), mdmc: p.optional(p.text({ max: 100, allowEmpty: true })) },
      handler: ({ db, params, user }) => {
        return db.transaction(() => {
          const sheet = openSheet(db, params.sheetNo, 'DR', user)
          // A difference return follows from the differences recorded on its note; closing it
          // alone would leave the two disagreeing.
          if (sheet.relation_no?.startsWith('CY')) throw new Refusal(`差异退货单 ${sheet.sheet_no} 不能取消，请在送货单上修改差异`)
          // The store keeps its goods: the return is closed without a pick-up and leaves the store's sheets.
          finishSheets(db, [sheet.sheet_no], { by: 'return' }, new Date())
          return ok(null, '退货已取消')
        })()
      },
    }),
    operation({
      path: '/distributionApp/getCgItemDetails.action',
      method: 'POST',
      token: true,
      params: sheetNoParam,
      handler: ({ db, params, user }) => {
        const sheet = ownSheet(db, params.sheetNo, ['CG'], user)
        return ok(itemsOf(db, sheet.sheet_no).map((i) => sheetItemRecord(i, sheet)))
      },
    }),
  ],
})
