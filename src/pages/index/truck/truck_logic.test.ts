/*
 * Tests the truck page, where a driver loads sheets, departs with them and takes over sheets from
 * others. The page keeps two lists, not loaded and loaded, each with its own choice, under one
 * shared filter. Creating the logic already sends the first request, so a fake server has to stand
 * before it. The groups cover loading and sorting, choosing and sums, confirming, the card texts,
 * take-overs through the scanner, and finally writes whose answer is lost, where the page reads
 * the lists again to learn whether the server stored the write.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone } from '@/test_phone'
import type { FakePlatform } from '@/platform/fakes'
import { Constant } from '@/session/constant'
import { DioUtils } from '@/api/dio_utils'
import { fakeServer, ok, fail, transportError, type Answer, type SentRequest } from '@/test_server'
import { TestOverlay } from '@/test_overlay'
import { Nav } from '@/router/nav'
import { MyDialog } from '@/widget/my_dialog'
import { LOST_TEXTS, TruckLogic } from './truck_logic'
import { boxCount, storageKind, sortByRoute } from './truck_sheet'
import { setBaseParam } from '@/session/session'

let p: FakePlatform
beforeEach(async () => {
  vi.restoreAllMocks()
  p = await freshPhone()
  void p
  Constant.admin = { token: 'tk', username: 'demo', branchNo: '01', paths: '/p' }
  setBaseParam()
})

/**
 * Leaves the part after the app prefix, such as "searchLoadSheet.action", which the answer tables
 * use as keys.
 */
