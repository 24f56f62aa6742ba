/*
 * Drives a delivery note's logic against a fake server, from loading and quantity entry to the two
 * records it can send. openNote puts the page on top of /index and /storeSheet and waits for the
 * loading overlay to go, so a test starts with the load settled and can later tell from the route
 * stack whether the page closed. Where dialogs() stands in for MyDialog.base, a test plays the
 * user's confirmation by calling the recorded onSure. Requests are found again by path in the
 * server's list of what was sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone } from '@/test_phone'
import { fakeServer, fail, ok, transportError, type Answer, type SentRequest } from '@/test_server'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { Nav } from '@/router/nav'
import { openPage } from '@/test_pages'
import { Overlay } from '@/widget/overlay'
import { TestOverlay } from '@/test_overlay'
import { MyDialog, type BaseDialogOptions } from '@/widget/my_dialog'
import { onSheetWrite } from '@/domain/sheet_kind'
import { diffRecord, refundRecord, SheetDoLogic, sureChangeStep } from './sheet_do_logic'
import { getImgUrl } from './sheet_items'
import { setBaseParam } from '@/session/session'
import { DioUtils } from '@/api/dio_utils'

const routes = () => Nav.stack.map((e) => e.name)
const path = (r: SentRequest) => r.url.replace(/^https?:\/\/[^/]+/, '')
const sentTo = (sent: SentRequest[], p: string) => sent.filter((r) => path(r) === p)
/**
 * A record travels as JSON text in the `json` parameter and must be parsed before its fields can
 * be compared.
 */
const jsonOf = (r: SentRequest) => JSON.parse(String(r.params.json)) as Json

const STORE = { branchNo: 'BR0001', branchName: '邻里生鲜超市' }

/**
 * Built anew on each call, because the code under test writes changeQty, thyy and returnType into
 * item maps. The first item has a recorded difference, the second lacks cysl, and the third has
 * fhzsl 0 and so no room for a change.
 */
function items(): Json[] {
  return [
    { itemNo: 'A1', itemName: '可乐', validPrice: 12.5, fhzsl: 4, cysl: 1, cyje: 12.5, fhck: '城西仓', imgName: 'a.png' },
    { itemNo: 'B1', itemName: '雪碧', validPrice: 3, fhzsl: 2, cyje: 0 },
    { itemNo: 'C1', itemName: '矿泉水', fhzsl: 0 },
  ]
}

beforeEach(async () => {
  // A spy left on MyDialog.base would swallow the dialogs of the next test.
  vi.restoreAllMocks()
  await freshPhone()
  Constant.admin = { username: 'driver01', token: 't' }
  setBaseParam()
  Constant.setting = { imageUrl: 'http://pics.test/img/' }
})

/** A delivery note page on top of the store's orders, loaded from `answer`. */
async function openNote(sheet: Json, answer: (r: SentRequest) => Answer | Promise<Answer> = () => ok(items())) {
  void Nav.push('/index')
  void Nav.push('/storeSheet', STORE)
  // The reasons request fails here whatever `answer` would say, so the built-in reasons stay in
  // place; `answer` sees only the other paths.
  const server = fakeServer((r) => (path(r) === '/distributionApp/getDrReturnType' ? fail('-1', 'no reasons') : answer(r)))
  const { logic } = openPage(SheetDoLogic, '/sheetDo', { store: STORE, sheet })
  logic.onReady()
  // Only the item load shows an overlay. A test that needs the server's reasons has to wait for
  // them separately.
  await vi.waitFor(() => expect(Overlay.items).toHaveLength(0))
  return { logic, server }
}

function dialogs() {
  const calls: [string, BaseDialogOptions][] = []
  // Records the message and options and shows nothing, so no dialog is answered until a test calls
  // onSure itself.
  vi.spyOn(MyDialog, 'base').mockImplementation((m, o = {}) => void calls.push([m, o]))
  return calls
}

