// The pages of one sheet: a delivery note's goods, its recorded differences and whole-sheet
// return, a return sheet's pick-up, and the goods of price-change and difference-return sheets.
import type { Db } from '../db'
import { group } from '../group'
import { noteFacts, returnFacts } from './completed'
import { ok } from '../envelope'
import { operation, Refusal } from '../operation'
import { p, s } from '../params'
import { sumCents, times, yuan } from '../money'
import { finishSheets, isOffered, offered, pendingCollectionOf, returnWhole, sheetOf, storeOf } from './sheet_life'
import { nextSheetNo, OPEN, stamp, ymd, type SheetRow } from './day_rows'
import type { UserRow } from './account'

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
const NOT_RECYCLED = 6

interface ItemRow {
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

function itemsOf(db: Db, sheetNo: string): ItemRow[] {
  return db
    .prepare(
      `SELECT i.*, g.item_name, g.item_subno, g.item_size, g.is_prohibit, g.img_name
       FROM sheet_items i JOIN goods g ON g.item_no = i.item_no WHERE i.sheet_no = ? ORDER BY i.id`,
    )
    .all(sheetNo) as ItemRow[]
}

/** One goods line of any sheet page, with the keys of the page that shows it; a missing number stays out. */
export function sheetItemRecord(i: ItemRow, sheet: SheetRow): Record<string, unknown> {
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
  const put = (key: string, v: unknown) => {
    if (v !== null && v !== undefined) record[key] = v
  }
  put('yhQty', i.yh_qty)
  put('shouldQty', i.should_qty)
  put('realQty', i.real_qty)
  put('orgiPrice', i.orgi_price_cents === null ? null : yuan(i.orgi_price_cents))
  put('cysl', i.cysl)
  // A note's line always carries its difference amount: 0 until a difference is recorded.
  put('cyje', i.cyje_cents === null ? (sheet.trans_no === 'DO' ? 0 : null) : yuan(i.cyje_cents))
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
  const sheet = ownSheet(db, sheetNo, [kind], user)
  if (sheet.finish_state !== OPEN) throw new Refusal(`单据 ${sheetNo} 已完成，不能修改`)
  if (!isOffered(db, sheetNo)) throw new Refusal(`单据 ${sheetNo} 尚未发车，不能修改`)
  if (pendingCollectionOf(db, [sheetNo])) throw new Refusal(`单据 ${sheetNo} 正在收款中，不能修改`)
  return sheet
}

/** The driver's own sheet of that number and kind, open or finished. */
function ownSheet(db: Db, sheetNo: string, kinds: SheetRow['trans_no'][], user: UserRow): SheetRow {
  const sheet = sheetOf(db, sheetNo)
  if (!sheet || !kinds.includes(sheet.trans_no)) throw new Refusal(`单据不存在：${sheetNo}`)
  if (sheet.send_man !== null && sheet.send_man !== user.username) throw new Refusal(`单据 ${sheetNo} 不属于当前司机`)
  return sheet
}

const sheetNoParam = { sheetNo: p.text({ max: 64 }) }

const qty = () => s.number()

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

const refundRecord = s.object({
  shzt: s.oneOf('3'),
  username: s.optional(s.text({ max: 64 })),
  fhdh: s.text({ min: 1, max: 64 }),
  mdmc: s.optional(s.text({ max: 100 })),
  thyy: s.text({ min: 1, max: 100 }),
  returnType: s.optional(s.code()),
  shouldReceiveMoney: s.money(),
})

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

/** The difference-return sheet that belongs to a delivery note: shares the note's "CY" relation number. */
function differenceReturnOf(db: Db, note: SheetRow): SheetRow | null {
  if (!note.relation_no?.startsWith('CY')) return null
  return (
    (db
      .prepare(`SELECT * FROM sheets WHERE trans_no = 'DR' AND relation_no = ? AND finish_state = ${OPEN} ORDER BY sheet_no LIMIT 1`)
      .get(note.relation_no) as SheetRow | undefined) ?? null
  )
}

/** A fresh "CY" relation number: these live only in relation_no, in the same sequence as the sheet numbers. */
function nextRelationNo(db: Db, at: Date): string {
  return nextSheetNo(db, 'CY', at)
}

/** Takes a sheet out of the store's open sheets: gone when nothing refers to it, else closed. */
function retireSheet(db: Db, sheetNo: string, at: Date): void {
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
function recordDifferences(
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

interface Sample {
  branchNo: string
  branchName: string
  sheetNo: string
}

/** For the journeys: one open sheet of the driver of each kind the sheet pages edit, with its store. */
function samples(db: Db, driver: string): Record<string, Sample | null> {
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
  return {
    // A note without a recorded difference, so its store has no difference return yet.
    do: first(`s.trans_no = 'DO' AND s.supply_flag IN ('31', '32') AND s.relation_no NOT LIKE 'CY%' AND ${goods(2)}`),
    dr: first(`s.trans_no = 'DR' AND coalesce(s.relation_no, '') NOT LIKE 'CY%' AND ${goods(1)}`),
    cg: first(`s.trans_no = 'CG' AND ${goods(1)}`),
  }
}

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
          const at = new Date()
          // The note's price changes and difference returns go with it: nothing is left to settle.
          const refused = returnWhole(db, note, at)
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
          const items = new Map(itemsOf(db, sheet.sheet_no).map((i) => [i.id, i]))
          for (const e of r.imSheetDetails) {
            const item = items.get(e.id)
            if (!item || item.item_no !== e.itemNo) throw new Refusal(`退货明细 ${e.id} 不在单据 ${sheet.sheet_no} 中`)
            const max = item.real_qty ?? 0
            if (e.realQty < 0 || e.realQty > max) throw new Refusal(`商品 ${item.item_name} 的退货数量应在 0 到 ${max} 之间`)
          }
          const set = db.prepare('UPDATE sheet_items SET real_qty = ? WHERE id = ?')
          for (const e of r.imSheetDetails) set.run(e.realQty, e.id)
          const total = sumCents(itemsOf(db, sheet.sheet_no).map((i) => times(i.valid_price_cents, i.real_qty ?? 0)))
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
