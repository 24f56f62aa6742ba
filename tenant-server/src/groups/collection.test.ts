// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { admin, envelope, freshServer, freshSheetNos, plusDays, tokenOf, tokenOp } from '../test_helpers'
import type { TenantContext } from '../context'
import { collectionOf } from './day_collections'
import { type SheetRow } from './day_rows'
import { encodePng } from '../png'

/**
 * Both are replaced before each test, and the helpers below read them when called. Calling a
 * helper at describe level would therefore find them still undefined.
 */
let app: FastifyInstance
let token: string
/**
 * A function and not a constant, because a stored handle would keep pointing at the database of an
 * earlier test's server. The cast is needed since Fastify's own type has no tenant property.
 */
const db = () => (app as unknown as { tenant: TenantContext }).tenant.db

beforeEach(async () => {
  // The order matters: the token is obtained from the server just started, so a login before this
  // line would go to the previous, closed one.
  app = await freshServer()
  token = await tokenOf(app)
})
afterEach(async () => app.close())

/** A store of the demo driver with one open delivery note to collect and nothing pending. */
function openNote(): SheetRow {
  // No ORDER BY is given, so tests may not assume a particular note or amount, only a positive
  // one. Any row in collection_sheets rules a note out, even one left by a finished collection.
  // The data must hold at least one match, otherwise get() yields undefined and the test fails at
  // its first property read.
  return db()
    .prepare(
      `SELECT * FROM sheets WHERE send_man = 'demo' AND trans_no = 'DO' AND load_state = 2 AND finish_state = 0
       AND status = 2 AND should_receive_cents > 0 AND sheet_no NOT IN (SELECT sheet_no FROM collection_sheets) LIMIT 1`,
    )
    .get() as SheetRow
}

const y = (cents: number) => cents / 100
/**
 * Keeps at least one decimal in the JSON text: 230 becomes "230.0" while 118.6 stays "118.6".
 * JSON.stringify would print the former as 230.
 */
const money = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n))

/** The record the app sends for one delivery note, pay-way keys merged in as JSON text. */
function record(note: SheetRow, extra: string) {
  // The sheet list is JSON text inside JSON: stringify receives a string here, so it only adds the
  // quotes and escapes. The result can be pasted as a value, and the reader has to parse it a
  // second time.
  const sheets = JSON.stringify(
    `[{"sheetNo":"${note.sheet_no}","relationNo":"${note.relation_no ?? ''}","receiveFlag":"2","status":2,"codMoney":${money(y(note.should_receive_cents!))}}]`,
  )
  // extra lands directly behind the codRemark value, so it must be empty or start with a comma.
  return `{"branchNo":"${note.branch_no}","username":"demo","codRemark":""${extra},"sheets":${sheets}}`
}

/**
 * Sends the branch number twice, next to the record and inside it, and returns the envelope
 * whatever its code is. Checking the code is left to the caller.
 */
const submit = (note: SheetRow, extra: string, path = 'mergeDelivery.action') =>
  tokenOp(app, path, token, { branchNo: note.branch_no, json: record(note, extra) }).then(envelope)
const should = (note: SheetRow) => money(y(note.should_receive_cents!))
/**
 * Reads the stored state and not the answer, so a test can tell a success code from a sheet that
 * was really finished: 1 is finished, 0 is open.
 */
const finished = (no: string) => (db().prepare('SELECT finish_state f FROM sheets WHERE sheet_no = ?').get(no) as { f: number }).f

