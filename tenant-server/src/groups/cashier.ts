// The driver's cashier: cash handovers with expenses and their settling, the orders of the driver's
// line, and the operations of the cashier pages (takings in reconciliation, arrears notes in
// arrears_notes). Reads the finished sheets of the day; owns only the handover tables.
import type { Db } from '../db'
import { group } from '../group'
import { operation, Refusal } from '../operation'
import { ok } from '../envelope'
import { p, s } from '../params'
import { sumCents, yuan } from '../money'
import type { UserRow } from './account'
import { DC } from './account'
import { cashSheetsNotHandedOver } from './books'
import { cashierTransNo } from './wire'
import { handOverSheets, moveLoadState } from './sheet_life'
import { stamp, ymd, nextSheetNo, OPEN, LOAD_DEPARTED, type SheetRow } from './day_rows'
import { collectNow } from './day_collections'
import { reconciliationDetailRows, reconciliationRows } from './reconciliation'
import { handOverArrears, openArrearsRecords, overShape } from './arrears_notes'

/**
 * Money is stored as whole cents, and commitHandover keeps actual_cents equal to should_cents
 * minus diff_cents. The key of ctb_lines is the pair of handover and sheet, not the sheet alone,
 * because a sheet given back by a refused handover can appear again in a later one.
 */
const SCHEMA = `
CREATE TABLE ctb_sheets (
  ctb_sheet_no TEXT PRIMARY KEY,
  send_man     TEXT NOT NULL REFERENCES users(username),
  dc_branch_no TEXT,
  should_cents INTEGER NOT NULL,
  actual_cents INTEGER NOT NULL,
  diff_cents   INTEGER NOT NULL,
  ctb_flag     TEXT NOT NULL DEFAULT '0' CHECK (ctb_flag IN ('0', '1', '2')),  -- 0 sent, 1 done, 2 refused
  created_at   TEXT NOT NULL,        -- yyyy-MM-dd HH:mm:ss
  ctb_date     TEXT NOT NULL         -- yyyy-MM-dd
);
CREATE INDEX ctb_by_man ON ctb_sheets(send_man, ctb_date);

CREATE TABLE ctb_details (
  ctb_sheet_no   TEXT NOT NULL REFERENCES ctb_sheets(ctb_sheet_no),
  detail_index   INTEGER NOT NULL,
  sub_diff_cents INTEGER NOT NULL,
  memo           TEXT NOT NULL,
  PRIMARY KEY (ctb_sheet_no, detail_index)
);

CREATE TABLE ctb_lines (
  ctb_sheet_no  TEXT NOT NULL REFERENCES ctb_sheets(ctb_sheet_no),
  sheet_no      TEXT NOT NULL REFERENCES sheets(sheet_no),
  position      INTEGER NOT NULL,
  tms_cod_cents INTEGER NOT NULL,
  PRIMARY KEY (ctb_sheet_no, sheet_no)
);
`

// ---------- cash handover ----------

export function paymentSheetRecords(db: Db, driver: string) {
  // The amount shown is the cash part of the sheet's collection, not its whole cod_cents. It has
  // to stay that figure, because commitHandover compares each submitted tmsCodMoney with the same
  // sheet_cash_cents. It can be negative when cash was paid back.
  return cashSheetsNotHandedOver(db, driver).map((sh) => ({
    sheetNo: sh.sheet_no,
    transNo: cashierTransNo(sh.trans_no),
    branchNo: sh.branch_no,
    branchName: sh.branch_name,
    codMoney: yuan(sh.sheet_cash_cents),
    orderDate: sh.finish_date,
    memo: sh.memo,
  }))
}

const sheetNoShape = s.text({ min: 1, max: 64 })

/**
 * Only the form of the document is checked here; the sums and the ownership of the sheets are left
 * to commitHandover, which compares the amounts directly with cent columns.
 */
