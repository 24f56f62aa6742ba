// A group module: the tables it owns, how it fills them for the demo day, its operations and
// its admin routes. Registered with one line in groups/registry.ts.
import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import type { TenantContext } from './context'
import type { Operation } from './operation'

/** What every seed function gets: the day the demo starts on and the demo password's hash. */
export interface SeedEnv {
  now: Date
  /** A salted scrypt hash of the demo password, a different one for each index (up to 16). */
  demoPasswordHash(index: number): string
  /** Deterministic random numbers in [0, 1), fresh sequence per group. */
  random(): number
}

export interface Group {
  name: string
  /** Schemas are created and seeds run in ascending order; the shared ones come first. Default 100. */
  order?: number
  /** CREATE TABLE / CREATE INDEX statements of the tables this group owns. */
  schema?: string
  /** Fills this group's tables; runs inside one transaction with every other seed. */
  seed?(db: Db, env: SeedEnv): void
  operations?: Operation<any, any>[] // eslint-disable-line @typescript-eslint/no-explicit-any
  /** Registers admin routes (paths under /__admin/) on the keyed admin scope. */
  admin?(scope: FastifyInstance, ctx: TenantContext): void
}

export function group(g: Group): Group {
  return g
}
