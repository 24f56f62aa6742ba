import type { Page } from '@playwright/test'
import { test, expect, shot, topRoute, currentRoute } from './fixtures'
import { toast } from './journeys'
import { signInByTouch } from './truck_steps'
import { chooseAndGoOn, confirmSubmit, loneNote, openStoreOrders, openStores, payRow, storeOrders } from './collection_steps'

const tabPage = (page: Page) => page.locator('.complete-page')
const cards = (page: Page) => tabPage(page).locator('[data-test="complete-card"]')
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

  await tabPage(page).locator('[data-test="date-right"]').tap()
  await expect(toast(page)).toHaveText('日期不能超过今天')

  await tabPage(page).locator('[data-test="date-left"]').tap()
  await expect(dayText(page)).not.toContainText('今天')
  await expect(dayText(page)).toContainText(/星期/)
  await expect(cards(page).first()).toBeVisible()
  const all = await cards(page).count()

  await filter(page, '现金').tap()
  await expect(filter(page, '现金')).toHaveAttribute('aria-selected', 'true')
  const cash = await cards(page).count()
  expect(cash).toBeGreaterThan(0)
  expect(cash).toBeLessThan(all)
  for (const label of await cards(page).locator('.kind').allTextContents()) expect(['现金', '线上支付', '退货', '改价']).toContain(label)

  // A delivery note's details.
  const note = cards(page).filter({ hasText: /DO/ }).first()
  const no = (await note.locator('.no').textContent())!.trim()
  await note.locator('.link').tap()
  await expect.poll(() => topRoute(page).getAttribute('data-route')).toBe('/completeDetails')
  const details = topRoute(page)
  await expect(details).toContainText('单据详情')
  await expect(details).toContainText(`单号：${no}`)
  await expect(details.locator('[data-test="goods-line"]').first()).toBeVisible()
  await expect(details).toContainText('支付方式：')
  await page.waitForTimeout(400)
  await shot(page, 'complete-details')
  await details.locator('.my-appbar .back').tap()
  await expect.poll(() => topRoute(page).getAttribute('data-route')).toBe('/index')
  // The list and the tab are as they were.
  await expect(filter(page, '现金')).toHaveAttribute('aria-selected', 'true')
  await expect(cards(page)).toHaveCount(cash)

  // A return sheet's details.
  await filter(page, '全部').tap()
  const ret = cards(page).filter({ hasText: /DR/ }).first()
  await expect(ret).toBeVisible()
  await ret.locator('.link').tap()
  await expect.poll(() => topRoute(page).getAttribute('data-route')).toBe('/completeDrDetails')
  await expect(topRoute(page)).toContainText('退货单详情')
  await expect(topRoute(page)).toContainText('退货单号：')
  await shot(page, 'complete-dr-details')
  await topRoute(page).locator('.my-appbar .back').tap()

  await tabPage(page).locator('[data-test="date-right"]').tap()
  await expect(dayText(page)).toContainText('今天')
  await shot(page, 'complete-today')
})

test('a cash collection made today shows under "全部" and "现金" with its details', async ({ app: page, admin }) => {
  const { store, note } = loneNote(await openStores(admin))
  await openStoreOrders(page, store.branchNo)
  await chooseAndGoOn(page, [note.sheetNo])
  await (await payRow(page, '现金')).tap()
  await confirmSubmit(page)
  await expect.poll(() => currentRoute(page)).toBe('/storeSheet')
  await storeOrders(page).locator('.my-appbar .back').tap()
  await expect.poll(() => currentRoute(page)).toBe('/index')

  await openComplete(page)
  await expect(dayText(page)).toContainText('今天')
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