const path = (r: SentRequest) => r.url.replace(/^.*\/distributionApp\//, '')
/**
 * `yhSheetNo` is derived from the number, so DO1 goes to the server as "YHDO1" and the tests can
 * tell which of the two numbers was sent. `more` overrides any default.
 */
const sheet = (sheetNo: string, more: Record<string, unknown> = {}) => ({
  sheetNo,
  yhSheetNo: 'YH' + sheetNo,
  branchName: '门店' + sheetNo,
  sheetAmt: 10,
  doWeight: 1.5,
  ...more,
})

/** A server answering each path from a table; unknown paths succeed with null. */
function server(table: Record<string, Answer | (() => Answer)>) {
  return fakeServer((req) => {
    const a = table[path(req)]
    // An answer given as a function is called per request, which lets a test change what the
    // server holds between two loads.
    return typeof a === 'function' ? a() : (a ?? ok(null))
  })
}

async function loaded(table: Record<string, Answer | (() => Answer)>) {
  const s = server(table)
  const logic = new TruckLogic()
  await vi.waitFor(() => expect(s.sent.length).toBeGreaterThan(0))
  // Waits for a successful first load, so cases where that load fails build the logic themselves.
  await vi.waitFor(() => expect(logic.notLoadedLoad.phase).toBe('loaded'))
  return { logic, sent: s.sent }
}

describe('loading the lists', () => {
  it('loads the not-loaded list on creation, drops return sheets and sorts by route (missing last)', async () => {
    const { logic, sent } = await loaded({
      'getDoSheetBySendMan.action': ok([
        sheet('DO3', { routeOrder: 3 }),
        sheet('DR9', { routeOrder: 0 }),
        sheet('DO-none'),
        sheet('DO1', { routeOrder: 1 }),
        sheet('XDRX', { routeOrder: 2 }),
      ]),
    })
    expect(sent.map(path)).toEqual(['getDoSheetBySendMan.action'])
    expect(sent[0].method).toBe('POST')
    expect(sent[0].params).toEqual(DioUtils.baseParam)
    // Both DR9 and XDRX are gone, so "DR" anywhere in the number marks a return sheet here. The
    // sheet without a route position comes last.
    expect(logic.state.notTruckList.map((s) => s.sheetNo)).toEqual(['DO1', 'DO3', 'DO-none'])
  })

  it('keeps sheets numbered "DR" in the loaded list', async () => {
    const { logic } = await loaded({
      'getDoSheetBySendMan.action': ok([]),
      'searchLoadSheet.action': ok([sheet('DR1', { routeOrder: 5 }), sheet('DO2', { routeOrder: 998 }), sheet('DO3', { routeOrder: 1000 })]),
    })
    // The loaded list is not fetched on creation; switching to its tab does that.
    logic.onTabTap(1)
    await vi.waitFor(() => expect(logic.state.truckList).toHaveLength(3))
    expect(logic.state.truckList.map((s) => s.sheetNo)).toEqual(['DR1', 'DO2', 'DO3'])
  })

  it('sorts a missing route position as 999, between 998 and 1000', () => {
    // Null counts as 999, which gives 998, 999, 1000 and so the order a, none, c.
    const out = sortByRoute([sheet('c', { routeOrder: 1000 }), sheet('none', { routeOrder: null }), sheet('a', { routeOrder: 998 })])
    expect(out.map((s) => s.sheetNo)).toEqual(['a', 'none', 'c'])
  })

  it('a successful load empties the filter; a payload that is not a list changes nothing but ends the pull', async () => {
    let answer: Answer = ok([sheet('DO1')])
    const { logic } = await loaded({ 'getDoSheetBySendMan.action': () => answer })
    // The filter text serves as a probe: it is emptied when a load is taken over and stays when
    // the payload is rejected.
    logic.state.keyword = 'x'
    answer = ok({ not: 'a list' })
    logic.refresh.setRefreshing(true)
    await logic.getDoSheetBySendMan()
    expect(logic.state.keyword).toBe('x')
    expect(logic.state.notTruckList).toHaveLength(1)
    // The pull indicator was switched on by hand above and has to stop although the list was not
    // replaced.
    expect(logic.refresh.state.refreshing).toBe(false)
    answer = ok([])
    await logic.getDoSheetBySendMan()
    expect(logic.state.keyword).toBe('')
    expect(logic.state.notTruckList).toEqual([])
    expect(logic.notLoadedLoad.phase).toBe('loaded')
    // The list area shows the empty view for it, and for a filter that lets nothing through.
    expect(logic.shownStatus).toBe(2)
    answer = ok([sheet('DO1')])
    await logic.getDoSheetBySendMan()
    expect(logic.shownStatus).toBe(4)
    // The list itself still holds a sheet; the empty view comes from the filter alone.
    logic.state.keyword = 'nothing like it'
    expect(logic.shownStatus).toBe(2)
  })

  it('a first load that fails shows the failure view, not a spinner for ever, and toasts the payload; the helper toast follows', async () => {
    const s = server({ 'getDoSheetBySendMan.action': fail('-1', '没有数据') })
    const logic = new TruckLogic()
    await vi.waitFor(() => expect(TestOverlay.toasts).toContain('没有数据'))
    expect(s.sent).toHaveLength(1)
    // Seen over these cases, 1 is a load under way, 2 the empty view, 3 the failure view and 4 the
    // list.
    expect(logic.shownStatus).toBe(3)
    // Two toasts for one failure, in this order: the whole payload as JSON, then the message
    // alone.
    expect(TestOverlay.toasts).toEqual(['{"code":"-1","msg":"没有数据","data":null}', '没有数据'])
    expect(logic.refresh.state.refreshing).toBe(false)
  })

  it('a transport failure toasts the empty payload', async () => {
    fakeServer(() => transportError('ERR_NETWORK'))
    const logic = new TruckLogic()
    await vi.waitFor(() => expect(TestOverlay.toasts.length).toBe(2))
    expect(TestOverlay.toasts[0]).toBe('{}')
    // Offline, the first load's spinner stops: the failure view's tap loads again.
    expect([logic.shownStatus, logic.refresh.state.refreshing]).toEqual([3, false])
    const healed = server({ 'getDoSheetBySendMan.action': ok([sheet('DO1')]) })
    // Not awaited on purpose: the next line checks that the spinner shows at once, before any
    // answer.
    void logic.reloadCurrent()
    expect(logic.shownStatus).toBe(1)
    await vi.waitFor(() => expect(logic.shownStatus).toBe(4))
    expect(healed.sent).toHaveLength(1)
  })

  it('tapping the current tab does nothing; the other tab loads its list', async () => {
    const { logic, sent } = await loaded({ 'getDoSheetBySendMan.action': ok([]), 'searchLoadSheet.action': ok([]) })
    logic.onTabTap(0)
    logic.onTabTap(1)
    logic.onTabTap(1)
    logic.onTabTap(0)
    // Three requests for four taps: creation, the first tap on tab 1, and the return to tab 0. The
    // taps on the tab already open add none.
    await vi.waitFor(() => expect(sent).toHaveLength(3))
    expect(sent.map(path)).toEqual(['getDoSheetBySendMan.action', 'searchLoadSheet.action', 'getDoSheetBySendMan.action'])
  })
})

describe('choosing', () => {
  const list = [sheet('DO1', { routeOrder: 1, branchName: '西湖店' }), sheet('DO2', { routeOrder: 2, branchName: '滨江店' }), sheet('DO3', { routeOrder: 3, branchName: '西溪店' })]

  it('select-all with a filter set chooses the hidden sheets too, in list order; on a full choice it empties', async () => {
    const { logic } = await loaded({ 'getDoSheetBySendMan.action': ok(list) })
    logic.state.keyword = '滨江'
    expect(logic.shownList.map((s) => s.sheetNo)).toEqual(['DO2'])
    // DO3 is chosen although the filter hides it, so the choice does not depend on what is shown.
    // It is also ticked first, yet select-all puts it last, in list order.
    logic.toggle(list[2])
    expect(logic.isAll()).toBe(false)
    logic.onAllTap()
    expect(logic.state.notTruckChecked).toEqual(['DO1', 'DO2', 'DO3'])
    expect(logic.isAll()).toBe(true)
    // With everything chosen the same tap works the other way and empties the choice.
    logic.onAllTap()
    expect(logic.state.notTruckChecked).toEqual([])
  })

  it('the loaded list has its own select-all and choice', async () => {
    const { logic } = await loaded({ 'getDoSheetBySendMan.action': ok(list), 'searchLoadSheet.action': ok([sheet('L1'), sheet('L2')]) })
    // Chosen on the first tab; the check further down finds it untouched by the select-all of the
    // other tab.
    logic.toggle(list[0])
    logic.onTabTap(1)
    await vi.waitFor(() => expect(logic.state.truckList).toHaveLength(2))
    logic.state.keyword = 'L2'
    expect(logic.isAll()).toBe(false)
    logic.onAllTap()
    expect(logic.state.truckChecked).toEqual(['L1', 'L2'])
    expect(logic.state.notTruckChecked).toEqual(['DO1'])
    expect(logic.isAll()).toBe(true)
    // Despite its name it toggles: on a full choice it takes everything out.
    logic.truckAddAll()
    expect(logic.state.truckChecked).toEqual([])
  })

  it('an empty list counts as fully chosen', async () => {
    const { logic } = await loaded({ 'getDoSheetBySendMan.action': ok([]) })
    // No sheet is left unchosen in an empty list, so the answer is true; choosing all then has
    // nothing to add.
    expect(logic.isAll()).toBe(true)
    logic.notTruckAddAll()
    expect(logic.state.notTruckChecked).toEqual([])
  })

  it('a card tap toggles; the filter matches the store name or the sheet number', async () => {
    const { logic } = await loaded({ 'getDoSheetBySendMan.action': ok(list) })
    logic.toggle(list[1])
    logic.toggle(list[0])
    // The second tap on DO2 takes it out again and leaves DO1.
    logic.toggle(list[1])
    expect(logic.state.notTruckChecked).toEqual(['DO1'])
    // "西" is found in two store names and "DO3" in one number. "do" finds nothing, since letter
    // case counts, and an empty filter lets everything through.
    for (const [kw, shown] of [['西', ['DO1', 'DO3']], ['DO3', ['DO3']], ['do', []], ['', ['DO1', 'DO2', 'DO3']]] as const) {
      logic.state.keyword = kw
      expect(logic.shownList.map((s) => s.sheetNo)).toEqual(shown)
    }
  })

  it('bottom bar sums the chosen sheets of the current list: weight with nulls as 0, amount to cents', async () => {
    const { logic } = await loaded({
      'getDoSheetBySendMan.action': ok([
        sheet('A', { routeOrder: 1, sheetAmt: 0.1, doWeight: 0.1 }),
        sheet('B', { routeOrder: 2, sheetAmt: 0.2, doWeight: null }),
        sheet('C', { routeOrder: 3, sheetAmt: 100.005, doWeight: 0.2 }),
      ]),
    })
    // "gone" is chosen but not listed, so it must not reach the sums.
    logic.state.notTruckChecked.push('A', 'B', 'gone')
    expect(logic.chosenSheets.map((s) => s.sheetNo)).toEqual(['A', 'B'])
    // Plain binary addition of 0.1 and 0.2 gives 0.30000000000000004; the amount has to come out
    // rounded to cents.
    expect(logic.amount).toBe(0.3)
    expect(logic.weightText).toBe('0.1')
    // An object with nothing but the number is enough, as the choice is kept by sheet number. The
    // weight becomes 0.1 + 0 + 0.2.
    logic.toggle({ sheetNo: 'C' })
    expect(logic.weightText).toBe('0.3')
    // 100.305 exactly (100.30499999999999 in binary): the half rounds away from zero
    expect(logic.amount).toBe(100.31)
  })
})

describe('confirming', () => {
  const list = [sheet('DO1', { routeOrder: 1 }), sheet('DO2', { routeOrder: 2 }), sheet('DO3', { routeOrder: 3 })]

  it('with nothing chosen of the current list sends nothing', async () => {
    const { logic, sent } = await loaded({ 'getDoSheetBySendMan.action': ok(list) })
    // The choice is not empty, but it matches nothing in the list; what counts is the overlap of
    // the two.
    logic.state.notTruckChecked.push('not-in-list')
    logic.onConfirmTap()
    expect(await logic.confirmBranchSheet()).toBe(false)
    expect(sent.map(path)).toEqual(['getDoSheetBySendMan.action'])
  })

  it('sends the chosen yhSheetNo in list order, reloads, and keeps the choice', async () => {
    const { logic, sent } = await loaded({ 'getDoSheetBySendMan.action': ok(list), 'confirmBranchSheet.action': ok(null) })
    // Ticked in the order DO3, DO1, DO2. The request has them in list order, while the kept choice
    // retains the order of the ticks.
    logic.toggle(list[2])
    logic.toggle(list[0])
    logic.toggle(list[1])
    logic.onConfirmTap()
    await vi.waitFor(() => expect(sent).toHaveLength(3))
    expect(path(sent[1])).toBe('confirmBranchSheet.action')
    expect(sent[1].params).toEqual({ ...DioUtils.baseParam, yhSheetNos: 'YHDO1,YHDO2,YHDO3' })
    expect(path(sent[2])).toBe('getDoSheetBySendMan.action')
    // The reload still lists these sheets, so their ticks survive it.
    expect(logic.state.notTruckChecked).toEqual(['DO3', 'DO1', 'DO2'])
  })

  it('departs the chosen loaded sheets and reloads the loaded list', async () => {
    const { logic, sent } = await loaded({
      'getDoSheetBySendMan.action': ok([]),
      'searchLoadSheet.action': ok([sheet('L1', { yhSheetNo: 'A1' }), sheet('L2', { yhSheetNo: 'A2' })]),
      'confirmDepartSheet.action': ok(null),
    })
    logic.onTabTap(1)
    await vi.waitFor(() => expect(logic.state.truckList).toHaveLength(2))
    logic.truckAddAll()
    logic.onConfirmTap()
    // The first two requests load the two lists; the departure and the reload of the loaded list
    // follow.
    await vi.waitFor(() => expect(sent).toHaveLength(4))
    expect(sent.slice(2).map(path)).toEqual(['confirmDepartSheet.action', 'searchLoadSheet.action'])
    expect(sent[2].params.yhSheetNos).toBe('A1,A2')
  })

  it('a refusal toasts the payload, loads both lists again to show what the server holds, and keeps the choice', async () => {
    const { logic, sent } = await loaded({ 'getDoSheetBySendMan.action': ok(list), 'searchLoadSheet.action': ok([]), 'confirmBranchSheet.action': fail('-1', '装车失败') })
    logic.toggle(list[0])
    await logic.confirmBranchSheet()
    // After a refusal both lists are read, whereas a confirmation that succeeds reloads only its
    // own list.
    expect(sent.map(path)).toEqual(['getDoSheetBySendMan.action', 'confirmBranchSheet.action', 'getDoSheetBySendMan.action', 'searchLoadSheet.action'])
    expect(TestOverlay.toasts).toEqual(['{"code":"-1","msg":"装车失败","data":null}', '装车失败'])
    expect(logic.state.notTruckList).toHaveLength(3)
    expect(logic.state.notTruckChecked).toEqual(['DO1'])
  })

  it('a second tap while the first confirmation is on its way sends nothing', async () => {
    // The confirmation's answer is held back until `release` is called, which keeps the first call
    // open while the second one is made.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const s = fakeServer(async (req) => {
      if (path(req) === 'confirmBranchSheet.action') await gate
      return ok(path(req) === 'getDoSheetBySendMan.action' ? list : null)
    })
    const logic = new TruckLogic()
    await vi.waitFor(() => expect(logic.notLoadedLoad.phase).toBe('loaded'))
    logic.toggle(list[0])
    const first = logic.confirmBranchSheet()
    // Returns false at once, without waiting for the first call to finish.
    expect(await logic.confirmBranchSheet()).toBe(false)
    release()
    await first
    expect(s.sent.filter((r) => path(r) === 'confirmBranchSheet.action')).toHaveLength(1)
  })
})

