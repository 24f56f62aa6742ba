// @vitest-environment node
// A whole demo day through the server's own endpoints, collected as the app builds its collections,
// then the evening figures checked against the money that moved.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { admin, adminGet, envelope, freshServer, plusDays, tokenOf, tokenOp } from '../test_helpers'
import { ymd } from './day_rows'

type Rec = Record<string, unknown>
/**
 * HH is split by what pays its second part, and the last character of a refund is the refundWay
 * sent to the server.
 */
type Way = 'XJ' | 'ZFB' | 'WX' | 'YEEWX' | 'ZZ' | 'HH-WX' | 'HH-ZZ' | 'QK' | 'refund-0' | 'refund-1' | 'refund-5'

let app: FastifyInstance
let token: string
/**
 * Fixed once when the module loads and used for every query by date, so the collections and the
 * checks have to fall on the same day.
 */
const today = ymd(new Date())

/**
 * Compares money as whole cents, since sums of yuan drift: 1.1 * 100 is 110.00000000000001 and
 * rounds to 110. A missing amount counts as 0.
 */
const c = (yuan: unknown) => Math.round(Number(yuan ?? 0) * 100)
const y = (cents: number) => cents / 100
/** A JSON number as the app writes a double: a whole amount with one decimal. */
const num = (cents: number) => (cents % 100 === 0 ? `${cents / 100}.0` : String(cents / 100))

interface Done {
  way: Way
  sheetNos: string[]
  /** What changed hands in all: cash less rounding-off, the online or transfer part, the arrears, the refund. */
  moved: number
  /**
   * Negative when a refund was paid out in cash, and 0 for the ways that move no cash.
   */
  cash: number
  ml: number
  hasPriceChange: boolean
}
/**
 * Filled by collect during beforeAll and only read by the tests, which take it as the truth the
 * server's figures must match.
 */
const done: Done[] = []

async function call(name: string, query: Record<string, string>, method: 'GET' | 'POST' = 'POST') {
  return envelope(await tokenOp(app, name, token, query, method)) as { code: string; msg: string; message?: string; data?: unknown }
}

/** The store's open sheets as its orders page gets them, narrowed to `only` when given. */
async function branchSheets(branchNo: string, only?: readonly string[]): Promise<Rec[]> {
  const all = (await call('getBranchSheet.action', { branchNo, sheetNo: '' })).data as Rec[]
  return only ? all.filter((s) => only.includes(String(s.sheetNo))) : all
}

/** The amounts and the sheet list the store's orders page hands to the collection, in cents. */
function amounts(sheets: Rec[]) {
  const no = (s: Rec) => String(s.sheetNo)
  // The kind is read from the letters in the sheet number. Notes with another supply flag, such as
  // the seeded 21, are left out of the collection.
  const dos = sheets.filter((s) => no(s).includes('DO') && ['31', '32'].includes(String(s.supplyFlag)))
  const drs = sheets.filter((s) => no(s).includes('DR'))
  const cydr = drs.filter((s) => String(s.relationNo ?? '').startsWith('CY'))
  const dr = drs.filter((s) => !cydr.includes(s))
  const cg = sheets.filter((s) => no(s).includes('CG'))
  const sum = (list: Rec[], key: string) => list.reduce((n, s) => n + c(s[key]), 0)
  const shouldAmt = sum(dos.filter((s) => s.status === 2), 'shouldReceiveMoney')
  const cydrAmt = sum(cydr, 'sheetAmt')
  const drAmt = sum(dr, 'sheetAmt')
  const changeAmt = sum(cg, 'sheetAmt')
  // real is the net the store owes, should the figure the app sends. For a note of 520.10 with a
  // difference of 30.50 and a cut of 12.40, real is 477.20 but should stays 520.10. An ordinary
  // return is not in should either, so the server has to work out the net itself.
  const real = shouldAmt - drAmt - cydrAmt + changeAmt
  const should = cydrAmt > 0 ? shouldAmt : shouldAmt + changeAmt
  // Written by hand because JSON.stringify would turn 20.0 into 20. A price change goes out with
  // its sign turned, a cut of 43.30 as 43.3, and the figures checked below must still count it as
  // a cut.
  const entries = [
    ...dos.map((s) => `{"sheetNo":"${no(s)}","relationNo":"${s.relationNo ?? ''}","receiveFlag":"2","status":${JSON.stringify(s.status)},"codMoney":${num(s.status === 2 ? c(s.shouldReceiveMoney) : 0)}}`),
    ...[...dr, ...cydr].map((s) => `{"sheetNo":"${no(s)}","relationNo":"${s.relationNo ?? ''}","receiveFlag":"4","codMoney":${num(-c(s.sheetAmt))}}`),
    ...cg.map((s) => `{"sheetNo":"${no(s)}","relationNo":"${s.relationNo ?? ''}","codMoney":${num(-c(s.sheetAmt))}}`),
  ]
  return { real, should, sheetNos: [...dos, ...dr, ...cydr, ...cg].map(no), sheetsJson: `[${entries.join(',')}]`, hasPriceChange: cg.length > 0 }
}

