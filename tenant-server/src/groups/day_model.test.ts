// @vitest-environment node
// The model of the day: random sequences of the day's operations through the real server (loading,
// departure, take-over, differences, whole returns, collections in every pay way with rounding-off
// and refunds, lost answers, online orders paid or closed, arrears applied for and decided,
// handovers refused, restarts on the file), with a small model of the books beside it. After every
// step every figure the app reads must agree with the model to the cent.
// One file past 400 lines on purpose: the model, its steps and the checks of the books change together.
//
// DAY_MODEL_RUNS (default 60) and DAY_MODEL_STEPS (default 30) make it longer; DAY_MODEL_SEED
// replays a failing run (its seed is printed with the shrunk sequence) or, as "random", explores
// new ones.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { admin, envelope, plusDays, TEST_ADMIN_KEY, tokenOf, tokenOp } from '../test_helpers'
import type { SheetRow } from './day_rows'

/**
 * A text that is no number gives NaN here, as Number() does not throw.
 */
const RUNS = Number(process.env.DAY_MODEL_RUNS ?? 60)
const STEPS = Number(process.env.DAY_MODEL_STEPS ?? 30)
// The same sequences at every run unless asked otherwise ("random" draws a new seed, printed).
const SEED_SETTING = process.env.DAY_MODEL_SEED ?? '20250415'
/**
 * The remainder keeps a drawn seed below 2^31, so it fits a signed 32-bit integer. It is fixed
 * once per process and is the value both the failure message and the closing line print.
 */
const SEED = SEED_SETTING === 'random' ? Date.now() % 2 ** 31 : Number(SEED_SETTING)
/**
 * In cents, like the other amounts of the model; yuan appear only in what is sent to or read from
 * the server.
 */
const MAX_ML = 500
const today = plusDays(0)

type Rec = Record<string, unknown>
/**
 * Some answers carry their text in message and others in msg, so the checks of collections read
 * message first and fall back to msg.
 */
type Answer = { code: string; msg: string; message?: string; data?: unknown }
/**
 * What sets the ways apart is in plan(): XJ is all cash, HH is part cash and part online, WX and
 * ZFB are all online, ZZ sends an account number and a voucher, and QK moves no money now but
 * names a repayment date.
 */
type Way = 'XJ' | 'WX' | 'ZFB' | 'HH' | 'ZZ' | 'QK'

// ---------- the model ----------

interface MSheet {
  no: string
  /**
   * DO is a delivery note, DR a return and CG a price change. A DR whose relation starts with CY
   * is a difference return and follows other rules than a plain one; see isCy.
   */
  kind: 'DO' | 'DR' | 'CG'
  branch: string
  /**
   * Cents. Returns are held as positive amounts and subtracted in amountsOf, while a price change
   * carries its own sign and is added.
   */
  amt: number
  /** What a note leaves to collect (0 when paid in advance). */
  due: number
  /**
   * 2 means that the note still has money to collect; toModel sets due to 0 for other values.
   */
  status: number | null
  supply: string | null
  /**
   * For a price change this is the number of its note; for a difference return it is a value
   * shared with the note. noteOf relies on both.
   */
  relation: string | null
  /**
   * Loading and departure are confirmed by this number, so notes that share it move together.
   */
  yh: string | null
  workDate: string
  /**
   * 0 not loaded, 1 loaded, 2 departed. A sheet can be collected or returned only at 2, and so
   * must its note be.
   */
  load: number
  /**
   * Any driver but demo is folded into "other"; the model follows demo's work and only needs to
   * know when a sheet has left it.
   */
  owner: 'demo' | 'other'
  state: 'open' | 'collected' | 'returned'
  /** Which collection finished it. */
  by?: string
}

/**
 * One attempt to take money for a group of sheets of one store. A pending one blocks its sheets
 * for other steps until it is done or cancelled.
 */
interface MCollection {
  no: string
  branch: string
  sheets: string[]
  /** The pay way code (YEEWX and the like for the seeded order), 'refund' or 'zero'. */
  way: string
  state: 'pending' | 'done' | 'cancelled'
  /**
   * True when the money must first arrive through a payment channel, so the collection stays
   * pending after its first answer.
   */
  online: boolean
  paid: boolean
  /**
   * The arrears application: undefined before one is made, then 0 waiting, 1 approved, 2 refused.
   * A refused one may be applied for again.
   */
  apply?: '0' | '1' | '2'
  /**
   * Net cents that change hands after rounding-off, negative for a refund. For arrears it is the
   * amount owed, though nothing is paid yet.
   */
  moved: number
  /**
   * The part of moved that goes through the driver's hands; negative when a refund is paid out in
   * cash.
   */
  cash: number
  ml: number
  /**
   * Set once the arrears note has been handed to a cashier, after which it must be gone from the
   * list of notes to hand over.
   */
  takenOver: boolean
  /** Finished by this run (the seeded past days are not its books). */
  today: boolean
}

interface MHandover {
  no: string
  /**
   * Cents by sheet number, kept per sheet so that a refused handover can give back exactly the
   * sheets it held.
   */
  shares: Map<string, number>
  /**
   * The shares added up, less the expenses the driver deducts.
   */
  actual: number
  /**
   * 0 as committed, 1 accepted, 2 refused. A refused handover no longer counts, and its cash is
   * due again.
   */
  flag: '0' | '1' | '2'
}

interface Model {
  sheets: Map<string, MSheet>
  collections: Map<string, MCollection>
  handovers: MHandover[]
  /** Seeded cash not handed over yet, as the first look found it. */
  baseCash: Map<string, number>
  /**
   * Arrears notes the first look found, by number. Those that also belong to a collection of the
   * model are left out when the lists are compared, so they are not counted twice.
   */
  baseArrears: Map<string, number>
  /**
   * Stores whose orders page is to be compared at the next check. A step that changes or tries to
   * change a store's sheets must add it here, or that page goes unchecked.
   */
  touched: Set<string>
  log: string[]
}

interface Real {
  /**
   * Replaced by the restart step, so steps must go through r.app and not keep a reference of their
   * own.
   */
  app: FastifyInstance
  path: string
  token: string
  other: string
}

/**
 * Rounding is needed because yuan are binary fractions: 0.29 * 100 is 28.999999999999996 and must
 * give 29. A missing amount counts as 0.
 */
const c = (yuan: unknown) => Math.round(Number(yuan ?? 0) * 100)
/**
 * Writes cents as a yuan literal that always shows a decimal: 500 becomes 5.0 and 1250 becomes
 * 12.5. JSON.stringify would write the first as 5, which is why the records below are put together
 * as text.
 */
const num = (cents: number) => (cents % 100 === 0 ? `${cents / 100}.0` : String(cents / 100))
const isCy = (s: MSheet) => s.kind === 'DR' && (s.relation ?? '').startsWith('CY')

