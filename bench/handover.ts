// The cash handover ("交款") with a week's cash sheets: opening it from the cashier page, one
// tap, "全选" and a filter keystroke, each beside a bare page that draws every card again.
import { median, type BenchEnv, type Figure, type Row } from './lib'
import { bareCards, call, driverToken, keystroke, openMenu, refOpen, signedIn, tap, tapUntilText, type Json } from './app_steps'

const SHEETS = 2000
const PAGE = '.page[data-route="/payments"] .payments-page'
// A driver looking for a sheet by its number, then by its amount, and clearing the field.
const TYPED = ['X', 'X0', 'X00', 'X001', 'X0012', 'X001', 'X00', 'X0', 'X', '', '1', '12', '12.', '12', '1', '']

async function sheetsDue(env: BenchEnv): Promise<Json[]> {
  const token = await driverToken(env)
  return (await call(env, 'searchPaymentSheet.action', { token, username: 'demo' }, 'GET')).data as Json[]
}

/**
 * Runs three parts on one opened pair of pages, and their order counts: the opening rounds end
 * with the handover left open, the taps use that open page, and the keystrokes come last because
 * they change which cards are listed.
 */
async function measure(env: BenchEnv, sheets: Json[], cpu: number) {
  const o = await signedIn(env, cpu)
  const r = await bareCards(env, cpu, sheets, {
    head: 'sheetNo',
    lines: [['门店名称：', 'branchName'], ['金额：¥', 'codMoney'], ['备注：', 'memo']],
    filterKeys: ['branchName', 'sheetNo', 'codMoney'],
    checks: true,
    amountKey: 'codMoney',
  })
  const page = o.page
  const open: number[] = []
  const openRef: number[] = []
  const one: number[] = []
  const oneRef: number[] = []
  const all: number[] = []
  const allRef: number[] = []
  const keys: number[] = []
  const keysRef: number[] = []
  try {
    await openMenu(page, '收银对账')
    const cashPay = '.page[data-route="/cashier"] [data-test="cash-pay"]'
    // The timed tap rejects at once when its target is missing, so the button has to be there
    // first.
    await page.locator(cashPay).waitFor()
    const n = Math.max(3, Math.ceil(env.runs / 2))
    // One unmeasured round first, as everywhere.
    for (let i = 0; i <= n; i++) {
      // Opened when every sheet is chosen: "已选订单：" counts them all.
      const t = await tapUntilText(page, cashPay, `${PAGE} [data-test="totals"] .chosen-count`, String(sheets.length))
      const tr = await refOpen(r.page)
      // With 8 runs n is 4: five openings, the first thrown away.
      if (i > 0) {
        open.push(t)
        openRef.push(tr)
      }
      // The last round does not go back, so the handover stays open for the taps below.
      if (i < n) {
        await page.locator('.page[data-route="/payments"] .back').click()
        // The page must be gone from the document before the next tap; a leftover total would
        // already show the awaited number and end the timing on the first frame.
        await page.locator('.page[data-route="/payments"]').waitFor({ state: 'detached' })
        await page.locator(cashPay).waitFor()
      }
    }
    for (let i = 0; i < Math.max(4, env.runs); i++) {
      // Only the first four cards are used, in turn, so i = 5 taps the second one; a select-all
      // tap follows each single tap, and both pages go through the same sequence.
      one.push(await tap(page, `${PAGE} [data-test="sheet-card"]`, i % 4))
      oneRef.push(await tap(r.page, '#list .card', i % 4))
      all.push(await tap(page, `${PAGE} [data-test="select-all"]`))
      allRef.push(await tap(r.page, '#all'))
    }
    // 8 runs give one round of 16 texts, 9 give two.
    for (let round = 0; round < Math.max(1, Math.ceil(env.runs / 8)); round++) {
      for (const text of TYPED) {
        keys.push(await keystroke(page, `${PAGE} [data-test="keyword"]`, text))
        keysRef.push(await keystroke(r.page, '#filter', text))
      }
    }
    // Counted after the final empty text, so the filter hides nothing.
    const drawn = await page.locator(`${PAGE} [data-test="sheet-card"]`).count()
    return {
      drawn,
      open: median(open),
      openRef: median(openRef),
      one: median(one),
      oneRef: median(oneRef),
      all: median(all),
      allRef: median(allRef),
      keys: median(keys),
      keysRef: median(keysRef),
    }
  } finally {
    await o.close()
    await r.close()
  }
}

const figure: Figure = {
  name: 'handover',
  async run(env) {
    await env.admin('/__admin/reset')
    const have = (await sheetsDue(env)).length
    // Only the shortfall is seeded, then the list is read again, because its length is the total
    // that the opening waits to see.
    if (have < SHEETS) await env.admin('/__admin/cashier/bulk-cash', { sheets: SHEETS - have })
    const sheets = await sheetsDue(env)
    const rows: Row[] = []
    for (const cpu of [1, 4]) {
      const at = `${sheets.length} sheets${cpu === 1 ? '' : `, CPU ${cpu}x`}`
      const m = await measure(env, sheets, cpu)
      // The 0 only completes the shape; each row spreads this object and then sets its own value,
      // which wins by coming later.
      const bare = { label: 'bare page drawing every card', value: 0 }
      rows.push(
        { label: `handover 交款 tapped to total shown (${at})`, value: m.open, unit: 'ms', ref: { ...bare, value: m.openRef } },
        { label: `handover one tap to frame (${at}, ${m.drawn} cards drawn)`, value: m.one, unit: 'ms', ref: { ...bare, value: m.oneRef } },
        { label: `handover 全选 to frame (${at})`, value: m.all, unit: 'ms', ref: { ...bare, value: m.allRef } },
        { label: `handover filter keystroke to frame (${at})`, value: m.keys, unit: 'ms', ref: { ...bare, value: m.keysRef } },
      )
    }
    return rows
  },
}
export default figure
