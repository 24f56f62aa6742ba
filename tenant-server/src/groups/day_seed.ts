// The demo day: the stores of four lines, the goods list, the sheets of the last three days
// (today's still at the dock or on the truck, earlier ones departed, most of them settled),
// arrears applications in every state.
import type { Db } from '../db'
import type { SeedEnv } from '../group'
import { cents, sumCents, times } from '../money'
import { goodsPng, storeFrontPng } from '../png'
import { GOODS, LINES, RETURN_REASONS } from '../seed_data'
import { DC, DRIVER_OF_LINE } from './account'
import { putPicture } from './tenant'
import { applyForArrears, collectNow, decideArrears, finishCollection, startCollection } from './day_collections'
import { OPEN, ymd } from './day_rows'
import { returnWhole, sheetOf } from './sheet_life'
import type { CollectionEntry, CollectionInput } from './day_collections'

/**
 * A number wider than w is left whole, not cut, so a sequence past 9999 simply grows to five
 * digits.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0')
const yymmdd = (d: Date) => ymd(d).slice(2).replaceAll('-', '')

const SOURCES = ['门店订货', 'APP订货', '业务员代下', '补货单']

/**
 * Fills the tables in dependency order: goods and stores first, then today's open sheets, then the
 * settled visits of the two days before, and last the collections left open. Nearly every helper
 * draws from env.random, so adding, removing or moving a single draw changes all the data made
 * after it.
 */
