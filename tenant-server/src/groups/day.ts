// The shared day model: stores, goods, sheets and their life, collections, arrears applications.
// The truck, store, collection, completed and cashier groups read and move it through the
// functions below rather than each writing these tables its own way.
//
// A sheet's life:
//   assigned to a driver (send_man)
//   -> load_state 0 waiting at the dock -> 1 on the truck -> 2 departed (open for its store)
//      (return and price-change sheets need no loading: they are created departed)
//   -> finish_state 1 finished by a collection (collection_no) | 2 returned whole by the store
//   -> handover_no set once a cashier took its cash
import type { Db } from '../db'
import { group } from '../group'
import { DC } from './account'
import { seedDay } from './day_seed'
import { yuan } from '../money'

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

export const LOAD_WAITING = 0
export const LOAD_ON_TRUCK = 1
export const LOAD_DEPARTED = 2
export const OPEN = 0
export const COLLECTED = 1
export const RETURNED = 2

export interface StoreRow {
  branch_no: string
  branch_name: string
  branch_man: string | null
  branch_tel: string | null
  address: string | null
  district: string | null
  lat: number | null
  lng: number | null
  img_name: string | null
  arrears_flag: string
  line_no: string | null
  route_order: number | null
}

export interface SheetRow {
  sheet_no: string
  trans_no: 'DO' | 'DR' | 'CG'
  branch_no: string
  send_man: string | null
  relation_no: string | null
  yh_sheet_no: string | null
  supply_flag: string | null
  sheet_source: string | null
  status: number | null
  pay_way: string | null
  sheet_amt_cents: number
  should_receive_cents: number | null
  stock_type: string | null
  box_qty: number | null
  weight_kg: number | null
  work_date: string
  load_state: number
  loaded_at: string | null
  departed_at: string | null
  finish_state: number
  finished_at: string | null
  finish_date: string | null
  collection_no: string | null
  handover_no: string | null
  memo: string | null
  return_man: string | null
  create_time: string
}

export interface CollectionRow {
  collection_no: string
  branch_no: string
  send_man: string
  state: 'pending' | 'done' | 'cancelled'
  online_payway: string | null
  third_payway: string | null
  cash_cents: number
  third_pay_cents: number
  ml_cents: number
  pay_cents: number | null
  refund_way: number | null
  repayment_time: string | null
  arrear_img_name: string | null
  acc_no: string | null
  acc_url: string | null
  cod_pictures: string | null
  cod_remark: string | null
  out_trade_no: string | null
  code_url: string | null
  created_at: string
  finished_at: string | null
  finish_date: string | null
}

/** A finished sheet with its store and, when a collection finished it, what that collection took for it. */
export interface FinishedSheetRow extends SheetRow {
  branch_name: string
  branch_address: string | null
  online_payway: string | null
  third_payway: string | null
  cod_cents: number
  sheet_ml_cents: number
  sheet_cash_cents: number
}

// ---------- dates and numbers ----------

