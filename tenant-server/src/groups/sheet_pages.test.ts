// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { adminGet, envelope, freshServer, tokenOf, tokenOp } from '../test_helpers'

/**
 * Exercises the sheet pages end to end: it logs a driver in, posts to the operations by name and
 * checks the answered envelope. Before a test runs, a fresh server is started, its token fetched
 * and one open note, return sheet and price-change sheet picked as samples, so a test may change
 * them without touching the next. The tests call through shared helpers that unwrap the envelope,
 * and edits are confirmed by reading the goods or the store's sheet list again. The cases run from
 * plain reading through recorded differences and the whole-sheet return to the pick-up of a
 * return.
 */
type Json = Record<string, unknown>
interface Sample {
  branchNo: string
  branchName: string
  sheetNo: string
}

let app: FastifyInstance
let token: string
let samples: { do: Sample; dr: Sample; cg: Sample }
// The order matters: the token comes from the running app, and the samples are read from the seed
// of that same server, so their sheet numbers fit it alone.
beforeEach(async () => {
  app = await freshServer()
  token = await tokenOf(app)
  samples = (await adminGet(app, 'sheet_pages/samples')).json()
})
afterEach(async () => {
  await app.close()
})

/**
 * The default for t is evaluated at the call, so it picks up the token that beforeEach has just
 * set. Pass another token to act as a different driver.
 */
const call = async (name: string, q: Record<string, string>, t = token) => envelope(await tokenOp(app, name, t, q))
/**
 * Reads a sheet that must be readable: the server's msg is the assertion text, so a refusal shows
 * its reason instead of failing later on missing data.
 */
const items = async (name: string, sheetNo: string) => {
  const body = await call(name, { sheetNo })
  expect(body.code, body.msg).toBe('10000')
  return body.data as Json[]
}
/**
 * This list is not one of the sheet page operations, so the tests see through it what an edit
 * means for the rest of the app.
 */
const branchSheets = async (branchNo: string) => (await call('getBranchSheet.action', { branchNo, sheetNo: '' })).data as Json[]

/** The difference record as the app builds it. */
function diffJson(sheetNo: string, entries: { cyNum: number; itemNo: unknown; memo?: string | null; validPrice?: unknown }[]) {
  // The goods are JSON text inside the JSON record, hence the second stringify. An entry is spread
  // last and overrides the defaults. The default validPrice of 0 shows that the server counts with
  // its own price, and the default memo of null must get as far as the check for a missing reason.
  return JSON.stringify({
    shzt: '2',
    fhdh: sheetNo,
    cyzsl: '1.0',
    cyje: '0.00',
    imSheetDetails: JSON.stringify(entries.map((e) => ({ returnType: '1', memo: null, validPrice: 0, ...e }))),
    tkje: 0,
  })
}

describe('the seeded samples', () => {
  it('give the journeys an open note, return sheet and price-change sheet of the demo driver', () => {
    // A kind without a fitting sheet would come back as null, whatever the Sample type says, and
    // the later tests would then fail in less obvious places.
    for (const kind of ['do', 'dr', 'cg'] as const) {
      expect(samples[kind], kind).not.toBeNull()
      expect(samples[kind].sheetNo.startsWith(kind.toUpperCase())).toBe(true)
    }
  })
})