describe('"确认修改" decides in four steps', () => {
  // Sets fhzsl to 4, 2 and 1 so that all three items can differ, which the third of items()
  // cannot.
  const it3 = (q: [number, number, number], reasons: [string?, string?, string?] = []) =>
    items().map((it, i) => ({ ...it, fhzsl: [4, 2, 1][i], changeQty: q[i], thyy: reasons[i] }))

  // The rows also pin the order of the checks. An empty list would pass the whole-sheet test too,
  // yet gives notChanged because that is asked first. In the fourth row the reason belongs to an
  // item with quantity 0, so it does not help the changed item beside it.
  it.each([
    ['nothing entered', it3([0, 0, 0]), 'notChanged'],
    ['an item lowered back to 0 with a reason', it3([0, 0, 0], ['商品破损']), 'notChanged'],
    ['every item at its largest difference, no reasons', it3([4, 2, 1]), 'wholeSheet'],
    ['one changed item without a reason', it3([1, 0, 0], [undefined, '质量问题']), 'needReason'],
    ['a changed item with an empty reason text', it3([1, 2, 0], ['商品破损', '']), 'needReason'],
    ['changed items with reasons, unchanged ones without', it3([1, 2, 0], ['商品破损', '质量问题']), 'confirm'],
    ['no items at all', [], 'notChanged'],
  ])('%s -> %s', (_, list, step) => {
    expect(sureChangeStep(list)).toBe(step)
  })

  it('shows the toast, the whole-sheet dialog or the confirmation, and sends only after confirming', async () => {
    const { logic, server } = await openNote({ sheetNo: 'DO001', shouldReceiveMoney: 100 })
    const calls = dialogs()
    const [a] = logic.state.itemList
    // The entry was loaded as 1 from cysl, so it has to go back to 0 before the note counts as
    // unchanged.
    a.changeQty = 0
    logic.sureChange()
    expect(TestOverlay.toasts.at(-1)).toBe('您还未修改数量')
    logic.plus(a)
    logic.sureChange()
    expect(TestOverlay.toasts.at(-1)).toBe('请录入差异原因')
    logic.openItemReason(a)
    // Index 2 is the third built-in reason; built-in reasons have an empty keyId, hence the empty
    // returnType.
    logic.onPickerConfirm(2)
    expect([a.thyy, a.returnType]).toEqual(['保质期临期/过期', ''])
    // The first item now stands at 1 of 4 with a reason and the others at 0, which leads to the
    // confirmation.
    logic.sureChange()
    expect(calls.map((c) => c[0])).toEqual(['确认修改'])
    expect(calls[0][1].cancel).toBe('取消')
    expect(sentTo(server.sent, '/distributionApp/createCyAndDr.action')).toHaveLength(0)

    // Five taps exceed every limit, so the entries stop at 4, 2 and 0. The item with fhzsl 0 is at
    // its largest difference with 0, and the second item's missing reason does not matter because
    // the whole-sheet check comes before the reason check.
    for (const it of logic.state.itemList) for (let i = 0; i < 5; i++) logic.plus(it)
    expect(logic.state.itemList.map((it) => it.changeQty)).toEqual([4, 2, 0])
    logic.sureChange()
    expect(calls.map((c) => c[0])).toEqual(['确认修改', '整单退货'])
    // Agreeing only opens the picker; the return is sent once a reason has been chosen.
    calls[1][1].onSure!()
    expect(logic.state.picker.kind).toBe('refund')
    expect(logic.pickerNames).toEqual(['大量商品未到', '送货时间太长', '产生质量问题', '下错订单了'])
    expect(sentTo(server.sent, '/distributionApp/distributionDelivery.action')).toHaveLength(0)
  })
})