describe('a collection paid at once', () => {
  it('cash with rounding-off finishes the sheet; a resubmission answers it as settled ("-3")', async () => {
    const note = openNote()
    // Rounds off 0.5 only when the odd cents exceed 50: 12380 leaves 80 and gives 0.5, while 12350
    // leaves 50 and gives 0. cashAmt still names the full receivable, with the rounding stated
    // separately.
    const ml = note.should_receive_cents! % 100 > 50 ? 0.5 : 0
    const body = await submit(note, `,"onlinePayway":"XJ","mlAmt":${money(ml)},"cashAmt":${should(note)}`)
    expect(body.code).toBe('10000')
    expect(finished(note.sheet_no)).toBe(1)
    // The phone timed out and sends the same sheets again: the dialog whose confirmation finishes the page.
    const again = (await submit(note, `,"onlinePayway":"XJ","mlAmt":0.0,"cashAmt":${should(note)}`)) as { code: string; message?: string; data?: Record<string, string> }
    expect(again.code).toBe('-3')
    expect(again.message).toContain('已收款')
    expect(again.data).toMatchObject({ branchNo: note.branch_no, onlinePayway: 'XJ', payway: 'XJ', outTradeNo: '' })
    // The sheetNo in the answer is the number of the collection, not of the delivery note, which
    // is why it can be looked up with collectionOf.
    expect(collectionOf(db(), again.data!.sheetNo)?.state).toBe('done')
    // Another driver resubmitting the same sheets learns nothing of the collection.
    const other = await tokenOf(app, 'liweidong')
    // record() always writes the demo user, so the name is swapped inside the text too. Request
    // and record then agree on the second driver, and the refusal cannot come from a mismatch
    // between them.
    const foreign = envelope(await tokenOp(app, 'mergeDelivery.action', other, { branchNo: note.branch_no, username: 'liweidong', json: record(note, `,"onlinePayway":"XJ","mlAmt":0.0,"cashAmt":${should(note)}`).replace('"username":"demo"', '"username":"liweidong"') }))
    expect(foreign.code).toBe('-1')
    expect(foreign.data).toBeUndefined()
    // The lookup takes the delivery note's number and must report the same settled state as the
    // resubmission did.
    const search = envelope(await tokenOp(app, 'searchDaByVoucherNo.action', token, { sheetNo: note.sheet_no }))
    expect(search.code).toBe('-3')
  })

  it('refuses wrong amounts, foreign sheets and rounding beyond the tenant maximum', async () => {
    const note = openNote()
    // Each case spoils one thing: cash that is too low, a rounding of 9.0 beside the right cash,
    // an online amount that is too low, and an unknown pay way with the right amount.
    const cases = [
      `,"onlinePayway":"XJ","mlAmt":0.0,"cashAmt":1.0`,
      `,"onlinePayway":"XJ","mlAmt":9.0,"cashAmt":${should(note)}`,
      `,"onlinePayway":"ZFB","mlAmt":0.0,"cashAmt":0.0,"thirdPayway":"ZFB","thirdPayAmt":1.0`,
      `,"onlinePayway":"ZZ","mlAmt":0.0,"cashAmt":0.0,"thirdPayway":"ZZ","thirdPayAmt":${should(note)}`,
    ]
    for (const extra of cases) {
      const body = await submit(note, extra)
      // The second argument labels a failure with the case's text, since all cases share this one
      // assertion.
      expect(body.code, extra).toBe('-1')
      expect(body.msg.length).toBeGreaterThan(0)
    }
    // The record inside still names the right store; only the outer branchNo is wrong, so it alone
    // has to cause the refusal.
    const wrongStore = await tokenOp(app, 'mergeDelivery.action', token, {
      branchNo: 'NOPE',
      json: record(note, `,"onlinePayway":"XJ","mlAmt":0.0,"cashAmt":${should(note)}`),
    }).then(envelope)
    expect(wrongStore.code).toBe('-1')
    // Checked once after all the refusals, so it fails if any one of them finished the note.
    expect(finished(note.sheet_no)).toBe(0)
  })
  it('cash for a note with a return sheet records the net cash taken; rounding off beyond the net amount is refused', async () => {
    // The two sheets need only share a store, not a relation. The margin of more than 100 cents
    // guarantees a net amount above 1.00, so rounding 0.3 off is allowed in the second half. The
    // coalesce keeps returns without a relation number, because NULL NOT LIKE yields NULL and
    // would drop them.
    const pair = db()
      .prepare(
        `SELECT d.sheet_no AS do_no, r.sheet_no AS dr_no FROM sheets d JOIN sheets r ON r.branch_no = d.branch_no
         WHERE d.send_man = 'demo' AND r.send_man = 'demo' AND d.trans_no = 'DO' AND r.trans_no = 'DR'
           AND d.load_state = 2 AND r.load_state = 2 AND d.finish_state = 0 AND r.finish_state = 0 AND d.status = 2
           AND d.should_receive_cents > r.sheet_amt_cents + 100 AND r.sheet_amt_cents > 0 AND coalesce(r.relation_no, '') NOT LIKE 'CY%'
           AND d.sheet_no NOT IN (SELECT sheet_no FROM collection_sheets) AND r.sheet_no NOT IN (SELECT sheet_no FROM collection_sheets)
         LIMIT 1`,
      )
      .get() as { do_no: string; dr_no: string }
    const note = db().prepare('SELECT * FROM sheets WHERE sheet_no = ?').get(pair.do_no) as SheetRow
    const dr = db().prepare('SELECT * FROM sheets WHERE sheet_no = ?').get(pair.dr_no) as SheetRow
    // The store owes the note less the return; the app names the note's receivable as cashAmt and rounds 0.3 off.
    const json = (drCents: number) =>
      `{"branchNo":"${note.branch_no}","username":"demo","codRemark":"","onlinePayway":"XJ","mlAmt":0.3,"cashAmt":${should(note)},"sheets":${JSON.stringify(
        `[{"sheetNo":"${note.sheet_no}","relationNo":"${note.relation_no ?? ''}","receiveFlag":"2","status":2,"codMoney":${should(note)}},` +
          `{"sheetNo":"${dr.sheet_no}","relationNo":"${dr.relation_no ?? ''}","receiveFlag":"4","codMoney":${money(-y(drCents))}}]`,
      )}}`
    // The return amount is a parameter so that the same request can be sent for the enlarged
    // return and again for the original one.
    const send = (drCents: number) => tokenOp(app, 'mergeDelivery.action', token, { branchNo: note.branch_no, json: json(drCents) }).then(envelope)

    // A return that leaves 0.20 to pay: 0.3 rounded off would hand cash back.
    const large = note.should_receive_cents! - 20
    // The stored amount changes together with the one sent, so the two still agree and the
    // rounding is the only thing left to refuse. For a note of 10000 cents the return becomes
    // 9980, leaving 20 against a rounding of 30.
    db().prepare('UPDATE sheets SET sheet_amt_cents = ? WHERE sheet_no = ?').run(large, dr.sheet_no)
    const over = await send(large)
    // The text is compared as well because "-1" is shared by many refusals, and a different one
    // would otherwise pass unnoticed.
    expect([over.code, over.msg]).toEqual(['-1', '抹零金额不能超过实收金额'])
    expect([finished(note.sheet_no), finished(dr.sheet_no)]).toEqual([0, 0])
    // dr was read before the update, so it still holds the original amount. Without this step the
    // next submission would meet the enlarged return.
    db().prepare('UPDATE sheets SET sheet_amt_cents = ? WHERE sheet_no = ?').run(dr.sheet_amt_cents, dr.sheet_no)

    expect((await send(dr.sheet_amt_cents)).code).toBe('10000')
    // The finished sheet carries its collection number, which leads from the note to the
    // collection row.
    const c = db().prepare('SELECT * FROM collections WHERE collection_no = (SELECT collection_no FROM sheets WHERE sheet_no = ?)').get(note.sheet_no) as {
      collection_no: string
      cash_cents: number
      ml_cents: number
    }
    const shares = db().prepare('SELECT sum(cash_cents) AS cash FROM collection_sheets WHERE collection_no = ?').get(c.collection_no) as { cash: number }
    expect(c.ml_cents).toBe(30)
    // With a note of 10000 cents and a return of 3000, the cash recorded is 10000 - 3000 - 30 =
    // 6970, although the request named 100.0 as cashAmt.
    expect(c.cash_cents).toBe(note.should_receive_cents! - dr.sheet_amt_cents - 30)
    // The shares per sheet must add up to the collection's cash to the cent, with the return and
    // the rounding already taken into account.
    expect(shares.cash).toBe(c.cash_cents)
  })
})

