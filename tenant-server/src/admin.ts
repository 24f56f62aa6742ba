// The back-office controls for tests and demos: they exist only when the server has an admin key,
// and each request must carry it in the header x-admin-key with a JSON body (no plain web form
// can do either, so another web page cannot reach them).
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { TenantContext } from './context'
import type { JsonMap } from './db'
import type { Group } from './group'
import { FAULT_BODY_MAX, FAULT_QUEUE_CAP, operationName } from './faults'
import { mergeKv, readKv } from './groups/tenant'

export const ADMIN_KEY_HEADER = 'x-admin-key'

const digest = (s: string) => createHash('sha256').update(s).digest()

export function adminKeyMatches(given: unknown, key: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(key))
}

const text = { type: ['string', 'null'] }

const faultSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    count: { type: 'integer', minimum: 1, maximum: 1000, default: 1 },
    delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
    // A 1xx status would leave the client waiting for the real answer.
    status: { type: 'integer', minimum: 200, maximum: 599 },
    body: {},
    path: { type: 'string', minLength: 1, maxLength: 300 },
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

function announcement(ctx: TenantContext) {
  return { update: readKv(ctx.db, 'app_update'), chunkDelayMs: ctx.chunkDelayMs }
}

/**
 * Whether an aimed fault's `path` names an operation: its exact path (a picture or download below a
 * wildcard operation counts), or its name as operationName gives it ("getTmsSetting").
 */
export function faultPathAims(path: string, groups: readonly Group[]): boolean {
  const paths = groups.flatMap((g) => g.operations ?? []).map((o) => o.path)
  if (!path.includes('/')) return paths.some((p) => !p.endsWith('*') && operationName(p) === path)
  return paths.some((p) => (p.endsWith('*') ? path.startsWith(p.slice(0, -1)) && path.length > p.length - 1 : p === path))
}

/** Registers the admin surface in its own scope; nothing at all without a key. */
export function registerAdmin(app: FastifyInstance, ctx: TenantContext, groups: readonly Group[]): void {
  const key = ctx.config.adminKey
  if (!key) return
  app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (!adminKeyMatches(request.headers[ADMIN_KEY_HEADER], key)) {
        return reply.code(401).send({ ok: false, error: `admin key missing or wrong (header ${ADMIN_KEY_HEADER})` })
      }
      // Any body must be JSON, and a POST must have one: no form or text body from a web page gets through.
      const type = request.headers['content-type']
      if (type !== undefined || request.method === 'POST') {
        if (!/^application\/json\s*(;|$)/i.test(String(type ?? ''))) {
          return reply.code(415).send({ ok: false, error: 'admin requests take a JSON body (Content-Type: application/json)' })
        }
      }
    })

    scope.post('/__admin/reset', async () => {
      await ctx.reset()
      return { ok: true }
    })

    scope.get('/__admin/faults', async () => ({ pending: ctx.faults.list() }))

    scope.post<{ Body: { count: number; delayMs?: number; status?: number; body?: unknown; path?: string } }>(
      '/__admin/faults',
      { schema: { body: faultSchema } },
      async (request, reply) => {
        const { count = 1, delayMs, status, body, path } = request.body ?? {}
        // A path that names no operation would wait for ever and never fault anything.
        if (path !== undefined && !faultPathAims(path, groups)) {
          return reply.code(400).send({
            ok: false,
            error: `path "${path.slice(0, 80)}" names no operation: give its path ("/distributionApp/getTmsSetting.action") or its name ("getTmsSetting")`,
          })
        }
        const bodyText = body === undefined || body === null ? undefined : typeof body === 'string' ? body : JSON.stringify(body)
        if (bodyText !== undefined && Buffer.byteLength(bodyText) > FAULT_BODY_MAX) {
          return reply.code(400).send({ ok: false, error: `fault body over ${FAULT_BODY_MAX} bytes` })
        }
        if (!ctx.faults.add({ count, delayMs, status, body: bodyText, path })) {
          return reply.code(429).send({ ok: false, error: `at most ${FAULT_QUEUE_CAP} faults may wait` })
        }
        return { ok: true, count: ctx.faults.size, pending: ctx.faults.list() }
      },
    )

    scope.delete('/__admin/faults', async () => {
      ctx.faults.clear()
      return { ok: true, count: 0, pending: [] }
    })

    scope.post<{ Body: { username?: string } | undefined }>(
      '/__admin/expire',
      { schema: { body: { type: ['object', 'null'], additionalProperties: false, properties: { username: { type: 'string' } } } } },
      async (request) => {
        const username = request.body?.username
        const result =
          username === undefined
            ? ctx.db.prepare('UPDATE users SET token = NULL, session_id = NULL WHERE token IS NOT NULL').run()
            : ctx.db.prepare('UPDATE users SET token = NULL, session_id = NULL WHERE username = ? AND token IS NOT NULL').run(username)
        return { ok: true, expired: result.changes }
      },
    )

    scope.get('/__admin/update', async () => announcement(ctx))

    scope.post<{ Body: JsonMap & { chunkDelayMs?: number } }>('/__admin/update', { schema: { body: updateSchema } }, async (request) => {
      const { chunkDelayMs, ...fields } = request.body ?? {}
      if (chunkDelayMs !== undefined) ctx.chunkDelayMs = chunkDelayMs
      mergeKv(ctx.db, 'app_update', fields)
      return { ok: true, ...announcement(ctx) }
    })

    scope.get('/__admin/setting', async () => ({ setting: readKv(ctx.db, 'tenant_setting') }))

    scope.post<{ Body: JsonMap }>('/__admin/setting', { schema: { body: objectBody } }, async (request) => {
      mergeKv(ctx.db, 'tenant_setting', request.body ?? {})
      return { ok: true, setting: readKv(ctx.db, 'tenant_setting') }
    })

    scope.get<{ Querystring: { path?: string } }>('/__admin/requests', async (request) => ({
      requests: ctx.requests.find(request.query.path),
    }))

    for (const g of groups) g.admin?.(scope, ctx)
  })
}
