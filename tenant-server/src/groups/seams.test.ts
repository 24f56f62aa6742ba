// @vitest-environment node
// The seams between the day's operations: a cancel, an approval, a refusal, a whole-note return.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { admin, envelope, freshServer, freshSheetNos, plusDays, tokenOf, tokenOp } from '../test_helpers'
import { sheetOf } from './sheet_life'
import { type SheetRow } from './day_rows'

/**
 * Set anew by the hook before each test, so helpers read it only when called and hold on to
 * nothing from an earlier server.
 */
let app: FastifyInstance
let token: string
/**
 * A function rather than a constant: at load time there is no app yet, and each test has its own.
 */
const db = () => app.tenant.db

beforeEach(async () => {
  app = await freshServer()
  token = await tokenOf(app)
})
afterEach(async () => app.close())

type Answer = { code: string; msg: string; message?: string; data?: unknown }
/**
 * The cast checks nothing, so a missing field shows up only in the assertion that reads it.
 * Operations that are read with GET must say so, as POST is the default.
 */
const call = (name: string, query: Record<string, string> = {}, method: 'GET' | 'POST' = 'POST') =>
  tokenOp(app, name, token, query, method).then((r) => envelope(r) as Answer)
/**
 * Cents become yuan text that keeps a decimal point even for whole amounts: 9000 gives "90.0",
 * 8050 gives "80.5", 12345 gives "123.45".
 */
const money = (cents: number) => (cents % 100 === 0 ? `${cents / 100}.0` : String(cents / 100))
/**
 * Reads the row as it is stored now. A SheetRow kept from before a submit is a snapshot, so checks
 * of finish_state or collection_no go through here again.
 */
const sheet = (no: string) => sheetOf(db(), no)!

/** The sheets entry the app writes for a sheet. */
function entry(s: SheetRow): string {
  // A delivery note counts its receivable only in status 2 and 0 otherwise. Any other sheet has
  // its amount negated: a return of 2000 cents is sent as -20.0, a price change of -1250 as 12.5.
  const cod = s.trans_no === 'DO' ? (s.status === 2 ? s.should_receive_cents! : 0) : -s.sheet_amt_cents
  const flag = s.trans_no === 'DO' ? '2' : s.trans_no === 'DR' ? '4' : '1'
  const status = s.trans_no === 'DO' ? `,"status":${s.status}` : ''
  // Put together as text because JSON.stringify would write a whole amount as 40, not 40.0. The
  // status key is present for delivery notes only.
  return `{"sheetNo":"${s.sheet_no}","relationNo":"${s.relation_no ?? ''}","receiveFlag":"${flag}"${status},"codMoney":${money(cod)}}`
}

/** The receivable the store's orders name: the notes, and the price changes unless a difference return is chosen. */
function receivable(sheets: SheetRow[]) {
  // A return's own amount never enters the sum. A note of 20000 with a price change of -1250 is
  // due 18750, but once a CY return is among the sheets the price change is dropped and 20000
  // stays.
  const notes = sheets.reduce((n, s) => n + (s.trans_no === 'DO' && s.status === 2 ? s.should_receive_cents! : 0), 0)
  const cy = sheets.some((s) => s.trans_no === 'DR' && s.relation_no?.startsWith('CY'))
  return cy ? notes : notes + sheets.reduce((n, s) => n + (s.trans_no === 'CG' ? s.sheet_amt_cents : 0), 0)
}

