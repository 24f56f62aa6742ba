/*
 * Takes payments for store sheets on the merged collection page and checks each outcome twice: on
 * the screen, and in the collections the server has recorded, read through `admin`. The tests
 * share one path: find a suitable sheet in the server's data, open its store, choose the sheet,
 * pick a way to pay, submit, and end on /storeSheet or in a dialog. The server's record decides
 * whether a sheet was collected once, since the screen alone cannot show a second collection.
 * Amounts are decimal on the screen and whole cents in the records.
 */
import { test, expect, shot, currentRoute } from './fixtures'
import { toast } from './journeys'
import {
  chooseAndGoOn,
  collection,
  collectionsOf,
  confirmSubmit,
  dialog,
  loneReturn,
  pickPicture,
  typeAmount,
  loneNote,
  openStoreOrders,
  openStores,
  payRow,
  shownAmount,
  storeOrders,
  swipeTo,
} from './collection_steps'

/**
 * Relative to the directory the tests are started from. It is a PNG, which the checks on the
 * stored picture names rely on.
 */
const PICTURE = 'public/assets/imgs/public/app_logo.png'

test.describe('the merged collection', () => {
  // The sheet needs an amount with a fraction, or there would be nothing to round off: 128.36
  // becomes 12836 cents, and 12836 % 100 is 36, so it qualifies; 128.00 leaves 0 and does not.
  test('cash with rounding-off: the page goes back and the sheet is gone on the next opening', async ({ app, admin }) => {
    // A store that keeps other open sheets, so it stays in the delivery list afterwards.
    const { store, note } = loneNote(await openStores(admin), (s, st) => Math.round(s.shouldReceiveMoney * 100) % 100 !== 0 && st.sheets.length > 1)
    await openStoreOrders(app, store.branchNo)
    await chooseAndGoOn(app, [note.sheetNo])
    const page = collection(app)
    expect(await shownAmount(app, 'shouldMoney')).toBe(note.shouldReceiveMoney)
    expect(await shownAmount(app, 'realMoney')).toBe(note.shouldReceiveMoney)

    await (await payRow(app, '现金')).tap()
    await page.locator('[data-test="small-button"]').tap()
    const small = app.locator('[data-test="small-dialog"]')
    await expect(small).toBeVisible()
    // The first mode is chosen when the dialog opens, before anything is tapped.
    await expect(small.locator('[data-mode="1"] .mark')).toHaveAttribute('src', /select_on/)
    await shot(app, 'collection-small-dialog')
    // A custom amount above the tenant's maximum becomes the maximum.
    await typeAmount(app, small.locator('[data-mode="2"]'), '9')
    await expect(toast(app)).toHaveText('不能超过最大值：5.0')
    // Typing an amount moves the choice to the second mode without a tap on its mark.
    await expect(small.locator('[data-mode="2"] .mark')).toHaveAttribute('src', /select_on/)
    // Back to the first mode before confirming, so the custom 5.0 is dropped and the sheet's own
    // fraction is taken off.
    await small.locator('[data-mode="1"]').tap()
    await small.getByText('确定', { exact: true }).tap()
    // The remainder carries binary noise, so it is rounded to cents: 128.36 % 1 is slightly off
    // 0.36 and becomes exactly 0.36.
    const fraction = Math.round((note.shouldReceiveMoney % 1) * 100) / 100
    await expect.poll(() => shownAmount(app, 'smallMoney')).toBe(fraction)
    await shot(app, 'collection-cash-rounded')

    await confirmSubmit(app)
    await expect.poll(() => currentRoute(app)).toBe('/storeSheet')
    // The settled sheet leaves the store's orders at once, so it cannot be chosen for a second collection.
    await expect(storeOrders(app).locator(`.sheet-row[data-sheet="${note.sheetNo}"]`)).toHaveCount(0)
    const done = (await admin.get(`/__admin/collection/list?sheetNo=${note.sheetNo}`)) as { collections: Record<string, unknown>[] }
    expect(done.collections).toHaveLength(1)
    // The rounding is recorded on its own in cents, so a fraction of 0.36 is expected as 36.
    expect(done.collections[0]).toMatchObject({ state: 'done', online_payway: 'XJ', ml_cents: Math.round(fraction * 100) })

    // The store's orders opened again no longer list the settled sheet.
    await storeOrders(app).locator('.my-appbar .back').tap()
    await expect.poll(() => currentRoute(app)).toBe('/index')
    const card = app.locator(`.store-card[data-branch="${store.branchNo}"]`)
    // The card may lie below the visible part of the list, so the list is swiped until it can be
    // tapped.
    await swipeTo(app, app.locator('.delivery-page .list'), card)
    await card.tap()
    await expect.poll(() => currentRoute(app)).toBe('/storeSheet')
    // Waits for a row first: on a page still loading, the settled sheet would be missing anyway
    // and the next check would prove nothing.
    await expect(storeOrders(app).locator('.sheet-row').first()).toBeVisible()
    await expect(storeOrders(app).locator(`.sheet-row[data-sheet="${note.sheetNo}"]`)).toHaveCount(0)
    await app.waitForTimeout(700)
    await shot(app, 'collection-cash-after')
  })

  // An amount above 20 leaves more than 9.45 for the transfer once 10.55 is paid in cash, so both
  // parts are real payments.
  test('cash plus transfer with an account and a voucher picture', async ({ app, admin }) => {
    const { store, note } = loneNote(await openStores(admin), (s) => s.shouldReceiveMoney > 20)
    await openStoreOrders(app, store.branchNo)
    await chooseAndGoOn(app, [note.sheetNo])
    const page = collection(app)
    await (await payRow(app, '现金')).tap()
    await (await payRow(app, '转账')).tap()
    // One entry tests two rules of the field: letters are dropped, and decimals after the second
    // are cut, not rounded. "10abc.555" becomes 10.55, not 10.56.
    await typeAmount(app, page.locator('[data-test="cash-field"]'), '10abc.555')
    await expect(page.locator('[data-test="cash-field"] input')).toHaveValue('10.55')
    // The transfer takes whatever the cash leaves: for 128.36 that is 117.81.
    const online = Math.round((note.shouldReceiveMoney - 10.55) * 100) / 100
    await expect(page.locator('[data-test="online-money"]')).toContainText(String(online))

    await page.locator('[data-test="account-box"]').tap()
    // Confirmed without scrolling, so whichever account the picker stands on is taken; the test
    // needs some account, not a certain one.
    await app.locator('.van-picker__confirm').tap()
    await expect(page.locator('[data-test="account-box"]')).not.toContainText('请选择')
    // Submitted once with the account but no voucher: the refusal shows that the picture is
    // required for a transfer.
    await page.locator('[data-test="submit"]').tap()
    await expect(toast(app)).toHaveText('请上传转账凭证！')

    await pickPicture(app, page.locator('[data-test="transfer-pic"] .pic-slot'), PICTURE)
    await pickPicture(app, page.locator('[data-test="delivery-pic"] .pic-slot').first(), PICTURE)
    // After one picture there are two slots: the filled one and an empty one for the next.
    await expect(page.locator('[data-test="delivery-pic"] .pic-slot')).toHaveCount(2)
    await page.locator('[data-test="memo"] textarea').tap()
    await app.keyboard.type('放在前台')
    await shot(app, 'collection-cash-transfer')
    await confirmSubmit(app)
    await expect.poll(() => currentRoute(app)).toBe('/storeSheet')
    const [c] = await collectionsOf(admin, note.sheetNo)
    // The mixed payment has a code of its own, HH, with the transfer named beside it as ZZ. 10.55
    // in cash is stored as 1055 cents.
    expect(c).toMatchObject({ state: 'done', online_payway: 'HH', third_payway: 'ZZ', cash_cents: 1055, third_pay_cents: Math.round(online * 100), cod_remark: '放在前台' })
    expect(String(c.acc_no)).toMatch(/^\d+$/)
    // The record must hold the path of an uploaded file, not the picture's own data.
    expect(String(c.acc_url)).toMatch(/^upload\/images\/voucher\/.+\.png$/)
    expect(String(c.cod_pictures)).toMatch(/\.png$/)
  })

  test('an online payment: the code, "查询支付结果" while unpaid keeps it, paid completes the collection', async ({ app, admin }) => {
    const { store, note } = loneNote(await openStores(admin))
    await openStoreOrders(app, store.branchNo)
    await chooseAndGoOn(app, [note.sheetNo])
    await (await payRow(app, '微信')).tap()
    await confirmSubmit(app)
    const panel = app.locator('[data-test="qr-panel"]')
    await expect(panel).toBeVisible()
    await expect(panel.locator('[data-test="qr-code"]')).toHaveAttribute('src', /^data:image\/svg\+xml/)
    await expect(panel).toContainText(String(note.shouldReceiveMoney))
    // The demo server answers over plain http: the driver is told to check the payee.
    await expect(panel.locator('[data-test="qr-link"]')).toContainText('收款链接：')
    await expect(panel.locator('[data-test="qr-cleartext"]')).toHaveText('非加密连接，请核对收款方')
    await shot(app, 'collection-online-code')

    // The collection exists on the server as soon as the code is shown, before any money has come
    // in.
    const [pending] = await collectionsOf(admin, note.sheetNo)
    expect(pending).toMatchObject({ state: 'pending', online_payway: expect.stringMatching(/WX$/) })
    await panel.getByText('查询支付结果', { exact: true }).tap()
    await expect(toast(app)).toHaveText('等待顾客付款')
    await expect(panel).toBeVisible()
    // Asking about an unpaid code must not raise the dialog for unfinished orders, although a
    // pending collection does exist.
    await expect(dialog(app, '订单正在处理,是否处理已提交订单？')).toHaveCount(0)
    // The payment is reported under the number of the collection, not that of the sheet, although
    // the field is called sheetNo.
    await admin.post('/__admin/collection/paid', { sheetNo: pending.collection_no })
    await panel.getByText('查询支付结果', { exact: true }).tap()
    await expect(toast(app)).toHaveText('收款成功')
    await expect.poll(() => currentRoute(app)).toBe('/storeSheet')
    const all = await collectionsOf(admin, note.sheetNo)
    // Comparing the whole list also proves that the pending collection itself became done and no
    // second one was added.
    expect(all.map((c) => c.state)).toEqual(['done'])
  })

  test('arrears: the application card, waiting, approval, then the reopened collection completes', async ({ app, admin }) => {
    // The store must not have its arrears flag at "1", so that the application and its approval
    // are needed.
    const { store, note } = loneNote(await openStores(admin), (_s, st) => st.arrearsFlag !== '1')
    await openStoreOrders(app, store.branchNo)
    await chooseAndGoOn(app, [note.sheetNo])
    const page = collection(app)
    await (await payRow(app, '欠款')).tap()
    const box = page.locator('[data-test="repayment-box"]')
    // The date filled in beforehand is kept, to be compared after the picker and again on the
    // card.
    const due = await box.innerText()
    await box.tap()
    const picker = app.locator('.van-picker').filter({ hasText: '回款日期' })
    await expect(picker).toBeVisible()
    await expect(picker.locator('.van-picker-column').first()).toContainText(' 年')
    await expect(picker.locator('.van-picker-column').nth(2)).toContainText(' 日')
    await picker.getByText('确定', { exact: true }).tap()
    // Confirming the picker untouched must give back the same date; a picker opening on another
    // day would change it here.
    await expect(box).toHaveText(due)
    await confirmSubmit(app)
    const card = app.locator('[data-test="arrears-card"]')
    await expect(card).toBeVisible()
    await expect(card).toContainText('申请欠款')
    await expect(card).toContainText(`申请金额：${note.shouldReceiveMoney}`)
    await expect(card).toContainText(`回款日期：${due.trim()}`)
    await shot(app, 'collection-arrears-card')
    // Submitting only brought up the card; the application goes on to the waiting dialog from this
    // button.
    await card.getByText('确定申请', { exact: true }).tap()
    const waiting = dialog(app, '欠款申请中')
    await expect(waiting).toBeVisible()

    const [c] = await collectionsOf(admin, note.sheetNo)
    // Approved while the dialog is still open, so the collection page finds the decision already
    // made when it is opened again.
    await admin.post('/__admin/collection/approve', { doSheetNo: c.collection_no, approveFlag: '1' })
    await waiting.getByText('返回', { exact: true }).tap()
    await expect.poll(() => currentRoute(app)).toBe('/storeSheet')

    // The sheet is not chosen again: the choice on the store's orders has outlasted the visit to
    // the collection page.
    await storeOrders(app).locator('.bottom-bar .next').tap()
    await expect.poll(() => currentRoute(app)).toBe('/mergeReceivable')
    const approved = dialog(app, '欠款已审核')
    await expect(approved).toBeVisible()
    // Nothing is chosen on the reopened page: the collection goes again as the arrears one it is.
    const resent = app.waitForRequest((r) => r.url().includes('/distributionApp/mergeDelivery.action'))
    await approved.getByText('确定', { exact: true }).tap()
    // The collection travels as JSON in the query. If the parameter is missing, the empty object
    // fails the match instead of the parsing.
    expect(JSON.parse(new URL((await resent).url()).searchParams.get('json') ?? '{}')).toMatchObject({ onlinePayway: 'QK' })
    await expect.poll(() => currentRoute(app)).toBe('/storeSheet')
    // One entry only: the second submission completed the approved collection and did not open
    // another.
    expect((await collectionsOf(admin, note.sheetNo)).map((x) => [x.state, x.online_payway])).toEqual([['done', 'QK']])
  })

  test('a refund with "退现金"', async ({ app, admin }) => {
    const { store, dr } = loneReturn(await openStores(admin))
    await openStoreOrders(app, store.branchNo)
    await chooseAndGoOn(app, [dr.sheetNo])
    const page = collection(app)
    // A return counts as money going out, so the real amount is the negative of the sheet's: a
    // sheet of 50 shows -50.
    expect(await shownAmount(app, 'realMoney')).toBe(-dr.sheetAmt)
    await expect(page.locator('[data-test="pay-panel"]')).toHaveCount(0)
    await page.locator('[data-test="submit"]').tap()
    // The page has no refund way chosen by default, so submitting at once is refused.
    await expect(toast(app)).toHaveText('请选择退款方式！')
    await page.locator('[data-test="refund-panel"] .row').filter({ hasText: '退现金' }).tap()
    await shot(app, 'collection-refund')
    await confirmSubmit(app)
    await expect(toast(app)).toHaveText('退款成功')
    await expect.poll(() => currentRoute(app)).toBe('/storeSheet')
    const [c] = await collectionsOf(admin, dr.sheetNo)
    // A refund has no way of payment, so that field is null and refund_way holds the choice. The
    // cents are negative too: 12.5 is stored as -1250.
    expect(c).toMatchObject({ state: 'done', online_payway: null, refund_way: 0, pay_cents: -Math.round(dr.sheetAmt * 100) })
  })

  test('the answer lost in transport: the pending collection is shown, no second one is made', async ({ app, admin }) => {
    const { store, note } = loneNote(await openStores(admin))
    await openStoreOrders(app, store.branchNo)
    await chooseAndGoOn(app, [note.sheetNo])
    await (await payRow(app, '微信')).tap()
    // The server takes the collection, but its answer never reaches the phone.
    let cut = 0
    // `cut++` compares the old value, so the first request goes to the server and is then dropped,
    // while later ones pass untouched. The fetch is awaited before the abort; the other way round,
    // the server might never get the collection.
    await app.route('**/distributionApp/mergeDelivery.action*', async (route) => {
      if (cut++ > 0) return route.continue()
      await route.fetch()
      await route.abort('connectionreset')
    })
    await confirmSubmit(app)
    const inProgress = dialog(app, '订单正在处理,是否处理已提交订单？')
    await expect(inProgress).toBeVisible()
    await expect(app.locator('.loading-box')).toHaveCount(0)
    // The server has one pending collection although the app saw only a broken connection, so the
    // dialog speaks of that one.
    expect((await collectionsOf(admin, note.sheetNo)).map((c) => c.state)).toEqual(['pending'])
    await shot(app, 'collection-lost-answer')
    // A person reads the dialog first: a tap at once, where "确定" was, counts as that tap repeated.
    await app.waitForTimeout(400)
    await inProgress.getByText('继续提交', { exact: true }).tap()
    await expect(app.locator('[data-test="qr-panel"]')).toBeVisible()
    // Continuing shows the code of the collection already there; a new submission would have made
    // the list longer.
    expect((await collectionsOf(admin, note.sheetNo)).map((c) => c.state)).toEqual(['pending'])
    // The back key closes the code first, then the page.
    await app.goBack()
    await expect(app.locator('[data-test="qr-panel"]')).toHaveCount(0)
    // Closing the code leads back to the ways of payment, and only the next step back leaves the
    // page.
    await expect(collection(app).locator('[data-test="pay-panel"]')).toBeVisible()
    await app.goBack()
    await expect.poll(() => currentRoute(app)).toBe('/storeSheet')
  })
  test('a submission that times out: the driver is told, and submitting again meets the pending collection', async ({ app, admin }) => {
    const { store, note } = loneNote(await openStores(admin))
    await openStoreOrders(app, store.branchNo)
    await chooseAndGoOn(app, [note.sheetNo])
    await (await payRow(app, '支付宝')).tap()
    // The server takes the collection only after the phone has given up waiting.
    await admin.post('/__admin/faults', { count: 1, delayMs: 11_000, path: 'mergeDelivery' })
    await confirmSubmit(app)
    // The longer wait leaves room for the app's own time limit, which runs out before the server's
    // 11 seconds do.
    await expect(toast(app)).toHaveText('网络异常，提交结果未知，请稍后重新提交', { timeout: 15_000 })
    await expect(app.locator('.loading-box')).toHaveCount(0)
    // The server is still holding the request when the toast shows, so its record is polled. It
    // must be there before the second submission, which is meant to run into it.
    await expect.poll(async () => (await collectionsOf(admin, note.sheetNo)).map((c) => c.state), { timeout: 5_000 }).toEqual(['pending'])
    await confirmSubmit(app)
    const inProgress = dialog(app, '订单正在处理,是否处理已提交订单？')
    await expect(inProgress).toBeVisible()
    await shot(app, 'collection-timeout-pending')
    await inProgress.getByText('取消已提交订单', { exact: true }).tap()
    const sure = dialog(app, '确定取消顾客的线上支付订单吗？取消后需重新提交收款')
    await expect(sure).toBeVisible()
    // The first tap only asks for confirmation; until that is given, the customer's order must
    // stay pending.
    expect((await collectionsOf(admin, note.sheetNo)).map((c) => c.state)).toEqual(['pending'])
    await sure.getByText('确定取消', { exact: true }).tap()
    await expect(toast(app)).toHaveText('关闭成功')
    expect((await collectionsOf(admin, note.sheetNo)).map((c) => c.state)).toEqual(['cancelled'])
  })
})
