// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { admin, envelope, freshServer, tokenOf, tokenOp } from '../test_helpers'

/**
 * Drives the cashier operations through a real server instance, the way the app would call them.
 * Each test signs in as a driver, reads the open sheets or notes, builds a handover from what it
 * read and then reads the lists again to see what changed. Helpers share the app and token
 * variables, which are replaced before every test, and amounts are compared in whole cents because
 * the responses carry yuan with decimals. Refusals are checked twice: by the answer itself and by
 * lists that must stay as they were.
 */
type Rec = Record<string, unknown>
let app: FastifyInstance
let token: string

/**
 * Built from the local calendar fields, since toISOString would give the UTC day, which differs
 * from the local one for part of each day. getMonth counts from 0, so 5 March 2024 becomes
 * 2024-03-05 only through the + 1 and the padding.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
/**
 * Reaches back far enough to take in the seeded handovers. The end date is fixed once, when the
 * module loads.
 */
const WIDE = { startDate: '2023-01-01', endDate: today() }

/**
 * The default for t is evaluated at each call, so it picks up the token that beforeEach has just
 * stored.
 */
async function call(name: string, query: Record<string, string> = {}, method: 'GET' | 'POST' = 'GET', t = token) {
  return envelope(await tokenOp(app, name, t, query, method))
}
/**
 * Keeps only the data and drops the code, so use call wherever a refusal has to be seen.
 */
const list = async (name: string, query: Record<string, string> = {}, method: 'GET' | 'POST' = 'GET') =>
  (await call(name, query, method)).data as Rec[]

/** A handover document of the given cash sheets, written as the app writes it. */
function ctbDoc(sheets: Rec[], expenses: [number, string][] = [], patch: (d: Rec) => void = () => {}) {
  // Rounding is needed because decimal yuan are inexact in floating point: 19.99 * 100 gives
  // 1998.9999999999998, which must become 1999.
  const cents = (v: unknown) => Math.round(Number(v) * 100)
  // Sums cents rather than yuan, so many sheets add up without drift. Returns carry negative cash
  // and lower the total.
  const should = sheets.reduce((n, s) => n + cents(s.codMoney), 0)
  // Expenses are given in cents already, unlike the sheets' codMoney, which is in yuan.
  const diff = expenses.reduce((n, [c]) => n + c, 0)
  // The three lists differ in the name of their number field, hence the computed key.
  const entries = (kind: string, key: string) =>
    sheets.filter((s) => s.transNo === kind).map((s) => ({ [key]: s.sheetNo, tmsCodMoney: s.codMoney }))
  // Sheets of 120.50 and 30 with one expense of 100 cents give should 15050 and diff 100, written
  // as 150.5, 1 and an actual amount of 149.5.
  const doc: Rec = {
    ctbDetails: expenses.map(([c, memo], i) => ({ detailIndex: String(i + 1), subDiffAmt: c / 100, memo })),
    ctbMaster: { actualCtbAmt: (should - diff) / 100, dcBranchNo: '0001', diffAmt: diff / 100, salemanNo: 'demo', shouldCtbAmt: should / 100 },
    doList: entries('DO', 'doSheetNo'),
    drList: entries('DR', 'drSheetNo'),
    gjList: entries('GJ', 'gjSheetNo'),
  }
  // Runs after the totals are worked out, so a test can falsify a single field while the rest of
  // the document still adds up.
  patch(doc)
  return JSON.stringify(doc)
}

// The tests commit handovers and create sheets, and several expect exact counts such as one
// handover today, so none may inherit the state of another.
beforeEach(async () => {
  app = await freshServer()
  token = await tokenOf(app)
})
afterEach(async () => {
  await app.close()
})