export function seedDay(db: Db, env: SeedEnv): void {
  const rnd = env.random
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]
  // Both ends are included as long as rnd stays below 1: int(0, 59) with 0.999 gives floor(59.94)
  // = 59.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  const now = env.now
  // Local midnight that many days ago. The Date constructor carries a day of zero or less into the
  // month before, so day(2) on the 1st needs no special case.
  const day = (back: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)
  const at = (d: Date, h: number, m: number) => `${ymd(d)} ${pad(h)}:${pad(m)}:${pad(int(0, 59))}`
  const atDate = (d: Date, h: number, m: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m, int(0, 59))

  const insertGoods = db.prepare(`INSERT INTO goods
    (item_no, item_name, item_subno, item_size, unit, price_cents, weight_kg, stock_type, is_prohibit, img_name)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // The position in GOODS decides the item number, so the first is SP00001 and reordering the list
  // renumbers the goods. The returned copies carry that number and the price in cents, which the
  // baskets below rely on.
  const goods = GOODS.map((g, i) => {
    const itemNo = `SP${pad(i + 1, 5)}`
    const img = `upload/images/goods/${itemNo}.png`
    const priceCents = cents(g.price)
    insertGoods.run(itemNo, g.name, g.barcode, g.size, g.unit, priceCents, g.weightKg, g.chilled ? '1' : '0', g.prohibit ? '1' : '0', img)
    putPicture(db, img, 'image/png', goodsPng(g.colour))
    return { ...g, itemNo, priceCents }
  })
  // A delivery note is drawn from one of these two lists and never from both, because its stock
  // type, supply flag and warehouse are set once for the whole note.
  const ambient = goods.filter((g) => !g.chilled)
  const chilled = goods.filter((g) => g.chilled)
  const returnable = goods.filter((g) => !g.prohibit)

  const insertStore = db.prepare(`INSERT INTO stores
    (branch_no, branch_name, branch_man, branch_tel, address, district, lat, lng, img_name, arrears_flag, line_no, route_order)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  type Store = { branchNo: string; man: string; line: string; credit: boolean }
  const stores: Store[] = []
  const prefixes = ['138', '139', '135', '136', '137', '150', '151', '158', '186', '189']
  let storeSeq = 0
  for (const [line, list] of Object.entries(LINES)) {
    list.forEach((s, i) => {
      // This counter runs on over all lines while i restarts with each, so branch numbers stay
      // unique and route_order begins at 1 on every line.
      storeSeq++
      const branchNo = `1${pad(storeSeq, 4)}`
      const tel = `${pick(prefixes)}${pad(int(0, 99999999), 8)}`
      // A few stores have never had their front photographed.
      const img = storeSeq % 9 === 5 ? null : `upload/images/icon/${branchNo}.png`
      if (img) putPicture(db, img, 'image/png', storeFrontPng([int(20, 200), int(60, 200), int(40, 200)]))
      // Every fourth store may buy on credit. The same value goes into the row and into the list
      // in memory, from which the store for the open arrears collections is picked later.
      const arrears = storeSeq % 4 === 0 ? '1' : '0'
      insertStore.run(branchNo, s.name, s.man, tel, s.address, s.district, s.lat, s.lng, img, arrears, line, i + 1)
      stores.push({ branchNo, man: s.man, line, credit: arrears === '1' })
    })
  }

  const insertSheet = db.prepare(`INSERT INTO sheets
    (sheet_no, trans_no, branch_no, send_man, relation_no, yh_sheet_no, supply_flag, sheet_source, status, pay_way,
     sheet_amt_cents, should_receive_cents, stock_type, box_qty, weight_kg, work_date, load_state, loaded_at, departed_at,
     memo, return_man, create_time)
    VALUES (@sheetNo, @transNo, @branchNo, @sendMan, @relationNo, @yhSheetNo, @supplyFlag, @sheetSource, @status, @payWay,
     @sheetAmtCents, @shouldReceiveCents, @stockType, @boxQty, @weightKg, @workDate, @loadState, @loadedAt, @departedAt,
     @memo, @returnMan, @createTime)`)
  const insertItem = db.prepare(`INSERT INTO sheet_items
    (sheet_no, item_no, yh_qty, should_qty, real_qty, valid_price_cents, orgi_price_cents, cysl, cyje_cents, fhzsl, fhck,
     detail_memo, voucher_id)
    VALUES (@sheetNo, @itemNo, @yhQty, @shouldQty, @realQty, @validPriceCents, @orgiPriceCents, @cysl, @cyjeCents, @fhzsl,
     @fhck, @detailMemo, @voucherId)`)
  // Each named parameter of the INSERT needs a key in the object it is run with. The blanks supply
  // null for what a kind of sheet does not use, and must be spread first so that the real values
  // overwrite them.
  const blankItem = { yhQty: null, shouldQty: null, realQty: null, orgiPriceCents: null, cysl: null, cyjeCents: null, fhzsl: null, fhck: null, detailMemo: null, voucherId: null }
  const blankSheet = {
    relationNo: null, yhSheetNo: null, supplyFlag: null, status: null, payWay: null, shouldReceiveCents: null,
    stockType: null, boxQty: null, weightKg: null, memo: null, returnMan: null, loadedAt: null, departedAt: null,
  }

  // Counts per kind and day in memory, without touching number_sequences. The format equals that
  // of nextNumber, which on first meeting a prefix continues after the highest number stored.
  // Taking a number of the same kind and day from nextNumber while the seed still runs would
  // therefore give it out twice.
  const seq: Record<string, number> = {}
  const number = (kind: string, d: Date) => {
    const key = kind + yymmdd(d)
    seq[key] = (seq[key] ?? 0) + 1
    return `${kind}${DC.branchNo}${yymmdd(d)}${pad(seq[key], 4)}`
  }

  type Line = { itemNo: string; qty: number; priceCents: number; weightKg: number }
  const basket = (from: typeof goods, n: number): Line[] => {
    const chosen = new Set<(typeof goods)[number]>()
    // The set drops goods drawn twice, so the loop draws until enough different ones are in.
    // Without the cap at the length of the list it would never end: 7 wanted out of 5 goods gives
    // 5 lines.
    while (chosen.size < Math.min(n, from.length)) chosen.add(pick(from))
    return [...chosen].map((g) => ({ itemNo: g.itemNo, qty: int(1, 5), priceCents: g.priceCents, weightKg: g.weightKg }))
  }
  const total = (lines: Line[]) => sumCents(lines.map((l) => times(l.priceCents, l.qty)))

  // What later steps need of a note without reading it back. amtCents is the value of the goods,
  // dueCents the part the driver collects, which is 0 for a note paid another way.
  interface Note {
    sheetNo: string; relationNo: string; branchNo: string; sendMan: string; lines: Line[]; workDate: Date
    amtCents: number; dueCents: number; status: number
  }
  // State 0 has neither time, 1 only the loading, 2 both. Loading falls between 6:00 and 6:40 and
  // departure between 7:00 and 7:50, so a truck never leaves before it is loaded.
  const loadTimes = (d: Date, loadState: number) => ({
    loadedAt: loadState >= 1 ? at(d, 6, int(0, 40)) : null,
    departedAt: loadState >= 2 ? at(d, 7, int(0, 50)) : null,
  })

  const deliveryNote = (
    store: Store, d: Date, loadState: number,
    o: { supplyFlag?: string; chilled?: boolean; withDifference?: boolean; cashOnDelivery?: boolean } = {},
  ): Note => {
    const chilledNote = o.chilled ?? false
    const sheetNo = number('DO', d)
    const yhSheetNo = number('YH', d)
    // A note with a recorded difference shares a CY number with its difference return.
    const relationNo = o.withDifference ? number('CY', d) : yhSheetNo
    const lines = basket(chilledNote ? chilled : ambient, int(3, 7))
    const amt = total(lines)
    // Cash on delivery is collected by the driver; orders paid online or from the balance are not.
    const payWay = o.cashOnDelivery ? '0' : pick(['0', '0', '0', '0', '1', '2'])
    const collect = payWay === '0'
    const sendMan = DRIVER_OF_LINE[store.line]
    // Status 2 goes with money to collect and 3 with none. It has to agree with
    // should_receive_cents below, which is the full amount for the first and 0 for the second.
    const status = collect ? 2 : 3
    // The sheet keeps its full amount even when nothing is to be collected. The weight is a sum of
    // fractions, so it is rounded to two decimals to drop the floating-point tail.
    insertSheet.run({
      ...blankSheet, sheetNo, transNo: 'DO', branchNo: store.branchNo, sendMan, relationNo, yhSheetNo,
      supplyFlag: o.supplyFlag ?? (chilledNote ? '32' : '31'), sheetSource: pick(SOURCES),
      status, payWay, sheetAmtCents: amt, shouldReceiveCents: collect ? amt : 0,
      stockType: chilledNote ? '1' : '0', boxQty: lines.reduce((s, l) => s + l.qty, 0),
      weightKg: Math.round(lines.reduce((s, l) => s + l.qty * l.weightKg, 0) * 100) / 100,
      workDate: ymd(d), loadState, ...loadTimes(d, loadState), createTime: at(d, int(5, 7), int(0, 59)),
    })
    const warehouse = chilledNote ? '杭州冷链仓' : '杭州常温仓'
    lines.forEach((l, i) => {
      // Only the first line is short, and by one unit. differenceReturn sends back exactly one
      // unit of that same line, so the difference on the note and the amount of its return agree.
      const diff = o.withDifference && i === 0 ? 1 : null
      insertItem.run({
        ...blankItem, sheetNo, itemNo: l.itemNo, yhQty: l.qty, shouldQty: l.qty, validPriceCents: l.priceCents,
        cysl: diff, cyjeCents: diff === null ? null : times(l.priceCents, diff), fhzsl: l.qty, fhck: warehouse,
      })
    })
    return { sheetNo, relationNo, branchNo: store.branchNo, sendMan, lines, workDate: d, amtCents: amt, dueCents: collect ? amt : 0, status }
  }

  // Return and price-change sheets need no truck: they are created departed.
  const returnSheet = (store: Store, d: Date, status: number) => {
    const sheetNo = number('DR', d)
    // The quantity from the basket is replaced by a smaller one of 1 to 3, and the total is taken
    // only after that.
    const lines = basket(returnable, int(1, 3)).map((l) => ({ ...l, qty: int(1, 3) }))
    const amt = total(lines)
    insertSheet.run({
      ...blankSheet, sheetNo, transNo: 'DR', branchNo: store.branchNo, sendMan: DRIVER_OF_LINE[store.line],
      relationNo: number('TH', d), sheetSource: '门店退货申请', status, sheetAmtCents: amt,
      stockType: '0', workDate: ymd(d), loadState: 2, returnMan: store.man, createTime: at(d, int(8, 20), int(0, 59)),
    })
    for (const l of lines) {
      insertItem.run({ ...blankItem, sheetNo, itemNo: l.itemNo, realQty: l.qty, validPriceCents: l.priceCents, voucherId: rnd() < 0.5 ? `TV${pad(int(1, 99999), 6)}` : null })
    }
    return { sheetNo, amtCents: amt }
  }

  // Lowers the price of the first one or two lines of a note and points back to it through
  // relation_no. The sheet's amount is the change, not the new value: 3 units going from 1000 to
  // 900 cents make -300.
  const priceChange = (note: Note) => {
    const sheetNo = number('CG', note.workDate)
    const changed = note.lines.slice(0, int(1, Math.min(2, note.lines.length))).map((l) => {
      const newPrice = Math.round(l.priceCents * pick([0.9, 0.95, 0.92]))
      return { ...l, newPrice, diff: times(newPrice - l.priceCents, l.qty) }
    })
    const amt = sumCents(changed.map((l) => l.diff))
    insertSheet.run({
      ...blankSheet, sheetNo, transNo: 'CG', branchNo: note.branchNo, sendMan: note.sendMan, relationNo: note.sheetNo,
      sheetSource: '促销改价', sheetAmtCents: amt, workDate: ymd(note.workDate), loadState: 2,
      createTime: at(note.workDate, 9, int(0, 59)),
    })
    for (const l of changed) {
      insertItem.run({ ...blankItem, sheetNo, itemNo: l.itemNo, realQty: l.qty, validPriceCents: l.newPrice, orgiPriceCents: l.priceCents, cyjeCents: l.diff })
    }
    return { sheetNo, amtCents: amt }
  }

  // Returns one unit of the note's first line, so the sheet amount is just the unit price. It
  // takes over the note's CY number as its relation_no, which ties the two together and tells this
  // return from an ordinary one.
  const differenceReturn = (note: Note, store: Store) => {
    const sheetNo = number('DR', note.workDate)
    const line = note.lines[0]
    insertSheet.run({
      ...blankSheet, sheetNo, transNo: 'DR', branchNo: note.branchNo, sendMan: note.sendMan, relationNo: note.relationNo,
      sheetSource: '差异退货', status: 6, sheetAmtCents: line.priceCents, workDate: ymd(note.workDate), loadState: 2,
      memo: '到货外箱破损，门店拒收1箱', returnMan: store.man, createTime: at(note.workDate, 10, int(0, 59)),
    })
    insertItem.run({ ...blankItem, sheetNo, itemNo: line.itemNo, realQty: 1, validPriceCents: line.priceCents, detailMemo: '外箱破损' })
  }

  const today = day(0)
  const yesterday = day(1)
  const earlier = day(2)
  const openPast: Note[] = []
  let cydr = 0
  stores.forEach((store, i) => {
    // Today's notes: the first part of each line still waits at the dock, the rest is on the truck.
    const note = deliveryNote(store, today, i % 3 === 2 ? 1 : 0, { withDifference: cydr < 2 && i % 7 === 3 })
    if (note.relationNo.startsWith('CY')) {
      cydr++
      differenceReturn(note, store)
    }
    if (i % 4 === 1) deliveryNote(store, today, i % 3 === 2 ? 1 : 0, { chilled: true })
    if (i % 6 === 0) deliveryNote(store, today, 0, { supplyFlag: '21' }) // delivered by the supplier itself
    if (i % 5 === 2) priceChange(note)
    if (i % 4 === 3) returnSheet(store, today, 6)
    // These notes stay open. The settling loop further down skips the same stores, index divisible
    // by 5 for yesterday and remainder 4 by 8 for the day before, so the two sets of conditions
    // must be changed together.
    if (i % 5 === 0) openPast.push(deliveryNote(store, yesterday, 2))
    if (i % 8 === 4) openPast.push(deliveryNote(store, earlier, 2))
    if (i % 9 === 1) returnSheet(store, yesterday, 7)
  })

  // Midnight seven days on. A day past the end of the month rolls over, so 28 January becomes 4
  // February.
  const dueDate = (d: Date) => `${ymd(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 7))} 00:00:00`

  // The settled part of the earlier days: one collection per store visit, in the usual mix of pay ways.
  const ways = ['XJ', 'XJ', 'WX', 'XJ', 'ZFB', 'HH', 'XJ', 'ZZ', 'QK', 'XJ', 'YEEWX', 'XJ']
  // Counts only the visits where money comes in. Refunds and zero collections return before it
  // moves, so they do not use up a turn in the list of pay ways.
  let visit = 0
  // One store visit: makes a departed note, perhaps a return and a price change, and finishes them
  // together. The index i only chooses the mix of sheets.
  const settle = (store: Store, d: Date, i: number) => {
    const note = deliveryNote(store, d, 2)
    const extra: { sheetNo: string; codCents: number; receiveFlag: string | null }[] = []
    if (i % 4 === 3) {
      const r = returnSheet(store, d, 7)
      // A return is stored with a positive amount and enters the collection negative, since it
      // lowers what the store pays.
      extra.push({ sheetNo: r.sheetNo, codCents: -r.amtCents, receiveFlag: '4' })
    }
    if (i % 5 === 2) {
      const c = priceChange(note)
      // A price change counts by its own amount: a cut lowers what the store pays.
      extra.push({ sheetNo: c.sheetNo, codCents: c.amtCents, receiveFlag: null })
    }
    const finishedAt = atDate(d, int(9, 17), int(0, 59))
    // Now and then a store refuses a whole note: it goes back with its price change, nothing is
    // collected for either; a return sheet of the store is still settled.
    if (i % 11 === 7) {
      // A result here means the return was refused, and the seed stops rather than go on with half
      // a day. The extras are read again afterwards because returning the note may have finished
      // some of them, and a finished sheet must not be collected.
      if (returnWhole(db, sheetOf(db, note.sheetNo)!, finishedAt)) throw new Error(`seed: ${note.sheetNo} not returned`)
      const left = extra.filter((e) => sheetOf(db, e.sheetNo)!.finish_state === OPEN)
      if (left.length) settleEntries(store, note.sendMan, left, finishedAt)
      return
    }
    settleEntries(store, note.sendMan, [{ sheetNo: note.sheetNo, codCents: note.dueCents, receiveFlag: '1' }, ...extra], finishedAt)
  }

  // Turns the entries into one collection by the sign of their sum. A note of 10000, a return of
  // -2500 and a price change of -300 leave 7200 to collect; below zero it becomes a refund with a
  // negative payCents.
  const settleEntries = (store: Store, sendMan: string, entries: CollectionEntry[], finishedAt: Date) => {
    const net = sumCents(entries.map((e) => e.codCents))
    const base: CollectionInput = { branchNo: store.branchNo, sendMan, sheets: entries, codRemark: '' }
    if (net < 0) {
      collectNow(db, { ...base, payCents: net, refundWay: pick([0, 0, 1, 5]) }, finishedAt)
      return
    }
    if (net === 0) {
      collectNow(db, { ...base, onlinePayway: 'XJ', payCents: 0 }, finishedAt)
      return
    }
    // The way is taken before visit moves on, while the tests below see the new count. The first
    // visit thus has ways[0] and visit 1, and photo, remark and rounding follow visit 3, 4 and 2.
    const way = ways[visit++ % ways.length]
    // Change below one yuan is often let go when the store pays cash.
    const ml = (way === 'XJ' || way === 'HH') && visit % 2 === 0 ? net % 100 : 0
    // The collection keeps the bare file name, while the picture itself is stored under the full
    // path. Date and branch number make up the name, so a second photo of one store on one day
    // would share it.
    const photo = visit % 3 === 0 ? `${yymmdd(finishedAt)}${store.branchNo}.png` : null
    if (photo) putPicture(db, `upload/images/distribution/${photo}`, 'image/png', storeFrontPng([int(60, 200), int(60, 200), int(60, 200)]))
    const input: CollectionInput = { ...base, onlinePayway: way, mlCents: ml, codPictures: photo, codRemark: visit % 4 === 0 ? '老板娘代收' : '' }
    if (way === 'XJ') input.cashCents = net - ml
    else if (way === 'HH') {
      input.thirdPayway = 'WX'
      // About half in cash, rounded down to whole yuan, and the rest online. With net 12345 and 45
      // let go, cash is 6100 and the online part 6200; the three parts add up to net again.
      input.cashCents = Math.floor((net - ml) / 200) * 100
      input.thirdPayCents = net - ml - input.cashCents
    } else if (way === 'QK') {
      input.thirdPayway = 'QK'
      input.thirdPayCents = net
      input.repaymentTime = dueDate(finishedAt).slice(0, 10)
    } else {
      // For a single way the third-party part is the whole net amount. A transfer is identified by
      // an account number, the online ways by a trade number built from way, date and six random
      // digits.
      input.thirdPayway = way
      input.thirdPayCents = net
      if (way === 'ZZ') input.accNo = '33050161672700000123'
      else input.outTradeNo = `${way}${yymmdd(finishedAt)}${pad(int(0, 999999), 6)}`
    }
    if (way !== 'QK') {
      collectNow(db, input, finishedAt)
      return
    }
    // Arrears: applied for, approved, then the collection finishes, as on the phone.
    const no = startCollection(db, input, finishedAt)
    // applyForArrears answers with something only when it refuses, decideArrears with something
    // true when it worked, hence the opposite tests. A refused application is never put up for
    // decision.
    if (applyForArrears(db, no, { cents: net, repaymentTime: dueDate(finishedAt), memo: '月结客户' }, finishedAt) || !decideArrears(db, no, '1')) {
      throw new Error(`seed: arrears of ${no} not approved`)
    }
    if (finishCollection(db, no, finishedAt).length) throw new Error(`seed: ${no} not finished`)
  }

  stores.forEach((store, i) => {
    if (i % 5 !== 0) settle(store, yesterday, i)
    // Passing i + 1 shifts the remainders, so a store settled on both days does not get the same
    // mix of returns, price changes and refusals twice.
    if (i % 3 === 0 && i % 8 !== 4) settle(store, earlier, i + 1)
  })

  // One online payment still waiting for the customer to pay: a pending collection of an open note.
  const waiting = openPast.findLast((n) => n.sendMan === 'demo' && n.dueCents > 0)
  if (waiting) {
    // Started and never finished, which is what leaves it pending. The amount is the full dueCents
    // of the note, so a note with nothing to collect would not do here.
    startCollection(db, {
      branchNo: waiting.branchNo, sendMan: waiting.sendMan, onlinePayway: 'YEEWX', thirdPayway: 'YEEWX',
      thirdPayCents: waiting.dueCents, outTradeNo: `YEE${yymmdd(yesterday)}${pad(int(0, 999999), 6)}`,
      sheets: [{ sheetNo: waiting.sheetNo, receiveFlag: '1', codCents: waiting.dueCents }],
    }, atDate(yesterday, 16, 20))
  }

  // Arrears collections of the demo driver still open, on notes of yesterday of stores that may buy
  // on credit, applied for and decided as the back office does: waiting, approved, refused.
  const arrearsCollection = (n: Note, flag: '0' | '1' | '2', memo: string | null) => {
    // Started in the hour from 14:00 and applied for in the hour from 15:00, so the application
    // always comes after its collection.
    const no = startCollection(db, {
      branchNo: n.branchNo, sendMan: n.sendMan, onlinePayway: 'QK', thirdPayway: 'QK', thirdPayCents: n.dueCents,
      repaymentTime: dueDate(n.workDate).slice(0, 10), sheets: [{ sheetNo: n.sheetNo, receiveFlag: '1', codCents: n.dueCents }],
    }, atDate(n.workDate, 14, int(0, 59)))
    const refused = applyForArrears(db, no, { cents: n.dueCents, repaymentTime: dueDate(n.workDate), memo }, atDate(n.workDate, 15, int(0, 59)))
    if (refused) throw new Error(`seed: arrears of ${no} refused (${refused})`)
    // Flag 0 leaves the application undecided. A refusal with 2 is also a decision that succeeded,
    // so a false result means that nothing was decided.
    if (flag !== '0' && !decideArrears(db, no, flag)) throw new Error(`seed: arrears of ${no} not decided`)
  }
  const states: [flag: '0' | '1' | '2', memo: string | null][] = [
    ['0', '月底统一结算'],
    // Approved, and the driver has not been back to the collection yet.
    ['1', '老板外出，下周一付款'],
    ['1', null],
    ['2', '超出信用额度'],
  ]
  // All at one store, so the others keep a day with nothing waiting.
  const creditStore = stores.filter((st) => DRIVER_OF_LINE[st.line] === 'demo' && st.credit)[1]
  // Each state gets a note of its own. Cash on delivery is forced, as a random pay way could leave
  // nothing due and so nothing to owe. The second credit store of the demo driver is used, so the
  // seed lists must hold at least two.
  for (const [flag, memo] of states) arrearsCollection(deliveryNote(creditStore, yesterday, 2, { cashOnDelivery: true }), flag, memo)

  // A price change on an open note of an earlier day: the sheet pages always have one the driver can open.
  const cut = openPast.find((n) => n.sendMan === 'demo' && n !== waiting)
  // The note of the pending payment is left out, because its collection was already started for a
  // fixed amount. This runs after the settling, so the price change stays open.
  if (cut) priceChange(cut)

  const insertReason = db.prepare('INSERT INTO return_reasons (key_id, key_cn_value, sort) VALUES (?, ?, ?)')
  RETURN_REASONS.forEach((r, i) => insertReason.run(String(i + 1), r, i + 1))
}
