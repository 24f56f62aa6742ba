/*
 * Drives the collection page's logic and its modules against a fake server and a fake phone,
 * without mounting the page. Most tests open the page above the store's orders, set its state
 * directly or through its taps, run an action and then look at the requests sent, the toasts, the
 * recorded dialogs and the route stack. The route stack, overlays, toasts, session settings and
 * fake phone are shared, so they are set up again before each test. Tests that follow an answer
 * settle or wait for it first, because requests finish asynchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone } from '@/test_phone'
import { fakeServer, ok, transportError, type Answer, type SentRequest } from '@/test_server'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { EventBusUtil, type AppEvent } from '@/utils/event_bus_util'
import { Nav } from '@/router/nav'
import { openPage } from '@/test_pages'
import { Overlay } from '@/widget/overlay'
import { TestOverlay } from '@/test_overlay'
import { MyDialog, type BaseDialogOptions } from '@/widget/my_dialog'
import type { FakePlatform } from '@/platform/fakes'
import { MergeReceivableLogic } from './merge_receivable_logic'
import { continuationMap } from './answers'
import { arrayApplyDialog, arrearsAmt, callSalesman, cancelArrearsApply, cardApply, cardCancel, queryArrearsApply } from './arrears'
import { LOST_ANSWER, getParam, mergeDelivery } from './collection_post'
import { CANCEL_ORDER_QUESTION, QR_CHECK_LOST, cancelShownOrder, checkQrPay, closeQrPay, receive } from './online_payment'
import { onPicSelect, pictureUrl, removePicture, uploadImg } from './pictures'
import { next, onComplete, submit } from './submission'
import type { MergeReceivableArgs } from '@/domain/sheet_kind'
import { PayWay } from '@/domain/pay_way'
import { setBaseParam } from '@/session/session'

const STORE = { branchNo: 'BR0001', branchName: '邻里生鲜超市', arrearsFlag: '0' }
/**
 * `path` drops scheme and host, and `op` also drops the common prefix, so
 * ".../distributionApp/closeQrPay.action" reads "closeQrPay.action". An address without that
 * prefix keeps its whole path.
 */
const path = (r: SentRequest) => r.url.replace(/^https?:\/\/[^/]+/, '')
const op = (r: SentRequest) => path(r).replace('/distributionApp/', '')
const routes = () => Nav.stack.map((e) => e.name)
/**
 * The HTTP status is 200 even for refusals, since the outcome is in `code`. The text is written to
 * both `msg` and `message`, so it is found whichever one is read; left out, it is empty and the
 * page's fallback text applies.
 */
const env = (code: string, data?: unknown, message = '') => ({ status: 200, data: { code, msg: message, message, data } })

let phone: FakePlatform

beforeEach(async () => {
  // Spies such as the dialog recorder are removed before the phone and session are built again, so
  // that a test does not inherit another's replaced functions.
  vi.restoreAllMocks()
  phone = await freshPhone()
  Constant.admin = { username: 'driver01', token: 'tok', branchNo: 'DC01' }
  // A new object for each test, because some tests write their own settings into it with
  // Object.assign.
  Constant.setting = { imageUrl: 'http://pics.test/', wlXjPay: '1', wlWxPay: '1', wlZfbPay: '1', wlQkPay: '1', wlZzPay: '1', tmsMaxMlAmt: '0.5' }
  setBaseParam()
})

/**
 * Replaces the dialog with a recorder: nothing is shown, and a test presses a button by calling
 * the recorded onSure or onCancel. Called again within a test, it collects into a new list from
 * then on.
 */
function dialogs() {
  const calls: { message: string; o: BaseDialogOptions }[] = []
  vi.spyOn(MyDialog, 'base').mockImplementation((message, o = {}) => void calls.push({ message, o }))
  return calls
}

/**
 * By default one delivery note of 123.45 without returns or price changes, so receivable and
 * payment are equal. `store` is copied, so that a page writing to it does not touch the shared
 * constant.
 */
function args(p: Partial<MergeReceivableArgs> = {}): MergeReceivableArgs {
  return {
    store: { ...STORE },
    doSheetList: [{ sheetNo: 'DO001', relationNo: '', status: 2, shouldReceiveMoney: 123.45 }],
    drSheetList: [],
    cgSheetList: [],
    realMoney: 123.45,
    shouldMoney: 123.45,
    refundMoney: 0,
    ...p,
  }
}

type Handler = (r: SentRequest) => Answer | Promise<Answer> | undefined

/** Opens the collection above the store's orders; `handler` answers what it knows, the rest succeeds empty. */
async function open(handler: Handler = () => undefined, a: MergeReceivableArgs = args()) {
  // The two routes below give the page somewhere to return to: a finished collection must end on
  // "/storeSheet", which the route assertions check.
  void Nav.push('/index')
  void Nav.push('/storeSheet', STORE)
  // A handler that returns undefined passes the request on to an empty success. Tests therefore
  // describe only the answers they care about, and the opening search finds no collection under
  // way.
  const server = fakeServer(async (r) => (await handler(r)) ?? ok(null))
  const { logic } = openPage(MergeReceivableLogic, '/mergeReceivable', a as never)
  // onReady sends the opening requests. Settling afterwards lets their answers arrive before the
  // test acts, so that they do not mix with the answers under test.
  logic.onReady()
  await settle()
  return { logic, server, sent: () => server.sent.map(op) }
}