const ctbShape = s.object({
  ctbDetails: s.list(s.object({ detailIndex: s.code(), subDiffAmt: s.amount(), memo: s.text({ max: 200 }) }), { max: 50 }),
  ctbMaster: s.object({
    actualCtbAmt: s.amount(),
    dcBranchNo: s.code(),
    diffAmt: s.amount(),
    salemanNo: s.code(),
    shouldCtbAmt: s.amount(),
  }),
  doList: s.list(s.object({ doSheetNo: sheetNoShape, tmsCodMoney: s.amount() })),
  drList: s.list(s.object({ drSheetNo: sheetNoShape, tmsCodMoney: s.amount() })),
  gjList: s.list(s.object({ gjSheetNo: sheetNoShape, tmsCodMoney: s.amount() })),
})
/**
 * Derived from the shape, so a changed field shows up as a type error in commitHandover and in
 * seedHandovers, which builds such a document by hand.
 */
type CtbDoc = ReturnType<typeof ctbShape.check>

const nextCtbNo = (db: Db, at: Date) => nextSheetNo(db, 'CT', at)

/** Checks a handover against the driver's open cash sheets and records it; answers its number. */
export function commitHandover(db: Db, user: UserRow, doc: CtbDoc, at = new Date()): string {
  const m = doc.ctbMaster
  // In this document salemanNo carries the driver's username, not the user_id.
  if (m.salemanNo !== user.username) throw new Refusal('交款人与登录用户不符')
  // The three lists become one, each entry tagged with the kind its list stands for. The order DO,
  // DR, GJ also decides the positions stored in ctb_lines.
  const listed = [
    ...doc.doList.map((e) => ({ no: e.doSheetNo, kind: 'DO', cents: e.tmsCodMoney })),
    ...doc.drList.map((e) => ({ no: e.drSheetNo, kind: 'DR', cents: e.tmsCodMoney })),
    ...doc.gjList.map((e) => ({ no: e.gjSheetNo, kind: 'GJ', cents: e.tmsCodMoney })),
  ]
  if (listed.length === 0) throw new Refusal('请选择需要交款的单据')
  // Compares across all three lists, so a number given once as DO and once as DR is refused too. A
  // repeated sheet would otherwise count twice in the total.
  if (new Set(listed.map((e) => e.no)).size !== listed.length) throw new Refusal('单据重复')
  // Read afresh from the books and keyed by sheet number, so nothing the client says about a sheet
  // is taken without comparison.
  const open = new Map(cashSheetsNotHandedOver(db, user.username).map((sh) => [sh.sheet_no, sh]))
  for (const e of listed) {
    const sh = open.get(e.no)
    // A sheet must be open for this driver and also stand in the list of its own kind; a return
    // sent in doList is refused even when its number and amount are right.
    if (!sh || cashierTransNo(sh.trans_no) !== e.kind) throw new Refusal(`单据 ${e.no} 不可交款（不是本人未交款的单据）`)
    if (sh.sheet_cash_cents !== e.cents) throw new Refusal(`单据 ${e.no} 金额不符`)
  }
  // Every entry has matched its recorded cash by now, so this sum is the books' total as well. The
  // client's own totals below only have to agree with it.
  const should = sumCents(listed.map((e) => e.cents))
  if (m.shouldCtbAmt !== should) throw new Refusal('应交金额与单据合计不符')
  for (const d of doc.ctbDetails) {
    // Each expense must be above zero, so one entry cannot cancel out another within the total.
    if (d.subDiffAmt <= 0) throw new Refusal('支出金额必须大于0')
    if (d.memo.trim() === '') throw new Refusal('请输入支出原因')
  }
  // diffAmt is the total of the expenses. With sheets of 30000 and 20000 cents and one expense of
  // 1500, should is 50000, diff is 1500 and actualCtbAmt must be 48500.
  const diff = sumCents(doc.ctbDetails.map((d) => d.subDiffAmt))
  if (m.diffAmt !== diff) throw new Refusal('支出金额与明细合计不符')
  // The length test matters when paid-back cash outweighs the takings: should is then negative,
  // say -500, and without expenses diff is 0. Comparing 0 > -500 alone would refuse a valid
  // handover.
  if (doc.ctbDetails.length > 0 && diff > should) throw new Refusal('支出金额不能大于应交金额')
  if (m.actualCtbAmt !== should - diff) throw new Refusal('实交金额应为应交金额减支出金额')

  // The master row goes in first because the detail and line rows refer to it. The sheets are
  // claimed last, and the count of claimed sheets is compared with the count listed; throwing on a
  // mismatch rolls back all rows inserted here.
  return db.transaction(() => {
    // Drawn inside the transaction, so the number and the row that uses it belong to the same unit
    // of work.
    const no = nextCtbNo(db, at)
    db.prepare(
      `INSERT INTO ctb_sheets (ctb_sheet_no, send_man, dc_branch_no, should_cents, actual_cents, diff_cents, ctb_flag, created_at, ctb_date)
       VALUES (?, ?, ?, ?, ?, ?, '0', ?, ?)`,
    ).run(no, user.username, m.dcBranchNo, should, should - diff, diff, stamp(at), ymd(at))
    const detail = db.prepare('INSERT INTO ctb_details (ctb_sheet_no, detail_index, sub_diff_cents, memo) VALUES (?, ?, ?, ?)')
    // Expenses are numbered from 1 in the order they arrived; the client's detailIndex is not
    // stored, so repeated or odd values there cannot break the primary key.
    doc.ctbDetails.forEach((d, i) => detail.run(no, i + 1, d.subDiffAmt, d.memo))
    const line = db.prepare('INSERT INTO ctb_lines (ctb_sheet_no, sheet_no, position, tms_cod_cents) VALUES (?, ?, ?, ?)')
    // Keeps the cash amount of each sheet as it was at the handover.
    listed.forEach((e, i) => line.run(no, e.no, i + 1, e.cents))
    // Another handover of the same sheets got there first: nothing of this one stays.
    if (handOverSheets(db, user.username, listed.map((e) => e.no), no) !== listed.length) {
      throw new Refusal('单据已交款，请刷新后重试')
    }
    return no
  })()
}

