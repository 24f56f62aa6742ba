// The merged collection: transfer accounts, pending collections, online payment orders, arrears
// applications and the pictures of a collection. Sheets and collections live in the day model.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import { group } from '../group'
import { operation, Refusal } from '../operation'
import { ok, fail } from '../envelope'
import { ParamError, p, s } from '../params'
import { sumCents, toCents, yuan, yuanText } from '../money'
import type { UserRow } from './account'
import { applyForArrears, BlockedSheets, collectNow, collectionEntries, collectionOf, cancelCollection, decideArrears, finishCollection, startCollection, type CollectionEntry, type CollectionInput } from './day_collections'
import { branchSheetRecord } from './wire'
import { OPEN, stamp, type CollectionRow, type SheetRow } from './day_rows'
import { isOffered, offered, pendingCollectionOf, sheetOf, storeOf } from './sheet_life'
import { readKv, storeUploadedPicture, type PictureFolder } from './tenant'
import { storeSheetRecord } from './store_orders'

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

const ONLINE_CODES = new Set([
  'ZFB', 'WX', 'YEEZFB', 'YEEWX', 'YESZFB', 'YESWX', 'YSEZFB', 'YSEWX', 'LKLZFB', 'LKLWX', 'heLiPayZFB', 'heLiPayWX',
])
const PAY_CODES = ['XJ', 'QK', 'ZZ', 'HH', ...ONLINE_CODES] as const

// The sales people a store's arrears are agreed with.
const SALESMEN = [
  { name: '周建国', phone: '13857120031' },
  { name: '林晓燕', phone: '13957162208' },
  { name: '陈立伟', phone: '13605718846' },
]

// ---------- the record a collection sends ----------

const entryShape = s.object({
  sheetNo: s.text({ min: 1, max: 64 }),
  relationNo: s.optional(s.text({ max: 64 })),
  receiveFlag: s.optional(s.code()),
  status: s.optional(s.any()),
  codMoney: s.amount(),
})

const recordShape = s.object({
  branchNo: s.code(),
  username: s.text({ max: 64 }),
  codRemark: s.optional(s.text({ max: 500 })),
  userIp: s.optional(s.text({ max: 64 })),
  merchantTerminalId: s.optional(s.text({ max: 64 })),
  codPictures: s.optional(s.text({ max: 2000 })),
  authCode: s.optional(s.text({ max: 64 })),
  // Checked once the pending collections are known: an approved arrears collection completes whatever the page sends.
  onlinePayway: s.optional(s.text({ max: 20 })),
  mlAmt: s.optional(s.amount()),
  cashAmt: s.optional(s.amount()),
  thirdPayway: s.optional(s.text({ max: 20 })),
  thirdPayAmt: s.optional(s.amount()),
  repaymentTime: s.optional(s.text({ max: 20 })),
  arrearImgName: s.optional(s.text({ max: 200 })),
  accNo: s.optional(s.text({ max: 64 })),
  accUrl: s.optional(s.text({ max: 500 })),
  payAmt: s.optional(s.amount()),
  refundWay: s.optional(s.oneOf(0, 1, 5)),
  sheets: s.jsonText(s.list(entryShape, { min: 1, max: 200 })),
})
type CollectionRecord = ReturnType<typeof recordShape.check>

/** A continuation ({branchNo, daSheetNo, onlinePayway}) or a whole collection record. */
const submission = s.any()

// ---------- helpers ----------

const isCy = (sheet: SheetRow) => (sheet.relation_no ?? '').startsWith('CY')

/** What the store's orders hand over for these sheets: the receivable and the net amount, in cents. */
export function amountsOf(sheets: readonly SheetRow[]): { should: number; real: number } {
  const doAmt = sumCents(sheets.filter((x) => x.trans_no === 'DO' && x.status === 2).map((x) => x.should_receive_cents ?? 0))
  const cydr = sumCents(sheets.filter((x) => x.trans_no === 'DR' && isCy(x)).map((x) => x.sheet_amt_cents))
  const dr = sumCents(sheets.filter((x) => x.trans_no === 'DR' && !isCy(x)).map((x) => x.sheet_amt_cents))
  const change = sumCents(sheets.filter((x) => x.trans_no === 'CG').map((x) => x.sheet_amt_cents))
  return { should: cydr > 0 ? doAmt : doAmt + change, real: doAmt - dr - cydr + change }
}