/** Collects the sheets with the pay way (or refund way) as the collection page would, to the end. */
async function collect(branchNo: string, sheets: Rec[], want: Way): Promise<void> {
  const a = amounts(sheets)
  // Sheets for which this lookup gives any other code are passed over and leave no entry in done,
  // so the totals do not expect them.
  if ((await call('searchDaByVoucherNo.action', { sheetNo: a.sheetNos.join(',') })).code !== '10000') return
  // The sign of the net decides over the way asked for: below zero it has to be a refund,
  // otherwise a refund turns into cash.
  const way: Way = a.real < 0 ? (want.startsWith('refund') ? want : 'refund-0') : want.startsWith('refund') ? 'XJ' : want
  let ml = 0
  let cash = 0
  let keys: string
  if (a.real === 0) keys = `,"onlinePayway":"XJ","mlAmt":0.0,"payAmt":0.0`
  else if (way.startsWith('refund')) keys = `,"payAmt":${num(a.real)},"refundWay":${way.slice(-1)}`
  else if (way === 'XJ') {
    // The odd cents are let go unless they exceed the net itself. A note of 150.37 gives 37, and
    // the full 150.37 is still sent as cashAmt although 150.00 changes hands.
    ml = a.should % 100 <= Math.min(500, a.real) ? a.should % 100 : 0
    keys = `,"onlinePayway":"XJ","mlAmt":${num(ml)},"cashAmt":${num(a.should)}`
  } else if (way === 'QK') keys = `,"onlinePayway":"QK","mlAmt":0.0,"cashAmt":0.0,"repaymentTime":"${plusDays(7)}","arrearImgName":""`
  else if (way.startsWith('HH')) {
    // For 150.37 this lets go 37 cents, takes 75.00 in cash and leaves 75.00 for the other part.
    // At least one yuan is taken in cash, so the payment is truly mixed.
    ml = a.should % 50
    cash = Math.max(100, Math.floor((a.real - ml) / 200) * 100)
    const part = way === 'HH-ZZ' ? 'ZZ' : 'WX'
    const account = part === 'ZZ' ? `,"accNo":"6222021202004417823","accUrl":"voucher/a.png"` : ''
    keys = `,"onlinePayway":"HH","mlAmt":${num(ml)},"cashAmt":${num(cash)},"thirdPayway":"${part}","thirdPayAmt":${num(a.should - cash - ml)}${account}`
  } else {
    const account = way === 'ZZ' ? `,"accNo":"6222021202004417823","accUrl":"voucher/a.png"` : ''
    keys = `,"onlinePayway":"${way}","mlAmt":0.0,"cashAmt":0.0,"thirdPayway":"${way}","thirdPayAmt":${num(a.should)}${account}`
  }
  // The sheet list travels as a string inside the JSON, so it is encoded a second time here.
  const json = `{"branchNo":"${branchNo}","username":"demo","codRemark":""${keys},"sheets":${JSON.stringify(a.sheetsJson)}}`
  const path = way === 'YEEWX' ? 'yeeMergeDelivery' : 'mergeDelivery.action'
  let answer = await call(path, { branchNo, json })

  // The collection exists but waits for its arrears. They are applied for with the net amount and
  // approved, and then the very same request is sent again to finish it.
  if (answer.code === '-10000') {
    const da = (answer.data as Rec).sheetNo as string
    const applied = await call('commitArrearsApply.action', { repaymentTime: `${plusDays(7)} 00:00:00`, doSheetNo: da, imgName: '', arrearsAmt: num(a.real) })
    expect(applied.code).toBe('10000')
    expect((await admin(app, 'collection/approve', { doSheetNo: da, approveFlag: '1' })).statusCode).toBe(200)
    answer = await call('mergeDelivery.action', { branchNo, json })
  } else if (answer.code === '10000' && answer.data) {
    // An online order: what the store is charged is the net amount of the collection.
    const order = answer.data as Rec
    expect(c(order.payAmt), way).toBe(a.real - ml)
    expect(c(order.thirdPayAmt), way).toBe(a.real - ml - cash)
    expect((await admin(app, 'collection/paid', { sheetNo: order.sheetNo })).statusCode).toBe(200)
    // After the payment the app names the collection only by its number, in a loose form without
    // quotes that is not valid JSON. The server has to accept it as it stands.
    answer = await call('mergeDelivery.action', { branchNo, json: `{branchNo: ${branchNo}, daSheetNo: ${order.sheetNo}, onlinePayway: ${order.onlinePayway}}` })
  }
  // The way sits in both arrays so that a failure shows which one broke. The last answer must
  // carry no data, as data would mean another step was still open.
  expect([way, answer.code, answer.message ?? answer.msg, answer.data ?? null]).toEqual([way, '10000', expect.any(String), null])
  // A refund in cash counts below zero: a note of 10 with a return of 50 gives -4000 cents and
  // lowers the cash to hand over.
  const cashPart = way === 'XJ' ? a.real - ml : way.startsWith('HH') ? cash : way === 'refund-0' ? a.real : 0
  done.push({ way, sheetNos: a.sheetNos, moved: a.real - ml, cash: cashPart, ml, hasPriceChange: a.hasPriceChange })
}

