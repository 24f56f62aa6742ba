import { defineConfig } from '@playwright/test'
// Never download a browser: use the one on PATH or CHROMIUM_PATH.
import { chromiumPath } from './scripts/test_servers'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 4,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 374, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'off',
    // Requests a service worker sees can slip past page.route; the offline journeys turn it on.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
  },
})
