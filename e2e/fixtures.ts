import { test as base, expect, type Page } from '@playwright/test'
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { build } from 'vite'
// @ts-expect-error plain ES module without types
import { serveStatic } from '../scripts/serve_static.mjs'
import { startTenant } from '../scripts/test_servers'

export interface Admin {
  /** The demo tenant server's address. */
  url: string
  post(path: string, body?: unknown): Promise<unknown>
  get(path: string): Promise<unknown>
}

interface WorkerServers {
  tenantUrl: string
  appUrl: string
  adminKey: string
}

export const test = base.extend<{ app: Page; admin: Admin; appUrl: string }, { servers: WorkerServers }>({
  servers: [
    async ({}, use, workerInfo) => {
      // Per process as well as per worker: several runs may share one checkout.
      const outDir = join('test-results', `app-build-${process.pid}-${workerInfo.workerIndex}`)
      mkdirSync(outDir, { recursive: true })
      // The app's address first (files are read per request), so the tenant server can allow exactly that origin.
      const { server, url } = await serveStatic(outDir)
      const adminKey = randomBytes(24).toString('hex')
      const tenant = await startTenant(adminKey, url)
      // The app is built with server entry 0 pointing at this worker's tenant server.
      process.env.VITE_DEMO_SERVER_URL = tenant.url
      process.env.VITE_KIT = '1'
      await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } })
      await use({ tenantUrl: tenant.url, appUrl: url, adminKey })
      server.close()
      tenant.proc.kill('SIGTERM')
      rmSync(outDir, { recursive: true, force: true })
    },
    { scope: 'worker', timeout: 120_000 },
  ],

  admin: async ({ servers }, use) => {
    const call = async (method: string, path: string, body?: unknown) => {
      const headers: Record<string, string> = { 'x-admin-key': servers.adminKey }
      if (body !== undefined) headers['Content-Type'] = 'application/json'
      const res = await fetch(servers.tenantUrl + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const text = await res.text()
      try {
        return JSON.parse(text)
      } catch {
        return text
      }
    }
    const admin: Admin = {
      url: servers.tenantUrl,
      post: (path, body = {}) => call('POST', path, body),
      get: (path) => call('GET', path),
    }
    await admin.post('/__admin/reset')
    await use(admin)
  },

  appUrl: async ({ servers }, use) => {
    await use(servers.appUrl)
  },

  /** A fresh phone: empty storage, the app opened at its start page. */
  app: async ({ page, servers, admin }, use) => {
    void admin
    const errors: string[] = []
    const refused: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    // Every journey runs under the page's Content-Security-Policy: anything it refuses is a fault.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
    })
    await page.goto(servers.appUrl + '/')
    await use(page)
    expect(errors, 'uncaught errors in the page').toEqual([])
    expect(refused, 'requests or code refused by the Content-Security-Policy').toEqual([])
  },
})

export { expect }

/** How the server's request log shows a token or session: a fingerprint, never the value. */
export { fingerprint } from '../tenant-server/src/request_log'

/** The route of the page on top of the stack. */
export function topRoute(page: Page) {
  return page.locator('.page:not(.hidden)').last()
}

/** The current route from the address bar. */
export async function currentRoute(page: Page): Promise<string> {
  return decodeURI(new URL(page.url()).hash.replace(/^#/, '')) || '/'
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screens', { recursive: true })
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}
