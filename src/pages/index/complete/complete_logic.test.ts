/*
 * Checks the finished-sheets page through its logic: labels and tab filters, loading and its
 * failures, and the day bar. A fake server answers and records the requests, while the tests call
 * the logic directly and read its state. The records in R are shared by the label and filter
 * tables, so changing one record moves expectations in both. Requests finish asynchronously, so
 * tests that read an answer wait for it first, by flush or by polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone } from '@/test_phone'
import { fakeServer, fail, ok, type Answer } from '@/test_server'
import { LoadStatus } from '@/widget/my_refresh'
import { Nav } from '@/router/nav'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { MyDialog } from '@/widget/my_dialog'
import { CompleteLogic } from './complete_logic'
import { kindLabel } from './complete_rules'
import { Overlay } from '@/widget/overlay'
import dayjs from 'dayjs'

/**
 * A zero timeout runs after the promise callbacks already queued, so an answer that needs no real
 * waiting has reached the state by then. Fake timers here replace only Date, which leaves this
 * timeout real.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Several records satisfy more than one rule on purpose. DO4 is both QK and returned, DO2 pays by
 * HH, which is in the online and the cash group, and DO8 holds its codes as numbers, which match
 * no rule because codes compare as exact text.
 */
const R = {
  cash: { sheetNo: 'DO1', payway: 'XJ', transNo: 'DO', cod: '1' },
  hh: { sheetNo: 'DO2', payway: 'HH', transNo: 'DO' },
  wx: { sheetNo: 'DO3', payway: 'YEEWX', transNo: 'DO' },
  arrears: { sheetNo: 'DO4', payway: 'QK', deliveryState: '4', transNo: 'DO' },
  returnedCg: { sheetNo: 'CG5', transNo: 'CG', deliveryState: '4' },
  cg: { sheetNo: 'CG6', transNo: 'CG', payway: 'XJ' },
  paid: { sheetNo: 'DO7', cod: '2' },
  numericCod: { sheetNo: 'DO8', cod: 2, deliveryState: 4 },
  nothing: { sheetNo: 'DR9' },
} satisfies Record<string, Json>
const ALL = Object.values(R)

beforeEach(async () => {
  vi.useRealTimers()
  await freshPhone()
  Constant.admin = { token: 't', username: 'demo', branchNo: '001', paths: '001' }
  // Gives the navigation stack a page to lie under the details pages that lookDetails pushes.
  void Nav.push('/index')
})
afterEach(() => vi.useRealTimers())

/**
 * The server is faked before onReady, because onReady sends the first request at once.
 */
async function loaded(answer: unknown = ALL) {
  const server = fakeServer(() => ok(answer))
  const logic = new CompleteLogic()
  logic.onReady()
  await flush()
  return { logic, server }
}