/**
 * The back office settles a handover: "1" done, "2" refused, "0" back to sent. A refused handover
 * gives its sheets back to the driver's cash to hand over, and stays refused. Answers whether it changed.
 */
export function settleHandover(db: Db, ctbSheetNo: string, flag: '0' | '1' | '2'): boolean {
  // Reading the flag, changing it and releasing the sheets happen as one unit, so a handover is
  // not left refused with its sheets still bound to it.
  return db.transaction(() => {
    const row = db.prepare('SELECT ctb_flag FROM ctb_sheets WHERE ctb_sheet_no = ?').get(ctbSheetNo) as { ctb_flag: string } | undefined
    // An unknown number and a refused handover both answer false. Refusal has to be final because
    // the released sheets may already be in another handover; reviving this one would count their
    // cash twice.
    if (!row || row.ctb_flag === '2') return false
    // Moves between sent and done are free in both directions, and setting the flag a handover
    // already has also answers true.
    db.prepare('UPDATE ctb_sheets SET ctb_flag = ? WHERE ctb_sheet_no = ?').run(flag, ctbSheetNo)
    // Clearing handover_no puts the sheets back into cashSheetsNotHandedOver, and so into the
    // payment list. The ctb_lines rows stay as the record of what was refused.
    if (flag === '2') db.prepare('UPDATE sheets SET handover_no = NULL WHERE handover_no = ?').run(ctbSheetNo)
    return true
  })()
}

/**
 * Both ends of the date range are included, and plain text comparison works because the dates are
 * yyyy-MM-dd. Refused handovers are listed as well; the number breaks ties between handovers of
 * the same second.
 */
