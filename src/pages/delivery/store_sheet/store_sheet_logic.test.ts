/*
 * Tests the store page that groups a store's open sheets, lets the driver choose among them and
 * hands the chosen ones to the collection page. Most tests open the page with opened(), change
 * choices through selectSheet or selectAll, and compare flags and amounts by sheet number. The
 * sheet records are shared by reference between the fake server's data, the state and the pages
 * opened from it, which several tests rely on. The last group covers writes: once one may have
 * changed the server's data, next() must refuse until a load that started afterwards has
 * succeeded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { isReactive, toRaw } from 'vue'
import { freshPhone } from '@/test_phone'
import { fakeServer, fail, ok, transportError, type Answer, type SentRequest } from '@/test_server'
import { DioUtils } from '@/api/dio_utils'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { MathUtil } from '@/utils/math_util'
import { Nav } from '@/router/nav'
import { Overlay } from '@/widget/overlay'
import { TestOverlay } from '@/test_overlay'
import { MyDialog } from '@/widget/my_dialog'
import { NavigationPopup } from '@/widget/navigation_popup'
import { EventBusUtil } from '@/utils/event_bus_util'
import { StoreSheetLogic, RELOAD, STALE_SHEETS } from './store_sheet_logic'
import { noteSheetWrite, payWayText, receiveStateText, sheetKindOf, type SheetKind } from '@/domain/sheet_kind'
import { setBaseParam } from '@/session/session'

const path = (r: SentRequest) => r.url.replace(/^https?:\/\/[^/]+/, '')
const STORE = (): Json => ({ branchNo: 'BR07', branchName: '湖滨小卖部', branchTel: '13800001111', xlocationLat: 30.2, ylocationLng: 120.1 })

/** A store's open sheets, mixed as the server sends them. */
const SHEETS = (): Json[] => [
  { sheetNo: 'DO001', relationNo: 'CY001', supplyFlag: '31', status: 2, shouldReceiveMoney: 100 },
  { sheetNo: 'DR101', relationNo: 'CY001', sheetAmt: 5, status: 6 },
  { sheetNo: 'DO002', relationNo: 'CY002', supplyFlag: '32', status: 2, shouldReceiveMoney: 50.5 },
  { sheetNo: 'CG201', relationNo: 'DO001', sheetAmt: -3 },
  { sheetNo: 'DR102', relationNo: '', sheetAmt: 20, status: 7 },
  { sheetNo: 'DO003', relationNo: 'CY003', supplyFlag: '33', status: 2, shouldReceiveMoney: 999 },
  { sheetNo: 'CG202', relationNo: 'DO003', sheetAmt: 4 },
  { sheetNo: 'DR103', relationNo: null, sheetAmt: 7.25, status: 8 },
  { sheetNo: 'DR104', relationNo: 'CY002', sheetAmt: 2 },
  { sheetNo: 'CG203', relationNo: 'DO001', sheetAmt: 1.5 },
  { sheetNo: 'XS999', sheetAmt: 1 },
  { sheetNo: 'DO004', relationNo: 'CY001', supplyFlag: '31', status: 3, shouldReceiveMoney: 10 },
]

// The settings are reset with the session because they decide whether return sheets start chosen;
// a value left from another test would shift flags and amounts.
beforeEach(async () => {
  vi.restoreAllMocks()
  await freshPhone()
  Constant.admin = { token: 'tk', username: 'driver01', branchNo: '00' }
  setBaseParam()
  Constant.setting = {}
})

// Settings as a signed-in session holds them (an empty map is a session whose settings did not load).
const SETTING: Json = { imageUrl: 'http://127.0.0.1/img/' }

/**
 * Opens the page as the router would and returns once its first load has settled. The default
 * setting has no wlDrSinglePayment, so return sheets start unchosen unless a test passes "0". A
 * given answer replaces the sheets, which is how failures are simulated.
 */
async function opened(sheets: Json[] = SHEETS(), setting: Json = SETTING, store: Json = STORE(), answer?: Answer) {
  Constant.setting = setting
  // Each request answers with the same array, so a test that edits its own array afterwards
  // decides what a reload receives.
  const server = fakeServer(() => answer ?? ok(sheets))
  void Nav.push('/index')
  void Nav.push('/storeSheet', store)
  const logic = new StoreSheetLogic()
  logic.args = store
  logic.page = Nav.top()!
  logic.onReady()
  // onReady hands back nothing to await, so the disappearance of the loading overlay marks the end
  // of the load.
  await vi.waitFor(() => expect(Overlay.items.filter((i) => i.kind === 'loading')).toHaveLength(0))
  return { logic, server }
}

const nos = (l: Json[]) => l.map((s) => s.sheetNo)
const flags = (logic: StoreSheetLogic) => {
  const s = logic.state
  // A sheet without a checked field counts as chosen; only an explicit false means left out.
  const f = (l: Json[]) => Object.fromEntries(l.map((x) => [x.sheetNo, x.checked !== false]))
  // The groups merge into one map keyed by sheet number, so numbers in the test data must be
  // unique across groups.
  return { ...f(s.doList), ...f(s.cydrList), ...f(s.drList), ...f(s.cgList) }
}
const amounts = (logic: StoreSheetLogic) => {
  const { shouldAmt, cydrAmt, drAmt, changeAmt, refundAmt, realAmt } = logic.state
  return { shouldAmt, cydrAmt, drAmt, changeAmt, refundAmt, realAmt }
}
/**
 * Returns the reactive record out of the state's own lists, so passing it to selectSheet acts on
 * what the page shows. The "!" hides a miss: an unlisted number gives undefined.
 */
