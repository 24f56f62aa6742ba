/*
 * Checks the arithmetic behind the cashier and then the behaviour of its main page and its details
 * page. The first groups call the rounding, summing and figure functions with fixed values. The
 * later ones create the logic classes, answer their requests from a fake server and compare the
 * recorded requests, the state and the toasts. Navigation tests open the cashier as a page,
 * because its reloads hang on a pushed page closing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone } from '@/test_phone'
import { DioUtils } from '@/api/dio_utils'
import { RequestUrl } from '@/api/request_url'
import { fakeServer, fail, ok, transportError, type Answer, type SentRequest } from '@/test_server'
import { MathUtil } from '@/utils/math_util'
import { Nav } from '@/router/nav'
import { openPage } from '@/test_pages'
import { TestOverlay } from '@/test_overlay'
import { CashierLogic, figuresOf } from './cashier_logic'
import { PayDetailsLogic } from './pay_details/pay_details_logic'
import { textOf } from './cashier_common'
import { decimalJson } from '@/domain/wire'
import { defaultRange } from '@/domain/date_range'

const path = (r: SentRequest) => r.url.replace(RequestUrl.baseUrl, '')

beforeEach(async () => {
  vi.restoreAllMocks()
  await freshPhone()
  DioUtils.baseParam = { token: 't', username: 'd01' }
})

describe('cashier rounding', () => {
  // Halves go away from zero on both sides. 2.675 is stored in binary as slightly less, so
  // Math.round(2.675 * 100) / 100 would give 2.67; the expected 2.68 demands rounding by the
  // decimal value. Likewise 0.1 + 0.2, stored as 0.30000000000000004, must come out as 0.3.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [0.124, 0.12],
    [2.675, 2.68],
    [-0.004, 0],
    [100, 100],
    [0.1 + 0.2, 0.3],
  ])('%s rounds to %s', (v, r) => {
    expect(MathUtil.roundHalfAway(v)).toBe(r)
    // Plain rounding of -0.004 gives -0, which some formatters write with its sign; zero must come
    // back positive.
    expect(Object.is(MathUtil.roundHalfAway(v), -0)).toBe(false)
  })

  it('sums absent and textual amounts as the records carry them', () => {
    // A missing, null or unreadable amount counts as 0 and does not turn the sum into NaN, leaving
    // 0.125, rounded to 0.13.
    expect(MathUtil.sumHalfAway([{ codMoney: 0.125 }, {}, { codMoney: null }, { codMoney: 'x' }], 'codMoney')).toBe(0.13)
    // Numeric text is added as a number: 10.5 - 0.25 gives 10.25, not a joined string.
    expect(MathUtil.sumHalfAway([{ codMoney: '10.5' }, { codMoney: -0.25 }], 'codMoney')).toBe(10.25)
  })

  it('writes decimals and keeps member order in handover documents', () => {
    // Whole numbers gain ".0", while the text "1" stays as it is. The members keep the order b, a,
    // c in which they were written.
    expect(decimalJson({ b: 100, a: [{ x: 50.5, y: '1' }], c: -20 })).toBe('{"b":100.0,"a":[{"x":50.5,"y":"1"}],"c":-20.0}')
    expect(textOf(100)).toBe('100.0')
    expect(textOf(null)).toBe('')
  })
})

describe('reconciliation figures', () => {
  // Each row sets up one rule. Of the two TH rows the last wins, so 50 shows as -50 and the count
  // is 2, not 9. QK must take arrearsAmt 30.5 and pass over codMoney 99. XJ has no num and counts
  // 0, and SH has no row at all.
  const rows = [
    { codPayWay: 'TH', num: 9, codMoney: 1 },
    { codPayWay: 'TH', num: 2, codMoney: 50, mlAmt: 0.5 },
    { codPayWay: 'QK', num: 1, codMoney: 99, arrearsAmt: 30.5 },
    { codPayWay: 'XJ', codMoney: 12 },
  ]
  it.each([
    ['TH', { count: 2, amount: -50, mlAmt: 0.5 }],
    ['QK', { count: 1, amount: 30.5, mlAmt: 0 }],
    ['XJ', { count: 0, amount: 12, mlAmt: 0 }],
    ['SH', { count: 0, amount: 0, mlAmt: 0 }],
  ])('%s', (code, figures) => {
    expect(figuresOf(rows, code)).toEqual(figures)
  })

  it('a TH row of 0 is not shown as -0', () => {
    // Negating 0 in JavaScript gives -0, so figuresOf leaves a zero amount unnegated.
    expect(Object.is(figuresOf([{ codPayWay: 'TH', codMoney: 0 }], 'TH').amount, -0)).toBe(false)
  })

  it('codes are compared as exact text', () => {
    expect(figuresOf([{ codPayWay: 'th', codMoney: 5 }], 'TH').amount).toBe(0)
  })
})

describe('CashierLogic', () => {
  it('first load: three token GETs in order, the range is from the day seven days before now to today', async () => {
    const { sent } = fakeServer((r) => {
      if (path(r).includes('searchPaymentSheet')) return ok([{ codMoney: 0.125 }])
      if (path(r).includes('getArrearsApplyList')) return ok([{ arrearsAmt: 30.5 }, { arrearsAmt: 20 }])
      return ok([{ codPayWay: 'XJ', alreadyCodMoney: 10.005 }, { codPayWay: 'ZFB', alreadyCodMoney: 1 }])
    })
    // Friday 15 March 2024, 00:30: seven days back is Friday the 8th, shortly after midnight.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Only Date is faked, so the timers that waitFor needs keep running. The constructor fixes the
    // range, which is why the real clock can return right after it, before any load starts.
    vi.setSystemTime(new Date(2024, 2, 15, 0, 30))
    const logic = new CashierLogic()
    vi.useRealTimers()
    const week = { startDate: '2024-03-08', endDate: '2024-03-15' }
    expect([logic.state.startDate, logic.state.endDate]).toEqual([week.startDate, week.endDate])
    logic.onReady()
    await vi.waitFor(() => expect(logic.state.reconciliations).toHaveLength(2))
    // The order follows the calls in onReady, and the checks below pick requests by index, so
    // sent[2] is the reconciliation.
    expect(sent.map((r) => [r.method, path(r)])).toEqual([
      ['GET', '/distributionApp/searchPaymentSheet.action'],
      ['GET', '/distributionApp/getArrearsApplyList.action'],
      ['GET', '/distributionApp/reconciliation.action'],
    ])
    // An exact match: the sheets are asked for with the base parameters alone, without any dates.
    expect(sent[0].params).toEqual({ token: 't', username: 'd01' })
    expect(sent[2].params).toMatchObject({ startDate: week.startDate, endDate: week.endDate, token: 't' })
    expect(logic.getPaymentsPrice()).toBe(0.13)
    expect(logic.getArrearsPrice()).toBe(50.5)
    // 10.005 + 1 is 11.005, and the half goes up to 11.01. Amounts of different pay ways are added
    // together.
    expect(logic.getAlreadyCodMoney()).toBe(11.01)
  })

  it('a picked range reloads only the reconciliation; a dismissed picker changes nothing', async () => {
    const { sent } = fakeServer(() => ok([]))
    const logic = new CashierLogic()
    // A copy, because the logic changes its state object in place and a plain reference would
    // always equal itself.
    const before = { ...logic.state }
    logic.onDateSelect()
    expect(logic.state.pickerOpen).toBe(true)
    // null stands for a dismissed picker: both dates stay and no request goes out.
    logic.onRangePicked(null)
    expect([logic.state.startDate, logic.state.endDate, sent.length]).toEqual([before.startDate, before.endDate, 0])
    logic.onRangePicked([new Date(2024, 1, 3), new Date(2024, 1, 9)])
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(path(sent[0])).toBe('/distributionApp/reconciliation.action')
    expect(sent[0].params).toMatchObject({ startDate: '2024-02-03', endDate: '2024-02-09' })
  })

  it('a failure or a payload that is not a list replaces no records; the page shows its failure view instead', async () => {
    // Swapped between the two loads below; the server reads it on each request.
    let answer: Answer = ok({ not: 'a list' })
    fakeServer(() => answer)
    const logic = new CashierLogic()
    // Records put in beforehand, to show that a failed load leaves them in place while the phase
    // alone tells the page to hide them.
    logic.state.paymentSheets = [{ codMoney: 5 }]
    await logic.searchPaymentSheet()
    expect([logic.state.paymentSheets, logic.loadFailed, logic.phase]).toEqual([[{ codMoney: 5 }], true, 'failed'])
    answer = fail('-1', 'boom')
    await logic.searchPaymentSheet()
    expect([logic.state.paymentSheets, logic.loadFailed]).toEqual([[{ codMoney: 5 }], true])
    // A refusal raises the whole answer as JSON text as well as its message, and the message comes
    // last.
    expect(TestOverlay.toasts).toContain(JSON.stringify({ code: '-1', msg: 'boom', data: null }))
    expect(TestOverlay.lastToast).toBe('boom')
  })

  it.each<[string, Answer, string]>([
    ['a 502 page', { status: 502, data: 'Bad Gateway' }, '请求错误'],
    ['a reset connection', transportError('ERR_NETWORK'), '连接错误'],
    ['success with data null', ok(null), '数据异常，请重试'],
    ['success with data a map', ok({ list: [] }), '数据异常，请重试'],
  ])('%s on any of the three loads shows the failure view, and its retry loads only what failed', async (_n, broken, toast) => {
    // Breaks one load per round while the other two succeed, so the page must fail on any single
    // one of them.
    for (const failing of ['searchPaymentSheet', 'getArrearsApplyList', 'reconciliation']) {
      // Clears the toasts of the round before, which carry the same text and would satisfy the
      // wait below too early.
      TestOverlay.reset()
      let healed = false
      const { sent, spy } = fakeServer((r) => (path(r).includes(failing) && !healed ? broken : ok([])))
      const logic = new CashierLogic()
      logic.onReady()
      await vi.waitFor(() => expect(logic.loadFailed).toBe(true))
      await vi.waitFor(() => expect(TestOverlay.lastToast).toBe(toast))
      healed = true
      // Drops the first three requests, so that the comparison sees only the retry's.
      sent.length = 0
      logic.retry()
      await vi.waitFor(() => expect(logic.loadFailed).toBe(false))
      expect(sent.map(path)).toEqual([`/distributionApp/${failing}.action`])
      // The loop installs a new fake server each round, within one test, so beforeEach cannot
      // remove the old one.
      spy.mockRestore()
    }
  })

  // "as const" keeps the method names as literal types; with plain strings, logic[op]() would not
  // type-check.
  it.each([
    ['toPayments', '/payments', 'searchPaymentSheet'],
    ['toArrearsList', '/ArrearsList', 'getArrearsApplyList'],
  ] as const)('%s reloads only its own block when the page closes', async (op, route, reload) => {
    const { sent } = fakeServer(() => ok([]))
    const { logic } = openPage(CashierLogic, '/cashier')
    const done = logic[op]()
    expect(Nav.currentName()).toBe(route)
    // The reload waits for the page to close, so opening it sends nothing.
    expect(sent).toHaveLength(0)
    Nav.back()
    await done
    expect(sent.map(path)).toEqual([`/distributionApp/${reload}.action`])
  })

  it('after a session end removes the handover page, the cashier sends nothing with the dead token', async () => {
    const { sent } = fakeServer(() => ok([]))
    const { logic } = openPage(CashierLogic, '/cashier')
    void logic.toPayments()
    expect(Nav.currentName()).toBe('/payments')
    void Nav.offAll('/login')
    // Removing the pages also ends the wait in toPayments. The cashier is disposed by then, and
    // reloadAfter returns before sending.
    await vi.waitFor(() => expect([logic.disposed, Nav.currentName()]).toEqual([true, '/login']))
    expect(sent).toHaveLength(0)
  })

  it('a pay-way row opens its details with the entry', () => {
    const { logic } = openPage(CashierLogic, '/cashier')
    // Index 7 is the online entry, so this test depends on the order of PAY_ITEMS.
    logic.toPayDetails(logic.state.payItems[7])
    expect(Nav.top()?.name).toBe('/PayDetailsPage')
    expect(Nav.top()?.args).toEqual({ title: '在线支付', img: 'assets/imgs/page/pay_union.png', codPayWay: 'ONLINE' })
  })
})

describe('PayDetailsLogic', () => {
  it.each([
    [{ title: '现金', codPayWay: 'XJ' }, 'XJ'],
    [{ title: '在线支付', codPayWay: 'ONLINE' }, 'ONLINE'],
  ])('sends the code of %j with its own range, totals as plain numbers', async (args, code) => {
    const { sent } = fakeServer(() =>
      ok([
        { branchName: 'A', doSheetNo: 'DO1', codMoney: 60, mlAmt: 0 },
        { branchName: 'B', doSheetNo: 'DO2', codMoney: 40 },
      ]),
    )
    const logic = new PayDetailsLogic()
    // The page arguments must be in place before onReady, which takes the title and the code from
    // them.
    logic.args = args
    logic.onReady()
    await vi.waitFor(() => expect(logic.state.details).toHaveLength(2))
    expect(logic.state.title).toBe(args.title)
    expect(sent[0].method).toBe('GET')
    expect(sent[0].params).toMatchObject({ codPayWay: code, ...defaultRange(), token: 't' })
    expect(logic.totalText('codMoney')).toBe('100.0')
    // The second record has no mlAmt; it counts as 0.
    expect(logic.getAmountNum(logic.state.details, 'mlAmt')).toBe(0)
  })

  it('rounds the rounding-off total and reloads on a picked range', async () => {
    const { sent } = fakeServer(() => ok([{ mlAmt: 0.125 }, { mlAmt: 0.2 }]))
    const logic = new PayDetailsLogic()
    logic.args = { codPayWay: 'XJ' }
    logic.onReady()
    // Picked while the first load is still on its way, so two requests go out, and the second must
    // carry the new dates along with the same code.
    logic.onRangePicked([new Date(2024, 0, 1), new Date(2024, 0, 1)])
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    expect(sent[1].params).toMatchObject({ startDate: '2024-01-01', endDate: '2024-01-01', codPayWay: 'XJ' })
    // 0.125 + 0.2 is 0.325, which rounds to 0.33. Rounding each amount first would give the same
    // here, so this pins only the half going up.
    await vi.waitFor(() => expect(logic.totalText('mlAmt')).toBe('0.33'))
    // Without a title in the arguments the state holds an empty text, not undefined.
    expect(logic.state.title).toBe('')
  })
})