describe('kind labels and tab filters', () => {
  // Labels follow the first rule that holds. DO4 has payway QK but is labelled 退货, since the
  // returned rule stands before the arrears rule; CG5 is 退货 and not 改价 for the same reason, and
  // DO2 is online before it is cash.
  it.each([
    [R.cash, '现金'],
    [R.hh, '线上支付'],
    [R.wx, '线上支付'],
    [R.arrears, '退货'],
    [R.returnedCg, '退货'],
    [R.cg, '改价'],
    [R.paid, '已支付'],
    [R.numericCod, '单号'],
    [R.nothing, '单号'],
    // the scanning channel's codes, as the collection sends them
    [{ sheetNo: 'DO10', payway: 'YESZFB', transNo: 'DO' }, '线上支付'],
    [{ sheetNo: 'DO11', payway: 'YESWX', transNo: 'DO' }, '线上支付'],
  ])('%j is labelled %s', (record, label) => {
    expect(kindLabel(record)).toBe(label)
  })

  // Tabs test one rule each and do not exclude each other, unlike labels: DO4 appears under 3 and
  // 4, DO2 under 1 and 2, CG6 under 2 and 6. DO8 appears under tab 0 alone.
  it.each([
    [0, ALL.map((r) => r.sheetNo)],
    [1, ['DO2', 'DO3']],
    [2, ['DO1', 'DO2', 'CG6']],
    [3, ['DO4']],
    [4, ['DO4', 'CG5']],
    [5, ['DO7']],
    [6, ['CG5', 'CG6']],
  ])('tab %i shows %j in the server order', async (tab, numbers) => {
    const { logic, server } = await loaded()
    logic.selectTab(tab)
    expect(logic.state.sheets.map((r) => r.sheetNo)).toEqual(numbers)
    // Still one request: choosing a tab filters the list already held.
    expect(server.sent).toHaveLength(1)
  })

  it('keeps the selected tab across a reload with another day', async () => {
    const { logic, server } = await loaded()
    logic.selectTab(2)
    server.spy.mockRestore()
    fakeServer(() => ok([R.hh, R.wx]))
    logic.dateLeft()
    await flush()
    expect(logic.state.tabIndex).toBe(2)
    // Of the two new records only HH is in the cash group, so the filter of tab 2 was applied to
    // the new answer.
    expect(logic.state.sheets.map((r) => r.sheetNo)).toEqual(['DO2'])
  })

  it('shows an empty list under every tab for an empty answer', async () => {
    const { logic } = await loaded([])
    for (let tab = 0; tab < 7; tab++) {
      logic.selectTab(tab)
      expect(logic.state.sheets).toEqual([])
    }
  })
})

