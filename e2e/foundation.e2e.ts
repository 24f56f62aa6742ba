/*
 * Checks the app's start-up in a real browser: with no stored user, a valid one and a corrupt one,
 * then on an unknown route, with two further checks on text size and outside requests. Tests
 * taking `app` begin with the start page already opened and the tenant server reset. To imitate a
 * later start they write to localStorage and reload, then poll the hash route because navigation
 * finishes after the load. When such a test ends, the fixture also fails it on uncaught page
 * errors or Content-Security-Policy refusals.
 */
import { test, expect, currentRoute, fingerprint, shot } from './fixtures'

test.describe('start-up', () => {
  test('a first start lands on the login page with server number 0', async ({ app }) => {
    await expect.poll(() => currentRoute(app)).toBe('/login')
    const stored = await app.evaluate(() => localStorage.getItem('CapacitorStorage.spSeviceNo'))
    expect(stored).toBe('0')
    await shot(app, 'start-first')
  })

  test('a stored user lands on the home page', async ({ app, admin }) => {
    // Lets the first start settle on the login page, so the record written below is picked up by
    // the reload.
    await expect.poll(() => currentRoute(app)).toBe('/login')
    // A user signed in earlier: a record with a token the server still knows.
    const res = await fetch(`${admin.url}/distributionApp/userLogin?username=demo&password=zorvel-demo`, { method: 'POST' })
    const user = ((await res.json()) as { data: Record<string, unknown> }).data
    await app.evaluate((text) => localStorage.setItem('CapacitorStorage.spAdmin', text), JSON.stringify(user))
    await app.reload()
    await expect.poll(() => currentRoute(app)).toBe('/index')
    await expect(app.locator('.van-tabbar-item--active')).toHaveText('配送')
    // The home page asked for the tenant settings with the stored token.
    type Seen = { requests: { query: Record<string, string> }[] }
    // The log holds fingerprints, so the raw token goes through the same function before
    // comparing. Until the request arrives `requests[0]` is undefined, the `?.` yields undefined
    // and the poll tries again.
    await expect
      .poll(async () => ((await admin.get('/__admin/requests?path=/distributionApp/getTmsSetting.action')) as Seen).requests[0]?.query.token)
      .toBe(fingerprint(user.token as string))
    await expect.poll(() => currentRoute(app)).toBe('/index')
  })

  test('a returning driver\'s start asks once for the stores, then once for the settings, and shows the stores', async ({ app, admin }) => {
    await expect.poll(() => currentRoute(app)).toBe('/login')
    const res = await fetch(`${admin.url}/distributionApp/userLogin?username=demo&password=zorvel-demo`, { method: 'POST' })
    const user = ((await res.json()) as { data: Record<string, unknown> }).data
    await app.evaluate((text) => localStorage.setItem('CapacitorStorage.spAdmin', text), JSON.stringify(user))
    const asked: { path: string; startDate: string | null; token: string | null }[] = []
    // Attached after the first load and before the reload, so the list holds the second start's
    // requests alone.
    app.on('request', (r) => {
      const u = new URL(r.url())
      if (/\/(getSheetSumByBranch|getTmsSetting\.action)$/.test(u.pathname))
        asked.push({ path: u.pathname.replace('/distributionApp/', ''), startDate: u.searchParams.get('startDate'), token: u.searchParams.get('token') })
    })
    await app.reload()
    // The ready hooks have run by the time the stores are drawn: a second request would already be out.
    await expect(app.locator('.delivery-page .store-card').first()).toBeVisible()
    await expect.poll(() => asked.length).toBe(2)
    // The expected date is read from the page, so the test holds on any day and ties the shown
    // date to the one sent.
    const week = await app.locator('.delivery-page .start-date').innerText()
    expect(asked).toEqual([
      { path: 'getSheetSumByBranch', startDate: week, token: user.token },
      { path: 'getTmsSetting.action', startDate: null, token: user.token },
    ])
  })

  test('a corrupt stored user opens the login page instead of crashing', async ({ app }) => {
    // This text makes `JSON.parse` throw. An error left uncaught would fail the test even if the
    // login page appeared.
    await app.evaluate(() => localStorage.setItem('CapacitorStorage.spAdmin', '{not json'))
    await app.reload()
    await expect.poll(() => currentRoute(app)).toBe('/login')
  })

  test('a large default font size does not enlarge the texts', async ({ app }) => {
    await expect.poll(() => currentRoute(app)).toBe('/login')
    const title = app.locator('.login-page .title')
    const sizes = async () =>
      title.evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(document.body).fontSize])
    const before = await sizes()
    // What a phone's "large text" setting changes in a browser: the default font size.
    await app.evaluate(() => {
      // Text sized in rem would follow this root value, so equal sizes before and after show that
      // neither the title nor the body depends on it.
      document.documentElement.style.fontSize = '40px'
    })
    expect(await sizes()).toEqual(before)
    // 30 design units on a 374-unit-wide design, at 374 css px
    expect(parseFloat(before[0])).toBeCloseTo(30, 0)
  })

  test('an unknown route shows the empty page', async ({ app }) => {
    await expect.poll(() => currentRoute(app)).toBe('/login')
    // Changing only the hash does not reload the document, so the running app has to handle the
    // route itself.
    await app.evaluate(() => (window.location.hash = '#/no-such-page'))
    const page = app.locator('.page[data-route="/no-such-page"]')
    await expect(page.locator('[data-page="unknow"]')).toBeVisible()
    await expect(page).toHaveText('')
  })

  // Takes `page` because `app` has already navigated before the test body runs, too early for the
  // listener below to see the first load.
  test('nothing is loaded from outside this machine', async ({ page, appUrl }) => {
    const outside: string[] = []
    page.on('request', (r) => {
      // The hostname of a `data:` or `blob:` address is empty, hence their separate exemption in
      // the condition.
      const host = new URL(r.url()).hostname
      if (!['127.0.0.1', 'localhost'].includes(host) && !r.url().startsWith('data:') && !r.url().startsWith('blob:'))
        outside.push(r.url())
    })
    await page.goto(appUrl + '/')
    await expect.poll(() => currentRoute(page)).toBe('/login')
    // the remembered-logins database opens from the app's own wasm
    await expect
      .poll(() => page.evaluate(() => document.querySelector('jeep-sqlite') !== null), { timeout: 15_000 })
      .toBe(true)
    expect(outside).toEqual([])
  })
})
