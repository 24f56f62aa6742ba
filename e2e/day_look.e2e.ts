// Every page of a driver's day, walked by finger at three screen sizes: at the design size an
// accessibility engine checks each page; on a small phone and at the widest column each page is
// photographed and checked for text that is cut, boxes that stick out and sideways scrolling.
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { test, expect, shot, currentRoute, type Admin } from './fixtures'
import { chooseAndGoOn, collection, loneNote, openStores, payRow, storeOrders, swipeTo } from './collection_steps'
import { loginPage, onHome, onLogin, signIn, DEMO } from './journeys'

/**
 * What happens at each stop of a walk. The walk passes only the stop's name; whether the page is
 * then checked or photographed is up to the caller.
 */
type Visit = (name: string) => Promise<void>

/**
 * Opened pages lie over one another in the document and the last one is on top. Without last() a
 * tap on "back" could find several buttons.
 */
const top = (page: Page) => page.locator('.page').last()
/**
 * Looks a page up by route, so the locator keeps meaning the same page while another one lies on
 * top of it.
 */
const onRoute = (page: Page, route: string) => page.locator(`.page[data-route="${route}"]`).last()

async function openTab(page: Page, label: string, root: string) {
  await page.locator('.van-tabbar-item').filter({ hasText: label }).tap()
  await expect(page.locator(root)).toBeVisible()
}

async function back(page: Page) {
  await top(page).locator('.my-appbar .back').tap()
}

/** Lets a page or dialog finish sliding in, so checks and pictures see where it rests. */
async function settle(page: Page) {
  // A fixed pause, since there is no state to wait for that tells when the slide has ended.
  await page.waitForTimeout(450)
}

/**
 * Goes once through login, tabs, a store's orders, a collection and the cashier, calling `visit`
 * after each page shows its content. The store must not have arrearsFlag '1', as the walk later
 * chooses 欠款. The collection is never submitted and the handover is cancelled, so the note stays
 * open.
 */
async function walkDay(page: Page, admin: Admin, visit: Visit) {
  const { store, note } = loneNote(await openStores(admin), (_s, st) => st.arrearsFlag !== '1')

  // Signs in by hand further down instead of calling signIn, so that the login page can be visited
  // first.
  await onLogin(page)
  await visit('login')
  const l = loginPage(page)
  // Tapped only when not yet ticked, because a tap on a ticked box would take the tick away.
  if ((await l.tick.getAttribute('aria-checked')) !== 'true') await l.tick.tap()
  await l.account.fill(DEMO.user)
  await l.password.fill(DEMO.pass)
  await l.button.tap()
  await onHome(page)
  await expect(page.locator('.store-card').first()).toBeVisible()
  // The kit's theme colour holds over the kit's own stylesheets.
  expect(await page.evaluate(() => getComputedStyle(document.querySelector('.van-tabbar-item--active')!).color)).toBe('rgb(0, 189, 186)')
  // The same colour as above in another form: bd is 189 and ba is 186. The property's text can
  // carry spaces around it, hence the trim.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim())).toBe('#00bdba')
  await visit('delivery')

  await openTab(page, '线路', '.route-page')
  await expect(page.locator('.route-page .map-pin').first()).toBeVisible()
  await visit('route')
  await openTab(page, '装车', '.truck-page')
  await expect(page.locator('.truck-page .card').first()).toBeVisible()
  await visit('truck')
  // A list with nothing to show gives the kit's empty view, as the other lists do.
  await page.locator('.truck-page .search-input').fill('没有这张单')
  await expect(page.locator('.truck-page .empty-hint')).toHaveText('暂无数据')
  await visit('truck-empty')
  // Clears the search, and the cards must come back before the walk goes on.
  await page.locator('.truck-page .clean').tap()
  await expect(page.locator('.truck-page .card').first()).toBeVisible()
  await openTab(page, '完成', '.complete-page')
  await settle(page)
  await visit('complete')
  await openTab(page, '我的', '.mine-page')
  await visit('mine')

  // The store search, then a store's orders, one of its delivery notes, and the collection with arrears chosen.
  await openTab(page, '配送', '.delivery-page')
  await page.locator('.delivery-page .my-appbar .action').tap()
  await expect.poll(() => currentRoute(page)).toBe('/storeSearch')
  await settle(page)
  await visit('store-search')
  await back(page)
  await onHome(page)
  const card = page.locator(`.store-card[data-branch="${store.branchNo}"]`)
  await swipeTo(page, page.locator('.delivery-page'), card)
  await card.tap()
  await expect.poll(() => currentRoute(page)).toBe('/storeSheet')
  await expect(storeOrders(page).locator('.sheet-row').first()).toBeVisible()
  await settle(page)
  await visit('store-orders')
  const row = storeOrders(page).locator(`.sheet-row[data-sheet="${note.sheetNo}"]`)
  // The row may lie below the visible part of the groups, and its detail link has to be on screen
  // for the tap.
  await swipeTo(page, storeOrders(page).locator('.groups'), row)
  await row.locator('.detail').tap()
  await expect.poll(() => currentRoute(page)).toBe('/sheetDo')
  await expect(top(page).locator('[data-test="sheet-item"]').first()).toBeVisible()
  await settle(page)
  await visit('sheet-do')
  await back(page)
  await expect.poll(() => currentRoute(page)).toBe('/storeSheet')
  // Drops whatever is chosen on the page and takes this note only, along with anything that goes
  // with it.
  await chooseAndGoOn(page, [note.sheetNo])
  await (await payRow(page, '欠款')).tap()
  const dateBox = collection(page).locator('[data-test="repayment-box"]')
  await expect(dateBox).toBeVisible()
  // The date box appears only once 欠款 is chosen, so its width is checked at this stop.
  await expectOneLine(dateBox)
  await settle(page)
  await visit('collection')
  await back(page)
  await expect.poll(() => currentRoute(page)).toBe('/storeSheet')
  // Two pages are still open over the home page after the collection; each back closes one, and
  // the route is awaited in between.
  await back(page)
  await onHome(page)
  await walkCashier(page, visit)
}

