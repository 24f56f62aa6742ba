/*
 * Walks the driver app through 收银对账 and 线路订单 by touch, and compares the screens with each other
 * and with the request log read through `admin`. Sheet counts on the cashier page are the baseline
 * for handovers: a count is read beforehand, must equal the cards on the page opened from it, and
 * must fall by the number handed over. Where a failed or late answer is needed, a fault with a
 * count of 1 is posted before the tap that meets it, so only one request is hit. Screens load on
 * their own time, so figures read as plain numbers are polled first.
 */
import { test, expect, shot, currentRoute } from './fixtures'
import { chooseAndGoOn, confirmSubmit, loneNote, openStoreOrders, openStores, payRow, storeOrders } from './collection_steps'
import { signIn, onHome, openMine, toast } from './journeys'
import type { Page } from '@playwright/test'

/**
 * Pages left open underneath stay in the document, so a route can match more than once; the last
 * match is taken as the one in front. The locator is resolved again at each use, so it may be made
 * before its page has opened.
 */
function top(page: Page, route: string) {
  return page.locator(`.page[data-route="${route}"]`).last()
}

/**
 * The label is matched as part of the row's text, so it must occur in one row only: a tap on
 * several matches is an error.
 */
async function openMenu(page: Page, label: string) {
  await openMine(page)
  await page.locator('.mine-page .menu-row').filter({ hasText: label }).tap()
}

/**
 * Reads the text once and does not wait for a figure: "12单" gives 12, a bare "单" gives 0, and
 * other leftover text gives NaN. Callers therefore poll it until the page has loaded. The selector
 * searches the whole document, so it carries the route of its page.
 */
const count = async (page: Page, sel: string) => Number((await page.locator(sel).innerText()).replace('单', ''))

/** On the cashier page: "交款", choose only `sheetNo`, hand it over with an expense of 5 (one refused first). */
async function handOverOne(app: Page, sheetNo: string, codMoney: number, due: number) {
  // The cashier page must be in front here, and `due` must be its present count of cash sheets,
  // the new one included.
  await top(app, '/cashier').locator('[data-test="cash-pay"]').tap()
  const pay = top(app, '/payments')
  await expect(pay.locator('[data-test="sheet-card"]')).toHaveCount(due)
  // The page opens with every sheet chosen, which is why the tap on "select-all" below clears the
  // choice instead of making it.
  await expect(pay.locator('[data-test="not-chosen"]')).toHaveCount(0)
  // Choose only the new sheet: clear the choice, find it, tap it.
  await pay.locator('[data-test="select-all"]').tap()
  // The choice has to be empty before the card is tapped, or the tap would take the sheet out
  // instead of putting it in.
  await expect(pay.locator('[data-test="chosen"]')).toHaveCount(0)
  // The search brings the new sheet into reach whatever its place in the list; one card left
  // proves that the number is unique.
  await pay.locator('[data-test="keyword"]').fill(sheetNo)
  await expect(pay.locator('[data-test="sheet-card"]')).toHaveCount(1)
  await pay.locator('[data-test="sheet-card"]').tap()
  await expect(pay.locator('[data-test="chosen"]')).toHaveCount(1)
  // Emptying the search brings all `due` cards back while the choice made under it stays: the sum
  // below is still that of the one sheet.
  await pay.locator('[data-test="clear"]').tap()
  await expect(pay.locator('[data-test="sheet-card"]')).toHaveCount(due)
  await expect(pay.locator('[data-test="select-sum"]')).toContainText(String(codMoney))

  await pay.locator('[data-test="submit"]').tap()
  const handover = app.locator('[data-test="handover-dialog"]')
  await expect(handover).toBeVisible()
  await expect(handover.locator('[data-test="should"]')).toContainText(String(codMoney))
  await handover.locator('[data-test="add-expend"]').tap()
  const expense = app.locator('[data-test="expense-dialog"]')
  await expect(expense).toBeVisible()
  // More than what remains is refused and the dialog stays.
  await expense.locator('[data-test="expend-amount"] input').fill(String(codMoney + 1))
  // The memo is filled in before the refused attempt, so the amount is the only thing left to
  // object to.
  await expense.locator('[data-test="expend-memo"] input').fill('停车费')
  await expense.locator('[data-test="expend-sure"]').tap()
  await expect(toast(app)).toHaveText('支出金额不能大于实交金额')
  await expect(expense).toBeVisible()
  // The handover dialog has finished leaving before the picture.
  await app.waitForTimeout(600)
  await shot(app, 'cashier-expense-dialog')
  // Only the amount is replaced; the memo typed before the refusal is still in the dialog and goes
  // with the expense.
  await expense.locator('[data-test="expend-amount"] input').fill('5')
  await expense.locator('[data-test="expend-sure"]').tap()
  await expect(handover).toBeVisible()
  await expect(handover.locator('[data-test="expend"]')).toContainText('5.0')
  // Rounded to cents because the subtraction can leave binary noise: 128.3 - 5 gives
  // 123.30000000000001, which would never be found in the dialog, while the rounded value is
  // 123.3.
  const actual = Math.round((codMoney - 5) * 100) / 100
  await expect(handover.locator('[data-test="actual"]')).toContainText(String(actual))
  await app.waitForTimeout(500)
  await shot(app, 'cashier-handover-dialog')
  await handover.locator('[data-test="handover-sure"]').tap()
  await expect(handover).toBeHidden()
  // The search was emptied earlier, so this counts the whole list and not a filtered part of it.
  await expect(pay.locator('[data-test="sheet-card"]')).toHaveCount(due - 1)
  // The count alone would also be met if a different sheet had left the list.
  await expect(pay.locator('[data-test="sheet-card"]').filter({ hasText: sheetNo })).toHaveCount(0)
  await shot(app, 'cashier-handover-list')
}

