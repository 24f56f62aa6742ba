// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { openDb } from '../db'
import type { Db } from '../db'
import { groups, resetDatabase } from '../app'
import { cancelCollection, collectNow, finishCollection, startCollection, BlockedSheets } from './day_collections'
import { cashSheetsNotHandedOver, finishedSheetsOf } from './books'
import { finishedSheetRecord } from './wire'
import { finishSheets, handOverSheets, moveLoadState, openSheetsOf, pendingCollectionOf } from './sheet_life'
import type { SheetRow } from './day_rows'

/**
 * Tests the shared day directly on its functions and tables, without HTTP. Every test gets its own
 * in-memory database, seeded as of this fixed morning, so the past days hold finished work while
 * the current day is still open. The first group checks what the seed must keep true; the second
 * takes single sheets through loading, collection, cancelling and handing over, where each step
 * depends on the state the one before it left.
 */
const NOW = new Date(2025, 3, 15, 8, 0)
let db: Db
beforeEach(async () => {
  db = openDb(':memory:')
  // Months count from zero, so `NOW` is 15 April 2025 and the seeded past days end on 2025-04-14.
  // The literal dates in the tests below depend on it.
  await resetDatabase(db, groups(), { demoPassword: 'zorvel-demo', now: NOW })
})

const all = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[]

/** An open departed delivery note of the demo driver with money to collect, and its store. */
function openNote(): SheetRow {
  // Leaves out sheets named in any collection, even a cancelled one, so the test's own collection
  // is the first to touch the note. `get()` gives undefined when nothing matches, so the seed must
  // hold such a note.
  return db
    .prepare(
      `SELECT * FROM sheets WHERE send_man = 'demo' AND trans_no = 'DO' AND load_state = 2 AND finish_state = 0
       AND should_receive_cents > 0 AND sheet_no NOT IN (SELECT sheet_no FROM collection_sheets) LIMIT 1`,
    )
    .get() as SheetRow
}

describe('seeded past days', () => {
  it('hold finished sheets of every driver with the usual pay ways, returned notes and refunds', () => {
    const ways = all<{ w: string | null }>(
      "SELECT DISTINCT c.online_payway w FROM collections c WHERE c.state = 'done' ORDER BY 1",
    ).map((r) => r.w)
    expect(ways).toEqual(expect.arrayContaining(['XJ', 'WX', 'ZFB', 'HH', 'QK', 'ZZ', null]))
    for (const date of ['2025-04-14', '2025-04-13']) {
      const done = finishedSheetsOf(db, 'demo', date)
      expect(done.length, date).toBeGreaterThan(3)
      expect(done.every((s) => s.finish_date === date)).toBe(true)
    }
    const records = finishedSheetsOf(db, 'demo', '2025-04-14').map(finishedSheetRecord)
    expect(records.some((r) => r.deliveryState === '4')).toBe(true)
    expect(records.some((r) => r.transNo === 'DR' && r.tmsCodeMoney < 0)).toBe(true)
    // The seed finishes nothing on the current day, which lets the later test take the first
    // finished sheet of that day as its own.
    expect(finishedSheetsOf(db, 'demo', '2025-04-15')).toEqual([])
  })

  it('keeps each collection whole: sheets and shares add up to what it took', () => {
    // Selects the collections that break a rule, so an empty result passes. For a cash collection
    // with 1000 due and 7 rounded off, the sheets' cash must add up to 993, and 993 + 0 + 7 must
    // give back the 1000. Refunds have a NULL pay way, which matches none of the pay way tests, so
    // only their rounding-off is compared.
    const bad = all(`SELECT c.collection_no FROM collections c JOIN collection_sheets cs USING (collection_no)
      WHERE c.state = 'done' GROUP BY c.collection_no
      HAVING sum(cs.ml_cents) <> c.ml_cents
          OR (c.online_payway = 'XJ' AND sum(cs.cash_cents) <> c.cash_cents)
          OR (c.online_payway = 'HH' AND sum(cs.cash_cents) <> c.cash_cents)
          OR (c.online_payway IN ('XJ', 'HH', 'WX', 'ZFB', 'ZZ', 'QK', 'YEEWX')
              AND sum(cs.cod_cents) <> c.cash_cents + c.third_pay_cents + c.ml_cents)`)
    expect(bad).toEqual([])
    const unfinished = all(`SELECT s.sheet_no FROM sheets s JOIN collection_sheets cs USING (sheet_no)
      JOIN collections c USING (collection_no) WHERE c.state = 'done' AND (s.finish_state <> 1 OR s.collection_no <> c.collection_no)`)
    expect(unfinished).toEqual([])
  })

  it('leaves the cash of the past days to hand over', () => {
    const cash = cashSheetsNotHandedOver(db, 'demo')
    expect(cash.length).toBeGreaterThan(2)
    // Tested as non-zero rather than positive, since a sheet's cash share is negative when money
    // was paid back.
    expect(cash.every((s) => s.sheet_cash_cents !== 0 && s.handover_no === null)).toBe(true)
  })
})

