/*
 * Checks how a handover's flag turns into a label and colour, and which date range the handover
 * list asks for. The flag cases call a pure function; the loading case drives the logic against a
 * fake server.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone } from '@/test_phone'
import { DioUtils } from '@/api/dio_utils'
import { RequestUrl } from '@/api/request_url'
import { fakeServer, ok } from '@/test_server'
import { defaultRange } from '@/domain/date_range'
import { ctbFlagShown, FLAG_BLUE, FLAG_GREEN, FLAG_RED, PaymentListLogic } from './payment_list_logic'

beforeEach(async () => {
  vi.restoreAllMocks()
  await freshPhone()
  DioUtils.baseParam = { token: 't' }
})

describe('PaymentListLogic', () => {
  // The number 1 reads like the text '1', but '1.0' does not. Whatever matches no known flag,
  // including empty and absent values, falls back to the submitted label in blue.
  it.each([
    ['0', '已提交', FLAG_BLUE],
    ['1', '已处理', FLAG_GREEN],
    ['2', '已驳回', FLAG_RED],
    ['-1', '已驳回', FLAG_RED],
    [1, '已处理', FLAG_GREEN],
    ['1.0', '已提交', FLAG_BLUE],
    ['abc', '已提交', FLAG_BLUE],
    ['', '已提交', FLAG_BLUE],
    [null, '已提交', FLAG_BLUE],
    [undefined, '已提交', FLAG_BLUE],
  ])('ctbFlag %j shows %s', (flag, text, color) => {
    expect(ctbFlagShown(flag)).toEqual({ text, color })
  })

  it('loads the handovers of the last week, then of a picked range', async () => {
    const { sent } = fakeServer(() => ok([{ ctbSheetNo: 'CTB1' }]))
    const logic = new PaymentListLogic()
    logic.onReady()
    await vi.waitFor(() => expect(logic.state.handovers).toHaveLength(1))
    // A dismissed picker sends nothing, so exactly two requests are expected: the first load and
    // the range picked next.
    logic.onRangePicked(null)
    logic.onRangePicked([new Date(2024, 4, 1), new Date(2024, 4, 31)])
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    expect(sent.map((r) => [r.method, r.url.replace(RequestUrl.baseUrl, ''), r.params.startDate, r.params.endDate])).toEqual([
      ['GET', '/distributionApp/searchCtbSheet.action', defaultRange().startDate, defaultRange().endDate],
      ['GET', '/distributionApp/searchCtbSheet.action', '2024-05-01', '2024-05-31'],
    ])
  })
})