/** A sheet's `codMoney` as the app writes it: a return and a price change both negate `sheetAmt`. */
function wireCod(sheet: SheetRow): number {
  if (sheet.trans_no === 'DO') return sheet.status === 2 ? (sheet.should_receive_cents ?? 0) : 0
  return -sheet.sheet_amt_cents
}

/**
 * What a sheet adds to what the store pays: a note its receivable, a return less, a price change
 * its own `sheetAmt` (a cut lowers it), whatever sign the wire gives it.
 */
export function effectOf(sheet: SheetRow): number {
  return sheet.trans_no === 'CG' ? sheet.sheet_amt_cents : wireCod(sheet)
}

/** The furthest day the repayment date picker offers, counted from today. */
export const REPAYMENT_DAYS_MAX = 180

/** A repayment day "yyyy-MM-dd" that exists and lies from today to today + 180 days; else a refusal. */
export function checkRepaymentDay(text: string, now = new Date()): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  const d = m ? new Date(+m[1], +m[2] - 1, +m[3]) : null
  if (!m || !d || d.getFullYear() !== +m[1] || d.getMonth() !== +m[2] - 1 || d.getDate() !== +m[3]) throw new Refusal('回款日期无效')
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + REPAYMENT_DAYS_MAX)
  if (d < today || d > last) throw new Refusal(`回款日期须在今天到 ${REPAYMENT_DAYS_MAX} 天之内`)
  return text
}

function salesmanOf(branchNo: string) {
  let h = 0
  for (const c of branchNo) h = (h * 31 + c.charCodeAt(0)) >>> 0
  return SALESMEN[h % SALESMEN.length]
}

/** The answer data of a pending or refused collection. */
function pendingData(c: CollectionRow) {
  const man = salesmanOf(c.branch_no)
  return {
    branchNo: c.branch_no,
    sheetNo: c.collection_no,
    onlinePayway: c.online_payway ?? '',
    payway: c.online_payway === 'HH' ? (c.third_payway ?? '') : (c.online_payway ?? ''),
    outTradeNo: c.out_trade_no ?? '',
    name: man.name,
    phone: man.phone,
  }
}

const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)

/** These endpoints carry their text in `message` as well as `msg`. */
function answer(code: string, message: string, data?: unknown) {
  return { ...fail(message, code, data), message }
}

/** Refusals of these endpoints reach the driver through `message`. */
function withMessage<A>(handler: (call: A) => unknown): (call: A) => unknown {
  return (call) => {
    try {
      return handler(call)
    } catch (err) {
      if (err instanceof Refusal) return answer(err.code, err.message, err.data)
      if (err instanceof ParamError) return answer('-1', err.message)
      throw err
    }
  }
}

interface ApplyRow {
  do_sheet_no: string
  approve_flag: '0' | '1' | '2'
  send_man: string
}
const applyOf = (db: Db, no: string) =>
  (db.prepare('SELECT do_sheet_no, approve_flag, send_man FROM arrears_applies WHERE do_sheet_no = ?').get(no) as ApplyRow | undefined) ?? null

const orderOf = (db: Db, no: string) =>
  (db.prepare('SELECT * FROM online_orders WHERE collection_no = ?').get(no) as { out_trade_no: string; pay_key: string; paid_at: string | null } | undefined) ?? null

function isOnline(c: Pick<CollectionRow, 'online_payway' | 'third_payway'>): boolean {
  const w = c.online_payway === 'HH' ? c.third_payway : c.online_payway
  return w !== null && ONLINE_CODES.has(w)
}

function paymentRecord(c: CollectionRow, base: string) {
  const hh = c.online_payway === 'HH'
  return {
    sheetNo: c.collection_no,
    onlinePayway: c.online_payway,
    thirdPayway: c.third_payway,
    payAmt: yuan(hh ? c.cash_cents + c.third_pay_cents : c.third_pay_cents),
    thirdPayAmt: yuan(c.third_pay_cents),
    outTradeNo: c.out_trade_no,
    miniurl: `${base}/pay`,
    codeUrl: c.code_url,
  }
}

/** How a pending collection answers while it waits: by its payment or by its arrears application. */
function pendingAnswer(db: Db, c: CollectionRow, base: string, resume: boolean) {
  if (c.online_payway === 'QK') {
    const apply = applyOf(db, c.collection_no)
    const d = pendingData(c)
    if (!apply) return answer('-10000', '该客户欠款需先提交欠款申请', d)
    if (apply.approve_flag === '0') return answer('-11000', '欠款申请审核中', d)
    if (apply.approve_flag === '2') return answer('-12000', '欠款申请已驳回', d)
    if (!resume) return answer('-11000', '欠款申请已审核', d)
    return finishOrRefuse(db, c)
  }
  if (isOnline(c) && !orderOf(db, c.collection_no)?.paid_at) return ok(paymentRecord(c, base), '等待顾客付款')
  return finishOrRefuse(db, c)
}