describe('an online payment', () => {
  it('stays pending until paid; meets "-2"; a continuation completes it', async () => {
    const note = openNote()
    const first = await submit(note, `,"onlinePayway":"WX","mlAmt":0.0,"cashAmt":0.0,"thirdPayway":"WX","thirdPayAmt":${should(note)}`)
    expect(first.code).toBe('10000')
    const order = first.data as Record<string, unknown>
    // payAmt comes back as a number in yuan, unlike the cents in the database.
    expect(order).toMatchObject({ onlinePayway: 'WX', thirdPayway: 'WX', payAmt: y(note.should_receive_cents!) })
    expect(String(order.codeUrl)).toMatch(/^http/)
    expect(String(order.miniurl)).toMatch(/^http/)
    const da = String(order.sheetNo)

    // Cash is offered for a note whose WX order is still open. The answer must name the existing
    // collection and its pay way, not the XJ just requested.
    const again = await submit(note, `,"onlinePayway":"XJ","mlAmt":0.0,"cashAmt":${should(note)}`)
    expect(again.code).toBe('-2')
    expect(again.data).toMatchObject({ branchNo: note.branch_no, sheetNo: da, onlinePayway: 'WX', payway: 'WX' })
    const search = envelope(await tokenOp(app, 'searchDaByVoucherNo.action', token, { sheetNo: note.sheet_no }))
    expect(search.code).toBe('-2')

    // A continuation names the collection and carries no sheets. Its text has unquoted keys and
    // values, so a strict JSON parser would reject it; the server has to accept this form.
    const cont = () =>
      tokenOp(app, 'mergeDelivery.action', token, { branchNo: note.branch_no, json: `{branchNo: ${note.branch_no}, daSheetNo: ${da}, onlinePayway: WX}` }).then(envelope)
    // Continuing before payment also answers "10000", so the code alone does not mean paid. The
    // difference is in the data: here it repeats the collection, after completion it is empty.
    const unpaid = await cont()
    expect(unpaid.code).toBe('10000')
    expect(unpaid.data).toMatchObject({ sheetNo: da })
    expect(finished(note.sheet_no)).toBe(0)

    // inject needs only a path, so the host is cut off the payment link.
    const page = await app.inject({ method: 'GET', url: new URL(String(order.codeUrl)).pathname })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('待支付')
    expect((await app.inject({ method: 'GET', url: '/pay/<script>' })).statusCode).toBe(404)
    // Marks the order as paid in place of a real customer. The test then continues once more, and
    // it is after that continuation that the note must be finished.
    expect((await admin(app, 'collection/paid', { sheetNo: da })).statusCode).toBe(200)
    const paid = await cont()
    expect(paid.code).toBe('10000')
    expect(paid.data ?? null).toBeNull()
    expect(finished(note.sheet_no)).toBe(1)
    expect(collectionOf(db(), da)?.state).toBe('done')
  })

  it('closing the order frees the sheets; cash cannot be cancelled; a paid order cannot be closed', async () => {
    const note = openNote()
    const first = await submit(note, `,"onlinePayway":"ZFB","mlAmt":0.0,"cashAmt":0.0,"thirdPayway":"ZFB","thirdPayAmt":${should(note)}`)
    const da = String((first.data as Record<string, unknown>).sheetNo)
    const out = String((first.data as Record<string, unknown>).outTradeNo)
    const close = (payway: string) =>
      tokenOp(app, 'closeQrPay.action', token, {
        dcBranchNo: '0001',
        json: JSON.stringify({ onlinePayway: payway, outTradeNo: out, sheetNo: da, branchNo: note.branch_no, dcBranchNo: '0001' }),
      }).then(envelope)
    // The order is a ZFB one and still unpaid, so this refusal can only come from the XJ named in
    // the close request.
    expect((await close('XJ')).msg).toBe('现金收款不能取消')
    await admin(app, 'collection/paid', { sheetNo: da })
    expect((await close('ZFB')).msg).toContain('已付款')
    // Takes the payment back directly in the table, so that the very order just refused as paid
    // can now be closed. There is no WHERE clause: every order in this test's database becomes
    // unpaid.
    db().prepare('UPDATE online_orders SET paid_at = NULL').run()
    expect((await close('ZFB')).code).toBe('10000')
    expect(collectionOf(db(), da)?.state).toBe('cancelled')
    // A pending collection would answer "-2" here, so success shows that cancelling released the
    // note.
    const fresh = await submit(note, `,"onlinePayway":"XJ","mlAmt":0.0,"cashAmt":${should(note)}`)
    expect(fresh.code).toBe('10000')
  })
})

