// A slow network: every request waits 400 ms. When is something of the app on screen
// (its first paint), and when the login page, against the static page's first paint?
import { markTextPainted, openPage, sideBySide, waitMark, type BenchEnv, type Figure } from './lib'

const DELAY = 400

async function firstPaints(env: BenchEnv, url: string): Promise<{ paint: number; login: number }> {
  const o = await openPage(env, { delay: DELAY })
  try {
    await markTextPainted(o.page, 'login', '登录')
    await o.page.goto(url, { waitUntil: 'commit' })
    const login = await waitMark(o.page, 'login')
    // The first frame with anything on it (a page of text only may report just the contentful one);
    // the browser may record it a little after the frame was shown.
    await o.page.waitForFunction(() => performance.getEntriesByType('paint').length > 0, null, { timeout: 10_000, polling: 20 })
    const paint = await o.page.evaluate(() =>
      Math.min(...performance.getEntriesByType('paint').map((e) => e.startTime), Infinity),
    )
    return { paint, login }
  } finally {
    await o.close()
  }
}

const figure: Figure = {
  name: 'first colour',
  async run(env) {
    const app: { paint: number; login: number }[] = []
    let last: { paint: number; login: number } | null = null
    const r = await sideBySide(
      Math.max(3, Math.ceil(env.runs / 2)),
      async () => {
        last = await firstPaints(env, env.appUrl + '/')
        app.push(last)
        return last.paint
      },
      async () => (await firstPaints(env, env.refUrl + '/login.html')).paint,
    )
    const logins = app.slice(1).map((a) => a.login).sort((a, b) => a - b)
    const login = logins[logins.length >> 1]
    const ref = { label: `static page first paint (+${DELAY} ms/request)`, value: r.ref }
    return [
      { label: `first paint of the app (+${DELAY} ms/request)`, value: r.value, unit: 'ms', ref },
      { label: `login painted (+${DELAY} ms/request)`, value: login, unit: 'ms', ref },
    ]
  },
}
export default figure
