// Settings of the demo tenant server, read from the environment with demo defaults.

export interface TenantConfig {
  /** Password of every seeded driver account. */
  demoPassword: string
  /** Pause between two 64 KiB chunks of the package download. */
  chunkDelayMs: number
  /** Browser origins of the app that may call this server (besides the Android WebView's). */
  appOrigins: string[]
  /** Key of the /__admin/ surface; without one that surface does not exist. */
  adminKey: string | null
  /** Address the server hands out for itself (pictures, downloads), e.g. http://192.168.1.20:8787 */
  publicBase: string | null
  /** Host names (with port when not 80/443) the server answers; empty: those of publicBase plus loopback. */
  allowedHosts: string[]
  /** A token ends this long after its login ... */
  tokenLifetimeMs: number
  /** ... or after this long without a request. */
  tokenIdleMs: number
  /** Time a client has to send a whole request (headers and body). */
  requestTimeoutMs: number
  /** An open connection with no traffic for this long is closed (above the longest injected delay). */
  idleTimeoutMs: number
  /** Open connections at most; further ones are refused. */
  maxConnections: number
  /** Open connections of one client address at most, so one client cannot take them all. */
  maxConnectionsPerAddress: number
  /** Time a client has to send a request's headers (a trickling client is cut after it). */
  headersTimeoutMs: number
}

function intSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : fallback
}

const listSetting = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s !== '')

const MINUTE = 60_000
export const DEFAULT_APP_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173']

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): TenantConfig {
  return {
    demoPassword: env.TENANT_DEMO_PASSWORD || 'zorvel-demo',
    chunkDelayMs: intSetting(env.TENANT_CHUNK_DELAY_MS, 20),
    // Unset: the app as `npm run dev` and `npm start` serve it by default.
    appOrigins: env.APP_ORIGIN === undefined ? DEFAULT_APP_ORIGINS : listSetting(env.APP_ORIGIN),
    adminKey: env.TENANT_ADMIN_KEY && env.TENANT_ADMIN_KEY.length >= 16 ? env.TENANT_ADMIN_KEY : null,
    publicBase: listSetting(env.TENANT_PUBLIC_BASE)[0] ?? null,
    allowedHosts: listSetting(env.TENANT_ALLOWED_HOSTS).map((h) => h.toLowerCase()),
    tokenLifetimeMs: intSetting(env.TENANT_TOKEN_LIFETIME_MIN, 12 * 60) * MINUTE,
    tokenIdleMs: intSetting(env.TENANT_TOKEN_IDLE_MIN, 2 * 60) * MINUTE,
    requestTimeoutMs: Math.max(1000, intSetting(env.TENANT_REQUEST_TIMEOUT_MS, 15_000)),
    idleTimeoutMs: Math.max(1000, intSetting(env.TENANT_IDLE_TIMEOUT_MS, 130_000)),
    maxConnections: Math.max(1, intSetting(env.TENANT_MAX_CONNECTIONS, 256)),
    maxConnectionsPerAddress: Math.max(1, intSetting(env.TENANT_MAX_CONNECTIONS_PER_ADDRESS, 64)),
    headersTimeoutMs: Math.max(500, intSetting(env.TENANT_HEADERS_TIMEOUT_MS, 5000)),
  }
}

export interface ListenConfig {
  host: string
  port: number
  dbPath: string
}

export function listenFromEnv(env: NodeJS.ProcessEnv = process.env): ListenConfig {
  return {
    host: env.TENANT_HOST || '127.0.0.1',
    port: intSetting(env.TENANT_PORT, 8787),
    dbPath: env.TENANT_DB || ':memory:',
  }
}
