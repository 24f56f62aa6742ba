/*
 * Follows a driver from the delivery tab into a store's orders, opens one sheet there, changes or
 * withdraws it, and checks the result. The server names a suitable sheet of the wanted kind, so no
 * sheet number is written into the tests. The usual order is `sample`, `signInByTouch`,
 * `openStore`, `openSheet`; later helpers rely on the page the earlier ones reached. Most tests
 * that change something check it twice: in the request the app sends, and in the store's orders
 * after they have been left and loaded again.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, currentRoute, type Admin } from './fixtures'
import { toast } from './journeys'
import { signInByTouch } from './truck_steps'

interface Sample {
  branchNo: string
  branchName: string
  sheetNo: string
}
/**
 * These are also the keys of the server's answer in `sample`. The difference return, `/sheetCydr`,
 * has no kind here because a test creates it itself.
 */
type Kind = 'do' | 'dr' | 'cg'

/**
 * Several `.page` elements can be in the document at once; the last one is taken as the page on
 * top.
 */
const top = (page: Page) => page.locator('.page').last()
/**
 * Found by its route, not by position, so a sheet page lying on top is not mistaken for it.
 */
const storeSheet = (page: Page) => page.locator('.page[data-route="/storeSheet"]').last()
const row = (page: Page, sheetNo: string) => storeSheet(page).locator(`.sheet-row[data-sheet="${sheetNo}"]`)
const items = (page: Page) => top(page).locator('[data-test="sheet-item"]')
const dialog = (page: Page) => page.locator('.base-dialog').last()
/**
 * Only a visible picker counts. A closed one may stay in the document, and without the filter
 * `toHaveCount(0)` could not be used to mean "closed".
 */
const picker = (page: Page) => page.locator('.van-popup--bottom .van-picker').filter({ visible: true })

/** A screenshot once the page transition and popups have come to rest. */
async function still(page: Page, name: string) {
  await page.waitForTimeout(600)
  await shot(page, name)
}

/**
 * Stops with a clear message when the server has no open sheet of this kind, instead of failing
 * later on a missing number. The check also narrows the type, so callers get a `Sample` that is
 * not null.
 */
async function sample(admin: Admin, kind: Kind): Promise<Sample> {
  const all = (await admin.get('/__admin/sheet_pages/samples')) as Record<Kind, Sample | null>
  if (!all[kind]) throw new Error(`no open ${kind} sheet seeded`)
  return all[kind]
}

/** From the delivery tab to the store's orders, as a driver gets there. */
async function openStore(page: Page, store: Sample) {
  const delivery = page.locator('.delivery-page')
  // The name narrows the list, but the card is picked by branch number, because one name can be
  // part of another.
  await delivery.locator('.filter input').fill(store.branchName)
  await delivery.locator(`.store-card[data-branch="${store.branchNo}"] .name`).tap()
  await expect.poll(() => currentRoute(page)).toBe('/storeSheet')
  await expect(storeSheet(page).locator('.store .name')).toHaveText(store.branchName)
}

/**
 * `route` must be the page belonging to the sheet's kind, such as `/sheetDo` for a `do` sheet.
 * Checking the panel for the number as well makes sure that `top` now means this sheet and its
 * items may be used.
 */
async function openSheet(page: Page, sheetNo: string, route: string) {
  await row(page, sheetNo).locator('.detail').tap()
  await expect.poll(() => currentRoute(page)).toBe(route)
  await expect(top(page).locator('[data-test="sheet-panel"]')).toContainText(sheetNo)
}

/** Leaves the store's orders and opens them again, so they are loaded anew. */
async function reopenStore(page: Page, store: Sample) {
  // The store's orders must be the open page. `fill` in `openStore` replaces the filter text left
  // from the first visit, so it can be called again as it is.
  await storeSheet(page).locator('.my-appbar .back').tap()
  await expect.poll(() => currentRoute(page)).toBe('/index')
  await openStore(page, store)
}

/**
 * `i` counts from 0, in the order the items are shown.
 */
const qty = (page: Page, i: number) => items(page).nth(i).locator('[data-test="qty"]')

/**
 * The message is checked before confirming, so a test fails if the app asks a different question
 * from the one expected, for example a whole-sheet return in place of a plain change.
 */
async function sure(page: Page, message: string) {
  await expect(dialog(page)).toContainText(message)
  await dialog(page).getByText('确定', { exact: true }).tap()
}