/** Submits a collection of the sheets: cash, arrears or an online way, for the whole amount. */
function submit(sheets: SheetRow[], way: 'XJ' | 'QK' | 'WX') {
  const due = receivable(sheets)
  // Cash names the whole amount in cashAmt, WX names it in thirdPayAmt with no cash, and arrears
  // name no amount at all, only a repayment date a week ahead.
  const keys =
    way === 'XJ'
      ? `,"onlinePayway":"XJ","mlAmt":0.0,"cashAmt":${money(due)}`
      : way === 'QK'
        ? `,"onlinePayway":"QK","mlAmt":0.0,"cashAmt":0.0,"repaymentTime":"${plusDays(7)}","arrearImgName":""`
        : `,"onlinePayway":"WX","mlAmt":0.0,"cashAmt":0.0,"thirdPayway":"WX","thirdPayAmt":${money(due)}`
  // The store comes from the first sheet, so the list must not be empty and its sheets should
  // belong to one store.
  const branchNo = sheets[0].branch_no
  // The sheets value is a JSON array inside a JSON string: the entries are joined as text first,
  // then JSON.stringify quotes and escapes the whole array.
  const json = `{"branchNo":"${branchNo}","username":"demo","codRemark":""${keys},"sheets":${JSON.stringify(`[${sheets.map(entry).join(',')}]`)}}`
  return call('mergeDelivery.action', { branchNo, json })
}

const applyFor = (da: string, cents: number) =>
  call('commitArrearsApply.action', { repaymentTime: `${plusDays(7)} 00:00:00`, doSheetNo: da, imgName: '', arrearsAmt: money(cents) })
const closeOrder = (da: string, branchNo: string, way: string) =>
  call('closeQrPay.action', { dcBranchNo: '0001', json: JSON.stringify({ onlinePayway: way, sheetNo: da, branchNo, dcBranchNo: '0001' }) })
const approve = (da: string, flag = '1') => admin(app, 'collection/approve', { doSheetNo: da, approveFlag: flag })
const arrearsList = async () => ((await call('getArrearsApplyList.action', {}, 'GET')).data as { sheetNo: string }[]).map((a) => a.sheetNo)
/**
 * Refusals can carry a collection number too: the tests read it from answers with code -10000 and
 * -2 as well as from successful ones.
 */
const daOf = (a: Answer) => (a.data as { sheetNo: string }).sheetNo

/**
 * The numbers are read back as rows in the order given, and callers destructure by it: the note
 * first, then its price change or difference return.
 */
async function freshNote(yuan: number, more: { ret?: number; priceChange?: number; difference?: number } = {}) {
  return (await freshSheetNos(app, { note: yuan, ...more })).map(sheet)
}

describe('a cancelled arrears collection', () => {
  it('withdraws its waiting application: the approval is refused and the note, collected in cash, is no arrears', async () => {
    const [note] = await freshNote(123.45)
    const demand = await submit([note], 'QK')
    // Asking for arrears without an approval does not finish the sheets. The answer is -10000, and
    // its data names the collection that the application must refer to.
    expect(demand.code).toBe('-10000')
    const da = daOf(demand)
    expect((await applyFor(da, 12345)).code).toBe('10000')
    expect((await closeOrder(da, note.branch_no, 'QK')).msg).toBe('关闭成功')
    expect((await approve(da)).statusCode).toBe(404)
    expect((await submit([note], 'XJ')).code).toBe('10000')
    expect(await arrearsList()).not.toContain(da)
    // Takes the other road to the same application: handing it to another person must fail as well
    // once the collection is closed.
    const over = await call('overArrearsApply.action', { overJson: JSON.stringify({ takeoverMan: 'C2001', overList: [{ doSheetNo: da }] }) }, 'GET')
    expect(over.code).toBe('-1')
  })

  it('leaves one approved note for one collection when the arrears are asked for again', async () => {
    const [note] = await freshNote(80.5)
    const first = daOf(await submit([note], 'QK'))
    await applyFor(first, 8050)
    expect((await closeOrder(first, note.branch_no, 'QK')).code).toBe('10000')
    const second = daOf(await submit([note], 'QK'))
    expect(second).not.toBe(first)
    expect((await applyFor(second, 8050)).code).toBe('10000')
    expect((await approve(first)).statusCode).toBe(404)
    expect((await approve(second)).statusCode).toBe(200)
    // The same submit that earlier only opened a collection now finishes, because the second one
    // has been approved.
    expect((await submit([note], 'QK')).code).toBe('10000')
    // Filtering on both numbers before comparing proves that the first is gone and that the second
    // is listed exactly once.
    expect((await arrearsList()).filter((no) => no === first || no === second)).toEqual([second])
  })
})