function call(r: Real, name: string, query: Record<string, string> = {}, method: 'GET' | 'POST' = 'POST', who: 'demo' | 'other' = 'demo') {
  // The second driver's name is added to the query, ahead of the caller's own fields, so a step
  // can still override it.
  const q = who === 'other' ? { username: 'liweidong', ...query } : query
  return tokenOp(r.app, name, who === 'demo' ? r.token : r.other, q, method).then((x) => envelope(x) as Answer)
}

function toModel(row: SheetRow): MSheet {
  // Used for rows just read from the database, so the model starts a sheet from what the server
  // stored. It leaves "by" unset, as only finish() knows which collection closed a sheet.
  return {
    no: row.sheet_no,
    kind: row.trans_no,
    branch: row.branch_no,
    amt: row.sheet_amt_cents,
    due: row.trans_no === 'DO' && row.status === 2 ? (row.should_receive_cents ?? 0) : 0,
    status: row.status,
    supply: row.supply_flag,
    relation: row.relation_no,
    yh: row.yh_sheet_no,
    workDate: row.work_date,
    load: row.load_state,
    owner: row.send_man === 'demo' ? 'demo' : 'other',
    state: row.finish_state === 0 ? 'open' : row.finish_state === 1 ? 'collected' : 'returned',
  }
}

/**
 * Looks in the database behind the server, for facts the answers do not give. It goes through
 * r.app each time, so it also works after a restart.
 */
const rowOf = (r: Real, no: string) => r.app.tenant.db.prepare('SELECT * FROM sheets WHERE sheet_no = ?').get(no) as SheetRow | undefined

/** The note a price change or difference return belongs to. */
function noteOf(m: Model, s: MSheet): MSheet | undefined {
  // A price change names its note directly. A difference return shares its relation with the note,
  // and the store is compared as well. Plain returns and notes have no parent, hence undefined.
  if (s.kind === 'CG') return m.sheets.get(s.relation ?? '')
  if (isCy(s)) return [...m.sheets.values()].find((n) => n.kind === 'DO' && n.relation === s.relation && n.branch === s.branch)
  return undefined
}

/**
 * A sheet without a known note is judged by its own load state alone. With a note both must be at
 * 2: a price change at 2 whose note is still at 1 is not offered.
 */
const offered = (m: Model, s: MSheet) => s.load === 2 && (noteOf(m, s)?.load ?? 2) === 2
const pendingOf = (m: Model, no: string) => [...m.collections.values()].find((x) => x.state === 'pending' && x.sheets.includes(no))
/**
 * The sheets demo can act on now. Sheets held by a pending collection are still among them, as the
 * orders page goes on listing them.
 */
const openMine = (m: Model) => [...m.sheets.values()].filter((s) => s.owner === 'demo' && s.state === 'open' && offered(m, s))
/**
 * The open price changes and difference returns that go back together with a note. Plain returns
 * of the store are not among them.
 */
const ownSheets = (m: Model, note: MSheet) =>
  [...m.sheets.values()].filter((s) => s.state === 'open' && s.branch === note.branch && ((s.kind === 'CG' && s.relation === note.no) || (isCy(s) && s.relation === note.relation)))

/** What the store's orders hand to the collection for these sheets. */
function amountsOf(sheets: MSheet[]) {
  // Two totals in cents. A note of 10000 with a plain return of 2000 and a price change of -500
  // gives real 7500 and should 9500. A difference return of 300 on top gives real 7200 and should
  // 10000, because the price change then drops out of should.
  const sum = (xs: MSheet[], f: (s: MSheet) => number) => xs.reduce((n, s) => n + f(s), 0)
  const notes = sum(sheets.filter((s) => s.kind === 'DO'), (s) => s.due)
  const cydr = sum(sheets.filter(isCy), (s) => s.amt)
  const dr = sum(sheets.filter((s) => s.kind === 'DR' && !isCy(s)), (s) => s.amt)
  const change = sum(sheets.filter((s) => s.kind === 'CG'), (s) => s.amt)
  return { real: notes - dr - cydr + change, should: cydr > 0 ? notes : notes + change }
}

/** The sheets entry as the app writes it. */
function entries(sheets: MSheet[]): string {
  // Notes go out with what is due, the other kinds with their amount negated. The status is a bare
  // number for a note with money to collect and a quoted one otherwise, so both spellings reach
  // the server.
  const one = (s: MSheet) => {
    if (s.kind === 'DO') {
      return `{"sheetNo":"${s.no}","relationNo":"${s.relation ?? ''}","receiveFlag":"2","status":${s.status === 2 ? 2 : '"2"'},"codMoney":${num(s.due)}}`
    }
    return `{"sheetNo":"${s.no}","relationNo":"${s.relation ?? ''}","receiveFlag":"${s.kind === 'DR' ? '4' : '1'}","codMoney":${num(-s.amt)}}`
  }
  // The list is turned into a JSON string, not an array: the outer record carries it as text
  // inside text.
  return JSON.stringify(`[${sheets.map(one).join(',')}]`)
}

/**
 * What one press of the button sends, next to what the model expects it to do to the books. kind
 * may differ from the way asked for, since the net amount decides first.
 */
interface Plan {
  json: string
  kind: MCollection['way']
  real: number
  moved: number
  cash: number
  ml: number
  online: boolean
}