describe('reading a sheet', () => {
  it("a note's goods carry what the page shows and the limit of the difference", async () => {
    const list = await items('getImSheetDetailsBySheetNo.action', samples.do.sheetNo)
    // The recording test takes two goods from this note, which is why the sample query asks for at
    // least two lines.
    expect(list.length).toBeGreaterThanOrEqual(2)
    for (const key of ['itemNo', 'itemName', 'itemSubno', 'itemSize', 'imgName', 'isProhibit', 'validPrice', 'yhQty', 'shouldQty', 'fhzsl', 'fhck']) {
      expect(list[0], key).toHaveProperty(key)
    }
    expect(typeof list[0].validPrice).toBe('number')
    expect(list[0].fhzsl).toBe(list[0].shouldQty)
    // No difference recorded yet: no quantity, but an amount of 0 on every line.
    for (const line of list) {
      // Absent and 0 mean different things here: cysl is left out while nothing is recorded, and
      // becomes 0 once a driver has entered 0.
      expect(line).not.toHaveProperty('cysl')
      expect(line.cyje).toBe(0)
    }
  })

  it('a price change carries the old and new price and the difference; a return its returner', async () => {
    const cg = await items('getCgItemDetails.action', samples.cg.sheetNo)
    // The difference of a price change has to arrive under cyAmt, a key that only this kind of
    // sheet fills.
    expect(cg[0]).toMatchObject({ orgiPrice: expect.any(Number), validPrice: expect.any(Number), realQty: expect.any(Number), cyAmt: expect.any(Number) })
    const dr = await items('getReturnItemDetails.action', samples.dr.sheetNo)
    expect(dr[0]).toMatchObject({ id: expect.any(Number), realQty: expect.any(Number), name: expect.any(String) })
  })

  it.each([
    ['getImSheetDetailsBySheetNo.action', 'DO0001999999'],
    ['getReturnItemDetails.action', 'nope'],
    ['getCgItemDetails.action', 'DO'],
  ])('%s of an unknown sheet fails with its number', async (name, sheetNo) => {
    // The whole envelope is compared, so the refusal may carry no data, and the number in the
    // message must be the one that was asked for.
    expect(await call(name, { sheetNo })).toEqual({ code: '-1', msg: `单据不存在：${sheetNo}` })
  })

  it("another driver's sheet is not shown", async () => {
    // A second seeded driver with a token of his own, while the samples belong to the first.
    const other = await tokenOf(app, 'liweidong')
    for (const [name, kind] of [['getImSheetDetailsBySheetNo.action', 'do'], ['getReturnItemDetails.action', 'dr'], ['getCgItemDetails.action', 'cg']] as const) {
      const no = samples[kind].sheetNo
      expect(await call(name, { sheetNo: no }, other)).toEqual({ code: '-1', msg: `单据 ${no} 不属于当前司机` })
    }
    // Goods X are not on the note either, so this answer also proves that the owner is checked
    // before the goods.
    const json = diffJson(samples.do.sheetNo, [{ cyNum: 0, itemNo: 'X' }])
    expect((await call('createCyAndDr.action', { json }, other)).msg).toBe(`单据 ${samples.do.sheetNo} 不属于当前司机`)
  })

  it('the return reasons come in their order with key and text', async () => {
    const body = await call('getDrReturnType', {})
    expect((body.data as Json[]).slice(0, 2)).toEqual([
      { keyId: '1', keyCnValue: '商品破损' },
      { keyId: '2', keyCnValue: '质量问题' },
    ])
  })
})

