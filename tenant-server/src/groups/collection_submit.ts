// A submission of the collection page: a new collection checked against the store's open sheets
// and the pay way's amounts, or the continuation of a pending one.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { operation, Refusal } from '../operation'
import { ok } from '../envelope'
import { p } from '../params'
import { toCents } from '../money'
import type { UserRow } from './account'
import { BlockedSheets, collectNow, collectionEntries, collectionOf, cancelCollection, startCollection, type CollectionEntry, type CollectionInput } from './day_collections'
import { OPEN, type SheetRow } from './day_rows'
import { isOffered, pendingCollectionOf, sheetOf, storeOf } from './sheet_life'
import { readKv } from './tenant'
import { storeSheetRecord } from './store_orders'
import { amountsOf, checkRepaymentDay, effectOf, ONLINE_CODES, PAY_CODES, recordShape, submission, wireCod, type CollectionRecord } from './collection_record'
import { answer, applyOf, mine, paymentRecord, pendingAnswer, pendingData, settledRefusal, withMessage } from './collection_answers'

// ---------- a new collection ----------

export function checkSheets(db: Db, user: UserRow, branchNo: string, rec: CollectionRecord): { sheets: SheetRow[]; entries: CollectionEntry[] } {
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
export function maxSmall(db: Db): number {
  const v = readKv(db, 'tenant_setting').tmsMaxMlAmt
  const c = typeof v === 'number' || typeof v === 'string' ? toCents(v) : null
  return c === null || c < 0 ? 0 : c
}

export function newCollection(db: Db, user: UserRow, branchNo: string, rec: CollectionRecord, base: string, maxMl: number) {
  if (rec.branchNo !== branchNo) throw new Refusal('门店编号不一致')
  if (rec.username !== user.username) throw new Refusal('收款人与登录用户不一致')
  if (!storeOf(db, branchNo)) throw new Refusal('门店不存在')
  const { sheets, entries } = checkSheets(db, user, branchNo, rec)
  const numbers = entries.map((e) => e.sheetNo)

  // A refused arrears application ends its collection once another way is chosen; any other
  // collection still holding one of the sheets then decides the answer.
  let pending = pendingCollectionOf(db, numbers)
  while (pending && pending.send_man === user.username && pending.online_payway === 'QK' && rec.onlinePayway !== 'QK' && applyOf(db, pending.collection_no)?.approve_flag === '2') {
    cancelCollection(db, pending.collection_no)
    pending = pendingCollectionOf(db, numbers)
  }
  if (pending && pending.send_man !== user.username) throw new Refusal('这些单据正由其他司机收款')
  if (pending) {
    if (pending.online_payway === 'QK' && (rec.onlinePayway === 'QK' || applyOf(db, pending.collection_no)?.approve_flag === '1')) {
      // Continued only by the sheets it holds: another set is another collection, which waits for this one.
      const held = collectionEntries(db, pending.collection_no).map((e) => e.sheet_no)
      if (held.length !== numbers.length || !held.every((no) => numbers.includes(no))) return answer('-2', '订单正在处理', pendingData(pending))
      return pendingAnswer(db, pending, base, true)
    }
    return answer('-2', '订单正在处理', pendingData(pending))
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

export function collected(db: Db, user: UserRow, input: CollectionInput) {
  try {
    collectNow(db, input)
  } catch (err) {
    if (err instanceof BlockedSheets) {
      settledRefusal(db, user, input.sheets.map((e) => e.sheetNo))
      return answer('-1', `单据 ${err.sheetNos.join(',')} 已完成，不能再收款`)
    }
    throw err
  }
  // Money paid back to the store is not money collected.
  return ok(null, input.refundWay !== undefined && input.refundWay !== null ? '退款成功' : '收款成功')
}

export function startOnline(db: Db, input: CollectionInput, base: string) {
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

export const parseSubmission = (raw: unknown): { continuation: Record<string, string> } | { record: CollectionRecord } => {
  if (raw !== null && typeof raw === 'object' && !Array.isArray(raw) && 'daSheetNo' in raw && !('sheets' in raw)) {
    const m = raw as Record<string, unknown>
    const text = (k: string) => (typeof m[k] === 'string' || typeof m[k] === 'number' ? String(m[k]) : '')
    return { continuation: { branchNo: text('branchNo'), daSheetNo: text('daSheetNo'), onlinePayway: text('onlinePayway') } }
  }
  return { record: recordShape.check(raw, '参数 json') }
}

export function submitOperation(path: string) {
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
