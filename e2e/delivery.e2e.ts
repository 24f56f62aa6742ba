/*
 * Tests the delivery tab and the pages reached from it: store filter, a store's orders, search,
 * store photo, date range and reloads. `fullStore` asks the server directly for a store with the
 * sheets a test needs, and the test then finds that store on screen by its number. `touch` makes
 * the presses, pulls and scrolls that a plain tap can't, while `amounts` and `totalsMatchCards`
 * read what is drawn. The day's notes must have departed before the page signs in, which
 * `fullStore` sees to; the tests without it post the departure themselves.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, shot, currentRoute, type Admin } from './fixtures'
import { DEMO, toast } from './journeys'
import { signInByTouch } from './truck_steps'

type Json = Record<string, unknown>
const delivery = (page: Page) => page.locator('.delivery-page')
/**
 * More than one page can be in the markup at a time; `.last()` takes the one put there last.
 */
const storeSheet = (page: Page) => page.locator('.page[data-route="/storeSheet"]').last()
const cards = (page: Page) => delivery(page).locator('.store-card')
const row = (page: Page, sheetNo: string) => storeSheet(page).locator(`.sheet-row[data-sheet="${sheetNo}"]`)

/**
 * Runs in the test process and not in the browser, so listeners set with `page.on('request')`
 * don't count these calls. The parameters travel in the query string although the method is POST.
 */
async function call(base: string, path: string, params: Record<string, string>) {
  const res = await fetch(`${base}/distributionApp/${path}?${new URLSearchParams(params)}`, { method: 'POST' })
  return (await res.json()) as { code: string; data: unknown }
}

/**
 * Built from the local calendar fields. `toISOString` would give the UTC day, which near midnight
 * can be a different one. 5 March 2024 gives 2024-03-05.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

/** After the day's notes departed: a store of the demo driver with a note, its difference return and its price change. */
async function fullStore(admin: Admin) {
  await admin.post('/__admin/storeOrders/depart', {})
  const login = await call(admin.url, 'userLogin', { username: DEMO.user, password: DEMO.pass, version: '1.0.0' })
  const token = (login.data as Json).token as string
  const base = { token, username: DEMO.user }
  const now = new Date()
  // 604,800,000 ms are seven days, the same span the tab starts with, so `count` below can be
  // compared with the store count on screen.
  const stores = (await call(admin.url, 'getSheetSumByBranch', { ...base, startDate: ymd(new Date(now.getTime() - 604_800_000)), endDate: ymd(now) }))
    .data as Json[]
  for (const store of stores) {
    const sheets = (await call(admin.url, 'getBranchSheet.action', { ...base, sheetNo: '', branchNo: String(store.branchNo) })).data as Json[]
    // The three sheets are found as a chain, starting from the difference return. If its relation
    // is CY7, the note is the DO sheet that also has relation CY7; if that note is DO3, the price
    // change is the CG sheet with relation DO3. A missing link makes the later ones falsy, and the
    // loop goes on to the next store.
    const cydr = sheets.find((s) => String(s.sheetNo).includes('DR') && String(s.relationNo ?? '').startsWith('CY'))
    const note = cydr && sheets.find((s) => String(s.sheetNo).includes('DO') && s.relationNo === cydr.relationNo)
    const cg = note && sheets.find((s) => String(s.sheetNo).includes('CG') && s.relationNo === note.sheetNo)
    if (note && cg) return { store, sheets, note: String(note.sheetNo), cydr: String(cydr.sheetNo), cg: String(cg.sheetNo), count: stores.length }
  }
  // Demo data without such a store stops the test here, with a reason, and not later in a locator
  // that finds nothing.
  throw new Error('no store with all related kinds')
}

