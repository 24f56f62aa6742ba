// The delivery tab's filter with 5,000 stores and the store orders' taps with 500 sheets, each
// beside a bare page that draws every record again with plain DOM code, in the same run.
import { median, openPage, type BenchEnv, type Figure, type Row } from './lib'
import { call, DEMO, driverToken, keystroke, range, signedIn, tap, type Json } from './app_steps'

const STORES = 5000
/**
 * The seeding adds one fewer than this to the chosen store, so that store must already hold a
 * sheet for the wait on the 500th row to succeed.
 */
const SHEETS = 500

// A driver narrowing the list and widening it again.
const TYPED = ['测', '测试', '测试门', '测试门店', '测试门店1', '测试门店12', '测试门店1', '测试门店', '测', '']

/**
 * Feeds the same texts to both pages in turn, so each app sample has a reference taken right after
 * it. Every round ends on the empty text, which leaves the full list in place for the next round
 * and for the count of drawn cards.
 */
async function filterFigure(env: BenchEnv, stores: Json[], cpu: number) {
  const app: number[] = []
  const ref: number[] = []
  const o = await signedIn(env, cpu)
  const r = await openPage(env, { cpu })
  try {
    await r.page.goto(env.refUrl + '/stores.html')
    await r.page.evaluate((data) => (window as unknown as { __load(d: unknown): void }).__load(data), stores)
    const count = await o.page.locator('.delivery-page .store-count').innerText()
    if (Number(count) < STORES) throw new Error(`the delivery tab shows ${count} stores`)
    // 8 runs give 2 rounds of 10 texts, so 20 samples a page; fewer than 5 runs still give one
    // round.
    for (let round = 0; round < Math.max(1, Math.ceil(env.runs / 4)); round++) {
      for (const text of TYPED) {
        app.push(await keystroke(o.page, '.delivery-page .filter input', text))
        ref.push(await keystroke(r.page, '#filter', text))
      }
    }
    // Drawn cards at the end (all stores shown): only those on screen.
    const drawn = await o.page.locator('.delivery-page .store-card').count()
    return { app: median(app), ref: median(ref), drawn }
  } finally {
    await o.close()
    await r.close()
  }
}

async function sheetFigure(env: BenchEnv, branch: Json, sheets: Json[], cpu: number) {
  const o = await signedIn(env, cpu)
  const r = await openPage(env, { cpu })
  const tapApp: number[] = []
  const tapRef: number[] = []
  const allApp: number[] = []
  const allRef: number[] = []
  try {
    await r.page.goto(env.refUrl + '/sheets.html')
    await r.page.evaluate((data) => (window as unknown as { __load(d: unknown): void }).__load(data), sheets)
    const page = o.page
    // Narrowing by name first brings the store's card into the page, since only the cards on
    // screen are drawn; the tap then picks it by branch number, not by its text.
    await page.locator('.delivery-page .filter input').fill(String(branch.branchName))
    await page.locator(`.delivery-page .store-card[data-branch="${String(branch.branchNo)}"]`).click()
    // nth counts from zero, so this is the 500th row; "attached" asks only that the row exists,
    // not that it is visible.
    await page.locator('.store-sheet-page .sheet-row').nth(SHEETS - 1).waitFor({ state: 'attached', timeout: 60_000 })
    const n = Math.max(4, env.runs)
    for (let i = 0; i < n; i++) {
      // A delivery note (it carries to its difference return and price change), then a plain return.
      const k = (i * 8) % (SHEETS - 8)
      // k steps through the bare list by 8 and wraps at 492, staying a multiple of 4. For i = 1, k
      // is 8: the app's fifth sibling of that element type in the group is tapped, and the bare
      // page's row 9.
      tapApp.push(await tap(page, `.store-sheet-page .group-do .sheet-row:nth-of-type(${(k >> 2) + 3})`))
      tapRef.push(await tap(r.page, `#list .row:nth-child(${k + 1})`))
      allApp.push(await tap(page, '.store-sheet-page .group-dr .select-all'))
      allRef.push(await tap(r.page, '#all'))
    }
    return { tap: median(tapApp), tapRef: median(tapRef), all: median(allApp), allRef: median(allRef) }
  } finally {
    await o.close()
    await r.close()
  }
}

const figure: Figure = {
  name: 'delivery',
  async run(env) {
    await env.admin('/__admin/reset')
    await env.admin('/__admin/storeOrders/bulk', { stores: STORES })
    let token = await driverToken(env)
    const stores = (await call(env, 'getSheetSumByBranch', { token, username: DEMO.user, ...range() })).data as Json[]
    // Found by exact name, because the sheet seeding and the later card tap both need its
    // branchNo.
    const branch = stores.find((s) => s.branchName === '测试门店1号')!
    await env.admin('/__admin/storeOrders/bulk', { sheets: SHEETS - 1, branchNo: String(branch.branchNo) })
    token = await driverToken(env)
    const sheets = (await call(env, 'getBranchSheet.action', { token, username: DEMO.user, sheetNo: '', branchNo: String(branch.branchNo) }))
      .data as Json[]

    const rows: Row[] = []
    // A current phone, and a cheap one (CPU slowed 4x).
    for (const cpu of [1, 4]) {
      const at = cpu === 1 ? '' : `, CPU ${cpu}x`
      // Each figure opens and closes its own pages, so the two never run side by side, and the
      // data seeded once serves both CPU speeds.
      const f = await filterFigure(env, stores, cpu)
      const s = await sheetFigure(env, branch, sheets, cpu)
      rows.push(
        {
          label: `filter keystroke-to-paint (${stores.length} stores, ${f.drawn} cards drawn${at})`,
          value: f.app,
          unit: 'ms',
          ref: { label: 'bare page redrawing every card', value: f.ref },
        },
        { label: `selectSheet tap-to-paint (${sheets.length} sheets${at})`, value: s.tap, unit: 'ms', ref: { label: 'bare page redrawing every row', value: s.tapRef } },
        { label: `selectAll tap-to-paint (${sheets.length} sheets${at})`, value: s.all, unit: 'ms', ref: { label: 'bare page redrawing every row', value: s.allRef } },
      )
    }
    return rows
  },
}
export default figure
