// What the journeys, their configuration and the benchmarks share: the local Chromium and the demo tenant server.
import { execSync, spawn, type ChildProcess } from 'node:child_process'

/** The Chromium to drive: CHROMIUM_PATH, else the first one on PATH. A browser is never downloaded. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH')
}

/**
 * Starts the demo tenant server as its own process on a free port (run from the checkout's root),
 * with its admin controls keyed and the app's origin allowed.
 */
export function startTenant(adminKey: string, appOrigin: string): Promise<{ proc: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'tenant-server/src/main.ts'], {
      env: { ...process.env, TENANT_PORT: '0', TENANT_HOST: '127.0.0.1', TENANT_ADMIN_KEY: adminKey, APP_ORIGIN: appOrigin },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    const timer = setTimeout(() => reject(new Error('tenant server did not start: ' + out)), 30_000)
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = out.match(/listening on (http:\/\/[\d.]+:\d+)/)
      if (m) {
        clearTimeout(timer)
        resolve({ proc, url: m[1] })
      }
    })
    proc.on('exit', (code) => reject(new Error(`tenant server exited (${code}): ${out}`)))
  })
}