export function handoverRecords(db: Db, driver: string, start: string, end: string) {
  const rows = db
    .prepare('SELECT * FROM ctb_sheets WHERE send_man = ? AND ctb_date BETWEEN ? AND ? ORDER BY created_at DESC, ctb_sheet_no DESC')
    .all(driver, start, end) as {
    ctb_sheet_no: string
    ctb_flag: string
    should_cents: number
    actual_cents: number
    diff_cents: number
    created_at: string
  }[]
  return rows.map((r) => ({
    ctbSheetNo: r.ctb_sheet_no,
    ctbFlag: r.ctb_flag,
    shouldCtbAmt: yuan(r.should_cents),
    actualCtbAmt: yuan(r.actual_cents),
    diffAmt: yuan(r.diff_cents),
    createTime: r.created_at,
  }))
}

// ---------- line orders ----------

export function lineOrderRecords(db: Db, user: UserRow) {
  // A user without a line gets an empty list. Otherwise orders are chosen by the line of the
  // store, not by the sheet's driver. Open delivery notes sharing an order number and a store
  // become one row: notes of 12000 and 3000 cents give a single order of 15000.
  if (!user.line_no) return []
  return db
    .prepare(
      `SELECT s.yh_sheet_no sheetNo, st.branch_name, sum(s.sheet_amt_cents) cents, st.address branchAddress
       FROM sheets s JOIN stores st ON st.branch_no = s.branch_no
       WHERE st.line_no = ? AND s.trans_no = 'DO' AND s.finish_state = ${OPEN} AND s.yh_sheet_no IS NOT NULL
       GROUP BY s.yh_sheet_no, st.branch_no ORDER BY st.route_order, s.yh_sheet_no`,
    )
    .all(user.line_no)
    .map((r) => {
      // The raw cents are taken out of the row, so the answer carries the amount only as sheetAmt,
      // in yuan.
      const { cents, ...rest } = r as { cents: number; sheetNo: string; branch_name: string; branchAddress: string | null }
      return { ...rest, sheetAmt: yuan(cents) }
    })
}

// ---------- bulk cash ----------

/** Makes `n` delivery notes of `driver` over the seeded stores and collects each in cash now; answers their numbers. */
export function bulkCash(db: Db, driver: string, n: number, at = new Date()): string[] {
  // IS NOT also keeps stores whose line_no is NULL, which <> would drop. The fixed order makes the
  // spread over stores repeatable.
  const stores = (db.prepare("SELECT branch_no FROM stores WHERE line_no IS NOT 'XL99' ORDER BY branch_no").all() as { branch_no: string }[]).map(
    (r) => r.branch_no,
  )
  // Without this check the modulo below would index an empty array and give an undefined branch
  // number.
  if (stores.length === 0) throw new Refusal('没有门店')
  const insert = db.prepare(
    `INSERT INTO sheets (sheet_no, trans_no, branch_no, send_man, yh_sheet_no, supply_flag, sheet_source, status, pay_way,
       sheet_amt_cents, should_receive_cents, work_date, load_state, departed_at, create_time)
     VALUES (?, 'DO', ?, ?, ?, '31', '门店订货', 2, '0', ?, ?, ?, ${LOAD_DEPARTED}, ?, ?)`,
  )
  return db.transaction(() => {
    // Numbering goes on from the count of earlier bulk notes: with three present, the first new
    // one is DOX000004. This relies on the DOX numbers having no gaps, since a removed note would
    // make the count point at a number still in use.
    const from = (db.prepare("SELECT count(*) n FROM sheets WHERE sheet_no LIKE 'DOX%'").get() as { n: number }).n
    const out: string[] = []
    for (let i = 0; i < n; i++) {
      const k = String(from + i + 1).padStart(6, '0')
      const no = `DOX${k}`
      // Goes round the stores in turn; with three stores the fourth note is again for the first
      // one.
      const branchNo = stores[i % stores.length]
      // Amounts with cents, so sums over many sheets show any drift.
      const cents = 1001 + ((i * 7919) % 49_000)
      // The amount due equals the sheet amount and is collected in full below. The formula gives
      // 1001 cents for i = 0 and 8920 for i = 1, and stays between 1001 and 50000, so no note is
      // left out as having no cash.
      insert.run(no, branchNo, driver, `YHX${k}`, cents, cents, ymd(at), stamp(at), stamp(at))
      collectNow(db, { branchNo, sendMan: driver, onlinePayway: 'XJ', cashCents: cents, sheets: [{ sheetNo: no, receiveFlag: '1', codCents: cents }] }, at)
      out.push(no)
    }
    return out
  })()
}