describe('arrears', () => {
  it('-10000, apply, -11000 while waiting, approved completes; withdrawing an approved one is "-10007"', async () => {
    const note = openNote()
    const qk = `,"onlinePayway":"QK","mlAmt":0.0,"cashAmt":0.0,"repaymentTime":"${plusDays(7)}","arrearImgName":""`
    const first = await submit(note, qk)
    // Despite the negative code a collection now exists: its number is in the data, and the
    // application below cannot be made without it.
    expect(first.code).toBe('-10000')
    const d = first.data as Record<string, string>
    expect(d.name).not.toBe('')
    expect(d.phone).toMatch(/^1\d{10}$/)
    const da = d.sheetNo

    // doSheetNo holds the collection's number here, not the delivery note's. The amount must match
    // the collection, as the next test shows by sending 1.0 and being refused.
    const apply = await tokenOp(app, 'commitArrearsApply.action', token, {
      repaymentTime: `${plusDays(7)} 00:00:00`,
      doSheetNo: da,
      imgName: '',
      arrearsAmt: money(y(note.should_receive_cents!)),
    }).then(envelope)
    expect(apply.code).toBe('10000')
    expect((await submit(note, qk)).code).toBe('-11000')
    // The flag is "0" while waiting; the admin calls in these tests set "1" to approve and "2" to
    // reject.
    expect(envelope(await tokenOp(app, 'queryArrearsApply.action', token, { doSheetNo: da })).data).toMatchObject({ approveFlag: '0' })

    await admin(app, 'collection/approve', { doSheetNo: da, approveFlag: '1' })
    // Approval alone does not complete anything: the lookup still answers "-11000", and the note
    // is finished only by the submission further down.
    expect(envelope(await tokenOp(app, 'searchDaByVoucherNo.action', token, { sheetNo: note.sheet_no })).code).toBe('-11000')
    expect(envelope(await tokenOp(app, 'cancelArrearsApply.action', token, { doSheetNo: da })).code).toBe('-10007')
    // The page opened afresh sends no pay way: the approved application decides.
    const done = await submit(note, `,"onlinePayway":"","mlAmt":0.0,"cashAmt":0.0`)
    expect(done.code).toBe('10000')
    expect(finished(note.sheet_no)).toBe(1)
  })

  it('a rejection answers "-12000"; another pay way then starts afresh', async () => {
    const note = openNote()
    const qk = `,"onlinePayway":"QK","mlAmt":0.0,"cashAmt":0.0,"repaymentTime":"${plusDays(7)}","arrearImgName":""`
    const da = (envelope(await tokenOp(app, 'mergeDelivery.action', token, { branchNo: note.branch_no, json: record(note, qk) })).data as Record<string, string>).sheetNo
    // A refused application must leave the way open for a correct one, which follows at once. That
    // it was accepted shows in the "-12000" after the rejection.
    const wrong = await tokenOp(app, 'commitArrearsApply.action', token, { repaymentTime: `${plusDays(7)} 00:00:00`, doSheetNo: da, imgName: '', arrearsAmt: '1.0' })
    expect(envelope(wrong).code).toBe('-1')
    await tokenOp(app, 'commitArrearsApply.action', token, { repaymentTime: `${plusDays(7)} 00:00:00`, doSheetNo: da, imgName: '', arrearsAmt: money(y(note.should_receive_cents!)) })
    await admin(app, 'collection/approve', { doSheetNo: da, approveFlag: '2' })
    expect((await submit(note, qk)).code).toBe('-12000')
    // Unlike an open online order, a rejected application does not hold the note, so cash goes
    // through without cancelling anything first.
    expect((await submit(note, `,"onlinePayway":"XJ","mlAmt":0.0,"cashAmt":${should(note)}`)).code).toBe('10000')
  })
})

