// Cold start on a cheap phone: navigation start to the frame after "登录" first shows,
// against the static login page of the same texts.
import type { Page } from '@playwright/test'
import { markTextPainted, openPage, sideBySide, waitMark, type BenchEnv, type Figure } from './lib'
import { timeline, type Timeline } from './breakdown'

/** Answers the ms to the login painted; `seen` gets that and the page's timeline. */
export async function coldStart(
  env: BenchEnv,
  url: string,
  cpu: number,
  seen?: { painted: number; t: Timeline }[],
  during?: (page: Page) => Promise<void>,
  /** A start-up mark ("zv:<what>") to wait for before the timeline is read. */
  until?: string,
): Promise<number> {
  const o = await openPage(env, { cpu })
  try {
    await markTextPainted(o.page, 'login', '登录')
    await o.page.goto(url, { waitUntil: 'commit' })
    const acting = during?.(o.page)
    const painted = await waitMark(o.page, 'login')
    await acting
    if (until) await o.page.waitForFunction((m) => performance.getEntriesByName('zv:' + m).length > 0, until, { timeout: 60_000, polling: 20 })
    seen?.push({ painted, t: await timeline(o.page) })
    return painted
  } finally {
    await o.close()
  }
}

const figure: Figure = {
  name: 'cold start',
  async run(env) {
    const r = await sideBySide(
      env.runs,
      () => coldStart(env, env.appUrl + '/', 4),
      () => coldStart(env, env.refUrl + '/login.html', 4),
    )
    return [{ label: 'cold start to login painted (CPU 4x)', value: r.value, unit: 'ms', ref: { label: 'static login page', value: r.ref } }]
  },
}
export default figure