/** A finger on the screen, through the browser's own touch input. */
async function touch(page: Page) {
  // A session of the Chrome DevTools Protocol, which Playwright offers only for Chromium browsers.
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty list of points on `touchEnd`, so the position passed for the lift
  // is not used.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  return {
    // Moves in a straight line in equal parts: a pull from 20 to 260 in 16 steps advances 15 px
    // each time. The last move lands exactly on `to`.
    async swipe(from: { x: number; y: number }, to: { x: number; y: number }, steps = 12, holdMs = 0) {
      await send('touchStart', from.x, from.y)
      for (let i = 1; i <= steps; i++) {
        await send('touchMove', from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps)
        // About one frame at 60 Hz. Spread out like this, the moves reach the page as a gesture
        // with a duration and not as one jump.
        await page.waitForTimeout(16)
      }
      // Keeps the finger resting at the end point before it lifts, so a pull is released from a
      // standstill.
      if (holdMs) await page.waitForTimeout(holdMs)
      await send('touchEnd', to.x, to.y)
    },
    async longPress(target: Locator) {
      // Raw touches go to screen positions. Unlike `tap`, nothing scrolls the target into view or
      // waits for it, so it must already be on screen.
      const b = (await target.boundingBox())!
      const x = b.x + b.width / 2
      const y = b.y + b.height / 2
      await send('touchStart', x, y)
      // Longer than the half second or so that commonly counts as a long press, so such an action
      // would have had time to fire.
      await page.waitForTimeout(900)
      await send('touchEnd', x, y)
    },
  }
}

/**
 * Gives the texts with all white space removed, label included, such as "应收:¥0.0". Callers compare
 * them as strings or take the number out themselves.
 */
async function amounts(page: Page) {
  const bar = storeSheet(page).locator('.bottom-bar')
  const text = async (cls: string) => (await bar.locator(`.amount.${cls}`).innerText()).replace(/\s/g, '')
  return { should: await text('should'), change: await text('change'), refund: await text('refund'), real: await text('real') }
}

/** The totals row must equal the count and sums over the stores drawn (all of them are on screen here). */
async function totalsMatchCards(page: Page) {
  // A single reading, while the label checks below retry against this fixed number. Call this only
  // when the list has settled.
  const n = await cards(page).count()
  await expect(delivery(page).locator('.store-count')).toHaveText(String(n))
  const badges = await cards(page).locator('.badge').allInnerTexts()
  // Each badge is a store's number of sheets: badges 2, 3 and 1 must give 6 in the totals row.
  await expect(delivery(page).locator('.sheet-count')).toHaveText(String(badges.reduce((s, b) => s + Number(b), 0)))
  const branches = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-branch')))
  // A set drops repeats, so its size falls below the number of cards as soon as one store is drawn
  // twice.
  expect(new Set(branches).size).toBe(branches.length)
}

