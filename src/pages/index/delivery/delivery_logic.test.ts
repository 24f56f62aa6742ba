/*
 * Checks the delivery page's store list: loading by date range, filtering by keyword, totals,
 * navigation and the reload after a collection. A fake server records the requests, while
 * Constant.storeList holds the last good answer and the page state holds the stores on screen.
 * Most filter tests compare the totals with a table worked out by hand, keyed by the stores shown.
 * The load status seen here is 1 while loading, 2 for empty, 3 for failed and 4 with stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone } from '@/test_phone'
import { fakeServer, fail, ok, transportError, type Answer, type SentRequest } from '@/test_server'
import { DioUtils } from '@/api/dio_utils'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { EventBusUtil } from '@/utils/event_bus_util'
import { Nav } from '@/router/nav'
import { TestOverlay } from '@/test_overlay'
import { NavigationPopup } from '@/widget/navigation_popup'
import { DeliveryLogic } from './delivery_logic'
import { defaultRange, formatDay, lastDay } from '@/domain/date_range'
import { setBaseParam } from '@/session/session'

/**
 * Drops scheme and host, so expectations hold for whatever server address is configured.
 */
const path = (r: SentRequest) => r.url.replace(/^https?:\/\/[^/]+/, '')

/**
 * A function, so each call builds fresh objects and a test that compares identities or replaces
 * entries cannot affect another. B4 has no name, B5 a numeric one, and B3 carries nulls, to cover
 * gaps in the data.
 */
const STORES = (): Json[] => [
  { branchNo: 'B1', branchName: '西湖便利店', branchMan: '张三', orderCount: 2, doSheetAmt: 100, drSheetAmt: 30.5 },
  { branchNo: 'B2', branchName: '城东超市', branchMan: '李西', orderCount: 1, doSheetAmt: 0.1 },
  { branchNo: 'B3', branchName: '湖滨小卖部', branchMan: '王五', orderCount: null, doSheetAmt: 0.2, drSheetAmt: null },
  { branchNo: 'B4', branchMan: null, doSheetAmt: 10, drSheetAmt: 25 },
  { branchNo: 'B5', branchName: 12345, branchMan: 'Zhao', orderCount: 3 },
]

let events: number[] = []
let off: () => void = () => {}
beforeEach(async () => {
  vi.restoreAllMocks()
  await freshPhone()
  Constant.admin = { token: 'tk', username: 'driver01', branchNo: '00' }
  setBaseParam()
  // The store list lives outside the logic, so it would otherwise carry over from the test before.
  Constant.storeList = []
  events = []
  off = EventBusUtil.getInstance().on((e) => events.push(e.eventType))
})
// The listener pushes into the shared events array; one left on could record the same event twice
// in a later test.
afterEach(() => off())

/**
 * Waits for the load itself, so callers start with one request sent and its answer applied.
 */
async function loaded(answer: (r: SentRequest) => Answer = () => ok(STORES())) {
  const server = fakeServer(answer)
  const logic = new DeliveryLogic()
  await logic.getSheetSumByBranch()
  return { logic, server }
}

/**
 * The totals row over the stores of STORES on screen: [stores, orders, 送货 − 退货]. Each store stands for
 * B1 2 orders 100 − 30.5 = 69.5, B2 1 order 0.1, B3 none 0.2, B4 none 10 − 25 = −15, B5 3 orders 0.
 */
const TOTALS: Record<string, [number, number, number]> = {
  'B1,B2,B3,B4,B5': [5, 6, 54.8],
  'B1,B3': [2, 2, 69.7],
  'B1,B2': [2, 3, 69.6],
  B1: [1, 2, 69.5],
  B5: [1, 3, 0],
  '': [0, 0, 0],
}

/** What the totals row must show: the count and the sums over the stores on screen, as stated in TOTALS. */
function expectTotalsMatchShown(logic: DeliveryLogic) {
  const s = logic.state
  const shown = s.stores.map((x) => x.branchNo).join(',')
  // Compares object identities: a store listed twice would make the set smaller than the list.
  expect(new Set(s.stores).size).toBe(s.stores.length)
  // Fails with the list of known combinations when the stores shown have no row in the table. A
  // new filter case therefore needs its own row there.
  expect(Object.keys(TOTALS)).toContain(shown)
  expect([s.storeCount, s.sheetCount, s.sheetTotal]).toEqual(TOTALS[shown])
}

