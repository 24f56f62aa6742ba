/*
 * Checks how ArrearsListLogic hands chosen arrears notes to a cashier: loading, choosing,
 * confirming, and settling the outcome when the answer is lost. loaded() builds the logic on a
 * scripted server and waits for both lists. Cases then submit, take the open dialog with sure()
 * and call onSure as a tap on 确定 would. onSure returns nothing to await, so results are polled
 * with vi.waitFor. setApplies changes what the next list load returns, which is how notes leave
 * the server.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone } from '@/test_phone'
import { DioUtils } from '@/api/dio_utils'
import { RequestUrl } from '@/api/request_url'
import { fakeServer, fail, ok, transportError, type Answer, type SentRequest } from '@/test_server'
import type { Json } from '@/utils/constant'
import { Overlay } from '@/widget/overlay'
import { TestOverlay } from '@/test_overlay'
import { ArrearsListLogic } from './arrears_list_logic'

const path = (r: SentRequest) => r.url.replace(RequestUrl.baseUrl, '')
/**
 * The first and third share a name on purpose, for the case that picks a cashier by name.
 */
const CASHIERS = [
  { salemanNo: '9001', salemanName: '李会计' },
  { salemanNo: '9002', salemanName: '张出纳' },
  { salemanNo: '9003', salemanName: '李会计' },
]
/**
 * The amounts add up to 57.75, the total shown while everything is chosen.
 */
const APPLIES: Json[] = [
  { sheetNo: 'DO1001', applyDate: '2024-01-02', branchName: '湖滨便利店', arrearsAmt: 30.5 },
  { sheetNo: 'DO1002', applyDate: '2024-01-02', branchName: '西溪超市', arrearsAmt: 20, memo: '月底结' },
  { sheetNo: 'DO2003', applyDate: '2024-01-03', branchName: '城北店', arrearsAmt: 7.25 },
]

/**
 * over answers whatever is neither of the two list loads, in these cases the handover.
 */
async function loaded(cashiers: Json[] = CASHIERS, over: () => Answer = () => ok(null)) {
  // Read anew at each request, so a later setApplies affects reloads but not the list already on
  // the page.
  let applies = APPLIES
  const server = fakeServer((r) => {
    if (path(r).includes('getAllCashier')) return ok(cashiers)
    if (path(r).includes('getArrearsApplyList')) return ok(applies)
    return over()
  })
  const logic = new ArrearsListLogic()
  logic.onReady()
  await vi.waitFor(() => expect(logic.state.arrearsApplies).toHaveLength(3))
  await vi.waitFor(() => expect(server.sent).toHaveLength(2))
  return { logic, ...server, setApplies: (a: Json[]) => (applies = a) }
}

const sure = () => {
  // The newest overlay is the confirm dialog only right after submit(), so take it before anything
  // else opens or closes.
  const dialog = Overlay.items[Overlay.items.length - 1]
  return dialog.options.props as { title: string; message: string; cancel: string; sure: string; onSure: () => void }
}
const overs = (sent: SentRequest[]) => sent.filter((r) => path(r).includes('overArrearsApply'))

beforeEach(async () => {
  vi.restoreAllMocks()
  await freshPhone()
  DioUtils.baseParam = { token: 't' }
})