const sheet = (logic: StoreSheetLogic, no: string) =>
  [...logic.state.doList, ...logic.state.cydrList, ...logic.state.drList, ...logic.state.cgList].find((s) => s.sheetNo === no)!

describe('sheet kinds and code tables', () => {
  // The order of the checks matters. A number with "DO" is a delivery note only when supplyFlag is
  // the text "31" or "32"; otherwise its other letters decide, so DODR1 is "do" with "31" but a
  // return with "10". Matching is case-sensitive: "cy1" does not make a difference return, and
  // "do1" has no kind.
  it.each<[Json, SheetKind | null]>([
    [{ sheetNo: 'DO1', supplyFlag: '31' }, 'do'],
    [{ sheetNo: 'DO1', supplyFlag: '32' }, 'do'],
    [{ sheetNo: 'DO1', supplyFlag: 31 }, null],
    [{ sheetNo: 'DO1' }, null],
    // not a listed note: the other letters of its number still decide
    [{ sheetNo: 'DODR1', supplyFlag: '10' }, 'dr'],
    [{ sheetNo: 'DODR1', supplyFlag: '10', relationNo: 'CY1' }, 'cydr'],
    [{ sheetNo: 'DOCG1' }, 'cg'],
    [{ sheetNo: 'DODR1', supplyFlag: '31' }, 'do'],
    [{ sheetNo: 'DR1', relationNo: 'CY1' }, 'cydr'],
    [{ sheetNo: 'DR1', relationNo: 'cy1' }, 'dr'],
    [{ sheetNo: 'DR1', relationNo: '' }, 'dr'],
    [{ sheetNo: 'DR1' }, 'dr'],
    [{ sheetNo: 'CG1', relationNo: 'CY1' }, 'cg'],
    [{ sheetNo: 'do1' }, null],
    [{}, null],
  ])('%j is listed as %s', (s, kind) => expect(sheetKindOf(s)).toBe(kind))

  // Codes are texts here, so the number 0 reads as nothing although "0" has a label. "toString"
  // checks that the lookup does not pick up members inherited from Object.
  it.each([
    ['0', '货到付款'], ['1', '在线支付'], ['2', '储值支付'], ['3', '积分支付'], ['4', '混合支付'], ['5', '兑换券'],
    ['6', ''], [0, ''], [null, ''], ['toString', ''],
  ])('payWay %j reads %j', (code, text) => expect(payWayText(code)).toBe(text))

  // In contrast to the pay codes, these statuses are numbers: 6 has a label and the text "6" has
  // none.
  it.each([[6, '未回收'], [7, '已回收'], [8, '已审核'], ['6', ''], [5, ''], [null, '']])(
    'status %j reads %j',
    (status, text) => expect(receiveStateText(status)).toBe(text),
  )
})

