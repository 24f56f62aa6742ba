// The back office's tables. The database is rebuilt and re-seeded at every start and reset.
import Database from 'better-sqlite3'

export type Db = Database.Database

const SCHEMA = `
CREATE TABLE users (
  user_id       TEXT PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE,
  role          TEXT NOT NULL CHECK (role IN ('driver', 'cashier')),
  realname      TEXT,
  moblie        TEXT,
  branch_no     TEXT NOT NULL,
  branch_name   TEXT NOT NULL,
  paths         TEXT NOT NULL,
  line_no       TEXT,
  car_no        TEXT,
  password_hash TEXT,            -- NULL: the account cannot sign in to the app
  token         TEXT UNIQUE,     -- NULL: signed out or expired
  session_id    TEXT,
  last_version  TEXT,
  last_login_at TEXT
);

CREATE TABLE stores (
  branch_no    TEXT PRIMARY KEY,
  branch_name  TEXT NOT NULL,
  branch_man   TEXT,
  branch_tel   TEXT,
  address      TEXT,
  district     TEXT,
  lat          REAL,             -- GCJ-02
  lng          REAL,
  img_name     TEXT,             -- picture path below the server's origin
  arrears_flag TEXT NOT NULL DEFAULT '0',
  line_no      TEXT,
  route_order  INTEGER
);

CREATE TABLE goods (
  item_no     TEXT PRIMARY KEY,
  item_name   TEXT NOT NULL,
  item_subno  TEXT,              -- bar code
  item_size   TEXT,
  unit        TEXT,
  price       REAL NOT NULL,
  weight_kg   REAL NOT NULL,
  stock_type  TEXT NOT NULL,     -- '0' ambient, '1' chilled
  is_prohibit TEXT NOT NULL DEFAULT '0',
  img_name    TEXT
);

CREATE TABLE sheets (
  sheet_no             TEXT PRIMARY KEY,
  trans_no             TEXT NOT NULL CHECK (trans_no IN ('DO', 'DR', 'CG')),
  branch_no            TEXT NOT NULL REFERENCES stores(branch_no),
  send_man             TEXT REFERENCES users(username),
  relation_no          TEXT,
  yh_sheet_no          TEXT,
  supply_flag          TEXT,
  sheet_source         TEXT,
  status               INTEGER,
  pay_way              TEXT,
  sheet_amt            REAL NOT NULL,
  should_receive_money REAL,
  stock_type           TEXT,
  box_qty              INTEGER,
  weight_kg            REAL,
  work_date            TEXT NOT NULL,   -- yyyy-MM-dd
  load_state           INTEGER NOT NULL DEFAULT 0,  -- 0 waiting, 1 on the truck, 2 departed
  memo                 TEXT,
  return_man           TEXT,
  create_time          TEXT NOT NULL
);
CREATE INDEX sheets_by_man ON sheets(send_man, work_date);
CREATE INDEX sheets_by_store ON sheets(branch_no);

CREATE TABLE sheet_items (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  sheet_no    TEXT NOT NULL REFERENCES sheets(sheet_no),
  item_no     TEXT NOT NULL REFERENCES goods(item_no),
  yh_qty      REAL,              -- ordered
  should_qty  REAL,              -- shipped
  real_qty    REAL,              -- returned, or charged at the new price
  valid_price REAL NOT NULL,
  orgi_price  REAL,
  cysl        REAL,              -- difference already recorded
  cyje        REAL,
  fhzsl       REAL,              -- largest difference allowed
  fhck        TEXT,              -- shipping warehouse
  detail_memo TEXT,
  voucher_id  TEXT
);
CREATE INDEX items_by_sheet ON sheet_items(sheet_no);

CREATE TABLE arrears_applies (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  do_sheet_no    TEXT NOT NULL UNIQUE,
  branch_no      TEXT NOT NULL REFERENCES stores(branch_no),
  send_man       TEXT NOT NULL REFERENCES users(username),
  arrears_amt    REAL NOT NULL,
  repayment_time TEXT,
  apply_date     TEXT NOT NULL,
  approve_flag   TEXT NOT NULL CHECK (approve_flag IN ('0', '1', '2')),
  img_name       TEXT,
  memo           TEXT,
  takeover_man   TEXT             -- cashier who took the note over, NULL while open
);

CREATE TABLE return_reasons (
  key_id       TEXT PRIMARY KEY,
  key_cn_value TEXT NOT NULL,
  sort         INTEGER NOT NULL
);

-- Values as JSON text, so numbers stay numbers and texts stay texts.
CREATE TABLE tenant_setting (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE app_update (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE pictures (
  path         TEXT PRIMARY KEY,  -- e.g. upload/images/icon/BR0001.png
  content_type TEXT NOT NULL,
  bytes        BLOB NOT NULL
);
`

const TABLES = [
  'pictures',
  'app_update',
  'tenant_setting',
  'return_reasons',
  'arrears_applies',
  'sheet_items',
  'sheets',
  'goods',
  'stores',
  'users',
]

export function openDb(path: string): Db {
  const db = new Database(path)
  db.pragma('foreign_keys = ON')
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  return db
}

/** Drops every table and creates them empty. */
export function recreateSchema(db: Db): void {
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`)
    db.exec(SCHEMA)
  })()
  db.pragma('foreign_keys = ON')
}

export type JsonMap = Record<string, unknown>

export function readKv(db: Db, table: 'tenant_setting' | 'app_update'): JsonMap {
  const rows = db.prepare(`SELECT key, value FROM ${table} ORDER BY rowid`).all() as { key: string; value: string }[]
  return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value) as unknown]))
}

/** Merges `patch` into a key-value table; a null value removes the key. */
export function mergeKv(db: Db, table: 'tenant_setting' | 'app_update', patch: JsonMap): void {
  const put = db.prepare(`INSERT INTO ${table} (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`)
  const del = db.prepare(`DELETE FROM ${table} WHERE key = ?`)
  db.transaction(() => {
    for (const [key, value] of Object.entries(patch)) {
      if (value === null) del.run(key)
      else if (value !== undefined) put.run(key, JSON.stringify(value))
    }
  })()
}