describe('loading the note', () => {
  it('totals what the server recorded, counting a missing cysl or cyje as 0, and starts each entry at cysl', async () => {
    const { logic, server } = await openNote({ sheetNo: 'DO001' })
    // Both sides are sorted because the two loads start together and their order is not part of
    // the rule.
    expect(server.sent.map(path).sort()).toEqual(['/distributionApp/getDrReturnType', '/distributionApp/getImSheetDetailsBySheetNo.action'].sort())
    expect(sentTo(server.sent, '/distributionApp/getImSheetDetailsBySheetNo.action')[0].params).toMatchObject({ sheetNo: 'DO001', token: 't' })
    expect(logic.state.itemList.map((it) => it.changeQty)).toEqual([1, 0, 0])
    // The quantities add up as 1 + 0 + 0 and the amounts as 12.5 + 0 + 0.
    expect([logic.state.diffCountTotal, logic.state.diffMoneyTotal]).toEqual([1, 12.5])
    expect(logic.sendBranch).toBe('城西仓')
  })

  it('a failed load leaves the list empty, the totals 0 and the built-in reasons', async () => {
    const { logic } = await openNote({ sheetNo: 'DO001' }, () => fail('-1', '单据不存在'))
    // The success callback never ran, so these are still the initial values of the state.
    expect([logic.state.itemList, logic.state.diffCountTotal, logic.state.diffMoneyTotal]).toEqual([[], 0, 0])
    expect(logic.sendBranch).toBe('')
    expect(logic.state.diffReasonNames).toEqual(['商品破损', '质量问题', '保质期临期/过期', '商品短缺'])
    // The reasons fail silently; only the item load's message shows.
    expect(TestOverlay.toasts).toEqual(['单据不存在'])
  })

  it("the server's reasons replace both pickers' lists and their keys are sent", async () => {
    const reasons = [
      { keyId: 'R01', keyCnValue: '破损' },
      { keyId: 'R02', keyCnValue: '临期' },
    ]
    // openNote always fails the reasons request, so this test sets up its own server and logic.
    void Nav.push('/index')
    fakeServer((r) => (path(r) === '/distributionApp/getDrReturnType' ? ok(reasons) : ok(items())))
    const logic = new SheetDoLogic()
    logic.args = { store: STORE, sheet: { sheetNo: 'DO001' } }
    logic.onReady()
    await vi.waitFor(() => expect(logic.state.refundReasonNames).toEqual(['破损', '临期']))
    expect(logic.state.diffReasonNames).toEqual(['破损', '临期'])
    // The two loads finish independently; having the reasons does not mean the items have arrived.
    await vi.waitFor(() => expect(logic.state.itemList).toHaveLength(3))
    const a = logic.state.itemList[0]
    logic.openItemReason(a)
    expect(logic.pickerNames).toEqual(['破损', '临期'])
    // Both values come from index 1 of the parallel lists: the text from the names, the key R02
    // from the reason maps.
    logic.onPickerConfirm(1)
    expect([a.thyy, a.returnType]).toEqual(['临期', 'R02'])
  })
})

describe('entering a difference', () => {
  it('stays between 0 and fhzsl; an item with fhzsl 0 cannot change', async () => {
    const { logic } = await openNote({ sheetNo: 'DO001' })
    const [a, , c] = logic.state.itemList
    const seen: unknown[] = []
    // The entry starts at 1 and the limit is 4: five steps up give 2, 3, 4, 4, 4, and six steps
    // down give 3, 2, 1, 0, 0, 0.
    for (let i = 0; i < 5; i++) {
      logic.plus(a)
      seen.push(a.changeQty)
    }
    for (let i = 0; i < 6; i++) {
      logic.minus(a)
      seen.push(a.changeQty)
    }
    expect(seen).toEqual([2, 3, 4, 4, 4, 3, 2, 1, 0, 0, 0])
    // With a limit of 0 neither direction has room: 0 is not below the limit and not above 0.
    logic.plus(c)
    logic.minus(c)
    expect(c.changeQty).toBe(0)
  })

  it('a fractional quantity never goes below 0 nor above fhzsl', () => {
    const logic = new SheetDoLogic()
    const it = { changeQty: 0.5, fhzsl: 1.5 }
    // 0.5 - 1 would be -0.5 and is held at 0. The two steps up then give 1 and, instead of 2, the
    // limit 1.5.
    logic.minus(it)
    expect(it.changeQty).toBe(0)
    logic.plus(it)
    logic.plus(it)
    expect(it.changeQty).toBe(1.5)
  })
})

