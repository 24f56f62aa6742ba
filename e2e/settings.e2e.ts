/*
 * Drives the server address page, the about page and the hidden payment switches by touch, then
 * checks what the app shows and what it keeps in localStorage. The server tests all enter through
 * one helper, which starts at the login page, so each change of server has to land on /login
 * before the page can be opened again. The other tests sign in first and start from the mine tab.
 * Settings count as kept only when they show again after a reload or a second visit, or can be
 * read from storage.
 */
import { test, expect, currentRoute, shot } from './fixtures'
import type { Page } from '@playwright/test'
import { toast, signIn, onHome, touchLongPress, openMine } from './journeys'

/**
 * Works only from /login, because it first waits for that route and then long-presses the title.
 * The returned locators look the element up on each use, while openList is a function since it
 * performs a tap.
 */
async function openUrlSetting(page: Page) {
  await expect.poll(() => currentRoute(page)).toBe('/login')
  await touchLongPress(page, page.locator('.login-page .title'))
  await expect.poll(() => currentRoute(page)).toBe('/urlSetting')
  const root = page.locator('.url-setting-page')
  await expect(root).toBeVisible()
  return {
    root,
    address: root.locator('input.address'),
    sure: root.locator('.sure').getByText('确定', { exact: true }),
    openList: () => root.locator('.my-appbar .action.text').tap(),
  }
}

test.describe('server setting', () => {
  test('refuses a bad address and keeps the page', async ({ app }) => {
    const s = await openUrlSetting(app)
    // Only the empty field gets its own message. The other three show that starting with "http" is
    // not enough, that a leading space is not trimmed away, and that another scheme is refused.
    for (const [text, msg] of [
      ['', '请输入服务地址!'],
      ['httpfoo', '服务地址输入错误!'],
      [' http://x', '服务地址输入错误!'],
      ['javascript:alert(1)', '服务地址输入错误!'],
    ]) {
      await s.address.fill(text)
      await s.sure.tap()
      await expect(toast(app)).toHaveText(msg)
    }
    expect(await currentRoute(app)).toBe('/urlSetting')
    // The unencrypted mark follows the text while it is typed: it appears for http and goes for
    // https, with no tap on confirm in between.
    await s.address.fill('http://192.0.2.9:8080')
    await expect(s.root.locator('[data-test="cleartext"]')).toHaveText('未加密')
    await s.address.fill('https://192.0.2.9')
    await expect(s.root.locator('[data-test="cleartext"]')).toHaveCount(0)
    await s.address.fill('abc')
    await s.root.locator('.clear').tap()
    await expect(s.address).toHaveValue('')
    await expect(s.root.locator('.clear')).toHaveCount(0)
  })

  test('the hidden list: 76 entries, the current one marked, long press copies, a pick switches server', async ({ app, appUrl }) => {
    // The test reads the clipboard back further down, which the browser allows only with this
    // permission. It is granted per origin, so any path in appUrl is cut off.
    await app.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl).origin })
    const s = await openUrlSetting(app)
    await s.openList()
    const sheet = app.locator('.server-sheet')
    await expect(sheet).toContainText('请选择客户')
    await expect(sheet.locator('.entry')).toHaveCount(76)
    // Two checks together: entry 0 carries the mark, and the whole sheet holds just one, so no
    // other entry is marked as well.
    await expect(sheet.locator('.entry[data-no="0"] [data-test="current"]')).toHaveCount(1)
    await expect(sheet.locator('[data-test="current"]')).toHaveCount(1)
    // 75 plain-http entries are marked, the https one is not.
    await expect(sheet.locator('[data-test="cleartext"]')).toHaveCount(75)

    const entry7 = sheet.locator('.entry[data-no="7"]')
    await entry7.scrollIntoViewIfNeeded()
    await touchLongPress(app, entry7)
    await expect(toast(app)).toHaveText('服务地址已复制')
    // The expected address comes from the entry itself, so the clipboard check holds whatever
    // address the list has there.
    const url7 = (await entry7.locator('.entry-url').textContent())!.trim()
    expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(url7)
    // The long press did not pick the entry.
    expect(await currentRoute(app)).toBe('/urlSetting')
    await shot(app, 'settings-server-list')

    await entry7.tap()
    await expect.poll(() => currentRoute(app)).toBe('/login')
    await expect(app.locator('.server-sheet')).toHaveCount(0)
    // Storage holds strings, so the picked number is compared as '7', not 7.
    expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.spSeviceNo'))).toBe('7')
  })

  test('a typed address survives a reload while the server number stays', async ({ app, admin }) => {
    let s = await openUrlSetting(app)
    await s.openList()
    // Picking 3 first moves the number off the initial 0; otherwise a number reset by the typed
    // address would look the same as one that stayed.
    await app.locator('.server-sheet .entry[data-no="3"]').tap()
    await expect.poll(() => currentRoute(app)).toBe('/login')

    s = await openUrlSetting(app)
    await s.address.fill(admin.url)
    await s.sure.tap()
    await expect.poll(() => currentRoute(app)).toBe('/login')

    // The reload drops everything held in memory, so the address and the mark seen next must come
    // from storage.
    await app.reload()
    s = await openUrlSetting(app)
    await expect(s.address).toHaveValue(admin.url)
    await s.openList()
    await expect(app.locator('.server-sheet .entry[data-no="3"] [data-test="current"]')).toHaveCount(1)
    await expect(app.locator('.server-sheet [data-test="current"]')).toHaveCount(1)
    await shot(app, 'settings-typed-address')
    expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.spSeviceNo'))).toBe('3')

    // Requests go to the typed address: signing in works against it.
    await app.touchscreen.tap(187, 100)
    await app.locator('.url-setting-page .my-appbar .back').tap()
    await signIn(app)
    await onHome(app)
  })
})

