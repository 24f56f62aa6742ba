import { test, expect, shot, currentRoute } from './fixtures'
import { join } from 'node:path'
import { randomUUID } from 'node:crypto'
import { build } from 'vite'
import type { Page } from '@playwright/test'
import { chooseAndGoOn, collection, confirmSubmit, loneNote, openStoreOrders, openStores, payRow, shownAmount, storeOrders, swipeTo } from './collection_steps'
import { onHome, openMine, signIn } from './journeys'

function top(page: Page, route: string) {
  return page.locator(`.page[data-route="${route}"]`).last()
}

async function openCashier(app: Page) {
  await openMine(app)
  await app.locator('.mine-page .menu-row').filter({ hasText: '收银对账' }).tap()
  await expect.poll(() => currentRoute(app)).toBe('/cashier')
}

test.describe('offline in the web build', () => {
  test.use({ serviceWorkers: 'allow' })

  test('with the service worker: opened once online, the collection and the cashier open offline, and the work finishes online', async ({ app, admin }) => {
    const { store, note } = loneNote(await openStores(admin))
    await openStoreOrders(app, store.branchNo)
    // The build is kept by the worker, which takes over this first opening.
    await expect.poll(() => app.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 30_000 }).toBe('activated')

    await app.context().setOffline(true)
    await chooseAndGoOn(app, [note.sheetNo])
    const page = collection(app)
    await expect(await payRow(app, '现金')).toBeVisible()
    await expect(page).not.toHaveClass(/enter-/)
    await shot(app, 'offline-collection')
    // Back to the home page and on to the cashier, still offline: the page itself, its failure view in place of zeros.
    await page.locator('.my-appbar .back').tap()
    await expect.poll(() => currentRoute(app)).toBe('/storeSheet')
    await storeOrders(app).locator('.my-appbar .back').tap()
    await onHome(app)
    await openCashier(app)
    const cashier = top(app, '/cashier')
    await expect(cashier.locator('[data-test="load-failed"]')).toBeVisible()
    await expect(cashier.getByText('出错了，点击重试')).toBeVisible()
    await expect(cashier.locator('[data-test="cash-block"]')).toHaveCount(0)
    await expect(cashier).not.toHaveClass(/enter-/)
    await shot(app, 'offline-cashier')

    // Online again: the retry brings the figures, and the collection is finished.
    await app.context().setOffline(false)
    await cashier.locator('[data-test="load-failed"]').tap()
    await expect(cashier.locator('[data-test="cash-block"]')).toBeVisible()
    await cashier.locator('.my-appbar .back').tap()
    await expect.poll(() => currentRoute(app)).toBe('/index')
    await app.locator('.van-tabbar-item').filter({ hasText: '配送' }).tap()
    const card = app.locator(`.store-card[data-branch="${store.branchNo}"]`)
    await swipeTo(app, app.locator('.delivery-page .store-list, .delivery-page').first(), card)
    await card.tap()
    await expect(storeOrders(app).locator('.sheet-row').first()).toBeVisible()
    await chooseAndGoOn(app, [note.sheetNo])
    await (await payRow(app, '现金')).tap()
    await confirmSubmit(app)
    await expect.poll(() => currentRoute(app)).toBe('/storeSheet')
    const done = (await admin.get(`/__admin/collection/list?sheetNo=${note.sheetNo}`)) as { collections: Record<string, unknown>[] }
    expect(done.collections).toHaveLength(1)
    await shot(app, 'offline-finished')
  })

  test.describe('an update', () => {
    // Read again while the start hands over to the new build and reloads: a read cut off by it counts as none.
    const entry = (app: Page) => app.evaluate(() => (document.querySelector('link[data-app-entry]') as HTMLLinkElement).href).catch(() => '')

    /** Signed in on the home page, a new build replaces the old one on the server and waits in the worker; answers the old entry. */
    async function updateWaiting(app: Page): Promise<string> {
      await signIn(app)
      await onHome(app)
      await expect.poll(() => app.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 30_000 }).toBe('activated')
      const before = await entry(app)
      // The old files are gone from the server. New file names each time, so a build deployed by an
      // earlier journey of this worker is never the same as this one.
      const outDir = join('test-results', `app-build-${process.pid}-${test.info().workerIndex}`)
      const tag = randomUUID().slice(0, 8)
      const output = { entryFileNames: `assets/[name]-[hash]-${tag}.js`, chunkFileNames: `assets/[name]-[hash]-${tag}.js` }
      await build({ logLevel: 'error', define: { __APP_VERSION__: JSON.stringify('9.9.9') }, build: { outDir, emptyOutDir: true, rolldownOptions: { output } } })
      await app.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration()
        await reg?.update()
      })
      await expect.poll(() => app.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 30_000 }).toBe(true)
      return before
    }

    /** The start runs the new build, whole, with nothing left waiting. */
    async function onNewBuild(app: Page, before: string) {
      await expect.poll(async () => [await entry(app)].filter((e) => e !== '' && e !== before).length).toBe(1)
      await expect.poll(() => app.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)).catch(() => true)).toBe(false)
      await expect.poll(() => currentRoute(app)).toBe('/index')
      await openCashier(app)
      await expect(top(app, '/cashier').locator('[data-test="cash-block"]')).toBeVisible()
    }

    test('an update is used at the next start, never mixed into the session that runs', async ({ app }) => {
      const before = await updateWaiting(app)
      // The running session keeps its own code: a page first opened now comes from the old build.
      await openCashier(app)
      await expect(top(app, '/cashier').locator('[data-test="cash-block"]')).toBeVisible()
      await top(app, '/cashier').locator('.my-appbar .back').tap()
      await expect.poll(() => currentRoute(app)).toBe('/index')
      expect(await entry(app)).toBe(before)

      // The next start runs the new build, whole.
      await app.reload()
      await onNewBuild(app, before)
    })

    test('requests sent while the start hands over (they start the old worker again) do not keep the start on the old build', async ({ app }) => {
      const before = await updateWaiting(app)
      // The next start keeps asking for a file for a while, as a browser asking for icons on its own
      // does: one of them reaches the old worker while it is being stopped for the new one.
      await app.addInitScript(() => {
        if (!sessionStorage.getItem('busy-start')) return
        sessionStorage.removeItem('busy-start')
        const until = performance.now() + 400
        const ask = () => {
          void fetch('./assets/imgs/public/user.png').catch(() => undefined)
          if (performance.now() < until) setTimeout(ask, 2)
        }
        ask()
      })
      await app.evaluate(() => sessionStorage.setItem('busy-start', '1'))
      await app.reload()
      await onNewBuild(app, before)
    })
  })

  test.describe('without a service worker', () => {
    test.use({ serviceWorkers: 'block' })

    test('a page whose code cannot be fetched says so instead of a white page, and opens once the network is back', async ({ app }) => {
      await signIn(app)
      await onHome(app)
      await app.context().setOffline(true)
      await openCashier(app)
      const cashier = top(app, '/cashier')
      await expect(cashier.getByText('页面加载失败，请检查网络后重试')).toBeVisible()
      await expect(cashier).not.toHaveClass(/enter-/)
      await shot(app, 'offline-page-code')
      // A tap while still offline changes nothing.
      await cashier.locator('[data-test="page-load-failed"]').tap()
      await expect(cashier.getByText('页面加载失败，请检查网络后重试')).toBeVisible()
      await app.context().setOffline(false)
      // The page loads by itself once the network is back; the figures follow.
      await expect(cashier.locator('[data-test="cash-block"]')).toBeVisible()
      await shot(app, 'offline-page-code-back')
    })

    test('one file of a page failing while online: "点击重试" asks for it again and opens the page over the home page', async ({ app }) => {
      await signIn(app)
      await onHome(app)
      // Only a file that the page imports (not its own chunk) fails.
      let failing = true
      const asked: string[] = []
      await app.route(/\/assets\/update_check-[^/]+\.js$/, (route) => {
        asked.push(route.request().url())
        return failing ? route.abort('connectionreset') : route.fallback()
      })
      await openMine(app)
      await app.locator('.mine-page .menu-row').filter({ hasText: '关于平台' }).tap()
      await expect.poll(() => currentRoute(app)).toBe('/aboutPlatform')
      const about = top(app, '/aboutPlatform')
      await expect(about.getByText('页面加载失败，请检查网络后重试')).toBeVisible()
      expect(asked).toHaveLength(1)
      failing = false
      await about.locator('[data-test="page-load-failed"]').tap()
      await expect(about.getByText('页面加载失败，请检查网络后重试')).toHaveCount(0)
      await expect(about.locator('.my-appbar')).toBeVisible()
      expect(asked.length).toBeGreaterThanOrEqual(2)
      await about.locator('.my-appbar .back').tap()
      await expect.poll(() => currentRoute(app)).toBe('/index')
      await expect(app.locator('.van-tabbar-item--active')).toHaveText('我的')
    })

    test('the collection chosen offline opens with its sheets once the network is back, and is finished', async ({ app, admin }) => {
      const { store, note } = loneNote(await openStores(admin))
      await openStoreOrders(app, store.branchNo)
      const root = storeOrders(app)
      const row = root.locator(`.sheet-row[data-sheet="${note.sheetNo}"]`)
      await expect(row).toBeVisible()
      for (const all of await root.locator('.select-all').all()) if ((await all.getAttribute('data-on')) === 'true') await all.tap()
      if ((await row.getAttribute('data-checked')) !== 'true') await row.locator('.no').tap()
      await expect(row).toHaveAttribute('data-checked', 'true')
      await app.context().setOffline(true)
      await root.locator('.bottom-bar .next').tap()
      await expect.poll(() => currentRoute(app)).toBe('/mergeReceivable')
      const page = collection(app)
      await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible()
      await app.context().setOffline(false)
      await expect(page.locator('[data-test="amounts"]')).toBeVisible()
      expect(await shownAmount(app, 'shouldMoney')).toBeCloseTo(note.shouldReceiveMoney, 2)
      await (await payRow(app, '现金')).tap()
      await confirmSubmit(app)
      await expect.poll(() => currentRoute(app)).toBe('/storeSheet')
      const done = (await admin.get(`/__admin/collection/list?sheetNo=${note.sheetNo}`)) as { collections: Record<string, unknown>[] }
      expect(done.collections).toHaveLength(1)
    })

    test('a new build put on the server while the app is open: a page not yet opened starts the app on it, still signed in', async ({ app }) => {
      await signIn(app)
      await onHome(app)
      const entry = () => app.evaluate(() => (document.querySelector('link[data-app-entry]') as HTMLLinkElement).href).catch(() => '')
      const before = await entry()
      // The new build replaces the old one on the server: the old files are gone from it. The same
      // code under new file names (the journeys that follow in this worker see the same app).
      const outDir = join('test-results', `app-build-${process.pid}-${test.info().workerIndex}`)
      const tag = randomUUID().slice(0, 8)
      const output = { entryFileNames: `assets/[name]-[hash]-${tag}.js`, chunkFileNames: `assets/[name]-[hash]-${tag}.js` }
      await build({ logLevel: 'error', build: { outDir, emptyOutDir: true, rolldownOptions: { output } } })

      await openCashier(app)
      // The app starts again on the new build, at the home page: the stored session stays.
      await expect.poll(async () => [await entry()].filter((e) => e !== '' && e !== before).length, { timeout: 20_000 }).toBe(1)
      await expect.poll(() => currentRoute(app)).toBe('/index')
      await openCashier(app)
      await expect(top(app, '/cashier').locator('[data-test="cash-block"]')).toBeVisible()
      await expect(top(app, '/cashier').getByText('页面加载失败，请检查网络后重试')).toHaveCount(0)
      expect(await entry()).toContain(tag)
    })
  })
})