describe('the difference record', () => {
  // The amounts are 2 × 12.5 = 25, 0 × 3 = 0, 1 × 0 = 0 and 3 × 0.1 = 0.3, together 25.30; the
  // quantities 2 + 0 + 1 + 3 make 6.
  const fixture = (): Json[] => [
    { itemNo: 'A1', validPrice: 12.5, changeQty: 2, thyy: '商品破损', returnType: 'R01' },
    // Back to 0 after a reason was chosen: still sent, with its reason.
    { itemNo: 'B1', validPrice: 3, changeQty: 0, thyy: '质量问题', returnType: '' },
    // No price from the server: counted as 0.
    { itemNo: 'C1', changeQty: 1, thyy: '商品短缺', returnType: 'R04' },
    { itemNo: 'D1', validPrice: 0.1, changeQty: 3, thyy: '商品短缺', returnType: 'R04' },
  ]

  it('holds every item, the totals as texts and the entries as a JSON text', () => {
    const record = diffRecord({ sheetNo: 'DO001', shouldReceiveMoney: 100 }, fixture())
    // Comparing the keys as a list pins their order as well, which toMatchObject would not notice.
    expect(Object.keys(record)).toEqual(['shzt', 'fhdh', 'cyzsl', 'cyje', 'imSheetDetails', 'tkje'])
    expect(record).toMatchObject({ shzt: '2', fhdh: 'DO001', cyzsl: '6.0', cyje: '25.30', tkje: 25.3 })
    expect(typeof record.imSheetDetails).toBe('string')
    expect(JSON.parse(record.imSheetDetails as string)).toEqual([
      { cyNum: 2, itemNo: 'A1', memo: '商品破损', returnType: 'R01', validPrice: 12.5 },
      { cyNum: 0, itemNo: 'B1', memo: '质量问题', returnType: '', validPrice: 3 },
      { cyNum: 1, itemNo: 'C1', memo: '商品短缺', returnType: 'R04', validPrice: 0 },
      { cyNum: 3, itemNo: 'D1', memo: '商品短缺', returnType: 'R04', validPrice: 0.1 },
    ])
  })

  // The type of tkje changes with the case: text above the receivable, a number otherwise. A
  // missing receivable counts as 0, so the whole 25.3 is excess and comes out as text.
  it.each([
    ['above the receivable: the excess as a count text', 20, '5.3'],
    ['equal to the receivable: the amount as a number', 25.3, 25.3],
    ['below the receivable: the amount as a number', 100, 25.3],
    ['a note without receivable', undefined, '25.3'],
  ])('tkje %s', (_, should, tkje) => {
    expect(diffRecord({ sheetNo: 'DO001', shouldReceiveMoney: should }, fixture()).tkje).toStrictEqual(tkje)
  })

  it('a fractional quantity total keeps its decimals', () => {
    // 1.5 × 2 = 3 lies below the receivable of 50, so tkje is the number 3 while cyje is the text
    // "3.00".
    const r = diffRecord({ sheetNo: 'DO1', shouldReceiveMoney: 50 }, [{ itemNo: 'A', validPrice: 2, changeQty: 1.5 }])
    expect([r.cyzsl, r.cyje, r.tkje]).toEqual(['1.5', '3.00', 3])
  })

  it('is posted as `json`; success closes the note, a failure keeps every entry', async () => {
    // Read again on each request, so the same page can first be refused and then accepted.
    let answer: Answer = fail('-1', '差异已提交，请勿重复提交')
    const { logic, server } = await openNote({ sheetNo: 'DO001', shouldReceiveMoney: 100 }, (r) =>
      path(r) === '/distributionApp/createCyAndDr.action' ? answer : ok(items()),
    )
    const a = logic.state.itemList[0]
    // Raises the entry from 1 to 2, which makes the amount 2 × 12.5 = 25 in the record below.
    logic.plus(a)
    a.thyy = '商品破损'
    a.returnType = 'R01'
    logic.diffSheet()
    // Checked without waiting: the indicator opens in the same call that starts the request.
    expect(Overlay.items.map((i) => i.message)).toEqual(['正在提交'])
    await vi.waitFor(() => expect(Overlay.items).toHaveLength(0))
    expect(TestOverlay.toasts.at(-1)).toBe('差异已提交，请勿重复提交')
    // Only a success closes the page, so after a refusal the user can submit again with the
    // entries as they were.
    expect(routes()).toEqual(['/index', '/storeSheet', '/sheetDo'])
    expect([a.changeQty, a.thyy, a.returnType]).toEqual([2, '商品破损', 'R01'])

    answer = ok()
    logic.diffSheet()
    await vi.waitFor(() => expect(routes()).toEqual(['/index', '/storeSheet']))
    const sent = sentTo(server.sent, '/distributionApp/createCyAndDr.action')
    expect(sent).toHaveLength(2)
    expect(jsonOf(sent[1])).toMatchObject({ fhdh: 'DO001', cyzsl: '2.0', cyje: '25.00', tkje: 25 })
    expect(sent[1].params.token).toBe('t')
  })

  it('a second tap while the first is being sent sends nothing', async () => {
    const { logic, server } = await openNote({ sheetNo: 'DO001' })
    logic.diffSheet()
    logic.diffSheet()
    // The whole-sheet return goes to another path but through the same guard, so it is held back
    // as well.
    logic.refundSheet(0)
    await vi.waitFor(() => expect(routes()).toEqual(['/index', '/storeSheet']))
    // The loads carry no `json` parameter, which leaves just the submissions to count.
    expect(server.sent.filter((r) => r.params.json !== undefined)).toHaveLength(1)
  })
})