const WAYS: Way[] = ['XJ', 'ZFB', 'WX', 'YEEWX', 'ZZ', 'HH-WX', 'HH-ZZ', 'QK']
const SETS = [
  { note: 150.37 },
  { note: 2166.2, priceChange: -43.3 },
  { note: 300.55, ret: 40.2 },
  { note: 520.1, difference: 30.5, priceChange: -12.4 },
  { note: 88.8, ret: 20, priceChange: -5.55 },
]

beforeAll(async () => {
  app = await freshServer()
  token = await tokenOf(app)
  // The morning: every note leaves, then the seeded day's stores are visited, pay ways in turn.
  expect((await admin(app, 'storeOrders/depart', { username: 'demo' })).statusCode).toBe(200)
  const open = (await adminGet(app, 'collection/open?username=demo')).json() as { stores: { branchNo: string }[] }
  // Visited one after another, since each collection changes what is open. The way rotates with
  // the store's position, though a negative net still turns it into a refund.
  for (const [i, store] of open.stores.entries()) await collect(store.branchNo, await branchSheets(store.branchNo), WAYS[i % WAYS.length])
  // Then every kind of sheet set in every pay way, and the refunds and a zero collection.
  for (const way of WAYS) {
    for (const amounts of SETS) {
      const [set] = ((await admin(app, 'day/sheets', { amounts })).json() as { sets: { branchNo: string; sheets: Rec[] }[] }).sets
      // Only the sheets just made are collected, so anything else open at that store cannot change
      // the expected amounts.
      await collect(set.branchNo, await branchSheets(set.branchNo, set.sheets.map((s) => String(s.sheetNo))), way)
    }
  }
  // The nets are -40.00, -8.80, -4.99 and 0, so each set leads to the way written beside it.
  for (const [way, amounts] of [
    ['refund-0', { note: 10, ret: 50 }],
    ['refund-1', { note: 12.3, ret: 20, priceChange: -1.1 }],
    ['refund-5', { note: 5, difference: 9.99 }],
    ['XJ', { note: 25, ret: 25 }],
  ] as const) {
    const [set] = ((await admin(app, 'day/sheets', { amounts })).json() as { sets: { branchNo: string; sheets: Rec[] }[] }).sets
    await collect(set.branchNo, await branchSheets(set.branchNo, set.sheets.map((s) => String(s.sheetNo))), way)
  }
}, 120_000)

afterAll(async () => app.close())

const total = (list: Done[], key: 'moved' | 'cash' | 'ml') => list.reduce((n, d) => n + d[key], 0)