/** The record the collection page sends for the sheets in the chosen way, with the money it moves. */
function plan(sheets: MSheet[], want: Way, roundOff: boolean, refundWay: number): Plan {
  // real settles which case applies and what moves; should is what the page writes as the amount.
  // They differ as soon as returns are among the sheets, so the server has to work out the net
  // itself.
  const { real, should } = amountsOf(sheets)
  const head = `{"branchNo":"${sheets[0].branch}","username":"demo","codRemark":""`
  const tail = `,"sheets":${entries(sheets)}}`
  // A negative net is a refund whatever way was asked for. Only refund way 0 comes out of the
  // driver's cash; with another one moved is still negative but cash stays 0.
  if (real < 0) return { json: `${head},"payAmt":${num(real)},"refundWay":${refundWay}${tail}`, kind: 'refund', real, moved: real, cash: refundWay === 0 ? real : 0, ml: 0, online: false }
  // Goods and returns cancel out: the record is still sent, as cash of 0.0, because the sheets
  // have to be finished.
  if (real === 0) return { json: `${head},"onlinePayway":"XJ","mlAmt":0.0,"payAmt":0.0${tail}`, kind: 'zero', real, moved: 0, cash: 0, ml: 0, online: false }
  // Rounding-off drops the odd cents of should: 9530 gives 30. It is held to real so that the
  // store never ends up below zero.
  const ml = roundOff ? Math.min(should % 100, MAX_ML, real) : 0
  let way: Way = want
  // Half of the net, cut down to whole yuan: with real 9530 and ml 30, floor(9500 / 200) * 100 is
  // 4700 in cash, leaving 4800 online.
  const hhCash = Math.floor((real - ml) / 200) * 100
  // Below 2 yuan the cash half becomes 0 (150 / 200 rounds down), which is no mixed payment, so it
  // falls back to plain cash.
  if (way === 'HH' && (hhCash <= 0 || real - hhCash - ml <= 0)) way = 'XJ'
  switch (way) {
    case 'XJ':
      // cashAmt is sent before returns and rounding-off, whereas the cash booked is real less ml.
      return { json: `${head},"onlinePayway":"XJ","mlAmt":${num(ml)},"cashAmt":${num(should)}${tail}`, kind: 'XJ', real, moved: real - ml, cash: real - ml, ml, online: false }
    case 'HH':
      return {
        json: `${head},"onlinePayway":"HH","mlAmt":${num(ml)},"cashAmt":${num(hhCash)},"thirdPayway":"WX","thirdPayAmt":${num(should - hhCash - ml)}${tail}`,
        kind: 'HH', real, moved: real - ml, cash: hhCash, ml, online: true,
      }
    // Rounding-off is ignored for arrears: the whole net amount is owed, and none of it counts as
    // cash.
    case 'QK':
      return { json: `${head},"onlinePayway":"QK","mlAmt":0.0,"cashAmt":0.0,"repaymentTime":"${plusDays(7)}","arrearImgName":""${tail}`, kind: 'QK', real, moved: real, cash: 0, ml: 0, online: false }
    case 'ZZ':
      return {
        json: `${head},"onlinePayway":"ZZ","mlAmt":0.0,"cashAmt":0.0,"thirdPayway":"ZZ","thirdPayAmt":${num(should)},"accNo":"6222021202004417823","accUrl":"voucher/a.png"${tail}`,
        kind: 'ZZ', real, moved: real, cash: 0, ml: 0, online: false,
      }
    // The channels that pay everything online. The collection stays pending until the payment is
    // reported.
    default:
      return { json: `${head},"onlinePayway":"${way}","mlAmt":0.0,"cashAmt":0.0,"thirdPayway":"${way}","thirdPayAmt":${num(should)}${tail}`, kind: way, real, moved: real, cash: 0, ml: 0, online: true }
  }
}

function finish(m: Model, col: MCollection) {
  // Collection and sheets change together, since the checks look from either side. today is set
  // here as well, because a seeded pending collection enters today's books when this run finishes
  // it.
  col.state = 'done'
  col.today = true
  for (const no of col.sheets) Object.assign(m.sheets.get(no)!, { state: 'collected', by: col.no })
}

function cancel(col: MCollection) {
  // The sheets need no change: they stayed open while the collection was pending, and pendingOf no
  // longer finds it. An application still waiting lapses with it.
  col.state = 'cancelled'
  if (col.apply === '0') col.apply = undefined
}

// ---------- the steps ----------

type Pick = number[]
type StepFn = (m: Model, r: Real, pick: Pick) => Promise<void>
/**
 * The remainder makes any natural number a valid choice, so a shrunk sequence still runs although
 * its lists are shorter. An empty list gives undefined, and the step then does nothing.
 */
const choose = <T>(xs: readonly T[], k: number): T | undefined => (xs.length ? xs[k % xs.length] : undefined)

/**
 * Each entry drives the server and the model through the same event. Many steps also try what is
 * not allowed: "may" is worked out from the model, the answer must match it, and the model changes
 * only when it is true. The names must match those in WEIGHTS.
 */
