/*
 * Drives the logic classes of the cashier pages directly against a fake server and checks that the
 * money on show belongs to the range and state the user sees. The first group runs one table of
 * pages through late and failed range loads. The next one turns broken answers into the failure
 * view and retries them. The last groups book hand-overs through a small stateful server and
 * follow the reloads on the cashier. Tests wait on phases or on the recorded requests, since the
 * loads run unawaited.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone } from '@/test_phone'
import { DioUtils } from '@/api/dio_utils'
import { RequestUrl } from '@/api/request_url'
import { fakeServer, ok, transportError, type Answer, type SentRequest } from '@/test_server'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { Nav } from '@/router/nav'
import { putLogic } from '@/router/logic'
import { openPage } from '@/test_pages'
import { Overlay } from '@/widget/overlay'
import { TestOverlay } from '@/test_overlay'
import { CashierLogic } from './cashier_logic'
import { PaymentListLogic } from './paymentList/payment_list_logic'
import { PayDetailsLogic } from './pay_details/pay_details_logic'
import { PaymentsLogic } from './payments/payments_logic'
import { ArrearsListLogic } from './arrearsList/arrears_list_logic'

const path = (r: SentRequest) => r.url.replace(RequestUrl.baseUrl, '')

// Restoring the mocks first removes the fake server spied in by the previous test, so each test
// starts with its own.
beforeEach(async () => {
  vi.restoreAllMocks()
  await freshPhone()
  DioUtils.baseParam = { token: 't' }
  Constant.admin = { username: 'd01', branchNo: '0001', realname: '王师傅' }
})

/**
 * Months count from 0 in Date, so 1 is February; 2024 is a leap year, hence the 29th.
 */
const FEBRUARY: [Date, Date] = [new Date(2024, 1, 1), new Date(2024, 1, 29)]
const MARCH: [Date, Date] = [new Date(2024, 2, 1), new Date(2024, 2, 31)]

/** The answer of a range request: February's figures hold 111, March's 222. */
function rangeRows(kind: string, startDate: unknown): Json[] {
  // The default range of the first load matches neither month and yields 0, so a stale first
  // answer can be told from February's 111 and March's 222.
  const month = startDate === '2024-02-01' ? 111 : startDate === '2024-03-01' ? 222 : 0
  if (kind === 'reconciliation') return [{ codPayWay: 'XJ', num: 1, codMoney: month, alreadyCodMoney: month }]
  if (kind === 'searchCtbSheet') return [{ ctbSheetNo: `CTB${month}`, shouldCtbAmt: month }]
  return [{ branchName: 'A', doSheetNo: `DO${month}`, codMoney: month }]
}

interface RangeCase {
  name: string
  path: string
  /**
   * Only what the three pages share, so one test body can drive them all through this shape.
   */
  make: () => { onReady(): void; onRangePicked(r: [Date, Date] | null): void; readonly state: { startDate: string } }
  /**
   * With a parameter of type never, a function taking any one concrete logic class fits here, so
   * the three pages can share one array. The price is a cast before each call.
   */
  figure: (logic: never) => unknown
}

const RANGE_PAGES: RangeCase[] = [
  {
    name: 'the cashier',
    path: '/distributionApp/reconciliation.action',
    make: () => new CashierLogic(),
    // Gives the phase until the figures are loaded, so one value tells a test both whether a load
    // has settled and what it shows.
    figure: (l: CashierLogic) => (l.phase === 'loaded' ? l.getAlreadyCodMoney() : l.phase),
  },
  {
    name: 'the handover list',
    path: '/distributionApp/searchCtbSheet.action',
    make: () => new PaymentListLogic(),
    figure: (l: PaymentListLogic) => (l.handovers.loaded ? l.state.handovers.map((h) => h.shouldCtbAmt) : l.handovers.phase),
  },
  {
    name: 'the pay-way details',
    path: '/distributionApp/reconciliationDetails.action',
    make: () => {
      const l = new PayDetailsLogic()
      // The pay way must be set before onReady, which sends the first request with it.
      l.args = { codPayWay: 'XJ', title: '现金' }
      return l
    },
    figure: (l: PayDetailsLogic) => (l.detailsLoad.loaded ? l.totalText('codMoney') : l.detailsLoad.phase),
  },
]

/**
 * What March's 222 looks like on each page: a rounded sum, a list with one amount per handover,
 * and a total written as decimal text.
 */