test('delivery tab → filter → store orders: related sheets follow, a sheet page and back, "下一步" to the collection', async ({ app: page, admin }) => {
  const target = await fullStore(admin)
  await signInByTouch(page)
  await expect(cards(page).first()).toBeVisible()
  await expect(delivery(page).locator('.start-date')).toHaveText(ymd(new Date(Date.now() - 604_800_000)))
  await expect(delivery(page).locator('.end-date')).toHaveText(ymd(new Date()))

  // The cards have no long-press action: a press held and released opens the store like a tap.
  const finger = await touch(page)
  const first = await cards(page).first().getAttribute('data-branch')
  await finger.longPress(cards(page).first())
  await expect.poll(() => currentRoute(page)).toBe('/storeSheet')
  await expect(storeSheet(page).locator('.store .name')).not.toHaveText('')
  await storeSheet(page).locator('.my-appbar .back').tap()
  await expect.poll(() => currentRoute(page)).toBe('/index')
  expect(first).not.toBeNull()

  // Filter by typing, one character at a time, as a keyboard does.
  const name = String(target.store.branchName)
  const field = delivery(page).locator('.filter input')
  await field.tap()
  // The first four characters may fit other stores as well, so the checks ask only that the target
  // is among the cards and that the totals agree with them.
  await field.pressSequentially(name.slice(0, 4), { delay: 60 })
  await expect(field).toHaveValue(name.slice(0, 4))
  await expect(delivery(page).locator(`.store-card[data-branch="${target.store.branchNo}"]`)).toBeVisible()
  await totalsMatchCards(page)

  await delivery(page).locator(`.store-card[data-branch="${target.store.branchNo}"] .name`).tap()
  await expect.poll(() => currentRoute(page)).toBe('/storeSheet')
  await expect(storeSheet(page).locator('.store .name')).toHaveText(name)
  // The page opens with these sheets already chosen. The tap on the note further down relies on
  // this: it has to drop the note, not add it.
  for (const no of [target.note, target.cydr, target.cg]) await expect(row(page, no)).toHaveAttribute('data-checked', 'true')
  const before = await amounts(page)

  // Dropping the note drops its difference return and its price change; the amounts follow.
  await row(page, target.note).locator('.no').tap()
  for (const no of [target.note, target.cydr, target.cg]) await expect(row(page, no)).toHaveAttribute('data-checked', 'false')
  const after = await amounts(page)
  expect(after).not.toEqual(before)
  // The comparison of the whole objects passes if any one amount differs, so the receivable, to
  // which the note itself belongs, is checked on its own.
  expect(after.should).not.toBe(before.should)
  // One dropped note is enough to turn the group's icon off, whether or not other notes are still
  // chosen.
  await expect(storeSheet(page).locator('.group-do .select-all')).toHaveAttribute('data-on', 'false')

  // A sheet page and back: the choice is as it was.
  const other = target.sheets.find((s) => String(s.sheetNo).includes('DR') && !String(s.relationNo ?? '').startsWith('CY'))
  // Prefers an ordinary return. A store without one falls back to the note, which is why either
  // details route is accepted below.
  const detailOf = other ? String(other.sheetNo) : target.note
  await row(page, detailOf).locator('.detail').tap()
  await expect.poll(() => currentRoute(page)).toMatch(/^\/sheet(Dr|Do)$/)
  await page.locator('.page').last().locator('.my-appbar .back').tap()
  await expect.poll(() => currentRoute(page)).toBe('/storeSheet')
  for (const no of [target.note, target.cydr, target.cg]) await expect(row(page, no)).toHaveAttribute('data-checked', 'false')
  // Compared with `after`, not `before`: a page that loaded afresh on return and chose everything
  // again would fail here.
  expect(await amounts(page)).toEqual(after)

  // Scroll the groups with a finger, then go on.
  const groups = storeSheet(page).locator('.groups')
  const gb = (await groups.boundingBox())!
  // From 20 px above the lower edge to 20 px below the upper one: the finger goes up and the
  // content scrolls down.
  await finger.swipe({ x: gb.x + gb.width / 2, y: gb.y + gb.height - 20 }, { x: gb.x + gb.width / 2, y: gb.y + 20 })
  await shot(page, 'store-sheet-chosen')
  await storeSheet(page).locator('.next').tap()
  await expect.poll(() => currentRoute(page)).toBe('/mergeReceivable')
  const merge = page.locator('.page[data-route="/mergeReceivable"]').last()
  // Keeps digits, point and minus sign, so "实收:¥12.5" becomes 12.5 and the two pages can be
  // compared whatever label stands beside the amount.
  const num = (t: string) => Number(t.replace(/[^\d.-]/g, ''))
  await expect(merge.locator('[data-test="realMoney"]')).toBeVisible()
  expect(num(await merge.locator('[data-test="realMoney"]').innerText())).toBe(num(after.real))
  // The page slides in over the store's orders; photograph it once it is in place.
  await expect.poll(async () => (await merge.boundingBox())?.x ?? -1).toBe(0)
  await shot(page, 'merge-from-store-sheet')
})

test('"下一步" with nothing chosen, and the select-all icon of a group', async ({ app: page, admin }) => {
  const target = await fullStore(admin)
  await signInByTouch(page)
  // The full name narrows the list, which brings the card within reach without scrolling.
  await delivery(page).locator('.filter input').fill(String(target.store.branchName))
  await delivery(page).locator(`.store-card[data-branch="${target.store.branchNo}"]`).tap()
  await expect.poll(() => currentRoute(page)).toBe('/storeSheet')
  const page2 = storeSheet(page)
  // Has to come before the loop: `count` doesn't wait, and with the sheets not yet drawn the loop
  // would end at once.
  await expect(row(page, target.note)).toHaveAttribute('data-checked', 'true')
  // Dropping a sheet only ever drops its related sheets too, so this ends with nothing chosen.
  for (let i = 0; i < 40 && (await page2.locator('.sheet-row[data-checked="true"]').count()) > 0; i++) {
    // The locator is looked up anew in each round, so `first` is the next sheet still chosen. One
    // tap can clear several related ones; the limit of 40 keeps a sheet that won't drop from
    // looping forever.
    await page2.locator('.sheet-row[data-checked="true"]').first().locator('.no').tap()
  }
  await expect(page2.locator('.sheet-row[data-checked="true"]')).toHaveCount(0)
  expect(await amounts(page)).toEqual({ should: '应收:¥0.0', change: '改价:¥0.0', refund: '应退:¥0.0', real: '实收:¥0.0' })
  await page2.locator('.next').tap()
  await expect(toast(page)).toHaveText('你还没选中订单')
  expect(await currentRoute(page)).toBe('/storeSheet')
  await page2.locator('.group-do .select-all').tap()
  await expect(row(page, target.note)).toHaveAttribute('data-checked', 'true')
  // The difference return is no delivery note, yet it must follow: choosing through the group's
  // icon obeys the same relations as choosing a single sheet.
  await expect(row(page, target.cydr)).toHaveAttribute('data-checked', 'true')
  await shot(page, 'store-sheet-select-all')
})