const STEPS_BY_NAME: Record<string, StepFn> = {
  async fresh(m, r, [kind, amount, count]) {
    // 1.00 to 600.99 yuan in cents.
    const note = 100 + (amount % 60000)
    // Five shapes of a delivery: a bare note, a plain return, a price cut, a difference, and a
    // return worth 3 yuan more than the note, which makes the net a refund. An amount of 5000
    // gives a note of 51.00 and, in the last shape, a return of 54.00.
    const variants = [{}, { ret: 0.37 + (amount % 90) }, { priceChange: -(1 + (amount % 40)) }, { difference: 0.5 + (amount % 70) }, { ret: note / 100 + 3 }]
    const amounts = { note: note / 100, ...variants[kind % variants.length] }
    const res = await admin(r.app, 'day/sheets', { amounts, count: 1 + (count % 2) })
    expect(res.statusCode).toBe(200)
    for (const set of (res.json() as { sets: { sheets: { sheetNo: string }[] }[] }).sets) {
      for (const s of set.sheets) {
        // The row is read back from the database, so numbers, relations and load states are those
        // the server chose.
        const row = rowOf(r, s.sheetNo)!
        m.sheets.set(row.sheet_no, toModel(row))
        m.touched.add(row.branch_no)
      }
    }
  },

  async load(m, r, [k]) {
    const note = choose([...m.sheets.values()].filter((s) => s.kind === 'DO' && s.owner === 'demo' && s.state === 'open' && s.load === 0 && s.yh), k)
    if (!note) return
    const a = await call(r, 'confirmBranchSheet.action', { yhSheetNos: note.yh! })
    expect(a.code).toBe('10000')
    // The confirmation names a number, not a note, so each note of demo that shares it and is
    // still at 0 moves with the chosen one.
    for (const s of m.sheets.values()) if (s.yh === note.yh && s.kind === 'DO' && s.owner === 'demo' && s.state === 'open' && s.load === 0) s.load = 1
    m.touched.add(note.branch)
  },

  async depart(m, r, [k]) {
    const note = choose([...m.sheets.values()].filter((s) => s.kind === 'DO' && s.owner === 'demo' && s.state === 'open' && s.load === 1 && s.yh), k)
    if (!note) return
    expect((await call(r, 'confirmDepartSheet.action', { yhSheetNos: note.yh! })).code).toBe('10000')
    // Same rule one stage on: notes of the number that are not loaded yet stay behind.
    for (const s of m.sheets.values()) if (s.yh === note.yh && s.kind === 'DO' && s.owner === 'demo' && s.state === 'open' && s.load === 1) s.load = 2
    m.touched.add(note.branch)
  },

  async takeOver(m, r, [k]) {
    // Another driver takes one of the demo driver's notes by its number.
    const note = choose([...m.sheets.values()].filter((s) => s.kind === 'DO' && s.owner === 'demo'), k)
    if (!note) return
    const a = await call(r, 'modifyOrderSendMan.action', { doSheetNo: note.no, operation: 'mod' }, 'POST', 'other')
    // A note held by a pending collection cannot change hands, as its money is already being asked
    // for.
    const may = note.state === 'open' && !pendingOf(m, note.no)
    expect([note.no, a.code]).toEqual([note.no, may ? '10000' : '-1'])
    if (may) {
      note.owner = 'other'
      // Loading has to be confirmed again by the new driver, while a departed note stays at 2.
      if (note.load === 1) note.load = 0
    }
    m.touched.add(note.branch)
  },

  async difference(m, r, [k, qty]) {
    const note = choose([...m.sheets.values()].filter((s) => s.kind === 'DO' && s.owner === 'demo' && s.state === 'open'), k)
    if (!note) return
    const item = r.app.tenant.db.prepare('SELECT item_no, fhzsl, valid_price_cents FROM sheet_items WHERE sheet_no = ? ORDER BY id LIMIT 1').get(note.no) as
      | { item_no: string; fhzsl: number; valid_price_cents: number }
      | undefined
    // Without a goods line there is nothing to report a difference on.
    if (!item) return
    const items = r.app.tenant.db.prepare('SELECT item_no FROM sheet_items WHERE sheet_no = ? ORDER BY id').all(note.no) as { item_no: string }[]
    // 0 or 1 pieces, and no more than the line holds. With 0 the step also covers reporting that
    // nothing is missing after an earlier difference.
    const cy = Math.min(qty % 2, item.fhzsl)
    const details = items.map((i, n) => ({ cyNum: n === 0 ? cy : 0, itemNo: i.item_no, memo: '外箱破损' }))
    const a = await call(r, 'createCyAndDr.action', { json: JSON.stringify({ shzt: '2', fhdh: note.no, imSheetDetails: JSON.stringify(details) }) })
    // The difference return the note already has, looked up by the old relation. This has to come
    // before note.relation is refreshed below.
    const dr = [...m.sheets.values()].find((s) => isCy(s) && s.state === 'open' && note.relation === s.relation && s.branch === note.branch)
    // Both the note and its present difference return must be free of pending collections, as a
    // new report changes the amount being collected.
    const may = offered(m, note) && !pendingOf(m, note.no) && !(dr && pendingOf(m, dr.no))
    expect([note.no, a.code]).toEqual([note.no, may ? '10000' : '-1'])
    m.touched.add(note.branch)
    if (!may) return
    // A report can change the note's relation, and noteOf, ownSheets and the next lookup depend on
    // it, so it is read again from the database.
    note.relation = rowOf(r, note.no)!.relation_no
    const drNo = (a.data as { drSheetNo: string | null }).drSheetNo
    // The earlier difference return has given way to another one or to none. If its row is still
    // there the model counts it as returned, otherwise it forgets the sheet.
    if (dr && dr.no !== drNo) {
      const row = rowOf(r, dr.no)
      if (row) dr.state = 'returned'
      else m.sheets.delete(dr.no)
    }
    if (drNo) {
      const row = rowOf(r, drNo)!
      // Price times pieces of the first line, as the other lines report 0: at 1250 cents and one
      // piece the return is 1250.
      expect(row.sheet_amt_cents).toBe(item.valid_price_cents * cy)
      m.sheets.set(drNo, toModel(row))
    }
  },

  async returnWhole(m, r, [k]) {
    const note = choose([...m.sheets.values()].filter((s) => s.kind === 'DO' && s.owner === 'demo' && s.state === 'open'), k)
    if (!note) return
    const a = await call(r, 'distributionDelivery.action', {
      json: JSON.stringify({ shzt: '3', fhdh: note.no, thyy: '门店拒收', returnType: '5', shouldReceiveMoney: note.due / 100 }),
    })
    const own = ownSheets(m, note)
    // One pending collection on the note or on a sheet that goes back with it blocks the whole
    // return.
    const may = offered(m, note) && ![note, ...own].some((s) => pendingOf(m, s.no))
    // expect.any accepts whatever text came, but having msg in the comparison shows the server's
    // reason when the code is wrong.
    expect([note.no, a.code, a.msg]).toEqual([note.no, may ? '10000' : '-1', expect.any(String)])
    m.touched.add(note.branch)
    if (may) for (const s of [note, ...own]) s.state = 'returned'
  },

  async pickUp(m, r, [k, less]) {
    // A return sheet picked up, its first goods line lowered by what the store keeps.
    const dr = choose([...m.sheets.values()].filter((s) => s.kind === 'DR' && !isCy(s) && s.owner === 'demo' && s.state === 'open'), k)
    if (!dr) return
    const items = r.app.tenant.db.prepare('SELECT id, item_no, real_qty, valid_price_cents FROM sheet_items WHERE sheet_no = ? ORDER BY id').all(dr.no) as {
      id: number
      item_no: string
      real_qty: number
      valid_price_cents: number
    }[]
    // Takes 0 or 1 off the first line and stops at 0. The quantity comes from the database, so a
    // second pick-up lowers it further.
    const qty = items.map((i, n) => (n === 0 ? Math.max(0, i.real_qty - (less % 2)) : i.real_qty))
    const details = items.map((i, n) => ({ id: i.id, itemNo: i.item_no, realQty: qty[n] }))
    const a = await call(r, 'confirmReturnItem.action', { json: JSON.stringify({ imSheetDetails: details, sheetNo: dr.no, refundWay: '0' }) })
    const may = offered(m, dr) && !pendingOf(m, dr.no)
    expect([dr.no, a.code]).toEqual([dr.no, may ? '10000' : '-1'])
    m.touched.add(dr.branch)
    if (!may) return
    // Each line is rounded before adding, which is not the same as rounding the sum: two lines of
    // 333 cents by 1.5 give 500 + 500 = 1000, not 999. The sheet stays open with its new amount.
    dr.amt = items.reduce((n, i, x) => n + Math.round(i.valid_price_cents * qty[x]), 0)
    expect([dr.no, c((a.data as Rec).sheetAmt)]).toEqual([dr.no, dr.amt])
  },

  async keep(m, r, [k]) {
    // "老板不退了": the store keeps the goods of a return sheet.
    const dr = choose([...m.sheets.values()].filter((s) => s.kind === 'DR' && !isCy(s) && s.owner === 'demo' && s.state === 'open'), k)
    if (!dr) return
    const a = await call(r, 'cancelReturnItem.action', { sheetNo: dr.no, mdmc: '' })
    const may = offered(m, dr) && !pendingOf(m, dr.no)
    expect([dr.no, a.code]).toEqual([dr.no, may ? '10000' : '-1'])
    m.touched.add(dr.branch)
    // "returned" here means finished without a collection; no money is booked for it.
    if (may) dr.state = 'returned'
  },

  async collect(m, r, [store, mask, way, roundOff, refund, lose]) {
    // Half the time the page is opened on sheets no collection holds yet, and mostly on notes with
    // money to collect and price changes, so that money is taken more often than refunded.
    const usable = openMine(m).filter(
      (s) => (store % 2 === 1 || !pendingOf(m, s.no)) && (store % 3 === 1 || (s.kind !== 'DR' && (s.kind !== 'DO' || s.due > 0))),
    )
    // The stores are sorted so that the same number picks the same store on a replay. The shift
    // keeps this choice from following the two tests on store above too closely.
    const branch = choose([...new Set(usable.map((s) => s.branch))].sort(), store >> 2)
    if (!branch) return
    const all = usable.filter((s) => s.branch === branch).sort((a, b) => a.no.localeCompare(b.no))
    // Each bit of the mask stands for one sheet: 5 (binary 101) takes the first and the third. If
    // no bit hits, one sheet is taken, since an empty collection cannot be sent.
    let chosen = all.filter((_, i) => (mask >> i) & 1)
    if (chosen.length === 0) chosen = [all[mask % all.length]]
    // Cash and mixed payment appear twice to be drawn more often.
    const ways: Way[] = ['XJ', 'HH', 'WX', 'XJ', 'ZZ', 'QK', 'HH', 'ZFB']
    // Of the three refund ways only 0 touches the driver's cash; it matters only when the net is
    // negative.
    const p = plan(chosen, ways[way % ways.length], roundOff % 2 === 1, [0, 1, 5][refund % 3])
    const path = 'mergeDelivery.action'
    const a = await call(r, path, { branchNo: branch, json: p.json })
    m.touched.add(branch)
    const names = chosen.map((s) => s.no)
    // Looked up again on each call, because cancelling one collection may uncover another that
    // holds a different chosen sheet.
    const pendingNow = () => chosen.map((s) => pendingOf(m, s.no)).find(Boolean)
    let pending = pendingNow()
    const tag = `${p.kind} ${names.join(',')}`
    // Choosing another way ends a refused arrears collection; whatever else holds a sheet still counts.
    while (pending && pending.way === 'QK' && pending.apply === '2' && p.kind !== 'QK') {
      cancel(pending)
      pending = pendingNow()
    }
    if (pending) {
      // The same sheets in whatever order, and no others.
      const same = pending.sheets.length === names.length && pending.sheets.every((no) => names.includes(no))
      // Sending the very sheets of an arrears collection again carries it on rather than being
      // refused. Once approved it is finished even if another way was chosen this time.
      if (pending.way === 'QK' && (p.kind === 'QK' || pending.apply === '1') && same) {
        // Approved finishes, waiting gives -11000, refused -12000, and -10000 asks for an
        // application.
        const code = pending.apply === '1' ? '10000' : pending.apply === '0' ? '-11000' : pending.apply === '2' ? '-12000' : '-10000'
        expect([tag, a.code]).toEqual([tag, code])
        if (code === '10000') finish(m, pending)
        return
      } else {
        // Any other overlap is refused, and the answer must name the collection that stands in the
        // way.
        expect([tag, a.code, (a.data as Rec | undefined)?.sheetNo]).toEqual([tag, '-2', pending.no])
        return
      }
    }
    // For new arrears -10000 is the normal answer: the collection exists and waits for its
    // application.
    const expected = p.kind === 'QK' ? '-10000' : '10000'
    expect([tag, a.code, a.message ?? a.msg]).toEqual([tag, expected, expect.any(String)])
    const data = (a.data ?? null) as Rec | null
    // A collection finished at once is found through its first sheet's row; the pending kinds give
    // their number in the answer.
    const no = p.kind === 'QK' || p.online ? String(data?.sheetNo) : String(rowOf(r, names[0])!.collection_no)
    const col: MCollection = {
      no, branch, sheets: names, way: p.kind, state: 'pending', online: p.online, paid: false,
      moved: p.moved, cash: p.cash, ml: p.ml, takenOver: false, today: true,
    }
    m.collections.set(no, col)
    if (p.online) {
      // What the store is charged online: the net amount less the rounding-off and the cash.
      expect([tag, c(data?.thirdPayAmt)]).toEqual([tag, p.real - p.ml - p.cash])
    } else if (p.kind !== 'QK') finish(m, col)
    // One draw in three.
    if (lose % 3 === 0) {
      // The answer was lost: the page sends the same collection again.
      const again = await call(r, path, { branchNo: branch, json: p.json })
      // Finished collections answer -3, arrears repeat their request for an application, and
      // online ones report -2 as still pending. In each case the number must be the first one, so
      // a resend cannot book the money twice.
      const code = col.state === 'done' ? '-3' : p.kind === 'QK' ? '-10000' : '-2'
      expect([tag, 'again', again.code]).toEqual([tag, 'again', code])
      expect((again.data as Rec).sheetNo).toBe(no)
    }
  },

  async pay(m, r, [k, lose]) {
    const col = choose([...m.collections.values()].filter((x) => x.online && x.state === 'pending'), k)
    if (!col) return
    expect((await admin(r.app, 'collection/paid', { sheetNo: col.no })).statusCode).toBe(200)
    // Set before the page asks again: payment and completion are two events, and the collection is
    // finished only by the second.
    col.paid = true
    // Both paths must finish a paid collection alike.
    const path = lose % 2 ? 'yeeMergeDelivery' : 'mergeDelivery.action'
    // Unlike the record from plan(), this text has no quotes around keys or values, and the server
    // has to read it that way too.
    const cont = { branchNo: col.branch, json: `{branchNo: ${col.branch}, daSheetNo: ${col.no}, onlinePayway: ${col.way}}` }
    const a = await call(r, path, cont)
    expect([col.no, a.code, a.message ?? a.msg]).toEqual([col.no, '10000', '收款成功'])
    finish(m, col)
    m.touched.add(col.branch)
    // Asking once more gives another text but the same code, and the model books nothing further.
    if (lose % 3 === 0) {
      const again = await call(r, path, cont)
      expect([col.no, again.code, again.message ?? again.msg]).toEqual([col.no, '10000', '收款已完成'])
    }
  },

  async close(m, r, [k]) {
    const col = choose([...m.collections.values()].filter((x) => x.state === 'pending'), k)
    if (!col) return
    // The online part of a mixed payment goes through WX (see plan), so it is closed under that
    // name.
    const way = col.way === 'HH' ? 'WX' : String(col.way)
    const a = await call(r, 'closeQrPay.action', { dcBranchNo: '0001', json: JSON.stringify({ onlinePayway: way, sheetNo: col.no, branchNo: col.branch, dcBranchNo: '0001' }) })
    // Arrears can be dropped until they are approved, even after a refusal; other collections
    // until money has come in. The two refusals have different codes.
    const may = col.way === 'QK' ? col.apply !== '1' : !col.paid
    expect([col.no, a.code]).toEqual([col.no, may ? '10000' : col.way === 'QK' ? '-10007' : '-1'])
    if (may) cancel(col)
    m.touched.add(col.branch)
  },

  async apply(m, r, [k]) {
    // Cancelled collections stay in the draw so that applying for them is seen to fail.
    const col = choose([...m.collections.values()].filter((x) => x.way === 'QK' && x.state !== 'done'), k)
    if (!col) return
    const a = await call(r, 'commitArrearsApply.action', { repaymentTime: `${plusDays(7)} 00:00:00`, doSheetNo: col.no, imgName: '', arrearsAmt: num(col.moved) })
    const may = col.state === 'pending' && (col.apply === undefined || col.apply === '2')
    expect([col.no, a.code]).toEqual([col.no, may ? '10000' : '-1'])
    if (may) col.apply = '0'
  },

  async decide(m, r, [k, flag]) {
    const col = choose([...m.collections.values()].filter((x) => x.way === 'QK'), k)
    if (!col) return
    // Two draws in three approve, so that enough arrears get as far as being finished.
    const f = flag % 3 === 2 ? '2' : '1'
    const res = await admin(r.app, 'collection/approve', { doSheetNo: col.no, approveFlag: f })
    // Only a waiting application can be decided; a second decision on the same one finds nothing
    // and gets 404.
    const may = col.state === 'pending' && col.apply === '0'
    expect([col.no, res.statusCode]).toEqual([col.no, may ? 200 : 404])
    if (may) col.apply = f
  },

  async resume(m, r, [k]) {
    // The page opened afresh on the sheets of an arrears collection.
    const col = choose([...m.collections.values()].filter((x) => x.way === 'QK' && x.state === 'pending'), k)
    if (!col) return
    const sheets = col.sheets.map((no) => m.sheets.get(no)!)
    // Built from the model's sheets and their present amounts, as a freshly opened page would do.
    const a = await call(r, 'mergeDelivery.action', { branchNo: col.branch, json: plan(sheets, 'QK', false, 0).json })
    const code = col.apply === '1' ? '10000' : col.apply === '0' ? '-11000' : col.apply === '2' ? '-12000' : '-10000'
    expect([col.no, a.code]).toEqual([col.no, code])
    if (code === '10000') finish(m, col)
    m.touched.add(col.branch)
  },

  async handOver(m, r, [mask, expense]) {
    // The list comes from the server, but the check after the previous step has already compared
    // it with the books, so choosing from it is sound.
    const list = (await call(r, 'searchPaymentSheet.action', {}, 'GET')).data as Rec[]
    let chosen = list.filter((_, i) => (mask >> i) & 1)
    if (chosen.length === 0 && list.length) chosen = [list[mask % list.length]]
    if (chosen.length === 0) return
    // Refunds have negative amounts, so this can be below zero.
    const should = chosen.reduce((n, s) => n + c(s.codMoney), 0)
    // One yuan of expenses, and only if more than that is handed over: 5000 becomes 4900 actual.
    const diff = expense % 2 === 1 && should > 100 ? 100 : 0
    // Splits the chosen sheets by kind, each list naming the sheet number under its own key.
    const of = (kind: string, key: string) => chosen.filter((s) => s.transNo === kind).map((s) => ({ [key]: s.sheetNo, tmsCodMoney: s.codMoney }))
    const doc = {
      ctbDetails: diff ? [{ detailIndex: '1', subDiffAmt: diff / 100, memo: '停车费' }] : [],
      ctbMaster: { actualCtbAmt: (should - diff) / 100, dcBranchNo: '0001', diffAmt: diff / 100, salemanNo: 'demo', shouldCtbAmt: should / 100 },
      doList: of('DO', 'doSheetNo'),
      drList: of('DR', 'drSheetNo'),
      gjList: of('GJ', 'gjSheetNo'),
    }
    const a = await call(r, 'commitCtb.action', { ctbJson: JSON.stringify(doc) }, 'GET')
    // A refund paid out of the driver's cash counts against the rest (alone, the cashier owes the driver).
    expect([a.code, a.msg]).toEqual(['10000', '交款成功'])
    // The shares hold the full amounts and actual the sum after expenses: the sheets count as
    // settled in full even when the driver paid a yuan out of them.
    m.handovers.push({ no: (a.data as { ctbSheetNo: string }).ctbSheetNo, shares: new Map(chosen.map((s) => [String(s.sheetNo), c(s.codMoney)])), actual: should - diff, flag: '0' })
  },

  async settleHandover(m, r, [k, flag]) {
    const h = choose(m.handovers, k)
    if (!h) return
    const f = flag % 2 === 0 ? '2' : '1'
    const res = (await admin(r.app, 'cashier/flag', { ctbSheetNo: h.no, ctbFlag: f })).json() as { ok: boolean }
    // Refusal is final: a handover at 2 takes no further flag, while an accepted one can still be
    // refused.
    expect([h.no, res.ok]).toEqual([h.no, h.flag !== '2'])
    if (h.flag !== '2') h.flag = f
  },

  async handOverArrears(m, r, [mask]) {
    const list = (await call(r, 'getArrearsApplyList.action', {}, 'GET')).data as Rec[]
    let chosen = list.filter((_, i) => (mask >> i) & 1)
    if (chosen.length === 0 && list.length) chosen = [list[mask % list.length]]
    if (chosen.length === 0) return
    const a = await call(r, 'overArrearsApply.action', { overJson: JSON.stringify({ takeoverMan: 'C2001', overList: chosen.map((x) => ({ doSheetNo: x.sheetNo })) }) }, 'GET')
    expect(a.code).toBe('10000')
    // Notes of seeded finished arrears have no collection in the model, so they are struck off the
    // base list instead.
    for (const x of chosen) {
      const no = String(x.sheetNo)
      const col = m.collections.get(no)
      if (col) col.takenOver = true
      else m.baseArrears.delete(no)
    }
  },

  async restart(_m, r) {
    // Closed before it is opened again, as both use the same database file. The model is left
    // untouched and the tokens are not renewed, so books and sessions must both outlive the
    // restart.
    await r.app.close()
    r.app = await openServer(r.path)
  },
}