test.describe('cashier', () => {
  test('after a cash collection: 现金 and 应交单数 show it; handed over with one expense it leaves and shows under 已交款', async ({ app, admin }) => {
    // The collection is made on the collection page, as the driver makes it.
    const { store, note } = loneNote(await openStores(admin))
    // Number and amount are taken from the server's data before anything is collected; the
    // details, the sum of the choice and the handover dialog are all held against these same two
    // values.
    const sheetNo = note.sheetNo
    const codMoney = note.shouldReceiveMoney
    await openStoreOrders(app, store.branchNo)
    await chooseAndGoOn(app, [sheetNo])
    await (await payRow(app, '现金')).tap()
    await confirmSubmit(app)
    // The route changes only after the collection has been answered, so it is polled; going back
    // earlier would leave the collection page in mid-submission.
    await expect.poll(() => currentRoute(app)).toBe('/storeSheet')
    await storeOrders(app).locator('.back').first().tap()
    await onHome(app)

    await openMenu(app, '收银对账')
    const cashier = top(app, '/cashier')
    await expect(cashier.locator('.cashier-page')).toBeVisible()
    // The collection was made today: it is in the range of the last seven days.
    await expect(cashier.locator('[data-test="pay-XJ"]')).not.toContainText('：0单')
    // `count` does not retry, so the figure is polled until it has loaded and only then read into
    // `due`.
    await expect.poll(() => count(app, '.page[data-route="/cashier"] [data-test="cash-count"]')).toBeGreaterThan(0)
    const due = await count(app, '.page[data-route="/cashier"] [data-test="cash-count"]')

    // The details of 现金 list the new sheet.
    await cashier.locator('[data-test="pay-XJ"]').tap()
    const details = top(app, '/PayDetailsPage')
    await expect(details.locator('.details-page')).toBeVisible()
    await expect(details).toContainText('现金')
    // The amount is looked for on the card with this sheet number, so another sheet of the same
    // amount cannot satisfy it.
    await expect(details.locator('[data-test="detail-card"]').filter({ hasText: sheetNo })).toContainText(String(codMoney))
    // The handover starts from a button on the cashier page, so the details have to be closed
    // first.
    await details.locator('.back').tap()
    await expect(cashier).toBeVisible()

    await handOverOne(app, sheetNo, codMoney, due)
    // The same sum as in `handOverOne`, needed again because the helper returns nothing.
    const actual = Math.round((codMoney - 5) * 100) / 100

    // Back on the cashier page only the cash figures reload.
    await top(app, '/payments').locator('.back').tap()
    await expect(cashier).toBeVisible()
    // The reload runs after the page is back in view, so the old count may still show for a
    // moment. One sheet was handed over, so 8 due before must become 7.
    await expect.poll(() => count(app, '.page[data-route="/cashier"] [data-test="cash-count"]')).toBe(due - 1)
    await cashier.locator('[data-test="already"]').tap()
    const list = top(app, '/paymentList')
    // The first card still marked 已提交 is expected to be the handover just made; the amount after
    // the expense confirms it below.
    const mine = list.locator('[data-test="handover-card"]').filter({ hasText: '已提交' }).first()
    await expect(mine).toBeVisible()
    await expect(mine).toContainText(String(actual))
    await expect(list.locator('[data-test="ctb-flag"]').filter({ hasText: '已处理' })).toHaveCount(1)
    // Let the page finish sliding in before the picture.
    await app.waitForTimeout(600)
    await shot(app, 'cashier-handed-over')
  })

  test('an arrears note handed over to a chosen cashier', async ({ app }) => {
    await signIn(app)
    await onHome(app)
    await openMenu(app, '收银对账')
    const cashier = top(app, '/cashier')
    // More than one note is required so that the list is not empty after one has gone: `before -
    // 1` is then at least 1.
    await expect.poll(() => count(app, '.page[data-route="/cashier"] [data-test="arrears-count"]')).toBeGreaterThan(1)
    const before = await count(app, '.page[data-route="/cashier"] [data-test="arrears-count"]')
    await cashier.locator('[data-test="arrears-pay"]').tap()
    const page = top(app, '/ArrearsList')
    await expect(page.locator('[data-test="apply-card"]')).toHaveCount(before)
    // A cashier is already filled in when the page opens; waiting for that name keeps the later
    // choice from being overwritten by a late default.
    await expect(page.locator('[data-test="cashier"]')).toContainText('陈秀英')
    await page.locator('[data-test="cashier"]').tap()
    await app.locator('.van-popover__action').filter({ hasText: '刘芳' }).tap()
    await expect(page.locator('[data-test="cashier"]')).toContainText('刘芳')

    // As on the payments page, all notes start out chosen, so this tap clears them and the next
    // one chooses a single note.
    await page.locator('[data-test="select-all"]').tap()
    const card = page.locator('[data-test="apply-card"]').first()
    // The number is read while the card still exists; after the submission there is nothing left
    // to read it from.
    const sheetNo = (await card.locator('.sheet-no').innerText()).trim()
    await card.tap()
    await expect(page.locator('[data-test="chosen"]')).toHaveCount(1)
    await page.locator('[data-test="submit"]').tap()
    const dialog = app.locator('.base-dialog')
    await expect(dialog).toContainText('当前提交欠款总额为')
    await shot(app, 'cashier-arrears-confirm')
    // An exact match, so that longer texts in the dialog that contain 确定 are not tapped.
    await dialog.getByText('确定', { exact: true }).tap()
    await expect(page.locator('[data-test="apply-card"]')).toHaveCount(before - 1)
    await expect(page.locator('[data-test="apply-card"]').filter({ hasText: sheetNo })).toHaveCount(0)
    // None of the remaining notes is marked as not chosen: the list starts again fully chosen, not
    // with the cleared state from before.
    await expect(page.locator('[data-test="not-chosen"]')).toHaveCount(0)
    await page.locator('.back').tap()
    // The cashier page has to fetch its arrears figure anew on return; a page merely uncovered
    // would keep showing `before`.
    await expect.poll(() => count(app, '.page[data-route="/cashier"] [data-test="arrears-count"]')).toBe(before - 1)
    await app.waitForTimeout(600)
    await shot(app, 'cashier-arrears-done')
  })

  test('line orders filter by store name and clear again without a new request', async ({ app, admin }) => {
    await signIn(app)
    await onHome(app)
    await openMenu(app, '线路订单')
    const page = top(app, '/lineOrders')
    const cards = page.locator('[data-test="order-card"]')
    await expect(cards.first()).toBeVisible()
    const all = await cards.count()
    expect(all).toBeGreaterThan(1)
    // The name comes from the second card on purpose. The wait below looks at the first card, and
    // with the first card's own name it would pass before the filter had done anything.
    const name = (await cards.nth(1).locator('.line').first().innerText()).replace('门店名称：', '').trim()
    const requests = async () =>
      ((await admin.get('/__admin/requests?path=/distributionApp/findConfirmYh.action')) as { requests: unknown[] }).requests.length
    // Taken after the list is on screen, so the request that loaded it is part of the baseline and
    // only later ones would raise the number.
    const sent = await requests()
    await page.locator('[data-test="keyword"]').fill(name)
    await expect(cards.first()).toContainText(name)
    const shown = await cards.count()
    // The name must leave out at least one order, otherwise a filter that does nothing would pass
    // as well.
    expect(shown).toBeLessThan(all)
    for (let i = 0; i < shown; i++) await expect(cards.nth(i)).toContainText(name)
    await app.waitForTimeout(600)
    await shot(app, 'line-orders-filtered')
    await page.locator('[data-test="clear"]').tap()
    await expect(cards).toHaveCount(all)
    // Typing and clearing have both happened by now; an equal number shows that filtering works on
    // the orders already loaded.
    expect(await requests()).toBe(sent)
  })

  test('a picked range reloads the reconciliation; the details page starts again at the last week', async ({ app, admin }) => {
    await signIn(app)
    await onHome(app)
    await openMenu(app, '收银对账')
    const cashier = top(app, '/cashier')
    // The opening start date is kept because it is needed twice: for the first logged request and
    // for the details page at the end.
    const start = await cashier.locator('[data-test="start-date"]').innerText()
    await cashier.locator('[data-test="date-box"]').tap()
    // The filter on visible leaves out a calendar that is closed but still in the document; the
    // same locator serves each later opening.
    const picker = app.locator('.van-calendar').filter({ visible: true })
    await expect(picker).toBeVisible()
    // Built from the local date parts, because toISOString would give the UTC day, which differs
    // around midnight. Months count from 0, so March is 2 and becomes "03".
    const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    const now = new Date()
    // The Date constructor carries over: on 1 March the day is 0, which gives the last day of
    // February.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
    const today = ymd(now)
    // The month is found by its title first, since each day number occurs in every month. The
    // pattern is open at the end because a day may carry a label after its number; "^2" thus also
    // matches 20 to 29, and `first` picks the 2 because it comes earlier.
    const dayOf = (d: Date) =>
      picker
        .locator('.van-calendar__month')
        .filter({ has: app.locator('.van-calendar__month-title', { hasText: `${d.getFullYear()}年${d.getMonth() + 1}月` }) })
        .locator('.van-calendar__day')
        .filter({ hasText: new RegExp(`^${d.getDate()}`) })
        .first()
    // The picker opens at the current month: today is on screen.
    await expect(dayOf(now)).toBeInViewport()
    await dayOf(yesterday).tap()
    await dayOf(now).tap()
    await picker.locator('.van-calendar__confirm').tap()
    await expect(cashier.locator('[data-test="start-date"]')).toHaveText(ymd(yesterday))
    await expect(cashier.locator('[data-test="end-date"]')).toHaveText(today)
    // Two entries are expected: the load on opening, from `start` to today, and one for the
    // confirmed range. The taps on single days must not ask.
    const sent = (await admin.get('/__admin/requests?path=/distributionApp/reconciliation.action')) as { requests: { query: Record<string, string> }[] }
    // The log lists the newest first.
    expect(sent.requests.map((r) => [r.query.startDate, r.query.endDate])).toEqual([
      [ymd(yesterday), today],
      [start, today],
    ])
    // Opened again, nothing is chosen; a half-made pick dismissed changes nothing and asks nothing.
    await cashier.locator('[data-test="date-box"]').tap()
    await expect(picker).toBeVisible()
    // The three classes cover a day that begins the range, one that ends it, and one that is both,
    // so a count of 0 means no choice at all.
    const chosen = picker.locator('.van-calendar__day--start, .van-calendar__day--end, .van-calendar__day--start-end')
    const closePicker = app.locator('.van-popup__close-icon').filter({ visible: true })
    await expect(chosen).toHaveCount(0)
    await dayOf(yesterday).tap()
    // One marked day proves that the first tap was taken, so the dismissal below really discards a
    // half-made range.
    await expect(chosen).toHaveCount(1)
    await closePicker.tap()
    await expect(picker).toBeHidden()
    await cashier.locator('[data-test="date-box"]').tap()
    await expect(picker).toBeVisible()
    await expect(chosen).toHaveCount(0)
    await closePicker.tap()
    await expect(picker).toBeHidden()
    await expect(cashier.locator('[data-test="start-date"]')).toHaveText(ymd(yesterday))
    const again = (await admin.get('/__admin/requests?path=/distributionApp/reconciliation.action')) as { requests: unknown[] }
    // Still the two from before: neither opening nor dismissing the calendar asked for anything.
    expect(again.requests).toHaveLength(2)
    await cashier.locator('[data-test="pay-ONLINE"]').tap()
    const details = top(app, '/PayDetailsPage')
    // The details page does not take over the picked range: it shows the opening date again, not
    // yesterday.
    await expect(details.locator('[data-test="start-date"]')).toHaveText(start)
    type Log = { requests: { query: Record<string, string> }[] }
    const asked = async () => ((await admin.get('/__admin/requests?path=/distributionApp/reconciliationDetails.action')) as Log).requests
    // The log is fetched anew at each poll, as the request may come after the page shows. Exactly
    // one entry must be there, so a request with the picked range would fail the test too.
    await expect.poll(async () => (await asked()).map((r) => [r.query.codPayWay, r.query.startDate, r.query.endDate])).toEqual([
      ['ONLINE', start, today],
    ])
    await app.waitForTimeout(600)
    await shot(app, 'cashier-details-online')
  })

  test('a handover the server does not answer keeps its dialog and expense; the retry goes through once', async ({ app, admin }) => {
    await signIn(app)
    await onHome(app)
    await openMenu(app, '收银对账')
    const cashier = top(app, '/cashier')
    await expect.poll(() => count(app, '.page[data-route="/cashier"] [data-test="cash-count"]')).toBeGreaterThan(1)
    const due = await count(app, '.page[data-route="/cashier"] [data-test="cash-count"]')
    await cashier.locator('[data-test="cash-pay"]').tap()
    const pay = top(app, '/payments')
    await expect(pay.locator('[data-test="sheet-card"]')).toHaveCount(due)
    // Nothing is cleared first, so all `due` sheets are handed over together and the list must end
    // up empty.
    await pay.locator('[data-test="submit"]').tap()
    const handover = app.locator('[data-test="handover-dialog"]')
    await handover.locator('[data-test="add-expend"]').tap()
    const expense = app.locator('[data-test="expense-dialog"]')
    await expense.locator('[data-test="expend-amount"] input').fill('3.5')
    await expense.locator('[data-test="expend-memo"] input').fill('过路费')
    await expense.locator('[data-test="expend-sure"]').tap()
    await expect(handover.locator('[data-test="expend"]')).toContainText('3.5')

    // Posted just before the tap: the count of 1 makes the first commitCtb fail with 500 and lets
    // the retry through.
    await admin.post('/__admin/faults', { path: 'commitCtb', status: 500, count: 1 })
    await handover.locator('[data-test="handover-sure"]').tap()
    // The failed answer leaves the outcome open: the list is asked again and still holds the sheets.
    await expect(toast(app)).toHaveText('交款未成功，请重试')
    await expect(handover).toBeVisible()
    await expect(handover.locator('[data-test="expend"]')).toContainText('3.5')
    await expect(pay.locator('[data-test="sheet-card"]')).toHaveCount(due)

    // Sent again from the same dialog without typing anything, so the expense has to come from
    // what the dialog kept.
    await handover.locator('[data-test="handover-sure"]').tap()
    await expect(handover).toBeHidden()
    await expect(pay.locator('[data-test="sheet-card"]')).toHaveCount(0)
    const log = (await admin.get('/__admin/requests?path=/distributionApp/commitCtb.action')) as { requests: { query: Record<string, string> }[] }
    // The failed attempt is logged as well, so one failure and one success make two; a third would
    // mean a handover sent twice.
    expect(log.requests).toHaveLength(2)
    // The log keeps the start of long values: the expense leads the document, the same both times.
    const [retry, first] = log.requests.map((r) => r.query.ctbJson)
    // Compared as text, so the order of the keys counts as well as the values: the index is a
    // string, the amount a number.
    expect(first.startsWith('{"ctbDetails":[{"detailIndex":"1","subDiffAmt":3.5,"memo":"过路费"}],"ctbMaster":{')).toBe(true)
    expect(retry).toBe(first)
  })
})

