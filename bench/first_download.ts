// What the login page's first visit downloads before it is painted: JS and CSS, gzip
// level 9 of the built files, against the budgets.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { markTextPainted, openPage, waitMark, type Figure } from './lib'

const TARGET_JS_KB = 120
const TARGET_CSS_KB = 30

const figure: Figure = {
  name: 'first download',
  async run(env) {
    const o = await openPage(env)
    let files: string[]
    try {
      await markTextPainted(o.page, 'login', '登录')
      await o.page.goto(env.appUrl + '/', { waitUntil: 'commit' })
      const mark = await waitMark(o.page, 'login')
      const fetched = await o.page.evaluate(
        (mark) =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((e) => e.startTime <= mark)
            .map((e) => new URL(e.name).pathname.replace(/^\//, '')),
        mark,
      )
      // A preloaded stylesheet is listed again when it is applied.
      files = [...new Set(fetched)]
    } finally {
      await o.close()
    }
    const gz = (f: string) => gzipSync(readFileSync(join(env.buildDir, f)), { level: 9 }).length
    const kb = (ext: string) => files.filter((f) => f.endsWith(ext)).reduce((sum, f) => sum + gz(f), 0) / 1024
    // BENCH_VERBOSE=1 lists what the first visit fetched, largest first.
    if (process.env.BENCH_VERBOSE) {
      const rows = files.filter((f) => /\.(js|css)$/.test(f)).map((f) => [gz(f), f] as const)
      for (const [n, f] of rows.sort((a, b) => b[0] - a[0])) process.stderr.write(`  ${(n / 1024).toFixed(1).padStart(6)} KB  ${f}\n`)
    }
    return [
      { label: 'first download JS (gzip)', value: kb('.js'), unit: 'KB', ref: { label: 'target', value: TARGET_JS_KB } },
      { label: 'first download CSS (gzip)', value: kb('.css'), unit: 'KB', ref: { label: 'target', value: TARGET_CSS_KB } },
    ]
  },
}
export default figure
