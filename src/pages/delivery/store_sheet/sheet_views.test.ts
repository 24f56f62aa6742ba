/*
 * Mounts the store card, the store header and the sheet row by themselves and checks the text they
 * show and the events they emit. The records go in as props, and clicks come back as events such
 * as open, navigate, call and detail. No page logic or server takes part.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import StoreCard from '@/pages/index/delivery/StoreCard.vue'
import StoreInfo from '@/pages/index/delivery/StoreInfo.vue'
import SheetRow from './SheetRow.vue'
import type { Json } from '@/utils/constant'

describe('store card and sheet row views', () => {
  it('server texts with markup are shown as text; a missing count shows 0', () => {
    const store = { branchNo: 'B1', branchName: '<img src=x onerror=alert(1)>店', branchMan: '<b>王</b>', address: '<script>x</script>' }
    const w = mount(StoreCard, { props: { store } })
    expect(w.find('.name').text()).toBe('<img src=x onerror=alert(1)>店')
    expect(w.find('.man').text()).toBe('<b>王</b>')
    // Only an image made from the branch name would have src "x", so other images in the card do
    // not disturb the check.
    expect(w.find('img[src="x"]').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('.badge').text()).toBe('0')
  })

  it('the navigation button does not open the store; the rest of the card does', async () => {
    const w = mount(StoreCard, { props: { store: { branchName: 'a', orderCount: 3 } } })
    // DOM clicks bubble, so this one has to be kept from also causing open. The click on the
    // address shows that open does work.
    await w.find('.nav').trigger('click')
    expect(w.emitted('navigate')).toHaveLength(1)
    expect(w.emitted('open')).toBeUndefined()
    await w.find('.address').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
    expect(w.find('.badge').text()).toBe('3')
  })

  it('only the sheet page\'s store header makes the phone number a button', async () => {
    const store = { branchName: 'a', branchMan: '王', branchTel: '138' }
    const card = mount(StoreCard, { props: { store } })
    expect(card.find('.phone').exists()).toBe(false)
    expect(card.find('.tel').text()).toBe('138')
    // The callable prop is what turns the phone number into a button here. StoreCard, mounted with
    // the same record, has none.
    const head = mount(StoreInfo, { props: { store, callable: true } })
    await head.find('.phone').trigger('click')
    expect(head.emitted('call')).toHaveLength(1)
    expect(head.find('.phone .tel').text()).toBe('138')
    await head.find('.nav').trigger('click')
    expect(head.emitted('navigate')).toHaveLength(1)
    // Still one call, the one from the phone button, so the navigation click added none.
    expect(head.emitted('call')).toHaveLength(1)
  })

  it.each<[unknown, string]>([
    [4, '4'],
    ['4', '4'], // counted as 4 by the totals row, so shown as 4
    [null, '0'],
    ['x', '0'],
  ])('orderCount %j shows the badge %j', (orderCount, badge) => {
    const w = mount(StoreCard, { props: { store: { branchName: 'a', orderCount } } })
    expect(w.find('.badge').text()).toBe(badge)
  })

  // Returns of both kinds are shown as money going back: sheetAmt 20 reads -20.0. A price change
  // keeps its own sign, so -3 reads -3.0, and a delivery note shows shouldReceiveMoney. A missing
  // amount reads 0.0, without a minus sign even on a return.
  it.each<[string, Json, string]>([
    ['dr', { sheetNo: 'DR1', sheetAmt: 20, status: 7 }, '-20.0'],
    ['cydr', { sheetNo: 'DR2', relationNo: 'CY1', sheetAmt: 5.5, status: 6 }, '-5.5'],
    ['cg', { sheetNo: 'CG1', sheetAmt: -3 }, '-3.0'],
    ['do', { sheetNo: 'DO1', shouldReceiveMoney: 100, status: '2', payWay: '1' }, '100.0'],
    ['do', { sheetNo: 'DO2' }, '0.0'],
    ['dr', { sheetNo: 'DR3' }, '0.0'],
  ])('a %s row %j shows %s and redraws its mark with the flag', async (kind, sheet, amount) => {
    const s = reactive(sheet)
    const w = mount(SheetRow, { props: { sheet: s, kind: kind as 'do' } })
    // The currency sign and white space are removed, leaving sign and digits to compare.
    expect(w.find('.money').text().replace(/[¥\s]/g, '')).toBe(amount)
    // The records have no checked field at this point, and a missing flag counts as chosen.
    expect(w.attributes('data-checked')).toBe('true')
    s.checked = false
    // Vue updates the DOM in a batch after the change, so the attribute is old until the next
    // tick.
    await w.vm.$nextTick()
    expect(w.attributes('data-checked')).toBe('false')
    await w.find('.detail').trigger('click')
    expect(w.emitted('detail')).toHaveLength(1)
    // Opening the detail must not flip the choice as well.
    expect(w.emitted('select')).toBeUndefined()
  })

  it('payment state and recovery state texts', () => {
    const paid = mount(SheetRow, { props: { sheet: { sheetNo: 'DO1', status: '2', payWay: '1' }, kind: 'do' } })
    expect(paid.text()).toContain('已付款')
    expect(paid.text()).toContain('在线支付')
    const unpaid = mount(SheetRow, { props: { sheet: { sheetNo: 'DO1', status: 2, payWay: '9' }, kind: 'do' } })
    expect(unpaid.text()).toContain('未付款')
    const dr = mount(SheetRow, { props: { sheet: { sheetNo: 'DR1', status: 8 }, kind: 'dr' } })
    expect(dr.text()).toContain('已审核')
  })
})
