// The returning driver's start: a fresh process with yesterday's session stored, CPU 4x, from
// navigation to the frame that shows the first store of the delivery list. Beside it a bare page
// served from the app's own origin that reads the same stored user, makes the same requests
// and draws the same cards with plain DOM code.
import { copyFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContextOptions } from '@playwright/test'
import { markTextPainted, openPage, sideBySide, waitMark, type BenchEnv, type Figure } from './lib'
import { signInByLoginPage } from './app_steps'

const CPU = 4
type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>

/** Signs in once through the login page and answers what the phone keeps afterwards, and the first store's name. */
async function yesterday(env: BenchEnv): Promise<{ state: StorageState; first: string }> {
  const o = await openPage(env)
  try {
    const page = o.page
    await signInByLoginPage(page, env)
    const card = page.locator('.delivery-page .store-card .name').first()
    const first = (await card.innerText()).trim()
    return { state: await o.context.storageState({ indexedDB: true }), first }
  } finally {
    await o.close()
  }
}

async function start(env: BenchEnv, url: string, state: StorageState, first: string): Promise<number> {
  const o = await openPage(env, { cpu: CPU, storageState: state })
  try {
    await o.page.addInitScript(`window.__server = ${JSON.stringify(env.tenantUrl)}`)
    await markTextPainted(o.page, 'list', first)
    await o.page.goto(url, { waitUntil: 'commit' })
    return await waitMark(o.page, 'list')
  } finally {
    await o.close()
  }
}

const figure: Figure = {
  name: 'returning driver',
  async run(env) {
    await env.admin('/__admin/reset')
    // Same origin as the app: the same cookies, stored user and server permission.
    copyFileSync(join('bench', 'reference', 'returning.html'), join(env.buildDir, 'bench-returning.html'))
    const { state, first } = await yesterday(env)
    const r = await sideBySide(
      env.runs,
      () => start(env, env.appUrl + '/', state, first),
      () => start(env, env.appUrl + '/bench-returning.html', state, first),
    )
    return [
      {
        label: `returning driver: cold start to delivery list painted (stored session, CPU ${CPU}x)`,
        value: r.value,
        unit: 'ms',
        ref: { label: 'bare page, same requests and cards', value: r.ref },
      },
    ]
  },
}
export default figure
