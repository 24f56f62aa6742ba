// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { adminGet, envelope, freshServer, tokenOf, tokenOp } from '../test_helpers'

/**
 * Both are replaced before each test, so loading or taking over a sheet in one test leaves the
 * next one unaffected.
 */
let app: FastifyInstance
let token: string
beforeEach(async () => {
  app = await freshServer()
  token = await tokenOf(app)
})
afterEach(async () => {
  await app.close()
})

/**
 * Only the fields these tests read; the first test pins the full set of eleven keys. `routeOrder`
 * is null for a store without a place on the route.
 */
type Load = { sheetNo: string; yhSheetNo: string; routeOrder: number | null; branchName: string; sheetAmt: number }

/**
 * The success code is checked here, so a refused call fails at once instead of handing undefined
 * to the caller. The default `t = token` is evaluated at each call and so follows a reassigned
 * `token`.
 */
async function list(path: string, t = token, username = 'demo'): Promise<Load[]> {
  const res = await tokenOp(app, path, t, { username })
  const body = envelope(res)
  expect(body.code).toBe('10000')
  return body.data as Load[]
}
const waiting = (t?: string) => list('getDoSheetBySendMan.action', t)
const onTruck = (t?: string) => list('searchLoadSheet.action', t)
/**
 * Unlike `list`, this leaves the code unchecked, because many callers expect a refusal.
 */
const send = async (path: string, q: Record<string, string>, t = token) => envelope(await tokenOp(app, path, t, q))
/**
 * Reads the sheet through the admin route, which looks it up by number alone. A departed note is
 * on neither driver list, so its state can only be seen this way.
 */
async function owner(sheetNo: string) {
  return (await adminGet(app, `truck/sheet/${sheetNo}`)).json() as { sendMan: string; loadState: number }
}

describe('the two lists', () => {
  it('the waiting list holds the driver\'s notes at the dock and a few return sheets, in route order', async () => {
    const sheets = await waiting()
    const notes = sheets.filter((s) => s.sheetNo.startsWith('DO'))
    expect(notes.length).toBeGreaterThanOrEqual(3)
    expect(sheets.some((s) => s.sheetNo.startsWith('DR'))).toBe(true)
    // The query sorts stores without a route order last; 999 stands for null here so that the
    // numeric comparison puts them last too.
    const orders = sheets.map((s) => s.routeOrder ?? 999)
    // `sort` works in place, so a copy is sorted; sorting `orders` itself would make the
    // comparison pass for any order.
    expect([...orders].sort((a, b) => a - b)).toEqual(orders)
    expect(Object.keys(notes[0]).sort()).toEqual(
      ['branchAddress', 'branchName', 'branchNo', 'doBoxQty', 'doWeight', 'routeOrder', 'sheetAmt', 'sheetNo', 'stockType', 'workDate', 'yhSheetNo'].sort(),
    )
  })

  it('each driver sees only their own sheets', async () => {
    const other = await tokenOf(app, 'liweidong')
    const mine = new Set((await waiting()).map((s) => s.sheetNo))
    const theirs = await list('getDoSheetBySendMan.action', other, 'liweidong')
    // Without this check an empty list would satisfy the next assertion and prove nothing.
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.some((s) => mine.has(s.sheetNo))).toBe(false)
  })

  it('without a live token the lists answer the session end', async () => {
    const body = envelope(await tokenOp(app, 'searchLoadSheet.action', 'nope'))
    expect(body.code).toBe('-10004')
  })
})