function finishOrRefuse(db: Db, c: CollectionRow) {
  const blocked = finishCollection(db, c.collection_no)
  if (blocked.length) return answer('-1', `单据 ${blocked.join(',')} 已收款，不能重复收款`, pendingData(c))
  return ok(null, '收款成功')
}

/**
 * Sheets the driver's one finished collection already settled (a resubmission after a timeout):
 * answered "-3", whose confirmation closes the page as a finished collection does.
 */
function settledRefusal(db: Db, user: UserRow, sheetNos: readonly string[]): void {
  const sheets = sheetNos.map((no) => sheetOf(db, no))
  const first = sheets[0]?.collection_no
  if (!first || !sheets.every((x) => x && x.finish_state !== OPEN && x.collection_no === first)) return
  const c = collectionOf(db, first)
  if (!c || c.state !== 'done' || c.send_man !== user.username) return
  throw new Refusal(`这些单据已收款（收款单 ${c.collection_no}），无需重复提交`, '-3', pendingData(c))
}

function mine(c: CollectionRow | null, user: UserRow): CollectionRow {
  if (!c || c.send_man !== user.username) throw new Refusal('未找到该收款单')
  return c
}

// ---------- a new collection ----------

function checkSheets(db: Db, user: UserRow, branchNo: string, rec: CollectionRecord): { sheets: SheetRow[]; entries: CollectionEntry[] } {
  const sheets: SheetRow[] = []
  const entries: CollectionEntry[] = []
  const seen = new Set<string>()
  for (const e of rec.sheets) {
    if (seen.has(e.sheetNo)) throw new Refusal(`单据 ${e.sheetNo} 重复`)
    seen.add(e.sheetNo)
    const sheet = sheetOf(db, e.sheetNo)
    if (!sheet || sheet.branch_no !== branchNo || sheet.send_man !== user.username) throw new Refusal(`单据 ${e.sheetNo} 不属于该门店`)
    if (sheet.finish_state !== OPEN) {
      settledRefusal(db, user, rec.sheets.map((x) => x.sheetNo))
      throw new Refusal(`单据 ${e.sheetNo} 已完成，不能再收款`)
    }
    // A note still at the dock or on the truck (or a sheet of one) has not reached the store.
    if (!isOffered(db, sheet.sheet_no)) throw new Refusal(`单据 ${e.sheetNo} 尚未发车，不能收款`)
    // The status as the store's orders sent it (a note paid in advance goes out as the text "2").
    const status = e.status === undefined ? null : String(e.status)
    if (sheet.trans_no === 'DO' && status !== null && status !== String(sheet.status) && status !== String(storeSheetRecord(sheet).status)) {
      throw new Refusal(`单据 ${e.sheetNo} 状态已变化，请刷新后重试`)
    }
    if (e.codMoney !== wireCod(sheet)) throw new Refusal(`单据 ${e.sheetNo} 金额不符`)
    sheets.push(sheet)
    entries.push({ sheetNo: e.sheetNo, receiveFlag: e.receiveFlag ?? null, codCents: effectOf(sheet) })
  }
  return { sheets, entries }
}

/** The largest rounding-off the tenant allows, in cents. */
function maxSmall(db: Db): number {
  const v = readKv(db, 'tenant_setting').tmsMaxMlAmt
  const c = typeof v === 'number' || typeof v === 'string' ? toCents(v) : null
  return c === null || c < 0 ? 0 : c
}