// ---------- seed ----------

/** Earlier handovers of the demo driver in each state, made from the oldest cash sheets. */
function seedHandovers(db: Db, now: Date): void {
  // A database without the demo account simply gets no earlier handovers.
  const demo = db.prepare("SELECT * FROM users WHERE username = 'demo'").get() as UserRow | undefined
  if (!demo) return
  // Today's sheets are left out, so they remain open for the demo driver. The list is read once,
  // oldest first, so the sheets given back by the refused batch are not picked again by the next
  // one.
  const sheets = cashSheetsNotHandedOver(db, 'demo').filter((sh) => sh.finish_date !== ymd(now))
  // Each entry holds the number of sheets to take, the flag the handover ends with, and its
  // expenses as cents and reason.
  const batches: [number, string, [number, string][]][] = [
    [3, '1', [[1500, '加油费']]],
    [2, '2', []],
    [2, '0', [[800, '停车费']]],
  ]
  let at = 0
  for (const [n, flag, expenses] of batches) {
    // The slice is taken before the filter and the position moves on by the full n, so a batch can
    // hold fewer sheets than n, but no sheet falls into two batches.
    const chosen = sheets.slice(at, at + n).filter((sh) => sh.sheet_cash_cents > 0)
    at += n
    // commitHandover refuses an empty list, which would make the seed fail.
    if (chosen.length === 0) continue
    const should = sumCents(chosen.map((sh) => sh.sheet_cash_cents))
    // An expense above the batch's total is dropped, as commitHandover would refuse it. Each batch
    // has at most one expense, so testing them singly is enough.
    const fits = expenses.filter(([c]) => c <= should)
    const ofKind = (k: string) => chosen.filter((sh) => cashierTransNo(sh.trans_no) === k)
    const diff = sumCents(fits.map(([c]) => c))
    // Going through the normal handover applies the same checks and claims the sheets as a
    // driver's own request would. It is dated 19:00 on the finish day of the last chosen sheet,
    // the latest day in the batch, so no sheet is handed over before the day it was finished.
    const no = commitHandover(
      db,
      demo,
      {
        ctbDetails: fits.map(([c, memo], i) => ({ detailIndex: String(i + 1), subDiffAmt: c, memo })),
        ctbMaster: { actualCtbAmt: should - diff, dcBranchNo: DC.branchNo, diffAmt: diff, salemanNo: 'demo', shouldCtbAmt: should },
        doList: ofKind('DO').map((sh) => ({ doSheetNo: sh.sheet_no, tmsCodMoney: sh.sheet_cash_cents })),
        drList: ofKind('DR').map((sh) => ({ drSheetNo: sh.sheet_no, tmsCodMoney: sh.sheet_cash_cents })),
        gjList: ofKind('GJ').map((sh) => ({ gjSheetNo: sh.sheet_no, tmsCodMoney: sh.sheet_cash_cents })),
      },
      new Date(`${chosen[chosen.length - 1].finish_date}T19:00:00`),
    )
    settleHandover(db, no, flag as '0' | '1' | '2')
  }
  // The oldest arrears note of the driver is already with a cashier.
  const [oldest] = openArrearsRecords(db, 'demo')
  // Skipped when the driver holds no open note. C2001 must be a seeded cashier, otherwise
  // handOverArrears throws and the seeding stops.
  if (oldest) handOverArrears(db, 'demo', { takeoverMan: 'C2001', overList: [{ doSheetNo: oldest.sheetNo }] })
}

