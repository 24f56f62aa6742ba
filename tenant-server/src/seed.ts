// A working day of the demo tenant: drivers and cashiers, the stores of four lines,
// the goods list, and the open sheets of the last three days.
import type { Db, JsonMap } from './db'
import { mergeKv, recreateSchema } from './db'
import { hashPassword } from './password'
import { goodsPng, storeFrontPng } from './png'
import { GOODS, LINES, RETURN_REASONS } from './seed_data'

/**
 * Stored as tenant_setting at the end of `seed`; the settings route returns that map to the app
 * and the admin route merges changes into it.
 */
export const DEFAULT_SETTINGS: JsonMap = {
  wlXjPay: '1',
  wlWxPay: '1',
  wlZfbPay: '1',
  wlQkPay: '1',
  wlZzPay: '1',
  wlUploadPictures: '0',
  tmsMaxMlAmt: 5,
  wlDrSinglePayment: '0',
}

/**
 * wlAppUrl must match the download route in files.ts, or the announced update leads nowhere.
 */
export const DEFAULT_UPDATE: JsonMap = {
  wlAppVersion: '1.0.0',
  wlAppUrl: '/files/zorvel-latest.apk',
  wlAppInfo: '1. 优化门店列表加载速度\n2. 收款页面支持抹零\n3. 修复部分机型拍照上传失败的问题',
  wlAutoUpdate: '0',
}

/**
 * Spread into every user row, and its branchNo becomes part of every sheet number.
 */
const DC = { branchNo: '0001', branchName: '杭州配送中心', paths: '/00/0001/' }

interface SeedUser {
  userId: string
  username: string
  role: 'driver' | 'cashier'
  realname: string | null
  moblie: string | null
  lineNo: string | null
  carNo: string | null
}

/**
 * Hashes are matched to this list by position. The name `demo` is also used further down to choose
 * the notes that get arrears applications.
 */
const USERS: SeedUser[] = [
  { userId: 'P1001', username: 'demo', role: 'driver', realname: '张建国', moblie: '13805710001', lineNo: 'XL01', carNo: '浙A·D3K52' },
  { userId: 'P1002', username: 'liweidong', role: 'driver', realname: '李卫东', moblie: '13905710002', lineNo: 'XL02', carNo: '浙A·F7M19' },
  { userId: 'P1003', username: 'wanghaibo', role: 'driver', realname: '王海波', moblie: '13605710003', lineNo: 'XL03', carNo: '浙A·B2Q86' },
  // An account the back office never filled in: no name, no phone.
  { userId: 'P1004', username: 'nameless', role: 'driver', realname: null, moblie: null, lineNo: 'XL04', carNo: null },
  { userId: 'C2001', username: 'chenxiuying', role: 'cashier', realname: '陈秀英', moblie: '13757110021', lineNo: null, carNo: null },
  { userId: 'C2002', username: 'liufang', role: 'cashier', realname: '刘芳', moblie: '13757110022', lineNo: null, carNo: null },
]

/**
 * Sheets get their driver through this map. A second driver on the same line would replace the
 * first, and a line in LINES without a driver here would leave its sheets with no one to send
 * them.
 */
const DRIVER_OF_LINE: Record<string, string> = Object.fromEntries(
  USERS.filter((u) => u.lineNo).map((u) => [u.lineNo as string, u.username]),
)

// Same data at every start, apart from the dates, which follow today.
function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    // The state wraps at 32 bits, and `>>> 0` keeps it from turning negative.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Made unsigned and divided by 2^32, the result is at least 0 and always below 1, which `pick`
    // and `int` need to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Pads but never cuts: pad(7) gives "07", while pad(12345, 4) keeps all five digits.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0')
/**
 * Built from local date parts. toISOString would use UTC and could give the day before or after.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * Turns 2025-04-15 into 250415, the date part of a sheet number.
 */
const yymmdd = (d: Date) => ymd(d).slice(2).replaceAll('-', '')
/**
 * Rounds to two decimals but stays in the same unit as the price. It removes binary remainders: 3
 * * 1.1 gives 3.3000000000000003 and comes out as 3.3.
 */
const cents = (x: number) => Math.round(x * 100) / 100

const SOURCES = ['门店订货', 'APP订货', '业务员代下', '补货单']

