// The returning driver's start: a fresh browser process on yesterday's profile (the session, the
// password key and the stored user as the phone keeps them), CPU 4x, from navigation to the frame
// that shows the first store of the delivery list. Beside it a bare page served from the app's own
// origin that makes the same requests and draws the same cards with plain DOM code. The stored user
// is encrypted at rest, so the bare page is handed yesterday's user instead of reading it back.
import { copyFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext } from '@playwright/test'
import { chromiumPath } from '../scripts/test_servers'
import { markTextPainted, sideBySide, waitMark, type BenchEnv, type Figure } from './lib'
import { signInByLoginPage } from './app_steps'
import { appPhases, barePhases, phaseRows, timeline, type Timeline } from './breakdown'

const CPU = 4

interface Profile {
  dir: string
  first: string
  admin: unknown
}

/** A fresh browser process on `dir`, at phone size. The web build's service worker stays out: the phone has none. */
function launch(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 374, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
}

/** Signs in once through the login page; answers the profile the phone keeps afterwards. */
async function yesterday(env: BenchEnv): Promise<Profile> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvel-returning-'))
  const context = await launch(dir)
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    const answer = page.waitForResponse((r) => r.url().includes('/distributionApp/userLogin'))
    await signInByLoginPage(page, env)
    const admin = ((await (await answer).json()) as { data?: unknown }).data
    const first = (await page.locator('.delivery-page .store-card .name').first().innerText()).trim()
    return { dir, first, admin }
  } finally {
    await context.close()
  }
}

// The two requests of the home page, in the order they leave.
const REQUESTS = ['getSheetSumByBranch', 'getTmsSetting']

// A phone's network: every request to the tenant server answers this much later (the code is on the phone).
const DELAY = 300

async function start(env: BenchEnv, url: string, profile: Profile, seen: { painted: number; t: Timeline }[], delay = 0): Promise<number> {
  // Every start from the same stored day: a copy of yesterday's profile.
  const dir = mkdtempSync(join(tmpdir(), 'zorvel-start-'))
  cpSync(profile.dir, dir, { recursive: true })
  const context = await launch(dir)
  try {
    if (delay) {
      await context.route(`${env.tenantUrl}/**`, async (route) => {
        await new Promise((r) => setTimeout(r, delay))
        await route.fallback()
      })
    }
    const page = context.pages()[0] ?? (await context.newPage())
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    await page.addInitScript(`window.__server = ${JSON.stringify(env.tenantUrl)}; window.__admin = ${JSON.stringify(profile.admin)}`)
    await markTextPainted(page, 'list', profile.first)
    await page.goto(url, { waitUntil: 'commit' })
    const painted = await waitMark(page, 'list')
    seen.push({ painted, t: await timeline(page) })
    return painted
  } finally {
    await context.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

const figure: Figure = {
  name: 'returning driver',
  async run(env) {
    await env.admin('/__admin/reset')
    // Same origin as the app: the same cookies and server permission.
    copyFileSync(join('bench', 'reference', 'returning.html'), join(env.buildDir, 'bench-returning.html'))
    const profile = await yesterday(env)
    const app: { painted: number; t: Timeline }[] = []
    const bare: { painted: number; t: Timeline }[] = []
    try {
      const r = await sideBySide(
        env.runs,
        () => start(env, env.appUrl + '/', profile, app),
        () => start(env, env.appUrl + '/bench-returning.html', profile, bare),
      )
      // The unmeasured first round stays out of the breakdown.
      app.shift()
      bare.shift()
      const slow = await sideBySide(
        env.runs,
        () => start(env, env.appUrl + '/', profile, [], DELAY),
        () => start(env, env.appUrl + '/bench-returning.html', profile, [], DELAY),
      )
      return [
        {
          label: `returning driver: cold start to delivery list painted (stored session, CPU ${CPU}x)`,
          value: r.value,
          unit: 'ms',
          ref: { label: 'bare page, same requests and cards', value: r.ref },
        },
        ...phaseRows('app', app.map((s) => appPhases(s.t, s.painted, '/index', REQUESTS, [{ what: 'home code fetched', part: '/home-' }]))),
        ...phaseRows('bare page', bare.map((s) => barePhases(s.t, s.painted, REQUESTS))),
        {
          label: `returning driver, tenant requests +${DELAY} ms (CPU ${CPU}x)`,
          value: slow.value,
          unit: 'ms',
          ref: { label: 'bare page, same requests and cards', value: slow.ref },
        },
      ]
    } finally {
      rmSync(profile.dir, { recursive: true, force: true })
    }
  },
}
export default figure
