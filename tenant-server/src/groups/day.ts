// The shared day: the tables of stores, goods, sheets, collections and arrears applications, and
// fresh sheets for demos and tests. The truck, store, collection, completed and cashier groups read
// and move them through day_rows, sheet_life, day_collections, books and wire rather than each
// writing these tables its own way; the seed (day_seed) is made by the same functions.
//
// A sheet's life:
//   assigned to a driver (send_man)
//   -> load_state 0 waiting at the dock -> 1 on the truck -> 2 departed (open for its store)
//      (return and price-change sheets need no loading: they are created departed)
//   -> finish_state 1 finished by a collection (collection_no) | 2 returned whole by the store
//   -> handover_no set once a cashier took its cash
import type { Db } from '../db'
import { group } from '../group'
import { seedDay } from './day_seed'
import { LOAD_DEPARTED, nextSheetNo, stamp, ymd } from './day_rows'
import { sheetOf } from './sheet_life'
import { branchSheetRecord } from './wire'

/**
 * Sets up the tables that the sheet, collection and arrears functions work on, and makes departed
 * sheets on demand through an admin route. The route finds the stores on the driver's line, turns
 * yuan into cents and calls `addFreshSheets` once per set; that function draws the numbers, writes
 * sheets and goods lines, and answers the numbers for reading back as wire records. Money is held
 * in whole cents. A collection holds what was taken in all, and `collection_sheets` holds each
 * sheet's share of it, filled in when the collection finishes.
 */