const SECOND: Record<string, unknown> = {
  'the cashier': 222,
  'the handover list': [222],
  'the pay-way details': '222.0',
}

describe('a range picked while another is on its way', () => {
  it.each(RANGE_PAGES.map((c) => [c.name, c] as const))('%s: February answering after March shows March', async (name, c) => {
    // The promise's executor runs at once, so the release function is set before the test goes on;
    // the "!" tells the type checker so.
    let releaseFebruary!: () => void
    const february = new Promise<void>((r) => (releaseFebruary = r))
    const { sent } = fakeServer(async (r) => {
      const p = path(r)
      // Other loads of the page, such as the cashier's sheets and applications, get an empty list,
      // so they settle and cannot hold back the phase.
      if (p !== c.path) return ok([])
      // Holds only February's answer. March, asked later, is answered first, which is the order
      // this test is about.
      if (r.params.startDate === '2024-02-01') await february
      // Cuts the action name out of the path: "/distributionApp/searchCtbSheet.action" becomes
      // "searchCtbSheet", the kind rangeRows looks for.
      return ok(rangeRows(p.slice(p.lastIndexOf('/') + 1, -'.action'.length), r.params.startDate))
    })
    const logic = c.make()
    const figure = () => (c.figure as (l: unknown) => unknown)(logic)
    logic.onReady()
    logic.onRangePicked(FEBRUARY)
    logic.onRangePicked(MARCH)
    await vi.waitFor(() => expect(figure()).toEqual(SECOND[name]))
    releaseFebruary()
    // Three requests reach the page's own path: the default range from onReady, February and
    // March.
    await vi.waitFor(() => expect(sent.filter((r) => path(r) === c.path)).toHaveLength(3))
    // A turn of the timer queue lets the promise callbacks of February's released answer run
    // first. Without it the check below could pass simply because the late answer had not arrived
    // yet.
    await new Promise((r) => setTimeout(r, 0))
    // The dates and the figure are compared together, since the rule is that they belong to the
    // same range.
    expect([logic.state.startDate, figure()]).toEqual(['2024-03-01', SECOND[name]])
  })

  it.each(RANGE_PAGES.map((c) => [c.name, c] as const))(
    '%s: a range whose load fails shows the failure view, never the last range under its dates',
    async (_name, c) => {
      let down = false
      fakeServer((r) => {
        const p = path(r)
        if (p !== c.path) return ok([])
        if (down) return transportError('ERR_NETWORK')
        return ok(rangeRows(p.slice(p.lastIndexOf('/') + 1, -'.action'.length), r.params.startDate))
      })
      const logic = c.make()
      const figure = () => (c.figure as (l: unknown) => unknown)(logic)
      logic.onReady()
      logic.onRangePicked(FEBRUARY)
      // February has to settle before the server goes down; only then are there old figures that
      // could wrongly stay under March's dates.
      await vi.waitFor(() => expect(figure()).not.toBe('loading'))
      down = true
      logic.onRangePicked(MARCH)
      // Checked without waiting: the old figures must give way in the same call that changes the
      // dates.
      expect(figure()).toBe('loading')
      await vi.waitFor(() => expect(figure()).toBe('failed'))
      expect(TestOverlay.lastToast).toBe('连接错误')
    },
  )
})