function newCollection(db: Db, user: UserRow, branchNo: string, rec: CollectionRecord, base: string, maxMl: number) {
  if (rec.branchNo !== branchNo) throw new Refusal('门店编号不一致')
  if (rec.username !== user.username) throw new Refusal('收款人与登录用户不一致')
  if (!storeOf(db, branchNo)) throw new Refusal('门店不存在')
  const { sheets, entries } = checkSheets(db, user, branchNo, rec)
  const numbers = entries.map((e) => e.sheetNo)

  const pending = pendingCollectionOf(db, numbers)
  if (pending && pending.send_man !== user.username) throw new Refusal('这些单据正由其他司机收款')
  if (pending) {
    // A refused arrears application ends its collection once another way is chosen.
    if (pending.online_payway === 'QK' && applyOf(db, pending.collection_no)?.approve_flag === '2' && rec.onlinePayway !== 'QK') {
      cancelCollection(db, pending.collection_no)
    } else if (pending.online_payway === 'QK' && (rec.onlinePayway === 'QK' || applyOf(db, pending.collection_no)?.approve_flag === '1')) {
      // Continued only by the sheets it holds: another set is another collection, which waits for this one.
      const held = collectionEntries(db, pending.collection_no).map((e) => e.sheet_no)
      if (held.length !== numbers.length || !held.every((no) => numbers.includes(no))) return answer('-2', '订单正在处理', pendingData(pending))
      return pendingAnswer(db, pending, base, true)
    } else {
      return answer('-2', '订单正在处理', pendingData(pending))
    }
  }

  const { should, real } = amountsOf(sheets)
  const common: CollectionInput = {
    branchNo,
    sendMan: user.username,
    codPictures: rec.codPictures ?? null,
    codRemark: rec.codRemark ?? null,
    sheets: entries,
  }
  const ml = rec.mlAmt ?? 0
  if (ml < 0 || ml > maxMl) throw new Refusal('抹零金额超出允许范围')

  if (real < 0) {
    if (rec.payAmt !== real) throw new Refusal('退款金额不符')
    if (rec.refundWay === undefined) throw new Refusal('请选择退款方式')
    if (rec.onlinePayway !== undefined) throw new Refusal('退款不能带收款方式')
    return collected(db, user, { ...common, payCents: real, refundWay: rec.refundWay, cashCents: rec.refundWay === 0 ? real : 0 })
  }
  if (real === 0) {
    if (rec.onlinePayway !== 'XJ' || (rec.payAmt ?? 0) !== 0 || ml !== 0) throw new Refusal('零元收款的金额不符')
    return collected(db, user, { ...common, onlinePayway: 'XJ', payCents: 0 })
  }

  const way = rec.onlinePayway
  if (way === undefined || way === '') throw new Refusal('请选择收款方式')
  if (!(PAY_CODES as readonly string[]).includes(way)) throw new Refusal(`收款方式 ${way} 无效`)
  if (rec.payAmt !== undefined) throw new Refusal('收款不能带 payAmt')
  // Rounding-off works on the receivable; with returns it could pass the net amount and turn cash negative.
  if (ml > real) throw new Refusal('抹零金额不能超过实收金额')
  const cash = rec.cashAmt ?? 0
  const third = rec.thirdPayAmt ?? 0
  switch (way) {
    case 'XJ':
      if (cash !== should) throw new Refusal('现金金额与应收金额不符')
      // cashAmt names the receivable; what changes hands is the net amount less the rounding-off.
      return collected(db, user, { ...common, onlinePayway: 'XJ', thirdPayway: 'XJ', cashCents: real - ml, mlCents: ml })
    case 'QK': {
      if (!rec.repaymentTime) throw new Refusal('请选择回款日期')
      checkRepaymentDay(rec.repaymentTime)
      const no = startCollection(db, {
        ...common,
        onlinePayway: 'QK',
        thirdPayway: 'QK',
        thirdPayCents: real,
        repaymentTime: rec.repaymentTime,
        arrearImgName: rec.arrearImgName ?? null,
      })
      return pendingAnswer(db, collectionOf(db, no)!, base, false)
    }
    case 'ZZ':
      if (third !== should || ml !== 0 || cash !== 0) throw new Refusal('转账金额与应收金额不符')
      if (!rec.accNo || !rec.accUrl) throw new Refusal('请选择转账账户并上传转账凭证')
      // The store transfers the net amount: the returns of the collection are settled inside it.
      return collected(db, user, { ...common, onlinePayway: 'ZZ', thirdPayway: 'ZZ', thirdPayCents: real, accNo: rec.accNo, accUrl: rec.accUrl })
    case 'HH': {
      const part = rec.thirdPayway
      if (part === undefined || (part !== 'ZZ' && !ONLINE_CODES.has(part))) throw new Refusal('混合收款的第二种方式无效')
      if (cash <= 0 || third <= 0 || cash + third + ml !== should) throw new Refusal('现金、第二种方式与抹零之和须等于应收金额，且两部分都大于 0')
      // The page splits the receivable; the second part carries the net amount less the cash and the rounding-off.
      const net = real - cash - ml
      if (net <= 0) throw new Refusal('扣除退货与改价后，现金已超过实收金额，请减少现金金额')
      const input = { ...common, onlinePayway: 'HH', thirdPayway: part, cashCents: cash, thirdPayCents: net, mlCents: ml }
      if (part === 'ZZ') {
        if (!rec.accNo || !rec.accUrl) throw new Refusal('请选择转账账户并上传转账凭证')
        return collected(db, user, { ...input, accNo: rec.accNo, accUrl: rec.accUrl })
      }
      return startOnline(db, input, base)
    }
    default:
      if (rec.thirdPayway !== way || third !== should || ml !== 0 || cash !== 0) throw new Refusal('线上收款金额与应收金额不符')
      return startOnline(db, { ...common, onlinePayway: way, thirdPayway: way, thirdPayCents: real }, base)
  }
}

