// Steps of the truck and scanner journeys.
import type { Page } from '@playwright/test'
import { expect, type Admin } from './fixtures'
import { DEMO, loginPage, onHome, onLogin } from './journeys'

export async function signInByTouch(page: Page) {
  await onLogin(page)
  const l = loginPage(page)
  // A tap toggles the tick, so it is tapped only when not yet set; otherwise an already accepted
  // agreement would be withdrawn.
  if ((await l.tick.getAttribute('aria-checked')) !== 'true') await l.tick.tap()
  await l.account.fill(DEMO.user)
  await l.password.fill(DEMO.pass)
  await l.button.tap()
  await onHome(page)
}

export async function openTruck(page: Page) {
  await page.locator('.van-tabbar-item').filter({ hasText: '装车' }).tap()
  await expect(page.locator('.truck-page')).toBeVisible()
}

/**
 * Sends the parameters in the query string with an empty body. The answer's code is not checked
 * here, so callers must judge the data themselves.
 */
async function call(base: string, path: string, params: Record<string, string>) {
  const res = await fetch(`${base}/distributionApp/${path}?${new URLSearchParams(params)}`, { method: 'POST' })
  return (await res.json()) as { code: string; msg?: string; data: unknown }
}

/** A sheet of kind `kind` assigned to another driver, as that driver's not-loaded list shows it. */
export async function otherDriversSheet(base: string, kind: 'DO' | 'DR'): Promise<string> {
  const login = await call(base, 'userLogin', { username: 'liweidong', password: DEMO.pass, version: '1.0.0' })
  // The data may be null when the login is refused; the optional access turns that into the error
  // below, which carries the whole answer.
  const token = (login.data as { token?: string } | null)?.token
  if (!token) throw new Error('login failed: ' + JSON.stringify(login))
  const sheets = (await call(base, 'getDoSheetBySendMan.action', { token, username: 'liweidong' })).data as { sheetNo: string }[]
  // The kind is read from the first letters of the sheet number, so DR finds a number starting
  // with DR.
  const found = sheets.find((s) => s.sheetNo.startsWith(kind))
  if (!found) throw new Error(`no ${kind} sheet of the other driver`)
  return found.sheetNo
}

/** The driver a sheet is assigned to now, from the back office. */
export async function sheetOwner(admin: Admin, sheetNo: string): Promise<string | null> {
  const answer = (await admin.get(`/__admin/truck/sheet/${encodeURIComponent(sheetNo)}`)) as { sendMan?: string | null }
  // An answer without a driver becomes null, so callers have one value for unassigned.
  return answer?.sendMan ?? null
}
