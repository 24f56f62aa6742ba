// The collection page at a store with returns: figures that add up, the part the payment code asks, the
// rounding-off of what the store pays; and a waiting online payment that leaves the driver a way on.
import type { Page, Route } from '@playwright/test'
import { test, expect, shot, currentRoute } from './fixtures'
import { toast } from './journeys'
import {
  chooseAndGoOn,
  collection,
  collectionsOf,
  confirmSubmit,
  dialog,
  openStoreOrders,
  openStores,
  payRow,
  shownAmount,
  storeOrders,
  swipeTo,
  typeAmount,
  type OpenSheet,
  type OpenStore,
} from './collection_steps'

const cents = (yuan: number) => Math.round(yuan * 100)

/** A store with nothing pending, a delivery note chosen on its own and a return sheet (not a difference return). */
function noteWithReturn(stores: OpenStore[]): { store: OpenStore; note: OpenSheet; dr: OpenSheet } {
  for (const store of stores) {
    if (store.sheets.some((s) => s.pendingNo)) continue
    const note = store.sheets.find(
      (s) =>
        s.transNo === 'DO' &&
        s.status === 2 &&
        (s.supplyFlag === '31' || s.supplyFlag === '32') &&
        !store.sheets.some((o) => o !== s && (o.relationNo === s.sheetNo || (!!s.relationNo && o.relationNo === s.relationNo))),
    )
    const dr = store.sheets.find((s) => s.transNo === 'DR' && s.sheetAmt > 0 && !(s.relationNo ?? '').startsWith('CY'))
    // Enough left to pay after 300 in cash; small change in the note, and a return that changes it.
    if (note && dr && note.shouldReceiveMoney - dr.sheetAmt > 400 && cents(note.shouldReceiveMoney) % 100 !== 0 && cents(dr.sheetAmt) % 100 !== 0) return { store, note, dr }
  }
  throw new Error('no store with a note and a return to collect together')
}

async function amountIn(page: Page, selector: string): Promise<number> {
  return Number((await page.locator(selector).first().innerText()).replace(/[^\d.-]/g, ''))
}

async function leaveToHome(page: Page) {
  await collection(page).locator('.my-appbar .back').tap()
  await expect.poll(() => currentRoute(page)).toBe('/storeSheet')
  await storeOrders(page).locator('.my-appbar .back').tap()
  await expect.poll(() => currentRoute(page)).toBe('/index')
}