/**
 * Seeds run in ascending order, and this one needs the users, sheets and collections in place, so
 * its order has to stay above those of the groups that fill them.
 */
export const cashierGroup = group({
  name: 'cashier',
  order: 60,
  schema: SCHEMA,
  // Uses the demo day from env, not the clock, so "today" here matches the day the other seeds
  // receive.
  seed: (db, env) => seedHandovers(db, env.now),
  admin(scope, ctx) {
    // The back office settles a handover: 1 done, 2 refused (final: its sheets are handed back).
    scope.post<{ Body: { ctbSheetNo: string; ctbFlag: '0' | '1' | '2' } }>(
      '/__admin/cashier/flag',
      {
        schema: {
          body: {
            type: 'object',
            required: ['ctbSheetNo', 'ctbFlag'],
            additionalProperties: false,
            properties: { ctbSheetNo: { type: 'string', maxLength: 64 }, ctbFlag: { enum: ['0', '1', '2'] } },
          },
        },
      },
      async (request) => ({ ok: settleHandover(ctx.db, request.body.ctbSheetNo, request.body.ctbFlag) }),
    )
    // Demos and tests: the driver collects one open delivery note in cash, as the collection page would.
    scope.post<{ Body: { username?: string } }>(
      '/__admin/cashier/cash-collection',
      {
        schema: {
          body: { type: 'object', additionalProperties: false, properties: { username: { type: 'string', maxLength: 64 } } },
        },
      },
      async (request) => {
        const driver = request.body.username ?? 'demo'
        // Takes a note that can be paid in full right now: something is due, no arrears
        // application exists for it and no pending collection holds it. It also needs an order
        // number, because moveLoadState below is given that number. Higher load states come first,
        // then the oldest work date.
        const sheet = ctx.db
          .prepare(
            `SELECT s.* FROM sheets s WHERE s.send_man = ? AND s.trans_no = 'DO' AND s.finish_state = ${OPEN}
             AND s.yh_sheet_no IS NOT NULL AND coalesce(s.should_receive_cents, s.sheet_amt_cents) > 0
             AND NOT EXISTS (SELECT 1 FROM arrears_applies a WHERE a.do_sheet_no = s.sheet_no)
             AND NOT EXISTS (SELECT 1 FROM collection_sheets cs JOIN collections c USING (collection_no)
                             WHERE cs.sheet_no = s.sheet_no AND c.state = 'pending')
             ORDER BY s.load_state DESC, s.work_date, s.sheet_no LIMIT 1`,
          )
          .get(driver) as SheetRow | undefined
        // Having nothing to collect is a normal answer with ok false, not an error.
        if (!sheet) return { ok: false }
        // A note still at the depot goes on the truck and leaves first, as the driver would do.
        if (sheet.load_state !== LOAD_DEPARTED) moveLoadState(ctx.db, driver, [sheet.yh_sheet_no!], sheet.load_state, LOAD_DEPARTED)
        // The same fallback as in the query's coalesce, so the amount found here is the one tested
        // there to be above zero.
        const due = sheet.should_receive_cents ?? sheet.sheet_amt_cents
        // The cash and the sheet's codCents are the same amount, so the single note accounts for
        // the whole collection.
        const collectionNo = collectNow(ctx.db, {
          branchNo: sheet.branch_no,
          sendMan: driver,
          onlinePayway: 'XJ',
          cashCents: due,
          sheets: [{ sheetNo: sheet.sheet_no, receiveFlag: '1', codCents: due }],
        })
        return { ok: true, sheetNo: sheet.sheet_no, collectionNo, codMoney: yuan(due) }
      },
    )
    // Benches and journeys: a week's cash at once, `sheets` new delivery notes over the seeded stores,
    // each collected in cash today and not yet handed over.
    scope.post<{ Body: { username?: string; sheets: number } }>(
      '/__admin/cashier/bulk-cash',
      {
        schema: {
          body: {
            type: 'object',
            required: ['sheets'],
            additionalProperties: false,
            properties: { username: { type: 'string', maxLength: 64 }, sheets: { type: 'integer', minimum: 1, maximum: 5000 } },
          },
        },
      },
      async (request) => ({ ok: true, sheets: bulkCash(ctx.db, request.body.username ?? 'demo', request.body.sheets) }),
    )
  },
  operations: [
    operation({
      path: '/distributionApp/searchPaymentSheet.action',
      method: 'GET',
      token: true,
      // The driver comes from the signed-in user, not from a parameter; the other driver
      // operations below do the same.
      handler: ({ db, user }) => ok(paymentSheetRecords(db, user.username)),
    }),
    operation({
      path: '/distributionApp/getArrearsApplyList.action',
      method: 'GET',
      token: true,
      handler: ({ db, user }) => ok(openArrearsRecords(db, user.username)),
    }),
    operation({
      path: '/distributionApp/reconciliation.action',
      method: 'GET',
      token: true,
      params: { startDate: p.date(), endDate: p.date() },
      handler: ({ db, user, params }) => ok(reconciliationRows(db, user.username, params.startDate, params.endDate)),
    }),
    operation({
      path: '/distributionApp/reconciliationDetails.action',
      method: 'GET',
      token: true,
      params: { startDate: p.date(), endDate: p.date(), codPayWay: p.text({ max: 20 }) },
      handler: ({ db, user, params }) =>
        ok(reconciliationDetailRows(db, user.username, params.startDate, params.endDate, params.codPayWay)),
    }),
    operation({
      path: '/distributionApp/commitCtb.action',
      method: 'GET',
      token: true,
      params: { ctbJson: p.json(ctbShape, { max: 64 * 1024 }) },
      // The JSON text has been parsed and checked against ctbShape by the time the handler runs,
      // so commitHandover receives a typed document.
      handler: ({ db, user, params }) => ok({ ctbSheetNo: commitHandover(db, user, params.ctbJson) }, '交款成功'),
    }),
    operation({
      path: '/distributionApp/searchCtbSheet.action',
      method: 'GET',
      token: true,
      params: { startDate: p.date(), endDate: p.date() },
      handler: ({ db, user, params }) => ok(handoverRecords(db, user.username, params.startDate, params.endDate)),
    }),
    operation({
      path: '/distributionApp/getAllCashier.action',
      method: 'GET',
      token: true,
      // Here salemanNo is the cashier's user_id, the value handOverArrears looks up as
      // takeoverMan, unlike the username that commitCtb expects under the same name. The name may
      // be null.
      handler: ({ db }) =>
        ok(
          (db.prepare("SELECT user_id, realname FROM users WHERE role = 'cashier' ORDER BY user_id").all() as {
            user_id: string
            realname: string | null
          }[]).map((c) => ({ salemanNo: c.user_id, salemanName: c.realname })),
        ),
    }),
    operation({
      path: '/distributionApp/overArrearsApply.action',
      method: 'GET',
      token: true,
      params: { overJson: p.json(overShape, { max: 64 * 1024 }) },
      handler: ({ db, user, params }) => ok({ count: handOverArrears(db, user.username, params.overJson) }, '交接成功'),
    }),
    operation({
      path: '/distributionApp/findConfirmYh.action',
      method: 'POST',
      token: true,
      // Passes the whole user because the orders are found through line_no.
      handler: ({ db, user }) => ok(lineOrderRecords(db, user)),
    }),
  ],
})
