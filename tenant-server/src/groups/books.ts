// The books the cashier and the completed list read: the sheets a driver finished, with what their
// collection took for each, and the cash not handed over yet.
import type { Db } from '../db'
import { OPEN, type FinishedSheetRow } from './day_rows'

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
