import { DioUtils, UNREADABLE_ANSWER, type RequestOwner } from '@/api/dio_utils'
import { MathUtil } from '@/utils/math_util'
import { MyDialog } from '@/widget/my_dialog'
import type { Json } from '@/utils/constant'
import { formatDay } from '@/domain/date_range'

/** Fired when a handover or an arrears hand-over is booked: the cashier's figures are out of date. */
export const HANDED_OVER_EVENT = 3

/** First day the range pickers offer. */
export const FIRST_PICKABLE = new Date(2023, 0, 1)

/** A record's value as the text the filters search in; a number reads as the server's decimal (100 -> "100.0"). */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return MathUtil.doubleText(value)
  return String(value)
}

/** Whether any of the record's `keys` contains `keyword`; an empty keyword matches everything. */
export function matches(row: Json, keys: readonly string[], keyword: string): boolean {
  if (keyword === '') return true
  return keys.some((k) => textOf(row[k]).includes(keyword))
}

export function allPositions(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i)
}

/** Positions of the rows the keyword lets through. */
export function shownPositions(rows: readonly Json[], keys: readonly string[], keyword: string): number[] {
  return allPositions(rows.length).filter((i) => matches(rows[i], keys, keyword))
}

// Between the fields of a card's search text, so no match spans two fields; a field never holds it.
const FIELD_BREAK = '\u0000'

/**
 * The keyword filter of a long list: each card's search text is made once per list, at the first
 * keystroke (opening the list makes none), and every keystroke after that is one substring test
 * per card. Answers the same positions as `shownPositions`.
 */
export class SearchTexts {
  private rows: readonly Json[] | null = null
  private texts: string[] | null = null
  private every: number[] = []

  constructor(private readonly keys: readonly string[]) {}

  positions(rows: readonly Json[], keyword: string): number[] {
    if (rows !== this.rows) {
      this.rows = rows
      this.texts = null
      this.every = allPositions(rows.length)
    }
    if (keyword === '') return this.every
    if (keyword.includes(FIELD_BREAK)) return shownPositions(rows, this.keys, keyword)
    this.texts ??= rows.map((r) => this.keys.map((k) => textOf(r[k])).join(FIELD_BREAK))
    const texts = this.texts
    return this.every.filter((i) => texts[i].includes(keyword))
  }
}

/** The failure payload as text, toasted before the request helper's own message replaces it. */
export function failText(envelope?: unknown): string {
  try {
    return JSON.stringify(envelope ?? {}) ?? '{}'
  } catch {
    return '{}'
  }
}

/** A list answer, or null when the payload is not a list of records. */
export function listOf(data: unknown): Json[] | null {
  if (!Array.isArray(data)) return null
  return data.filter((r): r is Json => r !== null && typeof r === 'object' && !Array.isArray(r))
}

/**
 * Asks for a list of records for a loader: answers the list, or null when the load failed (its
 * payload is toasted, then the request helper's own message) or the success carried no list (told
 * here, so a failure never passes silently for an empty block). The line orders ask by POST.
 */
export async function fetchList(owner: RequestOwner, url: string, params: Json, method: 'get' | 'post' = 'get'): Promise<Json[] | null> {
  let read: Json[] | null = null
  const cb = {
    onSuccess: (data: unknown) => {
      read = listOf(data)
      if (read === null) MyDialog.toast(UNREADABLE_ANSWER)
    },
    onFail: (e?: Json) => MyDialog.toast(failText(e)),
    owner,
  }
  await (method === 'post' ? DioUtils.postToken(url, params, cb) : DioUtils.getToken(url, params, cb))
  return read
}

/** The fields of a page with a date-range picker. */
export interface RangeState {
  pickerOpen: boolean
  startDate: string
  endDate: string
}

/** A page with a date-range box: the box opens its picker and hands back what was picked. */
export interface RangePage {
  readonly state: RangeState
  onDateSelect(): void
  onRangePicked(range: [Date, Date] | null): void
}

/** Closes the range picker and takes a picked range; false when the picker was dismissed. */
export function takeRange(state: RangeState, range: [Date, Date] | null): boolean {
  state.pickerOpen = false
  if (!range) return false
  state.startDate = formatDay(range[0])
  state.endDate = formatDay(range[1])
  return true
}