describe('recording differences', () => {
  it('sets the goods, creates the difference return the store orders show, rewrites it, and drops it at 0', async () => {
    const note = samples.do
    const [a, b] = await items('getImSheetDetailsBySheetNo.action', note.sheetNo)
    // The entry type is taken from diffJson, so the two cannot drift apart.
    const send = (entries: Parameters<typeof diffJson>[1]) => call('createCyAndDr.action', { json: diffJson(note.sheetNo, entries) })

    // The second goods has a reason but quantity 0: it is recorded as 0 on the note and must not
    // appear on the return.
    const first = await send([
      { cyNum: 1, itemNo: a.itemNo, memo: '商品破损' },
      { cyNum: 0, itemNo: b.itemNo, memo: '质量问题' },
    ])
    expect(first.code, first.msg).toBe('10000')
    const after = await items('getImSheetDetailsBySheetNo.action', note.sheetNo)
    // One piece was recorded, so the amount equals the note's unit price although the record sent
    // a price of 0.
    expect([after[0].cysl, after[0].cyje, after[1].cysl]).toEqual([1, a.validPrice, 0])

    const sheets = await branchSheets(note.branchNo)
    const doRow = sheets.find((s) => s.sheetNo === note.sheetNo)!
    // The CY number on the note is the link to its difference return; the next filter finds the
    // return by that shared number.
    expect(String(doRow.relationNo)).toMatch(/^CY/)
    const cydr = sheets.filter((s) => String(s.sheetNo).includes('DR') && s.relationNo === doRow.relationNo)
    expect(cydr).toHaveLength(1)
    // Status 6 is a return not yet picked up. Its amount and memo come from the single goods with
    // a quantity above 0.
    expect(cydr[0]).toMatchObject({ sheetAmt: a.validPrice, status: 6, memo: '商品破损' })
    const back = await items('getReturnItemDetails.action', String(cydr[0].sheetNo))
    expect(back.map((x) => [x.itemNo, x.realQty, x.detailMemo])).toEqual([[a.itemNo, 1, '商品破损']])

    // A second record rewrites the same difference return.
    const second = await send([{ cyNum: a.fhzsl as number, itemNo: a.itemNo, memo: '商品短缺' }, { cyNum: 1, itemNo: b.itemNo, memo: '质量问题' }])
    expect(second.code, second.msg).toBe('10000')
    const again = (await branchSheets(note.branchNo)).filter((s) => s.relationNo === doRow.relationNo && String(s.sheetNo).includes('DR'))
    // The sheet number has to stay the same: a second return next to the first would charge the
    // store's difference twice.
    expect(again.map((s) => s.sheetNo)).toEqual([cydr[0].sheetNo])
    // Computed in whole cents to avoid floating-point drift. With prices 12.50 and 3.20 and 4
    // pieces shipped of the first goods, it is 1250 × 4 + 320 = 5320 cents.
    const cents = Math.round((a.validPrice as number) * 100) * (a.fhzsl as number) + Math.round((b.validPrice as number) * 100)
    expect(Math.round((again[0].sheetAmt as number) * 100)).toBe(cents)
    // Both goods now have a quantity, so both reasons are joined, in the order of the entries.
    expect(again[0].memo).toBe('商品短缺、质量问题')

    // Every difference back to 0: nothing is left to return.
    expect((await send([{ cyNum: 0, itemNo: a.itemNo }, { cyNum: 0, itemNo: b.itemNo }])).code).toBe('10000')
    // No collection refers to this return, so it is deleted and not merely closed.
    expect((await branchSheets(note.branchNo)).some((s) => s.sheetNo === cydr[0].sheetNo)).toBe(false)
  })

  it.each([
    ['a record that is no JSON', () => '{shzt: 2', /不是有效的 JSON/],
    ['goods that are no JSON text', (no: string) => JSON.stringify({ shzt: '2', fhdh: no, imSheetDetails: [{ cyNum: 1 }] }), /imSheetDetails 应为JSON 文本/],
    ['an unknown sheet', () => diffJson('DO0001000000', [{ cyNum: 1, itemNo: 'X', memo: 'm' }]), /单据不存在：DO0001000000/],
    ['goods not on the note', (no: string) => diffJson(no, [{ cyNum: 1, itemNo: 'NOPE', memo: 'm' }]), /商品 NOPE 不在单据/],
    ['a quantity above what was shipped', (no: string, item: string) => diffJson(no, [{ cyNum: 99, itemNo: item, memo: 'm' }]), /差异数量应在 0 到/],
    ['a negative quantity', (no: string, item: string) => diffJson(no, [{ cyNum: -1, itemNo: item, memo: 'm' }]), /差异数量应在 0 到/],
    ['a difference without a reason', (no: string, item: string) => diffJson(no, [{ cyNum: 1, itemNo: item }]), /缺少差异原因/],
  ])('refuses %s with a clear message and changes nothing', async (_, json, msg) => {
    // The builders in the table receive this goods number, so a quantity case fails on its
    // quantity and not on an unknown item.
    const [a] = await items('getImSheetDetailsBySheetNo.action', samples.do.sheetNo)
    const body = await call('createCyAndDr.action', { json: json(samples.do.sheetNo, String(a.itemNo)) })
    expect(body.code).toBe('-1')
    expect(body.msg).toMatch(msg)
    const [still] = await items('getImSheetDetailsBySheetNo.action', samples.do.sheetNo)
    // An unrecorded cysl is missing from the answer; the fallback to null lets a missing key and a
    // null compare as equal.
    expect(still.cysl ?? null).toBe(a.cysl ?? null)
  })
})