describe('cash handover', () => {
  it('lists the driver\'s cash sheets not handed over; a handover takes them off and lists itself', async () => {
    const sheets = await list('searchPaymentSheet.action')
    expect(sheets.length).toBeGreaterThan(2)
    for (const s of sheets) {
      expect(Object.keys(s)).toEqual(expect.arrayContaining(['sheetNo', 'transNo', 'branchName', 'codMoney', 'orderDate', 'memo']))
      expect(['DO', 'DR', 'GJ']).toContain(s.transNo)
      // Only sheets with cash are listed. A return may be negative, so the check is against zero
      // and not for a positive amount.
      expect(s.codMoney).not.toBe(0)
    }
    // Over 1 yuan each, which leaves out returns and makes sure the expense of 100 cents below
    // fits into the total.
    const chosen = sheets.filter((s) => Number(s.codMoney) > 1).slice(0, 2)
    // The cash row can be asserted to exist because the server adds it even when no sheet falls
    // under it.
    const before = (await list('reconciliation.action', WIDE)).find((r) => r.codPayWay === 'XJ')!
    const res = await call('commitCtb.action', { ctbJson: ctbDoc(chosen, [[100, '停车费']]) })
    expect(res.code).toBe('10000')
    const left = await list('searchPaymentSheet.action')
    expect(left.map((s) => s.sheetNo)).not.toContain(chosen[0].sheetNo)
    expect(left).toHaveLength(sheets.length - 2)

    // The seeded handovers are made from sheets finished before today, so a range of today alone
    // holds just the one committed here.
    const handovers = await list('searchCtbSheet.action', { startDate: today(), endDate: today() })
    expect(handovers).toHaveLength(1)
    const should = Math.round((Number(chosen[0].codMoney) + Number(chosen[1].codMoney)) * 100)
    expect(handovers[0]).toMatchObject({ ctbFlag: '0', shouldCtbAmt: should / 100, diffAmt: 1, actualCtbAmt: (should - 100) / 100 })
    const after = (await list('reconciliation.action', WIDE)).find((r) => r.codPayWay === 'XJ')!
    // The handed-over figure grows by the actual amount, after the expense, and not by the sheets'
    // full total.
    expect(Math.round((Number(after.alreadyCodMoney) - Number(before.alreadyCodMoney)) * 100)).toBe(should - 100)
  })

  it('refuses a document that does not add up or is not the driver\'s, and changes nothing', async () => {
    const sheets = await list('searchPaymentSheet.action')
    const two = sheets.filter((s) => Number(s.codMoney) > 1).slice(0, 2)
    const other = await tokenOf(app, 'liweidong')
    // Each case is a name, a document, a fragment of the expected message and, if needed, another
    // driver's token. The two sheets are over 1 yuan each, so a falsified total of 1, or an actual
    // amount of 1 after a 1 yuan expense, can't be right by chance. The last case names the
    // signed-in driver correctly and so gets past the name check, to fail on sheets that are not
    // his.
    const cases: [string, string, string, string?][] = [
      ['someone else', ctbDoc(two, [], (d) => ((d.ctbMaster as Rec).salemanNo = 'liweidong')), '交款人与登录用户不符'],
      ['should', ctbDoc(two, [], (d) => ((d.ctbMaster as Rec).shouldCtbAmt = 1)), '应交金额与单据合计不符'],
      ['sheet amount', ctbDoc(two, [], (d) => (((d.doList as Rec[])[0] ?? (d.drList as Rec[])[0]).tmsCodMoney = 0.01)), '金额不符'],
      ['diff', ctbDoc(two, [[100, 'a']], (d) => ((d.ctbMaster as Rec).diffAmt = 2)), '支出金额与明细合计不符'],
      ['actual', ctbDoc(two, [[100, 'a']], (d) => ((d.ctbMaster as Rec).actualCtbAmt = 1)), '实交金额应为应交金额减支出金额'],
      ['empty reason', ctbDoc(two, [[100, ' ']]), '请输入支出原因'],
      ['negative expense', ctbDoc(two, [[-100, 'a']]), '支出金额必须大于0'],
      ['no sheets', ctbDoc([]), '请选择需要交款的单据'],
      ['twice', ctbDoc([two[0], two[0]]), '单据重复'],
      ['wrong kind', ctbDoc(two, [], (d) => ((d.gjList as Rec[]).push({ gjSheetNo: two[0].sheetNo, tmsCodMoney: two[0].codMoney }))), '单据重复'],
      ['not json', '{ctbMaster', '不是有效的 JSON'],
      ['amount as text', ctbDoc(two, [], (d) => ((d.ctbMaster as Rec).shouldCtbAmt = 'abc')), 'shouldCtbAmt'],
      ['another driver', ctbDoc(two, [], (d) => ((d.ctbMaster as Rec).salemanNo = 'liweidong')), '不可交款', other],
    ]
    for (const [name, doc, msg, t] of cases) {
      const res = await call('commitCtb.action', { ctbJson: doc }, 'GET', t ?? token)
      // Comparing the name along with the code makes a failure show which case it was.
      expect([name, res.code]).toEqual([name, '-1'])
      expect(res.msg, name).toContain(msg)
    }
    const big = sheets.filter((s) => Number(s.codMoney) > 1).slice(0, 1)
    // One cent more than the sheet brings in, the smallest expense that exceeds the amount due.
    const tooMuch = Math.round(Number(big[0].codMoney) * 100) + 1
    expect((await call('commitCtb.action', { ctbJson: ctbDoc(big, [[tooMuch, '超']]) })).code).toBe('-1')
    // None of the refusals may have taken a sheet off the list or left a handover behind.
    expect(await list('searchPaymentSheet.action')).toHaveLength(sheets.length)
    expect(await list('searchCtbSheet.action', { startDate: today(), endDate: today() })).toEqual([])
  })

  it('a sheet handed over once cannot be handed over again', async () => {
    const [one] = (await list('searchPaymentSheet.action')).filter((s) => Number(s.codMoney) > 0)
    expect((await call('commitCtb.action', { ctbJson: ctbDoc([one]) })).code).toBe('10000')
    // The same document still adds up. It fails only because its sheet is no longer among the open
    // ones.
    const again = await call('commitCtb.action', { ctbJson: ctbDoc([one]) })
    expect(again.code).toBe('-1')
  })

  it('seeds earlier handovers in each state', async () => {
    const flags = (await list('searchCtbSheet.action', WIDE)).map((h) => h.ctbFlag).sort()
    expect(flags).toEqual(['0', '1', '2'])
  })
})

