// What the route modules share: the database, the settings and the in-memory back-office state.
import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { TenantConfig } from './config'
import { FaultQueue } from './faults'
import { RequestLog } from './request_log'

export interface UserRow {
  user_id: string
  username: string
  role: 'driver' | 'cashier'
  realname: string | null
  moblie: string | null
  branch_no: string
  branch_name: string
  paths: string
  line_no: string | null
  car_no: string | null
  password_hash: string | null
  token: string | null
  session_id: string | null
  last_version: string | null
  last_login_at: string | null
}

export interface TenantContext {
  db: Db
  config: TenantConfig
  faults: FaultQueue
  requests: RequestLog
  /** Pause between package chunks; the admin surface can change it until the next reset. */
  chunkDelayMs: number
  /** Rebuilds the data and forgets tokens, faults and changed settings. */
  reset(): Promise<void>
}

export function createContext(db: Db, config: TenantConfig, reseed: () => Promise<void>): TenantContext {
  const ctx: TenantContext = {
    db,
    config,
    faults: new FaultQueue(),
    requests: new RequestLog(),
    chunkDelayMs: config.chunkDelayMs,
    async reset() {
      await reseed()
      ctx.faults.clear()
      ctx.requests.clear()
      ctx.chunkDelayMs = config.chunkDelayMs
    },
  }
  return ctx
}

/** One query parameter as text: the first value when it was repeated, undefined when absent. */
export function queryParam(request: FastifyRequest, name: string): string | undefined {
  const v = (request.query as Record<string, unknown> | undefined)?.[name]
  const first = Array.isArray(v) ? v[0] : v
  return typeof first === 'string' ? first : undefined
}

/** This server's origin as the caller reached it, e.g. http://127.0.0.1:8787 */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}