describe('StoreSheetLogic.getBranchSheet', () => {
  it('asks for the store\'s sheets with its branchNo in place of the driver\'s', async () => {
    const { server } = await opened()
    expect(server.sent).toHaveLength(1)
    const r = server.sent[0]
    expect(path(r)).toBe('/distributionApp/getBranchSheet.action')
    expect(r.method).toBe('POST')
    // branchNo comes after the spread, so the store's number wins over one in the base parameters.
    expect(r.params).toEqual({ ...DioUtils.baseParam, sheetNo: '', branchNo: 'BR07' })
  })

  // DO003 drops out for its supply flag and XS999 for its letters. DR101 and DR104 count as
  // difference returns through their CY relation, while DR102 and DR103, with an empty and a null
  // relation, are ordinary returns.
  it('sorts into the four groups in answer order, dropping other supply kinds and unknown sheets', async () => {
    const { logic } = await opened()
    const s = logic.state
    expect(nos(s.doList)).toEqual(['DO001', 'DO002', 'DO004'])
    expect(nos(s.cydrList)).toEqual(['DR101', 'DR104'])
    expect(nos(s.drList)).toEqual(['DR102', 'DR103'])
    expect(nos(s.cgList)).toEqual(['CG201', 'CG202', 'CG203'])
  })

  it('a number with "DO" of another supply kind is sorted by its other letters', async () => {
    const { logic } = await opened([
      { sheetNo: 'DODR7', supplyFlag: '10', sheetAmt: 3 },
      { sheetNo: 'DOCG7', supplyFlag: '33', sheetAmt: 1 },
      { sheetNo: 'DO8', supplyFlag: '10' },
    ])
    const s = logic.state
    expect([nos(s.doList), nos(s.cydrList), nos(s.drList), nos(s.cgList)]).toEqual([[], [], ['DODR7'], ['DOCG7']])
    // DODR7 has become a return sheet and so starts unchosen under the default setting; DOCG7 is a
    // price change and starts chosen. DO8 has no other letters to go by and is not listed.
    expect(flags(logic)).toEqual({ DODR7: false, DOCG7: true })
  })

  // The number 0 and the text "0" both make return sheets start chosen, and "1" does not. The
  // other kinds ignore this setting.
  it.each<[Json, boolean]>([
    [{ wlDrSinglePayment: '0' }, true],
    [{ wlDrSinglePayment: '1' }, false],
    [{ wlDrSinglePayment: 0 }, true],
    [{ wlDrSinglePayment: '' }, false],
  ])('with setting %j return sheets start chosen: %s; the other kinds start chosen', async (setting, chosen) => {
    const { logic } = await opened(SHEETS(), setting)
    const f = flags(logic)
    expect([f.DR102, f.DR103]).toEqual([chosen, chosen])
    expect([f.DO001, f.DO002, f.DR101, f.CG201]).toEqual([true, true, true, true])
    // A sheet chosen by default has no checked field at all instead of a true one, so code reading
    // the flag must compare with false and not test for truth.
    expect('checked' in toRaw(sheet(logic, 'DO001'))).toBe(false)
  })

  it('keeps the server\'s records themselves, shared with the store it was opened with', async () => {
    const data = SHEETS()
    const store = STORE()
    const { logic } = await opened(data, {}, store)
    // toRaw removes Vue's proxy, so this compares the underlying objects: the list holds the
    // server's record itself, not a copy.
    expect(toRaw(logic.state.doList[0])).toBe(data[0])
    expect(toRaw(logic.state.store)).toBe(store)
    expect(isReactive(logic.state.doList[0])).toBe(true)
  })

  // The third case is a successful envelope whose data cannot be used, and it must end like the
  // two failures.
  it.each<[string, Answer]>([
    ['an envelope failure', fail('-1', '无权限')],
    ['a transport error', transportError('ERR_NETWORK')],
    ['a data that is no list', ok({})],
  ])('%s leaves every group empty with zero amounts and closes the overlay', async (_n, answer) => {
    const { logic } = await opened([], {}, STORE(), answer)
    const s = logic.state
    expect([s.doList, s.cydrList, s.drList, s.cgList]).toEqual([[], [], [], []])
    expect(Object.values(amounts(logic))).toEqual([0, 0, 0, 0, 0, 0])
    expect(Overlay.items).toHaveLength(0)
  })
})

describe('StoreSheetLogic.selectSheet carries the flag', () => {
  // DO001 reaches DR101 through the shared CY001, and CG201 and CG203 through its own number.
  // DO004 also has CY001 but stays chosen, because the carry does not run on from a return to its
  // sibling notes.
  it('a delivery note carries to its difference returns (relationNo) and price changes (its sheetNo), and back', async () => {
    const { logic } = await opened()
    logic.selectSheet('do', sheet(logic, 'DO001'))
    expect(flags(logic)).toMatchObject({ DO001: false, DR101: false, CG201: false, CG203: false })
    expect(flags(logic)).toMatchObject({ DO004: true, DO002: true, DR104: true, CG202: true })
    logic.selectSheet('do', sheet(logic, 'DO001'))
    expect(flags(logic)).toMatchObject({ DO001: true, DR101: true, CG201: true, CG203: true })
  })

  // DO002 and DR104 belong to CY002 and CG202 belongs to DO003, so none of them may move when
  // DR101 is dropped.
  it('a difference return carries to every note of its relationNo, then the first note\'s price changes', async () => {
    const { logic } = await opened()
    logic.selectSheet('cydr', sheet(logic, 'DR101'))
    // DO001 and DO004 share CY001; only DO001 (the first) passes on to its price changes
    expect(flags(logic)).toMatchObject({ DR101: false, DO001: false, DO004: false, CG201: false, CG203: false })
    expect(flags(logic)).toMatchObject({ DO002: true, DR104: true, CG202: true })
  })

  // The carry runs from CG201 to DO001 and on to DR101, then stops. CG203 therefore stays chosen
  // although its note is out, so the flags within one family of sheets may differ.
  it('a price change carries to its note and through it to the note\'s difference returns, not to other price changes', async () => {
    const { logic } = await opened()
    logic.selectSheet('cg', sheet(logic, 'CG201'))
    expect(flags(logic)).toMatchObject({ CG201: false, DO001: false, DR101: false })
    expect(flags(logic)).toMatchObject({ CG203: true, DO004: true, DO002: true })
  })

  // DR2 stays chosen while DO1, the note it shares with DR1, is dropped. The exact comparison
  // makes sure that nothing else changed.
  it('a difference return does not carry to the other difference returns of its note', async () => {
    const sheets = [
      { sheetNo: 'DO1', relationNo: 'CY1', supplyFlag: '31', status: 2, shouldReceiveMoney: 10 },
      { sheetNo: 'DR1', relationNo: 'CY1', sheetAmt: 1 },
      { sheetNo: 'DR2', relationNo: 'CY1', sheetAmt: 2 },
    ]
    const { logic } = await opened(sheets)
    logic.selectSheet('cydr', sheet(logic, 'DR1'))
    expect(flags(logic)).toEqual({ DO1: false, DR1: false, DR2: true })
  })

  // Comparing with a full copy of the earlier flags shows that DR102 is the only sheet that moved.
  it('a return sheet is chosen on its own', async () => {
    const { logic } = await opened(SHEETS(), { wlDrSinglePayment: '0' })
    const before = flags(logic)
    logic.selectSheet('dr', sheet(logic, 'DR102'))
    expect(flags(logic)).toEqual({ ...before, DR102: false })
  })

  // CG202 points to DO003, which is not listed, so there is no note to carry to. The price changes
  // sum to -3 + 4 + 1.5 = 2.5, and to -1.5 without the 4.
  it('a price change of an unlisted note is chosen and dropped on its own; the amounts follow', async () => {
    const { logic } = await opened()
    expect(logic.state.changeAmt).toBe(2.5)
    const before = flags(logic)
    logic.selectSheet('cg', sheet(logic, 'CG202'))
    expect(flags(logic)).toEqual({ ...before, CG202: false })
    expect(logic.state.changeAmt).toBe(-1.5)
    logic.selectSheet('cg', sheet(logic, 'CG202'))
    expect(logic.state.changeAmt).toBe(2.5)
  })

  // No note with CY9 is listed, so only DR9 flips and its amount falls from 4 to 0. CG9 shows that
  // an unrelated sheet is left alone.
  it('a difference return without a listed note is flipped alone', async () => {
    const { logic } = await opened([{ sheetNo: 'DR9', relationNo: 'CY9', sheetAmt: 4 }, { sheetNo: 'CG9', relationNo: 'DO9', sheetAmt: 1 }])
    logic.selectSheet('cydr', sheet(logic, 'DR9'))
    expect(flags(logic)).toEqual({ DR9: false, CG9: true })
    expect(logic.state.cydrAmt).toBe(0)
  })
})

