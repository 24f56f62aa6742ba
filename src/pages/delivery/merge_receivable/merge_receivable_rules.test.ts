/*
 * Checks the money and wire rules behind a collection: which pay way follows a tap, the codes and
 * amounts sent, the rounding-off, the sheet entries and the picture slots. Most cases hand literal
 * values straight to the domain functions and compare exact results. The record cases build a new
 * state for each call and pass it through `submitParams`, then look at either the parsed record or
 * its raw text. The raw text matters because key order and the decimal on money values are part of
 * what is expected.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshPhone } from '@/test_phone'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { MergeReceivableState } from './merge_receivable_state'
import { getPaywayStr, nextPayWay, offeredPayRows, offeredRefundRows, type PayRow } from '@/domain/pay_way'
import { autoSmall, onlinePart, openSmallDialog, smallOf } from '@/domain/small_money'
import { getSubmitSheetDetail, getSubmitSheetNo } from './sheet_detail'
import { collectionRecord, submitParams } from './submit_param'
import { plainMap, wireJson, money } from '@/domain/wire'
import { placeDeliveryPicture, removeDeliveryPicture } from './pictures'

// The session constants are shared by the whole module, so they are set again before each test and
// no case depends on what an earlier one left there.
beforeEach(async () => {
  await freshPhone()
  Constant.setting = { imageUrl: 'http://pics.test/' }
  Constant.admin = { username: 'driver01', token: 't', branchNo: 'DC01' }
})

describe('pay-way transitions', () => {
  it('follows a driver tapping rows one after another', () => {
    // Each pair is the tapped row and the value expected after it. Cash combines with another way:
    // 1 then Alipay gives 12, and Alipay again drops back to 1. Arrears replaces whatever was
    // chosen, and tapping it twice keeps 4.
    const taps: [PayRow, number][] = [
      ['cash', 1],
      ['alipay', 12],
      ['alipay', 1],
      ['wechat', 13],
      ['cash', 3],
      ['arrears', 4],
      ['transfer', 5],
      ['cash', 15],
      ['transfer', 1],
      ['wechat', 13],
      ['transfer', 15],
      ['alipay', 12],
      ['cash', 2],
      ['alipay', 2],
      ['arrears', 4],
      ['cash', 1],
      ['arrears', 4],
      ['arrears', 4],
    ]
    let v = 0
    // The assignment inside the callback carries `v` forward, so each tap starts from the result
    // of the one before; the order of the list is therefore part of the test.
    const seen = taps.map(([row]) => (v = nextPayWay(row, v)))
    expect(seen).toEqual(taps.map(([, want]) => want))
  })

  // Every current value against every row: [current, cash, alipay, wechat, arrears, transfer].
  it.each([
    [0, 1, 2, 3, 4, 5],
    [1, 1, 12, 13, 4, 15],
    [2, 12, 2, 3, 4, 5],
    [3, 13, 2, 3, 4, 5],
    [4, 1, 2, 3, 4, 5],
    [5, 15, 2, 3, 4, 5],
    [12, 2, 1, 13, 4, 15],
    [13, 3, 12, 1, 4, 15],
    [15, 5, 12, 13, 4, 1],
  ])('from %i', (current, cash, alipay, wechat, arrears, transfer) => {
    const rows: PayRow[] = ['cash', 'alipay', 'wechat', 'arrears', 'transfer']
    // Unlike the chain above, each row here starts from the same `current`. From 12, cash leaves
    // 2, Alipay leaves 1, WeChat swaps the second part to give 13, and arrears drops both parts
    // for 4.
    expect(rows.map((r) => nextPayWay(r, current))).toEqual([cash, alipay, wechat, arrears, transfer])
  })

  it('offers rows by their own tenant setting, Alipay under wlWxPay and WeChat under wlZfbPay', () => {
    const all = { wlXjPay: '1', wlWxPay: '1', wlZfbPay: '1', wlQkPay: '1', wlZzPay: '1' }
    expect(offeredPayRows(10, all).map((r) => r.textKey)).toEqual(['payCash', 'payAlipay', 'payWechat', 'payArrears', 'payAccount'])
    expect(offeredPayRows(10, { wlWxPay: '1' }).map((r) => r.textKey)).toEqual(['payAlipay'])
    // The number 1 is the same switch as the text "1"; other values are off.
    expect(offeredPayRows(10, { wlZfbPay: '1', wlXjPay: 1 }).map((r) => r.textKey)).toEqual(['payCash', 'payWechat'])
    expect(offeredPayRows(10, { wlXjPay: true, wlWxPay: '01', wlZfbPay: 2, wlQkPay: 'on', wlZzPay: null })).toEqual([])
    expect(offeredPayRows(0, all)).toEqual([])
    expect(offeredPayRows(-5, all)).toEqual([])
    // Refund rows need an amount below zero and pay rows one above it, so at exactly 0 neither
    // list offers anything.
    expect(offeredRefundRows(-5).map((r) => r.value)).toEqual([0, 1, 5])
    expect(offeredRefundRows(0)).toEqual([])
    expect(offeredRefundRows(3)).toEqual([])
  })
})

describe('wire codes', () => {
  // [scanPay, yeePay, fubeiPay] -> the Alipay and WeChat codes
  const combos: [boolean, boolean, boolean, string, string][] = [
    [false, false, false, 'ZFB', 'WX'],
    [false, false, true, 'ZFB', 'WX'],
    [false, true, false, 'ZFB', 'WX'],
    [false, true, true, 'ZFB', 'WX'],
    [true, false, false, 'YESZFB', 'YESWX'],
    [true, false, true, 'YESZFB', 'YESWX'],
    [true, true, false, 'YEEZFB', 'YEEWX'],
    [true, true, true, 'YEEZFB', 'YEEWX'],
  ]
  // YeePay changes the codes only while scan pay is on: yee alone still gives ZFB, scan alone
  // YESZFB, both YEEZFB. The fubei switch makes no difference in any of the eight combinations.
  it.each(combos)('scan %s, yee %s, fubei %s', (scanPay, yeePay, fubeiPay, zfb, wx) => {
    const s = { scanPay, yeePay, fubeiPay }
    const codes = (online: boolean) => [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15].map((v) => getPaywayStr(v, online, s))
    // Fills the values 6 to 11, which have no code, so that a position in the expected list equals
    // the pay-way value.
    const empty = ['', '', '', '', '', '']
    expect(codes(true)).toEqual(['', 'XJ', zfb, wx, 'QK', 'ZZ', ...empty, 'HH', 'HH', '', 'HH'])
    // With the flag false a mixed value gives the code of its part other than cash: 12 the Alipay
    // code, 13 the WeChat code, 15 ZZ. With it true all three give HH.
    expect(codes(false)).toEqual(['', 'XJ', zfb, wx, 'QK', 'ZZ', ...empty, zfb, wx, '', 'ZZ'])
  })
})

describe('rounding-off', () => {
  it.each([
    [0.5, 0.45],
    [0.3, 0.3],
    [0.05, 0.05],
    [1, 0.45],
    [undefined, 0],
    ['abc', 0],
    ['0.5', 0.45],
  ])('123.45 with maximum %s rounds off %s', (max, amount) => {
    // The dialog opens in automatic mode with the amount already worked out. For 123.45 the
    // fraction is 0.45: a maximum of 0.3 caps it, 1 leaves it whole, and a missing or unreadable
    // maximum gives 0.
    const d = openSmallDialog(123.45, max)
    expect(d.mode).toBe(1)
    expect(d.custom).toBe(0)
    expect(d.auto).toBe(amount)
    expect(smallOf(d)).toBe(amount)
  })

  it('the three bands work on the fraction below one yuan', () => {
    // The maximum selects the band and also caps the result. For 88.76, 0.08 looks only at the
    // last digit and gives 0.06; 0.3 takes 0.76 less a half yuan, 0.26; 0.8 takes the whole 0.76.
    expect(autoSmall(88.76, 0.08)).toBe(0.06)
    expect(autoSmall(88.76, 0.05)).toBe(0.05)
    expect(autoSmall(88.76, 0.3)).toBe(0.26)
    expect(autoSmall(88.26, 0.5)).toBe(0.26)
    expect(autoSmall(88.76, 0.8)).toBe(0.76)
    expect(autoSmall(88.96, 0.8)).toBe(0.8)
    expect(autoSmall(100, 0.5)).toBe(0)
  })

  // Every amount .00 to .99 of a yuan: the amount's own two decimals (its text, no arithmetic) against the rule
  // in cents — below one jiao under a maximum below 0.1, below half a yuan up to 0.5, below one yuan above.
  it.each([
    [0.05, 5],
    [0.09, 9],
    [0.3, 30],
    [0.5, 50],
    [1, 100],
  ])('every fraction of a yuan with maximum %s', (maximum, maxCents) => {
    for (const yuan of [0, 12, 57, 1728, 99999]) {
      const got: number[] = []
      const want: number[] = []
      for (let c = 0; c < 100; c++) {
        const text = `${yuan}.${String(c).padStart(2, '0')}`
        // The expected value is read from the digits of the text, so it cannot share a
        // floating-point error with the function under test. For 12.76 and 30 cents: 76 % 50 is
        // 26, below the cap, so 26. For 5 cents: the last digit 6 is capped to 5.
        const tail = maxCents < 10 ? Number(text.slice(-1)) : maxCents <= 50 ? Number(text.slice(-2)) % 50 : Number(text.slice(-2))
        want.push(Math.min(tail, maxCents))
        // Rounding here only turns the result into whole cents for the comparison; the pattern
        // check on the unrounded value is what catches a stray binary tail.
        got.push(Math.round(autoSmall(Number(text), maximum) * 100))
        // The amount is a whole number of cents, as a two-decimal value reads.
        expect(String(autoSmall(Number(text), maximum))).toMatch(/^\d+(\.\d{1,2})?$/)
      }
      expect(got, `${yuan}.xx`).toEqual(want)
    }
  })

  it('the part below one jiao is taken in cents, not on binary fractions', () => {
    expect(autoSmall(12.3, 0.09)).toBe(0)
    // 57.3 has no exact binary form, and a plain floating-point remainder by 0.1 comes out just
    // under 0.1. Capped at 0.09, that would round off nine cents from an amount that has none.
    expect([57.3, 57.5, 57.6, 57.7, 57.9].map((v) => autoSmall(v, 0.09))).toEqual([0, 0, 0, 0, 0])
    expect([57.3, 57.5, 57.6, 57.7, 57.9].map((v) => autoSmall(v, 0.05))).toEqual([0, 0, 0, 0, 0])
    expect(autoSmall(57.35, 0.05)).toBe(0.05)
    expect(autoSmall(57.38, 0.05)).toBe(0.05)
    expect(autoSmall(57.33, 0.05)).toBe(0.03)
  })

  it('modes give none, the automatic or the custom amount', () => {
    const d = openSmallDialog(123.45, 0.5)
    // The automatic amount stays 0.45 in the dialog; `smallOf` goes by the mode at the time of the
    // call, so the same object gives 0 now and the custom amount after the next change.
    d.mode = 0
    expect(smallOf(d)).toBe(0)
    d.mode = 2
    d.custom = 0.2
    expect(smallOf(d)).toBe(0.2)
  })

  it('the online part is what cash and rounding leave', () => {
    expect(onlinePart(123.45, 0, 0.45)).toBe(123)
    expect(onlinePart(100.3, 50.1, 0.2)).toBe(50)
    // In plain floating point 0.3 - 0.1 is 0.19999999999999998, so this exact comparison holds
    // only if the result is brought back to cents.
    expect(onlinePart(0.3, 0.1, 0)).toBe(0.2)
  })
})

/**
 * The entries vary `relationNo` (filled, missing, empty, null) and `status` (number or text),
 * because both affect the output. An undefined or null relation must come out as an empty string.
 */
