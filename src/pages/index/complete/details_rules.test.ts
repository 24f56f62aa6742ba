/*
 * Pins the pure helpers of the details pages: code names, totals, received quantities and picture
 * addresses. Apart from the tenant's picture address, which is read from the session, results
 * depend only on the arguments.
 */
import { describe, expect, it } from 'vitest'
import { Constant } from '@/session/constant'
import { detailTotals, getImgUrl, getPayWay, payMeetStatus, receivedQty } from './details_rules'

describe('detail codes', () => {
  // Codes match as text only: '3' has a name, the number 3 has none.
  it.each([
    ['0', '货到付款'],
    ['1', '在线支付'],
    ['2', '储值支付'],
    ['3', '货到付款'],
    ['4', '混合支付'],
    ['5', ''],
    [3, ''],
    [null, ''],
  ])('pay way %j is %j', (code, name) => expect(getPayWay(code)).toBe(name))

  it.each([
    ['0', '未付款'],
    ['1', '无需付款'],
    ['2', '已付款'],
    ['3', '付款中'],
    ['4', ''],
    [undefined, ''],
  ])('pay status %j is %j', (code, name) => expect(payMeetStatus(code)).toBe(name))
})

describe('detail sums', () => {
  // Truncation comes after summing: 1.5 + 2.7 is 4.2 and gives 4, where truncating line by line
  // would give 1 + 2 = 3. Numeric text counts, so '3' adds 3, while null, 'x' and absent values
  // add 0.
  it.each([
    ['truncated quantities', [{ yhQty: 1.5, shouldQty: 1.5 }, { yhQty: 2.7, shouldQty: 2.7 }], { diffTotal: 0, yhQtyTotal: 4, shouldQtyTotal: 4 }],
    ['difference amounts', [{ cyje: 1.5 }, { cyje: 2.25 }], { diffTotal: 3.75, yhQtyTotal: 0, shouldQtyTotal: 0 }],
    ['no float noise', [{ cyje: 0.1 }, { cyje: 0.2 }], { diffTotal: 0.3, yhQtyTotal: 0, shouldQtyTotal: 0 }],
    ['missing numbers count as 0', [{ cyje: null, yhQty: '3', shouldQty: 'x' }, {}], { diffTotal: 0, yhQtyTotal: 3, shouldQtyTotal: 0 }],
    ['no lines', [], { diffTotal: 0, yhQtyTotal: 0, shouldQtyTotal: 0 }],
    // 0.6 + 0.7 + 0.7 is 1.9999999999999998 in binary: the truncation must see 2.
    ['quantities summed as decimals', [{ yhQty: 0.6, shouldQty: 0.6 }, { yhQty: 0.7, shouldQty: 0.7 }, { yhQty: 0.7, shouldQty: 0.7 }], { diffTotal: 0, yhQtyTotal: 2, shouldQtyTotal: 2 }],
  ])('%s', (_name, rows, totals) => expect(detailTotals(rows)).toEqual(totals))

  it('receives what was sent less what came back', () => {
    expect(receivedQty({ shouldQty: 10, cysl: 2 })).toBe(8)
    expect(receivedQty({ shouldQty: 10 })).toBe(10)
    expect(receivedQty({ shouldQty: 10.3, cysl: 0.1 })).toBe(10.2)
    // Plain binary subtraction of 0.2 from 1.1 gives 0.9000000000000001, so this holds only with
    // decimal arithmetic.
    expect(receivedQty({ shouldQty: 1.1, cysl: '0.2' })).toBe(0.9)
  })
})

describe('line pictures', () => {
  it('keeps a full address and puts a bare name below the tenant picture address', () => {
    // The base ends with a slash because the name is appended directly, with no separator added.
    Constant.setting = { imageUrl: 'http://192.0.2.1/img/' }
    expect(getImgUrl({ imgName: 'https://cdn.example.com/a.png' })).toBe('https://cdn.example.com/a.png')
    expect(getImgUrl({ imgName: 'goods/a.png' })).toBe('http://192.0.2.1/img/goods/a.png')
    expect(getImgUrl({ imgName: '' })).toBe('')
    expect(getImgUrl({})).toBe('')
  })
})
