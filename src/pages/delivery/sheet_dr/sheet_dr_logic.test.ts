/*
 * Tests three sheets that list items: the return sheet, where quantities can be lowered and then
 * confirmed or the return cancelled, and the read-only difference-return and price-change sheets.
 * openReturn loads a return sheet above /index and /storeSheet, so the route stack shows whether a
 * submission closed it. The read-only logics need no route and are created directly, with their
 * arguments set before onReady. Confirmations are played by calling the onSure that dialogs()
 * recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone } from '@/test_phone'
import { fakeServer, fail, ok, type Answer, type SentRequest } from '@/test_server'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { Nav } from '@/router/nav'
import { openPage } from '@/test_pages'
import { Overlay } from '@/widget/overlay'
import { TestOverlay } from '@/test_overlay'
import { MyDialog, type BaseDialogOptions } from '@/widget/my_dialog'
import { confirmRecord, SheetDrLogic } from './sheet_dr_logic'
import { SheetCydrLogic } from '../sheet_cydr/sheet_cydr_logic'
import { cgQtyText, SheetCgLogic } from '../sheet_cg/sheet_cg_logic'
import { setBaseParam } from '@/session/session'

const routes = () => Nav.stack.map((e) => e.name)
const path = (r: SentRequest) => r.url.replace(/^https?:\/\/[^/]+/, '')
const STORE = { branchNo: 'BR0001', branchName: '邻里生鲜超市' }
const SHEET = { sheetNo: 'DR0001', sheetAmt: 36 }

/**
 * The second item has realQty 0 and a different returner, which shows whether it has really been
 * filtered out.
 */
function returnItems(): Json[] {
  return [
    { id: 11, itemNo: 'A1', itemName: '可乐', validPrice: 3, realQty: 4, voucherId: 'V1', name: '周国强', detailMemo: '瓶身破损' },
    { id: 12, itemNo: 'B1', itemName: '雪碧', validPrice: 2.5, realQty: 0, name: '王五' },
    { id: 13, itemNo: 'C1', itemName: '矿泉水', validPrice: 1, realQty: 2, name: '周国强' },
  ]
}

beforeEach(async () => {
  vi.restoreAllMocks()
  await freshPhone()
  Constant.admin = { username: 'driver01', token: 't' }
  Constant.setting = { imageUrl: 'http://pics.test/' }
  setBaseParam()
})

function dialogs() {
  const calls: [string, BaseDialogOptions][] = []
  vi.spyOn(MyDialog, 'base').mockImplementation((m, o = {}) => void calls.push([m, o]))
  return calls
}

/**
 * By default each request gets the item list; tests that submit pass an answer that tells the
 * paths apart.
 */
async function openReturn(answer: (r: SentRequest) => Answer = () => ok(returnItems())) {
  void Nav.push('/index')
  void Nav.push('/storeSheet', STORE)
  const server = fakeServer(answer)
  const { logic } = openPage(SheetDrLogic, '/sheetDr', { store: STORE, sheet: SHEET })
  logic.onReady()
  await vi.waitFor(() => expect(Overlay.items).toHaveLength(0))
  return { logic, server }
}