test('store search by the last six digits of a sheet number', async ({ app: page, admin }) => {
  const target = await fullStore(admin)
  await signInByTouch(page)
  await delivery(page).locator('.my-appbar .action.icon').tap()
  await expect.poll(() => currentRoute(page)).toBe('/storeSearch')
  const search = page.locator('.store-search-page')
  await search.locator('.search-button').tap()
  await expect(toast(page)).toHaveText('请输入门店信息或单号（后六位）')
  const requests: string[] = []
  // Attached after the refused empty search, so the list holds only what is sent from here on.
  page.on('request', (r) => {
    if (r.url().includes('getSheetSumByBranch')) requests.push(new URL(r.url()).searchParams.get('condition') ?? '')
  })
  // For a number ending in 00123456 this is "123456".
  const six = target.note.slice(-6)
  await search.locator('.search-input').tap()
  await search.locator('.search-input').pressSequentially(six, { delay: 40 })
  await search.locator('.search-button').tap()
  const card = search.locator(`.store-card[data-branch="${target.store.branchNo}"]`)
  await expect(card).toBeVisible()
  // Exactly one entry: typing the six digits has sent nothing, and the button has sent them once.
  expect(requests).toEqual([six])
  await shot(page, 'store-search')
  await card.locator('.address').tap()
  await expect.poll(() => currentRoute(page)).toBe('/storeSheet')
  await expect(storeSheet(page).locator('.store .name')).toHaveText(String(target.store.branchName))
  await expect(row(page, target.note)).toBeVisible()
})

test('replace a store photo and see the new picture', async ({ app: page, admin }) => {
  const target = await fullStore(admin)
  await signInByTouch(page)
  await delivery(page).locator('.filter input').fill(String(target.store.branchName))
  await delivery(page).locator(`.store-card[data-branch="${target.store.branchNo}"]`).tap()
  await expect.poll(() => currentRoute(page)).toBe('/storeSheet')
  await storeSheet(page).locator('.store .photo').tap()
  await expect.poll(() => currentRoute(page)).toBe('/storeHead')
  const head = page.locator('.store-head-page')
  await expect(head.locator('.my-appbar .title')).toHaveText('门头照')
  // Kept to prove at the end that the card shows a different picture.
  const oldSrc = await head.locator('img.picture').getAttribute('src')

  await head.locator('.my-appbar .action.text').tap()
  // The wait is set up before the tap that opens the chooser, because the event is not repeated
  // for a late listener.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.bottom-sheet, .van-popup').getByText('相册', { exact: true }).last().tap()
  // A small red PNG from the album.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR42mP8z8DwnwEJMKJxAACLGQL+1S7QNQAAAABJRU5ErkJggg==',
    'base64',
  )
  await (await chooser).setFiles({ name: 'front.png', mimeType: 'image/png', buffer: png })
  // A blob address belongs to the browser: this is the picked file itself, not yet a picture
  // fetched from the server.
  await expect(head.locator('img.picture.local')).toHaveAttribute('src', /^blob:/)
  await expect(page.locator('.overlay-layer.loading')).toHaveCount(0)
  await shot(page, 'store-head-new')

  // The server keeps it: a reload of the delivery tab shows the new picture on the card.
  await head.locator('.my-appbar .back').tap()
  await storeSheet(page).locator('.my-appbar .back').tap()
  await expect.poll(() => currentRoute(page)).toBe('/index')
  const list = delivery(page).locator('.list')
  const lb = (await list.boundingBox())!
  // A pull from near the top of the list, held for 200 ms before release, starts the reload.
  await (await touch(page)).swipe({ x: lb.x + lb.width / 2, y: lb.y + 20 }, { x: lb.x + lb.width / 2, y: lb.y + 260 }, 16, 200)
  const img = delivery(page).locator(`.store-card[data-branch="${target.store.branchNo}"] .photo img`).first()
  // A server path is required here, so a leftover local blob picture can't pass.
  await expect(img).toHaveAttribute('src', /\/upload\/images\/icon\/\d+[0-9a-f]+\.png$/)
  expect(await img.getAttribute('src')).not.toBe(oldSrc)
})