describe('a refused handover', () => {
  const today = plusDays(0)
  // The XJ row can be asserted with "!" because reconciliationRows adds it even when nothing was
  // collected in cash. Rounding removes the float error of yuan times 100, so 66.6 compares as
  // 6660.
  const handed = async () =>
    Math.round(Number(((await call('reconciliation.action', { startDate: today, endDate: today }, 'GET')).data as { codPayWay: string; alreadyCodMoney: number }[]).find((r) => r.codPayWay === 'XJ')!.alreadyCodMoney) * 100)
  const toHandOver = async () => ((await call('searchPaymentSheet.action', {}, 'GET')).data as { sheetNo: string; codMoney: number }[]).map((s) => s.sheetNo)
  // Hands over a single delivery note with the due and the actual amount equal, so the difference
  // is 0 and the return and price-change lists stay empty.
  const handOver = (no: string, cents: number) => {
    const y = cents / 100
    const doc = {
      ctbDetails: [],
      ctbMaster: { actualCtbAmt: y, dcBranchNo: '0001', diffAmt: 0, salemanNo: 'demo', shouldCtbAmt: y },
      doList: [{ doSheetNo: no, tmsCodMoney: y }],
      drList: [],
      gjList: [],
    }
    return call('commitCtb.action', { ctbJson: JSON.stringify(doc) }, 'GET')
  }

  it('gives its sheets back: out of the handed-over money, on the list again, and handed over anew', async () => {
    const [note] = await freshNote(66.6)
    expect((await submit([note], 'XJ')).code).toBe('10000')
    const first = await handOver(note.sheet_no, 6660)
    expect(first.code).toBe('10000')
    expect(await handed()).toBe(6660)
    expect(await toHandOver()).not.toContain(note.sheet_no)
    const ctb = (first.data as { ctbSheetNo: string }).ctbSheetNo
    expect((await admin(app, 'cashier/flag', { ctbSheetNo: ctb, ctbFlag: '2' })).json()).toEqual({ ok: true })
    // A handover with flag 2 is left out of the sum in reconciliationRows, so the 6660 falls back
    // to 0.
    expect(await handed()).toBe(0)
    expect(await toHandOver()).toContain(note.sheet_no)
    const list = (await call('searchCtbSheet.action', { startDate: today, endDate: today }, 'GET')).data as { ctbSheetNo: string; ctbFlag: string }[]
    expect(list.find((h) => h.ctbSheetNo === ctb)?.ctbFlag).toBe('2')
    // Refused stays refused: the sheets may already be in another handover.
    expect((await handOver(note.sheet_no, 6660)).code).toBe('10000')
    // The note is now in a second handover. If the first could be accepted again, both would count
    // and the sum would be 13320 instead of 6660.
    expect((await admin(app, 'cashier/flag', { ctbSheetNo: ctb, ctbFlag: '1' })).json()).toEqual({ ok: false })
    expect(await handed()).toBe(6660)
    expect(await toHandOver()).not.toContain(note.sheet_no)
  })
})