describe('StoreSheetLogic.selectAll', () => {
  // The setting "0" starts both returns as chosen. From a partly chosen group the first tap fills
  // it up, and only a tap on a full group clears it.
  it('one deselected return sheet turns the group icon off; tapping selects all, again deselects all', async () => {
    const { logic } = await opened(SHEETS(), { wlDrSinglePayment: '0' })
    expect(logic.getSelctAll('dr')).toBe(true)
    logic.selectSheet('dr', sheet(logic, 'DR103'))
    expect(logic.getSelctAll('dr')).toBe(false)
    logic.selectAll('dr')
    expect([flags(logic).DR102, flags(logic).DR103]).toEqual([true, true])
    expect(logic.getSelctAll('dr')).toBe(true)
    logic.selectAll('dr')
    expect([flags(logic).DR102, flags(logic).DR103]).toEqual([false, false])
    expect(logic.state.drAmt).toBe(0)
  })

  // A plain every() over an empty list would be true, so the empty group needs a rule of its own.
  it('an empty group is never all selected', async () => {
    const { logic } = await opened([{ sheetNo: 'DO1', supplyFlag: '31' }])
    expect(logic.getSelctAll('cg')).toBe(false)
    expect(logic.getSelctAll('do')).toBe(true)
  })

  // DO001 and DO004 both carry to DR101, so the carry has to set the flag and not toggle it: two
  // toggles would leave DR101 chosen. CG202 stays chosen because its note is not listed.
  it('deselecting all notes carries to their related sheets; selecting all brings them back', async () => {
    const { logic } = await opened()
    logic.selectAll('do')
    expect(flags(logic)).toMatchObject({ DO001: false, DO002: false, DO004: false, DR101: false, DR104: false, CG201: false, CG203: false, CG202: true })
    logic.selectAll('do')
    expect(flags(logic)).toMatchObject({ DO001: true, DO002: true, DO004: true, DR101: true, DR104: true, CG201: true, CG203: true })
  })

  it('a partly chosen group of price changes becomes all chosen, carrying to the notes', async () => {
    const { logic } = await opened()
    // Dropping DO001 takes CG201 and CG203 with it and leaves CG202, which makes the price change
    // group partly chosen.
    logic.selectSheet('do', sheet(logic, 'DO001'))
    expect(logic.getSelctAll('cg')).toBe(false)
    logic.selectAll('cg')
    expect(flags(logic)).toMatchObject({ CG201: true, CG202: true, CG203: true, DO001: true, DR101: true })
  })
})