describe('failures that looked like figures', () => {
  // Each row holds the answer and the toast it must raise. The second one succeeds at the
  // transport level, yet null is no list and counts as a failure.
  it.each<[string, Answer, string]>([
    ['a 502', { status: 502, data: 'Bad Gateway' }, '请求错误'],
    ['data null', ok(null), '数据异常，请重试'],
  ])('the handover page with %s shows the failure view with a toast; its retry loads the sheets', async (_n, broken, toast) => {
    // Read anew on each request, so flipping it later repairs the server for the retry alone.
    let healed = false
    const { sent } = fakeServer(() => (healed ? ok([{ sheetNo: 'DO1', transNo: 'DO', codMoney: 10 }]) : broken))
    const logic = new PaymentsLogic()
    logic.onReady()
    await vi.waitFor(() => expect(logic.sheets.phase).toBe('failed'))
    expect(TestOverlay.lastToast).toBe(toast)
    healed = true
    void logic.sheets.retry()
    await vi.waitFor(() => expect(logic.sheets.phase).toBe('loaded'))
    // The one loaded sheet counts as chosen without a click, giving a price of 10. Two requests in
    // all: the failed load and its retry.
    expect([logic.chosenCount(), logic.getSelectPaymentsPrice(), sent.length]).toEqual([1, 10, 2])
    expect(sent.map(path)).toEqual(Array(2).fill('/distributionApp/searchPaymentSheet.action'))
  })

  it('the cash details after a 502 show the failure view, not totals of 0', async () => {
    fakeServer(() => ({ status: 502, data: 'Bad Gateway' }))
    const logic = new PayDetailsLogic()
    logic.args = { codPayWay: 'XJ' }
    logic.onReady()
    // Waiting for "failed" matters because the totals of an empty list would read as a real 0.
    await vi.waitFor(() => expect(logic.detailsLoad.phase).toBe('failed'))
  })

  it.each([
    ['the cashiers', '/distributionApp/getAllCashier.action'],
    ['the applications', '/distributionApp/getArrearsApplyList.action'],
  ])('the arrears hand-over with %s failing shows the failure view; its retry loads only what failed', async (_n, failing) => {
    let healed = false
    const { sent } = fakeServer((r) => {
      // Breaks one of the page's two loads; the other succeeds, so the page's phase must turn to
      // "failed" on a single failure.
      if (path(r) === failing && !healed) return { status: 502, data: '' }
      if (path(r) === '/distributionApp/getAllCashier.action') return ok([{ salemanNo: '9001', salemanName: '李会计' }])
      return ok([{ sheetNo: 'DO1', arrearsAmt: 5 }])
    })
    const logic = new ArrearsListLogic()
    logic.onReady()
    await vi.waitFor(() => expect(logic.phase).toBe('failed'))
    // Nothing known to hand over: "提交" opens no confirmation of an empty hand-over.
    logic.submit()
    expect(Overlay.items.filter((i) => i.kind === 'dialog')).toEqual([])
    healed = true
    // Empties the array in place, because the fake server goes on recording into this same one.
    // From here it holds only what the retry sends.
    sent.length = 0
    logic.retry()
    expect(logic.phase).toBe('loading')
    await vi.waitFor(() => expect(logic.phase).toBe('loaded'))
    // The list that had loaded is not asked for again, so just the failing path appears.
    expect(sent.map(path)).toEqual([failing])
  })

  it('the handover history with data null shows the failure view with a toast', async () => {
    fakeServer(() => ok(null))
    const logic = new PaymentListLogic()
    logic.onReady()
    await vi.waitFor(() => expect(logic.handovers.phase).toBe('failed'))
    expect(TestOverlay.lastToast).toBe('数据异常，请重试')
  })
})

