// A sheet's life: where it is (at the dock, on the truck, departed and offered to its store),
// whether a collection holds it, and how it ends (collected, returned whole, handed over).
import type { Db } from '../db'
import { COLLECTED, LOAD_DEPARTED, LOAD_ON_TRUCK, OPEN, RETURNED, stamp, ymd, type CollectionRow, type SheetRow, type StoreRow } from './day_rows'

export function sheetOf(db: Db, sheetNo: string): SheetRow | null {
  return (db.prepare('SELECT * FROM sheets WHERE sheet_no = ?').get(sheetNo) as SheetRow | undefined) ?? null
}

export function storeOf(db: Db, branchNo: string): StoreRow | null {
  return (db.prepare('SELECT * FROM stores WHERE branch_no = ?').get(branchNo) as StoreRow | undefined) ?? null
}

/**
 * Whether the store is offered the sheet `s` (an SQL condition on that alias): departed, and a
 * price change or a difference return only once its own delivery note has departed too. The notes
 * not departed are looked up once per query, not once per sheet.
 */
export const offered = (s: string) => `${s}.load_state = ${LOAD_DEPARTED}
  AND NOT (${s}.trans_no = 'CG' AND coalesce(${s}.relation_no, '') IN (
    SELECT sheet_no FROM sheets WHERE trans_no = 'DO' AND load_state <> ${LOAD_DEPARTED}))
  AND NOT (${s}.trans_no = 'DR' AND coalesce(${s}.relation_no, '') IN (
    SELECT relation_no FROM sheets WHERE trans_no = 'DO' AND load_state <> ${LOAD_DEPARTED} AND relation_no LIKE 'CY%'))`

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
