// npm run bench [-- name ...]: builds the app into its own folder, starts the demo tenant
// server and two static servers on free ports, runs Chromium and prints every figure
// beside its reference measured in the same run.
import { chromium } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
// @ts-expect-error plain ES module without types
import { serveStatic } from '../scripts/serve_static.mjs'
import { chromiumPath, startTenant } from '../scripts/test_servers'
import { FIGURES } from './figures'
import type { BenchEnv, Row } from './lib'

/**
 * The parent folder of bench becomes the working directory. Relative paths then resolve from
 * there, such as the join('bench', 'reference', 'returning.html') a figure copies from, wherever
 * the command was started.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
process.chdir(root)

/**
 * Milliseconds get no decimals, ratios two and other units one: 183.6 ms prints as "184 ms" and a
 * ratio of 1.5 as "1.50 x". NaN or infinity prints as "-".
 */
function fmt(v: number, unit: Row['unit']): string {
  if (!Number.isFinite(v)) return '-'
  const digits = unit === 'ms' ? 0 : unit === 'x' ? 2 : 1
  return `${v.toFixed(digits)} ${unit}`
}

async function main() {
  const wanted = process.argv.slice(2).filter((a) => !a.startsWith('-'))
  // A missing, non-numeric or zero BENCH_RUNS falls back to 8, because NaN and 0 are both falsy. A
  // negative number is raised to 1.
  const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 8)
  const adminKey = randomBytes(16).toString('hex')
  const buildDir = mkdtempSync(join(tmpdir(), 'zorvel-bench-'))
  // Files are read per request: the app's address is known before it is built.
  const app = await serveStatic(buildDir)
  // The app's origin is allowed, so figures that sign in can call the server.
  const tenant = await startTenant(adminKey, app.url)
  const servers: { close(): void }[] = [app.server]
  try {
    // Vite reads VITE_ variables while it builds, so the tenant's address has to be set before
    // build() runs. That is why the tenant server starts first.
    process.env.VITE_DEMO_SERVER_URL = tenant.url
    // The output folder lies outside the project, where Vite does not empty it unless told to.
    // Pages that figures copy into buildDir arrive after this build, so the emptying does not
    // remove them.
    await build({ logLevel: 'error', build: { outDir: buildDir, emptyOutDir: true } })
    const ref = await serveStatic(join(root, 'bench', 'reference'))
    servers.push(ref.server)
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const env: BenchEnv = {
      browser,
      appUrl: app.url,
      refUrl: ref.url,
      tenantUrl: tenant.url,
      buildDir,
      runs,
      async admin(path, body = {}) {
        const res = await fetch(tenant.url + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'x-admin-key': adminKey },
          body: JSON.stringify(body),
        })
        // A response body can be read once, so it is taken as text and then parsed. A body that is
        // not JSON comes back as that text instead of throwing.
        const text = await res.text()
        try {
          return JSON.parse(text)
        } catch {
          return text
        }
      },
    }
    console.log(`Zorvel bench: ${runs} runs per timed figure, Chromium ${browser.version()}\n`)
    const head = ['figure', 'value', 'reference', 'ref value', 'ratio']
    const lines: string[][] = []
    for (const load of FIGURES) {
      const fig = (await load()).default
      // The name is known once the module is loaded, so skipped figures are loaded too. Matching
      // is by part of the name and case-sensitive: "truck" picks "truck list".
      if (wanted.length && !wanted.some((w) => fig.name.includes(w))) continue
      process.stderr.write(`measuring ${fig.name} ...\n`)
      // A figure that throws becomes one "failed" row and the next figures still run. Only the
      // first line of the message is kept, so that the table holds its shape.
      try {
        for (const r of await fig.run(env)) {
          // Without a reference, or with a reference of 0, the ratio is NaN and fmt prints "-". A
          // value of 300 against 200 gives "1.50 x".
          const ratio = r.ref && r.ref.value ? r.value / r.ref.value : NaN
          lines.push([r.label, fmt(r.value, r.unit), r.ref?.label ?? '', r.ref ? fmt(r.ref.value, r.unit) : '', fmt(ratio, 'x')])
        }
      } catch (e) {
        lines.push([fig.name, 'failed: ' + (e instanceof Error ? e.message.split('\n')[0] : String(e)), '', '', ''])
      }
    }
    // Each row, a failed one included, has five cells like the head, so indexing by the head's
    // column is always valid.
    const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
    const row = (l: string[]) => l.map((c, i) => (i === 1 || i === 3 || i === 4 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ')
    console.log(row(head))
    console.log(widths.map((w) => '-'.repeat(w)).join('  '))
    for (const l of lines) console.log(row(l))
    await browser.close()
  } finally {
    for (const s of servers) s.close()
    tenant.proc.kill('SIGTERM')
    rmSync(buildDir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
