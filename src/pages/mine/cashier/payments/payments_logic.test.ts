/*
 * Drives PaymentsLogic against a fake server and checks both the dialogs and toasts the driver
 * sees and the requests that leave. The first groups use loaded, whose sheet list stays fixed; the
 * outcome group uses openDialog, whose server drops booked sheets from its list, so a reload can
 * tell a stored handover from one that was not. Both helpers wait for the first list, because
 * choosing and submitting work on loaded sheets. Sending runs in the background, so tests wait for
 * a request, a toast or the end of submitting before they check the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone } from '@/test_phone'
import { DioUtils } from '@/api/dio_utils'
import { RequestUrl } from '@/api/request_url'
import { fakeServer, fail, ok, transportError, type Answer, type SentRequest } from '@/test_server'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { Overlay } from '@/widget/overlay'
import { TestOverlay } from '@/test_overlay'
import { PaymentsLogic } from './payments_logic'

const path = (r: SentRequest) => r.url.replace(RequestUrl.baseUrl, '')

/**
 * The amounts add up to 100 + 50.5 + 8.12 + 1 = 159.62. The last row's transNo matches none of the
 * three kinds the document lists, so it counts in totals only.
 */
const SHEETS: Json[] = [
  { sheetNo: 'DO2401', transNo: 'DO', branchName: '湖滨便利店', codMoney: 100, orderDate: '2024-01-02' },
  { sheetNo: 'DR0077', transNo: 'DR', branchName: '西溪超市12号', codMoney: 50.5, orderDate: '2024-01-02' },
  { sheetNo: 'GJ0001', transNo: 'GJ', branchName: '城北店', codMoney: 8.12, orderDate: '2024-01-03', memo: '改价' },
  { sheetNo: 'XX0001', transNo: 'ZZ', branchName: '其他', codMoney: 1, orderDate: '2024-01-03' },
]

/**
 * Requests other than the sheet list go to answer, or get an ok with null when none is passed. An
 * empty sheets array satisfies the wait from the start.
 */
async function loaded(sheets: Json[] = SHEETS, answer?: (r: SentRequest) => Answer) {
  const server = fakeServer((r) => (path(r).includes('searchPaymentSheet') ? ok(sheets) : (answer ?? (() => ok(null)))(r)))
  const logic = new PaymentsLogic()
  logic.onReady()
  await vi.waitFor(() => expect(logic.state.paymentSheets).toHaveLength(sheets.length))
  return { logic, ...server }
}

/** Adds one expense through the dialogs as the driver does. */
function addExpense(logic: PaymentsLogic, amount: string, memo: string) {
  logic.onAddExpend()
  expect(logic.state.dialog).toBe('expense')
  logic.onExpendAmount(amount)
  logic.onExpendMemo(memo)
  // An accepted entry goes back through submit, which reopens the handover dialog; a refused one
  // leaves the expense dialog open with its entry, so a test can correct it and confirm again.
  logic.onExpendSure()
}

beforeEach(async () => {
  vi.restoreAllMocks()
  await freshPhone()
  // These values come back in the commit request: the token as a parameter, branchNo and username
  // inside ctbMaster. The realname is not part of the document.
  DioUtils.baseParam = { token: 't' }
  Constant.admin = { username: 'd01', branchNo: '0001', realname: '王师傅' }
})