test.describe('the collection at a store with returns', () => {
  test('the panel adds up; cash + WeChat shows the part the code then asks; a whole 实收 rounds off nothing', async ({ app, admin }) => {
    // The notes still at the dock go on the road too, so that more stores have something to collect.
    await admin.post('/__admin/storeOrders/depart', {})
    const { store, note, dr } = noteWithReturn(await openStores(admin))
    const real = (cents(note.shouldReceiveMoney) - cents(dr.sheetAmt)) / 100

    // A whole 实收 beside a receivable with small change: the demo day holds no such mix, so the
    // return's amount is read a few jiao higher on the phone (nothing of it is sent).
    const whole = (cents(real) - (cents(real) % 100)) / 100
    const widened = (cents(dr.sheetAmt) + (cents(real) % 100)) / 100
    const widen = async (route: Route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { data: { sheetNo: string; sheetAmt: number }[] }
      for (const s of body.data) if (s.sheetNo === dr.sheetNo) s.sheetAmt = widened
      await route.fulfill({ response: res, json: body })
    }
    await app.route('**/distributionApp/getBranchSheet.action*', widen)
    await openStoreOrders(app, store.branchNo)
    await chooseAndGoOn(app, [note.sheetNo, dr.sheetNo])
    expect([await shownAmount(app, 'shouldMoney'), await shownAmount(app, 'refundMoney'), await shownAmount(app, 'realMoney')]).toEqual([
      note.shouldReceiveMoney,
      widened,
      whole,
    ])
    await (await payRow(app, '现金')).tap()
    await collection(app).locator('[data-test="small-button"]').tap()
    const small = app.locator('[data-test="small-dialog"]')
    await expect(small).toBeVisible()
    expect(await amountIn(app, '[data-test="small-dialog"] [data-mode="1"] .my-money')).toBe(0)
    await small.getByText('确定', { exact: true }).tap()
    await expect.poll(() => shownAmount(app, 'smallMoney')).toBe(0)
    await shot(app, 'collection-whole-real')
    await leaveToHome(app)
    await app.unroute('**/distributionApp/getBranchSheet.action*', widen)

    // The store as the server holds it.
    const card = app.locator(`.store-card[data-branch="${store.branchNo}"]`)
    await swipeTo(app, app.locator('.delivery-page .list'), card)
    await card.tap()
    await expect.poll(() => currentRoute(app)).toBe('/storeSheet')
    await chooseAndGoOn(app, [note.sheetNo, dr.sheetNo])
    const head = [await shownAmount(app, 'shouldMoney'), await shownAmount(app, 'refundMoney'), await shownAmount(app, 'realMoney')]
    expect(head).toEqual([note.shouldReceiveMoney, dr.sheetAmt, real])
    expect(cents(head[0]) - cents(head[1])).toBe(cents(head[2]))

    const page = collection(app)
    await (await payRow(app, '现金')).tap()
    await (await payRow(app, '微信')).tap()
    // The tenant allows up to 5.0: the small change below one yuan of what the store pays.
    await page.locator('[data-test="small-button"]').tap()
    await app.locator('[data-test="small-dialog"]').getByText('确定', { exact: true }).tap()
    const smallMoney = (cents(real) % 100) / 100
    await expect.poll(() => shownAmount(app, 'smallMoney')).toBe(smallMoney)
    // More cash than the store pays (less the rounding-off) is refused by the field itself.
    const limit = (cents(real) - cents(smallMoney)) / 100
    const limitText = Number.isInteger(limit) ? `${limit}.0` : String(limit)
    await typeAmount(app, page.locator('[data-test="cash-field"]'), '9999')
    await expect(toast(app)).toHaveText(`不能超过最大值：${limitText}`)
    await expect(page.locator('[data-test="cash-field"] input')).toHaveValue(limitText)
    await app.keyboard.press('End')
    for (let i = 0; i < limitText.length; i++) await app.keyboard.press('Backspace')
    await expect(page.locator('[data-test="cash-field"] input')).toHaveValue('')
    await typeAmount(app, page.locator('[data-test="cash-field"]'), '300')
    const part = (cents(real) - 30000 - cents(smallMoney)) / 100
    await expect.poll(() => amountIn(app, '[data-test="online-money"]')).toBe(part)
    await shot(app, 'collection-returns-mixed')

    await confirmSubmit(app)
    const panel = app.locator('[data-test="qr-panel"]')
    await expect(panel).toBeVisible()
    expect(await amountIn(app, '[data-test="qr-panel"] .amount')).toBe(part)
    const [c] = await collectionsOf(admin, note.sheetNo)
    expect(c).toMatchObject({ state: 'pending', online_payway: 'HH', cash_cents: 30000, ml_cents: cents(smallMoney), third_pay_cents: cents(part) })
    await shot(app, 'collection-returns-code')
  })

  test('a waiting online payment: the server\'s words, asked again, then cancelled after a second question', async ({ app, admin }) => {
    const stores = await openStores(admin)
    // An online order, not an arrears collection waiting for its approval.
    const online = (x: OpenSheet) => !!x.pendingNo && x.pendingWay !== 'QK'
    const store = stores.find((s) => s.sheets.some(online))
    if (!store) throw new Error('the demo day holds no waiting online payment')
    const pending = store.sheets.filter(online)
    await openStoreOrders(app, store.branchNo)
    await chooseAndGoOn(app, pending.map((s) => s.sheetNo))
    const inProgress = dialog(app, '订单正在处理,是否处理已提交订单？')
    await expect(inProgress).toBeVisible()
    await app.waitForTimeout(400)
    await inProgress.getByText('继续提交', { exact: true }).tap()
    const panel = app.locator('[data-test="qr-panel"]')
    await expect(panel).toBeVisible()
    await expect(panel.locator('.title')).toHaveText('等待顾客付款')
    await expect(panel.locator('[data-test="qr-waiting"]')).toBeVisible()
    await shot(app, 'collection-waiting-payment')

    await panel.getByText('查询支付结果', { exact: true }).tap()
    await expect(toast(app)).toHaveText('等待顾客付款')
    await expect(panel).toBeVisible()
    expect((await collectionsOf(admin, pending[0].sheetNo)).map((c) => c.state)).toEqual(['pending'])

    await panel.locator('[data-test="qr-cancel"]').tap()
    const sure = dialog(app, '确定取消顾客的线上支付订单吗？取消后需重新提交收款')
    await expect(sure).toBeVisible()
    await app.waitForTimeout(400)
    await sure.getByText('确定取消', { exact: true }).tap()
    await expect(toast(app)).toHaveText('关闭成功')
    await expect(panel).toHaveCount(0)
    expect((await collectionsOf(admin, pending[0].sheetNo)).map((c) => c.state)).toEqual(['cancelled'])
    await expect.poll(() => currentRoute(app)).toBe('/mergeReceivable')
  })
})
