/*
 * Drives the finished-sheets tab: yesterday's sheets with filters and detail pages, a collection
 * made during the test itself, and a day chosen in the picker. The small locator helpers start
 * from `.complete-page` and are looked up anew at each check, so one locator can be tested again
 * after the list has changed. `openComplete` needs a signed-in page that shows the tab bar. A test
 * that has gone on to a store's orders must therefore come back to `/index` before it calls it.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, topRoute, currentRoute } from './fixtures'
import { toast } from './journeys'
import { signInByTouch } from './truck_steps'
import { chooseAndGoOn, confirmSubmit, loneNote, openStoreOrders, openStores, payRow, storeOrders } from './collection_steps'

const tabPage = (page: Page) => page.locator('.complete-page')
const cards = (page: Page) => tabPage(page).locator('[data-test="complete-card"]')
/**
 * Anchored at both ends, so the tab's whole text must be the title. The title goes into the
 * pattern unescaped, so one with brackets or dots would be read as a pattern.
 */
const filter = (page: Page, title: string) => tabPage(page).locator('.tab').filter({ hasText: new RegExp(`^${title}$`) })
const dayText = (page: Page) => tabPage(page).locator('.date-text')

async function openComplete(page: Page) {
  await page.locator('.van-tabbar-item').filter({ hasText: '完成' }).tap()
  await expect(tabPage(page)).toBeVisible()
}

test('the finished sheets of yesterday, filtered, with their details; back to today', async ({ app: page }) => {
  await signInByTouch(page)
  await openComplete(page)
  await expect(dayText(page)).toContainText('今天')

  // Today is the last day allowed: a step forward must be refused with a message.
  await tabPage(page).locator('[data-test="date-right"]').tap()
  await expect(toast(page)).toHaveText('日期不能超过今天')

  await tabPage(page).locator('[data-test="date-left"]').tap()
  await expect(dayText(page)).not.toContainText('今天')
  await expect(dayText(page)).toContainText(/星期/)
  await expect(cards(page).first()).toBeVisible()
  // `count` reads once without retrying, so the first card is awaited before it.
  const all = await cards(page).count()

  await filter(page, '现金').tap()
  await expect(filter(page, '现金')).toHaveAttribute('aria-selected', 'true')
  const cash = await cards(page).count()
  expect(cash).toBeGreaterThan(0)
  // Strictly between 0 and `all`: the demo day before must hold both kinds, sheets that pass the
  // "现金" filter and sheets that don't. A filter that did nothing would give `all` again.
  expect(cash).toBeLessThan(all)
  // The tab is wider than its title: labels for online payments, returns and price changes are
  // accepted under it too, and any other label fails.
  for (const label of await cards(page).locator('.kind').allTextContents()) expect(['现金', '线上支付', '退货', '改价']).toContain(label)

  // A delivery note's details.
  const note = cards(page).filter({ hasText: /DO/ }).first()
  // Read from the card itself, so that the details page can be held against the very sheet that
  // was tapped.
  const no = (await note.locator('.no').textContent())!.trim()
  await note.locator('.link').tap()
  await expect.poll(() => topRoute(page).getAttribute('data-route')).toBe('/completeDetails')
  const details = topRoute(page)
  await expect(details).toContainText('单据详情')
  await expect(details).toContainText(`单号：${no}`)
  await expect(details.locator('[data-test="goods-line"]').first()).toBeVisible()
  await expect(details).toContainText('支付方式：')
  // Text counts as visible while the page is still sliding in, so the checks above don't hold the
  // picture back long enough.
  await page.waitForTimeout(400)
  await shot(page, 'complete-details')
  await details.locator('.my-appbar .back').tap()
  await expect.poll(() => topRoute(page).getAttribute('data-route')).toBe('/index')
  // The list and the tab are as they were.
  await expect(filter(page, '现金')).toHaveAttribute('aria-selected', 'true')
  // A filter lost on the way back would bring the larger `all` count here.
  await expect(cards(page)).toHaveCount(cash)

  // A return sheet's details.
  await filter(page, '全部').tap()
  const ret = cards(page).filter({ hasText: /DR/ }).first()
  await expect(ret).toBeVisible()
  await ret.locator('.link').tap()
  await expect.poll(() => topRoute(page).getAttribute('data-route')).toBe('/completeDrDetails')
  await expect(topRoute(page)).toContainText('退货单详情')
  await expect(topRoute(page)).toContainText('退货单号：')
  await expect(topRoute(page).locator('[data-test="goods-line"]').first()).toBeVisible()
  await page.waitForTimeout(400) // the page has slid in
  await shot(page, 'complete-dr-details')
  await topRoute(page).locator('.my-appbar .back').tap()

  // One step forward reaches today only if the visits to the two detail pages have left the tab on
  // yesterday.
  await tabPage(page).locator('[data-test="date-right"]').tap()
  await expect(dayText(page)).toContainText('今天')
  await shot(page, 'complete-today')
})