// ---------- the books, after every step ----------

async function checkBooks(m: Model, r: Real): Promise<void> {
  // A store's open sheets, as its orders page lists them.
  for (const branch of m.touched) {
    // Limited to the touched stores, as one request per store after every step would be slow.
    const listed = ((await call(r, 'getBranchSheet.action', { branchNo: branch, sheetNo: '' })).data as Rec[]).map((s) => String(s.sheetNo)).sort()
    const expected = openMine(m).filter((s) => s.branch === branch).map((s) => s.no).sort()
    expect([branch, listed]).toEqual([branch, expected])
  }
  // Cleared only after the comparison, so the next step starts its own list.
  m.touched.clear()

  // The delivery list of today: counts and amounts of each store.
  const stores = (await call(r, 'getSheetSumByBranch', { startDate: today, endDate: today })).data as Rec[]
  const summary = new Map<string, { count: number; doAmt: number; drAmt: number }>()
  // Notes count only with supply 31 or 32; returns and price changes count whatever theirs is.
  for (const s of openMine(m).filter((x) => x.workDate === today && (x.kind !== 'DO' || x.supply === '31' || x.supply === '32'))) {
    const t = summary.get(s.branch) ?? { count: 0, doAmt: 0, drAmt: 0 }
    // A price change adds to the count but to neither amount.
    t.count++
    if (s.kind === 'DO') t.doAmt += s.amt
    if (s.kind === 'DR') t.drAmt += s.amt
    summary.set(s.branch, t)
  }
  const got = new Map(stores.map((s) => [String(s.branchNo), { count: Number(s.orderCount), doAmt: c(s.doSheetAmt), drAmt: c(s.drSheetAmt) }]))
  expect([...got].sort()).toEqual([...summary].sort())

  // The completed list of today: each finished sheet once, with its collection and what was taken for it.
  const finished = (await call(r, 'getImSheetMasterBeanFinish.action', { datetime: today })).data as Rec[]
  const byNo = new Map(finished.map((f) => [String(f.sheetNo), f]))
  // A sheet listed twice would vanish in the map, so the sizes are compared first.
  expect(byNo.size).toBe(finished.length)
  const done = [...m.collections.values()].filter((x) => x.state === 'done' && x.today)
  // The model keeps no date for returned sheets and takes it from the row; a collected sheet
  // follows its collection.
  const finishedToday = [...m.sheets.values()].filter((s) => s.state !== 'open' && (s.state === 'returned' ? rowOf(r, s.no)?.finish_date === today : m.collections.get(s.by!)?.today))
  expect([...byNo.keys()].sort()).toEqual(finishedToday.map((s) => s.no).sort())
  for (const col of done) {
    const rows = col.sheets.map((no) => byNo.get(no)!)
    expect([col.no, rows.map((x) => x.daSheetNo)]).toEqual([col.no, col.sheets.map(() => col.no)])
    // Compared per collection, not per sheet: how the server spreads a payment over the sheets is
    // left open as long as the parts add up.
    expect([col.no, rows.reduce((n, x) => n + c(x.tmsCodeMoney), 0), rows.reduce((n, x) => n + c(x.tmsMlAmt), 0)]).toEqual([col.no, col.moved, col.ml])
  }

  // The cashier's takings of today, and each row's details.
  const rows = (await call(r, 'reconciliation.action', { startDate: today, endDate: today }, 'GET')).data as Rec[]
  // A way without takings may have no row, which counts as zeros.
  const row = (code: string) => rows.find((x) => x.codPayWay === code) ?? { codMoney: 0, arrearsAmt: 0, alreadyCodMoney: 0 }
  const total = (xs: MCollection[], key: 'moved' | 'cash') => xs.reduce((n, x) => n + x[key], 0)
  // Goods less returns plus price changes must equal the money moved, refunds included with their
  // minus sign.
  expect(c(row('SH').codMoney) - c(row('TH').codMoney) + c(row('GJ').codMoney)).toBe(total(done, 'moved'))
  // Includes the cash half of mixed payments and refunds paid in cash.
  expect(c(row('XJ').codMoney)).toBe(total(done, 'cash'))
  expect(c(row('QK').arrearsAmt)).toBe(total(done.filter((x) => x.way === 'QK'), 'moved'))
  // Each pay way's own row; the channels without one are counted together.
  const rowOf_ = (way: string) => (['WX', 'ZFB', 'ZZ', 'HH', 'XJ', 'QK'].includes(way) ? way : 'ONLINE')
  for (const code of ['WX', 'ZFB', 'ZZ', 'HH', 'ONLINE']) {
    // The mixed row holds the full amount though its cash is also in the XJ row: 4700 in cash and
    // 4800 online show as 9500 here and 4700 there, so the rows must not be added up.
    expect([code, c(row(code).codMoney)]).toEqual([code, total(done.filter((x) => !['refund', 'zero'].includes(x.way) && rowOf_(x.way) === code), 'moved')])
  }
  // A refused handover falls out of the total at once.
  const handedToday = m.handovers.filter((h) => h.flag !== '2').reduce((n, h) => n + h.actual, 0)
  expect(c(row('XJ').alreadyCodMoney)).toBe(handedToday)
  for (const x of rows) {
    const details = (await call(r, 'reconciliationDetails.action', { startDate: today, endDate: today, codPayWay: String(x.codPayWay) }, 'GET')).data as Rec[]
    // The arrears row keeps its sum in a field of its own.
    const amount = x.codPayWay === 'QK' ? x.arrearsAmt : x.codMoney
    expect([x.codPayWay, details.reduce((n, d) => n + c(d.codMoney), 0), details.length]).toEqual([x.codPayWay, c(amount), x.num])
  }

  // The cash to hand over: the seeded cash and each collection's cash, less what is handed over.
  const cash = new Map(((await call(r, 'searchPaymentSheet.action', {}, 'GET')).data as Rec[]).map((s) => [String(s.sheetNo), c(s.codMoney)]))
  const handed = new Map<string, number>()
  // A sheet from a refused handover can be handed over again, and then the later handover holds
  // it.
  for (const h of m.handovers) if (h.flag !== '2') for (const [no, v] of h.shares) handed.set(no, v)
  for (const no of handed.keys()) expect([no, cash.has(no)]).toEqual([no, false])
  // Seeded cash must keep its amount until it is handed over.
  for (const [no, v] of m.baseCash) if (!handed.has(no)) expect([no, cash.get(no)]).toEqual([no, v])
  for (const col of [...m.collections.values()].filter((x) => x.state === 'done')) {
    // What is still listed plus what is handed over must equal the collection's cash, wherever
    // each sheet stands. Arrears and online collections must come to 0.
    const left = col.sheets.reduce((n, no) => n + (cash.get(no) ?? 0) + (handed.get(no) ?? 0), 0)
    expect([col.no, left]).toEqual([col.no, col.cash])
  }
  const known = new Set([...m.baseCash.keys(), ...[...m.collections.values()].filter((x) => x.state === 'done').flatMap((x) => x.sheets)])
  // No cash may turn up for a sheet that neither the seed nor a finished collection explains.
  expect([...cash.keys()].filter((no) => !known.has(no))).toEqual([])

  // The arrears notes to hand to a cashier.
  const arrears = ((await call(r, 'getArrearsApplyList.action', {}, 'GET')).data as Rec[]).map((a) => [String(a.sheetNo), c(a.arrearsAmt)] as const)
  // Approved arrears are listed from the approval on, whether or not the collection is finished,
  // until they are taken over.
  const expectedArrears = [
    ...[...m.baseArrears].filter(([no]) => !m.collections.has(no)),
    ...[...m.collections.values()].filter((x) => x.way === 'QK' && x.apply === '1' && x.state !== 'cancelled' && !x.takenOver).map((x) => [x.no, x.moved] as const),
  ]
  expect(arrears.sort()).toEqual(expectedArrears.sort())

  // The handovers of today, as the handover list shows them.
  const ctb = ((await call(r, 'searchCtbSheet.action', { startDate: today, endDate: today }, 'GET')).data as Rec[]).map((h) => [h.ctbSheetNo, h.ctbFlag, c(h.actualCtbAmt)])
  // Refused handovers stay in the list with their flag, so nothing is filtered here.
  expect(ctb.sort()).toEqual(m.handovers.map((h) => [h.no, h.flag, h.actual]).sort())

  // No sheet in two finished collections.
  const twice = r.app.tenant.db
    .prepare("SELECT cs.sheet_no FROM collection_sheets cs JOIN collections c USING (collection_no) WHERE c.state = 'done' GROUP BY cs.sheet_no HAVING count(*) > 1")
    .all()
  expect(twice).toEqual([])
}