describe('DeliveryState', () => {
  it('starts loading and empty, on the last seven days: no failure view flashes before the first answer', () => {
    const logic = new DeliveryLogic()
    const s = logic.state
    expect(s.loadStatus).toBe(1)
    // The totals row stays hidden until a load has succeeded, so the zeros below are not presented
    // as a result.
    expect(logic.showsTotals).toBe(false)
    expect([s.stores, s.keyword, s.storeCount, s.sheetCount, s.sheetTotal]).toEqual([[], '', 0, 0, 0])
    const today = new Date()
    expect(s.endDate).toBe(formatDay(today))
    expect(s.startDate).toBe(formatDay(new Date(today.getTime() - 604_800_000)))
  })

  // The cases cross a year and a leap February: seven days before 1 March 2024 is 23 February,
  // because that month has 29 days.
  it.each([
    [new Date(2024, 2, 8, 10, 0), '2024-03-01', '2024-03-08'],
    [new Date(2024, 0, 3, 0, 30), '2023-12-27', '2024-01-03'],
    [new Date(2024, 2, 1, 23, 59), '2024-02-23', '2024-03-01'],
  ])('the default range of %s is %s to %s', (now, start, end) => {
    expect(defaultRange(now)).toEqual({ startDate: start, endDate: end })
  })

  it('the last selectable day is today at its start', () => {
    const d = lastDay(new Date(2025, 4, 6, 17, 45))
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2025, 4, 6, 0, 0])
  })
})

