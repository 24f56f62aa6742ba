// Steps of the driver's journeys shared by the browser tests.
import { expect, currentRoute } from './fixtures'
import type { Locator, Page } from '@playwright/test'

export const DEMO = { user: 'demo', pass: 'zorvel-demo' }

export function toast(page: Page) {
  // Hidden toasts can stay in the DOM, and the filter keeps them from matching, so text checks see
  // what the user sees.
  return page.locator('.van-toast').filter({ visible: true })
}

export async function onLogin(page: Page) {
  await expect.poll(() => currentRoute(page)).toBe('/login')
  await expect(page.locator('.page[data-route="/login"] .login-page')).toBeVisible()
}

export function loginPage(page: Page) {
  // If several login pages are in the DOM at once, last() takes the latest in document order. The
  // fields below are searched inside it.
  const root = page.locator('.page[data-route="/login"]').last()
  return {
    root,
    account: root.locator('.account input'),
    password: root.locator('.password input'),
    tick: root.locator('.agreement .tick'),
    button: root.locator('.login-btn').getByText('登录', { exact: true }),
  }
}

/**
 * Returns right after the tap without waiting for an answer, so a caller can go on to expect the
 * home page or an error toast.
 */
export async function signIn(page: Page, user = DEMO.user, pass = DEMO.pass, tick = true) {
  await onLogin(page)
  const l = loginPage(page)
  // The box is a toggle that can already be ticked, as it is after a sign-out, and a second tap
  // would clear it.
  if (tick && (await l.tick.getAttribute('aria-checked')) !== 'true') await l.tick.tap()
  await l.account.fill(user)
  await l.password.fill(pass)
  await l.button.tap()
}

export async function onHome(page: Page) {
  await expect.poll(() => currentRoute(page)).toBe('/index')
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('配送')
}

export async function signOut(page: Page) {
  await openMine(page)
  await page.locator('.mine-page .menu-row').filter({ hasText: '退出登录' }).tap()
  const dialog = page.locator('.base-dialog')
  await expect(dialog).toContainText('退出登录?')
  await dialog.getByText('确定', { exact: true }).tap()
}

/**
 * A finger held on the target, as raw touch events: the browser then sends its own click after
 * the release, as it does for a plain touch.
 */
export async function touchLongPress(page: Page, target: Locator) {
  // boundingBox() neither scrolls nor waits for visibility. It gives null for an invisible target,
  // and reading box.x then throws.
  const box = (await target.boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // CDP sessions exist in Chromium only, so tests using this helper need that browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(800)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

export async function openMine(page: Page) {
  await page.locator('.van-tabbar-item').filter({ hasText: '我的' }).tap()
  await expect(page.locator('.mine-page')).toBeVisible()
}