describe('StoreSheetLogic.countMoney', () => {
  // The net amount is the receivable less both kinds of return plus the signed price changes:
  // 150.5 - 34.25 + 2.5 = 118.75.
  it('sums the chosen sheets, the receivable over notes of status number 2 only', async () => {
    const { logic } = await opened(SHEETS(), { wlDrSinglePayment: '0' })
    // notes: 100 + 50.5 (DO004 has status 3); cydr 5 + 2; dr 20 + 7.25; cg -3 + 4 + 1.5
    expect(amounts(logic)).toEqual({ shouldAmt: 150.5, cydrAmt: 7, drAmt: 27.25, changeAmt: 2.5, refundAmt: 34.25, realAmt: 118.75 })
  })

  // The status is compared without conversion, so the text "2" adds nothing where the number 2
  // adds the full 100.
  it.each<[string, unknown, number]>([
    ['status 2', 2, 100],
    ['status 3', 3, 0],
    ['the text "2"', '2', 0],
    ['no status', undefined, 0],
  ])('a chosen note with %s adds %s to the receivable', async (_n, status, should) => {
    const { logic } = await opened([{ sheetNo: 'DO1', supplyFlag: '31', status, shouldReceiveMoney: 100 }])
    expect(logic.state.shouldAmt).toBe(should)
  })

  // Each figure is rounded from the exact sums, never from the rounded figures shown: a return and a
  // difference return of 0.004 each show 0, yet together they refund 0.01, so here the figures shown do not
  // add up (应退 0.01 ≠ 退货 0 + 差异退货 0; 实收 0.29 ≠ 应收 0.3 − 0 − 0), and that is the rule.
  it('rounds every figure from the unrounded sums: 应退 0.01 beside 退货 0 and 差异退货 0, 实收 0.29 beside 应收 0.3', async () => {
    // The unrounded refund is 0.004 + 0.004 = 0.008, shown as 0.01, and the net is 0.3 - 0.008 =
    // 0.292, shown as 0.29.
    const sheets = [
      { sheetNo: 'DO1', supplyFlag: '31', status: 2, shouldReceiveMoney: 0.1 },
      { sheetNo: 'DO2', supplyFlag: '31', status: 2, shouldReceiveMoney: 0.2 },
      { sheetNo: 'DR1', sheetAmt: 0.004 },
      { sheetNo: 'DR2', relationNo: 'CY7', sheetAmt: 0.004 },
    ]
    const { logic } = await opened(sheets, { wlDrSinglePayment: '0' })
    expect(amounts(logic)).toEqual({ shouldAmt: 0.3, cydrAmt: 0, drAmt: 0, changeAmt: 0, refundAmt: 0.01, realAmt: 0.29 })
  })

  // Working from the rounded figures would give 1452.69 - 1447.80 = 4.89, a cent less than the
  // 4.90 expected here.
  it('takes the difference of exact sums: 1452.693 receivable less a 1447.798 return leaves 4.895, shown 4.90', async () => {
    const sheets = [
      { sheetNo: 'DO1', supplyFlag: '31', status: 2, shouldReceiveMoney: 1452.693 },
      { sheetNo: 'DR1', sheetAmt: 1447.798 },
    ]
    const { logic } = await opened(sheets, { wlDrSinglePayment: '0' })
    expect([logic.state.realAmt, logic.state.refundAmt]).toEqual([4.9, 1447.8])
  })

  it('a chosen sheet without its amount counts 0 everywhere and never gives NaN', async () => {
    // Covers an absent amount, a null one and a text that is no number. One NaN would spread
    // through every sum it enters, so each has to count as 0 before adding.
    const sheets = [
      { sheetNo: 'DO1', supplyFlag: '31', status: 2 },
      { sheetNo: 'DO2', supplyFlag: '31', status: 2, shouldReceiveMoney: null },
      { sheetNo: 'DR1', relationNo: 'CY1', sheetAmt: 'abc' },
      { sheetNo: 'DR2' },
      { sheetNo: 'CG1', relationNo: 'DO1' },
    ]
    const { logic } = await opened(sheets, { wlDrSinglePayment: '0' })
    expect(Object.values(amounts(logic))).toEqual([0, 0, 0, 0, 0, 0])
    // The spy still calls through. next() goes ahead because sheets are chosen; amounts of zero do
    // not hold it back.
    const push = vi.spyOn(logic, 'push')
    logic.next()
    const args = push.mock.calls[0][1] as unknown as Json
    expect([args.realMoney, args.shouldMoney, args.refundMoney]).toEqual([0, 0, 0])
  })
})

