// The delivery tab, the store search, a store's open sheets and the store photo.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { group } from '../group'
import { fail, ok } from '../envelope'
import { operation, Refusal } from '../operation'
import { p } from '../params'
import { yuan } from '../money'
import { SESSION_COOKIE, userOfToken, type TokenRules, type UserRow } from './account'
import { storeUploadedPicture } from './tenant'
import { branchSheetRecord } from './wire'
import { offered, moveLoadState, storeOf } from './sheet_life'
import { LOAD_DEPARTED, LOAD_ON_TRUCK, LOAD_WAITING, nextSheetNo, OPEN, type SheetRow, type StoreRow } from './day_rows'

// The sheets the store-orders page lists; the badge and the totals count the same ones.
const LISTED = `s.finish_state = ${OPEN} AND ${offered('s')}
  AND (s.trans_no <> 'DO' OR s.supply_flag IN ('31', '32'))`

interface SummaryRow extends StoreRow {
  order_count: number
  do_cents: number
  dr_cents: number
}

const SUMMARY_SELECT = `
  SELECT st.*, count(*) AS order_count,
         coalesce(sum(CASE WHEN s.trans_no = 'DO' THEN s.sheet_amt_cents END), 0) AS do_cents,
         coalesce(sum(CASE WHEN s.trans_no = 'DR' THEN s.sheet_amt_cents END), 0) AS dr_cents
  FROM sheets s JOIN stores st ON st.branch_no = s.branch_no
  WHERE s.send_man = @driver AND ${LISTED}`
const SUMMARY_ORDER = 'GROUP BY st.branch_no ORDER BY st.line_no, st.route_order, st.branch_no'

/** A picture stored below the server's public address, as a full address ("" without one). */
function pictureUrl(base: string, imgName: string | null): string {
  return imgName ? `${base}/${imgName}` : ''
}

/** One store of the delivery list. */
export function storeSummaryRecord(r: SummaryRow, base: string) {
  return {
    branchNo: r.branch_no,
    branchName: r.branch_name,
    branchMan: r.branch_man,
    branchTel: r.branch_tel,
    address: r.address,
    branchImgName: pictureUrl(base, r.img_name),
    orderCount: r.order_count,
    doSheetAmt: yuan(r.do_cents),
    drSheetAmt: yuan(r.dr_cents),
    xlocationLat: r.lat,
    ylocationLng: r.lng,
    arrearsFlag: r.arrears_flag,
    lineNo: r.line_no,
  }
}

/** The driver's stores with listed open sheets of the days from `start` to `end`. */
export function storesBetween(db: Db, driver: string, start: string, end: string): SummaryRow[] {
  return db.prepare(`${SUMMARY_SELECT} AND s.work_date BETWEEN @start AND @end ${SUMMARY_ORDER}`).all({ driver, start, end }) as SummaryRow[]
}

/**
 * The driver's stores with listed open sheets whose name, owner or phone contains `condition`,
 * or that have an open sheet whose number ends with it.
 */
export function storesMatching(db: Db, driver: string, condition: string): SummaryRow[] {
  return db
    .prepare(
      `${SUMMARY_SELECT} AND st.branch_no IN (
         SELECT st2.branch_no FROM stores st2
         WHERE instr(st2.branch_name, @c) > 0 OR instr(coalesce(st2.branch_man, ''), @c) > 0
            OR instr(coalesce(st2.branch_tel, ''), @c) > 0
         UNION
         SELECT o.branch_no FROM sheets o
         WHERE o.send_man = @driver AND o.finish_state = ${OPEN} AND o.load_state = ${LOAD_DEPARTED}
           AND substr(o.sheet_no, -length(@c)) = @c
       ) ${SUMMARY_ORDER}`,
    )
    .all({ driver, c: condition }) as SummaryRow[]
}

/**
 * One open sheet of a store. A delivery note's `status` is the number 2 while its money is to be
 * collected; a note paid in advance is sent as the text "2", which the app shows as paid and does
 * not count into the receivable.
 */
export function storeSheetRecord(s: SheetRow) {
  const record = branchSheetRecord(s)
  if (s.trans_no === 'DO' && s.status === 3) return { ...record, status: '2' }
  return record
}

/**
 * The signed-in driver of an upload: uploads carry the session cookie, not the token. The cookie
 * lives only as long as the sign-in's token does (expired, idle too long, signed out again).
 */
function sessionUser(db: Db, request: FastifyRequest, rules: TokenRules): UserRow | null {
  const session = (request.cookies as Record<string, string | undefined> | undefined)?.[SESSION_COOKIE]
  if (!session) return null
  const user = db.prepare("SELECT * FROM users WHERE session_id = ? AND role = 'driver'").get(session) as UserRow | undefined
  return user?.token ? userOfToken(db, user.token, rules) : null
}

