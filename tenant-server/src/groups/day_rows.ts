// The day's records as the database holds them, the states a sheet goes through, and the dates
// and numbers every sheet and collection is made with.
import type { Db } from '../db'
import { DC } from './account'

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