describe('the return sheet', () => {
  it('lists only items still to be taken back, each entry starting at realQty', async () => {
    const { logic, server } = await openReturn()
    expect(server.sent[0].params).toMatchObject({ sheetNo: 'DR0001', token: 't' })
    expect(logic.state.itemList.map((it) => [it.itemNo, it.changeQty])).toEqual([
      ['A1', 4],
      ['C1', 2],
    ])
    // The name comes from the items that remain, not from the one with realQty 0.
    expect(logic.refundMan).toBe('周国强')
    expect(logic.getImgUrl({ imgName: 'x.png,y.png' })).toBe('http://pics.test/x.png')
  })

  it('the entry stays between 0 and realQty; lowered and raised back counts as no change', async () => {
    const { logic } = await openReturn()
    const calls = dialogs()
    const [a] = logic.state.itemList
    const seen: unknown[] = []
    // The entry is already at its limit of 4, so this tap changes nothing. Five steps down then
    // reach 0 and stay there, and five steps up return to 4 and stay.
    logic.plus(a)
    seen.push(a.changeQty)
    for (let i = 0; i < 5; i++) {
      logic.minus(a)
      seen.push(a.changeQty)
    }
    for (let i = 0; i < 5; i++) {
      logic.plus(a)
      seen.push(a.changeQty)
    }
    expect(seen).toEqual([4, 3, 2, 1, 0, 0, 1, 2, 3, 4, 4])
    // Change is judged by comparing the entries with realQty, not by whether a button was tapped.
    logic.sureChange()
    expect(TestOverlay.toasts.at(-1)).toBe('您还未修改数量')
    expect(calls).toHaveLength(0)
    // One item at 3 of 4 is enough for the confirmation, and no reason is asked for.
    logic.minus(a)
    logic.sureChange()
    expect(calls.map((c) => [c[0], c[1].cancel])).toEqual([['确认修改', '取消']])
  })

  it('the confirmation nests the entries as a list and sends a missing voucher as empty text', () => {
    const items = returnItems().filter((it) => it.id !== 12)
    // The record's realQty carries the entry, so 3 is expected below although the item's own
    // realQty is 4.
    items[0].changeQty = 3
    items[1].changeQty = 2
    const record = confirmRecord(STORE, SHEET, items)
    expect(record).toEqual({
      imSheetDetails: [
        { itemName: '可乐', itemNo: 'A1', realQty: 3, id: 11, validPrice: 3, voucherId: 'V1' },
        { itemName: '矿泉水', itemNo: 'C1', realQty: 2, id: 13, validPrice: 1, voucherId: '' },
      ],
      username: 'driver01',
      sheetNo: 'DR0001',
      refundWay: '-1',
      mdmc: '邻里生鲜超市',
    })
    // toEqual ignores the order of keys, so the order is checked here.
    expect(Object.keys(record)).toEqual(['imSheetDetails', 'username', 'sheetNo', 'refundWay', 'mdmc'])
  })

  it('confirming posts `json` once however often it is tapped, then closes the sheet', async () => {
    const { logic, server } = await openReturn((r) => (path(r) === '/distributionApp/confirmReturnItem.action' ? ok() : ok(returnItems())))
    const calls = dialogs()
    logic.minus(logic.state.itemList[0])
    logic.sureChange()
    calls[0][1].onSure!()
    // Called again without waiting, so the second confirmation meets a submission still under way.
    calls[0][1].onSure!()
    expect(Overlay.items.map((i) => i.message)).toEqual(['正在提交'])
    await vi.waitFor(() => expect(routes()).toEqual(['/index', '/storeSheet']))
    const sent = server.sent.filter((r) => path(r) === '/distributionApp/confirmReturnItem.action')
    expect(sent).toHaveLength(1)
    const record = JSON.parse(String(sent[0].params.json)) as Json
    // The first entry was lowered from 4 to 3; the second is unchanged at 2 and is sent all the
    // same.
    expect((record.imSheetDetails as Json[]).map((e) => e.realQty)).toEqual([3, 2])
  })

  it('"老板不退了" needs no change and sends only the sheet number and store name; a failure keeps the page', async () => {
    let answer: Answer = fail('-1', '退货单已回收')
    const { logic, server } = await openReturn((r) => (path(r) === '/distributionApp/cancelReturnItem.action' ? answer : ok(returnItems())))
    const calls = dialogs()
    // Lowers the entry from 2 to 1, so that the check after the failure can tell it was kept.
    logic.minus(logic.state.itemList[1])
    logic.bossNotRefond()
    expect(calls.map((c) => [c[0], c[1].cancel])).toEqual([['老板不退了', '取消']])
    calls[0][1].onSure!()
    await vi.waitFor(() => expect(Overlay.items).toHaveLength(0))
    expect(TestOverlay.toasts.at(-1)).toBe('退货单已回收')
    expect(routes()).toEqual(['/index', '/storeSheet', '/sheetDr'])
    expect(logic.state.itemList[1].changeQty).toBe(1)
    answer = ok()
    // The failed attempt has ended, so the same confirmation can send again.
    calls[0][1].onSure!()
    await vi.waitFor(() => expect(routes()).toEqual(['/index', '/storeSheet']))
    const sent = server.sent.filter((r) => path(r) === '/distributionApp/cancelReturnItem.action')
    expect(sent).toHaveLength(2)
    expect(sent[1].params).toMatchObject({ sheetNo: 'DR0001', mdmc: '邻里生鲜超市' })
    // The cancellation sends its fields as plain parameters, not as a JSON record.
    expect(sent[1].params.json).toBeUndefined()
  })
})

describe('the read-only sheets', () => {
  it('the difference-return sheet shows items with realQty above 0; with none left the returner is empty', async () => {
    // The server reads this variable on each request, so assigning a new list changes what the
    // next load receives.
    let data: Json[] = returnItems()
    fakeServer(() => ok(data))
    const logic = new SheetCydrLogic()
    logic.args = { store: STORE, sheet: { sheetNo: 'DR0009', relationNo: 'CY0001', memo: '差异退货' } }
    logic.onReady()
    await vi.waitFor(() => expect(logic.state.itemList).toHaveLength(2))
    expect(logic.refundMan).toBe('周国强')
    data = [{ itemNo: 'B1', realQty: 0, name: '王五' }]
    logic.getReturnItemDetails()
    // The loading overlay opens as soon as the load is called, so this wait cannot end before the
    // answer is in.
    await vi.waitFor(() => expect(Overlay.items).toHaveLength(0))
    expect([logic.state.itemList, logic.refundMan]).toEqual([[], ''])
  })

  it('the price-change sheet shows every item as answered', async () => {
    // The second item has realQty 0 and still counts: unlike the return sheets, this one filters
    // nothing out.
    const items = [
      { itemNo: 'A1', orgiPrice: 5, validPrice: 4.5, realQty: 3, cyAmt: -1.5 },
      { itemNo: 'B1', orgiPrice: 2, validPrice: 2.2, realQty: 0, cyAmt: 0 },
    ]
    const server = fakeServer(() => ok(items))
    const logic = new SheetCgLogic()
    logic.args = { store: STORE, sheet: { sheetNo: 'CG0001' } }
    logic.onReady()
    await vi.waitFor(() => expect(logic.state.itemList).toHaveLength(2))
    expect(path(server.sent[0])).toBe('/distributionApp/getCgItemDetails.action')
    expect(server.sent[0].params.sheetNo).toBe('CG0001')
  })

  // Numbers get at least one decimal, a text is shown as it came, and null shows nothing.
  it.each([
    [3, '3.0'],
    [2.5, '2.5'],
    [0, '0.0'],
    ['4', '4'],
    [null, ''],
  ])('a price-change quantity %j shows %j', (qty, shown) => {
    expect(cgQtyText(qty)).toBe(shown)
  })

  it('a failed load leaves the list empty', async () => {
    fakeServer(() => fail('-1', '单据不存在'))
    const logic = new SheetCgLogic()
    logic.args = { store: STORE, sheet: { sheetNo: 'CG0001' } }
    logic.onReady()
    // Waits for the overlay, because the list is empty before the load as well as after its
    // failure.
    await vi.waitFor(() => expect(Overlay.items).toHaveLength(0))
    expect(logic.state.itemList).toEqual([])
    expect(TestOverlay.toasts).toEqual(['单据不存在'])
  })
})
