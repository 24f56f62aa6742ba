// npm run tenant: the demo tenant server on TENANT_HOST:TENANT_PORT.
import { buildServer } from './app'
import { configFromEnv, listenFromEnv } from './config'

const { host, port, dbPath } = listenFromEnv()
const config = configFromEnv()
const app = buildServer({ dbPath, logger: process.env.TENANT_LOG === '1', config })

try {
  // A failed listen, such as a port already in use, must end the process here, because the lines
  // below read the bound address.
  await app.listen({ host, port })
} catch (err) {
  console.error(`Zorvel demo tenant server could not start: ${(err as Error).message}`)
  process.exit(1)
}

const address = app.server.address()
/**
 * With a TCP listener `address()` gives an object holding the bound port, which differs from the
 * configured one when that is 0 and the system picks a free port.
 */
const actualPort = typeof address === 'object' && address ? address.port : port
/**
 * An IPv6 host needs brackets in a URL, or its colons would run into the port: `::1` is shown as
 * `[::1]`.
 */
const shownHost = host.includes(':') ? `[${host}]` : host
console.log(`Zorvel demo tenant server listening on http://${shownHost}:${actualPort}`)
if (!['127.0.0.1', 'localhost', '::1'].includes(host) && !config.publicBase) {
  console.error('warning: phones reach this server by another address: set TENANT_PUBLIC_BASE (e.g. http://192.168.1.20:8787);')
  console.error('         only that host name and the loopback ones are answered, and pictures are addressed from it')
}
if (config.adminKey) console.log('admin controls at /__admin/ (header x-admin-key, JSON bodies)')
else console.log('admin controls off (start with TENANT_ADMIN_KEY of 16 or more characters to have them)')
if (process.env.TENANT_ADMIN_KEY && !config.adminKey) console.error('warning: TENANT_ADMIN_KEY is shorter than 16 characters and was ignored')

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal while closing is ignored, so `app.close()` runs once.
    if (stopping) return
    stopping = true
    // Last resort if closing hangs.
    const force = setTimeout(() => process.exit(0), 2000)
    // Without `unref` this timer would itself keep the event loop alive.
    force.unref()
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