test.describe('about page and hidden settings', () => {
  test('"已经是最新版本" when versions match; a new version downloads with a moving bar', async ({ app, admin }) => {
    await signIn(app)
    await onHome(app)
    await openMine(app)
    await app.locator('.menu-row').filter({ hasText: '关于平台' }).tap()
    // A finger waits for the page to come to rest: a tap on it while it slides in may land beside the button.
    await expect(app.locator('.page[data-route="/aboutPlatform"]').last()).not.toHaveClass(/enter-/)
    const about = app.locator('.about-page')
    await expect(about).toContainText('Zorvel')
    await expect(about).toContainText('版本号:1.0.0')
    await about.getByText('检查更新', { exact: true }).tap()
    await expect(toast(app)).toHaveText('已经是最新版本')
    await shot(app, 'about-latest')

    // Posted between the two checks: the first found equal versions, the second is offered 1.1.0
    // against the installed 1.0.0.
    await admin.post('/__admin/update', { wlAppVersion: '1.1.0', wlAutoUpdate: '0', chunkDelayMs: 60 })
    await about.getByText('检查更新', { exact: true }).tap()
    const dialog = app.locator('.app-update')
    await expect(dialog).toContainText('发现新版本')
    await expect(dialog).toContainText('1.1.0')
    await dialog.getByText('立即更新', { exact: true }).tap()
    const bar = dialog.locator('[role="progressbar"]')
    await expect(bar).toBeVisible()
    const first = Number(await bar.getAttribute('aria-valuenow'))
    // Compared with the first reading rather than a fixed percentage, since the download may
    // already be under way when the bar is first read.
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(first)
    await shot(app, 'about-update-downloading')
  })

  test('the avatar long press asks for the code; the right one opens the switches', async ({ app }) => {
    await signIn(app)
    await onHome(app)
    await openMine(app)
    await expect(app.locator('.mine-page .realname')).not.toBeEmpty()
    await shot(app, 'mine-tab')
    const avatar = app.locator('[data-test="avatar"]')

    await touchLongPress(app, avatar)
    let dialog = app.locator('.base-dialog')
    await expect(dialog).toContainText('请输入管理员密码')
    await dialog.locator('input').fill('nope')
    await dialog.getByText('确定', { exact: true }).tap()
    await expect(toast(app)).toHaveText('密码错误')
    expect(await currentRoute(app)).toBe('/index')

    await touchLongPress(app, avatar)
    dialog = app.locator('.base-dialog')
    await dialog.locator('input').fill('qalmiro')
    await dialog.getByText('确定', { exact: true }).tap()
    await expect.poll(() => currentRoute(app)).toBe('/hideSetting')
    const rows = app.locator('.hide-setting-page .row')
    // An array compares count and order too, so the row indexes used below are sure to mean these
    // three switches.
    await expect(rows).toHaveText(['启用二维码收款', '启用易宝收款', '启用付呗收款'])
    const sw = (i: number) => rows.nth(i).locator('.van-switch')
    // Server 0: scan pay on, the others off.
    await expect(sw(0)).toHaveClass(/van-switch--on/)
    await expect(sw(1)).not.toHaveClass(/van-switch--on/)
    await expect(sw(2)).not.toHaveClass(/van-switch--on/)
    // One switch goes off and another on, so both directions are covered; the middle one is left
    // alone.
    await sw(0).tap()
    await sw(2).tap()
    await expect(sw(0)).not.toHaveClass(/van-switch--on/)
    await expect(sw(2)).toHaveClass(/van-switch--on/)
    await app.waitForTimeout(2500) // let the switch animation and the toast finish
    await shot(app, 'hide-setting')
    expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.spScanPay'))).toBe('false')

    await app.locator('.hide-setting-page .my-appbar .back').tap()
    await expect.poll(() => currentRoute(app)).toBe('/index')
    await touchLongPress(app, avatar)
    await app.locator('.base-dialog input').fill('qalmiro')
    await app.locator('.base-dialog').getByText('确定', { exact: true }).tap()
    // Both switches now show the opposite of their starting state, so defaults loaded again on
    // this second visit would fail here.
    await expect(app.locator('.hide-setting-page .row').nth(0).locator('.van-switch')).not.toHaveClass(/van-switch--on/)
    await expect(app.locator('.hide-setting-page .row').nth(2).locator('.van-switch')).toHaveClass(/van-switch--on/)
  })
})