describe('ArrearsListLogic', () => {
  it('opens with the first cashier and every application chosen; loads cashiers then applications', async () => {
    const { logic, sent } = await loaded()
    expect(sent.map((r) => [r.method, path(r)])).toEqual([
      ['GET', '/distributionApp/getAllCashier.action'],
      ['GET', '/distributionApp/getArrearsApplyList.action'],
    ])
    expect(logic.chosenCashier()).toEqual(CASHIERS[0])
    expect(logic.state.selectedIndexes).toEqual([0, 1, 2])
    expect(logic.isAll()).toBe(true)
  })

  it('30.5 and 20 chosen: the message is 50.5 and overJson lists them in the order chosen', async () => {
    const { logic, sent, setApplies } = await loaded()
    // Everything is chosen at the start, so this clears the choice. The taps on 1 and then 0 make
    // the order DO1002, DO1001, and 20 + 30.5 gives 50.5.
    logic.clickAddAll()
    logic.onApplyTap(1)
    logic.onApplyTap(0)
    logic.onCashierPicked('张出纳')
    logic.submit()
    expect(sure()).toMatchObject({ title: '当前提交欠款总额为', message: '50.5', cancel: '取消', sure: '确定' })
    // The list as it stands after the handover: the reload brings one note, and it is chosen again
    // as index 0.
    setApplies([APPLIES[2]])
    sure().onSure()
    await vi.waitFor(() => expect(logic.state.arrearsApplies).toHaveLength(1))
    expect(overs(sent)).toHaveLength(1)
    expect(overs(sent)[0].method).toBe('GET')
    // Compared as text, which also fixes the order of keys and notes.
    expect(overs(sent)[0].params.overJson).toBe('{"takeoverMan":"9002","overList":[{"doSheetNo":"DO1002"},{"doSheetNo":"DO1001"}]}')
    expect(logic.state.selectedIndexes).toEqual([0])
  })

  it('nothing chosen: the message is 0.0 and an empty list is handed over', async () => {
    const { logic, sent } = await loaded()
    logic.clickAddAll()
    logic.submit()
    expect(sure().message).toBe('0.0')
    sure().onSure()
    await vi.waitFor(() => expect(overs(sent)).toHaveLength(1))
    expect(JSON.parse(String(overs(sent)[0].params.overJson))).toEqual({ takeoverMan: '9001', overList: [] })
  })

  it('a name shared by two cashiers always chooses the first', async () => {
    const { logic } = await loaded()
    logic.onCashierPicked('张出纳')
    logic.onCashierPicked('李会计')
    // 李会计 is both 9001 and 9003; the search by name stops at index 0. An unknown name then leaves
    // the choice as it was.
    expect(logic.state.cashierIndex).toBe(0)
    logic.onCashierPicked('无此人')
    expect(logic.state.cashierIndex).toBe(0)
  })

  it('with no cashiers 确定 sends nothing', async () => {
    const { logic, sent } = await loaded([])
    // The dialog opens even without a cashier; it is the handover behind it that declines.
    logic.submit()
    sure().onSure()
    // What 确定 runs, run to its end: it answers that nothing was sent.
    expect(await logic.overArrearsApply()).toBe(false)
    expect(overs(sent)).toHaveLength(0)
  })

  // '20' finds the amount 20 and the sheet number DO2003. All the dates contain 20 as well, yet
  // the first note stays hidden, so dates are not searched.
  it.each([
    ['20', [1, 2]],
    ['30.5', [0]],
    ['西溪', [1]],
    ['DO1', [0, 1]],
  ])('keyword %s shows %j, hidden chosen notes are still handed over', async (keyword, shown) => {
    const { logic, sent } = await loaded()
    logic.state.keyword = keyword
    expect(logic.shownIndexes()).toEqual(shown)
    logic.submit()
    // The keyword narrows only what is shown: the total still covers all three notes, 30.5 + 20 +
    // 7.25.
    expect(sure().message).toBe('57.75')
    sure().onSure()
    await vi.waitFor(() => expect(overs(sent)).toHaveLength(1))
    expect(JSON.parse(String(overs(sent)[0].params.overJson)).overList).toHaveLength(3)
  })

  it('a failed handover keeps the list and the choice', async () => {
    const { logic, sent } = await loaded(CASHIERS, () => fail('-1', '交接失败'))
    logic.onApplyTap(2)
    logic.submit()
    sure().onSure()
    await vi.waitFor(() => expect(TestOverlay.lastToast).toBe('交接失败'))
    expect(logic.state.selectedIndexes).toEqual([0, 1])
    // One load in total, the opening one: a refused handover does not fetch the list again.
    expect(sent.filter((r) => path(r).includes('getArrearsApplyList'))).toHaveLength(1)
  })
})

describe('ArrearsListLogic handover outcome', () => {
  it.each<[string, Answer | null, string, number[]]>([
    ['success', null, '交接成功', [0]],
    ['a lost answer after the server stored it', transportError('ERR_NETWORK'), '交接已成功', [0]],
    ['a 502 after the server stored it', { status: 502, data: 'Bad Gateway' }, '交接已成功', [0]],
  ])('%s: the notes leave, the fresh list is chosen, one handover', async (_n, lost, toast, chosen) => {
    const { logic, sent, setApplies } = await loaded(CASHIERS, () => {
      // The list changes before the answer goes out, so the server has stored the handover even
      // when the answer is lost.
      setApplies([APPLIES[2]])
      return lost ?? { status: 200, data: { code: '10000', msg: '交接成功', data: null } }
    })
    // Takes DO2003 out of the choice, so the two notes handed over are exactly those missing from
    // the new list.
    logic.onApplyTap(2)
    logic.submit()
    const dialog = sure()
    dialog.onSure()
    // Taps that land on the closing dialog and on 提交 meanwhile send nothing.
    dialog.onSure()
    logic.submit()
    await vi.waitFor(() => expect(logic.submitting).toBe(false))
    expect([TestOverlay.lastToast, logic.state.selectedIndexes, overs(sent).length]).toEqual([toast, chosen, 1])
    expect(Overlay.items.filter((i) => i.kind === 'loading')).toEqual([])
  })

  it('a lost answer of a handover the server did not store keeps the choice', async () => {
    // The same lost answer as above, but the list stays unchanged. The chosen notes are still in
    // it, and that is what turns the toast into 交接未成功.
    const { logic, sent } = await loaded(CASHIERS, () => transportError('ERR_NETWORK'))
    logic.onApplyTap(0)
    logic.submit()
    sure().onSure()
    await vi.waitFor(() => expect(logic.submitting).toBe(false))
    expect([TestOverlay.lastToast, logic.state.selectedIndexes, overs(sent).length]).toEqual(['交接未成功，请重试', [1, 2], 1])
  })
})