describe('the whole-sheet return', () => {
  // The extra fields are spread last, so a case can replace or remove a field of an otherwise
  // valid record.
  const refund = (no: string, extra: Json = {}) =>
    JSON.stringify({ shzt: '3', username: 'demo', fhdh: no, mdmc: samples.do.branchName, thyy: '下错订单了', returnType: '', shouldReceiveMoney: 12.5, ...extra })

  it("takes the note out of the store's open sheets; a second return is refused", async () => {
    const no = samples.do.sheetNo
    const body = await call('distributionDelivery.action', { json: refund(no) })
    expect(body.code, body.msg).toBe('10000')
    expect((await branchSheets(samples.do.branchNo)).some((s) => s.sheetNo === no)).toBe(false)
    // The first return closed the note, so the check for an open sheet answers before anything is
    // written again.
    expect((await call('distributionDelivery.action', { json: refund(no) })).msg).toBe(`单据 ${no} 已完成，不能修改`)
  })

  it.each([
    ['a missing reason', { thyy: undefined }, /缺少 thyy/],
    ['an amount that is no amount', { shouldReceiveMoney: 'abc' }, /shouldReceiveMoney 应为金额/],
    ['the wrong kind of record', { shzt: '2' }, /shzt 应为 3/],
  ])('refuses %s', async (_, extra, msg) => {
    // JSON.stringify drops keys that are undefined, so the first case really sends a record
    // without thyy.
    const body = await call('distributionDelivery.action', { json: refund(samples.do.sheetNo, extra) })
    expect(body.code).toBe('-1')
    expect(body.msg).toMatch(msg)
  })

  it('refuses a return sheet number', async () => {
    // The number exists but belongs to another kind of sheet, and that is answered like an unknown
    // number.
    expect((await call('distributionDelivery.action', { json: refund(samples.dr.sheetNo) })).msg).toBe(`单据不存在：${samples.dr.sheetNo}`)
  })
})

describe('the return pick-up', () => {
  // Here the goods are a plain list within the record, unlike the nested text of the difference
  // record.
  const confirm = (lines: Json[]) =>
    call('confirmReturnItem.action', {
      json: JSON.stringify({ imSheetDetails: lines, username: 'demo', sheetNo: samples.dr.sheetNo, refundWay: '-1', mdmc: samples.dr.branchName }),
    })

  it('takes the confirmed quantities, recomputes the amount and marks the goods picked up', async () => {
    const list = await items('getReturnItemDetails.action', samples.dr.sheetNo)
    // Only the first line is lowered by one, so the test covers a changed and an unchanged
    // quantity when there are several lines.
    const lines = list.map((x, i) => ({
      itemName: x.itemName, itemNo: x.itemNo, id: x.id, validPrice: x.validPrice, voucherId: x.voucherId ?? '',
      realQty: i === 0 ? (x.realQty as number) - 1 : x.realQty,
    }))
    const body = await confirm(lines)
    expect(body.code, body.msg).toBe('10000')
    const after = await items('getReturnItemDetails.action', samples.dr.sheetNo)
    expect(after[0].realQty).toBe((list[0].realQty as number) - 1)
    const row = (await branchSheets(samples.dr.branchNo)).find((s) => s.sheetNo === samples.dr.sheetNo)!
    // The expected amount is built from the lines as stored after the confirmation, in cents, so
    // it must agree with what the server added up itself.
    const cents = after.reduce((t, x) => t + Math.round((x.validPrice as number) * 100) * (x.realQty as number), 0)
    expect(row).toMatchObject({ status: 7, sheetAmt: cents / 100 })
  })

  it.each([
    ['more than the store returns', (x: Json) => ({ ...x, realQty: (x.realQty as number) + 1 }), /退货数量应在 0 到/],
    ['a line of another sheet', (x: Json) => ({ ...x, id: 999999 }), /退货明细 999999 不在单据/],
    ['a line without id', (x: Json) => ({ ...x, id: undefined }), /缺少 id/],
  ])('refuses %s', async (_, change, msg) => {
    const [x] = await items('getReturnItemDetails.action', samples.dr.sheetNo)
    // Each case bends one field of a line that would pass. With 3 pieces on the line the first
    // case sends 4, just over the limit.
    const body = await confirm([change({ itemName: x.itemName, itemNo: x.itemNo, id: x.id, realQty: x.realQty, validPrice: x.validPrice })])
    expect(body.code).toBe('-1')
    expect(body.msg).toMatch(msg)
  })

  it("a cancelled return leaves the store's open sheets; an unknown one is refused", async () => {
    const body = await call('cancelReturnItem.action', { sheetNo: samples.dr.sheetNo, mdmc: samples.dr.branchName })
    expect(body.code, body.msg).toBe('10000')
    // Cancelling must also remove the sheet from the store's list, not just answer with success.
    expect((await branchSheets(samples.dr.branchNo)).some((s) => s.sheetNo === samples.dr.sheetNo)).toBe(false)
    expect(await call('cancelReturnItem.action', { sheetNo: 'DR0001000000', mdmc: 'x' })).toEqual({ code: '-1', msg: '单据不存在：DR0001000000' })
  })
})