describe('the card texts', () => {
  // Values are rounded to whole boxes: 3.6 shows 4 and "12.0" shows 12. Whatever gives no number
  // shows 0.
  it.each([
    ['12', '12'],
    [12, '12'],
    ['12.0', '12'],
    [3.6, '4'],
    [null, '0'],
    [undefined, '0'],
    ['', '0'],
    ['abc', '0'],
  ])('box count %j shows %s', (v, shown) => {
    expect(boxCount(v)).toBe(shown)
  })

  // Just 0 and "0" mean ambient. "00" does not, so the value is compared as text and not as a
  // number, and a missing value counts as chilled.
  it.each([
    [0, '常温配送'],
    ['0', '常温配送'],
    [1, '低温配送'],
    ['1', '低温配送'],
    [null, '低温配送'],
    ['00', '低温配送'],
  ])('stockType %j is %s', (v, text) => {
    expect(storageKind(v).text).toBe(text)
  })

  it('ambient is the kit orange, chilled the kit blue', () => {
    expect(storageKind('0').color).toBe('#FF421B')
    expect(storageKind('1').color).toBe('#14C1F8')
  })
})

describe('reassigning a sheet through the scanner', () => {
  // The scanner page needs a page beneath it that `Nav.back` can return to.
  beforeEach(() => void Nav.push('/index'))

  async function scanned(result: unknown, answer: Answer = ok(null)) {
    const { logic, sent } = await loaded({
      'getDoSheetBySendMan.action': ok([]),
      'searchLoadSheet.action': ok([]),
      'modifyOrderSendMan.action': answer,
      'modifyDrSheetSendMan.action': answer,
    })
    // Kept as a promise, because it ends only after the scanner page has closed; awaiting it here
    // would block the test.
    const done = logic.toScan()
    await vi.waitFor(() => expect(Nav.currentName()).toBe('/Scan'))
    // The value passed to `back` is what `toScan` receives as the scan result.
    Nav.back(result)
    await done
    return { logic, sent }
  }

  it('a typed return-sheet number goes to modifyDrSheetSendMan, then both lists reload', async () => {
    const { sent } = await scanned({ sheet: 'DR', keyword: '123456' })
    // The load on creation, the write, and the reload of both lists.
    await vi.waitFor(() => expect(sent).toHaveLength(4))
    expect(path(sent[1])).toBe('modifyDrSheetSendMan.action')
    expect(sent[1].params).toEqual({ ...DioUtils.baseParam, drSheetNo: '123456' })
    expect(sent.slice(2).map(path)).toEqual(['getDoSheetBySendMan.action', 'searchLoadSheet.action'])
  })

  // A read code comes without a `sheet` field and is treated like a delivery note. Its number is
  // sent whole, not cut to the six digits a driver types.
  it.each([
    ['a typed delivery-note number', { sheet: 'DO', keyword: '654321' }, '654321'],
    ['a read code', { keyword: 'DO2026122000017' }, 'DO2026122000017'],
  ])('%s goes to modifyOrderSendMan with operation "mod"', async (_n, result, number) => {
    const { sent } = await scanned(result)
    await vi.waitFor(() => expect(sent).toHaveLength(4))
    expect(path(sent[1])).toBe('modifyOrderSendMan.action')
    expect(sent[1].params).toEqual({ ...DioUtils.baseParam, doSheetNo: number, operation: 'mod' })
  })

  it('leaving the scanner with the back arrow does nothing', async () => {
    const { sent } = await scanned(undefined)
    // The one request is the load on creation.
    expect(sent).toHaveLength(1)
  })

  it('an unknown number toasts the refusal; both lists load again', async () => {
    const { sent } = await scanned({ sheet: 'DR', keyword: '999999' }, fail('-1', '未找到单据'))
    await vi.waitFor(() => expect(sent).toHaveLength(4))
    // Sorted, so this case checks which lists were read and leaves their order open.
    expect(sent.slice(2).map(path).sort()).toEqual(['getDoSheetBySendMan.action', 'searchLoadSheet.action'])
    expect(TestOverlay.lastToast).toBe('未找到单据')
  })
})