describe('StoreSheetLogic.next', () => {
  // One family around DO1, with DR2 as its optional difference return; DR1 has no relation and
  // stands apart.
  const worked = (withCydr: boolean): Json[] => [
    { sheetNo: 'DO1', relationNo: 'CY1', supplyFlag: '31', status: 2, shouldReceiveMoney: 100 },
    { sheetNo: 'DR1', relationNo: '', sheetAmt: 20 },
    ...(withCydr ? [{ sheetNo: 'DR2', relationNo: 'CY1', sheetAmt: 5 }] : []),
    { sheetNo: 'CG1', relationNo: 'DO1', sheetAmt: -3 },
  ]

  it.each<[string, boolean, Json]>([
    ['with a difference return', true, { refundAmt: 25, realAmt: 72, shouldMoney: 100, refundMoney: 25 }],
    ['without one', false, { refundAmt: 20, realAmt: 77, shouldMoney: 97, refundMoney: 23 }],
  ])('the worked example %s', async (_n, withCydr, want) => {
    // The net is 100 - (20 + 5) - 3 = 72 with the difference return and 100 - 20 - 3 = 77 without
    // it.
    const { logic } = await opened(worked(withCydr), { wlDrSinglePayment: '0' })
    expect([logic.state.refundAmt, logic.state.realAmt]).toEqual([want.refundAmt, want.realAmt])
    logic.next()
    const top = Nav.top()!
    expect(top.name).toBe('/mergeReceivable')
    const args = top.args as Json
    // Object.keys also fixes the order of the keys, not just their presence.
    expect(Object.keys(args)).toEqual(['store', 'doSheetList', 'drSheetList', 'cgSheetList', 'realMoney', 'shouldMoney', 'refundMoney'])
    expect([args.realMoney, args.shouldMoney, args.refundMoney]).toEqual([want.realAmt, want.shouldMoney, want.refundMoney])
    expect(args.store).toBe(logic.state.store)
    expect(args.doSheetList).toEqual([logic.state.doList[0]])
    // toEqual above would accept a copy; this line requires the very record from the list, so
    // later changes to it are seen on both pages.
    expect((args.doSheetList as Json[])[0]).toBe(logic.state.doList[0])
  })

  // All sheets start chosen here. Dropping DO002 also takes out DR104 through CY002, which leaves
  // DR101 as the only difference return. DO004 is handed on although its status 3 keeps it out of
  // the receivable.
  it('lists the chosen sheets in list order, returns before difference returns', async () => {
    const { logic } = await opened(SHEETS(), { wlDrSinglePayment: '0' })
    logic.selectSheet('dr', sheet(logic, 'DR102'))
    logic.selectSheet('do', sheet(logic, 'DO002'))
    logic.next()
    const args = Nav.top()!.args as Json
    expect(nos(args.doSheetList as Json[])).toEqual(['DO001', 'DO004'])
    expect(nos(args.drSheetList as Json[])).toEqual(['DR103', 'DR101'])
    expect(nos(args.cgSheetList as Json[])).toEqual(['CG201', 'CG202', 'CG203'])
    expect(Nav.stack.map((e) => e.name)).toEqual(['/index', '/storeSheet', '/mergeReceivable'])
  })

  it('with nothing chosen shows "你还没选中订单" and goes nowhere', async () => {
    const { logic } = await opened(SHEETS())
    // The returns already start unchosen. Dropping all notes carries to DR101, DR104, CG201 and
    // CG203, so only CG202, whose note is not listed, has to be dropped by hand.
    logic.selectAll('do')
    logic.selectSheet('cg', sheet(logic, 'CG202'))
    expect(flags(logic)).toEqual(Object.fromEntries(Object.keys(flags(logic)).map((k) => [k, false])))
    logic.next()
    expect(TestOverlay.lastToast).toBe('你还没选中订单')
    expect(Nav.top()!.name).toBe('/storeSheet')
  })

  it('a store without sheets has nothing to hand on', async () => {
    const { logic } = await opened([])
    logic.next()
    expect(TestOverlay.lastToast).toBe('你还没选中订单')
  })
})

