// The collection's figures over mixes of sheets, carried from the store's orders as a driver does it.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone } from '@/test_phone'
import { fakeServer, ok } from '@/test_server'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { Nav } from '@/router/nav'
import { Overlay } from '@/widget/overlay'
import { TestOverlay } from '@/test_overlay'
import { MyDialog } from '@/widget/my_dialog'
import { putLogic } from '@/router/logic'
import { StoreSheetLogic } from '@/pages/delivery/store_sheet/store_sheet_logic'
import { MergeReceivableLogic } from './merge_receivable_logic'
import { setBaseParam } from '@/session/session'
import { getParam } from './collection_post'
import { submit } from './submission'

/**
 * Amounts are compared as whole cents, because sums and differences of yuan can carry
 * floating-point noise; 875.6 becomes 87560.
 */
const cents = (yuan: number) => Math.round(yuan * 100)
const STORE: Json = { branchNo: 'BR0001', branchName: '邻里生鲜超市', arrearsFlag: '0' }

/**
 * `relationNo` ties a note to its difference return: both carry the same "CY" number in the mixes
 * below.
 */
const note = (no: string, amt: number, relationNo = ''): Json => ({ sheetNo: no, relationNo, supplyFlag: '31', status: 2, shouldReceiveMoney: amt })
const ret = (no: string, amt: number): Json => ({ sheetNo: no, relationNo: '', sheetAmt: amt, status: 7 })
/**
 * A difference return has the shape of a plain return but names the "CY" number it belongs to and
 * carries another status. A price change instead names the note's own sheet number, and its amount
 * is signed: negative for a cut.
 */
const cyRet = (no: string, amt: number, cy: string): Json => ({ sheetNo: no, relationNo: cy, sheetAmt: amt, status: 6 })
const change = (no: string, amt: number, doNo: string): Json => ({ sheetNo: no, relationNo: doNo, sheetAmt: amt })

beforeEach(async () => {
  vi.restoreAllMocks()
  await freshPhone()
  Constant.admin = { username: 'driver01', token: 'tok', branchNo: 'DC01' }
  setBaseParam()
})

/** The store's orders load `sheets` (every one chosen), "下一步", and the collection opens on what it was handed. */
async function collectionOf(sheets: Json[], tmsMaxMlAmt = '0.5') {
  // The settings are in place before either page's logic is built. `tmsMaxMlAmt` is the largest
  // rounding-off, which one test raises to 1.
  Constant.setting = { imageUrl: 'http://pics.test/', wlXjPay: '1', wlWxPay: '1', wlZfbPay: '1', wlZzPay: '1', wlDrSinglePayment: '0', tmsMaxMlAmt }
  // Everything but the sheet list succeeds with no data, so the collection page finds nothing
  // under way when it asks.
  fakeServer((r) => (r.url.includes('getBranchSheet') ? ok(sheets) : ok(null)))
  void Nav.push('/index')
  void Nav.push('/storeSheet', STORE)
  const orders = new StoreSheetLogic()
  orders.args = STORE
  orders.page = Nav.top()!
  orders.onReady()
  // next() hands over the loaded sheets, so the loading overlay has to be gone first.
  await vi.waitFor(() => expect(Overlay.items.filter((i) => i.kind === 'loading')).toHaveLength(0))
  orders.next()
  const top = Nav.top()!
  expect(top.name).toBe('/mergeReceivable')
  // The logic is built on the route entry that next() pushed, so it works on the arguments the
  // orders page really handed over rather than on ones made up here.
  const { logic } = putLogic(MergeReceivableLogic, top)
  return { logic, orders }
}

// [mix, sheets, 应收 shown, 应退 shown, 实收]
const MIXES: [string, Json[], number, number, number][] = [
  ['a price cut, no difference return', [note('DO1', 1422), change('CG1', -5.76, 'DO1')], 1416.24, 0, 1416.24],
  ['returns only', [note('DO1', 1173.2), ret('DR1', 297.6)], 1173.2, 297.6, 875.6],
  ['return, difference return, price cut', [note('DO1', 100, 'CY1'), ret('DR1', 20), cyRet('DR2', 5, 'CY1'), change('CG1', -3, 'DO1')], 97, 25, 72],
  ['return and price cut', [note('DO1', 100, 'CY1'), ret('DR1', 20), change('CG1', -3, 'DO1')], 97, 20, 77],
  ['a price raise and a return', [note('DO1', 50.5), change('CG1', 4.35, 'DO1'), ret('DR1', 7.25)], 54.85, 7.25, 47.6],
  ['a raise beside a difference return', [note('DO1', 100, 'CY1'), cyRet('DR1', 5, 'CY1'), change('CG1', 10, 'DO1')], 110, 5, 105],
  ['two notes, cut and raise, two returns', [note('DO1', 88.76), note('DO2', 10.1), change('CG1', -0.1, 'DO1'), change('CG2', 0.2, 'DO2'), ret('DR1', 0.3), ret('DR2', 12.35)], 98.96, 12.65, 86.31],
  ['a refund: returns above the note', [note('DO1', 10), ret('DR1', 30.55), change('CG1', -1, 'DO1')], 9, 30.55, -21.55],
]