describe('PaymentsLogic choice and filter', () => {
  it('every sheet is chosen after each load; 全选 clears and chooses all', async () => {
    const { logic } = await loaded()
    expect(logic.state.selectedIndexes).toEqual([0, 1, 2, 3])
    expect(logic.isAll()).toBe(true)
    logic.clickAddAll()
    expect([logic.state.selectedIndexes, logic.isAll()]).toEqual([[], false])
    // With only sheet 2 chosen, the next 全选 tap fills the choice, and the positions come back in
    // list order, not with 2 in front.
    logic.onSheetTap(2)
    logic.clickAddAll()
    expect(logic.state.selectedIndexes).toEqual([0, 1, 2, 3])
    expect(logic.getPaymentsPrice()).toBe(159.62)
  })

  it('with no sheets 全选 is active and 提交 asks for a sheet', async () => {
    const { logic } = await loaded([])
    // An empty list counts as fully chosen, yet submit looks at the number of chosen sheets, which
    // is 0, and toasts before any dialog opens.
    expect(logic.isAll()).toBe(true)
    logic.submit([])
    expect(TestOverlay.lastToast).toBe('请选中需要交款的订单')
    expect(logic.state.dialog).toBe('none')
  })

  // A keyword is looked for in branch name, sheet number and amount: "12" hits 西溪超市12号 by name and
  // 8.12 by amount. A whole amount is matched in its one-decimal form, so "100.0" finds 100.
  it.each([
    ['12', [1, 2]],
    ['DO', [0]],
    ['100.0', [0]],
    ['50.5', [1]],
    ['城北', [2]],
    ['', [0, 1, 2, 3]],
  ])('keyword %s shows %j; hidden chosen sheets still count', async (keyword, shown) => {
    const { logic } = await loaded()
    logic.state.keyword = keyword
    expect(logic.shownIndexes()).toEqual(shown)
    expect(logic.getSelectPaymentsPrice()).toBe(159.62)
  })
})