describe('DeliveryLogic loading', () => {
  it('sends the date range with the base parameters to the path without ".action"', async () => {
    const server = fakeServer(() => ok([]))
    const logic = new DeliveryLogic()
    logic.onReady()
    await vi.waitFor(() => expect(server.sent).toHaveLength(1))
    const r = server.sent[0]
    expect(path(r)).toBe('/distributionApp/getSheetSumByBranch')
    expect(r.method).toBe('POST')
    // Equality over the whole object: the base parameters and the two dates must be sent, and
    // nothing besides.
    expect(r.params).toEqual({ ...DioUtils.baseParam, startDate: defaultRange().startDate, endDate: defaultRange().endDate })
  })

  it('keeps the answer list itself as storeList, fires event 1 and shows every store', async () => {
    const data = STORES()
    const server = fakeServer(() => ok(data))
    const logic = new DeliveryLogic()
    const pending = logic.getSheetSumByBranch()
    // Read before awaiting, while the answer is still on its way.
    expect(logic.state.loadStatus).toBe(1)
    await pending
    expect(server.sent).toHaveLength(1)
    expect(Constant.storeList.map((s) => s.branchNo)).toEqual(['B1', 'B2', 'B3', 'B4', 'B5'])
    expect(events).toEqual([1])
    const s = logic.state
    expect(s.loadStatus).toBe(4)
    // The store on screen is the same object as the one in storeList, so a card can hand it on
    // without a lookup.
    expect(s.stores[0]).toBe(Constant.storeList[0])
    expect([s.storeCount, s.sheetCount, s.sheetTotal]).toEqual([5, 6, 54.8])
    expectTotalsMatchShown(logic)
  })

  it('an empty answer shows the empty view with zero totals', async () => {
    // Filled beforehand, so the last check shows that an empty answer replaces the old list, which
    // a failed one does not do.
    Constant.storeList = STORES()
    const { logic } = await loaded(() => ok([]))
    expect(logic.state.loadStatus).toBe(2)
    expect([logic.state.storeCount, logic.state.sheetCount, logic.state.sheetTotal]).toEqual([0, 0, 0])
    expect(Constant.storeList).toEqual([])
  })

  it.each<[string, Answer]>([
    ['an envelope failure', fail('-1', '查询失败')],
    ['an unreachable server', transportError('ERR_NETWORK')],
    ['a data that is no list', ok({ rows: [] })],
  ])('%s shows the failure view and keeps the previous storeList', async (_n, answer) => {
    const { logic } = await loaded()
    // Keeps the reference, so the later toBe also notices a list that was rebuilt with equal
    // contents.
    const before = Constant.storeList
    // The successful load has fired its own event; emptying the array leaves only what the failed
    // load fires, which must be nothing.
    events = []
    fakeServer(() => answer)
    await logic.getSheetSumByBranch()
    expect(logic.state.loadStatus).toBe(3)
    expect(logic.state.stores).toEqual([])
    expect(Constant.storeList).toBe(before)
    expect(events).toEqual([])
    expect(TestOverlay.lastToast).not.toBe('')
    // The range that did not load shows no figures, and the filter never brings the last range back.
    const noFigures = () => {
      expect([logic.showsTotals, logic.state.storeCount, logic.state.sheetCount, logic.state.sheetTotal]).toEqual([false, 0, 0, 0])
      expect([logic.state.loadStatus, logic.state.stores]).toEqual([3, []])
    }
    noFigures()
    expect(logic.refresh.state).toEqual({ refreshing: false, success: false })
    // The kept storeList still has 西湖便利店, which contains 店. Filtering must not take stores from it
    // after a failure, or the previous range would appear under the new dates.
    logic.onKeywordChange('店')
    noFigures()
    logic.onKeywordClear()
    noFigures()
  })

  it('a late answer of an older load does not replace a newer one', async () => {
    let release!: () => void
    // The first request waits on this gate, so the second load finishes first and the older answer
    // arrives last.
    const gate = new Promise<void>((r) => (release = r))
    let n = 0
    fakeServer(async () => {
      n++
      if (n === 1) {
        await gate
        return ok([{ branchNo: 'OLD', branchName: 'old' }])
      }
      return ok([{ branchNo: 'NEW', branchName: 'new' }])
    })
    const logic = new DeliveryLogic()
    const first = logic.getSheetSumByBranch()
    await logic.getSheetSumByBranch()
    release()
    // The older load has to be awaited before checking, otherwise its answer might not have been
    // handled yet.
    await first
    expect(logic.state.stores.map((s) => s.branchNo)).toEqual(['NEW'])
    expect(Constant.storeList.map((s) => s.branchNo)).toEqual(['NEW'])
  })

  // null and 'x' are dropped, while {} is a map and counts as a store without orders or amounts.
  // That gives 2 stores, 1 order and a total of 2.
  it('entries that are not maps are left out; the totals still add up', async () => {
    const { logic } = await loaded(() => ok([null, { branchName: 'a', orderCount: 1, doSheetAmt: 2 }, 'x', {}]))
    expect(logic.state.storeCount).toBe(2)
    expect([logic.state.sheetCount, logic.state.sheetTotal]).toEqual([1, 2])
  })
})