describe('refunds and zero collections', () => {
  /** A store of the demo driver whose open return sheet has no pending collection. */
  function openReturn(): SheetRow {
    // Returns are chosen by sheet_amt_cents, which is positive in the table. The requests below
    // send it negated, so 3000 cents travel as -30.0.
    return db()
      .prepare(
        `SELECT * FROM sheets WHERE send_man = 'demo' AND trans_no = 'DR' AND load_state = 2 AND finish_state = 0
         AND sheet_amt_cents > 0 AND sheet_no NOT IN (SELECT sheet_no FROM collection_sheets) LIMIT 1`,
      )
      .get() as SheetRow
  }

  it('a refund carries payAmt and refundWay, and is answered as a refund; the wrong amount is refused', async () => {
    const dr = openReturn()
    // payAmt is passed as text and pasted unquoted, so the caller controls its exact form;
    // codMoney stays correct even when payAmt is wrong.
    const rec = (payAmt: string) =>
      `{"branchNo":"${dr.branch_no}","username":"demo","codRemark":"","payAmt":${payAmt},"refundWay":0,"sheets":${JSON.stringify(
        `[{"sheetNo":"${dr.sheet_no}","relationNo":"${dr.relation_no ?? ''}","receiveFlag":"4","codMoney":${money(-y(dr.sheet_amt_cents))}}]`,
      )}}`
    const send = (payAmt: string) => tokenOp(app, 'mergeDelivery.action', token, { branchNo: dr.branch_no, json: rec(payAmt) }).then(envelope)
    expect((await send('-0.01')).code).toBe('-1')
    const paid = (await send(money(-y(dr.sheet_amt_cents)))) as { code: string; msg?: string; message?: string }
    // The success text may arrive under msg or message, so whichever is present is compared.
    expect([paid.code, paid.msg ?? paid.message]).toEqual(['10000', '退款成功'])
    expect(finished(dr.sheet_no)).toBe(1)
  })

  it('a delivery note paid in advance settles with XJ and 0.0', async () => {
    const note = db()
      .prepare(
        `SELECT * FROM sheets WHERE send_man = 'demo' AND trans_no = 'DO' AND load_state = 2 AND finish_state = 0
         AND status = 3 AND sheet_no NOT IN (SELECT sheet_no FROM collection_sheets) LIMIT 1`,
      )
      .get() as SheetRow | undefined
    // If the data has no such prepaid note, the test ends here and passes without checking
    // anything.
    if (!note) return
    // Built by hand because record() fixes receiveFlag "2", status 2 and the full receivable,
    // while a prepaid note needs "1", 3 and 0.0.
    const sheets = JSON.stringify(`[{"sheetNo":"${note.sheet_no}","relationNo":"","receiveFlag":"1","status":3,"codMoney":0.0}]`)
    const json = `{"branchNo":"${note.branch_no}","username":"demo","codRemark":"","onlinePayway":"XJ","mlAmt":0.0,"payAmt":0.0,"sheets":${sheets}}`
    expect(envelope(await tokenOp(app, 'mergeDelivery.action', token, { branchNo: note.branch_no, json })).code).toBe('10000')
  })
})

