// How the collection endpoints answer: a pending or refused collection names itself, its pay way
// and the sales person to call; a waiting collection answers by its payment or its arrears
// application; a resubmission of settled sheets is told so.
import type { Db } from '../db'
import { Refusal } from '../operation'
import { ok, fail } from '../envelope'
import { ParamError } from '../params'
import { yuan } from '../money'
import type { UserRow } from './account'
import { collectionOf, finishCollection } from './day_collections'
import { OPEN, type CollectionRow } from './day_rows'
import { sheetOf } from './sheet_life'
import { ONLINE_CODES } from './collection_record'

// The sales people a store's arrears are agreed with.
export const SALESMEN = [
  { name: '周建国', phone: '13857120031' },
  { name: '林晓燕', phone: '13957162208' },
  { name: '陈立伟', phone: '13605718846' },
]

export function salesmanOf(branchNo: string) {
  let h = 0
  for (const c of branchNo) h = (h * 31 + c.charCodeAt(0)) >>> 0
  return SALESMEN[h % SALESMEN.length]
}

/** The answer data of a pending or refused collection. */
export function pendingData(c: CollectionRow) {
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
/** These endpoints carry their text in `message` as well as `msg`. */
export function answer(code: string, message: string, data?: unknown) {
  return { ...fail(message, code, data), message }
}

/** Refusals of these endpoints reach the driver through `message`. */
export function withMessage<A>(handler: (call: A) => unknown): (call: A) => unknown {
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

export interface ApplyRow {
  do_sheet_no: string
  approve_flag: '0' | '1' | '2'
  send_man: string
}
export const applyOf = (db: Db, no: string) =>
  (db.prepare('SELECT do_sheet_no, approve_flag, send_man FROM arrears_applies WHERE do_sheet_no = ?').get(no) as ApplyRow | undefined) ?? null

export const orderOf = (db: Db, no: string) =>
  (db.prepare('SELECT * FROM online_orders WHERE collection_no = ?').get(no) as { out_trade_no: string; pay_key: string; paid_at: string | null } | undefined) ?? null

export function isOnline(c: Pick<CollectionRow, 'online_payway' | 'third_payway'>): boolean {
  const w = c.online_payway === 'HH' ? c.third_payway : c.online_payway
  return w !== null && ONLINE_CODES.has(w)
}

export function paymentRecord(c: CollectionRow, base: string) {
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
export function pendingAnswer(db: Db, c: CollectionRow, base: string, resume: boolean) {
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

export function finishOrRefuse(db: Db, c: CollectionRow) {
  const blocked = finishCollection(db, c.collection_no)
  if (blocked.length) return answer('-1', `单据 ${blocked.join(',')} 已收款，不能重复收款`, pendingData(c))
  return ok(null, '收款成功')
}

/**
 * Sheets the driver's one finished collection already settled (a resubmission after a timeout):
 * answered "-3", whose confirmation closes the page as a finished collection does.
 */
export function settledRefusal(db: Db, user: UserRow, sheetNos: readonly string[]): void {
  const sheets = sheetNos.map((no) => sheetOf(db, no))
  const first = sheets[0]?.collection_no
  if (!first || !sheets.every((x) => x && x.finish_state !== OPEN && x.collection_no === first)) return
  const c = collectionOf(db, first)
  if (!c || c.state !== 'done' || c.send_man !== user.username) return
  throw new Refusal(`这些单据已收款（收款单 ${c.collection_no}），无需重复提交`, '-3', pendingData(c))
}

export function mine(c: CollectionRow | null, user: UserRow): CollectionRow {
  if (!c || c.send_man !== user.username) throw new Refusal('未找到该收款单')
  return c
}
