// The merged collection: transfer accounts, online payment orders, arrears applications and the
// pictures of a collection, with their operations. The record and its rules are in
// collection_record, the answers in collection_answers, a submission in collection_submit;
// sheets and collections live in the day (sheet_life, day_collections).
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { group } from '../group'
import { operation, Refusal } from '../operation'
import { ok } from '../envelope'
import { p, s } from '../params'
import { yuanText } from '../money'
import { applyForArrears, collectionOf, cancelCollection, decideArrears } from './day_collections'
import { branchSheetRecord } from './wire'
import { OPEN, stamp, type CollectionRow, type SheetRow } from './day_rows'
import { offered, pendingCollectionOf, sheetOf, storeOf } from './sheet_life'
import { storeUploadedPicture, type PictureFolder } from './tenant'
import { checkRepaymentDay } from './collection_record'
import { answer, applyOf, isOnline, mine, orderOf, pendingAnswer, pendingData } from './collection_answers'
import { submitOperation } from './collection_submit'

/**
 * online_orders holds at most one row per collection, and handlers below take the presence of that
 * row, not the pay way, as the sign of an online order. A null paid_at means the customer has not
 * paid; the collection's own state stays in the collections table.
 */
const SCHEMA = `
CREATE TABLE transfer_accounts (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  acc_name TEXT NOT NULL,
  acc_no   TEXT NOT NULL,
  bank     TEXT
);
-- What the payment provider knows of an online order: paid or not yet.
CREATE TABLE online_orders (
  collection_no TEXT PRIMARY KEY REFERENCES collections(collection_no),
  out_trade_no  TEXT NOT NULL,
  pay_key       TEXT NOT NULL,   -- the unguessable part of the payment page's address
  paid_at       TEXT
);
`

/**
 * Each special character becomes a numeric reference, so "<" turns into "&#60;". One pass over the
 * text keeps the inserted ampersands from being escaped again.
 */
const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)

/**
 * Maps the picture type sent by the app to its storage folder. A type not listed here yields
 * undefined, which the upload handler turns into a refusal.
 */
const PIC_FOLDER: Record<string, PictureFolder> = { '1': 'arrears', '2': 'distribution' }

/**
 * A waiting collection moves on in two steps: an admin route records the approval or the payment,
 * then the driver's next submission goes through pendingAnswer, which finishes the collection. The
 * close operation is the other way out of waiting, as long as neither an approval nor a payment
 * has been recorded.
 */