function collected(db: Db, user: UserRow, input: CollectionInput) {
  try {
    collectNow(db, input)
  } catch (err) {
    if (err instanceof BlockedSheets) {
      settledRefusal(db, user, input.sheets.map((e) => e.sheetNo))
      return answer('-1', `单据 ${err.sheetNos.join(',')} 已完成，不能再收款`)
    }
    throw err
  }
  return ok(null, '收款成功')
}

function startOnline(db: Db, input: CollectionInput, base: string) {
  const no = db.transaction(() => {
    const n = startCollection(db, input)
    const outTradeNo = `OT${n}`
    // Collection numbers follow each other: the page of a payment is found only through its code.
    const key = randomBytes(16).toString('hex')
    db.prepare('UPDATE collections SET out_trade_no = ?, code_url = ? WHERE collection_no = ?').run(outTradeNo, `${base}/pay/${n}/${key}`, n)
    db.prepare('INSERT INTO online_orders (collection_no, out_trade_no, pay_key) VALUES (?, ?, ?)').run(n, outTradeNo, key)
    return n
  })()
  return ok(paymentRecord(collectionOf(db, no)!, base), '请顾客扫码付款')
}

// ---------- operations ----------

const parseSubmission = (raw: unknown): { continuation: Record<string, string> } | { record: CollectionRecord } => {
  if (raw !== null && typeof raw === 'object' && !Array.isArray(raw) && 'daSheetNo' in raw && !('sheets' in raw)) {
    const m = raw as Record<string, unknown>
    const text = (k: string) => (typeof m[k] === 'string' || typeof m[k] === 'number' ? String(m[k]) : '')
    return { continuation: { branchNo: text('branchNo'), daSheetNo: text('daSheetNo'), onlinePayway: text('onlinePayway') } }
  }
  return { record: recordShape.check(raw, '参数 json') }
}

function submitOperation(path: string) {
  return operation({
    path,
    method: 'POST',
    token: true,
    params: { branchNo: p.text({ max: 64 }), json: p.json(submission, { plainMap: true }) },
    handler: withMessage(({ params, user, db, ctx, request }) => {
      const base = ctx.publicBase(request)
      const sub = parseSubmission(params.json)
      if ('continuation' in sub) {
        const c = mine(collectionOf(db, sub.continuation.daSheetNo), user)
        if (c.branch_no !== params.branchNo) throw new Refusal('门店编号不一致')
        if (c.state === 'done') return ok(null, '收款已完成')
        if (c.state === 'cancelled') return answer('-1', '该收款已取消，请重新提交', pendingData(c))
        return pendingAnswer(db, c, base, true)
      }
      return newCollection(db, user, params.branchNo, sub.record, base, maxSmall(db))
    }),
  })
}

const PIC_FOLDER: Record<string, PictureFolder> = { '1': 'arrears', '2': 'distribution' }

