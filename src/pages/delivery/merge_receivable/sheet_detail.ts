// The sheet list sent with a collection.
import type { Json } from '@/utils/constant'
import { MathUtil } from '@/utils/math_util'
import { money, wireJson, type WireRecord, type WireValue } from '@/domain/wire'
import { text } from '@/domain/text'

/** A received value passed on as it came (texts and numbers; anything else as null). */
function asReceived(v: unknown): WireValue {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : null
}

function amountOf(v: unknown): number {
  return typeof v === 'number' ? v : MathUtil.formatDouble(v)
}

export interface SheetLists {
  doSheetList: Json[]
  drSheetList: Json[]
  cgSheetList: Json[]
}

export function sheetEntries(l: SheetLists): WireRecord[] {
  const out: WireRecord[] = []
  for (const s of l.doSheetList) {
    const relationNo = text(s.relationNo)
    out.push({
      sheetNo: text(s.sheetNo),
      relationNo,
      receiveFlag: relationNo === '' ? '1' : '2',
      status: asReceived(s.status),
      // The comparison is numeric on purpose: a text "2" is not a paid-on-delivery status.
      codMoney: money(s.status === 2 ? amountOf(s.shouldReceiveMoney) : 0.0),
    })
  }
  for (const s of l.drSheetList) {
    out.push({
      sheetNo: text(s.sheetNo),
      relationNo: text(s.relationNo),
      receiveFlag: s.status === 8 ? '5' : '4',
      codMoney: money(-MathUtil.formatDouble(s.sheetAmt)),
    })
  }
  for (const s of l.cgSheetList) {
    out.push({
      sheetNo: text(s.sheetNo),
      relationNo: text(s.relationNo),
      codMoney: money(-MathUtil.formatDouble(s.sheetAmt)),
    })
  }
  return out
}

export function getSubmitSheetDetail(l: SheetLists): string {
  return wireJson(sheetEntries(l))
}

export function getSubmitSheetNo(l: SheetLists): string {
  return [...l.doSheetList, ...l.drSheetList, ...l.cgSheetList].map((s) => text(s.sheetNo)).join(',')
}
