// The delivery tab's filter with 5,000 stores and the store orders' taps with 500 sheets, each
// beside a bare page that draws every record again with plain DOM code, in the same run.
import type { Page } from '@playwright/test'
import { median, openPage, type BenchEnv, type Figure, type Opened, type Row } from './lib'

const STORES = 5000
const SHEETS = 500
const DEMO = { user: 'demo', pass: 'zorvel-demo' }

type Json = Record<string, unknown>

async function call(env: BenchEnv, path: string, params: Record<string, string>): Promise<{ code: string; data: unknown }> {
  const res = await fetch(`${env.tenantUrl}/distributionApp/${path}?${new URLSearchParams(params)}`, { method: 'POST' })
  return (await res.json()) as { code: string; data: unknown }
}

async function driverToken(env: BenchEnv): Promise<string> {
  const login = await call(env, 'userLogin', { username: DEMO.user, password: DEMO.pass, version: '1.0.0' })
  return String((login.data as Json).token)
}

const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
const range = () => ({ startDate: ymd(new Date(Date.now() - 604_800_000)), endDate: ymd(new Date()) })

/** The app signed in by its login page, on the delivery tab with every store drawn. */
async function signedIn(env: BenchEnv, cpu: number): Promise<Opened> {
  const o = await openPage(env, { cpu })
  const page = o.page
  await page.goto(env.appUrl + '/')
  const login = page.locator('.page[data-route="/login"]').last()
  await login.locator('.account input').waitFor({ timeout: 60_000 })
  const tick = login.locator('.agreement .tick')
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
  await login.locator('.account input').fill(DEMO.user)
  await login.locator('.password input').fill(DEMO.pass)
  await login.locator('.login-btn').getByText('登录', { exact: true }).click()
  await page.locator('.delivery-page .store-card').first().waitFor({ timeout: 60_000 })
  return o
}

/**
 * Sets the field's text as one keystroke would (an input event) and answers the ms until the
 * frame after the page has drawn the change.
 */
function keystroke(page: Page, selector: string, text: string): Promise<number> {
  return page.evaluate(
    ({ selector, text }) =>
      new Promise<number>((resolve) => {
        const input = document.querySelector(selector) as HTMLInputElement
        const t0 = performance.now()
        input.value = text
        input.dispatchEvent(new Event('input', { bubbles: true }))
        // Vue draws in a microtask; the frame after that is painted once the next task runs.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
      }),
    { selector, text },
  )
}

function tap(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        const el = document.querySelector(selector) as HTMLElement
        const t0 = performance.now()
        el.click()
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
      }),
    selector,
  )
}

// A driver narrowing the list and widening it again.
const TYPED = ['测', '测试', '测试门', '测试门店', '测试门店1', '测试门店12', '测试门店1', '测试门店', '测', '']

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
    await page.locator('.delivery-page .filter input').fill(String(branch.branchName))
    await page.locator(`.delivery-page .store-card[data-branch="${String(branch.branchNo)}"]`).click()
    await page.locator('.store-sheet-page .sheet-row').nth(SHEETS - 1).waitFor({ state: 'attached', timeout: 60_000 })
    const n = Math.max(4, env.runs)
    for (let i = 0; i < n; i++) {
      // A delivery note (it carries to its difference return and price change), then a plain return.
      const k = (i * 8) % (SHEETS - 8)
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
    const branch = stores.find((s) => s.branchName === '测试门店1号')!
    await env.admin('/__admin/storeOrders/bulk', { sheets: SHEETS - 1, branchNo: String(branch.branchNo) })
    token = await driverToken(env)
    const sheets = (await call(env, 'getBranchSheet.action', { token, username: DEMO.user, sheetNo: '', branchNo: String(branch.branchNo) }))
      .data as Json[]

    const rows: Row[] = []
    // A current phone, and a cheap one (CPU slowed 4x).
    for (const cpu of [1, 4]) {
      const at = cpu === 1 ? '' : `, CPU ${cpu}x`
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