describe('a sheet through its day', () => {
  it('goes on the truck, departs, is collected and handed over', () => {
    const note = db.prepare("SELECT * FROM sheets WHERE send_man = 'demo' AND load_state = 0 AND trans_no = 'DO' LIMIT 1").get() as SheetRow
    // The last two arguments are the state to leave and the state to enter. A sheet in another
    // state, or of another driver, is left out of the count and raises no error.
    expect(moveLoadState(db, 'demo', [note.yh_sheet_no!], 1, 2)).toBe(0) // not on the truck yet
    expect(moveLoadState(db, 'liweidong', [note.yh_sheet_no!], 0, 1)).toBe(0) // someone else's
    expect(moveLoadState(db, 'demo', [note.yh_sheet_no!], 0, 1)).toBe(1)
    expect(openSheetsOf(db, note.branch_no).map((s) => s.sheet_no)).not.toContain(note.sheet_no)
    expect(moveLoadState(db, 'demo', [note.yh_sheet_no!], 1, 2)).toBe(1)
    expect(openSheetsOf(db, note.branch_no, 'demo').map((s) => s.sheet_no)).toContain(note.sheet_no)

    const due = note.should_receive_cents!
    const at = new Date(2025, 3, 15, 11, 30)
    // The rounding-off and the cash must add up to what is due: with 10000 cents due, 7 are
    // granted and 9993 taken, which the record shows as 0.07 and 99.93.
    const no = collectNow(db, { branchNo: note.branch_no, sendMan: 'demo', onlinePayway: 'XJ', mlCents: 7, cashCents: due - 7, sheets: [{ sheetNo: note.sheet_no, codCents: due }] }, at)
    expect(no).toMatch(/^DA0001250415\d{4}$/)
    const [done] = finishedSheetsOf(db, 'demo', '2025-04-15')
    expect(finishedSheetRecord(done)).toMatchObject({ sheetNo: note.sheet_no, payway: 'XJ', tmsMlAmt: 0.07, tmsCodeMoney: (due - 7) / 100, modifyDate: '2025-04-15 11:30:00', daSheetNo: no })
    expect(cashSheetsNotHandedOver(db, 'demo').map((s) => s.sheet_no)).toContain(note.sheet_no)
    expect(handOverSheets(db, 'demo', [note.sheet_no], 'CTB1')).toBe(1)
    expect(handOverSheets(db, 'demo', [note.sheet_no], 'CTB2')).toBe(0)
    expect(cashSheetsNotHandedOver(db, 'demo').map((s) => s.sheet_no)).not.toContain(note.sheet_no)
  })

  it('waits in a pending collection, which a cancel abandons and a finish settles once', () => {
    const note = openNote()
    const input = { branchNo: note.branch_no, sendMan: 'demo', onlinePayway: 'WX', thirdPayway: 'WX', thirdPayCents: note.should_receive_cents!, sheets: [{ sheetNo: note.sheet_no, codCents: note.should_receive_cents! }] }
    const first = startCollection(db, input)
    expect(pendingCollectionOf(db, ['XX', note.sheet_no])?.collection_no).toBe(first)
    expect(cancelCollection(db, first)).toBe(true)
    expect(pendingCollectionOf(db, [note.sheet_no])).toBeNull()
    const second = startCollection(db, input)
    expect(second).not.toBe(first)
    expect(finishCollection(db, second)).toEqual([])
    expect(() => finishCollection(db, second)).toThrow(/not pending/)
    // A sheet finished once cannot be finished again, by a collection or a return.
    expect(finishSheets(db, [note.sheet_no], { by: 'return' })).toEqual([note.sheet_no])
    expect(() => collectNow(db, input)).toThrow(BlockedSheets)
    // Later numbers sort after `second` as text, so a collection left behind by the failed
    // `collectNow` would show up here. None does, because the error is thrown inside the
    // transaction and undoes the insert.
    expect(all("SELECT 1 FROM collections WHERE state = 'pending' AND collection_no > ?", second)).toEqual([])
  })
})