describe('PaymentsLogic handover', () => {
  it('100 + 50.5 with an expense of 20.25: dialog figures and the exact document', async () => {
    const { logic, sent } = await loaded(SHEETS)
    logic.state.selectedIndexes = [1, 0]
    logic.submit([])
    expect(logic.state.dialog).toBe('handover')
    expect(logic.handoverFigures()).toEqual({ should: 150.5, expend: 0, actual: 150.5 })
    addExpense(logic, '20.25', '加油')
    expect(logic.state.dialog).toBe('handover')
    expect(logic.handoverFigures()).toEqual({ should: 150.5, expend: 20.25, actual: 130.25 })
    // The send starts without handing back a promise, so the test has to wait until the server has
    // recorded the request.
    logic.onHandoverSure()
    await vi.waitFor(() => expect(sent.filter((r) => path(r).includes('commitCtb'))).toHaveLength(1))
    const commit = sent.find((r) => path(r).includes('commitCtb'))!
    expect(commit.method).toBe('GET')
    expect(commit.params.token).toBe('t')
    // The text is compared as a whole, which also pins the order of members and the form of
    // numbers: 100 is written as 100.0, while detailIndex stays a quoted string. The actual amount
    // is 150.5 - 20.25 = 130.25.
    expect(commit.params.ctbJson).toBe(
      '{"ctbDetails":[{"detailIndex":"1","subDiffAmt":20.25,"memo":"加油"}],' +
        '"ctbMaster":{"actualCtbAmt":130.25,"dcBranchNo":"0001","diffAmt":20.25,"salemanNo":"d01","shouldCtbAmt":150.5},' +
        '"doList":[{"doSheetNo":"DO2401","tmsCodMoney":100.0}],' +
        '"drList":[{"drSheetNo":"DR0077","tmsCodMoney":50.5}],' +
        '"gjList":[]}',
    )
    // Success closes the dialog and reloads the list.
    await vi.waitFor(() => expect(sent.filter((r) => path(r).includes('searchPaymentSheet'))).toHaveLength(2))
    expect(logic.state.dialog).toBe('none')
    expect(logic.state.expenses).toEqual([])
  })

  it('sheet arrays follow the order chosen; other kinds count but are listed nowhere', async () => {
    const { logic, sent } = await loaded()
    // Everything is chosen after the load, so this tap clears the choice. The taps then choose 3,
    // 2 and 0, giving 1 + 8.12 + 100 = 109.12, of which the 1 appears in no list.
    logic.clickAddAll()
    for (const i of [3, 2, 0]) logic.onSheetTap(i)
    logic.submit([])
    logic.onHandoverSure()
    await vi.waitFor(() => expect(sent.some((r) => path(r).includes('commitCtb'))).toBe(true))
    const doc = JSON.parse(String(sent.find((r) => path(r).includes('commitCtb'))!.params.ctbJson))
    expect(doc.ctbMaster.shouldCtbAmt).toBe(109.12)
    expect(doc.ctbDetails).toEqual([])
    expect(doc.doList).toEqual([{ doSheetNo: 'DO2401', tmsCodMoney: 100 }])
    expect(doc.drList).toEqual([])
    expect(doc.gjList).toEqual([{ gjSheetNo: 'GJ0001', tmsCodMoney: 8.12 }])
  })

  it('a user without branch or name sends empty texts', async () => {
    // Missing user fields must become empty texts; left undefined, their keys would vanish from
    // the JSON.
    Constant.admin = {}
    const { logic, sent } = await loaded([SHEETS[1]])
    logic.submit([])
    expect(logic.realname).toBe('')
    logic.onHandoverSure()
    await vi.waitFor(() => expect(sent.some((r) => path(r).includes('commitCtb'))).toBe(true))
    const doc = JSON.parse(String(sent.find((r) => path(r).includes('commitCtb'))!.params.ctbJson))
    expect([doc.ctbMaster.dcBranchNo, doc.ctbMaster.salemanNo]).toEqual(['', ''])
    expect(doc.drList).toEqual([{ drSheetNo: 'DR0077', tmsCodMoney: 50.5 }])
    expect([doc.doList, doc.gjList]).toEqual([[], []])
  })

  it('expense checks, in order; equal to what remains is accepted, one cent more refused', async () => {
    const { logic } = await loaded([SHEETS[0], SHEETS[1]])
    logic.submit([])
    // 100.25 lies above 0 and under the limit of 150.5, so only the missing reason is left to
    // report. The entry stays open and the loop below keeps refilling it.
    addExpense(logic, '100.25', '')
    expect(logic.state.dialog).toBe('expense')
    expect(TestOverlay.lastToast).toBe('请输入支出原因')
    // Rows with an empty reason show that the amount is checked first: "0" and "150.51" get their
    // own toast, not the one about the reason. Text that is empty or no number is refused just as
    // 0 is.
    const cases: [string, string, string][] = [
      ['', '餐费', '请输入支出金额'],
      ['abc', '餐费', '请输入支出金额'],
      ['0', '', '请输入支出金额'],
      ['-5', '餐费', '请输入支出金额'],
      ['150.51', '', '支出金额不能大于实交金额'],
      ['150.51', '餐费', '支出金额不能大于实交金额'],
    ]
    for (const [amount, memo, toast] of cases) {
      // Neighbouring rows expect the same toast, so it is cleared first; otherwise a leftover from
      // the row before could pass for this one.
      TestOverlay.reset()
      logic.onExpendAmount(amount)
      logic.onExpendMemo(memo)
      logic.onExpendSure()
      // The amount and reason stand on both sides only so that a failing comparison shows which
      // row it came from.
      expect([amount, memo, TestOverlay.lastToast, logic.state.dialog]).toEqual([amount, memo, toast, 'expense'])
    }
    // Reason first, then the amount: the same entry.
    logic.onExpendMemo('餐费')
    logic.onExpendAmount('150.5')
    logic.onExpendSure()
    expect(logic.state.dialog).toBe('handover')
    expect(logic.state.expenses).toEqual([{ detailIndex: '1', subDiffAmt: 150.5, memo: '餐费' }])
    expect(logic.handoverFigures().actual).toBe(0)
    // Nothing remains: any second expense is refused.
    logic.onAddExpend()
    // The index is the number of accepted expenses plus one. The limit is now 150.5 - 150.5 = 0,
    // so even 0.01 exceeds it.
    expect(logic.state.entry?.detailIndex).toBe('2')
    logic.onExpendAmount('0.01')
    logic.onExpendMemo('x')
    logic.onExpendSure()
    expect(TestOverlay.lastToast).toBe('支出金额不能大于实交金额')
  })

  it('the limit is what remains after the expenses so far; amounts are brought to cents', async () => {
    const { logic } = await loaded([SHEETS[0]])
    logic.submit([])
    // the typed decimal 30.005 rounds its half away from zero
    addExpense(logic, '30.005', 'a')
    expect(logic.state.expenses[0].subDiffAmt).toBe(30.01)
    // After 30.01 the limit is 100 - 30.01 = 69.99, and 69.999 brought to cents is 70. The refused
    // entry keeps its reason "b", so only the amount is typed again below.
    addExpense(logic, '69.999', 'b')
    expect(TestOverlay.lastToast).toBe('支出金额不能大于实交金额')
    expect(logic.state.expendLimit).toBe(69.99)
    logic.onExpendAmount('69.99')
    logic.onExpendSure()
    expect(logic.state.expenses.map((e) => e.detailIndex)).toEqual(['1', '2'])
    expect(logic.handoverFigures()).toEqual({ should: 100, expend: 100, actual: 0 })
  })

  it('cancelling either dialog drops the expenses', async () => {
    const { logic } = await loaded([SHEETS[0]])
    logic.submit([])
    addExpense(logic, '10', 'a')
    logic.onAddExpend()
    // Cancelling the second expense also drops the first, already accepted one, and does not lead
    // back to the handover dialog.
    logic.onExpendCancel()
    expect([logic.state.dialog, logic.state.expenses]).toEqual(['none', []])
    logic.submit([])
    addExpense(logic, '10', 'a')
    logic.onHandoverCancel()
    expect([logic.state.dialog, logic.state.expenses]).toEqual(['none', []])
    logic.submit([])
    expect(logic.handoverFigures().expend).toBe(0)
  })

  it('a failed handover keeps the dialog and its expenses; a second tap while sending sends nothing', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const { logic, sent } = await loaded([SHEETS[0]], () => fail('-1', '已交款'))
    const commits = () => sent.filter((r) => path(r).includes('commitCtb'))
    const spy = vi.spyOn(DioUtils, 'getToken')
    logic.submit([])
    addExpense(logic, '10', 'a')
    // The first call of getToken waits at the gate, which keeps the handover in flight while the
    // second tap lands. The spy is removed before the arguments are passed on, so the call then
    // reaches the real method.
    spy.mockImplementationOnce(async (...a) => {
      await gate
      spy.mockRestore()
      return DioUtils.getToken(...a)
    })
    logic.onHandoverSure()
    logic.onHandoverSure()
    expect(Overlay.items.filter((i) => i.kind === 'loading').map((i) => i.message)).toEqual(['正在提交'])
    release()
    await vi.waitFor(() => expect(commits()).toHaveLength(1))
    await vi.waitFor(() => expect(TestOverlay.lastToast).toBe('已交款'))
    expect(logic.state.dialog).toBe('handover')
    expect(logic.state.expenses).toHaveLength(1)
    // Only the first load has asked for the list: a refusal stated by the server is a known
    // outcome, so no reload is needed to learn it.
    expect(sent.filter((r) => path(r).includes('searchPaymentSheet'))).toHaveLength(1)
    expect(Overlay.items.filter((i) => i.kind === 'loading')).toEqual([])
  })
})