describe('the opener hears of every write', () => {
  it('before it is sent, also when its answer is lost; a load alone tells nothing', async () => {
    void Nav.push('/index')
    void Nav.push('/storeSheet', STORE)
    // The submission ends in a transport error, so no answer tells whether the server stored it.
    fakeServer((r) => (path(r) === '/distributionApp/distributionDelivery.action' ? transportError('ERR_NETWORK') : path(r) === '/distributionApp/getDrReturnType' ? fail('-1', 'no reasons') : ok(items())))
    let heard = 0
    const { logic } = openPage(SheetDoLogic, '/sheetDo', onSheetWrite({ store: STORE, sheet: { sheetNo: 'DO001' } }, () => heard++))
    logic.onReady()
    await vi.waitFor(() => expect(Overlay.items).toHaveLength(0))
    // Both loads have been started by now, and neither counts as a write.
    expect(heard).toBe(0)
    logic.refundSheet(0)
    await vi.waitFor(() => expect(Overlay.items).toHaveLength(0))
    // The opener is told before the request goes out, so the lost answer makes no difference.
    expect(heard).toBe(1)
    expect(routes()).toEqual(['/index', '/storeSheet', '/sheetDo'])
  })
})

describe('leaving the note while its record is on the way', () => {
  it('the late answer closes nothing: the store orders stay', async () => {
    let release!: () => void
    // Keeps the server from answering until release() is called, which leaves time to go back in
    // between.
    const held = new Promise<void>((r) => (release = r))
    const { logic } = await openNote({ sheetNo: 'DO001' }, async (r) => {
      // Only the record waits; the item load is answered at once, or openNote would not return.
      if (path(r) === '/distributionApp/createCyAndDr.action') await held
      return ok(items())
    })
    // Placed after the loads so that results[0] below is the submission. Without a mock
    // implementation the spy still calls the real method.
    const post = vi.spyOn(DioUtils, 'postToken')
    logic.diffSheet()
    Nav.back() // the back key while "正在提交" is up
    expect(routes()).toEqual(['/index', '/storeSheet'])
    release()
    // The request settles once its answer has been handled (here: dropped).
    await post.mock.results[0].value
    // Had the late success still called close, it would have taken /storeSheet off the stack.
    expect(routes()).toEqual(['/index', '/storeSheet'])
    expect(Overlay.items).toHaveLength(0)
  })
})