export const collectionGroup = group({
  name: 'collection',
  order: 60,
  schema: SCHEMA,
  // Reads the collections table, so that table and its rows must be in place before this seed
  // runs.
  seed: (db) => {
    const put = db.prepare('INSERT INTO transfer_accounts (acc_name, acc_no, bank) VALUES (?, ?, ?)')
    put.run('工商银行 杭州分行', '6222021202004417823', '中国工商银行')
    put.run('建设银行 西湖支行', '6217001540012893467', '中国建设银行')
    put.run('农业银行 滨江支行', '6228480328765510917', '中国农业银行')
    // Online orders the day already holds are known to the payment provider, unpaid.
    const pending = db.prepare("SELECT collection_no, out_trade_no, online_payway, third_payway FROM collections WHERE state = 'pending'").all() as Pick<
      CollectionRow,
      'collection_no' | 'out_trade_no' | 'online_payway' | 'third_payway'
    >[]
    const order = db.prepare('INSERT INTO online_orders (collection_no, out_trade_no, pay_key) VALUES (?, ?, ?)')
    // For a mixed collection (HH) isOnline looks at the second way: HH with WX gets an order, HH
    // with ZZ does not. The fallback trade number has the same form startOnline writes, "OT" plus
    // the collection number. Sixteen random bytes give the 32 hex digits that the /pay route's
    // pattern demands.
    for (const c of pending) if (isOnline(c)) order.run(c.collection_no, c.out_trade_no ?? `OT${c.collection_no}`, randomBytes(16).toString('hex'))
  },
  operations: [
    operation({
      path: '/distributionApp/getTransferAccInfo.action',
      method: 'POST',
      token: true,
      handler: ({ db }) => {
        const rows = db.prepare('SELECT id, acc_name, acc_no, bank FROM transfer_accounts ORDER BY id').all() as {
          id: number
          acc_name: string
          acc_no: string
          bank: string | null
        }[]
        return ok(rows.map((r) => ({ accId: r.id, accName: r.acc_name, accNo: r.acc_no, bankName: r.bank })))
      },
    }),
    operation({
      path: '/distributionApp/searchDaByVoucherNo.action',
      method: 'POST',
      token: true,
      params: { sheetNo: p.list({ max: 200 }) },
      // A pending collection is looked for before a settled one, so a sheet that is being
      // collected is never answered as finished.
      handler: ({ params, user, db, ctx, request }) => {
        // Only the driver's own collections are told about: another's number, trade number and pay way stay private.
        const pending = pendingCollectionOf(db, params.sheetNo)
        if (pending && pending.send_man === user.username) {
          // With resume false an approved application is only reported (-11000). Passing true
          // would make this lookup finish the collection.
          if (pending.online_payway === 'QK') return pendingAnswer(db, pending, ctx.publicBase(request), false)
          return answer('-2', '订单正在处理', pendingData(pending))
        }
        // Reached when the pending collection is another driver's; the answer is the same as when
        // there is none, so it gives nothing away.
        if (pending) return ok(null, '无进行中的收款')
        // Every sheet already settled by one collection of the driver: the page has nothing left to do.
        const done = params.sheetNo.map((no) => sheetOf(db, no))
        const first = done[0]?.collection_no
        // The first sheet's collection number is the yardstick for all of them. Two finished
        // sheets both settled by DA5 lead to "-3"; one settled by DA5 and one by DA6, an open
        // sheet or an unknown number leave c null and fall through to the plain answer.
        const c = first && done.every((x) => x && x.finish_state !== OPEN && x.collection_no === first) ? collectionOf(db, first) : null
        if (c && c.state === 'done' && c.send_man === user.username) return answer('-3', '这些单据已完成收款', pendingData(c))
        return ok(null, '无进行中的收款')
      },
    }),
    submitOperation('/distributionApp/mergeDelivery.action'),
    submitOperation('/distributionApp/yeeMergeDelivery'),
    operation({
      path: '/distributionApp/closeQrPay.action',
      method: 'POST',
      token: true,
      params: {
        dcBranchNo: p.text({ max: 64 }),
        json: p.json(
          s.object({
            onlinePayway: s.text({ max: 20 }),
            outTradeNo: s.optional(s.text({ max: 64 })),
            sheetNo: s.text({ min: 1, max: 64 }),
            branchNo: s.code(),
            dcBranchNo: s.code(),
            yeeType: s.optional(s.text({ max: 20 })),
          }),
        ),
      },
      // json.sheetNo carries the collection's number here, not a delivery sheet's. The checks run
      // from ownership to state to pay way, and cancelCollection is reached only after all of them
      // pass.
      handler: ({ params, user, db }) => {
        const r = params.json
        if (r.onlinePayway === 'XJ') return answer('-1', '现金收款不能取消')
        const c = mine(collectionOf(db, r.sheetNo), user)
        if (c.branch_no !== r.branchNo) throw new Refusal('门店编号不一致')
        // Closing twice succeeds: a repeat after a lost answer is told "closed" again before the
        // pay way or trade number is looked at.
        if (c.state === 'cancelled') return ok(null, '关闭成功')
        if (c.state === 'done') return answer('-1', '订单已完成，不能关闭')
        if (r.onlinePayway === 'QK') {
          // The pay way in the request picks the branch, so it is compared with the stored one;
          // otherwise an online collection could be closed as arrears and skip the paid check.
          if (c.online_payway !== 'QK') throw new Refusal('该订单不是欠款订单')
          // Only an approval blocks closing. A missing, waiting ("0") or refused ("2") application
          // lets the collection be cancelled.
          if (applyOf(db, c.collection_no)?.approve_flag === '1') return answer('-10007', '欠款已被审核，不能删除')
        } else {
          // An arrears collection sent here under an online pay way has no order row and is
          // refused, so the approval check cannot be bypassed.
          const order = orderOf(db, c.collection_no)
          if (!order) throw new Refusal('该订单不是线上支付订单')
          // The trade number is compared only when the app sends one.
          if (r.outTradeNo && r.outTradeNo !== order.out_trade_no) throw new Refusal('支付流水号不符')
          // The customer's money has already been reported, so cancelling would lose the link to
          // it. The driver submits again instead, and pendingAnswer finishes the collection
          // because paid_at is set.
          if (order.paid_at) return answer('-1', '顾客已付款，不能关闭，请继续提交')
        }
        cancelCollection(db, c.collection_no)
        return ok(null, '关闭成功')
      },
    }),
    operation({
      path: '/distributionApp/uploadPicByAndroid.action',
      method: 'POST',
      token: true,
      upload: true,
      params: { username: p.text({ max: 64 }), type: p.text({ max: 2 }) },
      handler: ({ params, user, db, picture }) => {
        const folder = PIC_FOLDER[params.type]
        if (!folder) throw new Refusal('图片类型无效')
        if (params.username !== user.username) throw new Refusal('用户不一致')
        return ok(storeUploadedPicture(db, folder, picture!), '上传成功')
      },
    }),
    operation({
      path: '/distributionApp/uploadTransferVoucher.action',
      method: 'POST',
      token: true,
      upload: true,
      params: { username: p.text({ max: 64 }), type: p.text({ max: 2 }) },
      handler: ({ params, user, db, picture }) => {
        // Type "1" is the sole value accepted and always stores under "voucher", whereas the same
        // "1" in uploadPicByAndroid goes to "arrears".
        if (params.type !== '1') throw new Refusal('图片类型无效')
        if (params.username !== user.username) throw new Refusal('用户不一致')
        return ok(storeUploadedPicture(db, 'voucher', picture!), '上传成功')
      },
    }),
    operation({
      path: '/distributionApp/commitArrearsApply.action',
      method: 'POST',
      token: true,
      params: {
        repaymentTime: p.text({ max: 20 }),
        doSheetNo: p.text({ max: 64 }),
        imgName: p.optional(p.text({ max: 200, allowEmpty: true })),
        arrearsAmt: p.money(),
      },
      handler: ({ params, user, db }) => {
        // The app sends the day with a midnight time: "2030-05-01 00:00:00" passes and is cut to
        // "2030-05-01" for checkRepaymentDay, which throws for a day that does not exist or lies
        // outside today to 180 days ahead. The full text, time included, is what gets passed on.
        if (!params.repaymentTime.endsWith(' 00:00:00')) throw new Refusal('回款日期无效')
        checkRepaymentDay(params.repaymentTime.slice(0, -' 00:00:00'.length))
        const c = mine(collectionOf(db, params.doSheetNo), user)
        // applyForArrears reports a rejection by returning a reason rather than throwing; any
        // result not matched below counts as success, so a new reason needs its own line here.
        const refused = applyForArrears(db, c.collection_no, { cents: params.arrearsAmt, repaymentTime: params.repaymentTime, imgName: params.imgName })
        if (refused === 'not arrears') throw new Refusal('该订单无需欠款申请')
        if (refused === 'amount') throw new Refusal('申请金额与欠款金额不符')
        if (refused === 'applied') return answer('-1', '欠款申请已提交，请勿重复提交')
        return ok(null, '申请已提交')
      },
    }),
    operation({
      path: '/distributionApp/queryArrearsApply.action',
      method: 'POST',
      token: true,
      params: { doSheetNo: p.text({ max: 64 }) },
      handler: ({ params, user, db }) => {
        const a = applyOf(db, params.doSheetNo)
        // Another driver's application gets the same answer as a missing one.
        if (!a || a.send_man !== user.username) return answer('-1', '未找到欠款申请')
        return ok({ doSheetNo: a.do_sheet_no, approveFlag: a.approve_flag })
      },
    }),
    operation({
      path: '/distributionApp/cancelArrearsApply.action',
      method: 'POST',
      token: true,
      params: { doSheetNo: p.text({ max: 64 }) },
      handler: ({ params, user, db }) => {
        const a = applyOf(db, params.doSheetNo)
        // Nothing applied for yet: there is nothing to withdraw.
        if (!a) return ok(null, '已取消')
        if (a.send_man !== user.username) throw new Refusal('未找到欠款申请')
        if (a.approve_flag === '1') return answer('-10007', '欠款已被审核，不能删除')
        // Only the application goes; the collection itself is not cancelled here. While it stays
        // pending, pendingAnswer finds no application and answers -10000, asking for a new one.
        db.prepare('DELETE FROM arrears_applies WHERE do_sheet_no = ?').run(a.do_sheet_no)
        return ok(null, '已取消')
      },
    }),
    // What a customer's phone opens from the payment code: the demo provider's page.
    operation({
      path: '/pay/*',
      method: 'GET',
      token: false,
      handler: ({ db, request, reply }) => {
        // The wildcard must be a collection number, a slash and 32 lowercase hex digits, the form
        // startOnline puts in code_url. No login is asked for, so the key in the address is what
        // admits the caller.
        const m = /^(DA\d{1,30})\/([0-9a-f]{32})$/.exec((request.params as { '*': string })['*'])
        const c = m ? collectionOf(db, m[1]) : null
        const order = c ? orderOf(db, c.collection_no) : null
        // timingSafeEqual throws on buffers of different length. The pattern fixes the given key
        // at 32 characters and stored keys are 16 bytes in hex, also 32, so the lengths agree.
        const keyFits = !!m && !!order && timingSafeEqual(Buffer.from(order.pay_key), Buffer.from(m[2]))
        // A malformed address, an unknown number and a wrong key all get the same 404, so the
        // answer does not reveal which numbers exist.
        if (!c || !order || !keyFits) return reply.code(404).type('text/plain; charset=utf-8').send('支付订单不存在')
        // The collection's state outranks paid_at: "paid" shows only between the reported payment
        // and the driver's finishing submission.
        const state = c.state === 'done' ? '已完成' : c.state === 'cancelled' ? '已关闭' : order.paid_at ? '已支付' : '待支付'
        // The amount is the online part alone. For a mixed collection with a net amount of 100.00
        // yuan, 30.00 in cash and no rounding-off, the page shows 70.00.
        const html = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>演示收款</title><body style="font-family:sans-serif;text-align:center;padding:40px 20px">
<h2>演示收款</h2><p>单号：${escapeHtml(c.collection_no)}</p><p style="font-size:28px;color:#DF0000">¥${yuanText(c.third_pay_cents)}</p>
<p>状态：${state}</p><p style="color:#999">演示服务器不收取真实款项；付款由后台操作标记。</p></body>`
        // The status changes while the customer holds the page, so a cached copy could keep
        // showing it as unpaid.
        return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html)
      },
    }),
  ],
  admin: (scope, ctx) => {
    // The back office approves or refuses an arrears application.
    scope.post<{ Body: { doSheetNo?: string; approveFlag?: string } }>('/__admin/collection/approve', async (request, reply) => {
      // A request without a body falls to the 400 below instead of failing on destructuring.
      const { doSheetNo, approveFlag } = request.body ?? {}
      // "0", the waiting state, is not accepted, so a decision cannot be set back to waiting
      // through this route.
      if (typeof doSheetNo !== 'string' || (approveFlag !== '1' && approveFlag !== '2')) {
        return reply.code(400).send({ ok: false, error: 'doSheetNo and approveFlag "1" or "2" required' })
      }
      // A collection closed or finished meanwhile has nothing left to approve.
      return decideArrears(ctx.db, doSheetNo, approveFlag)
        ? { ok: true }
        : reply.code(404).send({ ok: false, error: 'no waiting application of a pending collection ' + doSheetNo })
    })
    // The payment provider reports an online order paid (by the collection's number or one of its sheets).
    scope.post<{ Body: { sheetNo?: string } }>('/__admin/collection/paid', async (request, reply) => {
      const no = request.body?.sheetNo
      if (typeof no !== 'string') return reply.code(400).send({ ok: false, error: 'sheetNo required' })
      // The number is tried as a collection's first and as a sheet's second; the sheet lookup
      // finds pending collections only.
      const c = collectionOf(ctx.db, no) ?? pendingCollectionOf(ctx.db, [no])
      if (!c || c.state !== 'pending' || !orderOf(ctx.db, c.collection_no)) return reply.code(404).send({ ok: false, error: 'no pending online order ' + no })
      // Only the payment time is written; the collection stays pending until the driver submits
      // again. A repeated report while it is pending overwrites the time.
      ctx.db.prepare('UPDATE online_orders SET paid_at = ? WHERE collection_no = ?').run(stamp(new Date()), c.collection_no)
      return { ok: true, sheetNo: c.collection_no }
    })
    // Tests and demos: a driver's open sheets by store, with the collection each is pending in and its pay way.
    scope.get<{ Querystring: { username?: string } }>('/__admin/collection/open', async (request) => {
      // The two subqueries yield null for a sheet in no pending collection, so such sheets are
      // still listed. The user name is bound as a parameter, while OPEN and the offered condition
      // are spliced in as SQL text.
      const rows = ctx.db
        .prepare(
          `SELECT s.*, (SELECT cs.collection_no FROM collection_sheets cs JOIN collections c USING (collection_no)
             WHERE cs.sheet_no = s.sheet_no AND c.state = 'pending') AS pending_no,
           (SELECT c.online_payway FROM collection_sheets cs JOIN collections c USING (collection_no)
             WHERE cs.sheet_no = s.sheet_no AND c.state = 'pending') AS pending_way
           FROM sheets s WHERE s.send_man = ? AND s.finish_state = ${OPEN} AND ${offered('s')} ORDER BY s.branch_no, s.sheet_no`,
        )
        .all(request.query.username ?? 'demo') as (SheetRow & { pending_no: string | null; pending_way: string | null })[]
      // A Map keeps insertion order, so the stores come out in the query's branch_no order.
      const stores = new Map<string, unknown[]>()
      for (const r of rows) {
        const list = stores.get(r.branch_no) ?? []
        list.push({ ...branchSheetRecord(r), pendingNo: r.pending_no, pendingWay: r.pending_way })
        stores.set(r.branch_no, list)
      }
      // An unknown store leaves arrearsFlag undefined, and JSON then omits the field.
      return { stores: [...stores].map(([branchNo, sheets]) => ({ branchNo, arrearsFlag: storeOf(ctx.db, branchNo)?.arrears_flag, sheets })) }
    })
    // Tests and demos: the collections of a store or of a sheet, newest first.
    scope.get<{ Querystring: { sheetNo?: string } }>('/__admin/collection/list', async (request) => {
      const no = request.query.sheetNo ?? ''
      // One number is bound twice, as a collection's and as a sheet's. There is no filter on
      // state, so cancelled collections appear too, and the rows go out with their column names
      // and amounts in cents.
      const rows = ctx.db
        .prepare(
          `SELECT c.* FROM collections c WHERE c.collection_no = ? OR c.collection_no IN
           (SELECT collection_no FROM collection_sheets WHERE sheet_no = ?) ORDER BY c.created_at DESC, c.collection_no DESC`,
        )
        .all(no, no)
      return { collections: rows }
    })
  },
})
