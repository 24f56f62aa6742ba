/*
 * Drives the truck page through loading, departure and the take-over of another driver's sheet,
 * and checks both the cards on screen and the exact requests behind them. A recorder listens to
 * the page while a step runs, and the recorded paths are compared in order, so a repeated or
 * missing request fails the test. Other tests cut an answer or plant a fault on the server, then
 * check that the lists are read again and that the toast tells what the server really holds.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, shot } from './fixtures'
import { DEMO, toast } from './journeys'
import { openTruck, otherDriversSheet, sheetOwner, signInByTouch } from './truck_steps'

const truck = (page: Page) => page.locator('.truck-page')
const cards = (page: Page) => truck(page).locator('.card')
/**
 * `hasText` matches part of a text, so a title must be one that no other tab contains: 已装车 and 未装车
 * are distinct, while 装车 alone would match both.
 */
const tab = (page: Page, title: string) => truck(page).locator('.tab').filter({ hasText: title })

/** The app's requests to the tenant server from now on, in order. */
function recordRequests(page: Page) {
  // The array is handed out live and keeps growing until `stop` is called, so a test can poll its
  // length.
  const seen: Request[] = []
  const on = (r: Request) => {
    if (r.url().includes('/distributionApp/')) seen.push(r)
  }
  // The event fires when a request is issued, so requests that later fail or are cut are recorded
  // too.
  page.on('request', on)
  return { seen, stop: () => page.off('request', on) }
}

/** The requests sent while `action` runs, in order. */
async function requestsDuring(page: Page, action: () => Promise<void>): Promise<Request[]> {
  const rec = recordRequests(page)
  try {
    // Recording ends as soon as `action` returns, so the action itself must wait for something
    // that shows its last request has gone out.
    await action()
  } finally {
    // The listener comes off even when an expectation inside the action fails.
    rec.stop()
  }
  return rec.seen
}
/**
 * The query is dropped as well: `/distributionApp/confirmBranchSheet.action?yhSheetNos=1,2`
 * becomes `confirmBranchSheet.action`.
 */
const pathOf = (r: Request) => new URL(r.url()).pathname.replace('/distributionApp/', '')

test('three notes onto the truck, then departure', async ({ app: page }) => {
  await signInByTouch(page)
  await openTruck(page)
  await expect(cards(page).first()).toBeVisible()
  // No return sheet is offered for loading.
  await expect(truck(page).locator('.card[data-sheet*="DR"]')).toHaveCount(0)
  // `count()` does not wait, so it is read only after the first card is visible.
  const before = await cards(page).count()
  expect(before).toBeGreaterThanOrEqual(3)

  const chosen: string[] = []
  for (let i = 0; i < 3; i++) {
    const card = cards(page).nth(i)
    // The sheet number is kept, not the position, because positions shift once the loaded cards
    // leave the list.
    chosen.push((await card.getAttribute('data-sheet'))!)
    await card.tap()
    await expect(card).toHaveAttribute('aria-checked', 'true')
  }
  await expect(truck(page).locator('.bottom')).toContainText('单数：3')

  const sent = await requestsDuring(page, async () => {
    await truck(page).locator('.confirm').getByText('确认装车').tap()
    // With 8 cards before, this waits for 5. The list shrinks after the confirmation and its
    // reload, so both requests are on record when the action ends.
    await expect(cards(page)).toHaveCount(before - 3)
  })
  // The write must come first and the reload second; a confirmation sent twice would also fail
  // this comparison.
  expect(sent.map(pathOf)).toEqual(['confirmBranchSheet.action', 'getDoSheetBySendMan.action'])
  for (const no of chosen) await expect(truck(page).locator(`.card[data-sheet="${no}"]`)).toHaveCount(0)

  await tab(page, '已装车').tap()
  await expect(tab(page, '已装车')).toHaveAttribute('aria-selected', 'true')
  for (const no of chosen) await expect(truck(page).locator(`.card[data-sheet="${no}"]`)).toBeVisible()
  // The tab may already hold other loaded sheets, so departure is measured against this count and
  // not against zero.
  const loaded = await cards(page).count()

  for (const no of chosen) await truck(page).locator(`.card[data-sheet="${no}"]`).tap()
  await expect(truck(page).locator('.bottom')).toContainText('单数：3')
  const departed = await requestsDuring(page, async () => {
    await truck(page).locator('.confirm').getByText('一键发车').tap()
    await expect(cards(page)).toHaveCount(loaded - 3)
  })
  // Departure reloads through a different request from loading, since it is the loaded list that
  // changed.
  expect(departed.map(pathOf)).toEqual(['confirmDepartSheet.action', 'searchLoadSheet.action'])
  for (const no of chosen) await expect(truck(page).locator(`.card[data-sheet="${no}"]`)).toHaveCount(0)
  await shot(page, 'truck-departed')
})

