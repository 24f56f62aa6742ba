import type { Locator, Page } from '@playwright/test'
import { test, expect, shot } from './fixtures'
import { swipeUp } from './collection_steps'
import { signIn, onHome, openMine } from './journeys'

const BULK = 2000

function payments(page: Page) {
  return page.locator('.page[data-route="/payments"]').last()
}

/** The cards fully inside the list's view, top to bottom, with their number and amount. */
async function cardsInView(list: Locator): Promise<{ card: Locator; sheetNo: string; amount: number }[]> {
  const view = (await list.boundingBox())!
  const cards = list.locator('[data-test="sheet-card"]')
  const out: { card: Locator; sheetNo: string; amount: number; y: number }[] = []
  for (let i = 0; i < (await cards.count()); i++) {
    const card = cards.nth(i)
    const box = await card.boundingBox()
    if (!box || box.y < view.y || box.y + box.height > view.y + view.height) continue
    const text = (await card.innerText()).replace(/\s/g, '')
    const amount = Number(/金额：¥(-?[\d.]+)/.exec(text)![1])
    const sheetNo = (await card.locator('.sheet-no').innerText()).trim()
    // Found again by its number: the drawn rows are handed other sheets as the list moves.
    out.push({ card: cards.filter({ has: list.page().locator('.sheet-no', { hasText: sheetNo }) }), sheetNo, amount, y: box.y })
  }
  return out.sort((a, b) => a.y - b.y)
}

/** Jumps the list to `fraction` of its length (a long fling), then a finger settles it. */
async function flingTo(page: Page, list: Locator, fraction: number) {
  await list.evaluate((e, f) => (e.scrollTop = Math.round((e.scrollHeight - e.clientHeight) * f)), fraction)
  await swipeUp(page, list, 180)
  // Until the scroll has come to rest.
  let last = -1
  for (let i = 0; i < 40; i++) {
    const now = await list.evaluate((e) => e.scrollTop)
    if (now === last) return
    last = now
    await page.waitForTimeout(100)
  }
}

const chosen = (card: Locator) => card.locator('[data-test="chosen"]')

test('deep in a 2,000-sheet handover list: ticked and unticked sheets are kept while scrolling, and exactly the ticked ones are handed over', async ({ app, admin }) => {
  test.setTimeout(120_000)
  const made = (await admin.post('/__admin/cashier/bulk-cash', { sheets: BULK })) as { sheets: string[] }
  expect(made.sheets).toHaveLength(BULK)
  await signIn(app)
  await onHome(app)
  await openMine(app)
  await app.locator('.mine-page .menu-row').filter({ hasText: '收银对账' }).tap()
  const cashier = app.locator('.page[data-route="/cashier"]').last()
  await expect.poll(async () => Number((await cashier.locator('[data-test="cash-count"]').innerText()).replace('单', ''))).toBeGreaterThan(BULK)
  const due = Number((await cashier.locator('[data-test="cash-count"]').innerText()).replace('单', ''))
  await cashier.locator('[data-test="cash-pay"]').tap()

  const pay = payments(app)
  const list = pay.locator('.list')
  const count = pay.locator('.chosen-count')
  await expect(count).toHaveText(String(due))
  // Only the cards on screen are drawn.
  expect(await pay.locator('[data-test="sheet-card"]').count()).toBeLessThan(30)
  await pay.locator('[data-test="select-all"]').tap()
  await expect(count).toHaveText('0')
  await expect(pay.locator('[data-test="chosen"]')).toHaveCount(0)

  // Deep in the list: tick three, untick the middle one.
  await flingTo(app, list, 0.6)
  const mid = await cardsInView(list)
  expect(mid.length).toBeGreaterThanOrEqual(3)
  const [a, b, c] = mid
  for (const x of [a, b, c]) {
    await x.card.tap()
    await expect(chosen(x.card)).toHaveCount(1)
  }
  await b.card.tap()
  await expect(chosen(b.card)).toHaveCount(0)
  await expect(count).toHaveText('2')

  // Near the end: two more.
  await flingTo(app, list, 0.97)
  const end = await cardsInView(list)
  const [d, e] = end.filter((x) => ![a, b, c].some((y) => y.sheetNo === x.sheetNo))
  for (const x of [d, e]) await x.card.tap()
  await expect(count).toHaveText('4')
  const handed = [a, c, d, e]
  const sum = Math.round(handed.reduce((n, x) => n + x.amount * 100, 0)) / 100
  await expect(pay.locator('[data-test="select-sum"]')).toContainText(String(sum))

  // Back at the top and down again: the drawn cards are new, the ticks are where they were.
  await flingTo(app, list, 0)
  await expect(pay.locator('[data-test="chosen"]')).toHaveCount(0)
  await flingTo(app, list, 0.6)
  const again = pay.locator('[data-test="sheet-card"]')
  await expect(chosen(again.filter({ hasText: a.sheetNo }))).toHaveCount(1)
  await expect(chosen(again.filter({ hasText: b.sheetNo }))).toHaveCount(0)
  await expect(chosen(again.filter({ hasText: c.sheetNo }))).toHaveCount(1)
  // Found by the filter, a deep sheet shows its tick.
  await pay.locator('[data-test="keyword"]').fill(e.sheetNo)
  await expect(pay.locator('[data-test="sheet-card"]')).toHaveCount(1)
  await expect(chosen(pay.locator('[data-test="sheet-card"]'))).toHaveCount(1)
  await pay.locator('[data-test="clear"]').tap()
  await shot(app, 'handover-long-chosen')

  await pay.locator('[data-test="submit"]').tap()
  const handover = app.locator('[data-test="handover-dialog"]')
  await expect(handover.locator('[data-test="should"]')).toContainText(String(sum))
  await handover.locator('[data-test="handover-sure"]').tap()
  await expect(handover).toBeHidden()
  // The reloaded list has every other sheet, all chosen.
  await expect(count).toHaveText(String(due - 4))
  await expect(pay.locator('.totals')).toContainText('未选订单：0')
  const log = (await admin.get('/__admin/requests?path=/distributionApp/commitCtb.action')) as { requests: { query: Record<string, string> }[] }
  expect(log.requests).toHaveLength(1)
  // The log keeps the start of long values: the master figures lead the sheets.
  const sent = log.requests[0].query.ctbJson
  expect(sent.startsWith(`{"ctbDetails":[],"ctbMaster":{"actualCtbAmt":${sum},`)).toBe(true)
  expect(sent).toContain(`"shouldCtbAmt":${sum}},"doList":[{"doSheetNo":"${a.sheetNo}"`)
  // Exactly those four left the list; the unticked one stayed.
  for (const x of [...handed, b]) {
    await pay.locator('[data-test="keyword"]').fill(x.sheetNo)
    await expect(pay.locator('[data-test="sheet-card"]')).toHaveCount(x === b ? 1 : 0)
  }
  await shot(app, 'handover-long-done')
})