/** A demo back office in miniature: a handover books its sheets, the list then leaves them out. */
function bookingServer(commit: (booked: () => void) => Answer | Promise<Answer>) {
  // What the server still offers. The callback given to commit removes the sheets named in the
  // document, so a test decides separately whether the handover is stored and what answer comes
  // back.
  let listed = [...SHEETS]
  const server = fakeServer((r) => {
    if (path(r).includes('searchPaymentSheet')) return ok(listed)
    if (path(r).includes('commitCtb')) {
      const doc = JSON.parse(String(r.params.ctbJson)) as Json
      // The first value of a listed sheet is its number, because buildCtbDocument writes that key
      // before tmsCodMoney. Changing that order there would break this lookup.
      const nos = ['doList', 'drList', 'gjList'].flatMap((k) => (doc[k] as Json[]).map((s) => Object.values(s)[0]))
      return commit(() => (listed = listed.filter((s) => !nos.includes(s.sheetNo))))
    }
    return ok(null)
  })
  return server
}

async function openDialog(commit: (booked: () => void) => Answer | Promise<Answer>) {
  const server = bookingServer(commit)
  const logic = new PaymentsLogic()
  logic.onReady()
  await vi.waitFor(() => expect(logic.state.paymentSheets).toHaveLength(SHEETS.length))
  // Chooses DO2401 and DR0077, 150.5 together. Once they are booked, the list holds GJ0001 and
  // XX0001.
  logic.state.selectedIndexes = [0, 1]
  logic.submit([])
  // A function, so that each call counts the requests recorded up to that moment.
  const commits = () => server.sent.filter((r) => path(r).includes('commitCtb'))
  const loadings = () => Overlay.items.filter((i) => i.kind === 'loading')
  return { logic, commits, loadings, ...server }
}