describe('accounts and pictures', () => {
  it('uploads answer the stored name under the folder of their type', async () => {
    const png = encodePng(4, 4, [200, 40, 40])
    const boundary = '----zorvel'
    // Joined as buffers because putting the image bytes through a string would corrupt them. Each
    // delimiter is the boundary with two more dashes in front, the last one also with two behind,
    // and the Content-Type header below must name the same boundary.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="picFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    // User, token and type travel in the query, as the body holds nothing but the picture.
    const up = (path: string, type: string) =>
      app.inject({
        method: 'POST',
        url: `/distributionApp/${path}`,
        query: { username: 'demo', token, type },
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: body,
      })
    const name = envelope(await up('uploadPicByAndroid.action', '2')).data as string
    expect(name).toMatch(/\.png$/)
    expect((await app.inject({ method: 'GET', url: `/upload/images/distribution/${name}` })).statusCode).toBe(200)
    const voucher = envelope(await up('uploadTransferVoucher.action', '1')).data as string
    expect((await app.inject({ method: 'GET', url: `/upload/images/voucher/${voucher}` })).statusCode).toBe(200)
    // The same endpoint accepted type "2" above, so the unknown type is what gets refused.
    expect(envelope(await up('uploadPicByAndroid.action', '9')).code).toBe('-1')
  })

  it('lists transfer accounts with accName and accNo', async () => {
    const body = envelope(await tokenOp(app, 'getTransferAccInfo.action', token))
    expect(Array.isArray(body.data)).toBe(true)
    // Reading the first entry also requires the list not to be empty.
    expect((body.data as Record<string, unknown>[])[0]).toHaveProperty('accNo')
    expect((body.data as Record<string, unknown>[])[0]).toHaveProperty('accName')
  })

  it('an echo of the caller\'s address', async () => {
    const res = await app.inject({ method: 'GET', url: '/__echo/ip?format=json' })
    expect(res.json()).toHaveProperty('ip')
  })
})