// Guards against answers arriving out of order: the figures must belong to the range chosen last,
// not to the answer that came last.
test.describe('cashier ranges', () => {
  test('two ranges picked with the first answer held back: the second range\'s figures show under its dates', async ({ app, admin }) => {
    await signIn(app)
    await onHome(app)
    await openMenu(app, '收银对账')
    const cashier = top(app, '/cashier')
    const cash = cashier.locator('[data-test="pay-XJ"]')
    // The last week holds the seeded collections.
    await expect(cash).not.toContainText('：0单')
    const picker = app.locator('.van-calendar').filter({ visible: true })
    const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    const monthOf = (d: Date) =>
      picker.locator('.van-calendar__month').filter({ has: app.locator('.van-calendar__month-title', { hasText: `${d.getFullYear()}年${d.getMonth() + 1}月` }) })
    // Works on one month and leaves out disabled days, which cannot be tapped. As the pattern has
    // no end, "^1" also matches 10 to 19, and `first` takes the 1.
    const dayOf = (d: Date) =>
      monthOf(d)
        .locator('.van-calendar__day:not(.van-calendar__day--disabled)')
        .filter({ hasText: new RegExp(`^${d.getDate()}`) })
        .first()
    // Chooses a range as a finger would. Each month is scrolled to before its day is tapped, as
    // the two ends may lie far apart. With the same date for both ends the day is tapped twice,
    // which makes a range of one day.
    const pick = async (first: Date, last: Date) => {
      await cashier.locator('[data-test="date-box"]').tap()
      await expect(picker).toBeVisible()
      await monthOf(first).scrollIntoViewIfNeeded()
      await dayOf(first).tap()
      await monthOf(last).scrollIntoViewIfNeeded()
      await dayOf(last).tap()
      await picker.locator('.van-calendar__confirm').tap()
      // The calendar must be gone before the next pick, whose tap on the date box it would
      // otherwise cover.
      await expect(picker).toBeHidden()
    }
    const now = new Date()
    // Both ends count, so today and the six days before it make seven.
    const weekAgo = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6)
    // Month 1 is February, so this is 2023-02-01, a day without any collections.
    const quiet = new Date(2023, 1, 1)

    // The week's answer is held back; the quiet day's answers at once.
    await admin.post('/__admin/faults', { path: 'reconciliation', delayMs: 5000, count: 1 })
    // The wait is set up before the pick so that the answer cannot be missed, and is awaited only
    // later. The start date in the address tells this request from the quiet day's.
    const weekAnswered = app.waitForResponse((r) => r.url().includes('reconciliation.action') && r.url().includes(`startDate=${ymd(weekAgo)}`))
    await pick(weekAgo, now)
    await pick(quiet, quiet)
    await expect(cashier.locator('[data-test="start-date"]')).toHaveText('2023-02-01')
    // Checked while the week's answer is still held back, so these zeros come from the quiet day's
    // own answer.
    await expect(cash).toContainText('现金：0单')
    await weekAnswered
    // The week answering last changes nothing: the quiet day's figures stay under its dates.
    await expect(cashier.locator('[data-test="end-date"]')).toHaveText('2023-02-01')
    await expect(cash).toContainText('现金：0单')
    await expect(cash).toContainText('¥0.0')
    await expect(cashier.locator('[data-test="tile-SH"]')).toContainText('0单')
    await expect(cashier.locator('[data-test="already"]')).toContainText('¥0.0')
    const sent = (await admin.get('/__admin/requests?path=/distributionApp/reconciliation.action')) as { requests: { query: Record<string, string> }[] }
    // The newest come first, so the quiet day leads; the load on opening is further down and is
    // cut off by the slice. Both ranges were really asked for, so there was an older answer to
    // ignore.
    expect(sent.requests.map((r) => r.query.startDate).slice(0, 2)).toEqual(['2023-02-01', ymd(weekAgo)])
    await app.waitForTimeout(600)
    await shot(app, 'cashier-newest-range')
  })
})
