/*
 * Mounts the merge-receivable page in a bare host and checks what it shows and stores for a
 * collection, a refund and a zero amount. Each test calls `render`, which puts the page arguments
 * into the shared `owner`, mounts the host and looks up the logic the page registered under that
 * owner. The tests then click rows or change `logic.state` directly, and read both the markup
 * (through `data-test` marks) and the state. Server calls meet a fake that answers with empty
 * data, and the logics of the owner are disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { freshPhone } from '@/test_phone'
import { Constant } from '@/session/constant'
import { fakeServer, ok } from '@/test_server'
import { disposeLogics, findLogic, PAGE_OWNER, type LogicOwner } from '@/router/logic'
import { MergeReceivableLogic } from './merge_receivable_logic'
import MergeReceivablePage from './merge_receivable_view.vue'
import { setBaseParam } from '@/session/session'

/**
 * Assigned by `render` before mounting, read by `Host` during setup and by `afterEach` for
 * disposal, so a test has to go through `render` first.
 */
let owner: LogicOwner

/**
 * The page injects its owner from an ancestor, hence a parent component that provides it; `owner`
 * is read when setup runs, so each mount gets the current one.
 */
const Host = defineComponent({
  setup() {
    provide(PAGE_OWNER, owner)
    return () => h(MergeReceivablePage)
  },
})

/**
 * Splits a signed amount the way the page expects it: 100 gives `shouldMoney` 100 and
 * `refundMoney` 0, while -20 gives 0 and 20. `p` is spread last, so a test can override any of
 * these.
 */
function args(realMoney: number, p: Record<string, unknown> = {}) {
  return {
    store: { branchNo: 'BR0001', branchName: '邻里生鲜' },
    doSheetList: [{ sheetNo: 'DO001', status: 2, shouldReceiveMoney: 100 }],
    drSheetList: [],
    cgSheetList: [],
    realMoney,
    shouldMoney: Math.max(realMoney, 0),
    refundMoney: Math.max(-realMoney, 0),
    ...p,
  }
}

beforeEach(async () => {
  vi.restoreAllMocks()
  await freshPhone()
  Constant.admin = { username: 'driver01', token: 't', branchNo: 'DC01' }
  // A new settings object per test keeps a change such as the `tmsMaxMlAmt` set further down from
  // reaching the next test.
  Constant.setting = { imageUrl: 'http://pics.test/', wlXjPay: '1', wlWxPay: '1', wlZfbPay: '1', wlQkPay: '1', wlZzPay: '1' }
  setBaseParam()
  fakeServer(() => ok(null))
})
afterEach(() => disposeLogics(owner))

/**
 * The order matters: the owner must exist before mounting, and the logic can be found only once
 * the page has been mounted. `onReady` is called by hand here, and flushing lets its pending work
 * and the redraw finish before the test looks at the page.
 */
async function render(realMoney: number, p: Record<string, unknown> = {}) {
  owner = { key: 998, args: args(realMoney, p), logics: new Set() }
  const w = mount(Host, { attachTo: document.body })
  const logic = findLogic(MergeReceivableLogic, owner)!
  logic.onReady()
  await flushPromises()
  return { w, logic }
}

const has = (w: ReturnType<typeof mount>, t: string) => w.find(`[data-test="${t}"]`).exists()