describe('reconciliation', () => {
  it('one row per code; the details of a code add up to its row', async () => {
    const rows = await list('reconciliation.action', WIDE)
    const codes = rows.map((r) => r.codPayWay)
    expect(new Set(codes).size).toBe(codes.length)
    expect(codes).toEqual(expect.arrayContaining(['SH', 'XJ']))
    for (const row of rows) {
      const details = await list('reconciliationDetails.action', { ...WIDE, codPayWay: String(row.codPayWay) })
      // The row's num counts shares, and a sheet has at most one share per code, so the number of
      // detail rows must match it.
      expect([row.codPayWay, details.length]).toEqual([row.codPayWay, row.num])
      const sum = details.reduce((n, d) => n + Math.round(Number(d.codMoney) * 100), 0)
      // For QK the details show what is still owed, while the row's codMoney holds the cash part,
      // so they are compared with arrearsAmt.
      const own = row.codPayWay === 'QK' ? row.arrearsAmt : row.codMoney
      expect([row.codPayWay, sum]).toEqual([row.codPayWay, Math.round(Number(own) * 100)])
      for (const d of details) expect(Object.keys(d)).toEqual(expect.arrayContaining(['branchName', 'doSheetNo', 'codMoney', 'mlAmt']))
    }
    // Returns may be absent from the data. When present they are reported as a positive amount
    // given back.
    const th = rows.find((r) => r.codPayWay === 'TH')
    if (th) expect(Number(th.codMoney)).toBeGreaterThan(0)
  })

  it('a range without work has only the empty cash row; dates are checked', async () => {
    expect(await list('reconciliation.action', { startDate: '2023-01-01', endDate: '2023-01-31' })).toEqual([
      { codPayWay: 'XJ', num: 0, codMoney: 0, arrearsAmt: 0, mlAmt: 0, alreadyCodMoney: 0 },
    ])
    // 30 February has the right shape but is no real date. The next call leaves out the required
    // codPayWay.
    expect((await call('reconciliation.action', { startDate: '2023-02-30', endDate: today() })).code).toBe('-1')
    expect((await call('reconciliationDetails.action', WIDE)).code).toBe('-1')
  })
})

describe('arrears notes and line orders', () => {
  it('hands chosen notes to a cashier; they leave the list; bad handovers are refused', async () => {
    const cashiers = await list('getAllCashier.action')
    expect(cashiers).toEqual([
      { salemanNo: 'C2001', salemanName: '陈秀英' },
      { salemanNo: 'C2002', salemanName: '刘芳' },
    ])
    const notes = await list('getArrearsApplyList.action')
    expect(notes.length).toBeGreaterThanOrEqual(2)
    for (const n of notes) expect(Object.keys(n)).toEqual(expect.arrayContaining(['sheetNo', 'applyDate', 'branchName', 'arrearsAmt', 'memo']))
    const over = (man: string, nos: unknown[]) => JSON.stringify({ takeoverMan: man, overList: nos.map((doSheetNo) => ({ doSheetNo })) })
    // In turn: a driver instead of a cashier, no notes at all, an unknown note, and one note
    // listed twice.
    for (const bad of [over('P1002', [notes[0].sheetNo]), over('C2002', []), over('C2002', ['DO-unknown']), over('C2002', [notes[0].sheetNo, notes[0].sheetNo])]) {
      expect((await call('overArrearsApply.action', { overJson: bad })).code).toBe('-1')
    }
    expect(await list('getArrearsApplyList.action')).toHaveLength(notes.length)
    // Given in the reverse of the listed order, which must not matter.
    expect((await call('overArrearsApply.action', { overJson: over('C2002', [notes[1].sheetNo, notes[0].sheetNo]) })).code).toBe('10000')
    const left = await list('getArrearsApplyList.action')
    expect(left.map((n) => n.sheetNo)).not.toContain(notes[0].sheetNo)
    expect(left).toHaveLength(notes.length - 2)
    // A note already taken over can't be passed on to a second cashier.
    expect((await call('overArrearsApply.action', { overJson: over('C2001', [notes[0].sheetNo]) })).code).toBe('-1')
  })

  it('line orders: the open orders of the driver\'s own line, with branch_name', async () => {
    const orders = await list('findConfirmYh.action', {}, 'POST')
    expect(orders.length).toBeGreaterThan(0)
    for (const o of orders) {
      // The exact key set is checked, including branch_name, the one name in snake case.
      expect(Object.keys(o).sort()).toEqual(['branchAddress', 'branch_name', 'sheetAmt', 'sheetNo'])
    }
    const other = await tokenOf(app, 'liweidong')
    const theirs = (await call('findConfirmYh.action', {}, 'POST', other)).data as Rec[]
    const mine = new Set(orders.map((o) => o.sheetNo))
    expect(theirs.some((o) => mine.has(o.sheetNo))).toBe(false)
  })
})