describe('money that already moved stays with its driver', () => {
  it('a note in a pending or finished collection cannot be taken over; a free one can', async () => {
    const note = openNote()
    const other = await tokenOf(app, 'liweidong')
    // The second driver always makes this request, and here doSheetNo is the delivery note's own
    // number.
    const takeOver = (no: string) =>
      tokenOp(app, 'modifyOrderSendMan.action', other, { username: 'liweidong', doSheetNo: no, operation: 'mod' }).then(envelope)
    // Cash plus Alipay: the cash part is in the driver's hand while the customer has not paid yet.
    const cash = Math.floor(note.should_receive_cents! / 200) * 100
    const hh = `,"onlinePayway":"HH","mlAmt":0.0,"cashAmt":${money(y(cash))},"thirdPayway":"ZFB","thirdPayAmt":${money(y(note.should_receive_cents! - cash))}`
    const da = String(((await submit(note, hh)).data as Record<string, unknown>).sheetNo)
    const pending = await takeOver(note.sheet_no)
    // Both refusals use "-1"; only the text separates a note being collected from one already
    // finished.
    expect([pending.code, pending.msg]).toEqual(['-1', `出库单 ${note.sheet_no} 正在收款中，不能转派`])
    await admin(app, 'collection/paid', { sheetNo: da })
    const cont = `{branchNo: ${note.branch_no}, daSheetNo: ${da}, onlinePayway: HH}`
    expect(envelope(await tokenOp(app, 'mergeDelivery.action', token, { branchNo: note.branch_no, json: cont })).code).toBe('10000')
    const finishedOne = await takeOver(note.sheet_no)
    expect([finishedOne.code, finishedOne.msg]).toEqual(['-1', `出库单 ${note.sheet_no} 已完成，不能转派`])
    const owner = (no: string) => (db().prepare('SELECT send_man FROM sheets WHERE sheet_no = ?').get(no) as { send_man: string }).send_man
    // Neither refused takeover may have changed the driver stored on the sheet.
    expect(owner(note.sheet_no)).toBe('demo')
    // The cash stays on the collecting driver's handover list, nobody else's.
    const cashOf = async (t: string, username: string) =>
      ((envelope(await tokenOp(app, 'searchPaymentSheet.action', t, { username }, 'GET')).data as { sheetNo: string; codMoney: number }[]).find((s) => s.sheetNo === note.sheet_no))
    // Only the cash part is to be handed over, 59 in the example above, not the note's whole
    // amount.
    expect((await cashOf(token, 'demo'))?.codMoney).toBe(y(cash))
    expect(await cashOf(other, 'liweidong')).toBeUndefined()
    // openNote skips the note used so far because it now belongs to a collection, so this is a
    // different one.
    const free = openNote()
    expect((await takeOver(free.sheet_no)).code).toBe('10000')
    expect(owner(free.sheet_no)).toBe('liweidong')
  })
})

