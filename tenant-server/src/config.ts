// Settings of the demo tenant server, read from the environment with demo defaults.

export interface TenantConfig {
  /** Password of every seeded driver account. */
  demoPassword: string
  /** Pause between two 64 KiB chunks of the package download. */
  chunkDelayMs: number
  /** Origins allowed besides the loopback ones. */
  appOrigins: string[]
}

function intSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : fallback
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): TenantConfig {
  return {
    demoPassword: env.TENANT_DEMO_PASSWORD || 'zorvel-demo',
    chunkDelayMs: intSetting(env.TENANT_CHUNK_DELAY_MS, 20),
    appOrigins: (env.APP_ORIGIN ?? '')
      .split(',')
      .map((s) => s.trim().replace(/\/+$/, ''))
      .filter((s) => s !== ''),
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