/**
 * Works on a picker that is open or just opening, as the title check waits for it. `option` counts
 * from 0. Confirming before the column rests could take another reason than the one tapped.
 */
async function choose(page: Page, option: number) {
  await expect(picker(page).locator('.van-picker__title')).toHaveText('退货原因')
  await picker(page).locator('.van-picker-column__item').nth(option).tap()
  await page.waitForTimeout(400) // the column settles on the tapped option
  await picker(page).locator('.van-picker__confirm').tap()
  await expect(picker(page)).toHaveCount(0)
}

test('a difference on a delivery note: bounds, a reason, "确认修改", and the new difference return on reopening', async ({ app: page, admin }) => {
  const note = await sample(admin, 'do')
  await signInByTouch(page)
  await openStore(page, note)
  const cydr = storeSheet(page).locator('.group-cydr .sheet-row')
  // The numbers are copied now, before the note is changed; `cydr` itself is looked up afresh each
  // time. The new return is later found as the one number missing from this copy.
  const known = await cydr.evaluateAll((els) => els.map((e) => e.getAttribute('data-sheet')))
  await openSheet(page, note.sheetNo, '/sheetDo')
  await expect(items(page).first()).toBeVisible()
  const first = items(page).first()

  // Minus at 0 does nothing; plus stops at what was shipped.
  await expect(qty(page, 0)).toHaveText('0')
  await first.locator('[data-test="minus"]').tap()
  await expect(qty(page, 0)).toHaveText('0')
  // Relies on the first item having at most 8 shipped. With 5, the quantity climbs to 5 and the
  // remaining taps do nothing, so `max` is 5 and the ninth tap must leave it there. With more than
  // 8, that ninth tap would still raise it.
  for (let i = 0; i < 8; i++) await first.locator('[data-test="plus"]').tap()
  const max = await qty(page, 0).innerText()
  await first.locator('[data-test="plus"]').tap()
  await expect(qty(page, 0)).toHaveText(max)
  // Taps `max - 1` times, so a `max` of 5 takes four taps and leaves a difference of 1, the amount
  // expected in the request.
  for (let i = Number(max); i > 1; i--) await first.locator('[data-test="minus"]').tap()
  await expect(qty(page, 0)).toHaveText('1')

  // A changed item needs its reason.
  await top(page).getByText('确认修改', { exact: true }).tap()
  await expect(toast(page)).toHaveText('请录入差异原因')
  // The back key closes the picker first, and only the picker.
  await first.locator('[data-test="reason-row"]').tap()
  await expect(picker(page)).toBeVisible()
  await page.goBack()
  await expect(picker(page)).toHaveCount(0)
  await expect(top(page)).toHaveAttribute('data-route', '/sheetDo')
  await first.locator('[data-test="reason-row"]').tap()
  await choose(page, 1)
  // The chosen reason is read from the screen with its label cut off, then compared with the
  // request and with the return sheet. The next line makes sure it is not just the prompt shown
  // while no reason is set.
  const reason = (await first.locator('[data-test="reason-row"]').innerText()).replace(/^差异原因：/, '').trim()
  expect(reason).not.toBe('请录入差异原因')

  const sent: string[] = []
  // Must be registered before the confirming tap, or the request would be missed. The record
  // travels as JSON in the `json` query parameter, which `searchParams` decodes.
  page.on('request', (r) => {
    if (r.url().includes('createCyAndDr.action')) sent.push(new URL(r.url()).searchParams.get('json') ?? '')
  })
  await still(page, 'sheet-do-entered')
  await top(page).getByText('确认修改', { exact: true }).tap()
  await sure(page, '确认修改')
  await expect.poll(() => currentRoute(page)).toBe('/storeSheet')
  expect(sent).toHaveLength(1)
  const record = JSON.parse(sent[0]) as Record<string, unknown>
  expect(record).toMatchObject({ shzt: '2', fhdh: note.sheetNo, cyzsl: '1.0' })
  // `imSheetDetails` is a JSON string inside the JSON record, so it needs a parse of its own. Its
  // `cyNum` is a number, while `cyzsl` in the outer record is the string `1.0`.
  const entries = JSON.parse(String(record.imSheetDetails)) as Record<string, unknown>[]
  expect(entries[0]).toMatchObject({ cyNum: 1, memo: reason })
  // Untouched items are sent too, with 0, and not left out.
  expect(entries.slice(1).every((e) => e.cyNum === 0)).toBe(true)
  // Back on the store's orders the new difference return is already there, so it is not collected as before.
  await expect(cydr).toHaveCount(known.length + 1)

  // Opened again, the store's orders show the difference return of this note.
  await reopenStore(page, note)
  // `evaluateAll` does not wait for elements, so the count is awaited first; otherwise the new row
  // might not be there when the numbers are read.
  await expect(cydr).toHaveCount(known.length + 1)
  const added = (await cydr.evaluateAll((els) => els.map((e) => e.getAttribute('data-sheet')))).find((no) => !known.includes(no))!
  await row(page, added).locator('.detail').tap()
  await expect.poll(() => currentRoute(page)).toBe('/sheetCydr')
  // The return holds just the item that had a difference, not the whole note.
  await expect(items(page)).toHaveCount(1)
  await expect(top(page).locator('[data-test="sheet-panel"]')).toContainText(reason)
  await still(page, 'sheet-cydr-after-difference')
})