describe('what the driver is told and what is counted', () => {
  // An accepted write that carries a message and no data.
  const said = (msg: string) => ({ status: 200, data: { code: '10000', msg, data: null } })

  it.each([
    ['loading', 0, 'confirmBranchSheet.action', '已装车 18 单'],
    ['departure', 1, 'confirmDepartSheet.action', '已发车'],
  ] as const)('%s shows the server\'s message', async (_name, tab, op, msg) => {
    const { logic } = await loaded({ 'getDoSheetBySendMan.action': ok([sheet('DO1')]), 'searchLoadSheet.action': ok([sheet('L1')]), [op]: said(msg) })
    // For the loading case this taps the tab already open and does nothing; for the departure case
    // it fetches the loaded list.
    logic.onTabTap(tab)
    await vi.waitFor(() => expect(logic.currentList).toHaveLength(1))
    logic.onAllTap()
    logic.onConfirmTap()
    await vi.waitFor(() => expect(TestOverlay.toasts).toContain(msg))
  })

  it('a take-over shows the server\'s message; with none, a refusal still standing is taken away', async () => {
    const { logic } = await loaded({ 'getDoSheetBySendMan.action': ok([]), 'modifyOrderSendMan.action': said('已转派给您'), 'modifyDrSheetSendMan.action': said('') })
    const clear = vi.spyOn(MyDialog, 'clearToast')
    await logic.modifyOrderSendMan('123456')
    expect(TestOverlay.lastToast).toBe('已转派给您')
    // A message replaces the standing toast by itself, so clearing is left to the answer with an
    // empty message.
    expect(clear).not.toHaveBeenCalled()
    await logic.modifyDrSheetSendMan('123456')
    expect(clear).toHaveBeenCalledTimes(1)
  })

  it('"单数" counts the chosen sheets still listed; numbers gone after a reload leave the choice', async () => {
    let notLoaded = [sheet('DO1'), sheet('DO2'), sheet('DO3')]
    const { logic, sent } = await loaded({ 'getDoSheetBySendMan.action': () => ok(notLoaded), 'confirmBranchSheet.action': said('已装车 2 单') })
    logic.toggle(notLoaded[0])
    logic.toggle(notLoaded[1])
    expect(logic.chosenCount).toBe(2)
    // Changed before the confirmation: the server has taken DO1 and DO2 off the list by the time
    // the page reloads it.
    notLoaded = [sheet('DO3')]
    logic.onConfirmTap()
    await vi.waitFor(() => expect(logic.state.notTruckList).toHaveLength(1))
    expect(logic.chosenCount).toBe(0)
    expect(logic.state.notTruckChecked).toEqual([])
    // A taken-over note that comes back later is not chosen by an old tick.
    notLoaded = [sheet('DO1'), sheet('DO3')]
    // DO1 is listed again. Its old tick was removed with the earlier reload, so only DO3, ticked
    // next, counts: one sheet, amount 10, weight 1.5.
    await logic.getDoSheetBySendMan()
    logic.toggle(notLoaded[1])
    expect([logic.chosenCount, logic.amount, logic.weightText]).toEqual([1, 10, '1.5'])
    logic.onConfirmTap()
    await vi.waitFor(() => expect(sent.filter((r) => path(r) === 'confirmBranchSheet.action')).toHaveLength(2))
    // Index 1 is the second confirmation. A leftover tick would show up here as a further number.
    expect(sent.filter((r) => path(r) === 'confirmBranchSheet.action')[1].params.yhSheetNos).toBe('YHDO3')
  })

  it('a filter hides cards without unchoosing them; "全选" under it chooses the hidden sheets too', async () => {
    const { logic } = await loaded({ 'getDoSheetBySendMan.action': ok([sheet('DO1', { branchName: '甲店' }), sheet('DO2', { branchName: '乙店' })]) })
    // DO2 is ticked and then hidden by the filter; the count stays at 1.
    logic.toggle(logic.state.notTruckList[1])
    logic.state.keyword = '甲'
    expect(logic.shownList.map((s) => s.sheetNo)).toEqual(['DO1'])
    expect(logic.chosenCount).toBe(1)
    logic.onAllTap()
    expect([logic.chosenCount, logic.isAll()]).toEqual([2, true])
  })
})

