// The back-office controls for tests and demos. Not part of the app's interface.
import type { FastifyInstance } from 'fastify'
import type { TenantContext } from '../context'
import { mergeKv, readKv } from '../db'
import type { JsonMap } from '../db'

/**
 * Null is accepted beside a string, and the update route hands either on to mergeKv as sent.
 */
const text = { type: ['string', 'null'] }

/**
 * `body` has an empty schema, so it takes JSON of whatever type; the handler turns it into text.
 */
const faultSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    count: { type: 'integer', minimum: 1, maximum: 1000, default: 1 },
    delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: {},
  },
} as const

const updateSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    wlAppVersion: text,
    wlAppUrl: text,
    wlAppInfo: text,
    wlAutoUpdate: text,
    chunkDelayMs: { type: 'integer', minimum: 0, maximum: 10000 },
  },
} as const

const objectBody = { type: 'object' } as const

/**
 * The answer joins two sources: the stored app_update map and the chunk delay held on ctx.
 */
function announcement(ctx: TenantContext) {
  return { update: readKv(ctx.db, 'app_update'), chunkDelayMs: ctx.chunkDelayMs }
}

export function adminRoutes(app: FastifyInstance, ctx: TenantContext): void {
  app.post('/__admin/reset', async () => {
    // Awaited, so a test that gets the answer can rely on the reset being finished.
    await ctx.reset()
    return { ok: true }
  })

  app.get('/__admin/faults', async () => ({ pending: ctx.faults.list() }))

  app.post<{ Body: { count: number; delayMs?: number; status?: number; body?: unknown } }>(
    '/__admin/faults',
    { schema: { body: faultSchema } },
    async (request) => {
      const { count = 1, delayMs, status, body } = request.body ?? {}
      // A string body is kept as it is and other values become JSON text, so false turns into
      // "false". Null counts as no body, just like a missing one.
      ctx.faults.add({
        count,
        delayMs,
        status,
        body: body === undefined || body === null ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      })
      return { ok: true, pending: ctx.faults.list() }
    },
  )

  app.delete('/__admin/faults', async () => {
    ctx.faults.clear()
    return { ok: true, pending: [] }
  })

  app.post<{ Body: { username?: string } | undefined }>(
    '/__admin/expire',
    { schema: { body: { type: ['object', 'null'], additionalProperties: false, properties: { username: { type: 'string' } } } } },
    async (request) => {
      // Only a missing username means everybody. An empty string still takes the second statement
      // and matches that exact name.
      const username = request.body?.username
      // With the token gone, requireToken finds no user for it and answers the next call with
      // sessionEnded. The `IS NOT NULL` test keeps users who were not signed in out of the
      // `expired` count.
      const result =
        username === undefined
          ? ctx.db.prepare('UPDATE users SET token = NULL WHERE token IS NOT NULL').run()
          : ctx.db.prepare('UPDATE users SET token = NULL WHERE username = ? AND token IS NOT NULL').run(username)
      return { ok: true, expired: result.changes }
    },
  )

  app.get('/__admin/update', async () => announcement(ctx))

  app.post<{ Body: JsonMap & { chunkDelayMs?: number } }>(
    '/__admin/update',
    { schema: { body: updateSchema } },
    async (request) => {
      // The delay is split off so that it does not land in app_update, which the update check
      // returns whole to the app.
      const { chunkDelayMs, ...fields } = request.body ?? {}
      // Compared with undefined because 0 is a valid delay: it makes slowStream send without
      // pauses.
      if (chunkDelayMs !== undefined) ctx.chunkDelayMs = chunkDelayMs
      mergeKv(ctx.db, 'app_update', fields)
      return { ok: true, ...announcement(ctx) }
    },
  )

  app.get('/__admin/setting', async () => ({ setting: readKv(ctx.db, 'tenant_setting') }))

  app.post<{ Body: JsonMap }>('/__admin/setting', { schema: { body: objectBody } }, async (request) => {
    // Keys are not restricted here, unlike in the update route. The settings route spreads this
    // map after its own imageUrl, so an imageUrl stored here replaces the computed one.
    mergeKv(ctx.db, 'tenant_setting', request.body ?? {})
    return { ok: true, setting: readKv(ctx.db, 'tenant_setting') }
  })

  app.get<{ Querystring: { path?: string } }>('/__admin/requests', async (request) => ({
    requests: ctx.requests.find(request.query.path),
  }))
}