describe('loading', () => {
  it('sends the day as yyyy-MM-dd and keeps the list when an answer is unusable or fails', async () => {
    const { logic, server } = await loaded()
    expect(server.sent[0].url).toContain('/distributionApp/getImSheetMasterBeanFinish.action')
    expect(server.sent[0].params.datetime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    server.spy.mockRestore()
    // The first two are successes whose payload is no list, the third is a refused request. In all
    // three fetchDay yields null, so onLoaded does not run and allSheets keeps its nine records.
    for (const answer of [ok({ list: [] }), ok('x'), fail('-1', '出错了')]) {
      const s = fakeServer(() => answer)
      logic.getImSheetMasterBeanFinish()
      await flush()
      expect(logic.state.allSheets).toHaveLength(ALL.length)
      s.spy.mockRestore()
    }
  })

  it.each<[string, Answer]>([
    ['a failed request', fail('-1', '出错了')],
    ['a 502 page', { status: 502, data: 'Bad Gateway' }],
    ['data null', ok(null)],
    ['data a map', ok({ list: [] })],
  ])('%s shows the failure view, never an empty day; a good answer brings the list back', async (_n, broken) => {
    const { logic, server } = await loaded()
    server.spy.mockRestore()
    let s = fakeServer(() => broken)
    logic.dateLeft()
    await flush()
    expect(logic.loadStatus).toBe(LoadStatus.failed)
    s.spy.mockRestore()
    // An empty array is a valid answer, so the same page now goes from failed to empty.
    s = fakeServer(() => ok([]))
    logic.getImSheetMasterBeanFinish()
    await flush()
    expect(logic.loadStatus).toBe(LoadStatus.empty)
  })

  // The first day's request is held open while the second answers, then let go. Its late answer
  // with DO1 must not replace DO2 and DO3.
  it('two days stepped back while the first is on its way: the day shown is the last one picked, whichever answers last', async () => {
    const { logic, server } = await loaded()
    server.spy.mockRestore()
    let releaseFirst!: () => void
    // The promise executor runs at once, so releaseFirst is assigned before anything can call it.
    const first = new Promise<void>((r) => (releaseFirst = r))
    const days: unknown[] = []
    fakeServer(async (r) => {
      days.push(r.params.datetime)
      if (days.length === 1) {
        await first
        return ok([R.cash])
      }
      return ok([R.hh, R.wx])
    })
    logic.dateLeft()
    logic.dateLeft()
    await vi.waitFor(() => expect(logic.state.sheets.map((x) => x.sheetNo)).toEqual(['DO2', 'DO3']))
    releaseFirst()
    // Both requests close their loading indicator in a finally block, so none left on screen means
    // the late answer has been processed too. Without this wait the check below could pass too
    // early.
    await vi.waitFor(() => expect(Overlay.items.filter((i) => i.kind === 'loading')).toEqual([]))
    await flush()
    expect(days).toHaveLength(2)
    expect([logic.state.sheets.map((x) => x.sheetNo), logic.loadStatus]).toEqual([['DO2', 'DO3'], LoadStatus.content])
    expect(logic.state.dateText).toBe(dayjs().subtract(2, 'day').format('MM-DD'))
  })

  // An array such as [R.hh] is not a record either, so of six elements two remain.
  it('elements that are not records are dropped, the others listed', async () => {
    const { logic } = await loaded([null, R.cash, 'x', 7, [R.hh], R.paid])
    expect(logic.state.sheets).toEqual([R.cash, R.paid])
    expect(logic.state.sheets.map((r) => logic.getName(r))).toEqual(['现金', '已支付'])
  })

  it('opens the return-sheet details for "DR" anywhere in the number, else the sheet details', () => {
    const logic = new CompleteLogic()
    for (const [no, route] of [
      ['DR2312010001', '/completeDrDetails'],
      ['XDR01', '/completeDrDetails'],
      ['DO2312010001', '/completeDetails'],
      ['CG1', '/completeDetails'],
    ]) {
      const record = { sheetNo: no }
      logic.lookDetails(record)
      expect(Nav.top()?.name).toBe(route)
      // The details page receives the very record object, not a copy.
      expect(Nav.top()?.args).toBe(record)
      Nav.back()
    }
  })
})

describe('day bar', () => {
  it('refuses to pass today, steps back a day and returns to "今天"', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The clock is set before the logic is built, because the state reads the current day in its
    // field initialisers.
    vi.setSystemTime(new Date(2026, 2, 5, 9, 30))
    const server = fakeServer(() => ok([]))
    const toast = vi.spyOn(MyDialog, 'toast')
    const logic = new CompleteLogic()
    expect([logic.state.dateText, logic.state.weekText]).toEqual(['03-05', '今天'])

    // On the current day the step is refused before dateTime changes, so no request leaves.
    logic.dateRight()
    expect(toast).toHaveBeenCalledWith('日期不能超过今天')
    expect(server.sent).toHaveLength(0)

    logic.dateLeft()
    expect([logic.state.dateText, logic.state.weekText]).toEqual(['03-04', '星期三'])
    expect(server.sent.at(-1)?.params.datetime).toBe('2026-03-04')

    logic.dateRight()
    expect([logic.state.dateText, logic.state.weekText]).toEqual(['03-05', '今天'])
    expect(server.sent.at(-1)?.params.datetime).toBe('2026-03-05')
  })

  it('names every weekday and takes a picked day, ignoring a dismissed picker', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // With the 20th as today, the days 14 to 19 lie in the past and get weekday names instead of
    // 今天.
    vi.setSystemTime(new Date(2026, 11, 20, 12))
    const server = fakeServer(() => ok([]))
    const logic = new CompleteLogic()
    const names = []
    for (let d = 14; d <= 19; d++) {
      logic.onDatePicked(new Date(2026, 11, d))
      names.push(logic.state.weekText)
    }
    // 14 December 2026 is a Monday.
    expect(names).toEqual(['星期一', '星期二', '星期三', '星期四', '星期五', '星期六'])
    const sent = server.sent.length
    // A dismissed picker gives null, which returns before the date or the list is touched: the
    // request count and 12-19 stay.
    logic.onDatePicked(null)
    expect(server.sent).toHaveLength(sent)
    expect(logic.state.dateText).toBe('12-19')
  })
})
