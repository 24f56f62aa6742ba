// Steps of the collection journeys: choosing a store's sheets on its orders page and going on to the collection.
import type { Locator, Page } from '@playwright/test'
import { expect, currentRoute, type Admin } from './fixtures'
import { onHome, signIn } from './journeys'

export interface OpenSheet {
  sheetNo: string
  transNo: 'DO' | 'DR' | 'CG'
  relationNo: string | null
  supplyFlag: string | null
  status: number | null
  sheetAmt: number
  shouldReceiveMoney: number
  pendingNo: string | null
  /** The pay way of that collection ("QK" for arrears). */
  pendingWay: string | null
}
export interface OpenStore {
  branchNo: string
  arrearsFlag: string
  sheets: OpenSheet[]
}

export async function openStores(admin: Admin): Promise<OpenStore[]> {
  const body = (await admin.get('/__admin/collection/open?username=demo')) as { stores: OpenStore[] }
  return body.stores
}

/** Sheets chosen together with `s` on the store's orders page. */
function related(store: OpenStore, s: OpenSheet): OpenSheet[] {
  return store.sheets.filter(
    (o) => o !== s && ((s.transNo === 'DO' && o.relationNo === s.sheetNo) || (!!s.relationNo && o.relationNo === s.relationNo)),
  )
}

/** A delivery note to collect that stands alone (nothing chosen with it), in a store with nothing pending. */
export function loneNote(stores: OpenStore[], want: (s: OpenSheet, store: OpenStore) => boolean = () => true, skip: string[] = []) {
  for (const store of stores) {
    if (skip.includes(store.branchNo) || store.sheets.some((s) => s.pendingNo)) continue
    const note = store.sheets.find(
      (s) =>
        s.transNo === 'DO' &&
        s.status === 2 &&
        s.shouldReceiveMoney > 0 &&
        (s.supplyFlag === '31' || s.supplyFlag === '32') &&
        related(store, s).length === 0 &&
        want(s, store),
    )
    if (note) return { store, note }
  }
  throw new Error('no store with a lone delivery note to collect')
}

/** A return sheet not tied to a delivery note, in a store with nothing pending. */
export function loneReturn(stores: OpenStore[]) {
  for (const store of stores) {
    if (store.sheets.some((s) => s.pendingNo)) continue
    const dr = store.sheets.find((s) => s.transNo === 'DR' && s.sheetAmt > 0 && !(s.relationNo ?? '').startsWith('CY'))
    if (dr) return { store, dr }
  }
  throw new Error('no store with a return sheet')
}

/** A finger drawn upwards over `area` (raw touch events), scrolling its content down. */
export async function swipeUp(page: Page, area: Locator, distance = 300) {
  const box = (await area.boundingBox())!
  await drag(page, box.x + box.width / 2, Math.min(box.y + box.height - 20, box.y + distance + 40), -distance)
}

/** A finger drawn downwards over the middle of `area`, scrolling its content back up. */
async function swipeDown(page: Page, area: Locator, distance: number) {
  const box = (await area.boundingBox())!
  await drag(page, box.x + box.width / 2, box.y + (box.height - distance) / 2, distance)
}

async function drag(page: Page, x: number, startY: number, dy: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: startY }] })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: startY + (dy * i) / 8 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await page.waitForTimeout(150)
}

/** How far the lists in `area` are scrolled, all together. */
function scrolled(area: Locator): Promise<number> {
  return area.evaluate((e) => [e, ...e.querySelectorAll('*')].reduce((sum, el) => sum + el.scrollTop, 0))
}

/**
 * Swipes `area` until `target` is fully on screen, as a finger does: down the list until the target
 * shows, and back when a glide has carried it past the top (on a busy machine a glide goes further).
 */