const FIXTURE: Pick<MergeReceivableState, 'doSheetList' | 'drSheetList' | 'cgSheetList'> = {
  doSheetList: [
    { sheetNo: 'DO001', relationNo: 'CY001', status: 2, shouldReceiveMoney: 100.5, extra: 'x' },
    { sheetNo: 'DO002', status: 2, shouldReceiveMoney: 20 },
    { sheetNo: 'DO003', relationNo: '', status: '2', shouldReceiveMoney: 30 },
    { sheetNo: 'DO004', relationNo: null, status: 3, shouldReceiveMoney: 40 },
  ],
  drSheetList: [
    { sheetNo: 'DR001', status: 8, sheetAmt: 12.345 },
    { sheetNo: 'DR002', relationNo: 'CY001', status: '8', sheetAmt: 5 },
  ],
  cgSheetList: [{ sheetNo: 'CG001', relationNo: 'DO001', sheetAmt: -3 }],
}

describe('sheets of a collection', () => {
  it('one entry per sheet, keys in order, amounts as decimals', () => {
    // Compared as text, since parsing would hide the key order and turn 20.0 into 20. A delivery
    // sheet carries its amount only with the number 2 as status; the text "2" and 3 give 0.0.
    // Return amounts change sign and are rounded to cents, so 12.345 becomes -12.35, and the CG
    // amount of -3 becomes 3.0.
    expect(getSubmitSheetDetail(FIXTURE)).toBe(
      '[' +
        '{"sheetNo":"DO001","relationNo":"CY001","receiveFlag":"2","status":2,"codMoney":100.5},' +
        '{"sheetNo":"DO002","relationNo":"","receiveFlag":"1","status":2,"codMoney":20.0},' +
        '{"sheetNo":"DO003","relationNo":"","receiveFlag":"1","status":"2","codMoney":0.0},' +
        '{"sheetNo":"DO004","relationNo":"","receiveFlag":"1","status":3,"codMoney":0.0},' +
        '{"sheetNo":"DR001","relationNo":"","receiveFlag":"5","codMoney":-12.35},' +
        '{"sheetNo":"DR002","relationNo":"CY001","receiveFlag":"4","codMoney":-5.0},' +
        '{"sheetNo":"CG001","relationNo":"DO001","codMoney":3.0}' +
        ']',
    )
    // Still JSON a back office can read.
    expect(JSON.parse(getSubmitSheetDetail(FIXTURE))).toHaveLength(7)
  })

  it('sheet numbers in list order, no trailing separator', () => {
    expect(getSubmitSheetNo(FIXTURE)).toBe('DO001,DO002,DO003,DO004,DR001,DR002,CG001')
    // An empty last list must not leave a comma behind, and three empty lists give an empty
    // string.
    expect(getSubmitSheetNo({ ...FIXTURE, cgSheetList: [] })).toBe('DO001,DO002,DO003,DO004,DR001,DR002')
    expect(getSubmitSheetNo({ doSheetList: [], drSheetList: [], cgSheetList: [] })).toBe('')
  })
})