const SCHEMA = `
CREATE TABLE stores (
  branch_no    TEXT PRIMARY KEY,
  branch_name  TEXT NOT NULL,
  branch_man   TEXT,
  branch_tel   TEXT,
  address      TEXT,
  district     TEXT,
  lat          REAL,             -- GCJ-02
  lng          REAL,
  img_name     TEXT,             -- picture path below the server's public address
  arrears_flag TEXT NOT NULL DEFAULT '0',  -- '1': may buy on credit
  line_no      TEXT,
  route_order  INTEGER
);

CREATE TABLE goods (
  item_no     TEXT PRIMARY KEY,
  item_name   TEXT NOT NULL,
  item_subno  TEXT,              -- bar code
  item_size   TEXT,
  unit        TEXT,
  price_cents INTEGER NOT NULL,
  weight_kg   REAL NOT NULL,
  stock_type  TEXT NOT NULL,     -- '0' ambient, '1' chilled
  is_prohibit TEXT NOT NULL DEFAULT '0',  -- '1': may not be sent back
  img_name    TEXT
);

CREATE TABLE collections (
  collection_no   TEXT PRIMARY KEY,   -- "DA…", the collection's sheetNo on the wire
  branch_no       TEXT NOT NULL REFERENCES stores(branch_no),
  send_man        TEXT NOT NULL REFERENCES users(username),
  state           TEXT NOT NULL CHECK (state IN ('pending', 'done', 'cancelled')),
  online_payway   TEXT,               -- XJ ZFB WX HH QK ZZ YEEWX …; NULL for a refund
  third_payway    TEXT,               -- the non-cash part's code
  cash_cents      INTEGER NOT NULL DEFAULT 0,  -- taken in cash (negative: cash paid back)
  third_pay_cents INTEGER NOT NULL DEFAULT 0,  -- taken online, by transfer or as arrears
  ml_cents        INTEGER NOT NULL DEFAULT 0,  -- rounding-off granted
  pay_cents       INTEGER,            -- payAmt of a refund (negative) or a zero collection
  refund_way      INTEGER,            -- 0 cash back, 1 to the balance, 5 on account
  repayment_time  TEXT,
  arrear_img_name TEXT,
  acc_no          TEXT,
  acc_url         TEXT,
  cod_pictures    TEXT,               -- picture names joined with ","
  cod_remark      TEXT,
  out_trade_no    TEXT,
  code_url        TEXT,
  created_at      TEXT NOT NULL,      -- yyyy-MM-dd HH:mm:ss
  finished_at     TEXT,
  finish_date     TEXT                -- yyyy-MM-dd
);
CREATE INDEX collections_by_man ON collections(send_man, finish_date);

CREATE TABLE sheets (
  sheet_no             TEXT PRIMARY KEY,
  trans_no             TEXT NOT NULL CHECK (trans_no IN ('DO', 'DR', 'CG')),
  branch_no            TEXT NOT NULL REFERENCES stores(branch_no),
  send_man             TEXT REFERENCES users(username),  -- the driver it is assigned to
  relation_no          TEXT,
  yh_sheet_no          TEXT,
  supply_flag          TEXT,
  sheet_source         TEXT,
  status               INTEGER,   -- DO: 2 to collect, 3 paid in advance; DR: 6 7 8 pick-up state
  pay_way              TEXT,      -- DO: the store's order payment way "0" to "5"
  sheet_amt_cents      INTEGER NOT NULL,
  should_receive_cents INTEGER,
  stock_type           TEXT,
  box_qty              INTEGER,
  weight_kg            REAL,
  work_date            TEXT NOT NULL,   -- yyyy-MM-dd
  load_state           INTEGER NOT NULL DEFAULT 0 CHECK (load_state IN (0, 1, 2)),
  loaded_at            TEXT,
  departed_at          TEXT,
  finish_state         INTEGER NOT NULL DEFAULT 0 CHECK (finish_state IN (0, 1, 2)),
  finished_at          TEXT,            -- yyyy-MM-dd HH:mm:ss
  finish_date          TEXT,            -- yyyy-MM-dd
  collection_no        TEXT REFERENCES collections(collection_no),
  handover_no          TEXT,
  memo                 TEXT,
  return_man           TEXT,
  create_time          TEXT NOT NULL
);
CREATE INDEX sheets_by_man ON sheets(send_man, work_date);
CREATE INDEX sheets_by_store ON sheets(branch_no, finish_state);
CREATE INDEX sheets_by_finish ON sheets(send_man, finish_date);
CREATE INDEX sheets_by_order ON sheets(yh_sheet_no);

CREATE TABLE sheet_items (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  sheet_no          TEXT NOT NULL REFERENCES sheets(sheet_no),
  item_no           TEXT NOT NULL REFERENCES goods(item_no),
  yh_qty            REAL,              -- ordered
  should_qty        REAL,              -- shipped
  real_qty          REAL,              -- returned, or charged at the new price
  valid_price_cents INTEGER NOT NULL,
  orgi_price_cents  INTEGER,
  cysl              REAL,              -- difference already recorded
  cyje_cents        INTEGER,
  fhzsl             REAL,              -- largest difference allowed
  fhck              TEXT,              -- shipping warehouse
  detail_memo       TEXT,
  voucher_id        TEXT
);
CREATE INDEX items_by_sheet ON sheet_items(sheet_no);

-- The sheets of a collection, pending or finished, with what each carries.
CREATE TABLE collection_sheets (
  collection_no TEXT NOT NULL REFERENCES collections(collection_no),
  sheet_no      TEXT NOT NULL REFERENCES sheets(sheet_no),
  position      INTEGER NOT NULL,
  receive_flag  TEXT,
  cod_cents     INTEGER NOT NULL,            -- due for the sheet (negative: refunded)
  ml_cents      INTEGER NOT NULL DEFAULT 0,  -- the share of the rounding-off
  cash_cents    INTEGER NOT NULL DEFAULT 0,  -- the share taken (or paid back) in cash
  PRIMARY KEY (collection_no, sheet_no)
);
CREATE INDEX collection_sheets_by_sheet ON collection_sheets(sheet_no);

CREATE TABLE arrears_applies (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  do_sheet_no    TEXT NOT NULL UNIQUE,
  branch_no      TEXT NOT NULL REFERENCES stores(branch_no),
  send_man       TEXT NOT NULL REFERENCES users(username),
  arrears_cents  INTEGER NOT NULL,
  repayment_time TEXT,
  apply_date     TEXT NOT NULL,
  approve_flag   TEXT NOT NULL CHECK (approve_flag IN ('0', '1', '2')),  -- 0 waiting, 1 approved, 2 refused
  img_name       TEXT,
  memo           TEXT,
  takeover_man   TEXT             -- cashier who took the note over, NULL while open
);

-- The last number handed out under each prefix (kind + centre + day), counted as an integer.
CREATE TABLE number_sequences (
  prefix TEXT PRIMARY KEY,
  last   INTEGER NOT NULL
);

CREATE TABLE return_reasons (
  key_id       TEXT PRIMARY KEY,
  key_cn_value TEXT NOT NULL,
  sort         INTEGER NOT NULL
);
`