test('every item at its largest difference leads to the whole-sheet return; the note leaves the store', async ({ app: page, admin }) => {
  const note = await sample(admin, 'do')
  await signInByTouch(page)
  await openStore(page, note)
  await openSheet(page, note.sheetNo, '/sheetDo')
  await expect(items(page).first()).toBeVisible()
  const n = await items(page).count()
  for (let i = 0; i < n; i++) {
    const plus = items(page).nth(i).locator('[data-test="plus"]')
    // Starting from an empty text keeps the first round from ending the loop. An item with 2
    // shipped reads 1, 2, 2 and stops at the third tap.
    let last = ''
    // Tap until the quantity stops growing: that is the item's largest difference.
    for (;;) {
      await plus.tap()
      const now = await qty(page, i).innerText()
      if (now === last) break
      last = now
    }
  }
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('distributionDelivery.action')) sent.push(new URL(r.url()).searchParams.get('json') ?? '')
  })
  await top(page).getByText('确认修改', { exact: true }).tap()
  // The same button now leads to another question, because nothing of the note would be left. No
  // item was given a reason; a single one is asked for the whole sheet afterwards.
  await sure(page, '整单退货')
  await expect(picker(page).locator('.van-picker-column__item').first()).toBeVisible()
  await still(page, 'sheet-do-refund-reasons')
  await choose(page, 0)
  await expect.poll(() => currentRoute(page)).toBe('/storeSheet')
  expect(sent).toHaveLength(1)
  // The server's reasons replaced the built-in ones: the first is sent with its key.
  expect(JSON.parse(sent[0])).toMatchObject({ shzt: '3', fhdh: note.sheetNo, mdmc: note.branchName, username: 'demo', thyy: '商品破损', returnType: '1' })
  // Checked before and after reopening: first the list the driver comes back to, then the one
  // loaded anew.
  await expect(row(page, note.sheetNo)).toHaveCount(0)
  await reopenStore(page, note)
  await expect(row(page, note.sheetNo)).toHaveCount(0)
  await still(page, 'store-sheet-after-whole-return')
})

test('a return sheet lowered by one and confirmed', async ({ app: page, admin }) => {
  const dr = await sample(admin, 'dr')
  await signInByTouch(page)
  await openStore(page, dr)
  await openSheet(page, dr.sheetNo, '/sheetDr')
  await expect(items(page).first()).toBeVisible()
  // Confirming an untouched sheet only brings up a message, so the page stays open for the steps
  // below.
  await top(page).getByText('确认修改', { exact: true }).tap()
  await expect(toast(page)).toHaveText('您还未修改数量')
  // A return can be lowered but not raised. Starting at 3, plus leaves 3, minus gives 2, and 2 is
  // what must be sent as `realQty`. The first item needs at least 1 for this to work.
  const before = Number(await qty(page, 0).innerText())
  await items(page).first().locator('[data-test="plus"]').tap()
  await expect(qty(page, 0)).toHaveText(String(before))
  await items(page).first().locator('[data-test="minus"]').tap()
  await expect(qty(page, 0)).toHaveText(String(before - 1))
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('confirmReturnItem.action')) sent.push(new URL(r.url()).searchParams.get('json') ?? '')
  })
  await still(page, 'sheet-dr-lowered')
  await top(page).getByText('确认修改', { exact: true }).tap()
  await sure(page, '确认修改')
  await expect.poll(() => currentRoute(page)).toBe('/storeSheet')
  // Unlike the difference record of a delivery note, the items here are a real array inside the
  // record, so one parse is enough.
  const record = JSON.parse(sent[0]) as { imSheetDetails: { realQty: number }[]; refundWay: string; sheetNo: string }
  expect(record.refundWay).toBe('-1')
  expect(record.sheetNo).toBe(dr.sheetNo)
  expect(record.imSheetDetails[0].realQty).toBe(before - 1)
  await reopenStore(page, dr)
  // A confirmed return stays in the list with a changed state, whereas a withdrawn one disappears.
  await expect(row(page, dr.sheetNo)).toContainText('已回收')
})

