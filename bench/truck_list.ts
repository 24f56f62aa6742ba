// The truck tab's not-loaded list with a big day's notes, answered by a double of the tenant
// server: one tap and "全选", each beside a bare page that draws every card again.
import { median, type BenchEnv, type Figure, type Row } from './lib'
import { bareCards, signedIn, tap, type Json } from './app_steps'

const NOTES = 500
const PAGE = '.truck-page'

/**
 * The notes follow from the index alone, apart from the work date, so two runs draw the same
 * cards. Amounts stay between 10 and 499.99: note 1 gets 10 + 7919 / 100 = 89.19. Branches repeat
 * after 60 notes, so notes 0 and 60 share a store.
 */
function notes(): Json[] {
  const day = new Date().toISOString().slice(0, 10)
  return Array.from({ length: NOTES }, (_, i) => ({
    sheetNo: `DO0001${String(100000 + i)}`,
    yhSheetNo: `YH0001${String(100000 + i)}`,
    workDate: day,
    branchNo: String(10000 + (i % 60)),
    branchName: `测试门店${(i % 60) + 1}号`,
    branchAddress: `杭州市西湖区测试路${i + 1}号`,
    stockType: i % 3 === 0 ? '1' : '0',
    sheetAmt: 10 + ((i * 7919) % 49000) / 100,
    doBoxQty: (i % 20) + 1,
    doWeight: ((i * 37) % 500) / 10,
    routeOrder: i % 60,
  }))
}

/**
 * Opens the signed-in app and the bare page with the same notes at the same CPU rate, then taps
 * both in turn and answers the medians.
 */
async function measure(env: BenchEnv, list: Json[], cpu: number) {
  const o = await signedIn(env, cpu)
  const r = await bareCards(env, cpu, list, {
    head: 'sheetNo',
    lines: [['门店名称：', 'branchName'], ['金额：¥', 'sheetAmt'], ['箱数：', 'doBoxQty'], ['门店地址：', 'branchAddress']],
    checks: true,
    amountKey: 'sheetAmt',
  })
  const page = o.page
  const one: number[] = []
  const oneRef: number[] = []
  const all: number[] = []
  const allRef: number[] = []
  try {
    // The real answer's headers, the double's notes.
    await o.context.route('**/distributionApp/getDoSheetBySendMan.action*', async (route) => {
      const res = await route.fetch()
      await route.fulfill({ response: res, json: { code: '10000', msg: '', data: list } })
    })
    // The route above has to be in place before this tap opens the second tab, or the list could
    // be filled from the server's own notes.
    await page.locator('.index-bar .van-tabbar-item').nth(1).click()
    await page.locator(`${PAGE} .card`).first().waitFor({ timeout: 60_000 })
    await r.page.evaluate(() => (window as unknown as { __open(): void }).__open())
    // Nothing chosen to start with on both.
    await tap(r.page, '#all')
    // App and bare page are tapped alternately, so a slow spell of the machine falls on both.
    // There are at least four rounds, and i % 4 goes through the first four cards: 8 runs tap each
    // of them twice.
    for (let i = 0; i < Math.max(4, env.runs); i++) {
      one.push(await tap(page, `${PAGE} .card`, i % 4))
      oneRef.push(await tap(r.page, '#list .card', i % 4))
      all.push(await tap(page, `${PAGE} .all`))
      allRef.push(await tap(r.page, '#all'))
    }
    // Counted in the DOM, so the label tells how many of the notes the app had really drawn when
    // it was measured.
    const drawn = await page.locator(`${PAGE} .card`).count()
    return { drawn, one: median(one), oneRef: median(oneRef), all: median(all), allRef: median(allRef) }
  } finally {
    await o.close()
    await r.close()
  }
}

const figure: Figure = {
  name: 'truck list',
  async run(env) {
    await env.admin('/__admin/reset')
    const list = notes()
    const rows: Row[] = []
    // The same list is measured at full speed and slowed four times. At rate 1 the label leaves
    // the CPU part out.
    for (const cpu of [1, 4]) {
      const m = await measure(env, list, cpu)
      const at = `${list.length} notes${cpu === 1 ? '' : `, CPU ${cpu}x`}, ${m.drawn} cards drawn`
      const bare = 'bare page drawing every card'
      rows.push(
        { label: `truck one tap to frame (${at})`, value: m.one, unit: 'ms', ref: { label: bare, value: m.oneRef } },
        { label: `truck 全选 to frame (${at})`, value: m.all, unit: 'ms', ref: { label: bare, value: m.allRef } },
      )
    }
    return rows
  },
}
export default figure