describe('a note that has not left', () => {
  /** A note of the demo driver in that load state with a price change or difference return of its own. */
  function noteWithOwnSheets(loadState: number): { note: SheetRow; own: SheetRow[] } {
    // Depends on the seeded data: there must be a status 2 note in this load state with a price
    // change or CY return at the same store. Ordering by number makes the pick repeatable.
    const note = db()
      .prepare(
        `SELECT n.* FROM sheets n WHERE n.send_man = 'demo' AND n.trans_no = 'DO' AND n.load_state = ? AND n.status = 2 AND EXISTS (
           SELECT 1 FROM sheets o WHERE o.branch_no = n.branch_no AND ((o.trans_no = 'CG' AND o.relation_no = n.sheet_no)
             OR (o.trans_no = 'DR' AND n.relation_no LIKE 'CY%' AND o.relation_no = n.relation_no))) ORDER BY n.sheet_no LIMIT 1`,
      )
      .get(loadState) as SheetRow
    // A note without a relation number matches no return here, since comparing with NULL is never
    // true in SQL. Only its price changes are found then.
    const own = db()
      .prepare("SELECT * FROM sheets WHERE (trans_no = 'CG' AND relation_no = ?) OR (trans_no = 'DR' AND relation_no = ? AND relation_no LIKE 'CY%')")
      .all(note.sheet_no, note.relation_no) as SheetRow[]
    return { note, own }
  }
  const listed = async (branchNo: string) => ((await call('getBranchSheet.action', { branchNo, sheetNo: '' })).data as { sheetNo: string }[]).map((s) => s.sheetNo)
  const today = plusDays(0)
  // Undefined when the store has no line in the summary, which is why the count before departure
  // falls back to 0.
  const summary = async (branchNo: string) =>
    ((await call('getSheetSumByBranch', { startDate: today, endDate: today })).data as { branchNo: string; orderCount: number }[]).find((s) => s.branchNo === branchNo)

  it.each([
    ['at the dock', 0],
    ['on the truck', 1],
  ])('%s: neither it nor its own sheets are offered or collected until it departs', async (_where, loadState) => {
    const { note, own } = noteWithOwnSheets(loadState)
    // Without this the loop over the own sheets could run zero times and the test would pass
    // without checking them.
    expect(own.length).toBeGreaterThan(0)
    const store = note.branch_no
    const mine = [note, ...own].map((s) => s.sheet_no)
    // Narrowed to this note's sheets, because the store may have others that are rightly listed.
    expect((await listed(store)).filter((no) => mine.includes(no))).toEqual([])
    const before = (await summary(store))?.orderCount ?? 0
    expect((await submit([note], 'XJ')).message).toContain('尚未发车')
    for (const o of own) expect((await submit([o], 'XJ')).message, o.sheet_no).toContain('尚未发车')
    // The refusal must be about the departure, whether or not this item is on the note, so that
    // check has to come before the one on the goods.
    const diff = await call('createCyAndDr.action', {
      json: JSON.stringify({ shzt: '2', fhdh: note.sheet_no, imSheetDetails: JSON.stringify([{ cyNum: 0, itemNo: 'SP00001' }]) }),
    })
    expect(diff.msg).toContain('尚未发车')

    // A note at the dock has to be confirmed onto the truck first; one already in load state 1
    // goes straight to departure.
    if (loadState === 0) expect((await call('confirmBranchSheet.action', { yhSheetNos: note.yh_sheet_no! })).code).toBe('10000')
    expect((await call('confirmDepartSheet.action', { yhSheetNos: note.yh_sheet_no! })).code).toBe('10000')
    expect(await listed(store)).toEqual(expect.arrayContaining(mine))
    // The note and each of its own sheets count as one order: with a single price change the count
    // rises by 2.
    expect((await summary(store))!.orderCount).toBe(before + mine.length)
    // The rows are read again, as those held here were taken before the departure.
    expect((await submit([note, ...own].map((s) => sheet(s.sheet_no)), 'XJ')).code).toBe('10000')
  })
})

describe('an approved arrears collection', () => {
  it('is continued only by its own sheets: another set is told a collection is in progress and nothing is settled', async () => {
    const [n1] = await freshNote(40)
    const [n2] = await freshNote(50)
    const [n3] = await freshNote(60)
    // The case needs all three notes at one store, because a submit names only one and the sets
    // must compete there.
    expect(new Set([n1.branch_no, n2.branch_no, n3.branch_no]).size).toBe(1)
    const da = daOf(await submit([n1, n2], 'QK'))
    await applyFor(da, 9000)
    expect((await approve(da)).statusCode).toBe(200)
    const other = await submit([n1, n3], 'QK')
    // The set shares n1 with the approved collection but swaps n2 for n3. The answer points to the
    // existing collection instead of opening a new one.
    expect(other.code).toBe('-2')
    expect(daOf(other)).toBe(da)
    expect([n1, n2, n3].map((n) => sheet(n.sheet_no).finish_state)).toEqual([0, 0, 0])
    expect((await submit([n1, n2], 'QK')).code).toBe('10000')
    expect([n1, n2, n3].map((n) => sheet(n.sheet_no).finish_state)).toEqual([1, 1, 0])
  })
})

