// The arrears notes a driver holds (approved applications of collections not closed) and their
// handover to a cashier.
import type { Db } from '../db'
import { Refusal } from '../operation'
import { s } from '../params'
import { yuan } from '../money'

/**
 * Lists the notes a driver can still hand over, oldest first. An application's do_sheet_no holds a
 * collection number, so the inner join drops a note whose collection is missing or cancelled. Once
 * takeover_man is set the note leaves this list, which is how a handover takes effect.
 */
export function openArrearsRecords(db: Db, driver: string) {
  const rows = db
    .prepare(
      `SELECT a.*, st.branch_name FROM arrears_applies a JOIN stores st ON st.branch_no = a.branch_no
       JOIN collections c ON c.collection_no = a.do_sheet_no AND c.state <> 'cancelled'
       WHERE a.send_man = ? AND a.approve_flag = '1' AND a.takeover_man IS NULL ORDER BY a.apply_date, a.id`,
    )
    .all(driver) as { do_sheet_no: string; apply_date: string; branch_no: string; branch_name: string; arrears_cents: number; memo: string | null }[]
  return rows.map((r) => ({
    sheetNo: r.do_sheet_no,
    applyDate: r.apply_date,
    branchNo: r.branch_no,
    branchName: r.branch_name,
    arrearsAmt: yuan(r.arrears_cents),
    memo: r.memo,
  }))
}

export const overShape = s.object({
  takeoverMan: s.code(),
  overList: s.list(s.object({ doSheetNo: s.text({ min: 1, max: 64 }) })),
})

/**
 * Checks the whole list before writing, so one bad entry refuses everything. The answer is the
 * number of rows updated.
 */
export function handOverArrears(db: Db, driver: string, doc: ReturnType<typeof overShape.check>): number {
  const cashier = db.prepare("SELECT user_id FROM users WHERE user_id = ? AND role = 'cashier'").get(doc.takeoverMan)
  if (!cashier) throw new Refusal('交接人不存在')
  const nos = doc.overList.map((o) => o.doSheetNo)
  if (nos.length === 0) throw new Refusal('请选择需要交接的欠条')
  if (new Set(nos).size !== nos.length) throw new Refusal('欠条重复')
  // Uses the same query the driver's list is built from, so a note of another driver, an
  // unapproved one and one already handed over are all refused alike.
  const open = new Set(openArrearsRecords(db, driver).map((r) => r.sheetNo))
  const closed = nos.find((no) => !open.has(no))
  if (closed) throw new Refusal(`欠条 ${closed} 不可交接（不是本人未交接的欠条）`)
  const set = db.prepare("UPDATE arrears_applies SET takeover_man = ? WHERE do_sheet_no = ? AND send_man = ? AND takeover_man IS NULL")
  // The trailing call runs the transaction at once; an error in any update undoes the earlier
  // ones.
  return db.transaction(() => nos.reduce((n, no) => n + set.run(doc.takeoverMan, no, driver).changes, 0))()
}
