// The login on a slow network (every request +400 ms): from the tap on "登录" to the home
// page painted, against the sign-in request's own round trip in the same run. A ratio
// near 1 means the home page's code was already there when the answer came.
import { markTextPainted, median, openPage, waitMark, type BenchEnv, type Figure } from './lib'

const DELAY = 400

async function once(env: BenchEnv): Promise<{ home: number; request: number }> {
  const o = await openPage(env, { delay: DELAY })
  try {
    await markTextPainted(o.page, 'login', '登录')
    await markTextPainted(o.page, 'home', '线路')
    await o.page.goto(env.appUrl + '/', { waitUntil: 'commit' })
    await waitMark(o.page, 'login')
    // What the login page fetches once it is idle has time to arrive, as for a driver typing.
    await o.page.waitForTimeout(2500)
    const root = o.page.locator('.page[data-route="/login"]')
    await root.locator('.agreement .tick').tap()
    await root.locator('.account input').fill('demo')
    await root.locator('.password input').fill('zorvel-demo')
    const tap = await o.page.evaluate(() => performance.now())
    await root.locator('.login-btn').getByText('登录', { exact: true }).tap()
    const home = await waitMark(o.page, 'home')
    const request = await o.page.evaluate(
      () =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes('/userLogin'))
          ?.responseEnd ?? NaN,
    )
    return { home: home - tap, request: request - tap }
  } finally {
    await o.close()
  }
}

const figure: Figure = {
  name: 'login to home',
  async run(env) {
    const runs: { home: number; request: number }[] = []
    for (let i = 0; i < 3; i++) runs.push(await once(env))
    return [
      {
        label: `login tap to home painted (+${DELAY} ms/request)`,
        value: median(runs.map((r) => r.home)),
        unit: 'ms',
        ref: { label: 'the sign-in request alone', value: median(runs.map((r) => r.request)) },
      },
    ]
  },
}
export default figure
