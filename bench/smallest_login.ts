// Cold start to the login page against the smallest login page there can be (two fields and a
// button, no styles but the gradient), CPU 4x; then how soon the login is usable: a finger tapping
// the account field again and again from the start, until a tap takes the keyboard (the field has
// the focus, and still has it once the page is painted).
import { coldStart } from './cold_start'
import { median, markTextPainted, openPage, sideBySide, waitMark, type BenchEnv, type Figure } from './lib'
import { firstScreenPhases, phaseRows, type Timeline } from './breakdown'

const CPU = 4
const ACCOUNT = 'input[placeholder="请输入账号"]'

/** Where a finger taps the account field (the centre of its box on a drawn login page). */
async function accountSpot(env: BenchEnv): Promise<{ x: number; y: number }> {
  const o = await openPage(env, { cpu: 1 })
  try {
    await o.page.goto(env.appUrl + '/')
    const box = await o.page.locator(ACCOUNT).first().boundingBox({ timeout: 60_000 })
    if (!box) throw new Error('no account field')
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  } finally {
    await o.close()
  }
}

/** One start with a finger tapping the account field: the ms to the login painted and to the tap that took the focus. */
async function usable(env: BenchEnv, spot: { x: number; y: number }): Promise<{ painted: number; usable: number }> {
  const o = await openPage(env, { cpu: CPU })
  try {
    await o.page.addInitScript(`document.addEventListener('focusin', (e) => {
      const marks = (window.__marks ??= {})
      if (marks.usable === undefined && e.target instanceof HTMLInputElement && e.target.matches(${JSON.stringify(ACCOUNT)})) marks.usable = performance.now()
    }, true)`)
    await markTextPainted(o.page, 'login', '登录')
    await o.page.goto(env.appUrl + '/', { waitUntil: 'commit' })
    const focused = () => o.page.evaluate(() => (window as unknown as { __marks?: Record<string, number> }).__marks?.usable !== undefined)
    const until = Date.now() + 60_000
    // A tap waits for the page to take it, as a finger's does.
    while (!(await focused()) && Date.now() < until) await o.page.touchscreen.tap(spot.x, spot.y)
    const painted = await waitMark(o.page, 'login')
    const at = await waitMark(o.page, 'usable')
    const kept = await o.page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, ACCOUNT)
    return { painted, usable: kept ? at : NaN }
  } finally {
    await o.close()
  }
}

const figure: Figure = {
  name: 'smallest login',
  async run(env) {
    const seen: { painted: number; t: Timeline }[] = []
    const r = await sideBySide(
      env.runs,
      () => coldStart(env, env.appUrl + '/', CPU, seen, undefined, 'first screen taken over'),
      () => coldStart(env, env.refUrl + '/login_min.html', CPU),
    )
    seen.shift()
    const spot = await accountSpot(env)
    const taps: { painted: number; usable: number }[] = []
    await usable(env, spot)
    for (let i = 0; i < env.runs; i++) taps.push(await usable(env, spot))
    const kept = taps.filter((t) => Number.isFinite(t.usable))
    const lost = taps.length - kept.length
    return [
      { label: `cold start to login painted (CPU ${CPU}x)`, value: r.value, unit: 'ms', ref: { label: 'smallest static login page', value: r.ref } },
      ...phaseRows('app', seen.map((s) => firstScreenPhases(s.t, s.painted, '/login'))),
      {
        label: `  app · login page of the app in place (CPU ${CPU}x)`,
        value: median(seen.map((s) => s.t.marks['first screen taken over'] ?? NaN).filter(Number.isFinite)),
        unit: 'ms',
      },
      {
        label: `login usable: a tap in the account field takes the keyboard (CPU ${CPU}x)${lost ? `, focus lost in ${lost} starts` : ''}`,
        value: lost ? NaN : median(kept.map((t) => t.usable)),
        unit: 'ms',
        ref: { label: 'login painted, same starts', value: median(taps.map((t) => t.painted)) },
      },
    ]
  },
}
export default figure
