/*
 * Checks the app as a web page in a browser: its layout in a desktop window, its first paint on a
 * slow network, and its content security policy. The layout tests measure the body as the phone
 * column and compare the other boxes with it through box and inside. The slow-network test holds
 * back scripts and styles until the launcher colour has been looked at, then releases them and
 * expects a normal login page. The policy test reads the response header and then tries to run an
 * inline script.
 */
import { test, expect, currentRoute, shot } from './fixtures'
import type { Locator } from '@playwright/test'
import { loginPage, onHome, onLogin, signIn, toast } from './journeys'

type Box = { x: number; y: number; width: number; height: number }

/**
 * Turns the null of an element that is not visible into an error, so the geometry checks never
 * work on a missing box.
 */
async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

/**
 * Half a pixel of slack on each side absorbs fractional layout: in a column starting at 400, a box
 * at 399.6 passes and one at 399.4 fails.
 */
function inside(inner: Box, outer: Box) {
  expect(inner.x).toBeGreaterThanOrEqual(outer.x - 0.5)
  expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5)
  expect(inner.y).toBeGreaterThanOrEqual(outer.y - 0.5)
  expect(inner.y + inner.height).toBeLessThanOrEqual(outer.y + outer.height + 0.5)
}

test.describe('a desktop window (1280 x 800)', () => {
  // tap() depends on the separate hasTouch option, so switching isMobile off does not by itself
  // rule out the taps below.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, deviceScaleFactor: 1 })

  test('the app is a centred phone column: login page, toast, agreement, dialog and sheet inside it', async ({ app }) => {
    await onLogin(app)
    const column = await box(app.locator('body'))
    expect(column.width).toBeLessThanOrEqual(480)
    expect(column.width).toBeGreaterThanOrEqual(360)
    // Equal margins on both sides: a 480 px column has to start at (1280 - 480) / 2 = 400, give or
    // take one pixel.
    expect(Math.abs(column.x - (1280 - column.width) / 2)).toBeLessThanOrEqual(1)
    expect(column.height).toBe(800)

    const l = loginPage(app)
    inside(await box(l.root), column)
    // In phone proportions: the 30-unit title of a 374 design at the column's width.
    const title = await l.root.locator('.title').evaluate((e) => parseFloat(getComputedStyle(e).fontSize))
    // Zero digits means a difference under 0.5 px. At a column of 480 px the title should be about
    // 38.5 px.
    expect(title).toBeCloseTo((30 * column.width) / 374, 0)
    const button = await box(l.button)
    inside(button, column)
    expect(button.y + button.height).toBeLessThanOrEqual(800)
    await expect(l.root.locator('.agreement')).toBeInViewport()

    // The agreement toast, unchanged, inside the column.
    await l.account.fill('demo')
    await l.password.fill('zorvel-demo')
    // The tick is still unset, so valid credentials must lead to the agreement toast and not to a
    // login.
    await l.button.tap()
    await expect(toast(app)).toHaveText('请阅读并同意《用户协议》《隐私协议》')
    inside(await box(toast(app)), column)
    await shot(app, 'web-desktop-login')

    // The agreement opens its own page in the column and leaves the tick as it was.
    await l.root.getByText('《隐私协议》').tap()
    await expect.poll(() => currentRoute(app)).toBe('/agreement')
    const doc = app.locator('.page[data-route="/agreement"]')
    await expect(doc.locator('.name')).toHaveText('隐私协议')
    await expect(doc.getByText('一、保存在手机上的信息')).toBeVisible()
    // Measuring has to wait for the entering class to go, or the box could be taken while the page
    // is still moving.
    await expect(doc).not.toHaveClass(/enter-/)
    inside(await box(doc), column)
    await shot(app, 'web-desktop-agreement')
    await doc.locator('.my-app-bar .back, .back').first().tap()
    await onLogin(app)
    await expect(l.tick).toHaveAttribute('aria-checked', 'false')

    // A dialog and a bottom sheet of the kit.
    await app.evaluate(() => (window.location.hash = '#/kit'))
    const kit = app.locator('.page[data-route="/kit"]')
    await expect(kit).not.toHaveClass(/enter-/)
    const open = async (label: string) => {
      // The anchored pattern demands the whole label; a plain string would also match buttons that
      // merely contain it.
      const b = kit.locator('section[data-kit="dialogs"] .my-button', { hasText: new RegExp(`^${label}$`) })
      await b.scrollIntoViewIfNeeded()
      await b.tap()
    }
    const host = app.locator('.overlay-host')
    await open('确认框')
    const dialog = host.locator('.base-dialog')
    await expect(dialog).toBeVisible()
    const d = await box(dialog)
    inside(d, column)
    expect(d.width).toBeLessThan(column.width)
    expect(Math.abs(d.x + d.width / 2 - (column.x + column.width / 2))).toBeLessThanOrEqual(1)
    await shot(app, 'web-desktop-dialog')
    await host.locator('.base-dialog .my-button', { hasText: '取消' }).tap()
    await expect(dialog).toHaveCount(0)

    await open('拨号')
    const sheet = host.locator('.bottom-sheet')
    await expect(sheet).toBeVisible()
    // Visible does not mean at rest, so the sheet gets time to settle before its bottom edge is
    // compared with the window's.
    await app.waitForTimeout(350)
    const s = await box(sheet)
    inside(s, column)
    expect(s.width).toBeCloseTo(column.width, 0)
    expect(s.y + s.height).toBeCloseTo(800, 0)
    await shot(app, 'web-desktop-sheet')
  })

  test('the home page and its tab bar stay in the column', async ({ app }) => {
    await signIn(app)
    await onHome(app)
    const column = await box(app.locator('body'))
    const bar = await box(app.locator('.van-tabbar'))
    inside(bar, column)
    expect(bar.width).toBeCloseTo(column.width, 0)
    expect(bar.y + bar.height).toBeCloseTo(800, 0)
    await shot(app, 'web-desktop-home')
  })
})

