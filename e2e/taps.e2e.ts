/*
 * Plays taps through a touch browser and checks two rules: a tap acts on the page it was aimed at
 * and not on the one that replaced it, and a handover is booked once, however often it is tapped
 * and whatever becomes of its answer. The tests send raw touches where timing matters and ordinary
 * Playwright taps elsewhere. What the screen says is then compared with the number of commit
 * requests the server recorded.
 */
import { test, expect, shot, currentRoute, type Admin } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { chooseAndGoOn, collection, loneNote, openStoreOrders, openStores, storeOrders } from './collection_steps'
import { DEMO, loginPage, onHome, openMine, signIn, toast } from './journeys'

/**
 * More than one page of a route can match while pages are stacked or changing, so the last in
 * document order is taken.
 */
function top(page: Page, route: string) {
  return page.locator(`.page[data-route="${route}"]`).last()
}

/** A finger tapping `times` at the centre of `target`, `gapMs` apart (raw touch events). */
async function fingerTaps(page: Page, target: Locator, times: number, gapMs: number) {
  // The box is measured once, before the first touch. Later touches hit the same point even if
  // another page has taken the place of `target`, which is what these tests need. A hidden target
  // has no box and fails here.
  const box = (await target.boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  for (let i = 0; i < times; i++) {
    if (i > 0) await page.waitForTimeout(gapMs)
    // Raw events skip Playwright's checks that an element is visible, still and uncovered, so the
    // caller must wait for the target to settle first.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  await cdp.detach()
}

/**
 * The count is a running total on the server, so a test either compares it with an earlier reading
 * or relies on starting from zero.
 */
const commits = async (admin: Admin) => ((await admin.get('/__admin/requests?path=/distributionApp/commitCtb.action')) as { requests: unknown[] }).requests.length

async function openPayments(app: Page) {
  await signIn(app)
  await onHome(app)
  await openMine(app)
  await app.locator('.mine-page .menu-row').filter({ hasText: '收银对账' }).tap()
  await top(app, '/cashier').locator('[data-test="cash-pay"]').tap()
  const pay = top(app, '/payments')
  // Callers count cards or submit straight away, so the list must have arrived before the page is
  // handed back.
  await expect(pay.locator('[data-test="sheet-card"]').first()).toBeVisible()
  return pay
}

test.describe('taps that belong to the page they were aimed at', () => {
  test('a double tap on 下一步 opens the collection only; its 提交 and the back key stay untouched', async ({ app, admin }) => {
    const { store, note } = loneNote(await openStores(admin))
    await openStoreOrders(app, store.branchNo)
    await chooseAndGoOn(app, [note.sheetNo])
    await collection(app).locator('.my-appbar .back').tap()
    await expect.poll(() => currentRoute(app)).toBe('/storeSheet')
    // A page still carrying an `enter-` class is on its way in, and a button measured then might
    // not be where the touches land.
    await expect(storeOrders(app)).not.toHaveClass(/enter-/)
    await fingerTaps(app, storeOrders(app).locator('.bottom-bar .next'), 2, 120)
    await expect.poll(() => currentRoute(app)).toBe('/mergeReceivable')
    await expect(collection(app)).not.toHaveClass(/enter-/)
    await expect(app.locator('.base-dialog')).toHaveCount(0)
    await expect(toast(app)).toHaveCount(0)
    await shot(app, 'taps-double-next')
    // The next back press closes the collection.
    await app.goBack()
    await expect.poll(() => currentRoute(app)).toBe('/storeSheet')
  })

  for (const taps of [1, 2, 3]) {
    test(`${taps} tap(s) of the handover's 确定, 80 ms apart, hand over once and leave nothing chosen`, async ({ app, admin }) => {
      await admin.post('/__admin/cashier/cash-collection', {})
      const pay = await openPayments(app)
      await pay.locator('[data-test="submit"]').tap()
      const handover = app.locator('[data-test="handover-dialog"]')
      await expect(handover).toBeVisible()
      // The touches that follow do not wait for the dialog to come to rest, so this pause does.
      await app.waitForTimeout(400)
      const before = await commits(admin)
      await fingerTaps(app, handover.locator('[data-test="handover-sure"]'), taps, 80)
      await expect(toast(app)).toHaveText('交款成功')
      await expect(handover).toBeHidden()
      await expect(app.locator('.loading-box')).toHaveCount(0)
      // The count below is read once and not polled, so a late second request gets time to reach
      // the server first.
      await app.waitForTimeout(500)
      expect(await commits(admin)).toBe(before + 1)
      await expect(pay.locator('[data-test="sheet-card"]')).toHaveCount(0)
      await expect(pay.locator('[data-test="totals"]')).toContainText('已选订单：0')
    })
  }

  test('a handover whose answer is lost after the server stored it reads 交款已成功 after the list is asked again', async ({ app, admin }) => {
    await admin.post('/__admin/cashier/cash-collection', {})
    const pay = await openPayments(app)
    let cut = 0
    await app.route('**/distributionApp/commitCtb.action*', async (route) => {
      // The first request sees 0 and is cut; from the second on the counter is above 0 and
      // requests pass untouched.
      if (cut++ > 0) return route.continue()
      // `route.fetch()` returns once the server has answered, so the handover is stored before the
      // abort hides that answer from the app.
      await route.fetch()
      await route.abort('connectionreset')
    })
    await pay.locator('[data-test="submit"]').tap()
    const handover = app.locator('[data-test="handover-dialog"]')
    await expect(handover).toBeVisible()
    await handover.locator('[data-test="handover-sure"]').tap()
    // The wording differs from 交款成功, the toast of a handover whose answer arrived.
    await expect(toast(app)).toHaveText('交款已成功')
    await expect(handover).toBeHidden()
    await expect(pay.locator('[data-test="sheet-card"]')).toHaveCount(0)
    expect(await commits(admin)).toBe(1)
    await shot(app, 'taps-lost-handover')
  })

  test('a handover answered after the deadline: "交款结果未知", no second handover, until a later read shows it booked', async ({ app, admin }) => {
    await admin.post('/__admin/cashier/cash-collection', {})
    // The phone's clock runs as usual, and jumps where the journey would otherwise wait.
    await app.clock.install()
    const pay = await openPayments(app)
    const listed = await pay.locator('[data-test="sheet-card"]').count()
    // The server books the handover 2.5 s after it arrives, long after the phone gave up on the answer.
    await admin.post('/__admin/faults', { count: 1, delayMs: 2_500, path: 'commitCtb' })
    await pay.locator('[data-test="submit"]').tap()
    const handover = app.locator('[data-test="handover-dialog"]')
    await expect(handover).toBeVisible()
    await handover.locator('[data-test="handover-sure"]').tap()
    // The request must be out, with its deadline running, before the clock jumps; otherwise the
    // jump would pass no deadline.
    await expect(app.locator('.loading-box')).toBeVisible()
    // Only the page's clock jumps. The server's 2.5 s pass in real time, so the app gives up while
    // the booking is still held back.
    await app.clock.fastForward(10_500)
    await expect(toast(app)).toHaveText('交款结果未知，服务器可能仍在处理，请稍候')
    await expect(handover).toBeHidden()
    // With the outcome unknown, the cards must stay as they were.
    await expect(pay.locator('[data-test="sheet-card"]')).toHaveCount(listed)
    await shot(app, 'taps-handover-after-deadline')
    // "交款" meanwhile asks the list again; it opens no second handover.
    await pay.locator('[data-test="submit"]').tap()
    await expect(app.locator('.loading-box')).toHaveCount(0)
    await expect(handover).toBeHidden()
    // The server has booked it by now; the phone reads the list once the server must be done.
    await expect.poll(async () => ((await admin.get('/__admin/faults')) as { pending: unknown[] }).pending.length).toBe(0)
    // This wait is real time and longer than the server's 2.5 s delay; the jump after it then
    // brings on the app's later read.
    await app.waitForTimeout(3_000)
    await app.clock.fastForward(16_000)
    await expect(toast(app)).toHaveText('交款已成功')
    await expect(pay.locator('[data-test="sheet-card"]')).toHaveCount(0)
    expect(await commits(admin)).toBe(1)
  })

  test('two taps on 登录 80 ms apart: the second does not land on the delivery list that replaced the login', async ({ app }) => {
    const l = loginPage(app)
    await expect(l.button).toBeVisible()
    // A tap on a box already ticked would clear it, so the state is read first.
    if ((await l.tick.getAttribute('aria-checked')) !== 'true') await l.tick.tap()
    await l.account.fill(DEMO.user)
    await l.password.fill(DEMO.pass)
    // The demo server signs in within about 80 ms: the home page and its stores are up under the second tap.
    await fingerTaps(app, l.button, 2, 80)
    await onHome(app)
    await expect(app.locator('.store-card').first()).toBeVisible()
    // The route is read once below, so a page wrongly opened by the second tap gets time to show.
    await app.waitForTimeout(700)
    expect(await currentRoute(app)).toBe('/index')
    await shot(app, 'taps-login-twice')
  })
})
