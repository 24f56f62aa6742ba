// A day at one store as a driver lives it: choices that survive the store's orders loading again, a
// difference stored on a note (also when its answer is lost), a cash collection, and the lists afterwards.
import type { Page } from '@playwright/test'
import { test, expect, shot, currentRoute } from './fixtures'
import { onHome, signIn, toast } from './journeys'
import {
  chooseAndGoOn,
  collection,
  collectionsOf,
  confirmSubmit,
  dialog,
  loneNote,
  openStoreOrders,
  openStores,
  payRow,
  shownAmount,
  storeOrders,
  swipeTo,
  type OpenSheet,
  type OpenStore,
} from './collection_steps'

const row = (page: Page, sheetNo: string) => storeOrders(page).locator(`.sheet-row[data-sheet="${sheetNo}"]`)
const top = (page: Page) => page.locator('.page').last()
const deliveryTab = (page: Page) => page.locator('.delivery-page')

const collectable = (s: OpenSheet) => s.transNo === 'DO' && s.status === 2 && s.shouldReceiveMoney > 0 && (s.supplyFlag === '31' || s.supplyFlag === '32')
const tiedTo = (store: OpenStore, note: OpenSheet) =>
  store.sheets.filter((o) => o !== note && (o.relationNo === note.sheetNo || (!!note.relationNo && o.relationNo === note.relationNo)))

/** A store with nothing pending, a delivery note to collect that stands alone, and another note to leave out. */
function storeWithTwoNotes(stores: OpenStore[]) {
  for (const store of stores) {
    if (store.sheets.some((s) => s.pendingNo)) continue
    const changed = store.sheets.find((s) => collectable(s) && tiedTo(store, s).length === 0)
    const kept = store.sheets.find((s) => collectable(s) && s !== changed)
    if (changed && kept) return { store, kept, changed }
  }
  throw new Error('no store with two delivery notes to collect')
}

/** The sheets of the store as the server now holds them. */
async function serverStore(admin: Parameters<typeof openStores>[0], branchNo: string): Promise<OpenStore | undefined> {
  return (await openStores(admin)).find((s) => s.branchNo === branchNo)
}

/** The delivery tab's totals row: the sheet count and the amount. */
async function deliveryTotals(page: Page) {
  const d = deliveryTab(page)
  await expect(d.locator('.sheet-count')).toBeVisible()
  return { count: Number(await d.locator('.sheet-count').innerText()), total: Number((await d.locator('.sheet-total').innerText()).replace(/[^\d.-]/g, '')) }
}

/** On the delivery note page: one piece less on the first item, with the first reason, then "确认修改". */
async function enterDifference(page: Page) {
  const first = top(page).locator('[data-test="sheet-item"]').first()
  await expect(first).toBeVisible()
  await first.locator('[data-test="plus"]').tap()
  await expect(first.locator('[data-test="qty"]')).toHaveText('1')
  await first.locator('[data-test="reason-row"]').tap()
  const picker = page.locator('.van-popup--bottom .van-picker').filter({ visible: true })
  await picker.locator('.van-picker-column__item').nth(1).tap()
  await page.waitForTimeout(400) // the column settles on the tapped option
  await picker.locator('.van-picker__confirm').tap()
  await expect(picker).toHaveCount(0)
  await top(page).getByText('确认修改', { exact: true }).tap()
  const sure = page.locator('.base-dialog').last()
  await expect(sure).toContainText('确认修改')
  await sure.getByText('确定', { exact: true }).tap()
}

/** Unticks, with a finger, every difference return of the store on its orders page but `kept`. */
async function leaveOutReturnsBut(page: Page, store: OpenStore, kept: OpenSheet) {
  for (const other of store.sheets.filter((x) => x.transNo === 'DR' && x !== kept)) {
    const r = row(page, other.sheetNo)
    await swipeTo(page, storeOrders(page).locator('.groups'), r)
    if ((await r.getAttribute('data-checked')) === 'true') await r.locator('.no').tap()
  }
}

async function openNote(page: Page, sheetNo: string) {
  await swipeTo(page, storeOrders(page).locator('.groups'), row(page, sheetNo))
  await row(page, sheetNo).locator('.detail').tap()
  await expect.poll(() => currentRoute(page)).toBe('/sheetDo')
}