const pad = (n: number, w = 2) => String(n).padStart(w, '0')
export const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
export const stamp = (d: Date) => `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

// Every column that holds numbers made here; a prefix used for the first time continues after them.
const NUMBERED: readonly [string, string][] = [
  ['sheets', 'sheet_no'],
  ['sheets', 'relation_no'],
  ['sheets', 'yh_sheet_no'],
  ['collections', 'collection_no'],
  ['ctb_sheets', 'ctb_sheet_no'],
]

/**
 * The next number under `prefix`: the prefix and an integer sequence, at least 4 digits wide
 * ("…9999" is followed by "…10000", not by a repeat of a number the text order hides).
 */
export function nextNumber(db: Db, prefix: string): string {
  return db.transaction(() => {
    const bump = db.prepare('UPDATE number_sequences SET last = last + 1 WHERE prefix = ? RETURNING last')
    let row = bump.get(prefix) as { last: number } | undefined
    if (!row) {
      const tables = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name))
      let last = 0
      for (const [table, column] of NUMBERED) {
        if (!tables.has(table)) continue
        const r = db
          .prepare(
            `SELECT max(CAST(substr(${column}, length(@p) + 1) AS INTEGER)) n FROM ${table}
             WHERE substr(${column}, 1, length(@p)) = @p AND substr(${column}, length(@p) + 1) NOT GLOB '*[^0-9]*'`,
          )
          .get({ p: prefix }) as { n: number | null }
        last = Math.max(last, r.n ?? 0)
      }
      db.prepare('INSERT INTO number_sequences (prefix, last) VALUES (?, ?)').run(prefix, last + 1)
      row = { last: last + 1 }
    }
    return `${prefix}${pad(row.last, 4)}`
  })()
}

/** The prefix of the numbers of one kind on one day: kind + centre + yyMMdd. */
export const numberPrefix = (kind: string, day: Date) => `${kind}${DC.branchNo}${ymd(day).slice(2).replaceAll('-', '')}`

/**
 * A fresh sheet number of the distribution centre: kind + centre + yyMMdd + sequence,
 * e.g. nextSheetNo(db, 'DA', date) -> "DA00012504150001".
 */
export function nextSheetNo(db: Db, kind: string, day: Date = new Date()): string {
  return nextNumber(db, numberPrefix(kind, day))
}

// ---------- reading ----------

export function sheetOf(db: Db, sheetNo: string): SheetRow | null {
  return (db.prepare('SELECT * FROM sheets WHERE sheet_no = ?').get(sheetNo) as SheetRow | undefined) ?? null
}

export function storeOf(db: Db, branchNo: string): StoreRow | null {
  return (db.prepare('SELECT * FROM stores WHERE branch_no = ?').get(branchNo) as StoreRow | undefined) ?? null
}

/**
 * Whether the store is offered the sheet `s` (an SQL condition on that alias): departed, and a
 * price change or a difference return only once its own delivery note has departed too.
 */
export const offered = (s: string) => `${s}.load_state = ${LOAD_DEPARTED} AND NOT EXISTS (
  SELECT 1 FROM sheets n WHERE n.branch_no = ${s}.branch_no AND n.trans_no = 'DO' AND n.load_state <> ${LOAD_DEPARTED}
  AND ((${s}.trans_no = 'CG' AND n.sheet_no = ${s}.relation_no)
    OR (${s}.trans_no = 'DR' AND ${s}.relation_no LIKE 'CY%' AND n.relation_no = ${s}.relation_no)))`

export function isOffered(db: Db, sheetNo: string): boolean {
  return db.prepare(`SELECT 1 FROM sheets s WHERE s.sheet_no = ? AND ${offered('s')}`).get(sheetNo) !== undefined
}

/** The sheets a store can settle now: offered and not finished; a driver's own when given. */
export function openSheetsOf(db: Db, branchNo: string, driver?: string): SheetRow[] {
  return db
    .prepare(
      `SELECT * FROM sheets s WHERE branch_no = ? AND finish_state = ${OPEN} AND ${offered('s')}
       AND (? IS NULL OR send_man = ?) ORDER BY trans_no, sheet_no`,
    )
    .all(branchNo, driver ?? null, driver ?? null) as SheetRow[]
}

const FINISHED_SELECT = `
  SELECT s.*, st.branch_name, st.address AS branch_address, c.online_payway, c.third_payway,
         coalesce(cs.cod_cents, 0) AS cod_cents, coalesce(cs.ml_cents, 0) AS sheet_ml_cents,
         coalesce(cs.cash_cents, 0) AS sheet_cash_cents
  FROM sheets s
  JOIN stores st ON st.branch_no = s.branch_no
  LEFT JOIN collections c ON c.collection_no = s.collection_no
  LEFT JOIN collection_sheets cs ON cs.collection_no = s.collection_no AND cs.sheet_no = s.sheet_no
  WHERE s.finish_state <> ${OPEN}`

/** The sheets a driver finished on a day ("yyyy-MM-dd"), latest first. */
export function finishedSheetsOf(db: Db, driver: string, date: string): FinishedSheetRow[] {
  return db
    .prepare(`${FINISHED_SELECT} AND s.send_man = ? AND s.finish_date = ? ORDER BY s.finished_at DESC, s.sheet_no`)
    .all(driver, date) as FinishedSheetRow[]
}

/** The sheets a driver finished from `start` to `end` (both "yyyy-MM-dd", inclusive). */
export function finishedSheetsBetween(db: Db, driver: string, start: string, end: string): FinishedSheetRow[] {
  return db
    .prepare(
      `${FINISHED_SELECT} AND s.send_man = ? AND s.finish_date BETWEEN ? AND ? ORDER BY s.finished_at DESC, s.sheet_no`,
    )
    .all(driver, start, end) as FinishedSheetRow[]
}

/** Finished sheets whose cash (taken or paid back) no cashier has taken over yet, oldest first. */
export function cashSheetsNotHandedOver(db: Db, driver: string): FinishedSheetRow[] {
  return db
    .prepare(
      `${FINISHED_SELECT} AND s.send_man = ? AND s.handover_no IS NULL AND c.state = 'done'
       AND coalesce(cs.cash_cents, 0) <> 0 ORDER BY s.finished_at, s.sheet_no`,
    )
    .all(driver) as FinishedSheetRow[]
}

// ---------- moving sheets ----------

/**
 * Moves the driver's delivery notes of the given order numbers from one load state to the next
 * (waiting -> on the truck, on the truck -> departed). Answers how many moved.
 */
export function moveLoadState(db: Db, driver: string, yhSheetNos: readonly string[], from: number, to: number, at = new Date()): number {
  const column = to === LOAD_ON_TRUCK ? 'loaded_at' : to === LOAD_DEPARTED ? 'departed_at' : null
  const move = db.prepare(
    `UPDATE sheets SET load_state = ?${column ? `, ${column} = ?` : ''}
     WHERE yh_sheet_no = ? AND send_man = ? AND trans_no = 'DO' AND load_state = ? AND finish_state = ${OPEN}`,
  )
  return db.transaction(() => {
    let n = 0
    for (const no of yhSheetNos) n += (column ? move.run(to, stamp(at), no, driver, from) : move.run(to, no, driver, from)).changes
    return n
  })()
}

/**
 * Marks open sheets finished: by the collection `collectionNo`, or returned whole by the store.
 * Answers the numbers that were not open (unknown, already finished): nothing is changed then.
 */
export function finishSheets(
  db: Db,
  sheetNos: readonly string[],
  how: { by: 'collection'; collectionNo: string } | { by: 'return' },
  at = new Date(),
): string[] {
  return db.transaction(() => {
    const notOpen = sheetNos.filter((no) => sheetOf(db, no)?.finish_state !== OPEN)
    if (notOpen.length) return notOpen
    const set = db.prepare('UPDATE sheets SET finish_state = ?, finished_at = ?, finish_date = ?, collection_no = ? WHERE sheet_no = ?')
    for (const no of sheetNos) {
      set.run(how.by === 'collection' ? COLLECTED : RETURNED, stamp(at), ymd(at), how.by === 'collection' ? how.collectionNo : null, no)
    }
    return []
  })()
}

/** The open sheets that belong to a delivery note: its price changes and its difference return. */
export function ownSheetsOf(db: Db, note: SheetRow): string[] {
  return (
    db
      .prepare(
        `SELECT sheet_no FROM sheets WHERE finish_state = ${OPEN} AND branch_no = ? AND
         ((trans_no = 'CG' AND relation_no = ?) OR (trans_no = 'DR' AND relation_no = ? AND relation_no LIKE 'CY%'))`,
      )
      .all(note.branch_no, note.sheet_no, note.relation_no ?? '') as { sheet_no: string }[]
  ).map((r) => r.sheet_no)
}

/**
 * A store refuses a delivery note whole: it is returned with its own sheets, nothing is left to
 * settle. Refused while any of them waits in a collection (its payment would then have nothing to
 * finish) or is no longer open; answers why, or null when returned.
 */
export function returnWhole(db: Db, note: SheetRow, at = new Date()): { refused: 'pending' | 'finished'; sheetNos: string[] } | null {
  return db.transaction(() => {
    const all = [note.sheet_no, ...ownSheetsOf(db, note)]
    const waiting = all.filter((no) => pendingCollectionOf(db, [no]))
    if (waiting.length) return { refused: 'pending' as const, sheetNos: waiting }
    const blocked = finishSheets(db, all, { by: 'return' }, at)
    return blocked.length ? { refused: 'finished' as const, sheetNos: blocked } : null
  })()
}

/** Records the cashier handover `handoverNo` on the driver's sheets; answers how many were marked. */
export function handOverSheets(db: Db, driver: string, sheetNos: readonly string[], handoverNo: string): number {
  const set = db.prepare(
    `UPDATE sheets SET handover_no = ? WHERE sheet_no = ? AND send_man = ? AND handover_no IS NULL AND finish_state = ${COLLECTED}`,
  )
  return db.transaction(() => sheetNos.reduce((n, no) => n + set.run(handoverNo, no, driver).changes, 0))()
}

// ---------- collections ----------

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

/** The pending collection that holds any of these sheets, if one does. */
export function pendingCollectionOf(db: Db, sheetNos: readonly string[]): CollectionRow | null {
  const find = db.prepare(
    `SELECT c.* FROM collections c JOIN collection_sheets cs USING (collection_no)
     WHERE c.state = 'pending' AND cs.sheet_no = ? LIMIT 1`,
  )
  for (const no of sheetNos) {
    const row = find.get(no) as CollectionRow | undefined
    if (row) return row
  }
  return null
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

// ---------- records on the wire ----------

/** Sheet kind code of the cashier's lists: a price change is "GJ" there. */
export const cashierTransNo = (t: string) => (t === 'CG' ? 'GJ' : t)

/** Delivery state of a finished sheet: "4" returned whole, "3" delivered and settled. */
export const deliveryStateOf = (s: Pick<SheetRow, 'finish_state'>) => (s.finish_state === RETURNED ? '4' : s.finish_state === COLLECTED ? '3' : '1')

/** Payment flag: "2" when the store paid before delivery (online or from its balance), else "1". */
export const codFlagOf = (s: Pick<SheetRow, 'status'>) => (s.status === 3 ? '2' : '1')

/** One sheet of the truck lists. */
export function loadSheetRecord(s: SheetRow & { branch_name: string; address: string | null; route_order: number | null }) {
  return {
    sheetNo: s.sheet_no,
    yhSheetNo: s.yh_sheet_no,
    workDate: s.work_date,
    branchNo: s.branch_no,
    branchName: s.branch_name,
    branchAddress: s.address,
    stockType: s.stock_type,
    sheetAmt: yuan(s.sheet_amt_cents),
    doBoxQty: s.box_qty,
    doWeight: s.weight_kg,
    routeOrder: s.route_order,
  }
}

/** One open sheet of a store's orders. */
export function branchSheetRecord(s: SheetRow) {
  return {
    sheetNo: s.sheet_no,
    transNo: s.trans_no,
    branchNo: s.branch_no,
    relationNo: s.relation_no,
    yhSheetNo: s.yh_sheet_no,
    supplyFlag: s.supply_flag,
    sheetSource: s.sheet_source,
    status: s.status,
    payWay: s.pay_way,
    sheetAmt: yuan(s.sheet_amt_cents),
    shouldReceiveMoney: yuan(s.should_receive_cents),
    workDate: s.work_date,
    memo: s.memo,
  }
}

/** One sheet of the completed list. */
export function finishedSheetRecord(s: FinishedSheetRow) {
  return {
    sheetNo: s.sheet_no,
    transNo: s.trans_no,
    payway: s.online_payway ?? '',
    thirdPayway: s.third_payway ?? '',
    deliveryState: deliveryStateOf(s),
    cod: codFlagOf(s),
    branchNo: s.branch_no,
    branchName: s.branch_name,
    branchAddress: s.branch_address,
    sheetAmt: yuan(s.sheet_amt_cents),
    tmsCodeMoney: yuan(s.cod_cents - s.sheet_ml_cents),
    tmsMlAmt: yuan(s.sheet_ml_cents),
    modifyDate: s.finished_at,
    relationNo: s.relation_no,
    daSheetNo: s.collection_no,
  }
}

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
  return db.transaction(() => {
    const item = db.prepare('SELECT item_no FROM goods ORDER BY item_no LIMIT 1').get() as { item_no: string }
    const created = stamp(at)
    const day = ymd(at)
    const insert = db.prepare(
      `INSERT INTO sheets (sheet_no, trans_no, branch_no, send_man, relation_no, yh_sheet_no, supply_flag, sheet_source, status,
         pay_way, sheet_amt_cents, should_receive_cents, stock_type, box_qty, weight_kg, work_date, load_state, loaded_at,
         departed_at, memo, return_man, create_time)
       VALUES (@no, @kind, @branchNo, @driver, @relation, @yh, @supply, @source, @status, @payWay, @amt, @should, '0', @box,
         @weight, @day, ${LOAD_DEPARTED}, @created, @created, @memo, NULL, @created)`,
    )
    const line = db.prepare(
      `INSERT INTO sheet_items (sheet_no, item_no, yh_qty, should_qty, real_qty, valid_price_cents, orgi_price_cents, fhzsl, fhck)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '杭州常温仓')`,
    )
    const blank = { relation: null, yh: null, supply: null, status: null, payWay: null, should: null, box: null, weight: null, memo: null }
    const common = { branchNo, driver, day, created }
    const noteNo = nextSheetNo(db, 'DO', at)
    const yh = nextSheetNo(db, 'YH', at)
    const relation = amounts.difference ? nextSheetNo(db, 'CY', at) : yh
    insert.run({ ...common, ...blank, no: noteNo, kind: 'DO', relation, yh, supply: '31', source: 'APP订货', status: 2, payWay: '0', amt: amounts.note, should: amounts.note, box: 1, weight: 1 })
    line.run(noteNo, item.item_no, 1, 1, null, amounts.note, null, 1)
    const out = [noteNo]
    const other = (kind: 'DR' | 'CG', cents: number, o: { relation: string; source: string; status?: number; memo?: string }) => {
      const no = nextSheetNo(db, kind, at)
      insert.run({ ...common, ...blank, no, kind, relation: o.relation, source: o.source, status: o.status ?? null, amt: cents, memo: o.memo ?? null })
      line.run(no, item.item_no, null, null, 1, cents, kind === 'CG' ? amounts.note : null, null)
      out.push(no)
    }
    if (amounts.difference) other('DR', amounts.difference, { relation, source: '差异退货', status: 6, memo: '到货破损' })
    if (amounts.ret) other('DR', amounts.ret, { relation: nextSheetNo(db, 'TH', at), source: '门店退货申请', status: 6 })
    if (amounts.priceChange) other('CG', amounts.priceChange, { relation: noteNo, source: '促销改价' })
    return out
  })()
}

const centsField = { type: 'number', minimum: -100000, maximum: 100000 } as const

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
        const user = ctx.db.prepare("SELECT line_no FROM users WHERE username = ? AND role = 'driver'").get(driver) as { line_no: string | null } | undefined
        const stores = user?.line_no
          ? (ctx.db.prepare('SELECT branch_no FROM stores WHERE line_no = ? ORDER BY route_order, branch_no').all(user.line_no) as { branch_no: string }[])
          : []
        if (stores.length === 0) return reply.code(404).send({ ok: false, error: `no stores for ${driver}` })
        const yuanCents = (v: number | undefined) => (v === undefined ? undefined : Math.round(v * 100))
        const a = request.body.amounts
        const amounts = { note: yuanCents(a.note)!, ret: yuanCents(a.ret), priceChange: yuanCents(a.priceChange), difference: yuanCents(a.difference) }
        const sets = Array.from({ length: request.body.count ?? 1 }, (_, i) => {
          const branchNo = stores[i % stores.length].branch_no
          return { branchNo, sheets: addFreshSheets(ctx.db, driver, branchNo, amounts).map((no) => branchSheetRecord(sheetOf(ctx.db, no)!)) }
        })
        return { ok: true, sets }
      },
    )
  },
})