describe('a truck write whose answer is lost: the lists load again and the driver is told what the server holds', () => {
  /** A demo back office in miniature: the driver's waiting and loaded sheets, another driver's sheets. */
  function truckServer(fault: (book: () => void) => Answer | Promise<Answer>) {
    // DR5 is a return sheet, which the page drops from this list, so the tests wait for two sheets
    // and not three.
    const books = {
      waiting: [sheet('DO1'), sheet('DO2'), sheet('DR5')],
      loaded: [sheet('DO7'), sheet('DO8')],
      other: [sheet('DO123456'), sheet('DR654321')],
    }
    // Takes the matching sheets out of one book and adds them at the end of another. With null as
    // the target they leave the books altogether, as a departure does.
    const move = (from: 'waiting' | 'loaded' | 'other', to: 'waiting' | 'loaded' | null, take: (s: Record<string, unknown>) => boolean) => {
      const moved = books[from].filter(take)
      books[from] = books[from].filter((s) => !take(s))
      if (to) books[to].push(...moved)
    }
    const s = fakeServer((req) => {
      const p = path(req)
      if (p === 'getDoSheetBySendMan.action') return ok(books.waiting)
      if (p === 'searchLoadSheet.action') return ok(books.loaded)
      // A request without these numbers splits into a single empty text, which matches none of the
      // sheets.
      const yh = String(req.params.yhSheetNos ?? '').split(',')
      const byYh = (x: Record<string, unknown>) => yh.includes(String(x.yhSheetNo))
      // The booking is handed over as a callback, so the fault decides whether the sheets move
      // before the answer breaks, after it, or not at all.
      if (p === 'confirmBranchSheet.action') return fault(() => move('waiting', 'loaded', byYh))
      if (p === 'confirmDepartSheet.action') return fault(() => move('loaded', null, byYh))
      const tail = String(req.params.doSheetNo ?? req.params.drSheetNo)
      // A take-over sends only the digits: "123456" matches DO123456 by its end, and "654321"
      // matches DR654321.
      return fault(() => move('other', 'waiting', (x) => String(x.sheetNo).endsWith(tail)))
    })
    return { ...s, books }
  }

  type Write = 'loading' | 'departure' | 'take-over of a note' | 'take-over of a return sheet'
  // One way to carry out each kind of write, from choosing the sheets up to the call that sends
  // it.
  const act: Record<Write, (logic: TruckLogic) => Promise<unknown>> = {
    loading: async (logic) => {
      logic.toggle(logic.state.notTruckList[0])
      logic.toggle(logic.state.notTruckList[1])
      return logic.confirmBranchSheet()
    },
    departure: async (logic) => {
      // The departure needs the loaded list on screen, so it opens that tab itself.
      logic.onTabTap(1)
      await vi.waitFor(() => expect(logic.state.truckList).toHaveLength(2))
      logic.truckAddAll()
      return logic.confirmDepartSheet()
    },
    'take-over of a note': (logic) => logic.modifyOrderSendMan('123456'),
    'take-over of a return sheet': (logic) => logic.modifyDrSheetSendMan('654321'),
  }
  // Both take-overs share one set of texts, so four kinds of write map to three words.
  const word: Record<Write, 'load' | 'depart' | 'takeOver'> = { loading: 'load', departure: 'depart', 'take-over of a note': 'takeOver', 'take-over of a return sheet': 'takeOver' }
  /** What the lists show once the write is stored, and once it is not. */
  const shows: Record<Write, (logic: TruckLogic, stored: boolean) => void> = {
    loading: (logic, stored) => {
      expect(logic.state.notTruckList.map((x) => x.sheetNo)).toEqual(stored ? [] : ['DO1', 'DO2'])
      // Newly loaded sheets follow the old ones. None has a route position, so they tie when
      // sorted and keep the server's order.
      expect(logic.state.truckList.map((x) => x.sheetNo)).toEqual(stored ? ['DO7', 'DO8', 'DO1', 'DO2'] : ['DO7', 'DO8'])
      // Nothing stays chosen that the server no longer offers for loading.
      expect(logic.state.notTruckChecked).toEqual(stored ? [] : ['DO1', 'DO2'])
    },
    departure: (logic, stored) => {
      expect(logic.state.truckList.map((x) => x.sheetNo)).toEqual(stored ? [] : ['DO7', 'DO8'])
      // A stored departure empties the list and with it the choice; otherwise both sheets stay
      // ticked.
      expect(logic.state.truckChecked).toEqual(stored ? [] : ['DO7', 'DO8'])
    },
    'take-over of a note': (logic, stored) => {
      // The note joins at the end of the waiting list, which is how a stored take-over can be
      // recognised.
      expect(logic.state.notTruckList.map((x) => x.sheetNo)).toEqual(stored ? ['DO1', 'DO2', 'DO123456'] : ['DO1', 'DO2'])
    },
    // Return sheets are never listed for loading: only the lists' answer tells.
    'take-over of a return sheet': (logic) => {
      expect(logic.state.notTruckList.map((x) => x.sheetNo)).toEqual(['DO1', 'DO2'])
    },
  }

  // The fault, and whether the server stored the write before it.
  const faults: [string, boolean, (book: () => void) => Answer][] = [
    ['the answer cut after the server stored it ("连接错误")', true, (book) => (book(), transportError('ERR_NETWORK'))],
    ['offline: the request never reached the server', false, () => transportError('ERR_NETWORK')],
    ['a gateway page after the server stored it ("请求错误")', true, (book) => (book(), { status: 502, data: '<html>502 Bad Gateway</html>' })],
    ['an HTML body with status 200, nothing stored', false, () => ({ status: 200, data: '<html><body>维护中</body></html>' })],
    ['a body cut in the middle after the server stored it', true, (book) => (book(), { status: 200, data: '{"code":"100' })],
  ]
  const writes: Write[] = ['loading', 'departure', 'take-over of a note', 'take-over of a return sheet']

  // Four writes with five faults each make twenty cases.
  it.each(writes.flatMap((w) => faults.map(([f, stored, fault]) => [w, f, stored, fault] as const)))(
    '%s, %s',
    async (w, _f, stored, fault) => {
      const srv = truckServer(fault)
      const logic = new TruckLogic()
      await vi.waitFor(() => expect(logic.state.notTruckList).toHaveLength(2))
      // Has the loaded list read once before the write, then goes back to the first tab. The
      // departure case is left out because it opens that tab on its own.
      if (w !== 'departure') {
        logic.onTabTap(1)
        await vi.waitFor(() => expect(logic.state.truckList).toHaveLength(2))
        logic.onTabTap(0)
        await vi.waitFor(() => expect(logic.submitting).toBe(false))
      }
      await act[w](logic)
      await vi.waitFor(() => expect(logic.submitting).toBe(false))
      const tells = LOST_TEXTS[word[w]]
      // The same lost answer leads to opposite texts, depending only on what the lists show
      // afterwards.
      expect(TestOverlay.lastToast).toBe(stored ? tells.stored : tells.notStored)
      shows[w](logic, stored)
      // One write per intent: the outcome was told, nothing was sent again.
      const writesSent = srv.sent.filter((r) => !/getDoSheetBySendMan|searchLoadSheet/.test(path(r)))
      expect(writesSent).toHaveLength(1)
    },
  )

  it.each<[string, boolean]>([
    ['books it 3 s later', true],
    ['never books it', false],
  ])('loading given up at the time-out, the server %s: "结果未知" and no second loading until a later read tells', async (_n, books) => {
    // The waits run on a fake clock, so seconds pass without real waiting. `vi.waitFor` moves that
    // clock forward itself while it polls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    try {
      const srv = truckServer((book) => {
        // The time-out is answered at once and the booking follows 3 s later on the fake clock, so
        // the first look at the lists still finds the sheet waiting.
        if (books) setTimeout(book, 3_000)
        return transportError('ERR_RECEIVE_TIMEOUT')
      })
      const logic = new TruckLogic()
      await vi.waitFor(() => expect(logic.state.notTruckList).toHaveLength(2))
      logic.toggle(logic.state.notTruckList[0])
      await logic.confirmBranchSheet()
      expect(TestOverlay.lastToast).toBe(LOST_TEXTS.load.pending)
      // Saying "not stored" now would be premature, as the server may still book the write.
      expect(TestOverlay.toasts).not.toContain(LOST_TEXTS.load.notStored)
      // A second tap meanwhile asks the lists, never loads again.
      await vi.advanceTimersByTimeAsync(1_000)
      await logic.confirmBranchSheet()
      expect(TestOverlay.lastToast).toBe(LOST_TEXTS.load.pending)
      // Goes well past the booking, giving the page time to read the lists again and settle the
      // outcome.
      await vi.advanceTimersByTimeAsync(20_000)
      await vi.waitFor(() => expect(logic.submitting).toBe(false))
      expect(TestOverlay.lastToast).toBe(books ? LOST_TEXTS.load.stored : LOST_TEXTS.load.notStored)
      expect(logic.state.notTruckList.map((x) => x.sheetNo)).toEqual(books ? ['DO2'] : ['DO1', 'DO2'])
      // Still one loading request, although the driver tapped twice.
      expect(srv.sent.filter((r) => path(r) === 'confirmBranchSheet.action')).toHaveLength(1)
      // Once told, a tap sends again as before.
      if (!books) {
        // The verdict releases the hold: DO1 is still chosen and listed, so this tap sends a
        // second request.
        await logic.confirmBranchSheet()
        expect(srv.sent.filter((r) => path(r) === 'confirmBranchSheet.action')).toHaveLength(2)
      }
    } finally {
      // Placed in `finally`, so that a failed check does not leave the fake clock running for
      // later tests.
      vi.useRealTimers()
    }
  })

  it('the lists unreadable too: the outcome is unknown, and the next tap asks again before anything is sent', async () => {
    let down = true
    const srv = truckServer(() => transportError('ERR_NETWORK'))
    // Keeps the server's own handler, to pass requests on to it once the connection is back.
    const answer = srv.spy.getMockImplementation()!
    const logic = new TruckLogic()
    await vi.waitFor(() => expect(logic.state.notTruckList).toHaveLength(2))
    // Installed after the first load, so the page has its list. From here on writes and list reads
    // fail alike until `down` is cleared.
    srv.spy.mockImplementation(async (config) => {
      if (down) throw transportError('ERR_NETWORK')
      return answer(config)
    })
    logic.toggle(logic.state.notTruckList[0])
    await logic.confirmBranchSheet()
    expect(TestOverlay.lastToast).toBe(LOST_TEXTS.load.unknown)
    down = false
    // The connection is back, but this tap only reads the lists. They still offer DO1, which
    // settles the first attempt as not stored.
    await logic.confirmBranchSheet()
    expect(TestOverlay.lastToast).toBe(LOST_TEXTS.load.notStored)
    // Counted on the spy and not on the server's record, because the first write threw before it
    // reached the server's handler.
    expect(srv.spy.mock.calls.filter(([c]) => String(c.url).includes('confirmBranchSheet'))).toHaveLength(1)
  })
})
