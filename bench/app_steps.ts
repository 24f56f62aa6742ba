// Steps the list figures share: the demo driver signed in by the login page, and a tap or a
// keystroke timed to the frame that shows its result.
import type { Page } from '@playwright/test'
import { openPage, type BenchEnv, type Opened } from './lib'

export const DEMO = { user: 'demo', pass: 'zorvel-demo' }

export type Json = Record<string, unknown>

export async function call(
  env: BenchEnv,
  path: string,
  params: Record<string, string>,
  method: 'GET' | 'POST' = 'POST',
): Promise<{ code: string; data: unknown }> {
  const res = await fetch(`${env.tenantUrl}/distributionApp/${path}?${new URLSearchParams(params)}`, { method })
  return (await res.json()) as { code: string; data: unknown }
}

export async function driverToken(env: BenchEnv): Promise<string> {
  const login = await call(env, 'userLogin', { username: DEMO.user, password: DEMO.pass, version: '1.0.0' })
  return String((login.data as Json).token)
}

export const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
export const range = () => ({ startDate: ymd(new Date(Date.now() - 604_800_000)), endDate: ymd(new Date()) })

/** Opens the app and signs in with the demo account through its login page, up to the first store card. */
export async function signInByLoginPage(page: Page, env: BenchEnv): Promise<void> {
  await page.goto(env.appUrl + '/')
  const login = page.locator('.page[data-route="/login"]').last()
  await login.locator('.account input').waitFor({ timeout: 60_000 })
  const tick = login.locator('.agreement .tick')
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
  await login.locator('.account input').fill(DEMO.user)
  await login.locator('.password input').fill(DEMO.pass)
  await login.locator('.login-btn').getByText('登录', { exact: true }).click()
  await page.locator('.delivery-page .store-card').first().waitFor({ timeout: 60_000 })
}

/** The app signed in by its login page, on the delivery tab with every store drawn. */
export async function signedIn(env: BenchEnv, cpu: number): Promise<Opened> {
  const o = await openPage(env, { cpu })
  await signInByLoginPage(o.page, env)
  return o
}

/**
 * Sets the field's text as one keystroke would (an input event) and answers the ms until the
 * frame after the page has drawn the change.
 */
export function keystroke(page: Page, selector: string, text: string): Promise<number> {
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

/** Taps the `nth` element matching `selector` (the first by default) and answers the ms until the frame after. */
export function tap(page: Page, selector: string, nth = 0): Promise<number> {
  return page.evaluate(
    ({ selector, nth }) =>
      new Promise<number>((resolve, reject) => {
        const el = document.querySelectorAll<HTMLElement>(selector)[nth]
        if (!el) return reject(new Error(`nothing to tap at ${selector} #${nth}`))
        const t0 = performance.now()
        el.click()
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
      }),
    { selector, nth },
  )
}

/**
 * Taps `selector` and answers the ms until the end of the first frame in which an element
 * matching `watch` shows exactly `text` (trimmed) with a size on screen.
 */
export function tapUntilText(page: Page, selector: string, watch: string, text: string): Promise<number> {
  // A script text: the TypeScript runner would wrap the inner named functions in helpers the page lacks.
  return page.evaluate(`new Promise((resolve, reject) => {
    const [selector, watch, text] = ${JSON.stringify([selector, watch, text])}
    const el = document.querySelector(selector)
    if (!el) return reject(new Error('nothing to tap at ' + selector))
    const t0 = performance.now()
    el.click()
    function shows() {
      for (const e of document.querySelectorAll(watch)) {
        if (e.innerText.trim() !== text) continue
        const r = e.getBoundingClientRect()
        if (r.width > 0 && r.height > 0) return true
      }
      return false
    }
    function frame() {
      if (shows()) setTimeout(() => resolve(performance.now() - t0), 0)
      else if (performance.now() - t0 > 60000) reject(new Error(watch + ' never showed ' + text))
      else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })`) as Promise<number>
}

/** Runs the bare page's `window.__open()` and answers the ms until the frame that shows it. */
export function refOpen(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const t0 = performance.now()
        ;(window as unknown as { __open(): void }).__open()
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
      }),
  )
}

/** What the bare page of cards.html draws for a list. */
export interface BareCards {
  head: string
  lines: [string, string][]
  filterKeys?: string[]
  checks?: boolean
  amountKey?: string
  tabs?: { title: string; key?: string; values?: unknown[] }[]
}

/** The bare page beside a figure, given the answer's list as JSON text; `__open()` draws it. */
export async function bareCards(env: BenchEnv, cpu: number, rows: unknown[], config: BareCards): Promise<Opened> {
  const r = await openPage(env, { cpu })
  await r.page.goto(env.refUrl + '/cards.html')
  await r.page.evaluate(
    ({ json, config }) => (window as unknown as { __load(j: string, c: unknown): void }).__load(json, config),
    { json: JSON.stringify(rows), config },
  )
  return r
}

/** The Mine tab, then one of its menu rows. */
export async function openMenu(page: Page, label: string): Promise<void> {
  await page.locator('.van-tabbar-item').filter({ hasText: '我的' }).click()
  await page.locator('.mine-page .menu-row').filter({ hasText: label }).click()
}
