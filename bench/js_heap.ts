// The JS heap once the login page shows (after a full collection), against the static page.
import { markTextPainted, median, openPage, usedHeap, waitMark, type BenchEnv, type Figure } from './lib'

async function heapAt(env: BenchEnv, url: string): Promise<number> {
  const o = await openPage(env)
  try {
    await markTextPainted(o.page, 'login', '登录')
    await o.page.goto(url, { waitUntil: 'commit' })
    await waitMark(o.page, 'login')
    // Let the page's idle-time work finish before weighing it.
    await o.page.waitForLoadState('networkidle')
    await o.page.waitForTimeout(500)
    return (await usedHeap(o.cdp)) / 1024 / 1024
  } finally {
    await o.close()
  }
}

const figure: Figure = {
  name: 'js heap',
  async run(env) {
    const app: number[] = []
    const ref: number[] = []
    for (let i = 0; i < 3; i++) {
      app.push(await heapAt(env, env.appUrl + '/'))
      ref.push(await heapAt(env, env.refUrl + '/login.html'))
    }
    return [{ label: 'JS heap after login page', value: median(app), unit: 'MB', ref: { label: 'static login page', value: median(ref) } }]
  },
}
export default figure