test('a refused store photo: "上传失败" with the server\'s text, "重新上传" sends it again, "取消" shows the server photo', async ({ app: page, admin }) => {
  const target = await fullStore(admin)
  await signInByTouch(page)
  await delivery(page).locator('.filter input').fill(String(target.store.branchName))
  await delivery(page).locator(`.store-card[data-branch="${target.store.branchNo}"]`).tap()
  await expect.poll(() => currentRoute(page)).toBe('/storeSheet')
  await storeSheet(page).locator('.store .photo').tap()
  await expect.poll(() => currentRoute(page)).toBe('/storeHead')
  const head = page.locator('.store-head-page')
  // The page fills in the store once it is ready: wait for its photo.
  const serverSrc = String(target.store.branchImgName)
  await expect(head.locator('img.picture.server')).toHaveAttribute('src', serverSrc)

  // Two refusals, because the picture is sent twice: once when picked and once by "重新上传". With a
  // count of 1 the second attempt would no longer be refused.
  await admin.post('/__admin/faults', { path: 'uploadIcon', count: 2, body: { code: '-1', message: '图片太大' } })
  await head.locator('.my-appbar .action.text').tap()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.bottom-sheet, .van-popup').getByText('相册', { exact: true }).last().tap()
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR42mP8z8DwnwEJMKJxAACLGQL+1S7QNQAAAABJRU5ErkJggg==',
    'base64',
  )
  await (await chooser).setFiles({ name: 'front.png', mimeType: 'image/png', buffer: png })
  const dialog = page.locator('.base-dialog')
  await expect(dialog.locator('.title')).toHaveText('上传失败')
  await expect(dialog.locator('.message')).toHaveText('图片太大')
  // Given as a list, this checks the number of buttons and their order as well as their texts.
  await expect(dialog.locator('.btn')).toHaveText(['取消', '重新上传'])
  // The picked picture stays on screen while the driver decides.
  await expect(head.locator('img.picture.local')).toHaveAttribute('src', /^blob:/)
  await shot(page, 'store-head-upload-failed')

  await dialog.getByText('重新上传', { exact: true }).tap()
  await expect(dialog.locator('.message')).toHaveText('图片太大')
  await expect(page.locator('.overlay-layer.loading')).toHaveCount(0)
  const uploads = (await admin.get('/__admin/requests?path=/distributionApp/uploadIcon.action')) as { requests: { query: Record<string, string> }[] }
  // Exactly two uploads, both under this store's number, so the repeat has kept the store and
  // nothing was sent a third time.
  expect(uploads.requests.map((r) => r.query.branchNo)).toEqual([String(target.store.branchNo), String(target.store.branchNo)])

  await dialog.getByText('取消', { exact: true }).tap()
  await expect(dialog).toHaveCount(0)
  await expect(head.locator('img.picture.server')).toHaveAttribute('src', serverSrc)
  await expect(head.locator('img.picture.local')).toHaveCount(0)
})