describe('DeliveryLogic.matchStore', () => {
  // The keyword is looked for inside the store name and the owner's name. For 西, B1 matches
  // through 西湖便利店 and B2 through its owner alone.
  it.each<[string, string[]]>([
    ['', ['B1', 'B2', 'B3', 'B4', 'B5']],
    ['湖', ['B1', 'B3']],
    ['西', ['B1', 'B2']], // B2 only by its owner 李西
    ['西湖', ['B1']],
    ['张三', ['B1']],
    ['234', ['B5']], // a number name is matched by its text
    ['zhao', []], // case-sensitive
    ['Zhao', ['B5']],
    ['null', []], // a missing name is "", not "null"
    ['不存在', []],
  ])('filter %j shows %j', async (keyword, expected) => {
    const { logic, server } = await loaded()
    logic.onKeywordChange(keyword)
    expect(logic.state.stores.map((s) => s.branchNo)).toEqual(expected)
    // A keyword without hits gives the empty status 2, the same as an empty answer.
    expect(logic.state.loadStatus).toBe(expected.length ? 4 : 2)
    expectTotalsMatchShown(logic)
    expect(server.sent).toHaveLength(1)
  })

  // The steps narrow and widen the keyword in turn. Going from 西湖x, which shows nothing, back to
  // all five works only if the filter starts from the full list and not from the stores on screen.
  it('typing character by character, clearing and reloading never shows a store twice', async () => {
    const { logic, server } = await loaded()
    const steps: [() => void, string[]][] = [
      [() => logic.onKeywordChange('西'), ['B1', 'B2']],
      [() => logic.onKeywordChange('西湖'), ['B1']],
      [() => logic.onKeywordChange('西湖便'), ['B1']],
      [() => logic.onKeywordChange('西湖'), ['B1']],
      [() => logic.onKeywordChange('西湖x'), []],
      [() => logic.onKeywordClear(), ['B1', 'B2', 'B3', 'B4', 'B5']],
      [() => logic.onKeywordChange('湖'), ['B1', 'B3']],
    ]
    for (const [step, expected] of steps) {
      step()
      expect(logic.state.stores.map((s) => s.branchNo)).toEqual(expected)
      expectTotalsMatchShown(logic)
    }
    expect(logic.state.keyword).toBe('湖')
    for (let i = 0; i < 3; i++) {
      await logic.getSheetSumByBranch()
      expect(logic.state.keyword).toBe('湖')
      expect(logic.state.stores.map((s) => s.branchNo)).toEqual(['B1', 'B3'])
      expectTotalsMatchShown(logic)
    }
    // One first load and three reloads make four requests; the seven keyword steps sent none.
    expect(server.sent).toHaveLength(4)
  })

  it('a reload with a filter applies it to the new answer', async () => {
    // The server callback reads this variable on each request, so assigning a new list changes
    // what the reload receives.
    let answer = STORES()
    const { logic } = await loaded(() => ok(answer))
    logic.onKeywordChange('湖')
    answer = [...STORES(), { branchNo: 'B6', branchName: '湖边', orderCount: 4, doSheetAmt: 1.1 }]
    await logic.getSheetSumByBranch()
    expect(logic.state.stores.map((s) => s.branchNo)).toEqual(['B1', 'B3', 'B6'])
    // B1, B3 and B6 give 2 + 0 + 4 = 6 orders and 69.5 + 0.2 + 1.1 = 70.8, while storeList keeps
    // all six stores, unfiltered.
    expect([logic.state.storeCount, logic.state.sheetCount, logic.state.sheetTotal]).toEqual([3, 6, 70.8])
    expect(Constant.storeList).toHaveLength(6)
  })

  // Returns are subtracted without a floor at zero: 50 + (10 − 25) = 35, and returns alone give
  // −3.3. Sums are decimal, so 0.1 + 0.2 is exactly 0.3.
  it.each<[string, Json[], number]>([
    ['100 - 30.5', [{ doSheetAmt: 100, drSheetAmt: 30.5 }], 69.5],
    ['0.1 + 0.2', [{ doSheetAmt: 0.1 }, { doSheetAmt: 0.2 }], 0.3],
    ['a return above its delivery lowers the total', [{ doSheetAmt: 50 }, { doSheetAmt: 10, drSheetAmt: 25 }], 35],
    ['all returns', [{ drSheetAmt: 3.3 }], -3.3],
    ['missing and broken amounts count 0', [{ doSheetAmt: null }, { doSheetAmt: 'x', drSheetAmt: '' }, {}], 0],
  ])('sheetTotal: %s', async (_n, stores, total) => {
    const { logic } = await loaded(() => ok(stores))
    expect(logic.state.sheetTotal).toBe(total)
    expect(String(logic.state.sheetTotal)).toBe(String(total))
  })
})

