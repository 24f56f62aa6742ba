// The cashier's takings of a date range by reconciliation code, and the sheets behind each code:
// read from the finished sheets of the day and the handovers not refused.
import type { Db } from '../db'
import { yuan } from '../money'
import { finishedSheetsBetween } from './books'
import { COLLECTED, type FinishedSheetRow } from './day_rows'

/** What one finished sheet adds to one reconciliation code, in cents. */
export interface Share {
  code: string
  codCents: number
  arrearsCents: number
  mlCents: number
}

export const OWN_ROWS = new Set(['XJ', 'QK', 'ZZ', 'HH', 'WX', 'ZFB'])

/** The codes a finished sheet counts under: its kind, its collection's pay way, cash and difference. */
export function sharesOf(sheet: FinishedSheetRow): Share[] {
  const out: Share[] = []
  const taken = sheet.cod_cents - sheet.sheet_ml_cents
  const ml = sheet.sheet_ml_cents
  if (sheet.finish_state === COLLECTED) {
    if (sheet.trans_no === 'DO') out.push({ code: 'SH', codCents: taken, arrearsCents: 0, mlCents: ml })
    // Returns are reported as the amount given back; the app shows them negated.
    if (sheet.trans_no === 'DR') out.push({ code: 'TH', codCents: -taken, arrearsCents: 0, mlCents: ml })
    if (sheet.trans_no === 'CG') out.push({ code: 'GJ', codCents: taken, arrearsCents: 0, mlCents: ml })
    if (sheet.trans_no === 'DR' && sheet.relation_no?.startsWith('CY')) {
      out.push({ code: 'CY', codCents: -taken, arrearsCents: 0, mlCents: ml })
    }
  }
  if (sheet.sheet_cash_cents !== 0) out.push({ code: 'XJ', codCents: sheet.sheet_cash_cents, arrearsCents: 0, mlCents: ml })
  const way = sheet.online_payway
  if (way && way !== 'XJ') {
    const code = OWN_ROWS.has(way) ? way : 'ONLINE'
    const arrears = way === 'QK' ? taken - sheet.sheet_cash_cents : 0
    out.push({ code, codCents: way === 'QK' ? sheet.sheet_cash_cents : taken, arrearsCents: arrears, mlCents: ml })
  }
  return out
}

export const CODE_ORDER = ['SH', 'TH', 'GJ', 'XJ', 'QK', 'ZZ', 'CY', 'HH', 'ONLINE', 'WX', 'ZFB']

export function reconciliationRows(db: Db, driver: string, start: string, end: string) {
  const sums = new Map<string, { num: number; cod: number; arrears: number; ml: number }>()
  for (const sheet of finishedSheetsBetween(db, driver, start, end)) {
    for (const sh of sharesOf(sheet)) {
      const t = sums.get(sh.code) ?? { num: 0, cod: 0, arrears: 0, ml: 0 }
      t.num++
      t.cod += sh.codCents
      t.arrears += sh.arrearsCents
      t.ml += sh.mlCents
      sums.set(sh.code, t)
    }
  }
  // The cash handed over in the range and not refused: what the handover list of the same range shows as 已交.
  const handed = db
    .prepare("SELECT coalesce(sum(actual_cents), 0) c FROM ctb_sheets WHERE send_man = ? AND ctb_date BETWEEN ? AND ? AND ctb_flag <> '2'")
    .get(driver, start, end) as { c: number }
  if (!sums.has('XJ')) sums.set('XJ', { num: 0, cod: 0, arrears: 0, ml: 0 })
  return CODE_ORDER.filter((c) => sums.has(c)).map((code) => {
    const t = sums.get(code)!
    return {
      codPayWay: code,
      num: t.num,
      codMoney: yuan(t.cod),
      arrearsAmt: yuan(t.arrears),
      mlAmt: yuan(t.ml),
      alreadyCodMoney: code === 'XJ' ? yuan(handed.c) : 0,
    }
  })
}

export function reconciliationDetailRows(db: Db, driver: string, start: string, end: string, code: string) {
  const rows: Record<string, unknown>[] = []
  for (const sheet of finishedSheetsBetween(db, driver, start, end)) {
    const sh = sharesOf(sheet).find((x) => x.code === code)
    if (!sh) continue
    rows.push({
      branchName: sheet.branch_name,
      doSheetNo: sheet.sheet_no,
      codMoney: yuan(code === 'QK' ? sh.arrearsCents : sh.codCents),
      mlAmt: yuan(sh.mlCents),
      finishDate: sheet.finish_date,
    })
  }
  return rows
}