describe('the evening figures of a whole day', () => {
  it('walked every pay way, refund way, price changes, returns and difference returns', () => {
    const ways = new Set(done.map((d) => d.way))
    expect([...ways].sort()).toEqual([...WAYS, 'refund-0', 'refund-1', 'refund-5'].sort())
    for (const way of WAYS) expect(done.some((d) => d.way === way && d.hasPriceChange), way).toBe(true)
    expect(done.length).toBeGreaterThan(WAYS.length * SETS.length)
  })

  it('each collection\'s sheets in the completed list add up to the money that moved', async () => {
    const finished = (await call('getImSheetMasterBeanFinish.action', { datetime: today })).data as Rec[]
    const bySheet = new Map(finished.map((s) => [String(s.sheetNo), s]))
    for (const d of done) {
      const rows = d.sheetNos.map((no) => bySheet.get(no)!)
      expect(rows.every(Boolean), d.sheetNos.join()).toBe(true)
      // All sheets of one collection must carry the same collection number.
      expect(new Set(rows.map((r) => r.daSheetNo)).size).toBe(1)
      expect([d.way, rows.reduce((n, r) => n + c(r.tmsCodeMoney), 0)]).toEqual([d.way, d.moved])
      expect([d.way, rows.reduce((n, r) => n + c(r.tmsMlAmt), 0)]).toEqual([d.way, d.ml])
    }
  })

  it('the cashier\'s rows agree with the collections; every row\'s details add up to it', async () => {
    const rows = (await call('reconciliation.action', { startDate: today, endDate: today }, 'GET')).data as Rec[]
    // The server may leave out a row, which then counts as zero.
    const row = (code: string) => rows.find((r) => r.codPayWay === code) ?? { codMoney: 0, arrearsAmt: 0, num: 0 }
    // 送货单合计 less 退货单合计 plus 改价单合计 is what the stores paid in all, however they paid.
    expect(c(row('SH').codMoney) - c(row('TH').codMoney) + c(row('GJ').codMoney)).toBe(total(done, 'moved'))
    // This row holds all cash, including the cash part of mixed payments and cash refunds. Mixed
    // payments also stand in full in the HH row, so adding up the rows by pay way would count that
    // cash twice.
    expect(c(row('XJ').codMoney)).toBe(total(done, 'cash'))
    const of = (...ways: Way[]) => done.filter((d) => ways.includes(d.way))
    expect(c(row('HH').codMoney)).toBe(total(of('HH-WX', 'HH-ZZ'), 'moved'))
    expect(c(row('ZZ').codMoney)).toBe(total(of('ZZ'), 'moved'))
    expect(c(row('WX').codMoney)).toBe(total(of('WX'), 'moved'))
    expect(c(row('ZFB').codMoney)).toBe(total(of('ZFB'), 'moved'))
    expect(c(row('ONLINE').codMoney)).toBe(total(of('YEEWX'), 'moved'))
    expect(c(row('QK').arrearsAmt)).toBe(total(of('QK'), 'moved'))
    // A price cut is a cut: the 改价单合计 is negative.
    expect(c(row('GJ').codMoney)).toBeLessThan(0)
    for (const r of rows) {
      const details = (await call('reconciliationDetails.action', { startDate: today, endDate: today, codPayWay: String(r.codPayWay) }, 'GET')).data as Rec[]
      // Arrears are money not yet received, so their row has its sum in arrearsAmt, while the
      // details use codMoney for every way.
      const amount = r.codPayWay === 'QK' ? r.arrearsAmt : r.codMoney
      expect([r.codPayWay, details.reduce((n, x) => n + c(x.codMoney), 0)]).toEqual([r.codPayWay, c(amount)])
      expect([r.codPayWay, details.length]).toEqual([r.codPayWay, r.num])
    }
  })

  it('the cash to hand over is the cash taken, and hands over in one go', async () => {
    // Narrowed to today, because done knows nothing of cash from other days that may still be
    // listed.
    const sheets = ((await call('searchPaymentSheet.action', {}, 'GET')).data as Rec[]).filter((s) => s.orderDate === today)
    expect(sheets.reduce((n, s) => n + c(s.codMoney), 0)).toBe(total(done, 'cash'))
    // The price cut of 43.30 on a note of 2,166.20 paid in cash: 2,122.90 changed hands, not 2,209.50.
    const cut = done.find((d) => d.way === 'XJ' && d.sheetNos.length === 2 && d.moved + d.ml === 212290)!
    expect(cut).toBeDefined()
    // The cash way lets go the odd 90 cents of 2,122.90, so the two sheets together must show
    // 2,122.00.
    expect(sheets.filter((s) => cut.sheetNos.includes(String(s.sheetNo))).reduce((n, s) => n + c(s.codMoney), 0)).toBe(212290 - cut.ml)
    // The handover names the sheet number differently in each of its three lists, hence the key as
    // a parameter.
    const list = (kind: string, key: string) => sheets.filter((s) => s.transNo === kind).map((s) => ({ [key]: s.sheetNo, tmsCodMoney: s.codMoney }))
    const should = total(done, 'cash')
    const doc = {
      ctbDetails: [],
      ctbMaster: { actualCtbAmt: y(should), dcBranchNo: '0001', diffAmt: 0, salemanNo: 'demo', shouldCtbAmt: y(should) },
      doList: list('DO', 'doSheetNo'),
      drList: list('DR', 'drSheetNo'),
      gjList: list('GJ', 'gjSheetNo'),
    }
    expect((await call('commitCtb.action', { ctbJson: JSON.stringify(doc) }, 'GET')).code).toBe('10000')
    const after = (await call('reconciliation.action', { startDate: today, endDate: today }, 'GET')).data as Rec[]
    // Once handed over, the whole of the day's cash must show as already delivered in the
    // cashier's cash row.
    expect(c(after.find((r) => r.codPayWay === 'XJ')!.alreadyCodMoney)).toBe(should)
  })
})