/**
 * Kept apart from walkDay so that the wide-window test can run it alone. It has to start on the
 * home page, signed in, where the tab bar can be reached.
 */
async function walkCashier(page: Page, visit: Visit) {
  // The cashier: takings, the handover with its expense dialog, and the arrears notes with the cashier menu.
  await openTab(page, '我的', '.mine-page')
  await page.locator('.mine-page .menu-row').filter({ hasText: '收银对账' }).tap()
  const cashier = onRoute(page, '/cashier')
  // Waits until the count has left 0单, so the page is visited with its takings loaded. The data
  // must therefore hold at least one cash sheet.
  await expect(cashier.locator('[data-test="cash-count"]')).not.toHaveText('0单')
  await settle(page)
  await visit('cashier')
  await cashier.locator('[data-test="cash-pay"]').tap()
  const pay = onRoute(page, '/payments')
  await expect(pay.locator('[data-test="sheet-card"]').first()).toBeVisible()
  await settle(page)
  await visit('payments')
  // Opens the handover dialog; nothing is handed over yet.
  await pay.locator('[data-test="submit"]').tap()
  const handover = page.locator('[data-test="handover-dialog"]')
  await expect(handover).toBeVisible()
  await settle(page)
  await visit('handover-dialog')
  await handover.locator('[data-test="add-expend"]').tap()
  const expense = page.locator('[data-test="expense-dialog"]')
  await expect(expense).toBeVisible()
  await settle(page)
  // The amount's and the reason's texts start at the same place.
  const starts = await Promise.all(
    ['expend-amount', 'expend-memo'].map(async (t) => (await expense.locator(`[data-test="${t}"] input`).boundingBox())!.x),
  )
  // Less than one pixel apart, which allows for positions that fall on fractions of a pixel.
  expect(Math.abs(starts[0] - starts[1])).toBeLessThan(1)
  await visit('expense-dialog')
  // Its cancel drops the handover as well.
  await expense.locator('[data-test="expend-cancel"]').tap()
  await expect(expense).toBeHidden()
  await expect(handover).toBeHidden()
  await back(page)
  await expect.poll(() => currentRoute(page)).toBe('/cashier')
  // The cashier page stayed open beneath the payments, so its locator from above still serves.
  await cashier.locator('[data-test="arrears-pay"]').tap()
  const arrears = onRoute(page, '/ArrearsList')
  await expect(arrears.locator('[data-test="apply-card"]').first()).toBeVisible()
  await settle(page)
  await visit('arrears-list')
  await arrears.locator('[data-test="cashier"]').tap()
  const menu = page.locator('.van-popover').filter({ visible: true })
  await expect(menu.locator('.van-popover__action').first()).toBeVisible()
  await settle(page)
  // The menu floats above the page, so its place is measured here on its own, before the visit.
  await expectInsideColumn(page, menu)
  await visit('arrears-cashier-menu')
}

async function expectOneLine(box: Locator) {
  // An inline text has one rectangle per line, so a date broken over two lines gives two. Where
  // the span is laid out as a block it gives one rectangle however many lines it has, and then the
  // height against the box decides.
  const lines = await box.evaluate((el) => {
    const text = el.querySelector('span')!
    return text.getClientRects().length === 1 && text.getBoundingClientRect().height < el.getBoundingClientRect().height
  })
  expect(lines, 'the date on one line inside its box').toBe(true)
}

