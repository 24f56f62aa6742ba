// What the group modules share: the database, the settings and the in-memory back-office state.
import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { TenantConfig } from './config'
import { FaultQueue } from './faults'
import { RequestLog } from './request_log'
import { LoginThrottle } from './login_throttle'

export interface TenantContext {
  db: Db
  config: TenantConfig
  faults: FaultQueue
  requests: RequestLog
  loginThrottle: LoginThrottle
  /** Pause between package chunks; the admin surface can change it until the next reset. */
  chunkDelayMs: number
  /** Rebuilds the data and forgets tokens, faults and changed settings. */
  reset(): Promise<void>
  /** This server's own address for the addresses it hands out, without a trailing "/". */
  publicBase(request: FastifyRequest): string
}

export function createContext(db: Db, config: TenantConfig, reseed: () => Promise<void>): TenantContext {
  const ctx: TenantContext = {
    db,
    config,
    faults: new FaultQueue(),
    requests: new RequestLog(),
    loginThrottle: new LoginThrottle(),
    chunkDelayMs: config.chunkDelayMs,
    async reset() {
      await reseed()
      ctx.faults.clear()
      ctx.requests.clear()
      ctx.loginThrottle.clear()
      ctx.chunkDelayMs = config.chunkDelayMs
    },
    publicBase(request) {
      if (config.publicBase) return config.publicBase
      // Without a configured base: the address the server listens on, never the caller's Host header.
      const address = request.server.server.address()
      if (address && typeof address === 'object') {
        const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
        return `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${address.port}`
      }
      return 'http://127.0.0.1'
    },
  }
  return ctx
}