test('a reload of the delivery tab while a filter is set keeps the filter and never doubles a store', async ({ app: page, admin }) => {
  const target = await fullStore(admin)
  await signInByTouch(page)
  await expect(cards(page).first()).toBeVisible()
  const all = Number(await delivery(page).locator('.store-count').innerText())
  // Both numbers cover the same seven days, one asked from the server by `fullStore` and one drawn
  // by the page.
  expect(all).toBe(target.count)

  const field = delivery(page).locator('.filter input')
  const part = String(target.store.branchName).slice(0, 2)
  await field.tap()
  await field.pressSequentially(part, { delay: 60 })
  await totalsMatchCards(page)
  const filtered = await cards(page).count()
  // Must be truly smaller. If the filter matched every store, a reload that lost it couldn't be
  // told from one that kept it.
  expect(filtered).toBeLessThan(all)

  const list = delivery(page).locator('.list')
  const lb = (await list.boundingBox())!
  const finger = await touch(page)
  let loads = 0
  // Attached after the first load, so `loads` counts reloads only.
  page.on('request', (r) => {
    if (r.url().includes('getSheetSumByBranch')) loads++
  })
  for (let i = 0; i < 2; i++) {
    // The pull header shows its result for a moment before the list takes a new pull.
    await page.waitForTimeout(1000)
    await finger.swipe({ x: lb.x + lb.width / 2, y: lb.y + 20 }, { x: lb.x + lb.width / 2, y: lb.y + 260 }, 16, 200)
    // One request for each pull: 1 after the first, 2 after the second.
    await expect.poll(() => loads).toBe(i + 1)
    // A list appended to the old one, or drawn without the filter, would change this number.
    await expect(cards(page)).toHaveCount(filtered)
    await expect(field).toHaveValue(part)
    await totalsMatchCards(page)
  }

  // A filter no store matches: the empty view and zero totals, without a request.
  await field.pressSequentially('无此门店', { delay: 40 })
  await expect(delivery(page).locator('.list .empty-hint')).toHaveText('暂无数据')
  await expect(cards(page)).toHaveCount(0)
  await expect(delivery(page).locator('.store-count')).toHaveText('0')
  await expect(delivery(page).locator('.sheet-count')).toHaveText('0')
  expect((await delivery(page).locator('.sheet-total').innerText()).replace(/\s/g, '')).toBe('¥0.0')

  // Clearing shows every store again without a request.
  await delivery(page).locator('.filter .icon.right').tap()
  await expect(field).toHaveValue('')
  await expect(delivery(page).locator('.store-count')).toHaveText(String(all))
  // Still the two pulls: neither the filter without a match nor clearing it has asked the server,
  // so both work on the stores already loaded.
  expect(loads).toBe(2)

  // A finger scroll through the whole list draws later cards.
  await finger.swipe({ x: lb.x + lb.width / 2, y: lb.y + lb.height - 30 }, { x: lb.x + lb.width / 2, y: lb.y + 30 }, 10)
  // Polled because the list may still be moving after the finger has left it.
  await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(100)
  await shot(page, 'delivery-reloaded')
})

