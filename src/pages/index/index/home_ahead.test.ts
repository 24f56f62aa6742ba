/*
 * Checks that the stores and settings requests sent before the home page mounts are the ones its
 * ready hooks would make, so the hooks take those answers instead of asking again. Each case
 * restores the session from storage, optionally sends the loads ahead, then runs the two logics'
 * ready hooks through a shared helper and compares what the fake server recorded. The session has
 * to be read first, because the requests carry its token. A date range that changes in between
 * must lead to a fresh request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/fakes'
import { SpUtil } from '@/utils/sp_util'
import { Constant } from '@/session/constant'
import { RequestUrl } from '@/api/request_url'
import { clearAhead } from '@/api/ahead'
import { fakeServer, ok, type SentRequest } from '@/test_server'
import { takeStoredSession } from '@/pages/login_about/launcher/launcher_logic'
import { DeliveryLogic } from '../delivery/delivery_logic'
import { IndexLogic } from './index_logic'
import { SHEET_SUM_PATH, sendHomeLoadsAhead } from './home_ahead'
import { TMS_SETTING_PATH } from '@/session/tenant_setting'

const USER = { token: 'tk', username: 'driver01', branchNo: '00', paths: 'p', realname: '张师傅' }
const path = (r: SentRequest) => r.url.replace(/^https?:\/\/[^/]+/, '')

beforeEach(async () => {
  vi.restoreAllMocks()
  // Requests sent ahead outlive a test, so leftovers are dropped here; otherwise a later case
  // could take an earlier case's answer.
  clearAhead()
  const p = installFakePlatform()
  p.device.version = '2.4.0'
  await SpUtil.init()
  await SpUtil.setString('spAdmin', JSON.stringify(USER))
  RequestUrl.resetService(0)
  Constant.admin = {}
  Constant.setting = {}
  Constant.storeList = []
})
// Only the last case fakes the clock, and restoring mocks does not bring the real one back.
afterEach(() => vi.useRealTimers())

function server() {
  return fakeServer((r) => (path(r) === SHEET_SUM_PATH ? ok([{ branchNo: 'B1', branchName: '西湖便利店', orderCount: 2 }]) : ok({ wlXjPay: '1' })))
}

/** What the home page's ready hooks do, in the order the page runs them (the delivery tab is mounted first). */
async function homeReady() {
  // The delivery hook runs before the index hook, which gives the order the cases expect: stores,
  // then settings. Status 4 is reached once `matchStore` has a store to show, and closing the
  // logic takes its listener off the event bus.
  const delivery = new DeliveryLogic()
  const index = new IndexLogic()
  delivery.onReady()
  index.onReady()
  await vi.waitFor(() => expect(delivery.state.loadStatus).toBe(4))
  await vi.waitFor(() => expect(Constant.setting).toEqual({ wlXjPay: '1' }))
  delivery.onClose()
  return delivery
}

describe('the returning driver\'s home loads sent ahead', () => {
  it('are the requests the ready hooks make, in their order: the hooks send nothing more and show the answers', async () => {
    const { sent } = server()
    expect(await takeStoredSession()).toBe(true)
    sendHomeLoadsAhead()
    expect(sent.map(path)).toEqual([SHEET_SUM_PATH, TMS_SETTING_PATH])

    const delivery = await homeReady()
    expect(sent.map(path)).toEqual([SHEET_SUM_PATH, TMS_SETTING_PATH])
    expect(sent[0].params).toMatchObject({ startDate: delivery.state.startDate, endDate: delivery.state.endDate, token: 'tk', version: '2.4.0' })
    expect(sent[1].params).toMatchObject({ token: 'tk', username: 'driver01', version: '2.4.0' })
    expect(delivery.state.stores.map((s) => s.branchNo)).toEqual(['B1'])
  })

  it('are the same requests a start without them sends from the ready hooks', async () => {
    const ahead = server()
    await takeStoredSession()
    sendHomeLoadsAhead()
    await homeReady()
    // Captured after the hooks have run, so a request they repeated would show up as an extra
    // entry and break the comparison below.
    const early = ahead.sent.map((r) => [path(r), r.params])

    clearAhead()
    const plain = server()
    await takeStoredSession()
    await homeReady()
    expect(plain.sent.map((r) => [path(r), r.params])).toEqual(early)
  })

  it('of a day that turned before the home page opened are not taken: the stores of the new range are asked for', async () => {
    // Only `Date` is faked: promises and timers keep running, and the day turns just when the test
    // moves the clock, 200 ms across midnight from January 3 to January 4 (months count from 0).
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2027, 0, 3, 23, 59, 59, 900))
    const { sent } = server()
    await takeStoredSession()
    sendHomeLoadsAhead()
    vi.setSystemTime(new Date(2027, 0, 4, 0, 0, 0, 100))
    await homeReady()
    // Three requests, not four: the settings request has no dates, so its early answer still fits,
    // while the stores are asked for again with the new end date.
    expect(sent.map((r) => [path(r), r.params.endDate])).toEqual([
      [SHEET_SUM_PATH, '2027-01-03'],
      [TMS_SETTING_PATH, undefined],
      [SHEET_SUM_PATH, '2027-01-04'],
    ])
  })
})