describe('figures follow the money', () => {
  /** A back office in miniature: a handover books the cash sheets and adds them to what was handed over. */
  function office() {
    // These three variables live as long as the test's server. The commit requests change them, so
    // a later load sees the new state: DO1 disappears from the sheets while the handed-over amount
    // goes from 0 to 3199.44.
    let sheets: Json[] = [{ sheetNo: 'DO1', transNo: 'DO', codMoney: 3199.44 }]
    let already = 0
    let applies: Json[] = [{ sheetNo: 'DO9', arrearsAmt: 30 }]
    const server = fakeServer((r) => {
      switch (path(r)) {
        case '/distributionApp/searchPaymentSheet.action':
          return ok(sheets)
        case '/distributionApp/reconciliation.action':
          return ok([{ codPayWay: 'XJ', num: 1, codMoney: 3199.44, alreadyCodMoney: already }])
        case '/distributionApp/getArrearsApplyList.action':
          return ok(applies)
        case '/distributionApp/getAllCashier.action':
          return ok([{ salemanNo: '9001', salemanName: '李会计' }])
        case '/distributionApp/commitCtb.action':
          sheets = []
          already = 3199.44
          return ok(null)
        case '/distributionApp/overArrearsApply.action':
          applies = []
          return ok(null)
      }
      return ok(null)
    })
    return server
  }

  it('after a handover the cashier shows what was handed over without picking the range again', async () => {
    const { sent } = office()
    const { logic: cashier } = openPage(CashierLogic, '/cashier')
    cashier.onReady()
    await vi.waitFor(() => expect(cashier.phase).toBe('loaded'))
    expect(cashier.getAlreadyCodMoney()).toBe(0)
    // Not awaited here: the promise settles only once the pushed page has closed and the cashier
    // has reloaded, so awaiting it now would hang the test.
    const back = cashier.toPayments()
    // The push has already put the payments page on top of the stack, so its logic can be attached
    // to that entry.
    const { logic: payments } = putLogic(PaymentsLogic, Nav.top()!)
    payments.onReady()
    await vi.waitFor(() => expect(payments.sheets.loaded).toBe(true))
    payments.submit([])
    // Awaited so that the handover is booked before the page closes. The cashier looks at its
    // hand-over flag as soon as it is back, and a later signal would leave only the cash block
    // reloaded.
    await payments._commitCtb([])
    expect(TestOverlay.toasts).toContain('ok')
    sent.length = 0
    Nav.back()
    await back
    await vi.waitFor(() => expect(cashier.phase).toBe('loaded'))
    // The cash sheets are gone, so the price to hand over drops from 3199.44 to 0 while the
    // handed-over amount takes that value.
    expect([cashier.getAlreadyCodMoney(), cashier.getPaymentsPrice(), cashier.state.paymentSheets.length]).toEqual([3199.44, 0, 0])
    // Sorted on both sides, since the three loads start together and their order is no part of the
    // rule.
    expect(sent.map(path).sort()).toEqual([
      '/distributionApp/getArrearsApplyList.action',
      '/distributionApp/reconciliation.action',
      '/distributionApp/searchPaymentSheet.action',
    ])
  })

  it('after an arrears hand-over every figure loads again; coming back without one reloads only the block', async () => {
    const { sent } = office()
    const { logic: cashier } = openPage(CashierLogic, '/cashier')
    cashier.onReady()
    await vi.waitFor(() => expect(cashier.phase).toBe('loaded'))
    sent.length = 0
    let back = cashier.toArrearsList()
    Nav.back()
    await back
    // Nothing was handed over, so only the arrears block loads. No further wait is needed, because
    // the awaited promise includes that reload.
    expect(sent.map(path)).toEqual(['/distributionApp/getArrearsApplyList.action'])
    back = cashier.toArrearsList()
    const { logic: arrears } = putLogic(ArrearsListLogic, Nav.top()!)
    arrears.onReady()
    await vi.waitFor(() => expect(arrears.phase).toBe('loaded'))
    await arrears.overArrearsApply()
    sent.length = 0
    Nav.back()
    await back
    await vi.waitFor(() => expect(cashier.phase).toBe('loaded'))
    expect(sent.map(path).sort()).toEqual([
      '/distributionApp/getArrearsApplyList.action',
      '/distributionApp/reconciliation.action',
      '/distributionApp/searchPaymentSheet.action',
    ])
    // The hand-over emptied the applications, so their sum falls from 30 to 0.
    expect(cashier.getArrearsPrice()).toBe(0)
  })
})

describe('an arrears hand-over with nothing chosen', () => {
  it.each<[string, Answer]>([
    ['a lost answer', transportError('ERR_NETWORK')],
    ['a 502 page', { status: 502, data: 'Bad Gateway' }],
  ])('%s reads as unknown, never as a success', async (_n, lost) => {
    const { sent } = fakeServer((r) => {
      if (path(r) === '/distributionApp/getAllCashier.action') return ok([{ salemanNo: '9001', salemanName: '李会计' }])
      if (path(r) === '/distributionApp/getArrearsApplyList.action') return ok([{ sheetNo: 'DO1', arrearsAmt: 5 }])
      return lost
    })
    const logic = new ArrearsListLogic()
    logic.onReady()
    await vi.waitFor(() => expect(logic.phase).toBe('loaded'))
    // One click leaves the selection empty, as the next line confirms, so the hand-over goes out
    // with nothing chosen.
    logic.clickAddAll()
    expect(logic.state.selectedIndexes).toEqual([])
    await logic.overArrearsApply()
    // Exactly one request: a lost answer does not tell whether the server booked the hand-over, so
    // it must not be sent again by itself.
    expect(sent.filter((r) => path(r) === '/distributionApp/overArrearsApply.action')).toHaveLength(1)
    expect(TestOverlay.lastToast).toBe('网络异常，交接结果未知，请稍后刷新查看')
    expect(TestOverlay.toasts).not.toContain('交接已成功')
    // The loading overlay has to be closed on this path too, or it would stay over the page.
    expect(Overlay.items.filter((i) => i.kind === 'loading')).toEqual([])
  })
})