describe('MergeReceivablePage', () => {
  it('nothing changes hands: amounts, delivery pictures, note and the button only', async () => {
    const { w } = await render(0)
    expect(['amounts', 'delivery-pic', 'memo', 'submit'].map((t) => has(w, t))).toEqual([true, true, true, true])
    expect(['pay-panel', 'refund-panel', 'arrears-pic', 'transfer-pic'].map((t) => has(w, t))).toEqual([false, false, false, false])
    w.unmount()
  })

  it('a refund offers the three refund rows and marks the chosen one', async () => {
    const { w } = await render(-20)
    const rows = w.findAll('[data-test="refund-panel"] .row')
    expect(rows.map((r) => r.text())).toEqual(['退现金', '退储值', '挂账'])
    await rows[1].trigger('click')
    // Choosing the second row must mark it alone, so the marks are compared as a whole list and
    // not just for the chosen row.
    expect(w.findAll('[data-test="refund-panel"] .mark').map((m) => m.attributes('data-on'))).toEqual(['false', 'true', 'false'])
    w.unmount()
  })

  it('cash plus transfer shows the cash field, the account box and the transfer picture; cash alone hides them', async () => {
    const { w, logic } = await render(100)
    const row = (text: string) => w.findAll('[data-test="pay-panel"] .row').find((r) => r.text().startsWith(text))!
    await row('现金').trigger('click')
    expect(has(w, 'small-button')).toBe(true)
    await row('转账').trigger('click')
    // Tapping transfer while cash is chosen combines the two into one pay way, 15, instead of
    // replacing cash.
    expect(logic.state.selectedPayWay).toBe(15)
    expect(['cash-field', 'account-box', 'transfer-pic', 'online-money'].map((t) => has(w, t))).toEqual([true, true, true, true])
    expect(row('转账').find('.extra-label').text()).toBe('转账账户：')
    logic.state.accNo = '6222'
    // A second tap on transfer takes it out of the combination and leaves cash alone, pay way 1.
    await row('转账').trigger('click')
    expect(logic.state.selectedPayWay).toBe(1)
    expect(['cash-field', 'account-box', 'transfer-pic'].map((t) => has(w, t))).toEqual([false, false, false])
    // Hiding the account box keeps the account already chosen; the collection record includes
    // `accNo` only for pay ways with a transfer, so the kept value is not sent with cash alone.
    expect(logic.state.accNo).toBe('6222')
    await row('欠款').trigger('click')
    expect([has(w, 'small-button'), has(w, 'repayment-box'), has(w, 'arrears-pic')]).toEqual([false, true, true])
    expect(row('欠款').find('.extra-label').text()).toBe('回款日期：')
    w.unmount()
  })

  it('the cash field follows the cash part when a rounding-off brings it under its new limit', async () => {
    Constant.setting.tmsMaxMlAmt = '0.5'
    const { w, logic } = await render(100)
    Object.assign(logic.state, { shouldMoney: 123.45, realMoney: 123.45 })
    const row = (text: string) => w.findAll('[data-test="pay-panel"] .row').find((r) => r.text().startsWith(text))!
    await row('现金').trigger('click')
    await row('微信').trigger('click')
    const input = w.find('[data-test="cash-field"] input')
    await input.setValue('123.45')
    expect(logic.state.cashMoney).toBe(123.45)
    // Rounding off takes 0.45 from 123.45, within the 0.5 maximum, and leaves 123 to collect. The
    // typed cash of 123.45 is then over its limit, so it comes down to 123 with nothing left for
    // the online part.
    logic.showSmallDialog()
    logic.confirmSmall()
    await flushPromises()
    expect((input.element as HTMLInputElement).value).toBe('123')
    expect([logic.state.cashMoney, logic.state.onlineMoney]).toEqual([123, 0])
    w.unmount()
  })

  it('with returns and a price cut the panel adds up, and WeChat shows what the store pays that way', async () => {
    // 100 owed, a return of 20 and a price cut of 3, as the store's orders hand them over.
    const { w, logic } = await render(77, {
      drSheetList: [{ sheetNo: 'DR001', sheetAmt: 20 }],
      cgSheetList: [{ sheetNo: 'CG001', relationNo: 'DO001', sheetAmt: -3 }],
      shouldMoney: 97,
      refundMoney: 23,
    })
    // Keeps only digits, dot and minus, so labels and currency signs around an amount don't affect
    // the comparison.
    const shown = (t: string) => w.find(`[data-test="${t}"]`).text().replace(/[^\d.-]/g, '')
    // The price cut is already inside 97 (100 - 3), so the panel shows only the return of 20 as
    // the refund, not the 23 passed in; that way 97 - 20 = 77 adds up.
    expect(['shouldMoney', 'refundMoney', 'realMoney'].map(shown)).toEqual(['97.0', '20.0', '77.0'])
    const row = (text: string) => w.findAll('[data-test="pay-panel"] .row').find((r) => r.text().startsWith(text))!
    await row('现金').trigger('click')
    await row('微信').trigger('click')
    await w.find('[data-test="cash-field"] input').setValue('30')
    // Shown against the net amount, 77 - 30 = 47, whereas the state splits `shouldMoney`, 97 - 30
    // = 67.
    expect(shown('online-money')).toBe('47.0')
    // The wire keeps the receivable's split.
    expect(logic.state.onlineMoney).toBe(67)
    w.unmount()
  })

  it('four delivery pictures leave no empty slot; each has its clear mark', async () => {
    const { w, logic } = await render(100)
    // Replaces the single free slot in place with four names, leaving no empty entry in the list.
    logic.state.deliveryPictures.splice(0, 1, 'a.png', 'b.png', 'c.png', 'd.png')
    await flushPromises()
    const slots = w.findAll('[data-test="delivery-pic"] .pic-slot')
    expect(slots.map((s) => s.attributes('data-filled'))).toEqual(['true', 'true', 'true', 'true'])
    expect(w.findAll('[data-test="delivery-pic"] [data-test="clear-pic"]')).toHaveLength(4)
    await w.findAll('[data-test="delivery-pic"] [data-test="clear-pic"]')[2].trigger('click')
    expect(logic.state.deliveryPictures).toEqual(['a.png', 'b.png', 'd.png'])
    w.unmount()
  })
})
