// Codes and sums of the finished-sheet detail pages. These pay-way names are not the store orders' ones.
import { DioUtils, UNREADABLE_ANSWER, type RequestOwner } from '@/api/dio_utils'
import { tr } from '@/utils/langrage'
import type { Json } from '@/utils/constant'
import { MathUtil } from '@/utils/math_util'
import { MyDialog } from '@/widget/my_dialog'
import { pictureBase } from '@/session/tenant_setting'

const PAY_WAYS: Record<string, string> = { '0': '货到付款', '1': '在线支付', '2': '储值支付', '3': '货到付款', '4': '混合支付' }
const PAY_STATES: Record<string, string> = { '0': '未付款', '1': '无需付款', '2': '已付款', '3': '付款中' }

const named = (table: Record<string, string>, code: unknown) =>
  typeof code === 'string' && Object.prototype.hasOwnProperty.call(table, code) ? tr(table[code]) : ''

export const getPayWay = (code: unknown): string => named(PAY_WAYS, code)
export const payMeetStatus = (code: unknown): string => named(PAY_STATES, code)

/** A header or line label: its text and the full-width colon. */
export const label = (key: string): string => tr(key) + '：'

/** Colour of the header's quantity totals. */
export const TOTAL_GREEN = '#07C160'

/** A line's picture: a full address as it is, a bare name below the tenant's picture address. */
export function getImgUrl(row: Json): string {
  const name = row.imgName
  if (typeof name !== 'string' || name === '') return ''
  if (name.includes('http')) return name
  return pictureBase() + name
}

export interface DetailTotals {
  diffTotal: number
  yhQtyTotal: number
  shouldQtyTotal: number
}

/** One pass over the lines; a missing number counts as 0. Quantities are truncated after summing. */
export function detailTotals(rows: readonly Json[]): DetailTotals {
  const total = (key: string) => MathUtil.sum(rows.map((r) => r[key]))
  return { diffTotal: MathUtil.formatDouble(total('cyje')), yhQtyTotal: Math.trunc(total('yhQty')), shouldQtyTotal: Math.trunc(total('shouldQty')) }
}

/** "收货数量" of a line: sent minus returned. */
export function receivedQty(row: Json): number {
  return MathUtil.minus(MathUtil.amountOf(row.shouldQty), MathUtil.amountOf(row.cysl))
}

/**
 * Asks for a sheet's lines under a loading indicator, for the page's loader: a failed request, or a
 * success whose payload is no list, answers null and the page shows its failure view with a retry.
 */
export async function fetchDetailLines(owner: RequestOwner, path: string, sheetNo: unknown): Promise<unknown[] | null> {
  const loading = MyDialog.showLoading(tr('loading'))
  let read: unknown[] | null = null
  try {
    await DioUtils.postToken(path, { sheetNo: sheetNo ?? '' }, {
      owner,
      onSuccess: (data) => {
        if (Array.isArray(data)) read = data
        else MyDialog.toast(UNREADABLE_ANSWER)
      },
    })
  } finally {
    loading.close()
  }
  return read
}
