// npm start: builds the app, starts the demo tenant server and serves the app.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { build } from 'vite'
import { serveStatic } from './serve_static.mjs'

const host = process.env.APP_HOST || '127.0.0.1'
const appPort = Number(process.env.APP_PORT || 5173)
const tenantPort = Number(process.env.TENANT_PORT || 8787)
const tenantUrl = `http://127.0.0.1:${tenantPort}`

process.env.VITE_DEMO_SERVER_URL ||= tenantUrl
// The admin controls (reset, faults, settings) answer only requests that carry this key.
const adminKey = process.env.TENANT_ADMIN_KEY || randomBytes(24).toString('hex')
// The tenant server allows exactly the origins the app is served from.
const loopback = ['127.0.0.1', 'localhost'].includes(host)
const appOrigin =
  process.env.APP_ORIGIN || (loopback ? [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`] : [`http://${host}:${appPort}`]).join(',')
await build({ logLevel: 'warn' })

const tenant = spawn(process.execPath, ['--import', 'tsx', 'tenant-server/src/main.ts'], {
  env: { ...process.env, TENANT_PORT: String(tenantPort), TENANT_ADMIN_KEY: adminKey, APP_ORIGIN: appOrigin },
  stdio: ['ignore', 'inherit', 'inherit'],
})
tenant.on('exit', (code) => {
  console.error(`demo tenant server stopped (${code ?? 'signal'})`)
  process.exit(code ?? 1)
})

const { url } = await serveStatic('dist', { port: appPort, host })
console.log(`Zorvel app:          ${url}/`)
console.log(`Demo tenant server:  ${tenantUrl}  (sign in as demo / zorvel-demo)`)
console.log(`Allowed app origins: ${appOrigin} and the Android WebView (http(s)://localhost)`)
console.log(`Admin key:           ${adminKey}`)
console.log(`  e.g. curl -X POST -H 'x-admin-key: ${adminKey}' -H 'Content-Type: application/json' -d '{}' ${tenantUrl}/__admin/reset`)

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    tenant.kill('SIGTERM')
    process.exit(0)
  })
}