// ---------- running ----------

class Step implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly name: string,
    readonly pick: Pick,
  ) {}
  /**
   * Every step may be drawn at any time, as the steps themselves cope with having nothing to do.
   */
  check = () => true
  async run(m: Model, r: Real) {
    // Logged before it runs; the log is later counted by step name.
    m.log.push(this.toString())
    await STEPS_BY_NAME[this.name](m, r, this.pick)
    await checkBooks(m, r)
  }
  /**
   * fast-check prints this text for a failing sequence, and the part before the bracket is the
   * name counted at the end.
   */
  toString = () => `${this.name}(${this.pick.join(',')})`
}

/**
 * Name, weight and how many numbers the step takes; the last must match what the step
 * destructures. The weights add up to 43, so a collection is drawn about 8 times in 43.
 */
const WEIGHTS: [string, number, number][] = [
  ['fresh', 4, 3],
  ['load', 2, 1],
  ['depart', 2, 1],
  ['takeOver', 1, 1],
  ['difference', 2, 2],
  ['returnWhole', 2, 1],
  ['pickUp', 2, 2],
  ['keep', 1, 1],
  ['collect', 8, 6],
  ['pay', 3, 2],
  ['close', 2, 1],
  ['apply', 3, 1],
  ['decide', 3, 2],
  ['resume', 2, 1],
  ['handOver', 2, 2],
  ['settleHandover', 2, 2],
  ['handOverArrears', 1, 1],
  ['restart', 1, 0],
]
const steps = WEIGHTS.map(([name, weight, arity]) => ({
  weight,
  arbitrary: fc.array(fc.nat({ max: 1 << 16 }), { minLength: arity, maxLength: arity }).map((pick) => new Step(name, pick)),
}))