function stateWith(p: Partial<MergeReceivableState>): MergeReceivableState {
  const s = new MergeReceivableState()
  // `p` is spread last, so a case overrides the defaults given here; fields named in neither place
  // keep the initial values of the state class.
  Object.assign(s, {
    store: { branchNo: 'BR0001', branchName: '邻里生鲜' },
    doSheetList: [{ sheetNo: 'DO001', relationNo: '', status: 2, shouldReceiveMoney: 123.45 }],
    drSheetList: [],
    cgSheetList: [],
    scanPay: false,
    yeePay: false,
    fubeiPay: false,
    ...p,
  })
  return s
}

const CTX = { username: 'driver01', voucherPrefix: 'upload/images/voucher/' }
/**
 * Parsing drops the difference between 20.0 and 20, so cases that care about the decimal look at
 * the `json` text instead.
 */
const record = (p: Partial<MergeReceivableState>) => JSON.parse(submitParams(stateWith(p), CTX).json as string) as Json
/**
 * Parsing keeps the order of these text keys, so comparing this list also checks the order in
 * which they are sent.
 */
const keys = (p: Partial<MergeReceivableState>) => Object.keys(record(p))

describe('the collection record', () => {
  it('nothing changes hands: XJ, payAmt 0.0, mlAmt 0.0, no pay-way keys', () => {
    const p = submitParams(stateWith({ realMoney: 0, shouldMoney: 0, selectedPayWay: 0 }), CTX)
    expect(p.branchNo).toBe('BR0001')
    // `sheets` is itself JSON text inside the record, hence the second `JSON.stringify`: its
    // quotes have to arrive escaped. With nothing to pay, XJ is sent even though no pay way is
    // selected.
    expect(p.json).toBe(
      '{"branchNo":"BR0001","username":"driver01","codRemark":"","onlinePayway":"XJ","mlAmt":0.0,"payAmt":0.0,' +
        '"sheets":' +
        JSON.stringify('[{"sheetNo":"DO001","relationNo":"","receiveFlag":"1","status":2,"codMoney":123.45}]') +
        '}',
    )
  })

  it('a refund: payAmt and refundWay, no onlinePayway, mlAmt or cashAmt', () => {
    const r = record({ realMoney: -20, shouldMoney: 0, refundMoney: 20, refundWay: 0 })
    expect(keys({ realMoney: -20, refundWay: 0 })).toEqual(['branchNo', 'username', 'codRemark', 'payAmt', 'refundWay', 'sheets'])
    expect(r).toMatchObject({ payAmt: -20, refundWay: 0 })
    // `payAmt` keeps the negative sign and is written as money with a decimal, while `refundWay`
    // is a code and stays a bare 5.
    expect(submitParams(stateWith({ realMoney: -20, refundWay: 5 }), CTX).json).toContain('"payAmt":-20.0,"refundWay":5,')
  })

  it('cash plus WeChat with YeePay and scan pay', () => {
    // The parts add up to the receivable: 23 in cash, 100 online and 0.45 rounded off make 123.45.
    const p: Partial<MergeReceivableState> = {
      realMoney: 123.45,
      shouldMoney: 123.45,
      selectedPayWay: 13,
      scanPay: true,
      yeePay: true,
      smallMoney: 0.45,
      cashMoney: 23,
      onlineMoney: 100,
      userIp: '10.1.2.3',
      codRemark: '放门口',
    }
    // `merchantTerminalId` and `authCode` are sent even though they are empty; with the payment
    // switches off, as in the Alipay case below, these two keys and `userIp` are absent.
    expect(keys(p)).toEqual([
      'branchNo',
      'username',
      'codRemark',
      'userIp',
      'merchantTerminalId',
      'authCode',
      'onlinePayway',
      'mlAmt',
      'cashAmt',
      'thirdPayway',
      'thirdPayAmt',
      'sheets',
    ])
    expect(record(p)).toMatchObject({
      codRemark: '放门口',
      userIp: '10.1.2.3',
      merchantTerminalId: '',
      authCode: '',
      onlinePayway: 'HH',
      mlAmt: 0.45,
      cashAmt: 23,
      thirdPayway: 'YEEWX',
      thirdPayAmt: 100,
    })
    expect(submitParams(stateWith(p), CTX).json).toContain('"cashAmt":23.0,"thirdPayway":"YEEWX","thirdPayAmt":100.0,')
  })

  it('Alipay alone with every switch off', () => {
    const p = { realMoney: 123.45, shouldMoney: 123.45, selectedPayWay: 2, smallMoney: 0.45 }
    expect(keys(p)).toEqual(['branchNo', 'username', 'codRemark', 'onlinePayway', 'mlAmt', 'cashAmt', 'thirdPayway', 'thirdPayAmt', 'sheets'])
    // The state still holds a rounding-off of 0.45, but without a cash part it is not applied:
    // `mlAmt` is 0 and the full 123.45 goes to the third pay way.
    expect(record(p)).toMatchObject({ onlinePayway: 'ZFB', thirdPayway: 'ZFB', thirdPayAmt: 123.45, cashAmt: 0, mlAmt: 0 })
  })

  it('cash: the whole receivable as cash, the rounding-off beside it', () => {
    const r = record({ realMoney: 100.3, shouldMoney: 100.3, selectedPayWay: 1, smallMoney: 0.3 })
    // The rounding-off is not taken out of `cashAmt`: 100.3 is sent next to 0.3, not 100.
    expect(r).toMatchObject({ onlinePayway: 'XJ', mlAmt: 0.3, cashAmt: 100.3 })
    expect(r).not.toHaveProperty('thirdPayway')
    expect(r).not.toHaveProperty('payAmt')
  })

  it('arrears: QK, the repayment date and the voucher, no third pay way', () => {
    const p = { realMoney: 100, shouldMoney: 100, selectedPayWay: 4, repaymentTime: '2026-12-27', arrearImgName: 'qk.png' }
    expect(keys(p)).toEqual(['branchNo', 'username', 'codRemark', 'onlinePayway', 'mlAmt', 'cashAmt', 'repaymentTime', 'arrearImgName', 'sheets'])
    // The arrears picture travels as its bare file name, whereas the transfer voucher below gets
    // the folder from the context put in front of it.
    expect(record(p)).toMatchObject({ onlinePayway: 'QK', mlAmt: 0, cashAmt: 0, repaymentTime: '2026-12-27', arrearImgName: 'qk.png' })
  })

  it('cash plus transfer: the account and the voucher address', () => {
    const p = { realMoney: 100, shouldMoney: 100, selectedPayWay: 15, cashMoney: 40, onlineMoney: 60, accNo: '6222001', transferImgName: 'zz.png' }
    expect(record(p)).toMatchObject({
      onlinePayway: 'HH',
      cashAmt: 40,
      thirdPayway: 'ZZ',
      thirdPayAmt: 60,
      accNo: '6222001',
      accUrl: 'upload/images/voucher/zz.png',
    })
    // Transfer chosen no more: the account stays in the state but is not sent.
    expect(record({ ...p, selectedPayWay: 1 })).not.toHaveProperty('accNo')
  })

  it('delivery pictures: only filled slots, joined by commas; none without pictures', () => {
    expect(record({ realMoney: 0, deliveryPictures: ['a.png', 'b.png', 'c.png', ''] }).codPictures).toBe('a.png,b.png,c.png')
    // A single empty slot is how the state holds "no pictures", so the key must be left out rather
    // than sent empty.
    expect(record({ realMoney: 0, deliveryPictures: [''] })).not.toHaveProperty('codPictures')
    // A payment switch alone does not bring in `userIp`; with nothing to collect the online keys
    // stay out.
    expect(collectionRecord(stateWith({ realMoney: 0, fubeiPay: true }), CTX)).not.toHaveProperty('userIp')
  })
})

