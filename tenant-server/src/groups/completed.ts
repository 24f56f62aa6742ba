// The completed tab: the sheets a driver finished on a day, as the collections and returns left them.
import { group } from '../group'
import { ok } from '../envelope'
import { operation } from '../operation'
import { p } from '../params'
import type { Db } from '../db'
import { yuan } from '../money'
import { COLLECTED, RETURNED } from './day_rows'
import { finishedSheetRecord } from './wire'
import { finishedSheetsOf } from './books'
import { pendingCollectionOf, storeOf } from './sheet_life'
import type { SheetRow } from './day_rows'

/** Pay status of a delivery note: "0" unpaid, "1" nothing to pay, "2" paid, "3" paying. */
function payStateOf(db: Db, sheet: SheetRow): string {
  if (sheet.finish_state === RETURNED) return '1'
  if (sheet.finish_state === COLLECTED || sheet.status === 3) return '2'
  return pendingCollectionOf(db, [sheet.sheet_no]) ? '3' : '0'
}

/**
 * The sheet-level facts the finished-sheet details read, repeated on every goods line of the
 * note's answer: pay way and state, amounts, warehouse, sending time and the receiving store.
 */
export function noteFacts(db: Db, sheet: SheetRow, warehouse: string | null): Record<string, unknown> {
  const paid = db
    .prepare(
      `SELECT coalesce(sum(cs.cod_cents - cs.ml_cents), 0) AS c FROM collection_sheets cs
       JOIN collections c USING (collection_no) WHERE cs.sheet_no = ? AND c.state = 'done'`,
    )
    .get(sheet.sheet_no) as { c: number }
  const store = storeOf(db, sheet.branch_no)
  const receiver = store ? [store.branch_name, store.branch_man, store.branch_tel, store.address].filter(Boolean).join(' ') : ''
  return {
    fkfs: sheet.pay_way ?? '0',
    fkzt: payStateOf(db, sheet),
    fhje: yuan(sheet.sheet_amt_cents),
    // The demo office keeps no store balances.
    yezf: 0,
    shje: sheet.status === 3 ? yuan(sheet.sheet_amt_cents) : yuan(paid.c),
    shouldAmt: yuan(sheet.should_receive_cents ?? sheet.sheet_amt_cents),
    fhck: warehouse ?? '',
    fhsj: sheet.departed_at ?? sheet.loaded_at ?? sheet.create_time,
    shxx: receiver,
  }
}

/** The return-level facts of a return sheet's lines: who returned, when, and how much in all. */
export function returnFacts(sheet: SheetRow, realQuantities: readonly (number | null)[]): Record<string, unknown> {
  const sumQty = realQuantities.reduce<number>((a, q) => a + (q ?? 0), 0)
  return { name: sheet.return_man ?? '', createDate: sheet.create_time, sumQty: Math.round(sumQty * 1000) / 1000 }
}

export const completedGroup = group({
  name: 'completed',
  operations: [
    operation({
      path: '/distributionApp/getImSheetMasterBeanFinish.action',
      method: 'POST',
      token: true,
      params: { datetime: p.date() },
      handler({ params, user, db }) {
        return ok(finishedSheetsOf(db, user.username, params.datetime).map(finishedSheetRecord))
      },
    }),
  ],
})