test('"老板不退了" withdraws the return', async ({ app: page, admin }) => {
  const dr = await sample(admin, 'dr')
  await signInByTouch(page)
  await openStore(page, dr)
  await openSheet(page, dr.sheetNo, '/sheetDr')
  await top(page).getByText('老板不退了', { exact: true }).tap()
  // Button and question share the same words; `sure` looks inside the dialog only, so it cannot
  // match the button on the page.
  await sure(page, '老板不退了')
  await expect.poll(() => currentRoute(page)).toBe('/storeSheet')
  await reopenStore(page, dr)
  await expect(row(page, dr.sheetNo)).toHaveCount(0)
  await still(page, 'store-sheet-after-boss-keeps')
})

test("the price-change sheet's items", async ({ app: page, admin }) => {
  const cg = await sample(admin, 'cg')
  await signInByTouch(page)
  await openStore(page, cg)
  await openSheet(page, cg.sheetNo, '/sheetCg')
  await expect(items(page).first()).toBeVisible()
  await expect(items(page).first()).toContainText('原价：')
  await expect(items(page).first()).toContainText('现价：')
  // Accepts whole and decimal quantities such as `3` or `2.5`, but not an empty text or a sign.
  await expect(items(page).first().locator('[data-test="cg-qty"]')).toHaveText(/^\d+(\.\d+)?$/)
  await still(page, 'sheet-cg')
  await top(page).locator('.my-appbar .back').tap()
  await expect.poll(() => currentRoute(page)).toBe('/storeSheet')
})

test('a slow failed difference record sends once, keeps every entry, and the retry goes through', async ({ app: page, admin }) => {
  const note = await sample(admin, 'do')
  await signInByTouch(page)
  await openStore(page, note)
  await openSheet(page, note.sheetNo, '/sheetDo')
  const first = items(page).first()
  await first.locator('[data-test="plus"]').tap()
  await first.locator('[data-test="reason-row"]').tap()
  await choose(page, 0)
  // Collects over both attempts, so the expected length is 1 after the failure and 2 after the
  // retry.
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('createCyAndDr.action')) sent.push(r.url())
  })
  // Set just before sending, for this one path and one request, so the retry is answered normally.
  // The delay of 1500 ms keeps the "submitting" notice up long enough for the second tap.
  await admin.post('/__admin/faults', { count: 1, delayMs: 1500, status: 500, path: 'createCyAndDr' })
  await top(page).getByText('确认修改', { exact: true }).tap()
  await sure(page, '确认修改')
  // While "正在提交" is up, a second tap on the button reaches nothing.
  await expect(page.getByText('正在提交')).toBeVisible()
  // Without `force`, Playwright would wait until nothing covers the button and tap it only after
  // the notice had gone. Forced, the tap lands at once on whatever lies on top there.
  await top(page).getByText('确认修改', { exact: true }).tap({ force: true })
  await expect(toast(page)).toHaveText('请求错误')
  expect(sent).toHaveLength(1)
  await expect(top(page)).toHaveAttribute('data-route', '/sheetDo')
  await expect(qty(page, 0)).toHaveText('1')
  await expect(first.locator('[data-test="reason-row"]')).not.toContainText('请录入差异原因')
  await still(page, 'sheet-do-after-failure')

  // Nothing is entered again: the retry has to work with the quantity and reason kept from the
  // failed attempt.
  await top(page).getByText('确认修改', { exact: true }).tap()
  await sure(page, '确认修改')
  await expect.poll(() => currentRoute(page)).toBe('/storeSheet')
  expect(sent).toHaveLength(2)
})