test('a cash collection made today shows under "全部" and "现金" with its details', async ({ app: page, admin }) => {
  // A note with no related sheets, in a store with nothing pending: choosing it brings no other
  // sheet into the collection.
  const { store, note } = loneNote(await openStores(admin))
  await openStoreOrders(page, store.branchNo)
  await chooseAndGoOn(page, [note.sheetNo])
  // No amount is typed. With the cash row alone, submitting leads straight back to the store's
  // orders.
  await (await payRow(page, '现金')).tap()
  await confirmSubmit(page)
  await expect.poll(() => currentRoute(page)).toBe('/storeSheet')
  await storeOrders(page).locator('.my-appbar .back').tap()
  await expect.poll(() => currentRoute(page)).toBe('/index')

  await openComplete(page)
  await expect(dayText(page)).toContainText('今天')
  // Not a fixed element: the same locator proves the card present under "全部" and "现金" and absent
  // under "欠款".
  const card = cards(page).filter({ hasText: note.sheetNo })
  await expect(card).toHaveCount(1)
  await expect(card.locator('.kind')).toHaveText('现金')
  await expect(card).toContainText(`门店名称：`)
  await filter(page, '现金').tap()
  await expect(card).toHaveCount(1)
  await filter(page, '欠款').tap()
  await expect(card).toHaveCount(0)
  await filter(page, '全部').tap()

  await card.locator('.link').tap()
  await expect.poll(() => topRoute(page).getAttribute('data-route')).toBe('/completeDetails')
  const details = topRoute(page)
  await expect(details).toContainText(`单号：${note.sheetNo}`)
  await expect(details).toContainText('支付状态：已付款')
  await expect(details.locator('[data-test="goods-line"]').first()).toBeVisible()
  await page.waitForTimeout(400)
  await shot(page, 'complete-after-collection')
})

test('the date picker opens at the chosen day each time; a dismissed one changes nothing, a picked day loads that day', async ({ app: page }) => {
  // Because hidden pickers are filtered out, a count of 0 means closed even if the popup's
  // elements stay in the page.
  const picker = page.locator('.van-popup--bottom .van-picker').filter({ visible: true })
  const column = (i: number) => picker.locator('.van-picker-column').nth(i)
  const selectedYear = () => column(0).locator('.van-picker-column__item--selected')
  // The year just above the chosen one: always in reach of a finger, whatever today is.
  const yearAbove = () => column(0).locator('.van-picker-column__item:has(+ .van-picker-column__item--selected)')
  const now = new Date()
  const year = `${now.getFullYear()}年`
  const lastYear = `${now.getFullYear() - 1}年`

  await signInByTouch(page)
  await openComplete(page)
  await tabPage(page).locator('.date-text').tap()
  await expect(picker).toBeVisible()
  await expect(selectedYear()).toHaveText(year)

  // Scrolled to another year, then dismissed: the day stays, and the next opening shows it again.
  await yearAbove().tap()
  // The new year must really be selected before "cancel" is tapped, otherwise the check after
  // reopening would prove nothing.
  await expect(selectedYear()).toHaveText(lastYear)
  await picker.locator('.van-picker__cancel').tap()
  await expect(picker).toHaveCount(0)
  await expect(dayText(page)).toContainText('今天')
  await tabPage(page).locator('.date-text').tap()
  await expect(selectedYear()).toHaveText(year)

  await yearAbove().tap()
  await expect(selectedYear()).toHaveText(lastYear)
  await page.waitForTimeout(400) // the column settles on the tapped year
  // The day the picker shows (a 29 February has no twin a year earlier) is the day that loads.
  const shown = await Promise.all(
    [0, 1, 2].map(async (i) => Number((await column(i).locator('.van-picker-column__item--selected').textContent())!.replace(/\D/g, ''))),
  )
  expect(shown[0]).toBe(now.getFullYear() - 1)
  // The picker's months start at 1 and those of `Date` at 0: 2023, 3, 5 becomes `new Date(2023, 2,
  // 5)`. The date serves only to find the weekday.
  const picked = new Date(shown[0], shown[1] - 1, shown[2])
  const ymd = `${shown[0]}-${String(shown[1]).padStart(2, '0')}-${String(shown[2]).padStart(2, '0')}`
  // The wait starts before the confirm tap, since a request sent at once would otherwise be
  // missed. It also demands the padded date, such as 2023-03-05.
  const loaded = page.waitForRequest((r) => r.url().includes('/getImSheetMasterBeanFinish.action') && r.url().includes(`datetime=${ymd}`))
  await picker.locator('.van-picker__confirm').tap()
  await loaded
  await expect(picker).toHaveCount(0)
  const md = ymd.slice(5)
  // `getDay` gives 0 for Sunday, so the list has to begin with "星期日".
  const week = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'][picked.getDay()]
  await expect(dayText(page)).toHaveText(`${md} ${week}`)
  // The back key closes the picker, and only the picker.
  await tabPage(page).locator('.date-text').tap()
  await expect(selectedYear()).toHaveText(lastYear)
  // With the picker open, going back must use up only the picker's own step: the route and the
  // picked day stay.
  await page.goBack()
  await expect(picker).toHaveCount(0)
  await expect.poll(() => currentRoute(page)).toBe('/index')
  await expect(dayText(page)).toHaveText(`${md} ${week}`)
  await page.waitForTimeout(400)
  await shot(page, 'complete-picked-day')
})
