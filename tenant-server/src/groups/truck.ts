// Truck loading: the driver's notes waiting at the dock, the notes on the truck, loading and
// departure, and taking over a sheet by its number (or the number's tail) from another driver.
import type { Db } from '../db'
import { group } from '../group'
import { fail, ok } from '../envelope'
import { operation } from '../operation'
import { p } from '../params'
import { LOAD_DEPARTED, LOAD_ON_TRUCK, LOAD_WAITING, OPEN } from './day_rows'
import { loadSheetRecord } from './wire'
import { moveLoadState, pendingCollectionOf, sheetOf } from './sheet_life'
import type { SheetRow } from './day_rows'

type LoadRow = SheetRow & { branch_name: string; address: string | null; route_order: number | null }

const WITH_STORE = `SELECT s.*, b.branch_name, b.address, b.route_order
  FROM sheets s JOIN stores b ON b.branch_no = s.branch_no`
const ORDER = 'ORDER BY b.route_order IS NULL, b.route_order, s.sheet_no'

/** The shortest tail of a sheet number the driver may type. */
export const MIN_TAIL = 6

/** The driver's notes waiting to be loaded, with the driver's open return sheets among them. */
function waitingOf(db: Db, driver: string): LoadRow[] {
  return db
    .prepare(
      `${WITH_STORE}
       WHERE s.send_man = ? AND s.finish_state = ${OPEN}
         AND ((s.trans_no = 'DO' AND s.load_state = ${LOAD_WAITING}) OR s.trans_no = 'DR')
       ${ORDER}`,
    )
    .all(driver) as LoadRow[]
}

function onTruckOf(db: Db, driver: string): LoadRow[] {
  return db
    .prepare(
      `${WITH_STORE}
       WHERE s.send_man = ? AND s.trans_no = 'DO' AND s.load_state = ${LOAD_ON_TRUCK} AND s.finish_state = ${OPEN}
       ${ORDER}`,
    )
    .all(driver) as LoadRow[]
}

type Found = { sheet: SheetRow } | { refused: string }

/** The open sheet of kind `kind` whose number is `number` or ends with it. */
export function findByNumber(db: Db, kind: 'DO' | 'DR', number: string): Found {
  const typed = number.trim()
  if (typed.length < MIN_TAIL) return { refused: `请输入最少${MIN_TAIL}位订单尾号` }
  const exact = sheetOf(db, typed)
  const candidates =
    exact && exact.trans_no === kind
      ? [exact]
      : (db
          .prepare(`SELECT * FROM sheets WHERE trans_no = ? AND substr(sheet_no, -length(?)) = ? ORDER BY sheet_no LIMIT 2`)
          .all(kind, typed, typed) as SheetRow[])
  const kindName = kind === 'DR' ? '退货单' : '出库单'
  if (candidates.length === 0) return { refused: `未找到单号或尾号为 ${typed} 的${kindName}` }
  if (candidates.length > 1) return { refused: `尾号 ${typed} 对应多张${kindName}，请输入更多位数` }
  const sheet = candidates[0]
  if (sheet.finish_state !== OPEN) return { refused: `${kindName} ${sheet.sheet_no} 已完成，不能转派` }
  // Money may already have changed hands for it (the cash part of a mixed payment): it stays with that collection's driver.
  if (pendingCollectionOf(db, [sheet.sheet_no])) return { refused: `${kindName} ${sheet.sheet_no} 正在收款中，不能转派` }
  return { sheet }
}

/**
 * Gives the sheet to `driver`. A note still on another driver's truck goes back to the dock for
 * the new driver; a departed one stays open for its store.
 */
function assign(db: Db, sheet: SheetRow, driver: string): void {
  const backToDock = sheet.trans_no === 'DO' && sheet.load_state === LOAD_ON_TRUCK && sheet.send_man !== driver
  db.prepare(
    `UPDATE sheets SET send_man = ?${backToDock ? `, load_state = ${LOAD_WAITING}, loaded_at = NULL` : ''} WHERE sheet_no = ?`,
  ).run(driver, sheet.sheet_no)
}

function reassign(db: Db, kind: 'DO' | 'DR', number: string, driver: string) {
  const found = findByNumber(db, kind, number)
  if ('refused' in found) return fail(found.refused)
  assign(db, found.sheet, driver)
  return ok({ sheetNo: found.sheet.sheet_no }, `${found.sheet.sheet_no} 已转派给您`)
}

export const truckGroup = group({
  name: 'truck',
  operations: [
    operation({
      path: '/distributionApp/getDoSheetBySendMan.action',
      method: 'POST',
      token: true,
      handler: ({ user, db }) => ok(waitingOf(db, user.username).map(loadSheetRecord)),
    }),
    operation({
      path: '/distributionApp/searchLoadSheet.action',
      method: 'POST',
      token: true,
      handler: ({ user, db }) => ok(onTruckOf(db, user.username).map(loadSheetRecord)),
    }),
    operation({
      path: '/distributionApp/confirmBranchSheet.action',
      method: 'POST',
      token: true,
      params: { yhSheetNos: p.list() },
      handler({ params, user, db }) {
        const moved = moveAll(db, user.username, params.yhSheetNos, LOAD_WAITING, LOAD_ON_TRUCK)
        return moved === 0 ? fail('没有可装车的订单') : ok(null, `已装车 ${moved} 单`)
      },
    }),
    operation({
      path: '/distributionApp/confirmDepartSheet.action',
      method: 'POST',
      token: true,
      params: { yhSheetNos: p.list() },
      handler({ params, user, db }) {
        const moved = moveAll(db, user.username, params.yhSheetNos, LOAD_ON_TRUCK, LOAD_DEPARTED)
        return moved === 0 ? fail('没有可发车的订单') : ok(null, `已发车 ${moved} 单`)
      },
    }),
    operation({
      path: '/distributionApp/modifyOrderSendMan.action',
      method: 'POST',
      token: true,
      params: { doSheetNo: p.text({ max: 40 }), operation: p.text({ max: 10 }) },
      handler({ params, user, db }) {
        if (params.operation !== 'mod') return fail('不支持的操作')
        return db.transaction(() => reassign(db, 'DO', params.doSheetNo, user.username))()
      },
    }),
    operation({
      path: '/distributionApp/modifyDrSheetSendMan.action',
      method: 'POST',
      token: true,
      params: { drSheetNo: p.text({ max: 40 }) },
      handler: ({ params, user, db }) => db.transaction(() => reassign(db, 'DR', params.drSheetNo, user.username))(),
    }),
  ],
  admin(scope, ctx) {
    // Who a sheet belongs to and where it is, for tests and demos.
    scope.get<{ Params: { sheetNo: string } }>('/__admin/truck/sheet/:sheetNo', async (request, reply) => {
      const s = sheetOf(ctx.db, request.params.sheetNo)
      if (!s) return reply.code(404).send({ error: 'no such sheet' })
      return { sheetNo: s.sheet_no, transNo: s.trans_no, sendMan: s.send_man, loadState: s.load_state, finishState: s.finish_state }
    })
  },
})

function moveAll(db: Db, driver: string, yhSheetNos: readonly string[], from: number, to: number): number {
  const numbers = [...new Set(yhSheetNos.map((n) => n.trim()).filter((n) => n !== ''))]
  return numbers.length === 0 ? 0 : moveLoadState(db, driver, numbers, from, to)
}