export async function swipeTo(page: Page, area: Locator, target: Locator) {
  for (let i = 0, still = 0; i < 60 && still < 3; i++) {
    let box: { y: number; height: number } | null = null
    if ((await target.count()) > 0) {
      // A list still gliding after the finger left takes the next tap as "stop", not as a tap.
      box = await target.first().boundingBox()
      for (let rest = 0; rest < 20; rest++) {
        await page.waitForTimeout(100)
        const now = await target.first().boundingBox()
        if (!box || !now || Math.abs(now.y - box.y) < 0.5) break
        box = now
      }
    }
    const view = (await area.boundingBox())!
    if (box && box.y >= view.y && box.y + box.height <= view.y + view.height) return
    const before = await scrolled(area)
    if (box && box.y < view.y) await swipeDown(page, area, Math.min(200, view.y - box.y + box.height))
    else await swipeUp(page, area, 200)
    still = (await scrolled(area)) === before ? still + 1 : 0
  }
  throw new Error('could not bring the target on screen')
}

export function storeOrders(page: Page) {
  return page.locator('.page[data-route="/storeSheet"]').last()
}

export function collection(page: Page) {
  return page.locator('.page[data-route="/mergeReceivable"]').last()
}

/** Signs in, opens the store's orders from the delivery tab. */
export async function openStoreOrders(page: Page, branchNo: string) {
  await signIn(page)
  await onHome(page)
  const list = page.locator('.delivery-page .store-list, .delivery-page').first()
  const card = page.locator(`.store-card[data-branch="${branchNo}"]`)
  await expect(page.locator('.store-card').first()).toBeVisible()
  await swipeTo(page, list, card)
  await card.tap()
  await expect.poll(() => currentRoute(page)).toBe('/storeSheet')
  await expect(storeOrders(page).locator('.sheet-row').first()).toBeVisible()
}

/** On the store's orders: chooses exactly `sheetNos` (and what goes with them), then "下一步". */
export async function chooseAndGoOn(page: Page, sheetNos: string[]) {
  const root = storeOrders(page)
  const groups = root.locator('.groups')
  for (const all of await root.locator('.select-all').all()) {
    await swipeTo(page, groups, all)
    if ((await all.getAttribute('data-on')) === 'true') await all.tap()
  }
  for (const no of sheetNos) {
    const row = root.locator(`.sheet-row[data-sheet="${no}"]`)
    await swipeTo(page, groups, row)
    if ((await row.getAttribute('data-checked')) !== 'true') await row.locator('.no').tap()
    await expect(row).toHaveAttribute('data-checked', 'true')
  }
  await root.locator('.bottom-bar .next').tap()
  await expect.poll(() => currentRoute(page)).toBe('/mergeReceivable')
  await expect(collection(page).locator('[data-test="amounts"]')).toBeVisible()
}

/** The amount shown in the collection's amount panel under `key` (shouldMoney, refundMoney, smallMoney, realMoney). */
export async function shownAmount(page: Page, key: string): Promise<number> {
  const text = (await collection(page).locator(`[data-test="${key}"]`).innerText()).replace(/[^\d.-]/g, '')
  return Number(text)
}

export async function payRow(page: Page, text: string) {
  return collection(page).locator('[data-test="pay-panel"] .row').filter({ hasText: text }).first()
}

export async function confirmSubmit(page: Page) {
  await collection(page).locator('[data-test="submit"]').tap()
  const dialog = page.locator('.base-dialog').filter({ hasText: '确认提交？' })
  await expect(dialog).toBeVisible()
  await dialog.getByText('确定', { exact: true }).tap()
}

/** Picks `file` from the album for the picture slot `slot`, and waits for the slot to show it. */
export async function pickPicture(page: Page, slot: Locator, file: string) {
  const chooser = page.waitForEvent('filechooser')
  await slot.locator('.my-network').tap()
  await page.locator('.bottom-sheet .row').filter({ hasText: '相册' }).tap()
  await (await chooser).setFiles(file)
  await expect(slot).toHaveAttribute('data-filled', 'true')
}

/** Types into the amount field inside `box` as a finger on the keyboard would. */
export async function typeAmount(page: Page, box: Locator, text: string) {
  const input = box.locator('input')
  await input.tap()
  await page.keyboard.type(text)
}

export async function collectionsOf(admin: Admin, sheetNo: string): Promise<Record<string, unknown>[]> {
  return ((await admin.get(`/__admin/collection/list?sheetNo=${sheetNo}`)) as { collections: Record<string, unknown>[] }).collections
}

export function dialog(page: Page, text: string) {
  return page.locator('.base-dialog').filter({ hasText: text })
}