test('the filter, select-all over hidden sheets, and a confirm with nothing chosen', async ({ app: page }) => {
  await signInByTouch(page)
  await openTruck(page)
  await expect(cards(page).first()).toBeVisible()
  const total = await cards(page).count()
  // Trimmed, because the name is typed into the search box and then looked for in each card.
  const name = (await cards(page).first().locator('.name').textContent())!.trim()
  await truck(page).locator('.search-input').fill(name)
  await expect(cards(page).first()).toContainText(name)
  // Only that store's sheets take room.
  await expect.poll(() => cards(page).count()).toBeLessThan(total)
  for (const shown of await cards(page).locator('.name').allTextContents()) expect(shown).toContain(name)

  // With the filter on and nothing chosen, 确认装车 sends nothing (checked at the end).
  const idle = recordRequests(page)
  await truck(page).locator('.confirm').tap()

  // Select-all reaches past the filter: the total below is that of the whole list, not of the
  // cards in view.
  await truck(page).locator('.all').tap()
  await expect(truck(page).locator('.bottom')).toContainText(`单数：${total}`)
  await expect(truck(page).locator('.all')).toHaveClass(/on/)
  await truck(page).locator('.clean').tap()
  await expect(cards(page)).toHaveCount(total)
  // Once the filter is cleared, no card may be unticked, which shows that the hidden ones were
  // chosen too.
  await expect(truck(page).locator('.card[aria-checked="false"]')).toHaveCount(0)
  await truck(page).locator('.all').tap()
  await expect(truck(page).locator('.bottom')).toContainText('单数：0')
  await shot(page, 'truck-filter')

  // Then one sheet chosen and confirmed: once its answer is in, the only confirmation that went out
  // is that one (a tap sending nothing is proven by what came after it, not by a wait).
  const one = (await cards(page).first().getAttribute('data-sheet'))!
  await cards(page).first().tap()
  await truck(page).locator('.confirm').tap()
  await expect(truck(page).locator(`.card[data-sheet="${one}"]`)).toHaveCount(0)
  idle.stop()
  // The recorder has been running since before the empty confirm, so a request from that tap would
  // make this list two long. List reloads are left out.
  const confirms = idle.seen.filter((r) => pathOf(r) === 'confirmBranchSheet.action')
  expect(confirms).toHaveLength(1)
  // The numbers travel comma-separated in one parameter; a single entry shows that nothing of the
  // earlier select-all was left in the choice.
  expect(new URL(confirms[0].url()).searchParams.get('yhSheetNos')?.split(',')).toHaveLength(1)
})

test('a typed return-sheet tail on the scanner page reassigns it, both lists reload', async ({ app: page, admin }) => {
  const number = await otherDriversSheet(admin.url, 'DR')
  await signInByTouch(page)
  await openTruck(page)
  await expect(cards(page).first()).toBeVisible()
  await truck(page).locator('.my-appbar .action.icon').tap()
  const scan = page.locator('.scan-page')
  await expect(scan).toBeVisible()
  await expect(scan).toContainText('扫描搜索')
  // This browser has no camera: the page is used by typing, with a word why.
  await expect(scan.locator('.no-camera')).toHaveText('相机不可用，请输入订单尾号搜索')
  await expect(scan.locator('video')).toHaveCount(0)

  // Five characters are refused by both buttons.
  await scan.locator('input').fill(number.slice(-5))
  await scan.getByText('搜索退货单').tap()
  await expect(toast(page)).toHaveText('请输入最少6位订单尾号')
  await scan.getByText('搜索出库单').tap()
  // Still being on the scanner page shows that the second button refused the short tail as well.
  await expect(scan).toBeVisible()
  await shot(page, 'scan-typed-refused')

  // Six characters is the shortest tail accepted: a number ending in 00123456 is typed as 123456.
  await scan.locator('input').fill(number.slice(-6))
  const rec = recordRequests(page)
  await scan.getByText('搜索退货单').tap()
  await expect(page.locator('.scan-page')).toHaveCount(0)
  // The poll waits for the third request, and the comparison below then demands exactly these
  // three in this order.
  await expect.poll(() => rec.seen.length).toBeGreaterThanOrEqual(3)
  rec.stop()
  const sent = rec.seen
  const modify = sent.find((r) => pathOf(r) === 'modifyDrSheetSendMan.action')!
  // Only the typed tail is sent and the server finds the sheet by it, so the owner is checked
  // below under the full number.
  expect(new URL(modify.url()).searchParams.get('drSheetNo')).toBe(number.slice(-6))
  expect(sent.map(pathOf)).toEqual(['modifyDrSheetSendMan.action', 'getDoSheetBySendMan.action', 'searchLoadSheet.action'])
  expect(await sheetOwner(admin, number)).toBe(DEMO.user)
  await shot(page, 'truck-after-scan-search')

  // An unknown tail: the server's message; both lists load again, as after any failed write.
  await truck(page).locator('.my-appbar .action.icon').tap()
  // Eight characters pass the length check, so the refusal comes from the server and not from the
  // page.
  await page.locator('.scan-page input').fill('99999999')
  const refused = recordRequests(page)
  await page.locator('.scan-page').getByText('搜索出库单').tap()
  // The payload's text first, then the helper's toast with the server's message replaces it.
  await expect(toast(page)).toHaveText('未找到单号或尾号为 99999999 的出库单')
  await expect.poll(() => refused.seen.length).toBe(3)
  refused.stop()
  expect(refused.seen.map(pathOf)).toEqual(['modifyOrderSendMan.action', 'getDoSheetBySendMan.action', 'searchLoadSheet.action'])
})

