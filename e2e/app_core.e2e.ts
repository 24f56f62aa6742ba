/*
 * Drives the app in a real browser and checks what it does on long presses, on the browser's back
 * and forward, and on slow answers. The tests reach their starting page through the shared
 * journeys, either at the login page or signed in with the "mine" page open. From there they
 * compare the route the app reports with what is on the screen. The timeout tests first tell the
 * test server through its admin calls how to delay, then tap in the app. Where a test must show
 * that nothing more happens, it waits a fixed time before it looks again.
 */
import { test, expect, currentRoute, shot } from './fixtures'
import { onHome, onLogin, openMine, signIn, touchLongPress } from './journeys'

test.describe('back keys and long presses', () => {
  test('a touch long press on the avatar leaves the code dialog open after the finger lifts', async ({ app }) => {
    await signIn(app)
    await onHome(app)
    await openMine(app)
    // The press is made by touch because the finger's release is the point of the test: a click
    // that follows it could land on the overlay and close the dialog.
    await touchLongPress(app, app.locator('[data-test="avatar"]'))
    const dialog = app.locator('.base-dialog')
    await expect(dialog).toContainText('请输入管理员密码')
    // Long enough for the click that follows the release to have come and gone.
    await app.waitForTimeout(500)
    await expect(dialog).toBeVisible()
    await shot(app, 'avatar-touch-long-press')
    // The ordinary tap on the background still closes it.
    await app.locator('.overlay-layer').tap({ position: { x: 10, y: 10 } })
    await expect(dialog).toHaveCount(0)
  })

  test('a touch long press on the login title opens the server setting, which stays', async ({ app }) => {
    await onLogin(app)
    await touchLongPress(app, app.locator('.login-page .title'))
    // The route is polled because the page opens some time after the press. The plain check after
    // the pause then shows that the release did not move the app on.
    await expect.poll(() => currentRoute(app)).toBe('/urlSetting')
    await app.waitForTimeout(500)
    expect(await currentRoute(app)).toBe('/urlSetting')
  })

  test("the browser's back goes one page back in the app, a dialog first; the home page stays", async ({ app, appUrl }) => {
    await signIn(app)
    await onHome(app)
    await openMine(app)
    await app.locator('.mine-page .menu-row').filter({ hasText: '关于平台' }).tap()
    await expect.poll(() => currentRoute(app)).toBe('/aboutPlatform')
    await app.goBack()
    await expect.poll(() => currentRoute(app)).toBe('/index')
    // The page left behind must be gone from the DOM, not just covered by the one below it.
    await expect(app.locator('.page[data-route="/aboutPlatform"]')).toHaveCount(0)

    // A dialog closes before the page.
    await app.locator('.mine-page .menu-row').filter({ hasText: '退出登录' }).tap()
    await expect(app.locator('.base-dialog')).toBeVisible()
    await app.goBack()
    await expect(app.locator('.base-dialog')).toHaveCount(0)

    // Nothing on the home page, and forward has nowhere to go.
    for (const step of [() => app.goBack(), () => app.goForward()]) {
      await step()
      await app.waitForTimeout(200)
      // A back that left the app would change the address itself, so the URL is checked as well as
      // the route. Polling could not show that nothing happened, hence the fixed pause before
      // these checks.
      expect(app.url().startsWith(appUrl)).toBe(true)
      expect(await currentRoute(app)).toBe('/index')
      await expect(app.locator('.mine-page')).toBeVisible()
    }
    await shot(app, 'browser-back-home')
  })

  test("the browser's back closes a Vant popover before the page", async ({ app }) => {
    await onLogin(app)
    // Setting the hash opens the page straight from login without signing in, and gives the
    // browser a history entry to go back over.
    await app.evaluate(() => (window.location.hash = '#/kit'))
    const kit = app.locator('.page[data-route="/kit"]')
    await expect(kit.locator('.dev-kit')).toBeVisible()
    // The enter class is there while the page slides in. Waiting for it to go makes the tap land
    // on a page that stands still.
    await expect(kit).not.toHaveClass(/enter-/)
    await kit.getByText('弹出菜单 ▾').tap()
    const menu = app.locator('.van-popover').filter({ visible: true })
    await expect(menu).toContainText('现金')
    await shot(app, 'kit-popover-open')
    await app.goBack()
    await expect(menu).toHaveCount(0)
    // The first back is used up by the popover, so the route is still the kit page. The second
    // back leaves it for the login page.
    expect(await currentRoute(app)).toBe('/kit')
    await app.goBack()
    await onLogin(app)
  })

  test('an unknown address typed in opens over the page and back closes it; at start it goes through the launcher', async ({ app }) => {
    await onLogin(app)
    const unknown = app.locator('.page[data-route="/no-such-page"]')
    await app.evaluate(() => (window.location.hash = '#/no-such-page'))
    await expect(unknown.locator('[data-page="unknow"]')).toBeVisible()
    await app.goBack()
    await onLogin(app)
    await expect(unknown).toHaveCount(0)

    await app.evaluate(() => (window.location.hash = '#/no-such-page'))
    // The unknown page has to be open before the reload, so that the app really starts again with
    // that address in the bar.
    await expect(unknown).toHaveCount(1)
    await app.reload()
    await onLogin(app)
    await expect(unknown).toHaveCount(0)
  })
})

test.describe('timeouts in the browser', () => {
  test('an answer after 8 seconds is still an answer: the 10-second limit is on the wait, not cut short', async ({ app, admin }) => {
    await onLogin(app)
    // The fault names no path and counts once, so it is set after the login page has loaded and
    // just before the tap whose answer should be late.
    await admin.post('/__admin/faults', { count: 1, delayMs: 8_000 })
    await app.locator('.page[data-route="/login"] .version').tap()
    const shown = app.locator('.van-toast').filter({ visible: true })
    // The toast cannot come before the 8-second delay is over, so this wait has to be longer than
    // that. Any text but the timeout message passes.
    await expect(shown).toBeVisible({ timeout: 15_000 })
    await expect(shown).not.toHaveText('连接超时')
  })

  test('a package download of about 13 seconds that keeps receiving completes', async ({ app, admin }) => {
    // Sign-in, the download of about 13.4 seconds (96 × 140 ms) and a wait of up to 40 seconds all
    // have to fit into one test.
    test.setTimeout(90_000)
    await signIn(app)
    await onHome(app)
    await openMine(app)
    await app.locator('.menu-row').filter({ hasText: '关于平台' }).tap()
    // The new version is announced after sign-in and before the check for updates, so the dialog
    // comes from the tap and not from the app's start.
    await admin.post('/__admin/update', { wlAppVersion: '1.1.0', wlAutoUpdate: '0', chunkDelayMs: 140 })
    await app.locator('.about-page').getByText('检查更新', { exact: true }).tap()
    const dialog = app.locator('.app-update')
    await dialog.getByText('立即更新', { exact: true }).tap()
    // 96 pieces 140 ms apart: well past the 10-second wait limit in all.
    await expect(dialog.getByText('立即安装', { exact: true })).toBeVisible({ timeout: 40_000 })
    // The install button alone does not rule out an error shown beside it, so the failure toasts
    // are checked for too.
    await expect(app.locator('.van-toast').filter({ hasText: /下载错误|下载失败/ })).toHaveCount(0)
    await shot(app, 'update-downloaded-after-13s')
  })
})