test.describe('a day at one store', () => {
  test('leave a note out, store a difference on another, collect in cash with rounding-off; the lists follow', async ({ app, admin }) => {
    // The day's notes are on the truck and it has left (the truck tab's own journeys cover that part).
    await admin.post('/__admin/storeOrders/depart', {})
    const { store, kept, changed } = storeWithTwoNotes(await openStores(admin))
    await signIn(app)
    await onHome(app)
    // The driver looks the store up by the tail of a note's number, then keeps it in the delivery tab's filter.
    await deliveryTab(app).locator('.my-appbar .action.icon').tap()
    await expect.poll(() => currentRoute(app)).toBe('/storeSearch')
    const search = app.locator('.store-search-page')
    await search.locator('.search-input').tap()
    await search.locator('.search-input').pressSequentially(changed.sheetNo.slice(-6), { delay: 40 })
    await search.locator('.search-button').tap()
    const found = search.locator(`.store-card[data-branch="${store.branchNo}"]`)
    await expect(found).toBeVisible()
    const name = (await found.locator('.name').innerText()).trim()
    await app.locator('.page').last().locator('.my-appbar .back').tap()
    await expect.poll(() => currentRoute(app)).toBe('/index')
    const card = app.locator(`.store-card[data-branch="${store.branchNo}"]`)
    await deliveryTab(app).locator('.filter input').tap()
    await app.keyboard.type(name)
    await expect(deliveryTab(app).locator('.store-card')).toHaveCount(1)
    const before = await deliveryTotals(app)
    await card.locator('.name').tap()
    await expect.poll(() => currentRoute(app)).toBe('/storeSheet')
    await expect(row(app, kept.sheetNo)).toBeVisible()

    // The driver leaves one note out, then stores a difference on another note.
    await swipeTo(app, storeOrders(app).locator('.groups'), row(app, kept.sheetNo))
    await row(app, kept.sheetNo).locator('.no').tap()
    await expect(row(app, kept.sheetNo)).toHaveAttribute('data-checked', 'false')
    await openNote(app, changed.sheetNo)
    await enterDifference(app)
    await expect.poll(() => currentRoute(app)).toBe('/storeSheet')

    // The store's orders loaded again: the new difference return is listed, and the note left out stays out.
    const now = (await serverStore(admin, store.branchNo))!
    const note = now.sheets.find((s) => s.sheetNo === changed.sheetNo)!
    const cy = tiedTo(now, note)
    expect(cy.map((s) => s.transNo)).toEqual(['DR'])
    await expect(row(app, cy[0].sheetNo)).toHaveAttribute('data-checked', 'true')
    await expect(row(app, kept.sheetNo)).toHaveAttribute('data-checked', 'false')

    await chooseAndGoOn(app, [changed.sheetNo])
    const real = Math.round((note.shouldReceiveMoney - cy[0].sheetAmt) * 100) / 100
    expect(await shownAmount(app, 'realMoney')).toBe(real)
    await (await payRow(app, '现金')).tap()
    await collection(app).locator('[data-test="small-button"]').tap()
    const small = app.locator('[data-test="small-dialog"]')
    await small.getByText('确定', { exact: true }).tap()
    await expect(small).toHaveCount(0)
    await confirmSubmit(app)
    await expect(toast(app)).toHaveText('收款成功')
    await expect.poll(() => currentRoute(app)).toBe('/storeSheet')

    // The settled sheets leave the store's orders at once; the note left out is still there, still out.
    await expect(row(app, changed.sheetNo)).toHaveCount(0)
    await expect(row(app, cy[0].sheetNo)).toHaveCount(0)
    await expect(row(app, kept.sheetNo)).toHaveAttribute('data-checked', 'false')
    await expect(storeOrders(app).locator('.bottom-bar')).toBeVisible()
    await shot(app, 'store-day-after-collection')

    // Back on the delivery tab the store's figures follow without a pull.
    await storeOrders(app).locator('.my-appbar .back').tap()
    await expect.poll(() => currentRoute(app)).toBe('/index')
    await expect.poll(async () => (await deliveryTotals(app)).count).toBe(before.count - 1)
    const after = await deliveryTotals(app)
    expect(after.total).not.toBe(before.total)
    await shot(app, 'store-day-delivery-tab')
  })

  test('the answer of a stored difference is lost: back on the store\'s orders the amounts still follow', async ({ app, admin }) => {
    const { store, note: changed } = loneNote(await openStores(admin))
    await openStoreOrders(app, store.branchNo)
    await openNote(app, changed.sheetNo)
    // The server stores the difference, but its answer never reaches the phone.
    await app.route('**/distributionApp/createCyAndDr.action*', async (route) => {
      await route.fetch()
      await route.abort('connectionreset')
    })
    await enterDifference(app)
    await expect(toast(app)).toBeVisible()
    expect(await currentRoute(app)).toBe('/sheetDo')
    await shot(app, 'store-day-lost-save')
    await top(app).locator('.my-appbar .back').tap()
    await expect.poll(() => currentRoute(app)).toBe('/storeSheet')

    const now = (await serverStore(admin, store.branchNo))!
    const note = now.sheets.find((s) => s.sheetNo === changed.sheetNo)!
    const cy = tiedTo(now, note)
    expect(cy).toHaveLength(1)
    await expect(row(app, cy[0].sheetNo)).toBeVisible()
    await expect(row(app, cy[0].sheetNo)).toHaveAttribute('data-checked', 'true')
    // Any other difference return of the store is left out by hand: only this note's sheets are collected.
    await leaveOutReturnsBut(app, now, cy[0])
    await chooseAndGoOn(app, [changed.sheetNo])
    // The collection carries the note's stored difference: what the server now holds, not the amounts from before.
    expect(await shownAmount(app, 'shouldMoney')).toBe(note.shouldReceiveMoney)
    expect(await shownAmount(app, 'refundMoney')).toBe(cy[0].sheetAmt)
    expect(await shownAmount(app, 'realMoney')).toBe(Math.round((note.shouldReceiveMoney - cy[0].sheetAmt) * 100) / 100)
    await shot(app, 'store-day-lost-save-collection')
  })

  test('a lost save, then the reload fails too: "下一步" refuses the old amounts until a reload succeeds, then the new amount is collected', async ({ app, admin }) => {
    const { store, note: changed } = loneNote(await openStores(admin))
    await openStoreOrders(app, store.branchNo)
    const oldReal = Number((await storeOrders(app).locator('.bottom-bar .real').innerText()).replace(/[^\d.-]/g, ''))
    await openNote(app, changed.sheetNo)
    // The server stores the difference, but its answer never reaches the phone.
    await app.route('**/distributionApp/createCyAndDr.action*', async (route) => {
      await route.fetch()
      await route.abort('connectionreset')
    })
    await enterDifference(app)
    await expect(toast(app)).toBeVisible()
    // Back on the store's orders, the reload fails as well (a gateway page).
    await admin.post('/__admin/faults', { count: 1, status: 502, body: '<html>502 Bad Gateway</html>', path: 'getBranchSheet' })
    await top(app).locator('.my-appbar .back').tap()
    await expect.poll(() => currentRoute(app)).toBe('/storeSheet')
    const now = (await serverStore(admin, store.branchNo))!
    const note = now.sheets.find((s) => s.sheetNo === changed.sheetNo)!
    const cy = tiedTo(now, note)
    expect(cy).toHaveLength(1)
    // The old list is still on screen: the new difference return is not in it.
    await expect(row(app, cy[0].sheetNo)).toHaveCount(0)
    expect(((await admin.get('/__admin/faults')) as { pending: unknown[] }).pending).toEqual([])

    // "下一步" refuses the old amounts, with a reload.
    await storeOrders(app).locator('.bottom-bar .next').tap()
    const refused = dialog(app, '订单已修改，最新金额未能加载，请重新加载后再收款')
    await expect(refused).toBeVisible()
    await shot(app, 'store-day-stale-refused')
    expect(await currentRoute(app)).toBe('/storeSheet')
    await refused.getByText('重新加载', { exact: true }).tap()
    await expect(refused).toHaveCount(0)
    await expect(row(app, cy[0].sheetNo)).toBeVisible()
    await expect(row(app, cy[0].sheetNo)).toHaveAttribute('data-checked', 'true')

    // Only this note's sheets are collected: the store's other difference returns are left out.
    await leaveOutReturnsBut(app, now, cy[0])
    await chooseAndGoOn(app, [changed.sheetNo])
    const real = Math.round((note.shouldReceiveMoney - cy[0].sheetAmt) * 100) / 100
    expect(await shownAmount(app, 'refundMoney')).toBe(cy[0].sheetAmt)
    expect(await shownAmount(app, 'realMoney')).toBe(real)
    expect(real).not.toBe(oldReal)
    await (await payRow(app, '现金')).tap()
    await collection(app).locator('[data-test="small-button"]').tap()
    const small = app.locator('[data-test="small-dialog"]')
    await small.getByText('确定', { exact: true }).tap()
    await expect(small).toHaveCount(0)
    await confirmSubmit(app)
    await expect(toast(app)).toHaveText('收款成功')
    await expect.poll(() => currentRoute(app)).toBe('/storeSheet')
    // The server booked the new amount, the difference return settled inside the same collection.
    const booked = await collectionsOf(admin, changed.sheetNo)
    expect(booked).toHaveLength(1)
    expect(booked[0]).toMatchObject({ state: 'done', online_payway: 'XJ' })
    expect(await collectionsOf(admin, cy[0].sheetNo)).toEqual(booked)
    await shot(app, 'store-day-stale-collected')
  })
})