export interface SeedOptions {
  /**
   * Every driver gets this one password, each hashed separately.
   */
  demoPassword: string
  now?: Date
}

export async function seed(db: Db, opts: SeedOptions): Promise<void> {
  // Cashiers work in the back office; they have no app login.
  const hashes = await Promise.all(USERS.map((u) => (u.role === 'driver' ? hashPassword(opts.demoPassword) : null)))
  // Comes after the hashing, so a failure there leaves the existing tables untouched.
  recreateSchema(db)
  // Every random value comes from this one sequence. Adding, removing or moving a single draw
  // changes all values after it, even in unrelated tables.
  const rnd = mulberry32(20250415)
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]
  // Both ends are included: int(3, 7) adds 0 to 4 to 3.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  const now = opts.now ?? new Date()
  // Date carries day numbers below 1 into the month before, so two days back from the 1st works
  // too.
  const day = (back: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)
  // The seconds are drawn at random, so even writing a time uses up one number of the sequence.
  const at = (d: Date, h: number, m: number) => `${ymd(d)} ${pad(h)}:${pad(m)}:${pad(int(0, 59))}`

  // Prepared only now because a statement is compiled against the tables that recreateSchema has
  // just made.
  const insertPicture = db.prepare('INSERT INTO pictures (path, content_type, bytes) VALUES (?, ?, ?)')

  // All rows are written in one transaction: an error rolls every insert back, and a single commit
  // is far quicker than one per row. The callback must stay synchronous, which is why the hashes
  // are computed beforehand.
  db.transaction(() => {
    const insertUser = db.prepare(`INSERT INTO users
      (user_id, username, role, realname, moblie, branch_no, branch_name, paths, line_no, car_no, password_hash)
      VALUES (@userId, @username, @role, @realname, @moblie, @branchNo, @branchName, @paths, @lineNo, @carNo, @hash)`)
    USERS.forEach((u, i) => insertUser.run({ ...u, ...DC, hash: hashes[i] }))

    const insertGoods = db.prepare(`INSERT INTO goods
      (item_no, item_name, item_subno, item_size, unit, price, weight_kg, stock_type, is_prohibit, img_name)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // The item number comes from the position in GOODS, starting at SP00001, so an entry put in
    // the middle renumbers those after it.
    const goods = GOODS.map((g, i) => {
      const itemNo = `SP${pad(i + 1, 5)}`
      const img = `upload/images/goods/${itemNo}.png`
      insertGoods.run(itemNo, g.name, g.barcode, g.size, g.unit, g.price, g.weightKg, g.chilled ? '1' : '0', g.prohibit ? '1' : '0', img)
      // Stored under the same path as in the goods row, which the picture route looks up.
      insertPicture.run(img, 'image/png', goodsPng(g.colour))
      return { ...g, itemNo }
    })
    const ambient = goods.filter((g) => !g.chilled)
    const chilled = goods.filter((g) => g.chilled)
    // Returns draw from this pool, which leaves out prohibited goods but may contain chilled ones.
    const returnable = goods.filter((g) => !g.prohibit)

    const insertStore = db.prepare(`INSERT INTO stores
      (branch_no, branch_name, branch_man, branch_tel, address, district, lat, lng, img_name, arrears_flag, line_no, route_order)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // Keeps just what the sheets need later. The order matters, as the rules further down choose
    // stores by their index.
    const stores: { branchNo: string; man: string; line: string }[] = []
    const prefixes = ['138', '139', '135', '136', '137', '150', '151', '158', '186', '189']
    // Runs on across all lines, while `i` restarts for each line and gives the route order.
    let storeSeq = 0
    for (const [line, list] of Object.entries(LINES)) {
      list.forEach((s, i) => {
        storeSeq++
        // The first store becomes 10001, the twelfth 10012.
        const branchNo = `1${pad(storeSeq, 4)}`
        // A three-digit prefix and eight padded digits make the 11 digits of a mobile number.
        const tel = `${pick(prefixes)}${pad(int(0, 99999999), 8)}`
        // A few stores have never had their front photographed.
        const img = storeSeq % 9 === 5 ? null : `upload/images/icon/${branchNo}.png`
        // A store without a photo skips these three colour draws, so changing which stores lack
        // one shifts all later random data.
        if (img) insertPicture.run(img, 'image/png', storeFrontPng([int(20, 200), int(60, 200), int(40, 200)]))
        const arrears = storeSeq % 4 === 0 ? '1' : '0' // '1': the store may buy on credit
        insertStore.run(branchNo, s.name, s.man, tel, s.address, s.district, s.lat, s.lng, img, arrears, line, i + 1)
        stores.push({ branchNo, man: s.man, line })
      })
    }

    const insertSheet = db.prepare(`INSERT INTO sheets
      (sheet_no, trans_no, branch_no, send_man, relation_no, yh_sheet_no, supply_flag, sheet_source, status, pay_way,
       sheet_amt, should_receive_money, stock_type, box_qty, weight_kg, work_date, load_state, memo, return_man, create_time)
      VALUES (@sheetNo, @transNo, @branchNo, @sendMan, @relationNo, @yhSheetNo, @supplyFlag, @sheetSource, @status, @payWay,
       @sheetAmt, @shouldReceiveMoney, @stockType, @boxQty, @weightKg, @workDate, @loadState, @memo, @returnMan, @createTime)`)
    const insertItem = db.prepare(`INSERT INTO sheet_items
      (sheet_no, item_no, yh_qty, should_qty, real_qty, valid_price, orgi_price, cysl, cyje, fhzsl, fhck, detail_memo, voucher_id)
      VALUES (@sheetNo, @itemNo, @yhQty, @shouldQty, @realQty, @validPrice, @orgiPrice, @cysl, @cyje, @fhzsl, @fhck, @detailMemo, @voucherId)`)
    // Spread first in each insert, so the fields named after it replace the nulls.
    const blankItem = { yhQty: null, shouldQty: null, realQty: null, orgiPrice: null, cysl: null, cyje: null, fhzsl: null, fhck: null, detailMemo: null, voucherId: null }
    // sheetAmt, sheetSource, workDate and createTime are missing on purpose of use: each kind of
    // sheet has to supply its own.
    const blankSheet = {
      relationNo: null, yhSheetNo: null, supplyFlag: null, status: null, payWay: null, shouldReceiveMoney: null,
      stockType: null, boxQty: null, weightKg: null, loadState: 0, memo: null, returnMan: null,
    }

    const seq: Record<string, number> = {}
    // Counts separately for each kind and day: the first DO on 15 April 2025 is DO00012504150001
    // and the next ends in 0002. Numbers follow the order of the calls.
    const number = (kind: string, d: Date) => {
      const key = kind + yymmdd(d)
      seq[key] = (seq[key] ?? 0) + 1
      return `${kind}${DC.branchNo}${yymmdd(d)}${pad(seq[key], 4)}`
    }

    type Line = { itemNo: string; qty: number; price: number; weightKg: number }
    // Draws until it has n different goods; the Set absorbs repeats. Without the limit to
    // from.length, asking for more goods than the pool holds would loop forever.
    const basket = (from: typeof goods, n: number): Line[] => {
      const chosen = new Set<(typeof goods)[number]>()
      while (chosen.size < Math.min(n, from.length)) chosen.add(pick(from))
      return [...chosen].map((g) => ({ itemNo: g.itemNo, qty: int(1, 5), price: g.price, weightKg: g.weightKg }))
    }
    const total = (lines: Line[]) => cents(lines.reduce((s, l) => s + l.qty * l.price, 0))

    // What follow-up sheets need from a delivery note: its numbers for the link, its lines for
    // goods and prices, and its day.
    interface Note { sheetNo: string; relationNo: string; branchNo: string; sendMan: string; lines: Line[]; workDate: Date }

    // Writes one DO sheet with its items and returns the details that price changes, difference
    // returns and arrears applications build on.
    const deliveryNote = (
      store: (typeof stores)[number], d: Date, loadState: number,
      o: { supplyFlag?: string; chilled?: boolean; withDifference?: boolean } = {},
    ): Note => {
      const chilledNote = o.chilled ?? false
      const sheetNo = number('DO', d)
      const yhSheetNo = number('YH', d)
      // A note with a recorded difference shares a CY number with its difference return.
      const relationNo = o.withDifference ? number('CY', d) : yhSheetNo
      const lines = basket(chilledNote ? chilled : ambient, int(3, 7))
      const amt = total(lines)
      // Cash on delivery is collected by the driver; orders paid online or from the balance are not.
      const payWay = pick(['0', '0', '0', '0', '1', '2'])
      // Four of the six entries above are '0', so about two thirds of the notes are collected by
      // the driver. Those get status 2 and the full amount due; the others get status 3 and 0.
      const collect = payWay === '0'
      const sendMan = DRIVER_OF_LINE[store.line]
      insertSheet.run({
        ...blankSheet, sheetNo, transNo: 'DO', branchNo: store.branchNo, sendMan, relationNo, yhSheetNo,
        supplyFlag: o.supplyFlag ?? (chilledNote ? '32' : '31'), sheetSource: pick(SOURCES),
        status: collect ? 2 : 3, payWay, sheetAmt: amt, shouldReceiveMoney: collect ? amt : 0,
        stockType: chilledNote ? '1' : '0', boxQty: lines.reduce((s, l) => s + l.qty, 0),
        weightKg: cents(lines.reduce((s, l) => s + l.qty * l.weightKg, 0)),
        workDate: ymd(d), loadState, createTime: at(d, int(5, 7), int(0, 59)),
      })
      const warehouse = chilledNote ? '杭州冷链仓' : '杭州常温仓'
      lines.forEach((l, i) => {
        // Only the first line records a difference, always of one unit. differenceReturn takes
        // back one unit of that same line, so the two must change together.
        const diff = o.withDifference && i === 0 ? 1 : null
        insertItem.run({
          ...blankItem, sheetNo, itemNo: l.itemNo, yhQty: l.qty, shouldQty: l.qty, validPrice: l.price,
          cysl: diff, cyje: diff === null ? null : cents(diff * l.price), fhzsl: l.qty, fhck: warehouse,
        })
      })
      return { sheetNo, relationNo, branchNo: store.branchNo, sendMan, lines, workDate: d }
    }

    const returnSheet = (store: (typeof stores)[number], d: Date, status: number) => {
      const sheetNo = number('DR', d)
      // The quantity from `basket` is replaced by a smaller one of 1 to 3. Both draws count in the
      // random sequence.
      const lines = basket(returnable, int(1, 3)).map((l) => ({ ...l, qty: int(1, 3) }))
      insertSheet.run({
        ...blankSheet, sheetNo, transNo: 'DR', branchNo: store.branchNo, sendMan: DRIVER_OF_LINE[store.line],
        relationNo: number('TH', d), sheetSource: '门店退货申请', status, sheetAmt: total(lines),
        stockType: '0', workDate: ymd(d), returnMan: store.man, createTime: at(d, int(8, 20), int(0, 59)),
      })
      for (const l of lines) {
        // About half of the returned lines get a voucher number, TV and six digits; the rest stay
        // null.
        insertItem.run({ ...blankItem, sheetNo, itemNo: l.itemNo, realQty: l.qty, validPrice: l.price, voucherId: rnd() < 0.5 ? `TV${pad(int(1, 99999), 6)}` : null })
      }
    }

    const priceChange = (note: Note) => {
      const sheetNo = number('CG', note.workDate)
      // Changes the first line or the first two, never more than the note has.
      const changed = note.lines.slice(0, int(1, Math.min(2, note.lines.length))).map((l) => {
        const newPrice = cents(l.price * pick([0.9, 0.95, 0.92]))
        // Negative for a price cut: 3 units going from 10 to 9 give -3. The sheet amount is the
        // sum of these values.
        return { ...l, newPrice, diff: cents((newPrice - l.price) * l.qty) }
      })
      insertSheet.run({
        ...blankSheet, sheetNo, transNo: 'CG', branchNo: note.branchNo, sendMan: note.sendMan, relationNo: note.sheetNo,
        sheetSource: '促销改价', sheetAmt: cents(changed.reduce((s, l) => s + l.diff, 0)),
        workDate: ymd(note.workDate), createTime: at(note.workDate, 9, int(0, 59)),
      })
      for (const l of changed) {
        insertItem.run({ ...blankItem, sheetNo, itemNo: l.itemNo, realQty: l.qty, validPrice: l.newPrice, orgiPrice: l.price, cyje: l.diff })
      }
    }

    // Reuses the note's CY number as relation_no, which is what pairs the two sheets. Its own
    // number comes from the same DR counter as ordinary returns.
    const differenceReturn = (note: Note, store: (typeof stores)[number]) => {
      const sheetNo = number('DR', note.workDate)
      const line = note.lines[0]
      // One unit is refused, so the sheet amount is simply the price of the first line.
      insertSheet.run({
        ...blankSheet, sheetNo, transNo: 'DR', branchNo: note.branchNo, sendMan: note.sendMan, relationNo: note.relationNo,
        sheetSource: '差异退货', status: 6, sheetAmt: cents(line.price), workDate: ymd(note.workDate),
        memo: '到货外箱破损，门店拒收1箱', returnMan: store.man, createTime: at(note.workDate, 10, int(0, 59)),
      })
      insertItem.run({ ...blankItem, sheetNo, itemNo: line.itemNo, realQty: 1, validPrice: line.price, detailMemo: '外箱破损' })
    }

    const today = day(0)
    const yesterday = day(1)
    const earlier = day(2)
    // Collects the notes of the two earlier days, from which the arrears applications are made.
    const openPast: Note[] = []
    let cydr = 0
    // The remainders spread the cases over the stores by fixed rules. The order of the calls sets
    // both the sheet numbers and the random draws, so moving one changes the data.
    stores.forEach((store, i) => {
      // Today's notes: the first part of each line still waits at the dock, the rest is on the truck.
      const note = deliveryNote(store, today, i % 3 === 2 ? 1 : 0, { withDifference: cydr < 2 && i % 7 === 3 })
      // Other notes have their YH number here, so the CY prefix marks a note with a difference.
      // With the limit of two, the stores at index 3 and 10 get one, and index 17 no longer does.
      if (note.relationNo.startsWith('CY')) {
        cydr++
        differenceReturn(note, store)
      }
      if (i % 4 === 1) deliveryNote(store, today, i % 3 === 2 ? 1 : 0, { chilled: true })
      if (i % 6 === 0) deliveryNote(store, today, 0, { supplyFlag: '21' }) // delivered by the supplier itself
      if (i % 5 === 2) priceChange(note)
      if (i % 4 === 3) returnSheet(store, today, 6)
      if (i % 5 === 0) openPast.push(deliveryNote(store, yesterday, 2))
      if (i % 8 === 4) openPast.push(deliveryNote(store, earlier, 2))
      if (i % 9 === 1) returnSheet(store, yesterday, 7)
    })

    // Arrears applications on earlier notes of the demo driver, in each approval state.
    const insertArrears = db.prepare(`INSERT INTO arrears_applies
      (do_sheet_no, branch_no, send_man, arrears_amt, repayment_time, apply_date, approve_flag, img_name, memo, takeover_man)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // Approval flag, memo and the user who took the money over, handed out to the notes in this
    // order.
    const states: [string, string | null, string | null][] = [
      ['0', '月底统一结算', null],
      ['1', '老板外出，下周一付款', null],
      ['1', null, null],
      ['2', '超出信用额度', null],
      ['1', '已交财务', 'C2001'],
    ]
    // With fewer matching notes than states, the last states are simply not created. Flag 2 comes
    // fourth, so at least four notes are needed to show all three flags.
    openPast
      .filter((n) => n.sendMan === 'demo')
      .slice(0, states.length)
      .forEach((n, k) => {
        const [flag, memo, takeover] = states[k]
        // Due a week after the work date: 14 April gives 21 April, and Date carries over the end
        // of a month.
        const due = new Date(n.workDate.getFullYear(), n.workDate.getMonth(), n.workDate.getDate() + 7)
        insertArrears.run(n.sheetNo, n.branchNo, n.sendMan, total(n.lines), `${ymd(due)} 00:00:00`, at(n.workDate, 15, int(0, 59)), flag, null, memo, takeover)
      })

    const insertReason = db.prepare('INSERT INTO return_reasons (key_id, key_cn_value, sort) VALUES (?, ?, ?)')
    // Reason keys are texts counted from "1", so the order of RETURN_REASONS decides both key and
    // sort position.
    RETURN_REASONS.forEach((r, i) => insertReason.run(String(i + 1), r, i + 1))
  })()

  // Reached only when the transaction has gone through, since an error in it is thrown on to the
  // caller.
  mergeKv(db, 'tenant_setting', DEFAULT_SETTINGS)
  mergeKv(db, 'app_update', DEFAULT_UPDATE)
}