describe('PaymentsLogic handover outcome', () => {
  // Runs after a failed test too, so faked timers do not leak into the next one.
  afterEach(() => vi.useRealTimers())

  it.each([1, 2, 3])('%i taps of 确定, 80 ms apart, against a quick server send one handover', async (taps) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { logic, commits } = await openDialog((book) => (book(), { status: 200, data: { code: '10000', msg: '交款成功', data: null } }))
    // The answer may arrive between two taps, so a later tap can meet either a running send or a
    // dialog already closed; onHandoverSure turns both away.
    for (let t = 0; t < taps; t++) {
      logic.onHandoverSure()
      await vi.advanceTimersByTimeAsync(80)
    }
    await vi.waitFor(() => expect(logic.submitting).toBe(false))
    expect(commits()).toHaveLength(1)
    expect(logic.state.dialog).toBe('none')
  })

  it('success shows the server message, clears the choice and holds the lock and overlay until the list is fresh', async () => {
    let releaseList!: () => void
    let gateList = false
    const listGate = new Promise<void>((r) => (releaseList = r))
    const { logic, commits, loadings, spy } = await openDialog((book) => {
      book()
      // Raised when the commit is answered, so it is the list read after the handover that waits
      // for the release.
      gateList = true
      return { status: 200, data: { code: '10000', msg: '交款成功', data: null } }
    })
    const answer = spy.getMockImplementation()!
    spy.mockImplementation(async (config) => {
      if (gateList && String(config.url).includes('searchPaymentSheet')) await listGate
      return answer(config)
    })
    logic.onHandoverSure()
    await vi.waitFor(() => expect(TestOverlay.lastToast).toBe('交款成功'))
    // The list is on its way: nothing offers the handed-over sheets, nothing can be sent.
    expect([logic.state.dialog, logic.state.selectedIndexes, logic.submitting, loadings().length]).toEqual(['none', [], true, 1])
    // Neither call may send anything: the choice is empty and the lock is held. The single commit
    // counted at the end confirms it.
    logic.submit([])
    logic.onHandoverSure()
    releaseList()
    await vi.waitFor(() => expect(logic.submitting).toBe(false))
    expect(logic.state.paymentSheets.map((s) => s.sheetNo)).toEqual(['GJ0001', 'XX0001'])
    expect(loadings()).toEqual([])
    expect(commits()).toHaveLength(1)
  })

  // In each case the server has booked the sheets but the reply does not tell so. The reload
  // decides: the chosen sheets are gone from the list, which means the handover was stored.
  it.each<[string, Answer]>([
    ['a reset connection', transportError('ERR_NETWORK')],
    ['a timeout', transportError('ERR_RECEIVE_TIMEOUT')],
    ['a 502 page', { status: 502, data: '<html>Bad Gateway</html>' }],
    ['a broken body', { status: 200, data: '{"code":"100' }],
  ])('a stored handover whose answer is lost (%s) reads as booked after the reload', async (_n, lost) => {
    const { logic, commits, loadings } = await openDialog((book) => (book(), lost))
    logic.onHandoverSure()
    await vi.waitFor(() => expect(logic.submitting).toBe(false))
    // This is the stored text, not the success one, because the booking was read from the list and
    // not reported by the server.
    expect(TestOverlay.lastToast).toBe('交款已成功')
    expect([logic.state.dialog, logic.state.expenses]).toEqual(['none', []])
    expect(logic.state.paymentSheets.map((s) => s.sheetNo)).toEqual(['GJ0001', 'XX0001'])
    expect([commits().length, loadings().length]).toEqual([1, 0])
  })

  it('a stored handover whose answer trickles forever reads as booked once the deadline has passed', async () => {
    const { logic, commits } = await openDialog((book) => (book(), new Promise<never>(() => {})))
    // Timers are faked only after openDialog, so its own load and wait run in real time. The
    // commit never settles, so a timer has to end it: still sending at 59 s, given up at 60 s.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    logic.onHandoverSure()
    await vi.advanceTimersByTimeAsync(59_000)
    expect([logic.submitting, logic.state.dialog]).toEqual([true, 'handover'])
    await vi.advanceTimersByTimeAsync(1_000)
    vi.useRealTimers()
    await vi.waitFor(() => expect(logic.submitting).toBe(false))
    expect([TestOverlay.lastToast, logic.state.dialog, commits().length]).toEqual(['交款已成功', 'none', 1])
  })

  it('a lost answer of a handover the server did not store keeps the dialog and the choice for a retry', async () => {
    const { logic, commits } = await openDialog(() => transportError('ERR_NETWORK'))
    addExpense(logic, '10', '加油')
    logic.onHandoverSure()
    await vi.waitFor(() => expect(logic.submitting).toBe(false))
    expect(TestOverlay.lastToast).toBe('交款未成功，请重试')
    // A reload by itself chooses all four sheets, so the earlier choice of [0, 1] has to be put
    // back; otherwise the retry would show 159.62 instead of 150.5.
    expect([logic.state.dialog, logic.state.selectedIndexes, logic.state.expenses.length]).toEqual(['handover', [0, 1], 1])
    expect(logic.handoverFigures()).toEqual({ should: 150.5, expend: 10, actual: 140.5 })
    expect(commits()).toHaveLength(1)
  })

  it('a lost answer with the list unreadable too says the outcome is unknown, keeps the choice and invites no second handover', async () => {
    const { logic, spy, commits } = await openDialog(() => transportError('ERR_NETWORK'))
    const answer = spy.getMockImplementation()!
    // From here each request fails, the list read included, so the handover can be neither
    // confirmed nor ruled out.
    spy.mockImplementation(async () => {
      throw transportError('ERR_NETWORK')
    })
    logic.onHandoverSure()
    await vi.waitFor(() => expect(logic.submitting).toBe(false))
    expect(TestOverlay.lastToast).toBe('网络异常，交款结果未知，请稍后刷新查看')
    expect([logic.state.dialog, logic.state.selectedIndexes]).toEqual(['none', [0, 1]])
    // The network is back: "交款" asks the list first, which still offers the sheets: nothing was booked.
    spy.mockImplementation(answer)
    logic.submit([])
    await vi.waitFor(() => expect(TestOverlay.lastToast).toBe('交款未成功，请重试'))
    await vi.waitFor(() => expect(logic.submitting).toBe(false))
    // The failed attempt went to the replaced implementation and never reached the fake server's
    // record. The spy's calls therefore show one commit, while commits() stays at 0.
    const sentCommits = spy.mock.calls.filter(([c]) => String(c.url).includes('commitCtb'))
    expect([logic.state.dialog, logic.state.selectedIndexes, sentCommits.length, commits().length]).toEqual(['none', [0, 1], 1, 0])
    // The list has settled the outcome, so submit no longer asks the server first and opens the
    // dialog again.
    logic.submit([])
    expect(logic.state.dialog).toBe('handover')
  })
})
