// The record a collection sends and the rules of its amounts: the pay ways, the sheets' entries
// as the app writes them, what the store pays for a set of sheets, the repayment day.
import { Refusal } from '../operation'
import { s } from '../params'
import { sumCents } from '../money'
import type { SheetRow } from './day_rows'

export const ONLINE_CODES = new Set([
  'ZFB', 'WX', 'YEEZFB', 'YEEWX', 'YESZFB', 'YESWX', 'YSEZFB', 'YSEWX', 'LKLZFB', 'LKLWX', 'heLiPayZFB', 'heLiPayWX',
])
export const PAY_CODES = ['XJ', 'QK', 'ZZ', 'HH', ...ONLINE_CODES] as const

// ---------- the record a collection sends ----------

export const entryShape = s.object({
  sheetNo: s.text({ min: 1, max: 64 }),
  relationNo: s.optional(s.text({ max: 64 })),
  receiveFlag: s.optional(s.code()),
  status: s.optional(s.any()),
  codMoney: s.amount(),
})

export const recordShape = s.object({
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
export type CollectionRecord = ReturnType<typeof recordShape.check>

/** A continuation ({branchNo, daSheetNo, onlinePayway}) or a whole collection record. */
export const submission = s.any()


export const isCy = (sheet: SheetRow) => (sheet.relation_no ?? '').startsWith('CY')

/** What the store's orders hand over for these sheets: the receivable and the net amount, in cents. */
export function amountsOf(sheets: readonly SheetRow[]): { should: number; real: number } {
  const doAmt = sumCents(sheets.filter((x) => x.trans_no === 'DO' && x.status === 2).map((x) => x.should_receive_cents ?? 0))
  const cydr = sumCents(sheets.filter((x) => x.trans_no === 'DR' && isCy(x)).map((x) => x.sheet_amt_cents))
  const dr = sumCents(sheets.filter((x) => x.trans_no === 'DR' && !isCy(x)).map((x) => x.sheet_amt_cents))
  const change = sumCents(sheets.filter((x) => x.trans_no === 'CG').map((x) => x.sheet_amt_cents))
  return { should: cydr > 0 ? doAmt : doAmt + change, real: doAmt - dr - cydr + change }
}

/** A sheet's `codMoney` as the app writes it: a return and a price change both negate `sheetAmt`. */
export function wireCod(sheet: SheetRow): number {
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
