// Shared pieces of the benchmark figures: the run's servers and browser, fresh pages
// with a slowed CPU, paint marks and medians.
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from '@playwright/test'

export interface BenchEnv {
  browser: Browser
  /** The built app, served as the web build is. */
  appUrl: string
  /** The reference pages of bench/reference/. */
  refUrl: string
  /** The demo tenant server the app's server entry 0 points at. */
  tenantUrl: string
  /** The app's build folder (for file sizes). */
  buildDir: string
  /** Runs per timed figure (BENCH_RUNS, default 8). */
  runs: number
  /** An admin call on the demo tenant server (reset, seeding). */
  admin(path: string, body?: unknown): Promise<unknown>
}

export interface Row {
  /** What is measured, e.g. "cold start to login painted". */
  label: string
  value: number
  unit: 'ms' | 'KB' | 'MB' | 'x'
  /** What the value is held against: a reference measured in the same run, or a target. */
  ref?: { label: string; value: number }
}

export interface Figure {
  name: string
  run(env: BenchEnv): Promise<Row[]>
}

export interface OpenOptions {
  /** CPU slow-down factor (4 = a cheap phone). */
  cpu?: number
  /** Extra delay added to every request, in ms. */
  delay?: number
  viewport?: { width: number; height: number }
  /** Storage to start from (e.g. a signed-in user). */
  storageState?: BrowserContextOptions['storageState']
}

export interface Opened {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

/** A fresh context (empty cache and storage) at phone size, with touch. */
export async function openPage(env: BenchEnv, opts: OpenOptions = {}): Promise<Opened> {
  const context = await env.browser.newContext({
    viewport: opts.viewport ?? { width: 374, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    storageState: opts.storageState,
  })
  if (opts.delay) {
    const ms = opts.delay
    await context.route('**/*', async (route) => {
      await new Promise((r) => setTimeout(r, ms))
      await route.fallback()
    })
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (opts.cpu && opts.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu })
  return { context, page, cdp, close: () => context.close() }
}

/**
 * Installed before any script of the page: `window.__marks[key]` gets the time (ms since
 * navigation start) just after the first frame in which an element whose own text is
 * `text` has a size on screen.
 */
export async function markTextPainted(page: Page, key: string, text: string): Promise<void> {
  // A script text, not a function: the TypeScript runner would wrap named functions in helpers the page lacks.
  await page.addInitScript(`(() => {
    const marks = (window.__marks ??= {})
    const key = ${JSON.stringify(key)}
    const xpath = ${JSON.stringify(`//*[normalize-space(text())=${JSON.stringify(text)}]`)}
    function found() {
      const xp = document.evaluate(xpath, document, null, 7, null)
      for (let i = 0; i < xp.snapshotLength; i++) {
        const r = xp.snapshotItem(i).getBoundingClientRect()
        if (r.width > 0 && r.height > 0) return true
      }
      return false
    }
    // Looked for at most once per frame and only after the page changed, so the watching
    // costs the page next to nothing; the frame that shows it has been produced once the
    // task after its animation callbacks runs.
    let dirty = true
    const obs = new MutationObserver(() => (dirty = true))
    obs.observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
    function frame() {
      if (dirty && document.documentElement) {
        dirty = false
        if (found()) {
          obs.disconnect()
          setTimeout(() => (marks[key] = performance.now()), 0)
          return
        }
      }
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })()`)
}

/** Waits until `window.__marks[key]` is set and answers it. */
export async function waitMark(page: Page, key: string, timeout = 60_000): Promise<number> {
  const h = await page.waitForFunction((k) => (window as unknown as { __marks?: Record<string, number> }).__marks?.[k], key, {
    timeout,
    polling: 50,
  })
  return Number(await h.jsonValue())
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** Runs `once` `n` times, alternating with `ref` when given, and answers both medians. */
export async function sideBySide(
  n: number,
  once: () => Promise<number>,
  ref?: () => Promise<number>,
): Promise<{ value: number; ref: number; values: number[]; refs: number[] }> {
  const values: number[] = []
  const refs: number[] = []
  // One unmeasured round first: the server and the disk are warm for every measured run alike.
  await once()
  if (ref) await ref()
  for (let i = 0; i < n; i++) {
    values.push(await once())
    if (ref) refs.push(await ref())
  }
  return { value: median(values), ref: refs.length ? median(refs) : NaN, values, refs }
}

/** The used JS heap after a full garbage collection, in bytes. */
export async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('Performance.enable')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN
}