describe('a note whose own sheet waits in a collection', () => {
  const returnWhole = (note: SheetRow) =>
    call('distributionDelivery.action', {
      json: JSON.stringify({ shzt: '3', fhdh: note.sheet_no, thyy: '门店拒收', returnType: '5', shouldReceiveMoney: note.should_receive_cents! / 100 }),
    })
  // The text is not strict JSON, as neither keys nor values are quoted. The operation has to read
  // this form for the continued order to finish.
  const continueOrder = (da: string, branchNo: string) =>
    call('mergeDelivery.action', { branchNo, json: `{branchNo: ${branchNo}, daSheetNo: ${da}, onlinePayway: WX}` })

  it('is not returned whole while the collection waits: the paid order still finishes', async () => {
    const [note, cut] = await freshNote(200, { priceChange: -12.5 })
    const [other] = await freshNote(90)
    // The price change is collected together with a different note, so its own note is not in the
    // collection. The return must still be refused on account of the price change.
    const order = await submit([other, cut], 'WX')
    expect(order.code).toBe('10000')
    const da = daOf(order)
    const refused = await returnWhole(note)
    expect([refused.code, refused.msg]).toEqual(['-1', `单据 ${cut.sheet_no} 正在收款中，不能整单退货`])
    expect(sheet(note.sheet_no).finish_state).toBe(0)
    expect((await admin(app, 'collection/paid', { sheetNo: da })).statusCode).toBe(200)
    expect((await continueOrder(da, note.branch_no)).msg).toBe('收款成功')
    expect([other, cut].map((s) => sheet(s.sheet_no).collection_no)).toEqual([da, da])
    // Once that collection is done, the note goes back alone.
    expect((await returnWhole(note)).code).toBe('10000')
  })

  it('keeps its difference while its difference return waits in a collection', async () => {
    const [note, dr] = await freshNote(150, { difference: 20 })
    const [other] = await freshNote(90)
    expect((await submit([other, dr], 'WX')).code).toBe('10000')
    // A real item of the note is needed to pass the goods check in recordDifferences and reach the
    // one for a waiting collection.
    const item = db().prepare('SELECT item_no FROM sheet_items WHERE sheet_no = ?').get(note.sheet_no) as { item_no: string }
    const diff = await call('createCyAndDr.action', {
      json: JSON.stringify({ shzt: '2', fhdh: note.sheet_no, imSheetDetails: JSON.stringify([{ cyNum: 0, itemNo: item.item_no }]) }),
    })
    expect(diff.code).toBe('-1')
    // With its only entry at 0, the call would otherwise have retired the return sheet. It is
    // still there with its 20 yuan.
    expect(sheet(dr.sheet_no).sheet_amt_cents).toBe(2000)
  })
})

describe('a refused arrears collection ended by another pay way', () => {
  it('leaves the other collections that hold the chosen sheets waiting: their sheets are not collected again', async () => {
    const [a] = await freshNote(70)
    const [b] = await freshNote(30)
    const refused = daOf(await submit([a], 'QK'))
    await applyFor(refused, 7000)
    expect((await approve(refused, '2')).statusCode).toBe(200)
    const approved = daOf(await submit([b], 'QK'))
    await applyFor(approved, 3000)
    expect((await approve(approved)).statusCode).toBe(200)
    // Both notes chosen and paid in cash: the approved arrears of the second still stand.
    const both = await submit([a, b], 'XJ')
    // One chosen sheet held by an approved collection stops the whole submit, so the first note
    // stays open too.
    expect(both.code).toBe('-2')
    expect(daOf(both)).toBe(approved)
    expect([a, b].map((n) => sheet(n.sheet_no).finish_state)).toEqual([0, 0])
    expect(await arrearsList()).toContain(approved)
    // The first alone is collected in cash; the second finishes as arrears.
    expect((await submit([a], 'XJ')).code).toBe('10000')
    expect((await submit([b], 'QK')).code).toBe('10000')
    // Both notes ended up in a collection, each by its own pay way.
    expect([a, b].map((n) => sheet(n.sheet_no).collection_no)).not.toContain(null)
  })
})