async function expectInsideColumn(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  // Measured against the body and not the window: in a window 900 wide a menu can be fully visible
  // and still lie outside the phone column.
  const column = await page.evaluate(() => {
    const r = document.body.getBoundingClientRect()
    return { left: r.left, right: r.right }
  })
  expect(box.x).toBeGreaterThanOrEqual(column.left)
  expect(box.x + box.width).toBeLessThanOrEqual(column.right + 0.5)
}

/** What a driver could not read or reach on the shown page: sideways scrolling, boxes sticking out, cut texts. */
async function layoutFaults(page: Page): Promise<string[]> {
  // The function runs inside the browser, so its helpers have to be defined within it, and it can
  // hand back only plain data such as these strings.
  return page.evaluate(() => {
    const faults: string[] = []
    const doc = document.documentElement
    // One pixel is allowed for rounding: at a width of 320, a scroll width of 321 passes and 322
    // is reported.
    if (doc.scrollWidth > doc.clientWidth + 1) faults.push(`the page scrolls sideways (${doc.scrollWidth} > ${doc.clientWidth})`)
    const column = document.body.getBoundingClientRect()
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    // Looks for an ancestor below the body that hides or scrolls its overflow. Such an ancestor
    // keeps the excess to itself, so content of a sideways scroller is not reported as sticking
    // out.
    const clipped = (el: Element): boolean => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p)
        if (s.overflowX !== 'visible') return true
      }
      return false
    }
    for (const el of document.body.querySelectorAll('*')) {
      const r = el.getBoundingClientRect()
      // Elements without an area draw no box of their own, so there is nothing to measure.
      if (r.width === 0 || r.height === 0) continue
      const s = getComputedStyle(el)
      // closest() also looks at the ancestors, so everything inside a hidden page or the fallback
      // map is passed over, not just its root.
      if (s.visibility === 'hidden' || el.closest('[aria-hidden="true"], .page.hidden, .fallback-map')) continue
      // Fixed elements are left out, as they are placed by the window and not by the column. With
      // a column ending at 320, a box ending at 321 passes and one ending at 322 is reported.
      if ((r.left < column.left - 1 || r.right > column.right + 1) && !clipped(el) && s.position !== 'fixed') faults.push(`sticks out: ${name(el)}`)
      // A text cut without an ellipsis is a text the driver cannot read whole.
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
      // Only elements with text of their own are judged, so a container is not blamed for its
      // children. A text 140 wide in a box of 100 is reported, unless an ellipsis shows that it
      // goes on.
      if (ownText && s.overflowX === 'hidden' && s.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1) faults.push(`text cut: ${name(el)}`)
    }
    return faults
  })
}

/**
 * Binds the page and returns the visit, so walkDay needs to know only the stop's name.
 */
const accessibility = (page: Page): Visit => async (name) => {
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()
  // Lesser findings are let through. Each one kept names its rule and the elements concerned, so a
  // failure can be traced without running it again.
  const serious = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)
  // A soft check marks the test as failed but lets the walk go on, so one run reports on all the
  // pages it reaches.
  expect.soft(serious, `accessibility of ${name}`).toEqual([])
}

const look = (page: Page, size: string): Visit => async (name) => {
  // Taken before the check, so a page with faults has its picture too. The size in the name keeps
  // the two walks from overwriting each other's pictures.
  await shot(page, `day-${size}-${name}`)
  expect.soft(await layoutFaults(page), `layout of ${name} at ${size}`).toEqual([])
}

test.describe('a day at the design size', () => {
  test('every page of the day passes the accessibility check (colour contrast aside: the palette is the design)', async ({ app, admin }) => {
    // Three minutes, because the whole day is a single test with many pages and pauses.
    test.setTimeout(180_000)
    await walkDay(app, admin, accessibility(app))
  })
})

// Makes one group of tests for each size, so a failure names the screen it happened on.
for (const [width, height] of [
  [320, 640],
  [480, 854],
]) {
  test.describe(`a day at ${width} × ${height}`, () => {
    // Set for the group and not inside the test, so the page already opens at this size.
    test.use({ viewport: { width, height } })
    test('every page fits: nothing cut, nothing sticking out, no sideways scrolling', async ({ app, admin }) => {
      test.setTimeout(180_000)
      await walkDay(app, admin, look(app, `${width}x${height}`))
    })
  })
}

test.describe('a wide window', () => {
  test.use({ viewport: { width: 900, height: 800 } })
  // The check itself sits in walkCashier, which measures the menu against the column; this test
  // supplies the wide window.
  test('the cashier menu stays inside the phone column', async ({ app }) => {
    await signIn(app)
    await onHome(app)
    await walkCashier(app, async (name) => {
      // The visit is called at every cashier stop, but only the menu is worth a picture at this
      // width.
      if (name === 'arrears-cashier-menu') await shot(app, 'day-wide-arrears-cashier-menu')
    })
  })
})