test('the date range: 2023-01-01 to today, one single day, the reload keeps the filter', async ({ app: page, admin }) => {
  await admin.post('/__admin/storeOrders/depart', {})
  await signInByTouch(page)
  await expect(cards(page).first()).toBeVisible()
  const field = delivery(page).locator('.filter input')
  await field.tap()
  await field.pressSequentially('店', { delay: 40 })
  // The number of filtered stores over the starting seven days, used as the upper bound for the
  // single day later.
  const filtered = await cards(page).count()
  const sent: URLSearchParams[] = []
  page.on('request', (r) => {
    if (r.url().includes('getSheetSumByBranch')) sent.push(new URL(r.url()).searchParams)
  })

  await delivery(page).locator('.date-bar').tap()
  const calendar = page.locator('.van-calendar')
  await expect(calendar).toBeVisible()
  // One month from January 2023 up to this one, opened at this one.
  const now0 = new Date()
  // In March 2025 `getMonth` is 2, so the count is 2 * 12 + 2 + 1 = 27: two full years and three
  // months.
  await expect(calendar.locator('.van-calendar__month')).toHaveCount((now0.getFullYear() - 2023) * 12 + now0.getMonth() + 1)
  // Nothing is chosen when it opens, and no day after today can be.
  await expect(calendar.locator('.van-calendar__day--start, .van-calendar__day--end')).toHaveCount(0)
  const today = new Date()
  const month = calendar.locator('.van-calendar__month').last()
  // Anchored, so that the 5th doesn't also match 15 or 25.
  const day = month.locator('.van-calendar__day:not(.van-calendar__day--disabled)').filter({ hasText: new RegExp(`^${today.getDate()}$`) })
  // Day 0 of the next month is the last day of this one: `new Date(2025, 2, 0)` is 28 February
  // 2025.
  const lastDay = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate()
  // On the last day of a month there is no later day in the same month left to look at.
  if (today.getDate() < lastDay) {
    await expect(month.locator('.van-calendar__day--disabled').filter({ hasText: new RegExp(`^${lastDay}$`) })).toHaveCount(1)
  }
  await expect(day).toBeInViewport()
  // The same day twice: first and last day of the range (the cell's text gains "开始" after the first tap).
  const cell = (await day.elementHandle())!
  await cell.tap()
  await cell.tap()
  await calendar.locator('.van-calendar__confirm').tap()
  await expect(calendar).toBeHidden()
  await expect(delivery(page).locator('.start-date')).toHaveText(ymd(today))
  await expect(delivery(page).locator('.end-date')).toHaveText(ymd(today))
  await expect.poll(() => sent.length).toBe(1)
  // A range of one day still sends both ends, with the same date in each.
  expect([sent[0].get('startDate'), sent[0].get('endDate')]).toEqual([ymd(today), ymd(today)])
  await expect(field).toHaveValue('店')
  await expect(delivery(page).locator('.list .my-refresh, .list').first()).toBeVisible()
  const now = await cards(page).count()
  // A single day lies within the earlier seven, so it can't bring more stores. Equal numbers, or
  // none at all, are fine.
  expect(now).toBeLessThanOrEqual(filtered)
  await totalsMatchCards(page)

  // Opened again, nothing is chosen; dismissed, nothing changes and nothing is asked.
  await delivery(page).locator('.date-bar').tap()
  await expect(calendar).toBeVisible()
  // The last choice was a single day, so the class for a day that is both start and end has to be
  // looked for as well.
  await expect(calendar.locator('.van-calendar__day--start, .van-calendar__day--end, .van-calendar__day--start-end')).toHaveCount(0)
  await page.locator('.van-popup__close-icon').filter({ visible: true }).tap()
  await expect(calendar).toBeHidden()
  await expect(delivery(page).locator('.start-date')).toHaveText(ymd(today))
  // Still the one request from the confirmed choice; reopening and closing has added none.
  expect(sent).toHaveLength(1)
  await shot(page, 'delivery-one-day')
})

test('a reload that fails shows the failure view without the last totals, the filter brings nothing back, its tap loads again', async ({ app: page, admin }) => {
  await admin.post('/__admin/storeOrders/depart', {})
  await signInByTouch(page)
  await expect(cards(page).first()).toBeVisible()
  const all = await delivery(page).locator('.store-count').innerText()
  expect(Number(all)).toBeGreaterThan(0)
  const failed = delivery(page).locator('.list').getByText('出错了，点击重试')

  // Set only after the first load has succeeded, and for one request: the pull fails, and the tap
  // on the failure view can succeed again.
  await admin.post('/__admin/faults', { path: 'getSheetSumByBranch', status: 502, count: 1 })
  const list = delivery(page).locator('.list')
  const lb = (await list.boundingBox())!
  await (await touch(page)).swipe({ x: lb.x + lb.width / 2, y: lb.y + 20 }, { x: lb.x + lb.width / 2, y: lb.y + 260 }, 16, 200)
  await expect(failed).toBeVisible()
  // The pull header's own message, apart from the failure view inside the list.
  await expect(delivery(page).getByText('刷新失败')).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
  // A dash means the totals are unknown. A load or filter that really finds nothing shows 0.
  for (const cls of ['.store-count', '.sheet-count', '.sheet-total']) await expect(delivery(page).locator(cls)).toHaveText('-')

  // Typing in the filter never brings the last load's stores back under these dates.
  const field = delivery(page).locator('.filter input')
  await field.tap()
  await field.pressSequentially('店', { delay: 60 })
  await expect(failed).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
  await expect(delivery(page).locator('.store-count')).toHaveText('-')
  await page.waitForTimeout(400)
  await shot(page, 'delivery-failed-reload')

  // The filter is cleared before the retry, because `all` was read without one and the final count
  // must equal it.
  await delivery(page).locator('.filter .icon.right').tap()
  await failed.tap()
  await expect(cards(page).first()).toBeVisible()
  await expect(delivery(page).locator('.store-count')).toHaveText(all)
})