describe('wire texts', () => {
  it('the continuation map is a plain map, not JSON', () => {
    expect(plainMap({ branchNo: 'BR0001', daSheetNo: 'DA001', onlinePayway: 'WX' })).toBe('{branchNo: BR0001, daSheetNo: DA001, onlinePayway: WX}')
    // Nothing is quoted or escaped, an empty value leaves just the space before the comma, and the
    // keys follow the order in which the object was written.
    expect(plainMap({ daSheetNo: '', onlinePayway: 'QK', branchNo: 'B' })).toBe('{daSheetNo: , onlinePayway: QK, branchNo: B}')
  })

  it('money keeps a decimal, other numbers and texts are plain JSON', () => {
    // Only values wrapped by `money` get the decimal, and negative zero loses its sign. Nothing is
    // rounded, so 0.1 + 0.2 keeps its binary tail and amounts have to be in cents before they are
    // wrapped.
    expect(wireJson({ a: money(100), b: money(-0), c: money(0.1 + 0.2), d: 5, e: 'x"y' })).toBe(
      '{"a":100.0,"b":0.0,"c":0.30000000000000004,"d":5,"e":"x\\"y"}',
    )
  })
})

describe('delivery picture slots', () => {
  it('a new picture fills its slot and opens the next one, up to four', () => {
    const l = ['']
    // Each picture goes into the free slot that the previous one opened: after "a" the list is "a"
    // and an empty slot. The fourth opens no fifth.
    for (const [i, n] of ['a', 'b', 'c', 'd'].entries()) placeDeliveryPicture(l, i, n)
    expect(l).toEqual(['a', 'b', 'c', 'd'])
    removeDeliveryPicture(l, 1)
    expect(l).toEqual(['a', 'c', 'd'])
    // The list closes up after each removal, so index 0 is always the next picture. Removing the
    // last one leaves one empty slot, not an empty list, so there is still a place to add to.
    for (let i = 0; i < 3; i++) removeDeliveryPicture(l, 0)
    expect(l).toEqual([''])
  })

  it('replacing a filled slot opens no second free slot', () => {
    const l = ['a', '']
    // The list already ends in a free slot, so replacing "a" must leave it at two entries; the
    // full list below likewise stays at four.
    placeDeliveryPicture(l, 0, 'z')
    expect(l).toEqual(['z', ''])
    const full = ['a', 'b', 'c', 'd']
    placeDeliveryPicture(full, 3, 'e')
    expect(full).toEqual(['a', 'b', 'c', 'e'])
  })
})
