/*
 * Makes the test server give slow, broken or unusual answers and checks which message the app
 * shows for each. A fault is queued through the admin interface first, and then a tap makes the
 * app send the request that meets it. The last test signs in instead and checks the cookie sent
 * after a reload.
 */
import { test, expect, currentRoute, shot } from './fixtures'
import type { Page } from '@playwright/test'
import { toast, signIn, onHome } from './journeys'

/**
 * Tapping the version line makes the app call the server without a sign-in, so a queued fault
 * meets this request.
 */
async function tapVersionLine(page: Page) {
  await expect.poll(() => currentRoute(page)).toBe('/login')
  await page.locator('.page[data-route="/login"] .version').tap()
}

test.describe('server answers', () => {
  test('an answer delayed past 10 seconds is "连接超时"', async ({ app, admin }) => {
    // The 12 seconds exceed the 10-second limit, and the longer timeout below leaves room for it.
    // With a count of 1, only one answer is affected.
    await admin.post('/__admin/faults', { count: 1, delayMs: 12_000 })
    await tapVersionLine(app)
    await expect(toast(app)).toHaveText('连接超时', { timeout: 20_000 })
  })

  test.describe('broken answers end in "请求错误" and never in an uncaught error', () => {
    for (const [name, fault] of [
      ['status 500', { status: 500 }],
      ['a text body', { body: 'Service Unavailable <html>' }],
      ['a JSON array', { body: '[1,2,3]' }],
    ] as const) {
      test(name, async ({ app, admin }) => {
        await admin.post('/__admin/faults', { count: 1, ...fault })
        await tapVersionLine(app)
        await expect(toast(app)).toHaveText('请求错误')
      })
    }
  })

  test('the code as a number is a failure with the server message', async ({ app, admin }) => {
    // The body is valid JSON of the usual shape, so the toast must carry its own msg and not the
    // general 请求错误.
    await admin.post('/__admin/faults', { count: 1, body: '{"code":10000,"msg":"编码错误","data":{}}' })
    await tapVersionLine(app)
    await expect(toast(app)).toHaveText('编码错误')
  })

  test('a cookie set at login comes back after a reload of the app', async ({ app, admin }) => {
    await signIn(app)
    await onHome(app)

    await app.reload()
    await expect.poll(() => currentRoute(app)).toBe('/index')
    type Seen = { requests: { path: string; cookies: Record<string, string> }[] }
    await expect
      .poll(async () => {
        const seen = (await admin.get('/__admin/requests?path=/distributionApp/getTmsSetting.action')) as Seen
        return seen.requests.length
      })
      .toBeGreaterThanOrEqual(2)
    // One request belongs to the sign-in and one to the reload. Reading before both are listed
    // could check the wrong one.
    const seen = (await admin.get('/__admin/requests?path=/distributionApp/getTmsSetting.action')) as Seen
    // newest first: the request made after the reload
    expect(seen.requests[0].cookies.ZVSESSION).toMatch(/.+/)
    await shot(app, 'network-after-reload')
  })
})