/**
 * Gives the event loop ten turns, because a request, its answer and a follow-up request each need
 * some of their own. It relies on real timers and would hang while fake ones are installed.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}

describe('opening', () => {
  it('reads the arguments and starts the three requests at once', async () => {
    let echo: SentRequest | undefined
    const { logic, server } = await open((r) => {
      // The lookup of the phone's address answers with bare JSON instead of the usual code and
      // data envelope, so it is recognised by its URL and answered directly.
      if (r.url.includes('__echo')) {
        echo = r
        return { status: 200, data: { ip: '203.0.113.9' } }
      }
      if (op(r) === 'getTransferAccInfo.action') return ok([{ accName: '工行', accNo: '6222' }, 'junk'])
    }, args({ drSheetList: [{ sheetNo: 'DR001', sheetAmt: 10 }], cgSheetList: [{ sheetNo: 'CG001', sheetAmt: 1 }] }))
    const s = logic.state
    // The online part starts as the whole receivable, since no cash or rounding-off has been
    // entered yet.
    expect([s.shouldMoney, s.realMoney, s.onlineMoney, s.store.branchNo]).toEqual([123.45, 123.45, 123.45, 'BR0001'])
    expect(echo?.method).toBe('GET')
    expect(echo?.params).toEqual({ format: 'json' })
    expect(s.userIp).toBe('203.0.113.9')
    // The account list keeps only map entries, so the text 'junk' is dropped.
    expect(s.accountList).toEqual([{ accName: '工行', accNo: '6222' }])
    const search = server.sent.find((r) => op(r) === 'searchDaByVoucherNo.action')!
    // The search names every sheet of the collection, joined by commas: notes first, then returns,
    // then price changes.
    expect(search.params).toMatchObject({ sheetNo: 'DO001,DR001,CG001', token: 'tok' })
    expect(s.repaymentTime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // The single empty name is the free slot for the first picture.
    expect(s.deliveryPictures).toEqual([''])
    expect([s.arrearsImgUrl, s.voucherImgUrl, s.deliveryImgUrl]).toEqual([
      'http://pics.test/upload/images/arrears/',
      'http://pics.test/upload/images/voucher/',
      'http://pics.test/upload/images/distribution/',
    ])
  })

  it('a collection already under way shows its dialog as the page opens; silence otherwise', async () => {
    const calls = dialogs()
    await open((r) => (op(r) === 'searchDaByVoucherNo.action' ? env('-2', { branchNo: 'BR0001', sheetNo: 'DA9', onlinePayway: 'WX' }) : undefined))
    expect(calls.map((c) => c.message)).toEqual(['订单正在处理,是否处理已提交订单？'])
    expect([calls[0].o.cancel, calls[0].o.sure]).toEqual(['取消已提交订单', '继续提交'])

    const quiet = dialogs()
    // Both the search and the address lookup fail here. The opening search does not follow a
    // submission, so its failure is passed over without a toast.
    await open((r) => (op(r) === 'searchDaByVoucherNo.action' || r.url.includes('__echo') ? transportError('ERR_NETWORK') : undefined))
    expect(quiet).toEqual([])
    expect(TestOverlay.toasts).toEqual([])
  })
})

describe('checks before submitting', () => {
  // Writes straight into the state, past the input methods, which would recompute or limit the
  // amounts; this way the submission checks themselves meet values out of range.
  const setup = (logic: MergeReceivableLogic, p: Json) => Object.assign(logic.state, p)
  // Each row gives the state to set, extra settings and the refusal expected. In "cash part over
  // what rounding leaves", 123.45 less 0.45 leaves at most 123, so 123.45 in cash is refused.
  it.each<[string, Json, Json, string]>([
    ['refund way', { realMoney: -5 }, {}, '请选择退款方式！'],
    ['delivery picture', { realMoney: -5, refundWay: 0 }, { wlUploadPictures: '1' }, '请上传配送图片！'],
    ['pay way', {}, {}, '请选择收款方式！'],
    ['arrears voucher', { selectedPayWay: 4, store: { ...STORE, arrearsFlag: '1' } }, {}, '请上传欠款凭证！'],
    ['transfer account', { selectedPayWay: 15, cashMoney: 10 }, {}, '请选择转账账户！'],
    ['transfer voucher', { selectedPayWay: 5, accNo: '6222' }, {}, '请上传转账凭证！'],
    ['cash part', { selectedPayWay: 13 }, {}, '请填写现金收款金额！'],
    // 123.45 owed: amounts out of their limits never reach "确认提交？"
    ['negative cash part', { selectedPayWay: 13, cashMoney: -50, onlineMoney: 173.45 }, {}, '现金收款金额不能小于0！'],
    ['cash part over its limit', { selectedPayWay: 12, cashMoney: 123.46, onlineMoney: -0.01 }, {}, '现金收款金额不能超过123.45元！'],
    ['cash part over what rounding leaves', { selectedPayWay: 13, cashMoney: 123.45, smallMoney: 0.45, onlineMoney: -0.45 }, {}, '现金收款金额不能超过123元！'],
    ['no online part left', { selectedPayWay: 13, cashMoney: 123, smallMoney: 0.45, onlineMoney: 0 }, {}, '线上收款金额必须大于0！'],
    ['no transfer part left', { selectedPayWay: 15, cashMoney: 123.45, onlineMoney: 0, accNo: 'a', transferImgName: 'z.png' }, {}, '转账金额必须大于0！'],
    ['negative rounding-off', { selectedPayWay: 1, smallMoney: -5 }, {}, '抹零金额不能小于0！'],
    ['rounding-off over the maximum', { selectedPayWay: 1, smallMoney: 0.6 }, {}, '抹零金额不能超过最大抹零0.5元！'],
    ['rounding-off over what is owed', { selectedPayWay: 1, smallMoney: 3, shouldMoney: 2, realMoney: 2 }, { tmsMaxMlAmt: '5' }, '抹零金额不能超过实收金额！'],
    ['negative rounding-off in a mixed choice', { selectedPayWay: 12, cashMoney: 10, smallMoney: -5, onlineMoney: 118.45 }, {}, '抹零金额不能小于0！'],
  ])('%s', async (_name, state, setting, toast) => {
    const { logic, sent } = await open()
    // The settings change after the page has opened, so these rows also need the checks to see the
    // current settings when "提交" is tapped.
    Object.assign(Constant.setting, setting)
    setup(logic, state)
    const calls = dialogs()
    submit(logic)
    expect(TestOverlay.toasts.at(-1)).toBe(toast)
    // A refusal must stop before the confirmation dialog, not merely before the request.
    expect(calls).toEqual([])
    expect(sent()).not.toContain('mergeDelivery.action')
  })

  it('next itself sends nothing out of limits (a confirmation left open while amounts changed)', async () => {
    const { logic, sent } = await open()
    // The parts still add up: -50 + 173.45 = 123.45. It is the limit on the cash part that refuses
    // them, so a check of the sum alone would let them through.
    Object.assign(logic.state, { selectedPayWay: 13, cashMoney: -50, onlineMoney: 173.45 })
    expect(await next(logic)).toBe(false)
    expect(TestOverlay.toasts.at(-1)).toBe('现金收款金额不能小于0！')
    expect(sent()).not.toContain('mergeDelivery.action')
  })

  it('passes to "确认提交？" when all holds; arrears without the store flag needs no voucher', async () => {
    const { logic } = await open()
    const calls = dialogs()
    // The entries are applied one after another to the same state, so values from an earlier one
    // stay in force: `realMoney` is still 0 in the third.
    for (const p of [{ selectedPayWay: 4 }, { realMoney: 0 }, { selectedPayWay: 15, cashMoney: 1, accNo: 'a', transferImgName: 'z.png' }]) {
      Object.assign(logic.state, p)
      submit(logic)
    }
    expect(calls.map((c) => c.message)).toEqual(['确认提交？', '确认提交？', '确认提交？'])
    expect(calls[0].o.cancel).toBe('取消')
  })
})

describe('submitting', () => {
  it('chooses the online-payment endpoint only for online pay ways with YeePay or FubeiPay on', async () => {
    // The plain endpoint is expected for cash and transfer even with a provider switched on, and
    // for an online way when nothing is to be paid; the last row sets `realMoney` to 0 for that.
    const cases: [Json, string][] = [
      [{ selectedPayWay: 2, yeePay: true }, 'yeeMergeDelivery'],
      [{ selectedPayWay: 13, fubeiPay: true, cashMoney: 3 }, 'yeeMergeDelivery'],
      [{ selectedPayWay: 2 }, 'mergeDelivery.action'],
      [{ selectedPayWay: 1, yeePay: true }, 'mergeDelivery.action'],
      [{ selectedPayWay: 5, yeePay: true }, 'mergeDelivery.action'],
      [{ selectedPayWay: 2, yeePay: true, realMoney: 0 }, 'mergeDelivery.action'],
    ]
    for (const [p, endpoint] of cases) {
      // "ergeDelivery" without its first letter matches both "mergeDelivery.action" and
      // "yeeMergeDelivery", whose capitals differ. The refusal keeps the page open and opens no
      // payment order.
      const { logic, server } = await open((r) => (op(r).includes('ergeDelivery') ? env('-1', null, '拒绝') : undefined))
      // The three provider switches are cleared before the row is applied, so only the row's own
      // switches decide the endpoint.
      Object.assign(logic.state, { scanPay: false, yeePay: false, fubeiPay: false }, p)
      await next(logic)
      const sent = server.sent.filter((r) => op(r).includes('ergeDelivery'))
      expect(sent.map(op)).toEqual([endpoint])
      expect(sent[0].params).toMatchObject({ branchNo: 'BR0001', token: 'tok', username: 'driver01' })
      expect(JSON.parse(sent[0].params.json as string).sheets).toContain('DO001')
    }
  })

  it('a second tap sends nothing while the first is under way; the overlay closes after the answer', async () => {
    // Keeps the answer back: the request stays open until the test calls `answer`, which holds the
    // page in the middle of a submission.
    let answer!: (a: Answer) => void
    const { logic, server } = await open((r) => (op(r) === 'mergeDelivery.action' ? new Promise<Answer>((res) => (answer = res)) : undefined))
    logic.state.selectedPayWay = 1
    const first = next(logic)
    const second = next(logic)
    expect(await second).toBe(false)
    // The request has to reach the fake server first, since `answer` is assigned only then.
    await settle()
    expect(Overlay.items.map((i) => i.message)).toEqual(['正在提交'])
    // The race yields false only if the guard has refused at once. Had mergeDelivery waited for
    // the running submission, the already resolved 'refused' would win.
    expect(await Promise.race([mergeDelivery(logic, {}), Promise.resolve('refused')])).toBe(false)
    answer(env('-1', null, '单据已结算'))
    await first
    expect(server.sent.filter((r) => op(r) === 'mergeDelivery.action')).toHaveLength(1)
    expect(Overlay.items).toHaveLength(0)
    expect(TestOverlay.toasts.at(-1)).toBe('单据已结算')
    expect(logic.submitting).toBe(false)
  })

  it('a refused submission keeps every choice, amount, picture and note', async () => {
    const { logic } = await open((r) => (op(r) === 'mergeDelivery.action' ? env('-1', null, '金额不符') : undefined))
    // A mixed cash and transfer choice that passes the limits: 20 in cash, 103 by transfer and
    // 0.45 rounded off make 123.45. The refusal therefore comes from the server and not from the
    // page's own checks.
    const before = { selectedPayWay: 15, cashMoney: 20, smallMoney: 0.45, onlineMoney: 103, accNo: '6222', accName: '工行', transferImgName: 'z.png', deliveryPictures: ['a.png', ''], codRemark: '放门口' }
    Object.assign(logic.state, before)
    await next(logic)
    expect(logic.state).toMatchObject(before)
    expect(routes()).toEqual(['/index', '/storeSheet', '/mergeReceivable'])
  })

  it('no answer at all: the overlay closes and the server is asked before anything else; no second collection', async () => {
    const calls = dialogs()
    let searches = 0
    const { logic, sent } = await open((r) => {
      if (op(r) === 'mergeDelivery.action') return transportError('ETIMEDOUT')
      // The search made while opening sees 0 and finds nothing. The one made after the lost answer
      // sees 1 and is told of the pending collection.
      if (op(r) === 'searchDaByVoucherNo.action' && searches++ > 0) return env('-2', { branchNo: 'BR0001', sheetNo: 'DA7', onlinePayway: 'XJ', payway: 'XJ' })
    })
    logic.state.selectedPayWay = 1
    await next(logic)
    await settle()
    // With the account and address lookups filtered out, the order shows what matters: the search
    // at opening, one submission, then a second search in place of a second submission.
    expect(sent().filter((s) => s !== 'getTransferAccInfo.action' && !s.includes('__echo'))).toEqual(['searchDaByVoucherNo.action', 'mergeDelivery.action', 'searchDaByVoucherNo.action'])
    expect(Overlay.items).toHaveLength(0)
    // The plain endpoint keeps its messages quiet; the pending dialog tells the driver what happened.
    expect(TestOverlay.toasts).toEqual([])
    expect(calls.map((c) => c.message)).toEqual(['订单正在处理,是否处理已提交订单？'])
    // The pending collection was paid in cash ("XJ"), which cannot be cancelled, so the button
    // only shows a toast and no close request leaves.
    calls[0].o.onCancel!()
    expect(TestOverlay.toasts.at(-1)).toBe('现金收款不能取消')
    expect(sent()).not.toContain('closeQrPay.action')
  })

  it('an answer that trickles forever: within the deadline the server is asked, as after a lost answer', async () => {
    const calls = dialogs()
    let searches = 0
    const { logic, sent } = await open((r) => {
      if (op(r) === 'mergeDelivery.action') return new Promise<never>(() => {})
      if (op(r) === 'searchDaByVoucherNo.action' && searches++ > 0) return env('-2', { branchNo: 'BR0001', sheetNo: 'DA7', onlinePayway: 'XJ', payway: 'XJ' })
    })
    // Fake timers go in only after open(), whose settling needs real ones. From here on the
    // request's deadline runs on the simulated clock.
    vi.useFakeTimers()
    try {
      logic.state.selectedPayWay = 1
      const done = next(logic)
      await vi.advanceTimersByTimeAsync(59_000)
      // After 59 seconds the page still waits and stays locked; the next second reaches the
      // deadline, and the unanswered request is then treated as lost.
      expect([logic.submitting, Overlay.items.map((i) => i.message)]).toEqual([true, ['正在提交']])
      await vi.advanceTimersByTimeAsync(1_000)
      await done
    } finally {
      // Restored in `finally`, because settle() below and the tests that follow need real timers
      // even if an assertion fails.
      vi.useRealTimers()
    }
    await settle()
    expect(sent().filter((x) => x.startsWith('searchDaByVoucherNo'))).toHaveLength(2)
    expect([logic.submitting, calls.map((c) => c.message)]).toEqual([false, ['订单正在处理,是否处理已提交订单？']])
  })

  it('no answer: while the server is asked, the page stays locked under the overlay and "提交" sends nothing', async () => {
    let answerSearch!: (a: Answer) => void
    let searches = 0
    const { logic, sent } = await open((r) => {
      if (op(r) === 'mergeDelivery.action') return transportError('ERR_NETWORK')
      // Only the second search is held back, so the test can look at the page between the lost
      // submission and the server's word on it.
      if (op(r) === 'searchDaByVoucherNo.action' && searches++ > 0) return new Promise<Answer>((res) => (answerSearch = res))
    })
    logic.state.selectedPayWay = 1
    const first = next(logic)
    await settle()
    expect(sent().filter((s) => s === 'searchDaByVoucherNo.action')).toHaveLength(2)
    expect(Overlay.items.map((i) => i.message)).toEqual(['正在提交'])
    // The search is awaited inside the submission's own guard, so the page counts as submitting
    // until the search has ended. Released earlier, a second tap could create a second collection.
    expect(logic.submitting).toBe(true)
    expect(await next(logic)).toBe(false)
    // The direct call goes through the same guard as "提交", so it is refused as well.
    expect(await mergeDelivery(logic, getParam(logic))).toBe(false)
    // An empty success means the server knows of no collection. After a lost answer that proves
    // nothing, so the driver gets the open-outcome toast.
    answerSearch(ok(null))
    await first
    expect(sent().filter((s) => s === 'mergeDelivery.action')).toHaveLength(1)
    expect(Overlay.items).toHaveLength(0)
    expect(TestOverlay.toasts.at(-1)).toBe(LOST_ANSWER)
    expect(logic.submitting).toBe(false)
  })

  it('no answer, and the server knows of nothing: the driver is told the outcome is open', async () => {
    const calls = dialogs()
    const { logic, server } = await open((r) => (op(r) === 'mergeDelivery.action' ? transportError('ETIMEDOUT') : undefined))
    logic.state.selectedPayWay = 1
    await next(logic)
    await settle()
    expect(server.sent.filter((r) => op(r) === 'mergeDelivery.action')).toHaveLength(1)
    expect(TestOverlay.toasts).toEqual([LOST_ANSWER])
    expect(calls).toEqual([])
    // The chosen pay way stays, so the driver can submit again without entering everything anew.
    expect(logic.state.selectedPayWay).toBe(1)
  })

  it('on the online-payment endpoint the helper tells of the lost answer', async () => {
    await open()
    const { logic } = await open((r) => (op(r) === 'yeeMergeDelivery' ? transportError('ETIMEDOUT') : undefined))
    Object.assign(logic.state, { selectedPayWay: 3, yeePay: true })
    await next(logic)
    await settle()
    // This endpoint is posted with its error messages switched on, so the request layer reports
    // the timeout first; the search then finds nothing and adds the second toast.
    expect(TestOverlay.toasts).toEqual(['连接超时', LOST_ANSWER])
    expect(Overlay.items).toHaveLength(0)
  })
})

describe('answers of a collection', () => {
  // Null, empty text and an empty map all count as no data, which is what tells a finished
  // collection from one that brings a payment record.
  it.each([null, '', {}])('success with data %j finishes: the server\'s words, event 2, back to the store orders', async (data) => {
    const events: AppEvent[] = []
    const off = EventBusUtil.getInstance().on((e) => events.push(e))
    const { logic } = await open()
    logic.onDelivery({ code: '10000', data, msg: '收款成功啦' })
    off()
    expect(TestOverlay.toasts.at(-1)).toBe('收款成功啦')
    expect(events).toEqual([{ eventType: 2 }])
    expect(routes()).toEqual(['/index', '/storeSheet'])
    // A second finish (a late answer) closes nothing more.
    onComplete(logic)
    // close() acts only while the collection page is on top, so the repeated finish does not take
    // the store's orders off the stack.
    expect(routes()).toEqual(['/index', '/storeSheet'])
  })

  it.each<[string, number, string | undefined, string]>([
    ['a refund without a message', -20, undefined, '退款成功'],
    ['a refund in the server\'s words', -20, '已退款', '已退款'],
    ['a payment without a message', 123.45, undefined, '收款成功'],
    ['nothing changing hands', 0, undefined, '收款成功'],
  ])('%s finishes saying so', async (_n, realMoney, msg, toast) => {
    // A negative payment is a refund: -20 gives a receivable of 0 and a refund of 20, while 0
    // gives 0 for both. The sign of `realMoney` decides which default text is shown.
    const { logic } = await open(undefined, args({ realMoney, shouldMoney: Math.max(realMoney, 0), refundMoney: Math.max(-realMoney, 0) }))
    // `msg` is left out altogether when the row has none, as in an answer that never carried it,
    // so the page must supply its own words.
    logic.onDelivery({ code: '10000', data: null, ...(msg === undefined ? {} : { msg }) })
    expect(TestOverlay.toasts.at(-1)).toBe(toast)
    expect(routes()).toEqual(['/index', '/storeSheet'])
  })

  it('-10000 opens the application card; -11000 asks the state; -12000 tells of the rejection; -13000 nothing', async () => {
    const calls = dialogs()
    const { logic, server } = await open((r) => (op(r) === 'queryArrearsApply.action' ? ok({ approveFlag: '0' }) : undefined))
    logic.onDelivery({ code: '-10000', data: { name: '李业务', phone: '13800000000', sheetNo: 'DA1' } })
    expect(logic.state.arrearsCard).toEqual({ name: '李业务', phone: '13800000000', sheetNo: 'DA1' })
    // This code makes the page send a query of its own, whose answer opens the dialog; that is why
    // the test settles before going on.
    logic.onDelivery({ code: '-11000', data: { sheetNo: 'DA1' } })
    await settle()
    expect(server.sent.find((r) => op(r) === 'queryArrearsApply.action')?.params).toMatchObject({ doSheetNo: 'DA1' })
    logic.onDelivery({ code: '-12000', data: {} })
    logic.onDelivery({ code: '-13000', data: {} })
    // backDismiss is false in both, so the dialogs are to be left through their buttons. The last
    // code, -13000, adds neither a dialog nor a toast.
    expect(calls.map((c) => [c.message, c.o.backDismiss])).toEqual([
      ['欠款申请中', false],
      ['欠款已驳回', false],
    ])
    expect(TestOverlay.toasts).toEqual([])
  })

  it('-3 shows the message; its confirm finishes', async () => {
    const calls = dialogs()
    const { logic } = await open()
    logic.onDelivery({ code: '-3', message: '该订单已收款完成' })
    expect(calls[0].message).toBe('该订单已收款完成')
    // Without a cancel label, confirming is the one choice offered, and it finishes the collection
    // just as a success does.
    expect(calls[0].o.cancel).toBeUndefined()
    calls[0].o.onSure!()
    expect(routes()).toEqual(['/index', '/storeSheet'])
  })

  it('an unknown code shows its message and changes nothing', async () => {
    const calls = dialogs()
    const { logic } = await open()
    Object.assign(logic.state, { selectedPayWay: 1, smallMoney: 0.45 })
    logic.onDelivery({ code: '-99', message: '未知状态' })
    // The number 10000 is not the text '10000'. The comparison is strict, so the answer counts as
    // an unknown code: its message is shown and nothing finishes.
    logic.onDelivery({ code: 10000, msg: 'x' })
    expect(TestOverlay.toasts).toEqual(['未知状态', 'x'])
    expect(calls).toEqual([])
    expect(logic.state).toMatchObject({ selectedPayWay: 1, smallMoney: 0.45 })
    expect(routes()).toHaveLength(3)
  })

  it.each<[string, Json, string]>([
    ['message only', { code: '-1', message: '库存不足' }, '库存不足'],
    ['msg only', { code: '-1', msg: '门店已停用' }, '门店已停用'],
    ['both: message wins', { code: '-1', message: 'A', msg: 'B' }, 'A'],
    ['an empty message falls to msg', { code: '-1', message: '', msg: 'B' }, 'B'],
    ['neither', { code: '-1' }, '请求失败'],
    ['a message that is no text', { code: '-1', message: 5 }, '请求失败'],
  ])('a failure answer with %s toasts %s, never an empty toast', async (_n, answer, toast) => {
    const { logic } = await open()
    // Cleared after opening, so that the assertion covers exactly the toasts caused by this one
    // answer.
    TestOverlay.reset()
    logic.onDelivery(answer)
    expect(TestOverlay.toasts).toEqual([toast])
  })

  it('-2 "继续提交" sends the continuation map; "取消已提交订单" asks once more, then closes the online order', async () => {
    const calls = dialogs()
    // The code -13000 makes the page do nothing, so it stays open after the continuation and the
    // test can go on to press the other button of the same recorded dialog.
    const { logic, server } = await open((r) => (op(r) === 'mergeDelivery.action' ? env('-13000') : undefined))
    // Even with the provider on, a continuation goes to the plain endpoint; the expected close
    // record further down carries a `yeeType`.
    Object.assign(logic.state, { yeePay: true })
    logic.onDelivery({ code: '-2', data: { branchNo: 'BR0001', sheetNo: 'DA5', onlinePayway: 'HH', payway: 'YEEWX', outTradeNo: 'T77' } })
    calls[0].o.onSure!()
    await settle()
    const cont = server.sent.find((r) => op(r) === 'mergeDelivery.action')!
    // The continuation is plain map text rather than JSON, and it names the collection's own way
    // "HH". The close request below names the online part "YEEWX" instead.
    expect(cont.params).toMatchObject({ branchNo: 'BR0001', json: '{branchNo: BR0001, daSheetNo: DA5, onlinePayway: HH}' })
    calls[0].o.onCancel!()
    await settle()
    expect(server.sent.map(op)).not.toContain('closeQrPay.action')
    expect(calls[1].message).toBe(CANCEL_ORDER_QUESTION)
    expect([calls[1].o.cancel, calls[1].o.sure]).toEqual(['不取消', '确定取消'])
    // Answering "不取消" must leave the order alone, whether or not the dialog was given a handler
    // for it; hence the optional call.
    calls[1].o.onCancel?.()
    await settle()
    expect(server.sent.map(op)).not.toContain('closeQrPay.action')
    calls[1].o.onSure!()
    await settle()
    const close = server.sent.find((r) => op(r) === 'closeQrPay.action')!
    expect(close.params.dcBranchNo).toBe('DC01')
    // Compared as text, so the order of the keys is checked along with their values.
    expect(close.params.json).toBe('{"onlinePayway":"YEEWX","outTradeNo":"T77","sheetNo":"DA5","branchNo":"BR0001","dcBranchNo":"DC01","yeeType":"onlineYee"}')
    expect(TestOverlay.toasts.at(-1)).toBe('关闭成功')
    expect(routes()).toHaveLength(3)
  })

  it('-2 of an arrears collection cancels the application, then closes the arrears order', async () => {
    const calls = dialogs()
    const { logic, server } = await open()
    logic.onDelivery({ code: '-2', data: { branchNo: 'BR0001', sheetNo: 'DA6', onlinePayway: 'QK', payway: 'QK' } })
    calls[0].o.onCancel!()
    await settle()
    const tail = server.sent.slice(-2)
    // The order of the two matters: the application is withdrawn first, and its order is closed
    // only because that succeeded. The close carries "QK" and an empty trade number.
    expect(tail.map(op)).toEqual(['cancelArrearsApply.action', 'closeQrPay.action'])
    expect(tail[0].params).toMatchObject({ doSheetNo: 'DA6' })
    expect(JSON.parse(tail[1].params.json as string)).toEqual({ onlinePayway: 'QK', outTradeNo: '', sheetNo: 'DA6', branchNo: 'BR0001', dcBranchNo: 'DC01' })
  })

  it('continuation text', () => {
    expect(continuationMap('BR0001', 'DA5', 'WX')).toBe('{branchNo: BR0001, daSheetNo: DA5, onlinePayway: WX}')
  })
})

describe('a success whose data is no payment record is an unknown outcome', () => {
  // The server holds a pending, unpaid order; the answer says "10000" with data the page cannot read.
  const pending = { branchNo: 'BR0001', sheetNo: 'DA9', onlinePayway: 'WX', payway: 'WX', outTradeNo: 'T9' }
  // The third value switches the provider on, which together with an online pay way sends the
  // submission to the other endpoint. Both endpoints must treat such an answer alike.
  const endpoints = [
    ['mergeDelivery.action', PayWay.wechat, false],
    ['mergeDelivery.action', PayWay.alipay, false],
    ['yeeMergeDelivery', PayWay.wechat, true],
    ['yeeMergeDelivery', PayWay.alipay, true],
  ] as const
  // 0 and [] belong here although they may look empty: only null, undefined, empty text and an
  // empty map count as no data.
  const unreadable: unknown[] = ['x', [1], [], 0, 7, true]
  // Four endpoint rows times six values give 24 cases.
  const cases = endpoints.flatMap(([ep, way, yee]) => unreadable.map((data) => [ep, way, yee, data] as const))

  it.each(cases)('%s (pay way %s, yee %s) answering data %j: nothing finishes, the server is asked again and its pending order shown', async (ep, way, yee, data) => {
    const calls = dialogs()
    const events: AppEvent[] = []
    const off = EventBusUtil.getInstance().on((e) => events.push(e))
    let searches = 0
    const { logic, sent } = await open((r) => {
      if (op(r) === ep) return env('10000', data, '操作成功')
      // Only the search made after the submission reports the pending order; the one made at
      // opening finds nothing, so the page starts free.
      if (op(r) === 'searchDaByVoucherNo.action' && searches++ > 0) return env('-2', pending)
    })
    Object.assign(logic.state, { selectedPayWay: way, yeePay: yee })
    await next(logic)
    await settle()
    off()
    expect(events).toEqual([])
    expect(routes()).toEqual(['/index', '/storeSheet', '/mergeReceivable'])
    // The server's success text must not appear, because it would tell the driver that the money
    // had arrived.
    expect(TestOverlay.toasts).not.toContain('操作成功')
    expect(sent().filter((s) => s === ep || s.startsWith('searchDaByVoucherNo'))).toEqual(['searchDaByVoucherNo.action', ep, 'searchDaByVoucherNo.action'])
    expect(calls.map((c) => c.message)).toEqual(['订单正在处理,是否处理已提交订单？'])
    expect(Overlay.items).toHaveLength(0)
    expect(logic.submitting).toBe(false)
  })

  it('asked again, the server knows of nothing: the driver is told the outcome is open, the entries stay', async () => {
    const { logic } = await open((r) => (op(r) === 'mergeDelivery.action' ? env('10000', 'x', '操作成功') : undefined))
    logic.state.selectedPayWay = PayWay.wechat
    await next(logic)
    await settle()
    expect(TestOverlay.toasts).toEqual([LOST_ANSWER])
    expect(logic.state.selectedPayWay).toBe(PayWay.wechat)
    expect(routes()).toEqual(['/index', '/storeSheet', '/mergeReceivable'])
  })

  it.each(['x', [1], 5])('"查询支付结果" answered with data %j keeps the code up and says the result is not known', async (data) => {
    const order = { sheetNo: 'DA8', onlinePayway: 'WX', thirdPayway: 'WX', payAmt: 123, thirdPayAmt: 123, miniurl: 'http://pay.test', codeUrl: 'http://pay.test/q/DA8' }
    const events: AppEvent[] = []
    const off = EventBusUtil.getInstance().on((e) => events.push(e))
    const { logic } = await open((r) => (op(r) === 'mergeDelivery.action' ? env('10000', data, '操作成功') : undefined))
    logic.onDelivery({ code: '10000', data: order })
    // The code's picture is made asynchronously, so the order appears in the state some time after
    // the answer was handled.
    await vi.waitFor(() => expect(logic.state.qrPay).not.toBeNull())
    await checkQrPay(logic)
    off()
    expect(logic.state.qrPay).not.toBeNull()
    // A check on a displayed order has its own wording for an unknown result, and the code stays
    // up so that the driver can ask again.
    expect(TestOverlay.toasts.at(-1)).toBe(QR_CHECK_LOST)
    expect(events).toEqual([])
    expect(routes()).toEqual(['/index', '/storeSheet', '/mergeReceivable'])
  })
})

describe('online payment orders', () => {
  // Has no `codeUrl`; tests that want a ready link add one, and the others see how the page copes
  // without it.
  const order = { sheetNo: 'DA8', onlinePayway: 'WX', thirdPayway: 'WX', payAmt: 123, thirdPayAmt: 123, miniurl: 'http://pay.test' }

  it('"查询支付结果" continues the pending collection: unpaid keeps the code with the server\'s words, paid finishes', async () => {
    const calls = dialogs()
    const events: AppEvent[] = []
    const off = EventBusUtil.getInstance().on((e) => events.push(e))
    // Flipped between the two checks, so the same request is answered first with the unpaid order
    // and then with an empty success.
    let paid = false
    const { logic, server } = await open((r) => {
      if (op(r) !== 'mergeDelivery.action') return undefined
      return paid ? env('10000', null, '收款成功') : env('10000', { ...order, codeUrl: 'http://pay.test/q/DA8' }, '等待顾客付款')
    })
    logic.onDelivery({ code: '10000', data: { ...order, codeUrl: 'http://pay.test/q/DA8' } })
    await vi.waitFor(() => expect(logic.state.qrPay).not.toBeNull())
    const shown = logic.state.qrPay
    await checkQrPay(logic)
    const cont = server.sent.filter((r) => op(r) === 'mergeDelivery.action')
    expect(cont.map((r) => r.params)).toMatchObject([{ branchNo: 'BR0001', json: '{branchNo: BR0001, daSheetNo: DA8, onlinePayway: WX}' }])
    expect(TestOverlay.toasts.at(-1)).toBe('等待顾客付款')
    // Compared by identity: an unpaid answer must leave the displayed order untouched, not draw an
    // equal one in its place.
    expect(logic.state.qrPay).toBe(shown)
    expect(calls).toEqual([])
    paid = true
    await checkQrPay(logic)
    off()
    expect(TestOverlay.toasts.at(-1)).toBe('收款成功')
    expect(events).toEqual([{ eventType: 2 }])
    expect(logic.state.qrPay).toBeNull()
    expect(routes()).toEqual(['/index', '/storeSheet'])
  })

  it('"查询支付结果" without an answer keeps the code and says so; a second tap while asking sends nothing', async () => {
    let answer!: (a: Answer) => void
    const { logic, server } = await open((r) => (op(r) === 'mergeDelivery.action' ? new Promise<Answer>((res) => (answer = res)) : undefined))
    logic.onDelivery({ code: '10000', data: { ...order, codeUrl: 'http://pay.test/q/DA8' } })
    await vi.waitFor(() => expect(logic.state.qrPay).not.toBeNull())
    const first = checkQrPay(logic)
    // The first check still holds the guard, so the second resolves to false without a request.
    expect(await checkQrPay(logic)).toBe(false)
    // The check must have reached the fake server by now, because `answer` is set by the handler.
    await settle()
    answer(transportError('ERR_NETWORK'))
    await first
    expect(server.sent.filter((r) => op(r) === 'mergeDelivery.action')).toHaveLength(1)
    expect(TestOverlay.toasts.at(-1)).toBe(QR_CHECK_LOST)
    expect(logic.state.qrPay).not.toBeNull()
  })

  it('the server link is drawn as a code with the amount', async () => {
    const { logic } = await open()
    logic.onDelivery({ code: '10000', data: { ...order, codeUrl: 'http://pay.test/q/DA8' } })
    await vi.waitFor(() => expect(logic.state.qrPay).not.toBeNull())
    expect(logic.state.qrPay).toMatchObject({ codeUrl: 'http://pay.test/q/DA8', amount: 123, sheetNo: 'DA8' })
    expect(logic.state.qrPay!.image).toMatch(/^data:image\/svg\+xml/)
    // The data address is percent-encoded, so it is decoded before looking for the drawing's
    // markup.
    expect(decodeURIComponent(logic.state.qrPay!.image)).toContain('<svg')
    expect(routes()).toHaveLength(3)
  })

  it('FubeiPay composes the link; a mixed order pays its online part', async () => {
    const { logic } = await open()
    logic.state.fubeiPay = true
    // The total and the online part differ on purpose. For a mixed order ("HH") both the amount
    // shown and the one in the link must be 100, not 150.
    const data = { ...order, onlinePayway: 'HH', payAmt: 150, thirdPayAmt: 100 }
    await receive(logic, data, 'DA8')
    // receive() writes the composed link into the record it was given, so the test looks at `data`
    // itself. The whole amount appears there as "100.0".
    expect(data).toHaveProperty('codeUrl', 'http://pay.test/code?type=1&payWay=HH&sheetNo=DA8&payAmt=100.0&dc_branch_no=DC01')
    expect(logic.state.qrPay?.amount).toBe(100)
  })

  it('no link: a toast for an ordinary order, silence for a provider order; both stay on screen to be asked or cancelled', async () => {
    const { logic } = await open()
    // A copy is passed because receive() may add a link to the record, which would otherwise stay
    // in the shared `order` for later calls.
    await receive(logic, { ...order }, 'DA8')
    expect(TestOverlay.toasts).toEqual(['调用二维码收款失败'])
    expect(logic.state.qrPay).toMatchObject({ image: '', sheetNo: 'DA8', message: '等待顾客付款', amount: 123 })
    for (const code of ['YEEWX', 'YESZFB', 'YESWX', 'YSEZFB']) {
      // Cleared before each round, so that an order left by the previous code cannot satisfy the
      // assertion.
      logic.state.qrPay = null
      await receive(logic, { ...order, onlinePayway: code, thirdPayway: code }, 'DA8', '请顾客在手机上付款')
      expect(logic.state.qrPay).toMatchObject({ image: '', codeUrl: '', message: '请顾客在手机上付款', payway: code })
    }
    // Still the single toast from the ordinary order; the four provider orders added none.
    expect(TestOverlay.toasts).toEqual(['调用二维码收款失败'])
    Object.assign(logic.state, { yeePay: true, scanPay: true })
    await receive(logic, { ...order, onlinePayway: 'YEEWX', payAmt: 12.5 }, 'DA8')
    // With both switches on, the link is composed from the order. It carries payAmt 12.5 and not
    // thirdPayAmt 123, because this order is not a mixed one.
    expect(logic.state.qrPay?.codeUrl).toBe('http://pay.test/code?type=1&payWay=YEEWX&sheetNo=DA8&payAmt=12.5&dc_branch_no=DC01')
  })

  it('a waiting order met by "继续提交" (no link): the server\'s words, then asked again or cancelled after a second question', async () => {
    const calls = dialogs()
    const waiting = { sheetNo: 'DA9', onlinePayway: 'YEEWX', thirdPayway: 'YEEWX', payAmt: 88.8, thirdPayAmt: 88.8, outTradeNo: 'YEE1', miniurl: 'http://pay.test/pay', codeUrl: null }
    const { logic, server } = await open((r) => {
      // The very first search reports the waiting order, so its dialog is already there when
      // open() returns.
      if (op(r) === 'searchDaByVoucherNo.action') return env('-2', { branchNo: 'BR0001', sheetNo: 'DA9', onlinePayway: 'YEEWX', payway: 'YEEWX', outTradeNo: 'YEE1' })
      if (op(r) === 'mergeDelivery.action') return env('10000', waiting, '等待顾客付款')
    })
    expect(calls.map((c) => c.message)).toEqual(['订单正在处理,是否处理已提交订单？'])
    // Continuing posts the pending sheet again. The success brings back a payment record, which
    // puts the order on screen instead of finishing the collection.
    calls[0].o.onSure!()
    await vi.waitFor(() => expect(logic.state.qrPay).not.toBeNull())
    expect(logic.state.qrPay).toMatchObject({ image: '', message: '等待顾客付款', amount: 88.8, sheetNo: 'DA9', payway: 'YEEWX', outTradeNo: 'YEE1' })
    expect(TestOverlay.toasts).toEqual([])
    expect(routes()).toHaveLength(3)

    await checkQrPay(logic)
    expect(TestOverlay.toasts.at(-1)).toBe('等待顾客付款')
    expect(logic.state.qrPay).not.toBeNull()

    // Only asks the question; the close request leaves when the second dialog is confirmed.
    cancelShownOrder(logic)
    expect(calls[1].message).toBe(CANCEL_ORDER_QUESTION)
    expect(server.sent.map(op)).not.toContain('closeQrPay.action')
    calls[1].o.onSure!()
    await settle()
    const close = server.sent.find((r) => op(r) === 'closeQrPay.action')!
    expect(JSON.parse(close.params.json as string)).toMatchObject({ onlinePayway: 'YEEWX', outTradeNo: 'YEE1', sheetNo: 'DA9', branchNo: 'BR0001' })
    // The order leaves the screen once the close has succeeded.
    expect(logic.state.qrPay).toBeNull()
    expect(TestOverlay.toasts.at(-1)).toBe('关闭成功')
  })

  it('a mixed order\'s cancel names its online part', async () => {
    const { logic } = await open()
    await receive(logic, { ...order, onlinePayway: 'HH', thirdPayway: 'WX', outTradeNo: 'T1' }, 'DA8')
    // The cancel needs the way the online part was paid, so `payway` comes from thirdPayway "WX"
    // and not from the collection's "HH".
    expect(logic.state.qrPay).toMatchObject({ payway: 'WX', outTradeNo: 'T1' })
  })

  it('"现金收款不能取消" sends nothing', async () => {
    const { logic, sent } = await open()
    const before = sent().length
    // Refused before any request is made; the count taken after opening shows that nothing more
    // was sent.
    expect(await closeQrPay(logic, 'BR0001', 'DA1', '', 'XJ')).toBe(false)
    expect(TestOverlay.toasts).toEqual(['现金收款不能取消'])
    expect(sent()).toHaveLength(before)
  })
})

describe('rounding-off and the cash part', () => {
  it('opening and confirming at once applies the automatic amount, also after "不抹零"', async () => {
    const { logic } = await open()
    logic.showSmallDialog()
    // The modes are 0 for no rounding-off, 1 for the automatic amount and 2 for a typed one.
    // Reopening starts at 1 again, whatever was confirmed before.
    logic.setSmallMode(0)
    logic.confirmSmall()
    expect(logic.state.smallMoney).toBe(0)
    logic.showSmallDialog()
    expect(logic.state.smallDialog?.mode).toBe(1)
    logic.confirmSmall()
    // The automatic amount takes 123.45 down to 123: 0.45 is rounded off and 123 remains for the
    // online part.
    expect([logic.state.smallMoney, logic.state.onlineMoney, logic.state.smallDialog]).toEqual([0.45, 123, null])
    logic.showSmallDialog()
    logic.setSmallMode(2)
    logic.setCustomSmall('0.2')
    // Cancelling drops the typed 0.2 and keeps the 0.45 confirmed earlier.
    logic.cancelSmall()
    expect(logic.state.smallMoney).toBe(0.45)
    logic.showSmallDialog()
    logic.setSmallMode(2)
    logic.setCustomSmall('abc')
    logic.confirmSmall()
    // Text that is no number counts as 0, so confirming it removes the earlier rounding-off.
    expect(logic.state.smallMoney).toBe(0)
  })

  it('a rounding-off after the cash part brings the cash part under its new limit; never a negative online part', async () => {
    const { logic } = await open()
    logic.tapPayRow('cash')
    logic.tapPayRow('wechat')
    logic.setCashMoney('123.45')
    // Entering the whole amount in cash is accepted in the field, leaving 0 online; only
    // submitting refuses it.
    expect([logic.state.cashMoney, logic.state.onlineMoney]).toEqual([123.45, 0])
    logic.showSmallDialog()
    logic.confirmSmall()
    // The rounding-off lowers the cash limit to 123.45 - 0.45 = 123. Left at 123.45, the cash part
    // would push the online part to -0.45.
    expect([logic.state.smallMoney, logic.state.cashMoney, logic.state.onlineMoney]).toEqual([0.45, 123, 0])
    const calls = dialogs()
    submit(logic)
    expect(TestOverlay.toasts.at(-1)).toBe('线上收款金额必须大于0！')
    logic.setCashMoney('100')
    // 123.45 less 0.45 rounded off and 100 in cash leaves 23, so the same page can now be
    // submitted.
    expect(logic.state.onlineMoney).toBe(23)
    submit(logic)
    expect(calls.map((c) => c.message)).toEqual(['确认提交？'])
    // Cash alone has no cash field: its amount is the whole receivable and stays untouched.
    logic.tapPayRow('wechat')
    logic.showSmallDialog()
    logic.confirmSmall()
    expect(logic.state.cashMoney).toBe(100)
  })

  it('the cash field: it appears with the cash part so far, keeps what is typed, and follows a cash part brought under its limit', async () => {
    const { logic } = await open()
    const s = logic.state
    logic.tapPayRow('cash')
    logic.tapPayRow('wechat')
    expect(s.cashInput).toBe('')
    logic.setCashMoney('123.')
    // The typed text is kept beside the number, so a trailing point survives while the driver is
    // still typing the decimals.
    expect([s.cashInput, s.cashMoney]).toEqual(['123.', 123])
    // Leaving the mixed choice and coming back shows the amount entered, as the field appears again.
    logic.tapPayRow('wechat')
    logic.tapPayRow('alipay')
    // When the field appears again it is filled from the stored number, so "123." comes back as
    // "123".
    expect(s.cashInput).toBe('123')
    logic.setCashMoney('123.45')
    logic.showSmallDialog()
    logic.confirmSmall()
    expect([s.cashInput, s.cashMoney]).toEqual(['123', 123])
    // A rounding-off that leaves the cash part where it is leaves the typed text alone.
    logic.setCashMoney('20.5')
    logic.showSmallDialog()
    logic.confirmSmall()
    // 20.5 is below the new limit of 123, so neither the number nor the text is rewritten.
    expect(s.cashInput).toBe('20.5')
  })

  it('the cash part sets the online part; 0 leaves it at receivable less rounding', async () => {
    const { logic } = await open()
    logic.state.selectedPayWay = 13
    logic.showSmallDialog()
    logic.confirmSmall()
    expect(logic.cashMax).toBe(123)
    // Here the receivable of 10.3 is smaller than `realMoney`, so it sets the limit: 10.3 less
    // 0.1.
    Object.assign(logic.state, { shouldMoney: 10.3, smallMoney: 0.1 })
    // 10.3 - 0.1 is 10.200000000000001 in floating point; the limit is cents.
    expect(logic.cashMax).toBe(10.2)
    Object.assign(logic.state, { shouldMoney: 123.45, smallMoney: 0.45 })
    logic.setCashMoney('23.5')
    // 123.45 less 0.45 and 23.5 leaves 99.5. An emptied field counts as 0 and gives the full 123
    // back to the online part.
    expect([logic.state.cashMoney, logic.state.onlineMoney, logic.cashText]).toEqual([23.5, 99.5, '23.5'])
    logic.setCashMoney('')
    expect([logic.state.cashMoney, logic.state.onlineMoney, logic.cashText]).toEqual([0, 123, ''])
    logic.tapPayRow('wechat')
    // Tapping the online row that is already part of the mix takes it out and leaves cash alone.
    expect(logic.state.selectedPayWay).toBe(1)
    expect(logic.showSmallButton).toBe(true)
    logic.tapPayRow('arrears')
    // Choosing arrears hides the button but does not clear the amount already rounded off.
    expect([logic.showSmallButton, logic.state.smallMoney]).toEqual([false, 0.45])
  })

  it('the account picker: toast when there is none; a choice sets name and number', async () => {
    const { logic } = await open()
    expect(logic.canPickAccount()).toBe(false)
    expect(TestOverlay.toasts).toEqual(['未找到转账账户'])
    logic.state.accountList.push({ accNo: '1' })
    expect(logic.canPickAccount()).toBe(true)
    logic.chooseAccount({ accNo: '1' })
    // An account without a name can still be chosen: its number is stored and the name shows the
    // placeholder.
    expect([logic.state.accName, logic.state.accNo]).toEqual(['请选择', '1'])
    logic.chooseAccount({ accName: '工行', accNo: '6222' })
    expect([logic.state.accName, logic.state.accNo]).toEqual(['工行', '6222'])
  })
})

describe('pictures', () => {
  it.each([
    [1 as const, 'uploadPicByAndroid.action', '1', 'arrearImgName'],
    [2 as const, 'uploadTransferVoucher.action', '1', 'transferImgName'],
  ])('type %i goes to %s with type %s', async (type, endpoint, typeParam, field) => {
    const { logic, server } = await open((r) => (op(r) === endpoint ? ok('pic_1.png') : undefined))
    // The upload reads the picture from the phone's files, so it has to exist there first.
    await phone.files.write('/tmp/a.jpg', new Blob(['x']))
    await uploadImg(logic, type, '/tmp/a.jpg')
    const up = server.sent.find((r) => op(r) === endpoint)!
    // An exact match: only these three fields go as parameters, while the picture travels in the
    // form data.
    expect(up.params).toEqual({ username: 'driver01', token: 'tok', type: typeParam })
    expect(up.data).toBeInstanceOf(FormData)
    expect(logic.state[field as 'arrearImgName']).toBe('pic_1.png')
    expect(pictureUrl(logic.state, type)).toMatch(/^http:\/\/pics\.test\/upload\/images\/(arrears|voucher)\/pic_1\.png$/)
    removePicture(logic.state, type)
    expect(logic.state[field as 'arrearImgName']).toBe('')
  })

  it('delivery pictures fill their slots; a failure keeps the old name and offers "重新上传"', async () => {
    const calls = dialogs()
    let n = 0
    let broken = false
    const { logic, server } = await open((r) => {
      if (op(r) !== 'uploadPicByAndroid.action') return
      if (broken) return env('-1', null, '图片过大')
      // The counter rises only on a successful upload, so the name tells which upload filled a
      // slot; the failed one uses no number.
      return ok(`d${++n}.png`)
    })
    await phone.files.write('/tmp/d.jpg', new Blob(['x']))
    await uploadImg(logic, 3, '/tmp/d.jpg', 0)
    await uploadImg(logic, 3, '/tmp/d.jpg', 1)
    expect(server.sent.filter((r) => op(r) === 'uploadPicByAndroid.action').map((r) => r.params.type)).toEqual(['2', '2'])
    // Filling the last slot adds a new empty one behind it, which leaves a place for the next
    // picture.
    expect(logic.state.deliveryPictures).toEqual(['d1.png', 'd2.png', ''])
    broken = true
    await uploadImg(logic, 3, '/tmp/d.jpg', 0)
    expect(logic.state.deliveryPictures).toEqual(['d1.png', 'd2.png', ''])
    expect(calls.map((c) => [c.o.title, c.message, c.o.cancel, c.o.sure])).toEqual([['上传失败', '图片过大', '取消', '重新上传']])
    expect(Overlay.items).toHaveLength(0)
    broken = false
    // Uploading again repeats the same file into the same slot: "d3.png" replaces "d1.png" in slot
    // 0, and the other pictures stay where they are.
    calls[0].o.onSure!()
    await settle()
    expect(logic.state.deliveryPictures).toEqual(['d3.png', 'd2.png', ''])
  })

  it('picking: a cancelled pick changes nothing', async () => {
    const { logic, sent } = await open()
    const before = sent().length
    // Answers the source choice at once with 2, the value the camera is then expected to receive.
    vi.spyOn(MyDialog, 'selectPhoto').mockImplementation((cb) => cb(2))
    // A null answer stands for a pick that was given up, so no upload may follow.
    phone.camera.answer = null
    onPicSelect(logic, 3, 0)
    await settle()
    expect(phone.camera.calls).toEqual([2])
    expect(sent()).toHaveLength(before)
  })

  it('picking: a camera that fails says "相机不可用" and uploads nothing', async () => {
    const { logic, sent } = await open()
    const before = sent().length
    vi.spyOn(MyDialog, 'selectPhoto').mockImplementation((cb) => cb(1))
    // Keeps the expected warning about the failing camera out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    phone.camera.failure = 'Unable to create photo on disk'
    onPicSelect(logic, 3, 0)
    await settle()
    expect(TestOverlay.lastToast).toBe('相机不可用')
    expect(sent()).toHaveLength(before)
  })
})

describe('arrears', () => {
  it.each([
    [100, '100.0'],
    [123.45, '123.45'],
  ])('applying for %s sends arrearsAmt %s and shows "欠款申请中"', async (real, amt) => {
    const calls = dialogs()
    const { logic, server } = await open((r) => (op(r) === 'commitArrearsApply.action' ? env('10000', null, '申请已提交') : undefined), args({ realMoney: real, shouldMoney: real }))
    Object.assign(logic.state, { repaymentTime: '2026-12-27', arrearImgName: 'qk.png' })
    arrayApplyDialog(logic, '李业务', '138', 'DA1')
    expect(arrearsAmt(logic.state.realMoney)).toBe(amt)
    cardApply(logic)
    await settle()
    // The card is cleared as soon as it is confirmed, before the server answers.
    expect(logic.state.arrearsCard).toBeNull()
    const commit = server.sent.find((r) => op(r) === 'commitArrearsApply.action')!
    expect(commit.params).toMatchObject({ repaymentTime: '2026-12-27 00:00:00', doSheetNo: 'DA1', imgName: 'qk.png', arrearsAmt: amt })
    // The waiting dialog follows directly from the accepted application; no query of its state is
    // needed.
    expect(calls.map((c) => [c.message, c.o.cancel, c.o.sure])).toEqual([['欠款申请中', '取消欠款', '返回']])
    expect(TestOverlay.toasts.at(-1)).toBe('申请已提交')
    calls[0].o.onSure!()
    expect(routes()).toEqual(['/index', '/storeSheet'])
  })

  it('the card\'s "取消欠款" cancels even before any application exists', async () => {
    const { logic, server } = await open()
    arrayApplyDialog(logic, '李业务', '', 'DA2')
    callSalesman(logic)
    expect(TestOverlay.toasts).toEqual(['手机号不能为空'])
    cardCancel(logic)
    await settle()
    // Nothing was applied for in this test, yet the cancellation and the closing of the order are
    // both sent, in that order.
    expect(server.sent.slice(-2).map(op)).toEqual(['cancelArrearsApply.action', 'closeQrPay.action'])
    expect(TestOverlay.toasts.at(-1)).toBe('关闭成功')
  })

  it('"欠款已审核" on a reopened page (nothing chosen) completes the arrears collection as "QK"', async () => {
    const calls = dialogs()
    const { logic, server } = await open((r) => {
      // The opening search reports an arrears collection under way. The page then queries its
      // approval by itself, with no tap from the driver.
      if (op(r) === 'searchDaByVoucherNo.action') return env('-11000', { branchNo: 'BR0001', sheetNo: 'DA3', onlinePayway: 'QK', payway: 'QK' })
      if (op(r) === 'queryArrearsApply.action') return ok({ approveFlag: '1' })
    })
    await settle()
    // With no pay way chosen, the "QK" in the record below can only come from the override passed
    // to getParam, not from the page's state.
    expect(logic.state.selectedPayWay).toBe(0)
    expect(calls.map((c) => c.message)).toEqual(['欠款已审核'])
    calls[0].o.onSure!()
    await settle()
    const sub = server.sent.find((r) => op(r) === 'mergeDelivery.action')!
    const record = JSON.parse(sub.params.json as string) as Json
    expect(record).toMatchObject({ onlinePayway: 'QK', mlAmt: 0, cashAmt: 0 })
    expect(record).not.toHaveProperty('thirdPayway')
  })

  it('"欠款已审核" sends the whole collection again with the page as it is', async () => {
    const calls = dialogs()
    const { logic, server } = await open((r) => (op(r) === 'queryArrearsApply.action' ? ok({ approveFlag: '1' }) : undefined))
    Object.assign(logic.state, { selectedPayWay: 4, arrearImgName: 'qk.png', deliveryPictures: ['p.png', ''], codRemark: '下周还' })
    await queryArrearsApply(logic, 'DA3')
    expect(calls.map((c) => c.message)).toEqual(['欠款已审核'])
    calls[0].o.onSure!()
    await settle()
    const sub = server.sent.find((r) => op(r) === 'mergeDelivery.action')!
    // The empty picture slot is left out of `codPictures`, so only "p.png" is sent.
    expect(JSON.parse(sub.params.json as string)).toMatchObject({ onlinePayway: 'QK', arrearImgName: 'qk.png', codPictures: 'p.png', codRemark: '下周还' })
  })

  it('an approved application cannot be withdrawn: "-10007" offers to submit, "取消" leaves', async () => {
    const calls = dialogs()
    const { logic, server } = await open((r) => (op(r) === 'cancelArrearsApply.action' ? env('-10007', null, '已审核') : undefined))
    await cancelArrearsApply(logic, 'DA4', 'BR0001')
    // The refused cancellation must not close the order, because the approved collection is still
    // to be submitted.
    expect(server.sent.map(op)).not.toContain('closeQrPay.action')
    expect(calls.map((c) => [c.message, c.o.cancel, c.o.sure])).toEqual([['欠款已被审核，不能删除,是否提交？', '取消', '提交']])
    calls[0].o.onSure!()
    await settle()
    expect(server.sent.find((r) => op(r) === 'mergeDelivery.action')?.params).toMatchObject({
      branchNo: 'BR0001',
      json: '{daSheetNo: DA4, onlinePayway: QK, branchNo: BR0001}',
    })
    // The other button of the same recorded dialog: it closes the collection page without sending
    // anything of its own.
    calls[0].o.onCancel!()
    expect(routes()).toEqual(['/index', '/storeSheet'])
  })

  it('an answer without approveFlag text shows nothing', async () => {
    const calls = dialogs()
    // The flag is the number 1 rather than the text '1', so it is not taken for an approval.
    const { logic } = await open((r) => (op(r) === 'queryArrearsApply.action' ? ok({ approveFlag: 1 }) : undefined))
    await queryArrearsApply(logic, 'DA3')
    expect(calls).toEqual([])
    expect(Overlay.items).toHaveLength(0)
  })
})
