// npm run tenant: the demo tenant server on TENANT_HOST:TENANT_PORT.
import { buildServer } from './app'
import { listenFromEnv } from './config'

const { host, port, dbPath } = listenFromEnv()
const app = buildServer({ dbPath, logger: process.env.TENANT_LOG === '1' })

try {
  await app.listen({ host, port })
} catch (err) {
  console.error(`Zorvel demo tenant server could not start: ${(err as Error).message}`)
  process.exit(1)
}

const address = app.server.address()
const actualPort = typeof address === 'object' && address ? address.port : port
const shownHost = host.includes(':') ? `[${host}]` : host
console.log(`Zorvel demo tenant server listening on http://${shownHost}:${actualPort}`)
if (!['127.0.0.1', 'localhost', '::1'].includes(host)) {
  console.error('warning: the /__admin/ controls are open to everyone who can reach this address')
}

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    // Last resort if closing hangs.
    const force = setTimeout(() => process.exit(0), 2000)
    force.unref()
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
