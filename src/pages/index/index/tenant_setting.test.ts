/*
 * Checks that the tenant settings, when the load at sign-in brought nothing usable, are loaded
 * again by the page that needs them. A fake server gives the first settings request one answer and
 * later requests another, so a case can break sign-in and then heal the server or leave it broken.
 * The cases sign in through the index page, open the collection page or the store orders, and read
 * the pay rows, the hint, the toasts and the order of requests. Session state sits in module-wide
 * objects, which is why it is put back before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone } from '@/test_phone'
import { fakeServer, fail, ok, transportError, type Answer, type SentRequest } from '@/test_server'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { Nav } from '@/router/nav'
import { openPage } from '@/test_pages'
import { TestOverlay } from '@/test_overlay'
import { MergeReceivableLogic } from '@/pages/delivery/merge_receivable/merge_receivable_logic'
import { submit } from '@/pages/delivery/merge_receivable/submission'
import { StoreSheetLogic } from '@/pages/delivery/store_sheet/store_sheet_logic'
import { IndexLogic } from './index_logic'
import { NO_PAY_WAY, SETTING_LOAD_FAILED, TenantSetting } from '@/session/tenant_setting'
import { setBaseParam } from '@/session/session'

const op = (r: SentRequest) => r.url.replace(/^https?:\/\/[^/]+\/distributionApp\//, '')
const settle = async () => {
  // Every turn waits for a zero-delay timer, which lets the promise steps queued before it run.
  // Ten turns cover chains of several requests in a row.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}
const STORE = { branchNo: 'BR0001', branchName: '邻里生鲜超市', arrearsFlag: '0' }
const ARGS = { store: STORE, doSheetList: [{ sheetNo: 'DO001' }], drSheetList: [], cgSheetList: [], realMoney: 50, shouldMoney: 50, refundMoney: 0 }

/** Signs in with the settings load answered by `first`, later ones by `later`. */
async function signedIn(first: Answer, later: Answer) {
  let settingLoads = 0
  const server = fakeServer((r) => {
    // One return sheet is enough for the store orders to show whether it starts chosen.
    if (op(r) === 'getBranchSheet.action') return ok([{ sheetNo: 'DR1', transNo: 'DR', relationNo: '' }])
    if (op(r) !== 'getTmsSetting.action') return ok([])
    // The counter is compared before it goes up: the first request sees 0 and gets `first`, the
    // second sees 1 and gets `later`.
    return settingLoads++ === 0 ? first : later
  })
  const index = new IndexLogic()
  index.onReady()
  await settle()
  // `loads` is a function because the count goes on rising after sign-in; a plain number would
  // stay at its value here.
  return { server, loads: () => settingLoads }
}

async function openCollection() {
  void Nav.push('/index')
  void Nav.push('/storeSheet', STORE)
  const { logic } = openPage(MergeReceivableLogic, '/mergeReceivable', ARGS as never)
  logic.onReady()
  await settle()
  return logic
}

beforeEach(async () => {
  vi.restoreAllMocks()
  await freshPhone()
  Constant.admin = { username: 'driver01', token: 'tok', branchNo: 'DC01' }
  Constant.setting = {}
  // The flag is static, so a failure in one case would otherwise carry over into the next.
  TenantSetting.failed = false
  setBaseParam()
})

describe('tenant settings that did not load', () => {
  const CASH_ON: Json = { wlXjPay: '1', imageUrl: 'http://pics.test/' }
  it.each<[string, Answer]>([
    ['a 502 page', { status: 502, data: 'Bad Gateway' }],
    ['a lost answer', transportError('ERR_NETWORK')],
    ['a refusal', fail('-1', '系统繁忙')],
    ['data that is no map', ok(['x'])],
  ])('after %s at sign-in the collection loads them again and offers the pay rows', async (_n, broken) => {
    const { loads } = await signedIn(broken, ok(CASH_ON))
    expect(TenantSetting.loaded).toBe(false)
    const logic = await openCollection()
    // One load at sign-in and one by the collection page.
    expect(loads()).toBe(2)
    expect(logic.payRows().map((r) => r.textKey)).toEqual(['payCash'])
    expect(logic.payWayHint).toBe('')
    expect(logic.state.deliveryImgUrl).toBe('http://pics.test/upload/images/distribution/')
  })

  it('settings that loaded are not asked for again', async () => {
    const { loads } = await signedIn(ok(CASH_ON), ok({}))
    const logic = await openCollection()
    // A second load would make the first number 2, whatever it answered.
    expect([loads(), logic.payRows().length]).toEqual([1, 1])
  })

  it.each<[string, Answer, string]>([
    ['loaded with no pay way switched on', ok({ wlXjPay: '0', imageUrl: 'x' }), NO_PAY_WAY],
    ['still failing', transportError('ERR_NETWORK'), SETTING_LOAD_FAILED],
    ['still refused', fail('-1', '系统繁忙'), '系统繁忙'],
  ])('a collection with no pay way offered says why (%s) instead of asking for a choice', async (_n, later, why) => {
    await signedIn(transportError('ERR_NETWORK'), later)
    const logic = await openCollection()
    expect(logic.payWayHint).toBe(why)
    // Drops the toasts of the failed loads, so that the first one left comes from `submit`.
    TestOverlay.reset()
    submit(logic)
    await settle()
    expect(TestOverlay.toasts[0]).toBe(why)
    expect(TestOverlay.toasts).not.toContain('请选择收款方式！')
  })

  it('switches sent as the number 1 are on, for the pay rows and the return sheets of the store orders', async () => {
    await signedIn(ok({ wlXjPay: 1, wlQkPay: 1, wlZzPay: 0, wlDrSinglePayment: 0 }), ok({}))
    const logic = await openCollection()
    // The number 0 for `wlZzPay` stays off, which leaves two rows from three switches.
    expect(logic.payRows().map((r) => r.textKey)).toEqual(['payCash', 'payArrears'])
    const orders = new StoreSheetLogic()
    orders.args = STORE
    orders.onReady()
    await settle()
    expect(orders.state.drList.map((s) => s.checked)).toEqual([true])
  })

  it('the store orders load the settings before they decide whether return sheets start chosen', async () => {
    const { server } = await signedIn(transportError('ERR_NETWORK'), ok({ wlDrSinglePayment: '0' }))
    const orders = new StoreSheetLogic()
    orders.args = STORE
    orders.onReady()
    await settle()
    // The sign-in load is cut off; what remains shows the settings being asked for before the
    // sheets.
    expect(server.sent.map(op).slice(1)).toEqual(['getTmsSetting.action', 'getBranchSheet.action'])
    expect(orders.state.drList.map((s) => s.checked)).toEqual([true])
  })
})