async function openServer(path: string): Promise<FastifyInstance> {
  const app = buildServer({ dbPath: path, config: { chunkDelayMs: 0, adminKey: TEST_ADMIN_KEY, appOrigins: ['http://127.0.0.1:5173'] } })
  await app.ready()
  return app
}

/** The model of a freshly seeded day, read once from the seeded file. */
async function startModel(r: Real): Promise<Model> {
  // Only demo's open sheets are loaded, and they have to come first: the amounts of pending
  // collections are worked out from them.
  const db = r.app.tenant.db
  const sheets = new Map((db.prepare("SELECT * FROM sheets WHERE send_man = 'demo' AND finish_state = 0").all() as SheetRow[]).map((s) => [s.sheet_no, toModel(s)]))
  const collections = new Map<string, MCollection>()
  const pending = db.prepare("SELECT * FROM collections WHERE state = 'pending' AND send_man = 'demo'").all() as Rec[]
  for (const p of pending) {
    const no = String(p.collection_no)
    const members = (db.prepare('SELECT sheet_no FROM collection_sheets WHERE collection_no = ? ORDER BY position').all(no) as { sheet_no: string }[]).map((x) => x.sheet_no)
    const apply = db.prepare('SELECT approve_flag FROM arrears_applies WHERE do_sheet_no = ?').get(no) as { approve_flag: '0' | '1' | '2' } | undefined
    // A seeded pending collection is either arrears or waiting for an online payment.
    const online = p.online_payway !== 'QK'
    const { real } = amountsOf(members.map((x) => sheets.get(x)!))
    collections.set(no, {
      no, branch: String(p.branch_no), sheets: members, way: String(p.online_payway), state: 'pending', online, paid: false, apply: apply?.approve_flag,
      moved: real, cash: 0, ml: 0, takenOver: false, today: false,
    })
  }
  // Taken from the server as the starting point; from here on the steps must account for any
  // change to it.
  const baseCash = new Map(((await call(r, 'searchPaymentSheet.action', {}, 'GET')).data as Rec[]).map((s) => [String(s.sheetNo), c(s.codMoney)]))
  const baseArrears = new Map(((await call(r, 'getArrearsApplyList.action', {}, 'GET')).data as Rec[]).map((a) => [String(a.sheetNo), c(a.arrearsAmt)]))
  // All stores of the seeded sheets are marked, so the first check covers each of them.
  return { sheets, collections, handovers: [], baseCash, baseArrears, touched: new Set([...sheets.values()].map((s) => s.branch)), log: [] }
}