describe('StoreSheetLogic store card and sheet pages', () => {
  // The number given to toDetail selects the route; the sheet's own kind is not what the test
  // varies separately.
  it.each([
    [1, '/sheetDo', 'DO001'],
    [2, '/sheetCydr', 'DR101'],
    [3, '/sheetDr', 'DR102'],
    [4, '/sheetCg', 'CG201'],
  ] as const)('toDetail(%s) opens %s with {store, sheet} by reference; a flag set there is seen here', async (kind, route, no) => {
    const { logic } = await opened()
    const s = sheet(logic, no)
    logic.toDetail(s, kind)
    const top = Nav.top()!
    expect(top.name).toBe(route)
    const args = top.args as { store: Json; sheet: Json }
    expect(Object.keys(args)).toEqual(['store', 'sheet'])
    expect(args.sheet).toBe(s)
    expect(args.store).toBe(logic.state.store)
    // Writing through the route arguments changes the list's own record, because both are the same
    // reactive object.
    args.sheet.checked = false
    expect(sheet(logic, no).checked).toBe(false)
  })

  it('the lists, flags and amounts stay when a sheet page closes', async () => {
    const { logic, server } = await opened()
    logic.selectSheet('do', sheet(logic, 'DO002'))
    const before = { f: flags(logic), a: amounts(logic) }
    logic.toDetail(sheet(logic, 'DO001'), 1)
    // Going back without a result means nothing was stored, so the single request from opening the
    // page must remain the only one.
    Nav.back()
    await vi.waitFor(() => expect(Nav.top()!.name).toBe('/storeSheet'))
    expect({ f: flags(logic), a: amounts(logic) }).toEqual(before)
    expect(server.sent).toHaveLength(1)
  })

  it('a sheet page closed after a stored change loads the sheets again, with the new amounts', async () => {
    // Keeps a handle on the array the server answers with. Its first entry is replaced below and
    // not edited in place: the page shares the record objects, so an edit would show up without a
    // reload and prove nothing.
    const served = SHEETS()
    const { logic, server } = await opened(served)
    const should = amounts(logic)
    // The server now answers with the note's lowered amount.
    served[0] = { ...served[0], shouldReceiveMoney: 60 }
    logic.toDetail(sheet(logic, 'DO001'), 1)
    Nav.back(true)
    await vi.waitFor(() => expect(server.sent).toHaveLength(2))
    // The receivable goes from 100 + 50.5 to 60 + 50.5, so changed amounts show that the second
    // answer has been applied, not merely requested.
    await vi.waitFor(() => expect(amounts(logic)).not.toEqual(should))
    expect(sheet(logic, 'DO001').shouldReceiveMoney).toBe(60)
  })

  // Three new sheets test three rules. DR105 follows its chosen note DO001, DR106 follows DO002,
  // which the driver left out, and DR107 has no note and takes the setting's default, here
  // unchosen. The receivable is 100 because DO002 is out and DO004 has status 3.
  it('a reload keeps each sheet\'s choice by number; only new sheets take their default', async () => {
    const served = SHEETS()
    const { logic, server } = await opened(served, { wlDrSinglePayment: '1' })
    logic.selectSheet('do', sheet(logic, 'DO002')) // the driver leaves a note out (and its CY sheet with it)
    logic.selectSheet('dr', sheet(logic, 'DR102')) // and takes a return sheet in (unchosen by default here)
    const before = flags(logic)
    expect(before).toMatchObject({ DO002: false, DR104: false, DR102: true, DR103: false })
    // The save of a difference on DO001 created a new difference return; DO002 got one too.
    served.push({ sheetNo: 'DR105', relationNo: 'CY001', sheetAmt: 1, status: 6 }, { sheetNo: 'DR106', relationNo: 'CY002', sheetAmt: 1, status: 6 }, { sheetNo: 'DR107', relationNo: '', sheetAmt: 3, status: 6 })
    logic.toDetail(sheet(logic, 'DO001'), 1)
    Nav.back(true)
    await vi.waitFor(() => expect(server.sent).toHaveLength(2))
    // Waiting for DR105 to be listed is needed because the request count rises before the answer
    // has reached the state.
    await vi.waitFor(() => expect(nos(logic.state.cydrList)).toContain('DR105'))
    // Kept choices, a new CY sheet of a kept-out note stays out, a new return sheet takes the tenant default.
    expect(flags(logic)).toEqual({ ...before, DR105: true, DR106: false, DR107: false })
    expect(logic.state.shouldAmt).toBe(100)
  })

  it('a sheet page that sent a write loads the sheets again however it closes (its answer lost); a look only does not', async () => {
    const served = SHEETS()
    const { logic, server } = await opened(served)
    logic.toDetail(sheet(logic, 'DO002'), 1)
    Nav.back()
    await vi.waitFor(() => expect(Nav.top()!.name).toBe('/storeSheet'))
    expect(server.sent).toHaveLength(1)
    served[0] = { ...served[0], shouldReceiveMoney: 38 }
    logic.toDetail(sheet(logic, 'DO001'), 1)
    // Marks the open page's arguments the way a submission does before it is sent. This mark alone
    // must cause the reload, since the page then closes without a result.
    noteSheetWrite(Nav.top()!.args)
    // The back key, no result: the phone saw only a connection error.
    Nav.back()
    await vi.waitFor(() => expect(server.sent).toHaveLength(2))
    await vi.waitFor(() => expect(sheet(logic, 'DO001').shouldReceiveMoney).toBe(38))
  })

  // Removing the first two entries takes DO001 and DR101 off the server. DO004 does not count
  // towards the receivable, so DO002's 50.5 is all that remains.
  it('a finished collection loads the sheets again, the settled ones leave the choice; once the page is gone it no longer listens', async () => {
    const served = SHEETS()
    const { logic } = await opened(served)
    const load = vi.spyOn(logic, 'getBranchSheet')
    served.splice(0, 2)
    // Event type 1 is fired first to show that the page reacts to type 2 only.
    EventBusUtil.getInstance().fire({ eventType: 1 })
    expect(load).not.toHaveBeenCalled()
    EventBusUtil.getInstance().fire({ eventType: 2 })
    expect(load).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(nos(logic.state.doList)).not.toContain('DO001'))
    expect(Object.keys(flags(logic))).not.toContain('DR101')
    expect(logic.state.shouldAmt).toBe(50.5)
    // Closing has to end the subscription; otherwise a page that is gone would go on loading at
    // each finished collection.
    logic.onClose()
    EventBusUtil.getInstance().fire({ eventType: 2 })
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('call, navigation and the photo use the store record', async () => {
    // Both are replaced by empty functions, so only the arguments passed to them are tested.
    const call = vi.spyOn(MyDialog, 'call').mockImplementation(() => {})
    const nav = vi.spyOn(NavigationPopup, 'show').mockImplementation(() => {})
    const { logic } = await opened()
    logic.call()
    expect(call).toHaveBeenCalledWith('13800001111')
    logic.onStoreNavigation()
    // Longitude precedes latitude here as well: 120.1 is ylocationLng and 30.2 is xlocationLat.
    expect(nav).toHaveBeenCalledWith('湖滨小卖部', 120.1, 30.2)
    logic.updatePic()
    expect(Nav.top()!.name).toBe('/storeHead')
    expect(Nav.top()!.args).toBe(logic.state.store)
  })
})

describe('StoreSheetLogic: after a write the old amounts are never handed on', () => {
  // A lost save is marked but closes without a result, a stored save closes with true, and a
  // finished collection arrives over the event bus while the page itself is on top.
  type Write = 'lost save' | 'stored save' | 'finished collection'
  // What each write leaves on the server: the note's difference of 1 opened a difference return.
  const afterWrite = (served: Json[]) => {
    // Sharing CY001 with the chosen DO001 makes this a chosen difference return after a reload, so
    // it lowers the net amount by 11.8.
    served.push({ sheetNo: 'DR900', relationNo: 'CY001', sheetAmt: 11.8, status: 6 })
  }
  const write = async (logic: StoreSheetLogic, how: Write) => {
    if (how === 'finished collection') return EventBusUtil.getInstance().fire({ eventType: 2 })
    logic.toDetail(sheet(logic, 'DO001'), 1)
    if (how === 'lost save') {
      noteSheetWrite(Nav.top()!.args)
      Nav.back()
    } else Nav.back(true)
  }
  // The last fault is an answered success with unusable data: an answer alone must not count as a
  // fresh list.
  const reloadFaults: [string, Answer][] = [
    ['a connection error', transportError('ERR_NETWORK')],
    ['a gateway page', { status: 502, data: '<html>Bad Gateway</html>' }],
    ['a refusal', fail('-1', '服务器错误')],
    ['data that is no list', ok('x')],
  ]

  // Crosses the three kinds of write with the four faults, giving twelve cases that all follow the
  // same steps.
  it.each(
    (['lost save', 'stored save', 'finished collection'] as Write[]).flatMap((w) => reloadFaults.map(([f, a]) => [w, f, a] as const)),
  )('%s, its reload fails with %s: "下一步" refuses and offers a reload; once loaded it hands on the new amounts', async (how, _f, fault) => {
    const base = vi.spyOn(MyDialog, 'base')
    const served = SHEETS()
    // The server reads this flag at each request, so switching it stands for the network failing
    // and coming back.
    let failing = false
    Constant.setting = SETTING
    const server = fakeServer(() => (failing ? fault : ok(served)))
    void Nav.push('/index')
    const store = STORE()
    void Nav.push('/storeSheet', store)
    const logic = new StoreSheetLogic()
    logic.args = store
    logic.page = Nav.top()!
    logic.onReady()
    await vi.waitFor(() => expect(logic.state.doList).toHaveLength(3))
    const oldReal = logic.state.realAmt
    // Other pages' logics of this file still listen to the bus: only this page's loads are waited for.
    const load = vi.spyOn(logic, 'getBranchSheet')
    // Waits for the nth load since the spy was installed, then for the promise that call returned,
    // so the state has settled before it is checked. The opening load came before the spy and is
    // not counted.
    const lastLoad = async (n: number) => {
      await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(n))
      await load.mock.results[n - 1].value
    }
    afterWrite(served)
    failing = true
    await write(logic, how)
    await lastLoad(1)
    // The old list is still on screen, and it is not what the server holds.
    expect(logic.state.realAmt).toBe(oldReal)
    // The old amounts stay visible after a failed reload, so this flag is what keeps next() from
    // handing them on.
    expect(logic.stale).toBe(true)

    logic.next()
    expect(Nav.top()!.name).toBe('/storeSheet')
    expect(base).toHaveBeenLastCalledWith(STALE_SHEETS, expect.objectContaining({ sure: RELOAD }))
    // The dialog's retry fails too: still refused.
    base.mock.lastCall![1]!.onSure!()
    await lastLoad(2)
    // Clears the recorded calls, so the next expectation can be met only by a dialog from the
    // second next(), and the later lastCall is that dialog's retry.
    base.mockClear()
    logic.next()
    expect(base).toHaveBeenCalledWith(STALE_SHEETS, expect.anything())
    expect(Nav.top()!.name).toBe('/storeSheet')

    // The network is back: the retry loads, and "下一步" hands on what the server holds.
    failing = false
    base.mock.lastCall![1]!.onSure!()
    await lastLoad(3)
    expect(nos(logic.state.cydrList)).toContain('DR900')
    expect(logic.stale).toBe(false)
    logic.next()
    const top = Nav.top()!
    expect(top.name).toBe('/mergeReceivable')
    // The old net is 150.5 - 7 + 2.5 = 146, and the new return brings it to 134.2. formatDouble
    // keeps floating-point noise out of the comparison.
    expect((top.args as Json).realMoney).toBe(MathUtil.formatDouble(oldReal - 11.8))
    // One opening load and three reloads make four. More are allowed because logics left open by
    // other tests may answer the same bus event.
    expect(server.sent.length).toBeGreaterThanOrEqual(4)
    // Ends this page's subscription, so events fired by later cases do not reach it.
    logic.onClose()
  })

  it('a load that left before the write does not count as loaded after it', async () => {
    const served = SHEETS()
    let release: (() => void) | null = null
    Constant.setting = SETTING
    const server = fakeServer(async () => {
      // Holds back only the second request, the pull started by hand, until release is called.
      if (server.sent.length === 2) await new Promise<void>((r) => (release = r))
      return ok(served)
    })
    void Nav.push('/index')
    const store = STORE()
    void Nav.push('/storeSheet', store)
    const logic = new StoreSheetLogic()
    logic.args = store
    logic.page = Nav.top()!
    logic.onReady()
    await vi.waitFor(() => expect(logic.state.doList).toHaveLength(3))
    // A pull of the list is on its way when a collection finishes; its answer is from before.
    void logic.getBranchSheet()
    await vi.waitFor(() => expect(server.sent).toHaveLength(2))
    // Replaced only after the pull has left, and with an empty result, so the event's own reload
    // sends nothing and the held answer is the only one to arrive.
    const first = vi.spyOn(logic, 'getBranchSheet').mockResolvedValue()
    EventBusUtil.getInstance().fire({ eventType: 2 })
    expect(first).toHaveBeenCalledTimes(1)
    release!()
    await vi.waitFor(() => expect(Overlay.items.filter((i) => i.kind === 'loading')).toHaveLength(0))
    // The held answer has arrived successfully by now, yet it was requested before the collection
    // finished, so the page must still count as stale.
    expect(logic.stale).toBe(true)
    logic.onClose()
  })
})
