// The completed tab with a busy day of finished sheets: the tab shown to its first card, and a
// filter tab, each beside a bare page that draws every card again.
import { median, type BenchEnv, type Figure, type Row } from './lib'
import { bareCards, call, driverToken, refOpen, signedIn, tap, tapUntilText, ymd, type Json } from './app_steps'

/**
 * A floor rather than an exact count: the run adds only the sheets that are short of it, and the
 * labels print the number the server really lists.
 */
const SHEETS = 2000
const PAGE = '.complete-page'

/**
 * Signs in anew on each call and asks for the local calendar day of the machine running the bench,
 * so the list is read afresh before and after seeding.
 */
async function finishedToday(env: BenchEnv): Promise<Json[]> {
  const token = await driverToken(env)
  return (await call(env, 'getImSheetMasterBeanFinish.action', { token, username: 'demo', datetime: ymd(new Date()) })).data as Json[]
}

async function measure(env: BenchEnv, sheets: Json[], cpu: number) {
  const o = await signedIn(env, cpu)
  const r = await bareCards(env, cpu, sheets, {
    head: 'sheetNo',
    lines: [['门店名称：', 'branchName'], ['金额：¥', 'sheetAmt'], ['收款：¥', 'tmsCodeMoney'], ['完成时间：', 'modifyDate']],
    tabs: [{ title: '全部' }, { title: '现金', key: 'payway', values: ['XJ', 'HH'] }],
  })
  const page = o.page
  const shown: number[] = []
  const shownRef: number[] = []
  const tabs: number[] = []
  const tabsRef: number[] = []
  const first = String(sheets[0].sheetNo)
  const tabBar = '.index-bar .van-tabbar-item'
  try {
    // With 8 runs n is 4, so the loop goes round five times and keeps four samples; the round at i
    // = 0 only warms both pages.
    const n = Math.max(3, Math.ceil(env.runs / 2))
    for (let i = 0; i <= n; i++) {
      // The tab loads its day the first time it shows: a fresh start of the app each round.
      if (i > 0) {
        await page.reload()
        // The delivery cards must be back before the tap, or the start of the app would be counted
        // as part of opening the tab.
        await page.locator('.delivery-page .store-card').first().waitFor({ timeout: 60_000 })
      }
      const t = await page.evaluate((sel) => document.querySelectorAll(sel).length, tabBar)
      if (t < 5) throw new Error('the home tabs are not shown')
      const ms = await tapUntilText(page, `${tabBar}:nth-child(4)`, `${PAGE} [data-test="complete-card"] .no`, first)
      const ref = await refOpen(r.page)
      if (i > 0) {
        shown.push(ms)
        shownRef.push(ref)
      }
    }
    for (let i = 0; i < Math.max(4, env.runs); i++) {
      // "现金", then back to "全部".
      tabs.push(await tap(page, `${PAGE} .tab`, i % 2 ? 0 : 2))
      // The bare page was given two tabs, so its index differs from the app's: an even i taps 2 in
      // the app and 1 here, an odd i taps 0 in both. Both directions go into one median.
      tabsRef.push(await tap(r.page, '#tabs span', i % 2 ? 0 : 1))
    }
    return { shown: median(shown), shownRef: median(shownRef), tabs: median(tabs), tabsRef: median(tabsRef) }
  } finally {
    await o.close()
    await r.close()
  }
}

const figure: Figure = {
  name: 'completed',
  async run(env) {
    await env.admin('/__admin/reset')
    const have = (await finishedToday(env)).length
    // With 3 sheets already there, 1997 are added.
    if (have < SHEETS) await env.admin('/__admin/cashier/bulk-cash', { sheets: SHEETS - have })
    const sheets = await finishedToday(env)
    const rows: Row[] = []
    for (const cpu of [1, 4]) {
      const at = `${sheets.length} finished sheets${cpu === 1 ? '' : `, CPU ${cpu}x`}`
      const m = await measure(env, sheets, cpu)
      const bare = 'bare page drawing every card'
      rows.push(
        { label: `completed tab shown to first card (${at})`, value: m.shown, unit: 'ms', ref: { label: bare, value: m.shownRef } },
        { label: `completed filter tab to frame (${at})`, value: m.tabs, unit: 'ms', ref: { label: bare, value: m.tabsRef } },
      )
    }
    return rows
  },
}
export default figure