let dir: string
let template: string

// Seeding is done once and each run starts from a copy. The server is closed first so that SQLite
// has written everything to the one file that gets copied.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvel-day-model-'))
  template = join(dir, 'template.db')
  const app = await openServer(template)
  await app.close()
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the model of the day', () => {
  it('keeps every figure the app reads in agreement with the books, step after step', async () => {
    let run = 0
    let steps_ = 0
    const kinds = new Map<string, number>()
    const settled = new Map<string, number>()
    const started = Date.now()
    await fc.assert(
      fc.asyncProperty(fc.commands([fc.oneof(...steps)], { maxCommands: STEPS, size: 'max' }), async (cmds) => {
        // Shrinking runs count too, so each attempt has a file name of its own.
        const path = join(dir, `run-${run++}.db`)
        copyFileSync(template, path)
        const app = await openServer(path)
        const r: Real = { app, path, token: await tokenOf(app), other: await tokenOf(app, 'liweidong') }
        try {
          const m = await startModel(r)
          // Checked before any step, so a mismatch in the seeded day is not blamed on the first
          // step.
          await checkBooks(m, r)
          await fc.asyncModelRun(() => ({ model: m, real: r }), cmds)
          steps_ += m.log.length
          for (const entry of m.log) kinds.set(entry.split('(')[0], (kinds.get(entry.split('(')[0]) ?? 0) + 1)
          for (const x of m.collections.values()) if (x.today && x.state === 'done') settled.set(x.way, (settled.get(x.way) ?? 0) + 1)
        } finally {
          // r.app and not app: after a restart step the first server is already closed and another
          // one holds the file.
          await r.app.close()
          rmSync(path, { force: true })
          // SQLite's side files go with the database.
          rmSync(`${path}-wal`, { force: true })
          rmSync(`${path}-shm`, { force: true })
        }
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: false, verbose: 1 },
    ).catch((err: Error) => {
      // The failed comparison sits in the cause, so it is added to the message beside the seed.
      const cause = err.cause instanceof Error ? `\n${err.cause.message}` : ''
      throw new Error(`day model failed; replay with DAY_MODEL_SEED=${SEED}\n${err.message}${cause}`)
    })
    const mix = (counts: Map<string, number>) => [...counts].sort().map(([k, n]) => `${k} ${n}`).join(', ')
    console.log(`day model: ${run} sequences, ${steps_} steps, ${((Date.now() - started) / 1000).toFixed(1)} s, seed ${SEED}`)
    // Shows how often each step and pay way really came about; a way missing here was never
    // finished in this run.
    console.log(`  steps: ${mix(kinds)}\n  collections finished: ${mix(settled)}`)
  }, 600_000)
})