export const collectionGroup = group({
  name: 'collection',
  order: 60,
  schema: SCHEMA,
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
      handler: ({ params, user, db, ctx, request }) => {
        // Only the driver's own collections are told about: another's number, trade number and pay way stay private.
        const pending = pendingCollectionOf(db, params.sheetNo)
        if (pending && pending.send_man === user.username) {
          if (pending.online_payway === 'QK') return pendingAnswer(db, pending, ctx.publicBase(request), false)
          return answer('-2', '订单正在处理', pendingData(pending))
        }
        if (pending) return ok(null, '无进行中的收款')
        // Every sheet already settled by one collection of the driver: the page has nothing left to do.
        const done = params.sheetNo.map((no) => sheetOf(db, no))
        const first = done[0]?.collection_no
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
      handler: ({ params, user, db }) => {
        const r = params.json
        if (r.onlinePayway === 'XJ') return answer('-1', '现金收款不能取消')
        const c = mine(collectionOf(db, r.sheetNo), user)
        if (c.branch_no !== r.branchNo) throw new Refusal('门店编号不一致')
        if (c.state === 'cancelled') return ok(null, '关闭成功')
        if (c.state === 'done') return answer('-1', '订单已完成，不能关闭')
        if (r.onlinePayway === 'QK') {
          if (c.online_payway !== 'QK') throw new Refusal('该订单不是欠款订单')
          if (applyOf(db, c.collection_no)?.approve_flag === '1') return answer('-10007', '欠款已被审核，不能删除')
        } else {
          const order = orderOf(db, c.collection_no)
          if (!order) throw new Refusal('该订单不是线上支付订单')
          if (r.outTradeNo && r.outTradeNo !== order.out_trade_no) throw new Refusal('支付流水号不符')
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
        if (!params.repaymentTime.endsWith(' 00:00:00')) throw new Refusal('回款日期无效')
        checkRepaymentDay(params.repaymentTime.slice(0, -' 00:00:00'.length))
        const c = mine(collectionOf(db, params.doSheetNo), user)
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
        const m = /^(DA\d{1,30})\/([0-9a-f]{32})$/.exec((request.params as { '*': string })['*'])
        const c = m ? collectionOf(db, m[1]) : null
        const order = c ? orderOf(db, c.collection_no) : null
        const keyFits = !!m && !!order && timingSafeEqual(Buffer.from(order.pay_key), Buffer.from(m[2]))
        if (!c || !order || !keyFits) return reply.code(404).type('text/plain; charset=utf-8').send('支付订单不存在')
        const state = c.state === 'done' ? '已完成' : c.state === 'cancelled' ? '已关闭' : order.paid_at ? '已支付' : '待支付'
        const html = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>演示收款</title><body style="font-family:sans-serif;text-align:center;padding:40px 20px">
<h2>演示收款</h2><p>单号：${escapeHtml(c.collection_no)}</p><p style="font-size:28px;color:#DF0000">¥${yuanText(c.third_pay_cents)}</p>
<p>状态：${state}</p><p style="color:#999">演示服务器不收取真实款项；付款由后台操作标记。</p></body>`
        return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html)
      },
    }),
  ],
  admin: (scope, ctx) => {
    // The back office approves or refuses an arrears application.
    scope.post<{ Body: { doSheetNo?: string; approveFlag?: string } }>('/__admin/collection/approve', async (request, reply) => {
      const { doSheetNo, approveFlag } = request.body ?? {}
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
      const c = collectionOf(ctx.db, no) ?? pendingCollectionOf(ctx.db, [no])
      if (!c || c.state !== 'pending' || !orderOf(ctx.db, c.collection_no)) return reply.code(404).send({ ok: false, error: 'no pending online order ' + no })
      ctx.db.prepare('UPDATE online_orders SET paid_at = ? WHERE collection_no = ?').run(stamp(new Date()), c.collection_no)
      return { ok: true, sheetNo: c.collection_no }
    })
    // Tests and demos: a driver's open sheets by store, with the collection each is pending in.
    scope.get<{ Querystring: { username?: string } }>('/__admin/collection/open', async (request) => {
      const rows = ctx.db
        .prepare(
          `SELECT s.*, (SELECT cs.collection_no FROM collection_sheets cs JOIN collections c USING (collection_no)
             WHERE cs.sheet_no = s.sheet_no AND c.state = 'pending') AS pending_no
           FROM sheets s WHERE s.send_man = ? AND s.finish_state = ${OPEN} AND ${offered('s')} ORDER BY s.branch_no, s.sheet_no`,
        )
        .all(request.query.username ?? 'demo') as (SheetRow & { pending_no: string | null })[]
      const stores = new Map<string, unknown[]>()
      for (const r of rows) {
        const list = stores.get(r.branch_no) ?? []
        list.push({ ...branchSheetRecord(r), pendingNo: r.pending_no })
        stores.set(r.branch_no, list)
      }
      return { stores: [...stores].map(([branchNo, sheets]) => ({ branchNo, arrearsFlag: storeOf(ctx.db, branchNo)?.arrears_flag, sheets })) }
    })
    // Tests and demos: the collections of a store or of a sheet, newest first.
    scope.get<{ Querystring: { sheetNo?: string } }>('/__admin/collection/list', async (request) => {
      const no = request.query.sheetNo ?? ''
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