describe('loading and departure', () => {
  it('moves the named notes onto the truck, then departs them; they leave both lists', async () => {
    // Return sheets are filtered out because they never go onto the truck: `onTruckOf` selects DO
    // sheets only.
    const notes = (await waiting()).filter((s) => s.sheetNo.startsWith('DO')).slice(0, 3)
    const truckBefore = (await onTruck()).length
    const yh = notes.map((s) => s.yhSheetNo).join(',')
    expect(await send('confirmBranchSheet.action', { yhSheetNos: yh })).toMatchObject({ code: '10000' })
    const left = new Set((await waiting()).map((s) => s.sheetNo))
    expect(notes.some((s) => left.has(s.sheetNo))).toBe(false)
    const loaded = await onTruck()
    // Counted relative to `truckBefore`, since the truck may already carry notes when the test
    // begins.
    expect(loaded).toHaveLength(truckBefore + 3)
    for (const n of notes) expect(loaded.map((s) => s.sheetNo)).toContain(n.sheetNo)

    // The same numbers work a second time because departure moves only notes that are on the
    // truck, which the first call has just made them.
    expect(await send('confirmDepartSheet.action', { yhSheetNos: yh })).toMatchObject({ code: '10000' })
    const after = (await onTruck()).map((s) => s.sheetNo)
    expect(notes.some((s) => after.includes(s.sheetNo))).toBe(false)
    for (const n of notes) expect((await owner(n.sheetNo)).loadState).toBe(2)
  })

  it('refuses numbers it cannot move, and departing notes that were never loaded', async () => {
    const note = (await waiting()).find((s) => s.sheetNo.startsWith('DO'))!
    expect(await send('confirmBranchSheet.action', { yhSheetNos: 'YH-unknown' })).toMatchObject({ code: '-1', msg: '没有可装车的订单' })
    expect(await send('confirmDepartSheet.action', { yhSheetNos: note.yhSheetNo })).toMatchObject({ code: '-1', msg: '没有可发车的订单' })
    // The refused departure must not have skipped the note ahead: 0 means still waiting at the
    // dock.
    expect((await owner(note.sheetNo)).loadState).toBe(0)
    expect((await send('confirmBranchSheet.action', { yhSheetNos: '' })).code).toBe('-1')
  })

  it('another driver cannot load my notes', async () => {
    const other = await tokenOf(app, 'liweidong')
    const note = (await waiting()).find((s) => s.sheetNo.startsWith('DO'))!
    // `moveAll` passes the signed-in driver's name along, so a colleague's note counts as not
    // moved and the total of 0 becomes a refusal.
    expect((await send('confirmBranchSheet.action', { yhSheetNos: note.yhSheetNo }, other)).code).toBe('-1')
    expect((await owner(note.sheetNo)).loadState).toBe(0)
  })
})

describe('taking over a sheet by its number', () => {
  // Picks a sheet from the other driver's waiting list. It also replaces the shared `token`, so
  // the calls that follow run as the default driver.
  async function othersSheet(kind: 'DO' | 'DR') {
    const other = await tokenOf(app, 'liweidong')
    token = await tokenOf(app)
    const sheets = await list('getDoSheetBySendMan.action', other, 'liweidong')
    return sheets.find((s) => s.sheetNo.startsWith(kind))!.sheetNo
  }

  it.each([
    ['full number', (n: string) => n],
    ['six-digit tail', (n: string) => n.slice(-6)],
  ])('a delivery note by its %s becomes the driver\'s, waiting at the dock', async (_name, typed) => {
    const no = await othersSheet('DO')
    const body = await send('modifyOrderSendMan.action', { doSheetNo: typed(no), operation: 'mod' })
    expect(body.code).toBe('10000')
    // The sheet came from a waiting list, so `assign` changes only its driver and the load state
    // stays 0.
    expect(await owner(no)).toMatchObject({ sendMan: 'demo', loadState: 0 })
    expect((await waiting()).map((s) => s.sheetNo)).toContain(no)
  })

  it('a return sheet by its tail', async () => {
    const no = await othersSheet('DR')
    expect((await send('modifyDrSheetSendMan.action', { drSheetNo: no.slice(-6) })).code).toBe('10000')
    expect((await owner(no)).sendMan).toBe('demo')
  })

  // Five characters fall short of `MIN_TAIL` and are refused before any lookup. The typed text is
  // a bound parameter compared by equality with the end of the number, so quotes and percent signs
  // are ordinary characters that match nothing. The 'del' row is turned away before its number is
  // looked at.
  it.each([
    ['modifyOrderSendMan.action', { doSheetNo: '12345', operation: 'mod' }, '请输入最少6位订单尾号'],
    ['modifyOrderSendMan.action', { doSheetNo: '99999999', operation: 'mod' }, '未找到单号或尾号为 99999999 的出库单'],
    ['modifyDrSheetSendMan.action', { drSheetNo: '99999999' }, '未找到单号或尾号为 99999999 的退货单'],
    ['modifyOrderSendMan.action', { doSheetNo: "1' OR '1'='1", operation: 'mod' }, "未找到单号或尾号为 1' OR '1'='1 的出库单"],
    ['modifyOrderSendMan.action', { doSheetNo: '%%%%%%', operation: 'mod' }, '未找到单号或尾号为 %%%%%% 的出库单'],
    ['modifyOrderSendMan.action', { doSheetNo: '000001', operation: 'del' }, '不支持的操作'],
  ])('%s %j is refused with a clear message and changes nothing', async (path, q, msg) => {
    const before = (await waiting()).length
    expect(await send(path, q)).toMatchObject({ code: '-1', msg })
    expect(await waiting()).toHaveLength(before)
  })
})
