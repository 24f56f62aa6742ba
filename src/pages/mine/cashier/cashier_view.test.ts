/*
 * Mounts the cashier page and the pay-way details page and checks the text they draw from given
 * server answers. A test fills `answers`, renders a page under a hand-made owner, then calls
 * `ready()`, which plays the router's part by running the ready hooks. Only after that do the
 * loaded figures appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { freshPhone } from '@/test_phone'
import { DioUtils } from '@/api/dio_utils'
import { fakeServer, ok, type SentRequest } from '@/test_server'
import { disposeLogics, PAGE_OWNER, type LogicOwner } from '@/router/logic'
import CashierPage from './cashier_view.vue'
import PayDetailsPage from './pay_details/pay_details_view.vue'

let owner: LogicOwner

/**
 * A component's own `provide` is not seen by its own `inject`, so the page is wrapped in a host
 * that provides the owner. The page's logics then register in `owner.logics`, where `ready` and
 * the cleanup find them.
 */
function render(page: Component, args?: unknown) {
  owner = { key: 997, args, logics: new Set() }
  const Host = defineComponent({
    setup() {
      provide(PAGE_OWNER, owner)
      return () => h(page)
    },
  })
  return mount(Host, { attachTo: document.body })
}

async function ready() {
  for (const l of owner.logics) l.onReady()
  await flushPromises()
}

/**
 * Keyed by the last part of the path, such as 'reconciliation.action'; a name without an entry
 * answers an empty list. Entries stay from one test to the next, so a test sets each one it relies
 * on.
 */
const answers: Record<string, unknown> = {}
const name = (r: SentRequest) => r.url.slice(r.url.lastIndexOf('/') + 1)

beforeEach(async () => {
  vi.restoreAllMocks()
  await freshPhone()
  DioUtils.baseParam = { token: 't' }
  fakeServer((r) => ok(answers[name(r)] ?? []))
})
afterEach(() => disposeLogics(owner))

describe('CashierPage', () => {
  it('shows the last row of a code, TH negated, QK as arrears, 抹零 only above 0', async () => {
    answers['reconciliation.action'] = [
      { codPayWay: 'TH', num: 9, codMoney: 1 },
      { codPayWay: 'TH', num: 2, codMoney: 50 },
      { codPayWay: 'QK', num: 1, codMoney: 99, arrearsAmt: 30.5 },
      { codPayWay: 'XJ', num: 3, codMoney: 12, mlAmt: 0.5, alreadyCodMoney: 7 },
      { codPayWay: 'ZZ', num: 1, codMoney: 8, mlAmt: 0 },
    ]
    answers['searchPaymentSheet.action'] = [{ codMoney: 0.125 }]
    answers['getArrearsApplyList.action'] = [{ arrearsAmt: 30.5 }, { arrearsAmt: 20 }]
    const w = render(CashierPage)
    await ready()
    const row = (code: string) => w.find(`[data-test="pay-${code}"]`).text()
    expect(row('TH')).toContain('退货：2单')
    expect(row('TH')).toContain('¥-50.0')
    // The summary tile and the pay-way row share the code TH, so both must show the same last
    // record.
    expect(w.find('[data-test="tile-TH"]').text()).toContain('2单')
    expect(w.find('[data-test="tile-TH"]').text()).toContain('¥-50.0')
    expect(row('QK')).toContain('¥30.5')
    expect(row('QK')).not.toContain('99')
    expect(row('XJ')).toContain('抹零：¥0.5')
    expect(row('ZZ')).not.toContain('抹零')
    expect(row('SH')).toContain('0单')
    expect(w.find('[data-test="cash-amount"]').text()).toBe('¥0.13')
    expect(w.find('[data-test="cash-count"]').text()).toBe('1单')
    // Only the XJ record carries `alreadyCodMoney`; the others add 0 to the sum of 7.
    expect(w.find('[data-test="already"]').text()).toBe('¥7.0')
    expect(w.find('[data-test="arrears-amount"]').text()).toBe('¥50.5')
    w.unmount()
  })
})

describe('PayDetailsPage', () => {
  it('keeps the place of a zero 抹零, totals as plain numbers, the 抹零 total only above 0', async () => {
    answers['reconciliationDetails.action'] = [
      { branchName: '湖滨便利店', doSheetNo: 'DO1', codMoney: 60, mlAmt: 0 },
      { branchName: '西溪超市', doSheetNo: 'DO2', codMoney: 40 },
    ]
    const w = render(PayDetailsPage, { title: '现金', img: 'x.png', codPayWay: 'XJ' })
    // The first frame, before the ready hook, already carries the entry's title.
    expect(w.find('.my-appbar').text()).toContain('现金')
    await ready()
    const cards = w.findAll('[data-test="detail-card"]')
    expect(cards).toHaveLength(2)
    expect(cards[0].text()).toContain('1')
    // A rounding-off of 0 is hidden by class and not removed, so the card's layout does not shift.
    expect(cards[0].find('.hidden').exists()).toBe(true)
    const totals = w.find('[data-test="details-totals"]').text()
    expect(totals).toContain('单数合计：2')
    expect(totals).toContain('金额合计：100.0')
    expect(totals).not.toContain('抹零合计')
    expect(totals).not.toContain('¥')

    // The answer is looked up when the request arrives, so the reload below gets this record while
    // the page stays mounted.
    answers['reconciliationDetails.action'] = [{ codMoney: 10, mlAmt: 0.5 }]
    // The owner's set does not know the page's concrete logic type, hence the cast to the one
    // method needed.
    const logic = [...owner.logics][0] as unknown as { reconciliationDetails(): Promise<void> }
    await logic.reconciliationDetails()
    await flushPromises()
    expect(w.find('[data-test="details-totals"]').text()).toContain('抹零合计：0.5')
    expect(w.find('[data-test="detail-card"] .hidden').exists()).toBe(false)
    w.unmount()
  })
})
