/*
 * Mounts the delivery note page with a faked server and checks what it draws and how it reacts to
 * taps. render creates the owner first, because Host hands it to the page during setup, and then
 * waits for both item cards. After each test the logics registered with that owner are disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { freshPhone } from '@/test_phone'
import { fakeServer, fail, ok } from '@/test_server'
import { Constant } from '@/session/constant'
import { disposeLogics, PAGE_OWNER, type LogicOwner } from '@/router/logic'
import { SHEET_DO_PATHS } from './sheet_do_logic'
import SheetDoPage from './sheet_do_view.vue'

let owner: LogicOwner
const Host = defineComponent({
  setup() {
    provide(PAGE_OWNER, owner)
    return () => h(SheetDoPage)
  },
})

/**
 * The first item fills every part of a card; the second has no cysl, picture or reason, so its
 * entry starts at 0 and the hint takes the reason's place.
 */
const ITEMS = [
  { itemNo: 'A1', itemName: '可乐', isProhibit: '1', validPrice: 3.5, yhQty: 4, shouldQty: 4, cysl: 1, cyje: 3.5, fhzsl: 4, fhck: '城西仓', imgName: 'a.png,b.png', thyy: '商品破损' },
  { itemNo: 'B1', itemName: '雪碧', isProhibit: '0', validPrice: 2, yhQty: 2, shouldQty: 2, fhzsl: 2 },
]

beforeEach(async () => {
  vi.restoreAllMocks()
  await freshPhone()
  Constant.setting = { imageUrl: 'http://pics.test/' }
})
afterEach(() => disposeLogics(owner))

async function render(sheet: Record<string, unknown>) {
  owner = { key: 901, args: { store: { branchName: '邻里' }, sheet }, logics: new Set() }
  // The item request gets these items, while the reasons request fails and leaves the built-in
  // reasons.
  fakeServer((r) => (r.url.endsWith(SHEET_DO_PATHS.reasons) ? fail('-1', 'x') : ok(ITEMS)))
  const w = mount(Host, { attachTo: document.body })
  await vi.waitFor(() => expect(w.findAll('[data-test="sheet-item"]')).toHaveLength(2))
  // Lets promises that are still pending settle before the test reads the page.
  await flushPromises()
  return w
}

describe('SheetDoPage', () => {
  it('marks only the item that may not be returned, shows the first picture and the reason or its hint', async () => {
    const w = await render({ sheetNo: 'DO1', status: '2', payWay: '1', sheetAmt: 11.5, shouldReceiveMoney: 0 })
    const [a, b] = w.findAll('[data-test="sheet-item"]')
    expect(a.find('.badge').text()).toBe('不可退')
    expect(b.find('.badge').exists()).toBe(false)
    expect(a.find('img').attributes('src')).toBe('http://pics.test/a.png')
    expect(a.find('[data-test="reason-row"]').text()).toContain('商品破损')
    expect(b.find('[data-test="reason-row"]').text()).toContain('请录入差异原因')
    // The entry shows cysl, which is 1 here, before any tap.
    expect(a.find('[data-test="qty"]').text()).toBe('1')
    // Every label of a card is followed by the full-width colon.
    const labels = a.findAll('.lbl').map((l) => l.text())
    // Comparing the whole list fixes the order of the labels as well as their texts.
    expect(labels).toEqual(['价格：', '要货数量：', '发货数量：', '差异数量：', '录入差异数量：', '差异原因：'])
    const panel = w.find('[data-test="sheet-panel"]').text()
    expect(panel).toContain('单号：DO1')
    expect(panel).toContain('发货仓库：城西仓')
    expect(panel).toContain('在线支付')
    expect(w.find('[data-test="pay-state"]').text()).toBe('支付状态：已付款')
    w.unmount()
  })

  it('a status that is the number 2 shows unpaid; a tap on plus redraws the quantity', async () => {
    const w = await render({ sheetNo: 'DO2', status: 2 })
    expect(w.find('[data-test="pay-state"]').text()).toBe('支付状态：未付款')
    const b = w.findAll('[data-test="sheet-item"]')[1]
    // Awaiting a trigger waits for Vue's redraw. Three taps from 0 stop at 2, the item's fhzsl.
    await b.find('[data-test="plus"]').trigger('click')
    await b.find('[data-test="plus"]').trigger('click')
    await b.find('[data-test="plus"]').trigger('click')
    expect(b.find('[data-test="qty"]').text()).toBe('2')
    w.unmount()
  })
})