describe('every pending or refused collection answer names its collection and pay way', () => {
  const KEYS = ['branchNo', 'sheetNo', 'onlinePayway', 'payway', 'outTradeNo']
  /** A fresh departed note of the demo driver. */
  const freshNote = async (yuanAmount: number) => {
    const [no] = await freshSheetNos(app, { note: yuanAmount })
    return db().prepare('SELECT * FROM sheets WHERE sheet_no = ?').get(no) as SheetRow
  }
  const named = (a: { code: string; data?: unknown }) => {
    // Missing data is treated as an empty object, so the failure lists the absent keys under the
    // answer's code instead of throwing. Additional keys are allowed.
    expect(Object.keys((a.data ?? {}) as object), a.code).toEqual(expect.arrayContaining(KEYS))
    return a.data as Record<string, string>
  }

  it('"-2", "-10000", "-11000", "-12000" and a cancelled continuation', async () => {
    // The three notes keep the scenarios apart, as each leaves its note tied to a collection in a
    // different state. Their amounts also print with one, none and two significant decimals:
    // 118.6, 230.0 and 47.05.
    const online = await freshNote(118.6)
    const first = await submit(online, `,"onlinePayway":"WX","mlAmt":0.0,"cashAmt":0.0,"thirdPayway":"WX","thirdPayAmt":${should(online)}`)
    const da = String((first.data as Record<string, unknown>).sheetNo)
    const busy = named(await submit(online, `,"onlinePayway":"XJ","mlAmt":0.0,"cashAmt":${should(online)}`))
    // An online order's trade number is "OT" followed by the collection number. Pay ways without
    // an online order, such as QK below, must still send the key, with an empty value.
    expect(busy).toMatchObject({ sheetNo: da, onlinePayway: 'WX', payway: 'WX', outTradeNo: `OT${da}` })
    named(envelope(await tokenOp(app, 'searchDaByVoucherNo.action', token, { sheetNo: online.sheet_no })))
    const out = String((first.data as Record<string, unknown>).outTradeNo)
    await tokenOp(app, 'closeQrPay.action', token, {
      dcBranchNo: '0001',
      json: JSON.stringify({ onlinePayway: 'WX', outTradeNo: out, sheetNo: da, branchNo: online.branch_no, dcBranchNo: '0001' }),
    })
    // The order was closed just before, so the continuation is refused, yet the answer must still
    // say which collection and pay way it concerns.
    const cancelled = envelope(await tokenOp(app, 'mergeDelivery.action', token, { branchNo: online.branch_no, json: `{branchNo: ${online.branch_no}, daSheetNo: ${da}, onlinePayway: WX}` }))
    expect(cancelled.code).toBe('-1')
    expect(named(cancelled)).toMatchObject({ sheetNo: da, onlinePayway: 'WX' })

    const arrears = await freshNote(230)
    // Contains no amount, so the same text serves the third note as well.
    const qk = `,"onlinePayway":"QK","mlAmt":0.0,"cashAmt":0.0,"repaymentTime":"${plusDays(7)}","arrearImgName":""`
    const demand = named(await submit(arrears, qk))
    expect(demand).toMatchObject({ onlinePayway: 'QK', payway: 'QK', outTradeNo: '' })
    await tokenOp(app, 'commitArrearsApply.action', token, { repaymentTime: `${plusDays(7)} 00:00:00`, doSheetNo: demand.sheetNo, imgName: '', arrearsAmt: should(arrears) })
    expect(named(await submit(arrears, qk))).toMatchObject({ onlinePayway: 'QK' })
    await admin(app, 'collection/approve', { doSheetNo: demand.sheetNo, approveFlag: '1' })
    const approved = envelope(await tokenOp(app, 'searchDaByVoucherNo.action', token, { sheetNo: arrears.sheet_no }))
    expect(approved.code).toBe('-11000')
    expect(named(approved)).toMatchObject({ sheetNo: demand.sheetNo, onlinePayway: 'QK' })

    const refused = await freshNote(47.05)
    const r = named(await submit(refused, qk))
    await tokenOp(app, 'commitArrearsApply.action', token, { repaymentTime: `${plusDays(7)} 00:00:00`, doSheetNo: r.sheetNo, imgName: '', arrearsAmt: should(refused) })
    await admin(app, 'collection/approve', { doSheetNo: r.sheetNo, approveFlag: '2' })
    const no = await submit(refused, qk)
    expect(no.code).toBe('-12000')
    expect(named(no)).toMatchObject({ onlinePayway: 'QK', payway: 'QK' })
  })
})
