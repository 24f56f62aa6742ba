/*
 * Checks that the order list is fetched once and then filtered locally by keyword, and that a bad
 * answer leaves the orders already held in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone } from '@/test_phone'
import { DioUtils } from '@/api/dio_utils'
import { RequestUrl } from '@/api/request_url'
import { fakeServer, fail, ok, type Answer } from '@/test_server'
import { TestOverlay } from '@/test_overlay'
import { LineOrdersLogic } from './line_orders_logic'

/**
 * The third order has no store name, so the filter must cope with a missing field.
 */
const ORDERS = [
  { sheetNo: 'YH2401001', branch_name: '湖滨便利店', sheetAmt: 120, branchAddress: '湖滨路1号' },
  { sheetNo: 'YH2401002', branch_name: '西溪超市', sheetAmt: 2048, branchAddress: '西溪路9号' },
  { sheetNo: 'YH2401003', sheetAmt: 5 },
]

beforeEach(async () => {
  vi.restoreAllMocks()
  await freshPhone()
  DioUtils.baseParam = { token: 't' }
})

describe('LineOrdersLogic', () => {
  it('loads once by token POST and filters by number or store name only', async () => {
    const { sent } = fakeServer(() => ok(ORDERS))
    const logic = new LineOrdersLogic()
    logic.onReady()
    await vi.waitFor(() => expect(logic.state.orders).toHaveLength(3))
    expect(sent.map((r) => [r.method, r.url.replace(RequestUrl.baseUrl, ''), r.params.token])).toEqual([
      ['POST', '/distributionApp/findConfirmYh.action', 't'],
    ])
    // Sets the keyword first, then reads the filtered list.
    const shown = (k: string) => ((logic.state.keyword = k), logic.shownOrders().map((o) => o.sheetNo))
    expect(shown('西溪')).toEqual(['YH2401002'])
    expect(shown('003')).toEqual(['YH2401003'])
    // 2048 and 120 are amounts of listed orders and occur in no number or store name, so they find
    // nothing.
    expect(shown('2048')).toEqual([])
    expect(shown('120')).toEqual([])
    expect(shown('')).toEqual(['YH2401001', 'YH2401002', 'YH2401003'])
    expect(sent).toHaveLength(1)
  })

  it('a failure or a payload that is not a list keeps the orders', async () => {
    // The request itself succeeds here; only the shape of its data is wrong.
    let answer: Answer = ok({ rows: [] })
    fakeServer(() => answer)
    const logic = new LineOrdersLogic()
    logic.state.orders = [ORDERS[0]]
    await logic.findConfirmYh()
    answer = fail('-1', '无线路')
    await logic.findConfirmYh()
    // Checked after both bad answers, so neither emptied nor replaced the list.
    expect(logic.state.orders).toEqual([ORDERS[0]])
    expect(TestOverlay.lastToast).toBe('无线路')
  })
})
