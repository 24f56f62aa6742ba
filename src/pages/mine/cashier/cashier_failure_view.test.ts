/*
 * Mounts the cashier pages one at a time against a fake server in which one chosen request answers
 * 502, and checks that a page then shows its failure view in place of figures and recovers on a
 * tap. The `broken` set links test and server: a test fills it before rendering and empties it
 * before the retry. The `owner` made by `render` is shared too, since the test starts its logics
 * by hand and the hook afterwards disposes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { freshPhone } from '@/test_phone'
import { DioUtils } from '@/api/dio_utils'
import { fakeServer, ok, type Answer, type SentRequest } from '@/test_server'
import { disposeLogics, PAGE_OWNER, type LogicOwner } from '@/router/logic'
import CashierPage from './cashier_view.vue'
import PaymentsPage from './payments/payments_view.vue'
import PaymentListPage from './paymentList/payment_list_view.vue'
import PayDetailsPage from './pay_details/pay_details_view.vue'
import ArrearsListPage from './arrearsList/arrears_list_view.vue'

let owner: LogicOwner

function render(page: Component, args?: unknown) {
  owner = { key: 996, args, logics: new Set() }
  const Host = defineComponent({
    setup() {
      provide(PAGE_OWNER, owner)
      return () => h(page)
    },
  })
  return mount(Host, { attachTo: document.body })
}

/**
 * The part after the last slash, so a URL ending in `/x/getAllCashier.action` is looked up as
 * `getAllCashier.action`.
 */
const name = (r: SentRequest) => r.url.slice(r.url.lastIndexOf('/') + 1)
let broken: Set<string>
const BAD_GATEWAY: Answer = { status: 502, data: 'Bad Gateway' }

beforeEach(async () => {
  vi.restoreAllMocks()
  await freshPhone()
  DioUtils.baseParam = { token: 't' }
  broken = new Set()
  fakeServer((r) => {
    // Read at each request, not at set-up, so changing `broken` in mid-test changes the next
    // answer.
    if (broken.has(name(r))) return BAD_GATEWAY
    if (name(r) === 'getAllCashier.action') return ok([{ salemanNo: '9001', salemanName: '李会计' }])
    return ok([{ sheetNo: 'DO1', transNo: 'DO', codMoney: 12, arrearsAmt: 12, ctbSheetNo: 'CTB1', codPayWay: 'XJ', num: 1 }])
  })
})
afterEach(() => disposeLogics(owner))

// Each page, the load that fails, and what would look like figures if it were shown.
const PAGES: [string, Component, string, string, unknown?][] = [
  ['the cashier', CashierPage, 'reconciliation.action', '[data-test="pay-XJ"]'],
  ['the cashier', CashierPage, 'searchPaymentSheet.action', '[data-test="cash-amount"]'],
  ['the handover page', PaymentsPage, 'searchPaymentSheet.action', '[data-test="totals"]'],
  ['the handover history', PaymentListPage, 'searchCtbSheet.action', '[data-test="handover-card"]'],
  ['the cash details', PayDetailsPage, 'reconciliationDetails.action', '[data-test="details-totals"]', { codPayWay: 'XJ' }],
  ['the arrears hand-over', ArrearsListPage, 'getArrearsApplyList.action', '[data-test="apply-card"]'],
  ['the arrears hand-over', ArrearsListPage, 'getAllCashier.action', '[data-test="cashier"]'],
]

describe('a failed load shows the failure view, never figures', () => {
  it.each(PAGES)('%s with %s failing: the failure view, and its tap loads the figures', async (_n, page, failing, figures, args) => {
    broken.add(failing)
    const w = render(page, args)
    // Before the first answer the page shows its spinner, not zeros and not the failure view.
    expect(w.find('[data-test="load-wait"]').exists()).toBe(true)
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false)
    // The host itself calls no `onReady`; the spinner checks above need to run before this loop.
    for (const l of owner.logics) l.onReady()
    await vi.waitFor(() => expect(w.find('[data-test="load-failed"]').exists()).toBe(true))
    // Holds even where another load succeeded: with `getAllCashier.action` failing, the
    // applications arrive, yet one failed load turns the whole phase to `failed`.
    expect(w.find(figures).exists()).toBe(false)
    expect(w.text()).toContain('出错了，点击重试')
    // Has to come before the tap, or the retry would meet the same 502.
    broken.clear()
    await w.find('[data-test="load-failed"]').trigger('click')
    await vi.waitFor(() => expect(w.find(figures).exists()).toBe(true))
    await flushPromises()
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(w.find('[data-test="load-wait"]').exists()).toBe(false)
    w.unmount()
  })
})