test('loading, departure and a take-over whose answers are lost: the lists load again and say what the server holds', async ({ app: page, admin }) => {
  const other = await otherDriversSheet(admin.url, 'DO')
  await signInByTouch(page)
  await openTruck(page)
  await expect(cards(page).first()).toBeVisible()
  const chosen: string[] = []
  for (let i = 0; i < 2; i++) {
    const card = cards(page).nth(i)
    chosen.push((await card.getAttribute('data-sheet'))!)
    await card.tap()
    await expect(card).toHaveAttribute('aria-checked', 'true')
  }

  // Loading: the server loads the notes, but the answer is cut on its way back.
  let cut = 0
  await page.route('**/distributionApp/confirmBranchSheet.action*', async (route) => {
    // Only the first confirmation loses its answer; the counter lets later ones through.
    if (cut++ > 0) return route.continue()
    await route.fetch()
    await route.abort('connectionreset')
  })
  const loading = recordRequests(page)
  await truck(page).locator('.confirm').getByText('确认装车').tap()
  await expect(toast(page)).toHaveText('装车已成功')
  for (const no of chosen) await expect(truck(page).locator(`.card[data-sheet="${no}"]`)).toHaveCount(0)
  await expect(truck(page).locator('.bottom')).toContainText('单数：0')
  loading.stop()
  // After the lost answer the app must find out by reading the list, not by sending the loading
  // again.
  expect(loading.seen.map(pathOf).filter((p) => p === 'confirmBranchSheet.action')).toHaveLength(1)
  await shot(page, 'truck-lost-loading-told')

  // Departure: an HTML page answers and nothing departs; the cards and their ticks stay for a retry.
  await tab(page, '已装车').tap()
  for (const no of chosen) await truck(page).locator(`.card[data-sheet="${no}"]`).tap()
  await expect(truck(page).locator('.bottom')).toContainText('单数：2')
  // The status is 200, so the app has to judge the body and not just the status. With `count: 1`
  // the fault is used up by this attempt and the retry below reaches the server.
  await admin.post('/__admin/faults', { count: 1, status: 200, body: '<html><body>维护中</body></html>', path: 'confirmDepartSheet' })
  await truck(page).locator('.confirm').getByText('一键发车').tap()
  await expect(toast(page)).toHaveText('发车未成功，请重试')
  for (const no of chosen) await expect(truck(page).locator(`.card[data-sheet="${no}"]`)).toHaveAttribute('aria-checked', 'true')
  // The ticks survived the failure, so the retry needs no new choice.
  await truck(page).locator('.confirm').getByText('一键发车').tap()
  for (const no of chosen) await expect(truck(page).locator(`.card[data-sheet="${no}"]`)).toHaveCount(0)

  // A take-over of another driver's note whose answer is lost after the server gave it to this driver.
  await page.route('**/distributionApp/modifyOrderSendMan.action*', async (route) => {
    // The server answers before the abort, so the sheet has already changed hands when the app
    // sees a broken connection.
    await route.fetch()
    await route.abort('connectionreset')
  })
  await tab(page, '未装车').tap()
  await truck(page).locator('.my-appbar .action.icon').tap()
  await page.locator('.scan-page input').fill(other.slice(-8))
  await page.locator('.scan-page').getByText('搜索出库单').tap()
  await expect(toast(page)).toHaveText('转派已成功')
  // The taken-over sheet has to appear among the sheets not yet loaded, hence the switch to 未装车
  // before scanning.
  await expect(truck(page).locator(`.card[data-sheet="${other}"]`)).toBeVisible()
  expect(await sheetOwner(admin, other)).toBe(DEMO.user)
  await shot(page, 'truck-lost-take-over-told')
})

test('a first load that fails stops its spinner: the failure view, and its tap loads the list', async ({ app: page, admin }) => {
  // Whenever the tab's first load goes out, it meets a gateway error.
  await admin.post('/__admin/faults', { path: 'getDoSheetBySendMan', status: 502, count: 1 })
  await signInByTouch(page)
  await openTruck(page)
  const failed = truck(page).getByText('出错了，点击重试')
  await expect(failed).toBeVisible()
  // The failure text alone is not enough: a spinner left turning beside it would fail here.
  await expect(truck(page).locator('[role="progressbar"]')).toHaveCount(0)
  await expect(cards(page)).toHaveCount(0)
  await page.waitForTimeout(400)
  await shot(page, 'truck-first-load-failed')
  // The planted fault covered one request, so the load started by this tap gets a normal answer.
  await failed.tap()
  await expect(cards(page).first()).toBeVisible()
  await expect(failed).toHaveCount(0)
})