describe('the amount panel adds up', () => {
  it.each(MIXES)('%s', async (_mix, sheets, should, refund, real) => {
    const { logic, orders } = await collectionOf(sheets)
    const h = logic.head
    // In the third mix, for example, 100 less the cut of 3 gives 97, the two returns 20 and 5 give
    // 25, and 97 less 25 leaves 72.
    expect([h.should, h.refund, h.real]).toEqual([should, refund, real])
    expect(cents(h.should) - cents(h.refund)).toBe(cents(h.real))
    // 实收 is what the store's orders said, and what the page works with.
    expect(h.real).toBe(orders.state.realAmt)
    expect(h.real).toBe(logic.state.realMoney)
  })
})

describe('a mixed payment splits what the store pays', () => {
  // Leaves out the refund mix, whose -21.55 means that the store pays nothing that could be split.
  const paying = MIXES.filter(([, , , , real]) => real > 1)

  it.each(paying)('%s: cash + online + rounding-off = 实收; the wire keeps the receivable', async (_mix, sheets, _s, _r, real) => {
    const { logic } = await collectionOf(sheets)
    const s = logic.state
    logic.tapPayRow('cash')
    logic.tapPayRow('wechat')
    logic.showSmallDialog()
    logic.confirmSmall()
    // A third, rounded down to whole yuan, stays below the cash limit and leaves an online part:
    // 1416.24 gives 472.
    const cash = Math.floor(real / 3)
    logic.setCashMoney(String(cash))
    // The split shown to the driver adds up to what the store pays, while the record sent, checked
    // further down, adds up to `shouldMoney`. The two totals may differ, so each has its own
    // assertion.
    expect(cents(s.cashMoney) + cents(logic.onlinePaid) + cents(s.smallMoney)).toBe(cents(real))
    // What the wire carries for the second way is still the receivable's split.
    const record = JSON.parse(getParam(logic).json as string) as Json
    expect(record).toMatchObject({ onlinePayway: 'HH', cashAmt: cash, mlAmt: s.smallMoney, thirdPayAmt: s.onlineMoney })
    expect(cents(s.cashMoney) + cents(s.onlineMoney) + cents(s.smallMoney)).toBe(cents(s.shouldMoney))
  })

  it.each(paying)('%s: the cash part stops at 实收 less the rounding-off', async (_mix, sheets, _s, _r, real) => {
    const { logic } = await collectionOf(sheets)
    const s = logic.state
    const calls: string[] = []
    vi.spyOn(MyDialog, 'base').mockImplementation((message) => void calls.push(message))
    logic.tapPayRow('cash')
    logic.tapPayRow('alipay')
    logic.showSmallDialog()
    logic.confirmSmall()
    // Bounded by the receivable sent too, where that is smaller (a raise beside a difference return).
    const max = Math.min(cents(real), cents(s.shouldMoney)) - cents(s.smallMoney)
    expect(cents(logic.cashMax)).toBe(max)
    // Walks across the limit in steps of one cent: one above is refused as too much cash, exactly
    // at it is refused because nothing is left for online, and one below reaches the confirmation.
    logic.setCashMoney(String((max + 1) / 100))
    submit(logic)
    expect(TestOverlay.toasts.at(-1)).toBe(`现金收款金额不能超过${logic.cashMax}元！`)
    logic.setCashMoney(String(max / 100))
    submit(logic)
    expect(TestOverlay.toasts.at(-1)).toBe('线上收款金额必须大于0！')
    // Neither refused attempt may have opened the confirmation dialog.
    expect(calls).toEqual([])
    logic.setCashMoney(String((max - 1) / 100))
    submit(logic)
    expect(cents(logic.onlinePaid)).toBe(cents(real) - cents(s.smallMoney) - (max - 1))
    expect(calls).toEqual(['确认提交？'])
  })

  it('at 1173.20 with 297.60 of returns, 300 in cash leaves 575.60 beside WeChat; 900 in cash is refused', async () => {
    const { logic } = await collectionOf([note('DO1', 1173.2), ret('DR1', 297.6)])
    logic.tapPayRow('cash')
    logic.tapPayRow('wechat')
    logic.setCashMoney('300')
    // 1173.20 less 297.60 is 875.60, and less 300 in cash it is 575.60. The 900 tried next lies
    // above 875.60, though below the receivable of 1173.20.
    expect(logic.onlinePaid).toBe(575.6)
    logic.setCashMoney('900')
    submit(logic)
    expect(TestOverlay.toasts.at(-1)).toBe('现金收款金额不能超过875.6元！')
  })
})

describe('rounding-off of what the store pays', () => {
  it('at 实收 1729.00 with returns, the automatic amount is 0', async () => {
    // The store pays 1729.60 - 0.60 = 1729.00, a whole amount. The receivable still has 0.60 over,
    // which the maximum of 1 would allow, so an automatic amount of 0 shows that the rounding
    // starts from what is paid.
    const { logic } = await collectionOf([note('DO1', 1729.6), ret('DR1', 0.6)], '1')
    expect(logic.state.shouldMoney).toBe(1729.6)
    logic.tapPayRow('cash')
    logic.showSmallDialog()
    expect(logic.state.smallDialog?.auto).toBe(0)
    logic.confirmSmall()
    expect(logic.state.smallMoney).toBe(0)
  })
})