test.describe('a slow network', () => {
  test('with every request held a few hundred ms, the launcher colour shows before any code has arrived', async ({ page, appUrl, admin }) => {
    // Naming the fixture in the parameters is enough for Playwright to set it up; void just marks
    // it as used.
    void admin
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    let codeArrived = false
    // The promise executor runs synchronously, so release is set before anyone calls it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void
    const seen = new Promise<void>((r) => (release = r))
    await page.route('**/*', async (route) => {
      await new Promise((r) => setTimeout(r, 300))
      // Matches app.js and app.css?v=1 but not data.json, because the extension must end the URL
      // or be followed by a query.
      if (/\.(js|css)(\?|$)/.test(route.request().url())) {
        // The code waits until the page has been looked at (never longer than 10 s).
        await Promise.race([seen, new Promise((r) => setTimeout(r, 10_000))])
        // Set before the request is passed on, so while the flag is false no script or stylesheet
        // has been delivered.
        codeArrived = true
      }
      await route.fallback()
    })
    // Returns once the navigation is committed. Waiting for the default load event would block on
    // the held code until its 10 s limit, and the flag would then already be true.
    await page.goto(appUrl + '/', { waitUntil: 'commit' })
    const boot = page.locator('#app > .boot')
    await expect(boot).toBeVisible()
    // A visible element may not have been drawn yet; a paint entry proves that the browser has put
    // something on screen.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('paint').length)).toBeGreaterThan(0)
    expect(codeArrived).toBe(false)
    const look = await boot.evaluate((e) => ({ bg: getComputedStyle(e).backgroundImage, h: e.getBoundingClientRect().height }))
    expect(look.bg).toContain('rgb(0, 189, 186)')
    expect(look.h).toBe(812)
    await shot(page, 'web-slow-launcher-colour')
    // Must come before onLogin, which needs the app's code to run.
    release()
    await onLogin(page)
    expect(codeArrived).toBe(true)
    await shot(page, 'web-slow-login')
    expect(errors).toEqual([])
  })
})

test.describe('the content security policy', () => {
  test('the page may not be framed, and a script slipped into it does not run', async ({ page, appUrl }) => {
    const refused: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
    })
    const res = await page.goto(appUrl + '/')
    // The comparison is exact, so this header governs framing alone, and the refusal of the script
    // below has to come from another policy. Browsers ignore frame-ancestors in a meta tag, which
    // is why it has to be a header.
    expect(res?.headers()['content-security-policy']).toBe("frame-ancestors 'none'")
    await onLogin(page)
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { injected?: boolean }
      const s = document.createElement('script')
      s.textContent = 'window.injected = true'
      document.head.appendChild(s)
      // An inline script would run as soon as it is appended; the pause leaves time for the
      // browser's refusal to reach the console listener.
      await new Promise((r) => setTimeout(r, 50))
      return w.injected === true
    })
    expect(ran).toBe(false)
    // Exactly one refusal: the injected script's. A second would mean that the app's own start
    // also breaks the policy.
    expect(refused).toHaveLength(1)
  })
})
