/*
 * Drives the development page at #/kit through its sections, dialogs, amount field and pull-down
 * boxes, checking texts and saving screenshots on the way. Each test opens the page through
 * openKit, which hands back the page's locator for scoping. Overlays and toasts are looked up on
 * the whole app instead. Results of callbacks are read from the page's own event line, which shows
 * the latest one.
 */
import { test, expect, currentRoute } from './fixtures'
import type { Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'

const DIR = 'test-results/kit'

async function openKit(app: Page) {
  await expect.poll(() => currentRoute(app)).toBe('/login')
  // Changing only the hash moves the running app to the page without a reload. The wait for /login
  // comes first, so the navigation made by the app's start can't follow this one and replace it.
  await app.evaluate(() => (window.location.hash = '#/kit'))
  const kit = app.locator('.page[data-route="/kit"]')
  await expect(kit.locator('.dev-kit')).toBeVisible()
  // Waits until no enter- class is left, so that taps and screenshots don't begin while the page
  // is still coming in.
  await expect(kit).not.toHaveClass(/enter-/)
  return kit
}

/**
 * Creating the directory recursively also succeeds when it already exists, so each call can repeat
 * it. A name used twice overwrites the earlier picture.
 */
async function snap(app: Page, name: string) {
  mkdirSync(DIR, { recursive: true })
  await app.screenshot({ path: `${DIR}/${name}.png` })
}

test.describe('the kit page', () => {
  test('every builder, section by section', async ({ app }) => {
    const kit = await openKit(app)
    for (const section of ['appbar', 'buttons', 'texts', 'money', 'fields', 'images', 'refresh', 'dialogs']) {
      const s = kit.locator(`section[data-kit="${section}"]`)
      // The kit scrolls inside its page, so scroll the section to the top and shoot the screen.
      await s.evaluate((e) => e.scrollIntoView({ block: 'start' }))
      await app.waitForTimeout(section === 'images' ? 800 : 150)
      await snap(app, `section-${section}`)
    }
    // The loop leaves the page scrolled to its last section, so the top has to be restored for
    // this picture.
    await kit.locator('.scroll').evaluate((e) => (e.scrollTop = 0))
    await snap(app, 'kit-top')

    // The money texts as the design has them.
    const money = kit.locator('section[data-kit="money"] .my-money')
    // The money texts are picked by position, counted from 0. Adding or moving one in the section
    // shifts the indexes of those after it.
    await expect(money.nth(0)).toHaveText('¥0.0')
    await expect(money.nth(2)).toHaveText('¥100.0')
    await expect(money.nth(4)).toHaveText('¥-20.0')
    // This is how JavaScript prints 0.1 + 0.2, so the check expects the text to show a number as
    // it is, without rounding.
    await expect(money.nth(5)).toHaveText('¥0.30000000000000004')
    await expect(money.nth(6)).toHaveText('抹零：¥5.0')
    await expect(money.nth(0)).toHaveCSS('color', 'rgb(223, 0, 0)')
  })

  test('the amount field caps at its maximum', async ({ app }) => {
    const kit = await openKit(app)
    const field = kit.locator('.my-number-field input')
    await field.scrollIntoViewIfNeeded()
    await field.tap()
    // The keys arrive one by one, which fill() would not do. With the letter ignored, 6 is still
    // within the limit, but the 0 makes 60, so the field falls back to 50.0 and the toast appears.
    await field.pressSequentially('6a0')
    await expect(field).toHaveValue('50.0')
    await expect(app.locator('.van-toast')).toContainText('不能超过最大值：50.0')
    await snap(app, 'amount-max')
  })

  test('dialogs, sheets, the navigation chooser and the update dialog', async ({ app }) => {
    const kit = await openKit(app)
    const open = async (label: string) => {
      // The anchors demand the whole label. A plain string matches any part of the text, so 更新
      // would also find the 强制更新 button.
      const b = kit.locator('section[data-kit="dialogs"] .my-button', { hasText: new RegExp(`^${label}$`) })
      await b.scrollIntoViewIfNeeded()
      await b.tap()
      // A person looks at what opened before tapping it: a tap at once on the spot of the button
      // (a sheet's row can open right under it) is the same finger tapping again, and is dropped.
      await app.waitForTimeout(400)
    }
    const host = app.locator('.overlay-host')

    await open('确认框')
    await expect(host.locator('.base-dialog')).toBeVisible()
    await snap(app, 'dialog-base')
    await host.locator('.base-dialog .my-button', { hasText: '确定' }).tap()
    // The dialog must be gone from the DOM before the next one opens, or the shared .base-dialog
    // and .my-button lookups could hit the old one.
    await expect(host.locator('.base-dialog')).toHaveCount(0)
    await expect(kit.locator('[data-kit="event"]')).toHaveText('确定')

    await open('拨号')
    await expect(host.locator('.bottom-sheet')).toBeVisible()
    await snap(app, 'sheet-call')
    await host.locator('.bottom-sheet .row', { hasText: '取消' }).tap()

    await open('空号码')
    await expect(app.locator('.van-toast')).toContainText('手机号不能为空')

    await open('选图片')
    await snap(app, 'sheet-photo')
    await host.locator('.bottom-sheet .row', { hasText: '取消' }).tap()

    await open('管理员')
    await host.locator('.base-dialog input').fill('abc')
    await snap(app, 'dialog-input')
    await host.locator('.base-dialog .my-button', { hasText: '确定' }).tap()
    await expect(kit.locator('[data-kit="event"]')).toHaveText('管理员密码: abc')

    await open('导航')
    await expect(host.locator('.navigation-sheet .entry')).toHaveCount(3)
    await app.waitForTimeout(300)
    await snap(app, 'sheet-navigation')
    // Without a position the tap would land in the middle of the layer. The point 10 px from its
    // top left corner is meant to miss the sheet and close it as a tap outside.
    await host.locator('.overlay-layer').tap({ position: { x: 10, y: 10 } })
    await expect(host.locator('.navigation-sheet')).toHaveCount(0)

    await open('更新')
    await expect(host.locator('.app-update')).toBeVisible()
    await app.waitForTimeout(300)
    await snap(app, 'dialog-update')
    await host.locator('.app-update .close').tap()
    await open('强制更新')
    // The forced dialog offers no close button, so it stays open. That is why it comes last in
    // this test.
    await expect(host.locator('.app-update .close')).toHaveCount(0)
    await snap(app, 'dialog-update-forced')
  })

  test('pull-down refresh and the failure view', async ({ app }) => {
    const kit = await openKit(app)
    const failed = kit.locator('.refresh-box[data-status="3"]')
    await failed.scrollIntoViewIfNeeded()
    await failed.locator('.retry').tap()
    await expect(kit.locator('[data-kit="event"]')).toHaveText('刷新 3')
    await kit.locator('.refresh-box[data-status="2"]').scrollIntoViewIfNeeded()
    // The box is measured after the scroll, because elementFromPoint below also works in viewport
    // coordinates and finds nothing outside the visible area.
    const b = (await kit.locator('.refresh-box[data-status="2"]').boundingBox())!
    // A touch-like drag with the mouse: Vant listens to touch events, so drive them.
    await app.evaluate(
      async ({ x, y }) => {
        const el = document.elementFromPoint(x, y)!
        const touch = (cy: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: cy })
        const fire = (type: string, cy: number) =>
          el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(cy)], changedTouches: [touch(cy)] }))
        fire('touchstart', y)
        // Ten moves of 20 px, about one frame apart, take the finger from y + 20 to y + 200. The
        // release then happens at the same y + 200, so it adds no jump.
        for (let i = 1; i <= 10; i++) {
          fire('touchmove', y + i * 20)
          await new Promise((r) => setTimeout(r, 16))
        }
        fire('touchend', y + 200)
      },
      { x: b.x + b.width / 2, y: b.y + 40 },
    )
    await expect(kit.locator('[data-kit="event"]')).toHaveText('刷新 2')
    await snap(app, 'refresh-pulled')
  })
})