describe('the whole-sheet return', () => {
  // Only the text "2" clears the receivable; the number 2 is treated like any other status and
  // keeps 88.5.
  it.each([
    ['the text "2" (paid): nothing left to receive', '2', 0],
    ['the number 2: its receivable', 2, 88.5],
    ['another status: its receivable', 1, 88.5],
  ])('status %s', (_, status, should) => {
    const r = refundRecord(STORE, { sheetNo: 'DO009', status, shouldReceiveMoney: 88.5 }, { keyId: 'T2', keyCnValue: '送货时间太长' })
    expect(r).toEqual({
      shzt: '3',
      username: 'driver01',
      fhdh: 'DO009',
      mdmc: '邻里生鲜超市',
      thyy: '送货时间太长',
      returnType: 'T2',
      shouldReceiveMoney: should,
    })
  })

  it('"整单退货" asks, offers the reasons and sends the chosen one; a built-in reason has an empty key', async () => {
    // The status is the text "2", so the record must carry 0 although the note says 88.5.
    const { logic, server } = await openNote({ sheetNo: 'DO009', status: '2', shouldReceiveMoney: 88.5 }, (r) =>
      path(r) === '/distributionApp/distributionDelivery.action' ? ok() : ok(items()),
    )
    const calls = dialogs()
    logic.sheetRefund()
    expect(calls[0][0]).toBe('整单退货')
    calls[0][1].onSure!()
    // Choosing a reason closes the picker and sends at once, without another question. Index 3 is
    // the last built-in reason.
    logic.onPickerConfirm(3)
    expect(logic.state.picker.kind).toBe('none')
    await vi.waitFor(() => expect(routes()).toEqual(['/index', '/storeSheet']))
    const [req] = sentTo(server.sent, '/distributionApp/distributionDelivery.action')
    expect(jsonOf(req)).toMatchObject({ thyy: '下错订单了', returnType: '', shouldReceiveMoney: 0, fhdh: 'DO009' })
  })
})

describe('the sheet panel', () => {
  // Codes match as texts only: the number 0 shows nothing although the text "0" has a label, and
  // an unknown code such as "9" shows nothing either.
  it.each([
    ['0', '货到付款'],
    ['5', '兑换券'],
    ['9', ''],
    [0, ''],
    [undefined, ''],
  ])('payWay %j shows %j', (payWay, label) => {
    const logic = new SheetDoLogic()
    logic.state.sheet = { payWay }
    expect(logic.getPayWay()).toBe(label)
  })

  // A missing status falls to unpaid, as does the number 2.
  it.each([
    ['2', '已付款'],
    [2, '未付款'],
    [undefined, '未付款'],
  ])('status %j shows %s', (status, label) => {
    const logic = new SheetDoLogic()
    logic.state.sheet = { status }
    expect(logic.payState).toBe(label)
  })
})

describe('getImgUrl', () => {
  it.each([
    ['one name', 'a.png', 'http://pics.test/img/', 'http://pics.test/img/a.png'],
    ['two names: the first', 'a.png,b.png', 'http://pics.test/img/', 'http://pics.test/img/a.png'],
    ['no name', '', 'http://pics.test/img/', ''],
    ['a missing name', undefined, 'http://pics.test/img/', ''],
    ['no picture prefix', 'a.png', '', ''],
  ])('%s', (_, imgName, imageUrl, url) => {
    // Replaces the prefix from beforeEach, so a case can also try an empty one, where a bare file
    // name would be no usable address.
    Constant.setting = { imageUrl }
    expect(getImgUrl({ imgName })).toBe(url)
  })
})