// ---------- fresh sheets (demos, tests, load figures) ----------

export interface FreshAmounts {
  /** Receivable of the delivery note, cents (> 0). */
  note: number
  /** A return sheet of the store, cents. */
  ret?: number
  /** A price change of the note, cents (negative: a cut). */
  priceChange?: number
  /** A difference return of the note, cents. */
  difference?: number
}

/**
 * Makes a departed delivery note for one of the driver's stores, with the sheets `amounts` asks
 * for beside it; answers the sheet numbers, note first.
 */
export function addFreshSheets(db: Db, driver: string, branchNo: string, amounts: FreshAmounts, at = new Date()): string[] {
  // One transaction covers the note, its companion sheets and their goods lines, so a failure half
  // way leaves no note without the sheets that belong to it.
  return db.transaction(() => {
    // Every sheet made here carries a single line of the same article, the one with the lowest
    // number. The goods table must not be empty, since the row is used without a check.
    const item = db.prepare('SELECT item_no FROM goods ORDER BY item_no LIMIT 1').get() as { item_no: string }
    // Creation, loading and departure times, the work date and the drawn numbers all come from the
    // same `at`, so a caller who passes a past moment gets sheets that agree on their day.
    const created = stamp(at)
    const day = ymd(at)
    // The load state is written as departed, skipping the dock and the truck. `finish_state`,
    // `collection_no` and `handover_no` are not listed, so they take their defaults and the sheet
    // starts open, uncollected and not handed over.
    const insert = db.prepare(
      `INSERT INTO sheets (sheet_no, trans_no, branch_no, send_man, relation_no, yh_sheet_no, supply_flag, sheet_source, status,
         pay_way, sheet_amt_cents, should_receive_cents, stock_type, box_qty, weight_kg, work_date, load_state, loaded_at,
         departed_at, memo, return_man, create_time)
       VALUES (@no, @kind, @branchNo, @driver, @relation, @yh, @supply, @source, @status, @payWay, @amt, @should, '0', @box,
         @weight, @day, ${LOAD_DEPARTED}, @created, @created, @memo, NULL, @created)`,
    )
    // The parameters are positional: sheet, article, ordered, shipped, returned or charged
    // quantity, price, original price, largest difference allowed.
    const line = db.prepare(
      `INSERT INTO sheet_items (sheet_no, item_no, yh_qty, should_qty, real_qty, valid_price_cents, orgi_price_cents, fhzsl, fhck)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '杭州常温仓')`,
    )
    // Each named parameter of the insert needs a value, and a missing one is an error. These nulls
    // fill the gaps and must be spread before a sheet's own values, because the later key wins.
    const blank = { relation: null, yh: null, supply: null, status: null, payWay: null, should: null, box: null, weight: null, memo: null }
    const common = { branchNo, driver, day, created }
    const noteNo = nextSheetNo(db, 'DO', at)
    const yh = nextSheetNo(db, 'YH', at)
    // A difference return is tied to its note by a shared number: both get the same CY number as
    // their relation. Without a difference the note's relation is simply its order number. Zero
    // counts as no difference, as it does in the conditions further down.
    const relation = amounts.difference ? nextSheetNo(db, 'CY', at) : yh
    insert.run({ ...common, ...blank, no: noteNo, kind: 'DO', relation, yh, supply: '31', source: 'APP订货', status: 2, payWay: '0', amt: amounts.note, should: amounts.note, box: 1, weight: 1 })
    // One piece at a unit price equal to the whole amount, so the line adds up to the sheet: a
    // note of 1250 cents gets 1 × 1250.
    line.run(noteNo, item.item_no, 1, 1, null, amounts.note, null, 1)
    const out = [noteNo]
    // Makes one companion sheet with its single line and adds its number to the answer.
    // `yh_sheet_no` and `should_receive_cents` stay null, so only the relation leads back to other
    // papers. For a note of 1250 and a price change of -200, the CG sheet and its line both carry
    // -200, with 1250 as the original price.
    const other = (kind: 'DR' | 'CG', cents: number, o: { relation: string; source: string; status?: number; memo?: string }) => {
      const no = nextSheetNo(db, kind, at)
      insert.run({ ...common, ...blank, no, kind, relation: o.relation, source: o.source, status: o.status ?? null, amt: cents, memo: o.memo ?? null })
      line.run(no, item.item_no, null, null, 1, cents, kind === 'CG' ? amounts.note : null, null)
      out.push(no)
    }
    // The order of these three calls is the order of the answer after the note: difference,
    // return, price change. Kinds not asked for leave no gap, so a position in the list does not
    // tell the kind.
    if (amounts.difference) other('DR', amounts.difference, { relation, source: '差异退货', status: 6, memo: '到货破损' })
    // This return draws a TH number of its own as its relation, so nothing links it to the note
    // made beside it.
    if (amounts.ret) other('DR', amounts.ret, { relation: nextSheetNo(db, 'TH', at), source: '门店退货申请', status: 6 })
    // A price change refers to the note by its sheet number, not by the order number.
    if (amounts.priceChange) other('CG', amounts.priceChange, { relation: noteNo, source: '促销改价' })
    return out
  })()
}

