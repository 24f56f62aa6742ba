/*
 * Runs both details pages through a broken first load and a successful second one. The same fake
 * server serves both attempts, switched by a flag.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone } from '@/test_phone'
import { fakeServer, fail, ok, transportError, type Answer } from '@/test_server'
import { CompleteDetailsLogic } from './details/details_logic'
import { DetailsDrLogic } from './details_dr/details_dr_logic'

beforeEach(async () => {
  vi.restoreAllMocks()
  await freshPhone()
})

const LINE = { itemName: '矿泉水', yhQty: 2, shouldQty: 2, cyje: 0, fhje: 12.5, shouldAmt: 12.5 }

describe('completed details loads', () => {
  it.each<[string, Answer]>([
    ['data null', ok(null)],
    ['data a map', ok({ rows: [] })],
    ['a failed request', fail('-1', '查询失败')],
    ['a 502 page', { status: 502, data: 'Bad Gateway' }],
    ['a lost answer', transportError('ERR_NETWORK')],
  ])('%s shows the failure view on both pages; its retry loads the lines', async (_n, broken) => {
    // Factories, so that each page is built only after its own server is faked.
    for (const make of [() => new CompleteDetailsLogic(), () => new DetailsDrLogic()]) {
      let healed = false
      // The flag is read when a request arrives, so setting healed later changes the next answer
      // without a new server.
      const { spy } = fakeServer(() => (healed ? ok([LINE]) : broken))
      const logic = make()
      logic.args = { sheetNo: 'DO1' }
      logic.onReady()
      await vi.waitFor(() => expect(logic.lines.phase).toBe('failed'))
      expect(logic.state.goods).toEqual([])
      healed = true
      // Calling onReady again starts a second load on the same logic, as a retry would.
      logic.onReady()
      await vi.waitFor(() => expect(logic.lines.phase).toBe('loaded'))
      expect(logic.first.fhje).toBe(12.5)
      spy.mockRestore()
    }
  })
})