export const storeOrdersGroup = group({
  name: 'store_orders',
  seed(db) {
    // One difference-return note of the demo driver also gets a price change, so its store shows all four kinds.
    const note = db
      .prepare(
        `SELECT n.* FROM sheets n JOIN sheets d ON d.relation_no = n.relation_no AND d.trans_no = 'DR'
         WHERE n.trans_no = 'DO' AND n.send_man = 'demo' AND n.relation_no LIKE 'CY%' ORDER BY n.sheet_no LIMIT 1`,
      )
      .get() as SheetRow | undefined
    if (!note) return
    const item = db.prepare('SELECT * FROM sheet_items WHERE sheet_no = ? ORDER BY id LIMIT 1').get(note.sheet_no) as
      | { item_no: string; should_qty: number; valid_price_cents: number }
      | undefined
    if (!item) return
    const sheetNo = nextSheetNo(db, 'CG', new Date(`${note.work_date}T00:00:00`))
    const newPrice = Math.round(item.valid_price_cents * 0.9)
    const diff = Math.round((newPrice - item.valid_price_cents) * item.should_qty)
    db.prepare(
      `INSERT INTO sheets (sheet_no, trans_no, branch_no, send_man, relation_no, sheet_source, sheet_amt_cents, work_date, load_state, create_time)
       VALUES (?, 'CG', ?, ?, ?, '促销改价', ?, ?, ${LOAD_DEPARTED}, ?)`,
    ).run(sheetNo, note.branch_no, note.send_man, note.sheet_no, diff, note.work_date, note.create_time)
    db.prepare(
      `INSERT INTO sheet_items (sheet_no, item_no, real_qty, valid_price_cents, orgi_price_cents, cyje_cents) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(sheetNo, item.item_no, item.should_qty, newPrice, item.valid_price_cents, diff)
  },
  operations: [
    operation({
      path: '/distributionApp/getSheetSumByBranch',
      method: 'POST',
      token: true,
      params: {
        startDate: p.optional(p.date()),
        endDate: p.optional(p.date()),
        condition: p.optional(p.text({ max: 100 })),
      },
      handler({ params, user, db, ctx, request }) {
        const base = ctx.publicBase(request)
        const { startDate, endDate, condition } = params
        let rows: SummaryRow[]
        if (condition !== undefined) rows = storesMatching(db, user.username, condition)
        else if (startDate !== undefined && endDate !== undefined) {
          if (startDate > endDate) return fail('开始日期不能晚于结束日期')
          rows = storesBetween(db, user.username, startDate, endDate)
        } else return fail('请选择日期')
        return ok(rows.map((r) => storeSummaryRecord(r, base)))
      },
    }),
    operation({
      path: '/distributionApp/getBranchSheet.action',
      method: 'POST',
      token: true,
      params: {
        branchNo: p.text({ max: 32 }),
        sheetNo: p.optional(p.text({ max: 64 })),
      },
      handler({ params, user, db }) {
        if (!storeOf(db, params.branchNo)) return fail('门店不存在')
        const sheets = db
          .prepare(
            `SELECT s.* FROM sheets s WHERE s.branch_no = ? AND s.send_man = ? AND s.finish_state = ${OPEN}
             AND ${offered('s')} AND (? IS NULL OR s.sheet_no = ?)
             ORDER BY CASE s.trans_no WHEN 'DO' THEN 0 WHEN 'DR' THEN 1 ELSE 2 END, s.work_date, s.sheet_no`,
          )
          .all(params.branchNo, user.username, params.sheetNo ?? null, params.sheetNo ?? null) as SheetRow[]
        return ok(sheets.map(storeSheetRecord))
      },
    }),
    operation({
      path: '/distributionApp/uploadIcon.action',
      method: 'POST',
      token: false,
      upload: true,
      params: { branchNo: p.text({ max: 32 }) },
      handler({ params, db, ctx, picture, request }) {
        // The store photo page shows an upload's failure from `message`.
        const refuse = (message: string) => ({ ...fail(message), message })
        const rules = { lifetimeMs: ctx.config.tokenLifetimeMs, idleMs: ctx.config.tokenIdleMs }
        if (!sessionUser(db, request, rules)) return refuse('请重新登录后再上传')
        if (!storeOf(db, params.branchNo)) return refuse('门店不存在')
        const name = storeUploadedPicture(db, 'icon', picture!)
        db.prepare('UPDATE stores SET img_name = ? WHERE branch_no = ?').run(`upload/images/icon/${name}`, params.branchNo)
        return ok(name, '上传成功')
      },
    }),
  ],
  admin(scope, ctx) {
    // Every delivery note of a driver still at the dock or on the truck departs (a day's truck work in one step).
    scope.post<{ Body: { username?: string } }>(
      '/__admin/storeOrders/depart',
      {
        schema: {
          body: { type: 'object', additionalProperties: false, properties: { username: { type: 'string', maxLength: 64 } } },
        },
      },
      async (request) => {
        const driver = request.body?.username ?? 'demo'
        const orders = (state: number) =>
          (
            ctx.db
              .prepare("SELECT DISTINCT yh_sheet_no FROM sheets WHERE send_man = ? AND trans_no = 'DO' AND load_state = ? AND yh_sheet_no IS NOT NULL")
              .all(driver, state) as { yh_sheet_no: string }[]
          ).map((r) => r.yh_sheet_no)
        const loaded = moveLoadState(ctx.db, driver, orders(LOAD_WAITING), LOAD_WAITING, LOAD_ON_TRUCK)
        const departed = moveLoadState(ctx.db, driver, orders(LOAD_ON_TRUCK), LOAD_ON_TRUCK, LOAD_DEPARTED)
        return { ok: true, loaded, departed }
      },
    )
    // Bench data: `stores` extra stores with one open note each, or `sheets` open sheets on one store.
    scope.post<{ Body: { username?: string; stores?: number; sheets?: number; branchNo?: string } }>(
      '/__admin/storeOrders/bulk',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            properties: {
              username: { type: 'string', maxLength: 64 },
              stores: { type: 'integer', minimum: 0, maximum: 20000 },
              sheets: { type: 'integer', minimum: 0, maximum: 5000 },
              branchNo: { type: 'string', maxLength: 32 },
            },
          },
        },
      },
      async (request) => bulk(ctx.db, request.body ?? {}),
    )
  },
})

function bulk(db: Db, o: { username?: string; stores?: number; sheets?: number; branchNo?: string }) {
  const driver = o.username ?? 'demo'
  const today = new Date()
  const pad = (n: number, w: number) => String(n).padStart(w, '0')
  const day = `${today.getFullYear()}-${pad(today.getMonth() + 1, 2)}-${pad(today.getDate(), 2)}`
  const stamp = `${day} 08:00:00`
  const insertStore = db.prepare(
    `INSERT INTO stores (branch_no, branch_name, branch_man, branch_tel, address, district, lat, lng, img_name, arrears_flag, line_no, route_order)
     VALUES (?, ?, ?, ?, ?, '西湖区', ?, ?, NULL, '0', 'XL99', ?)`,
  )
  const insertSheet = db.prepare(
    `INSERT INTO sheets (sheet_no, trans_no, branch_no, send_man, relation_no, yh_sheet_no, supply_flag, sheet_source, status, pay_way,
       sheet_amt_cents, should_receive_cents, work_date, load_state, departed_at, create_time)
     VALUES (@no, @kind, @branch, @driver, @relation, @yh, @supply, '门店订货', @status, '0', @amt, @should, @day, ${LOAD_DEPARTED}, @at, @at)`,
  )
  const note = (kind: 'DO' | 'DR' | 'CG', branch: string, i: number, relation: string | null) => {
    const no = `${kind}B${branch}${pad(i, 5)}`
    const amt = 1000 + ((i * 37) % 9000)
    insertSheet.run({
      no, kind, branch, driver, relation, yh: kind === 'DO' ? `YHB${branch}${pad(i, 5)}` : null,
      supply: kind === 'DO' ? '31' : null, status: kind === 'DO' ? 2 : kind === 'DR' ? 6 : null,
      amt, should: kind === 'DO' ? amt : null, day, at: stamp,
    })
    return no
  }
  let stores = 0
  let sheets = 0
  db.transaction(() => {
    const from = (db.prepare("SELECT count(*) AS n FROM stores WHERE line_no = 'XL99'").get() as { n: number }).n
    for (let i = 0; i < (o.stores ?? 0); i++) {
      const k = from + i + 1
      const branch = `9${pad(k, 5)}`
      insertStore.run(branch, `测试门店${k}号`, `店主${k}`, `139${pad(k, 8)}`, `杭州市西湖区测试路${k}号`, 30.2 + (k % 100) / 1000, 120.1 + (k % 97) / 1000, k)
      note('DO', branch, 1, `YHB${branch}00001`)
      stores++
    }
    if (o.sheets && o.branchNo) {
      if (!storeOf(db, o.branchNo)) throw new Refusal('门店不存在')
      // Notes with a difference return and a price change each, then plain return sheets.
      for (let i = 0; i < o.sheets; i++) {
        const n = 10000 + i
        if (i % 4 === 0) note('DO', o.branchNo, n, `CYB${o.branchNo}${pad(n, 5)}`)
        else if (i % 4 === 1) note('DR', o.branchNo, n, `CYB${o.branchNo}${pad(n - 1, 5)}`)
        else if (i % 4 === 2) note('CG', o.branchNo, n, `DOB${o.branchNo}${pad(n - 2, 5)}`)
        else note('DR', o.branchNo, n, null)
        sheets++
      }
    }
  })()
  return { ok: true, stores, sheets }
}