describe('DeliveryLogic date range and navigation', () => {
  it('a confirmed range is written as yyyy-MM-dd and reloads with the filter kept', async () => {
    const { logic, server } = await loaded()
    logic.onKeywordChange('湖')
    logic.onDateSelect()
    expect(logic.state.datePicker).toBe(true)
    // Months count from 0 in Date, so these are 5 January and 9 February.
    logic.onDateConfirm(new Date(2024, 0, 5), new Date(2024, 1, 9))
    // Opening the picker sends nothing; the second request comes from confirming.
    await vi.waitFor(() => expect(server.sent).toHaveLength(2))
    expect(logic.state.datePicker).toBe(false)
    expect(server.sent[1].params).toMatchObject({ startDate: '2024-01-05', endDate: '2024-02-09' })
    await vi.waitFor(() => expect(logic.state.loadStatus).toBe(4))
    expect(logic.state.stores.map((s) => s.branchNo)).toEqual(['B1', 'B3'])
  })

  it('one single day gives the same start and end', async () => {
    const { logic, server } = await loaded()
    logic.onDateConfirm(new Date(2023, 0, 1), new Date(2023, 0, 1))
    await vi.waitFor(() => expect(server.sent).toHaveLength(2))
    expect([logic.state.startDate, logic.state.endDate]).toEqual(['2023-01-01', '2023-01-01'])
  })

  it('a dismissed picker changes nothing and sends nothing', async () => {
    const { logic, server } = await loaded()
    // A shallow copy, since the state object itself changes when the picker opens. The comparison
    // then covers the picker flag, the dates and the stores together.
    const before = { ...logic.state }
    logic.onDateSelect()
    logic.onDateDismiss()
    expect({ ...logic.state }).toEqual(before)
    expect(server.sent).toHaveLength(1)
  })

  it('a store card opens /storeSheet with the storeList object itself', async () => {
    void Nav.push('/index')
    const { logic } = await loaded()
    // The logic is built by hand here, so the test gives it the page on top of the stack as its
    // own.
    logic.page = Nav.top()!
    logic.onStoreClick(logic.state.stores[1])
    const top = Nav.top()!
    expect(top.name).toBe('/storeSheet')
    expect(top.args).toBe(Constant.storeList[1])
  })

  it('the navigation button hands name, longitude and latitude in that order', async () => {
    // The stub records the arguments and keeps the real popup from opening.
    const show = vi.spyOn(NavigationPopup, 'show').mockImplementation(() => {})
    const { logic } = await loaded(() => ok([{ branchName: '西湖', xlocationLat: 30.25, ylocationLng: 120.16 }]))
    logic.onStoreNavigation(logic.state.stores[0])
    // Longitude comes first although the latitude field is the one starting with x: 120.16 is
    // ylocationLng and 30.25 is xlocationLat.
    expect(show).toHaveBeenCalledWith('西湖', 120.16, 30.25)
  })
})

describe('after a finished collection', () => {
  // An event of type 2 marks the list as outdated without loading. The next onShown loads once and
  // clears the mark, and so does a direct load. The request count shows it: 1 after onReady, 2
  // after the first marked showing, 3 after the direct load.
  it('loads again the next time the tab is shown, once; a load in between makes it current', async () => {
    let stores = STORES()
    const server = fakeServer(() => ok(stores))
    const logic = new DeliveryLogic()
    logic.onReady()
    await vi.waitFor(() => expect(logic.state.stores).toHaveLength(5))
    // Nothing has marked the list yet, so showing the tab sends no request.
    logic.onShown()
    expect(server.sent).toHaveLength(1)
    // The collection settled B1's sheets.
    stores = STORES().slice(1)
    EventBusUtil.getInstance().fire({ eventType: 2 })
    expect(server.sent).toHaveLength(1)
    logic.onShown()
    await vi.waitFor(() => expect(logic.state.stores.map((s) => s.branchNo)).toEqual(['B2', 'B3', 'B4', 'B5']))
    logic.onShown()
    expect(server.sent).toHaveLength(2)
    EventBusUtil.getInstance().fire({ eventType: 2 })
    await logic.getSheetSumByBranch()
    logic.onShown()
    expect(server.sent).toHaveLength(3)
    // After closing, the event no longer reaches the logic, so the showing that follows finds no
    // mark and the count stays at 3.
    logic.onClose()
    EventBusUtil.getInstance().fire({ eventType: 2 })
    logic.onShown()
    expect(server.sent).toHaveLength(3)
  })
})