describe('admin', () => {
  it('collects an open note in cash: it is then a sheet to hand over, and a handover can be settled', async () => {
    const before = await list('searchPaymentSheet.action')
    const res = (await admin(app, 'cashier/cash-collection', {})).json() as { ok: boolean; sheetNo: string; codMoney: number }
    expect(res.ok).toBe(true)
    const after = await list('searchPaymentSheet.action')
    expect(after).toHaveLength(before.length + 1)
    expect(after.find((s) => s.sheetNo === res.sheetNo)).toMatchObject({ transNo: 'DO', codMoney: res.codMoney, orderDate: today() })
    const xj = (await list('reconciliationDetails.action', { startDate: today(), endDate: today(), codPayWay: 'XJ' })).map((d) => d.doSheetNo)
    expect(xj).toContain(res.sheetNo)
    const [one] = after.filter((s) => s.sheetNo === res.sheetNo)
    const ctb = (await call('commitCtb.action', { ctbJson: ctbDoc([one]) })).data as { ctbSheetNo: string }
    expect((await admin(app, 'cashier/flag', { ctbSheetNo: ctb.ctbSheetNo, ctbFlag: '2' })).json()).toEqual({ ok: true })
    // The handover made above is the only one today, so it is the first row.
    expect((await list('searchCtbSheet.action', { startDate: today(), endDate: today() }))[0]).toMatchObject({ ctbFlag: '2' })
  })

  it('bulk cash: new notes collected in cash today, each a sheet to hand over; refused without the key', async () => {
    const before = await list('searchPaymentSheet.action')
    const res = (await admin(app, 'cashier/bulk-cash', { sheets: 30 })).json() as { ok: boolean; sheets: string[] }
    expect(res.ok).toBe(true)
    expect(res.sheets).toHaveLength(30)
    const after = await list('searchPaymentSheet.action')
    expect(after).toHaveLength(before.length + 30)
    const made = after.filter((s) => res.sheets.includes(String(s.sheetNo)))
    // The payment list must return the new sheets in the order in which they were made.
    expect(made.map((s) => s.sheetNo)).toEqual(res.sheets)
    for (const s of made) expect(s).toMatchObject({ transNo: 'DO', orderDate: today() })
    // A second batch numbers on; two of them hand over like any collected sheets.
    const more = (await admin(app, 'cashier/bulk-cash', { sheets: 2 })).json() as { sheets: string[] }
    expect(new Set([...res.sheets, ...more.sheets]).size).toBe(32)
    const two = (await list('searchPaymentSheet.action')).filter((s) => more.sheets.includes(String(s.sheetNo)))
    expect((await call('commitCtb.action', { ctbJson: ctbDoc(two) })).code).toBe('10000')
    // The two sheets of the second batch are handed over, so only the first 30 remain on top of
    // the earlier ones.
    expect(await list('searchPaymentSheet.action')).toHaveLength(before.length + 30)
    const finished = (await call('getImSheetMasterBeanFinish.action', { datetime: today() }, 'POST')).data as Rec[]
    expect(finished.filter((s) => res.sheets.includes(String(s.sheetNo)))).toHaveLength(30)
    // Injected directly because the admin helper would send the key along.
    const noKey = await app.inject({ method: 'POST', url: '/__admin/cashier/bulk-cash', headers: { 'content-type': 'application/json' }, payload: '{"sheets":1}' })
    expect(noKey.statusCode).not.toBe(200)
    // Zero is below the route's minimum of 1, so the body schema rejects it before the handler
    // runs.
    expect((await admin(app, 'cashier/bulk-cash', { sheets: 0 })).statusCode).toBe(400)
  })
})