/**
 * Despite the name, these limits apply to the amounts as they arrive, in yuan: the handler
 * multiplies by 100 afterwards, so 100000 here becomes 10000000 cents.
 */
const centsField = { type: 'number', minimum: -100000, maximum: 100000 } as const

/**
 * Registers the schema, the seed and the admin route together. The route works on the context's
 * database, the one the shared functions are handed too.
 */
export const dayGroup = group({
  name: 'day',
  order: 20,
  schema: SCHEMA,
  seed: (db, env) => seedDay(db, env),
  admin(scope, ctx) {
    // Fresh departed sheets for a driver's stores, one set per store in turn (demos, tests, load figures).
    scope.post<{ Body: { username?: string; count?: number; amounts: { note: number; ret?: number; priceChange?: number; difference?: number } } }>(
      '/__admin/day/sheets',
      {
        schema: {
          body: {
            type: 'object',
            required: ['amounts'],
            additionalProperties: false,
            properties: {
              username: { type: 'string', maxLength: 64 },
              count: { type: 'integer', minimum: 1, maximum: 2000 },
              amounts: {
                type: 'object',
                required: ['note'],
                additionalProperties: false,
                properties: { note: { ...centsField, exclusiveMinimum: 0 }, ret: centsField, priceChange: centsField, difference: centsField },
              },
            },
          },
        },
      },
      async (request, reply) => {
        const driver = request.body.username ?? 'demo'
        // The role condition leaves out users who are not drivers. They, unknown names and drivers
        // without a line all end up with an empty store list, and so with the same 404.
        const user = ctx.db.prepare("SELECT line_no FROM users WHERE username = ? AND role = 'driver'").get(driver) as { line_no: string | null } | undefined
        // Stores come in route order, with the store number settling ties, so repeated requests
        // deal out the sets in the same sequence.
        const stores = user?.line_no
          ? (ctx.db.prepare('SELECT branch_no FROM stores WHERE line_no = ? ORDER BY route_order, branch_no').all(user.line_no) as { branch_no: string }[])
          : []
        // Must come before the sets are built: the remainder by a length of zero is NaN, and
        // looking up a store with it would fail.
        if (stores.length === 0) return reply.code(404).send({ ok: false, error: `no stores for ${driver}` })
        // Undefined is passed through, so a kind that was not asked for is not made. Rounding is
        // needed because 19.99 * 100 gives 1998.9999999999998, which has to be stored as 1999.
        const yuanCents = (v: number | undefined) => (v === undefined ? undefined : Math.round(v * 100))
        const a = request.body.amounts
        // The request schema requires `note`, which is why it alone is asserted to be present.
        const amounts = { note: yuanCents(a.note)!, ret: yuanCents(a.ret), priceChange: yuanCents(a.priceChange), difference: yuanCents(a.difference) }
        // Each set is a transaction of its own, so if a later one fails, the sets before it stay
        // in the database.
        const sets = Array.from({ length: request.body.count ?? 1 }, (_, i) => {
          // The stores are used in turn: with three stores and a count of five, the sets go to the
          // first, second, third, first and second.
          const branchNo = stores[i % stores.length].branch_no
          // No moment is passed, so each set is stamped with the current time. The numbers come
          // from sheets just written, so `sheetOf` finds each of them, and the records keep the
          // order of the numbers with the note first.
          return { branchNo, sheets: addFreshSheets(ctx.db, driver, branchNo, amounts).map((no) => branchSheetRecord(sheetOf(ctx.db, no)!)) }
        })
        return { ok: true, sets }
      },
    )
  },
})
