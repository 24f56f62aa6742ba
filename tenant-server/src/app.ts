// The demo tenant server: the back office the app's demo and tests sign in to.
import Fastify from 'fastify'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import cookie from '@fastify/cookie'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import { configFromEnv } from './config'
import type { TenantConfig } from './config'
import { createContext } from './context'
import { isAllowedOrigin } from './cors'
import { openDb } from './db'
import { fail } from './envelope'
import { faultAnswer } from './faults'
import { maskQuery, parseCookieHeader } from './request_log'
import { seed } from './seed'
import { adminRoutes } from './routes/admin'
import { requireToken } from './routes/auth'
import { echoRoutes } from './routes/echo'
import { fileRoutes } from './routes/files'
import { loginRoutes } from './routes/login'
import { settingsRoutes } from './routes/settings'

export interface BuildOptions {
  dbPath?: string
  logger?: boolean
  config?: Partial<TenantConfig>
}

const OPERATIONS = '/distributionApp/'
const isAdmin = (path: string) => path.startsWith('/__admin/')

/** Lets a plugin's hooks apply to the whole server instead of its own scope. */
function rootLevel(plugin: FastifyPluginAsync): FastifyPluginAsync {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true })
  return plugin
}

export function buildServer(opts: BuildOptions = {}): FastifyInstance {
  const config: TenantConfig = { ...configFromEnv(), ...opts.config }
  const db = openDb(opts.dbPath ?? ':memory:')
  const reseed = () => seed(db, { demoPassword: config.demoPassword })
  const ctx = createContext(db, config, reseed)

  const app = Fastify({
    logger: opts.logger ?? false,
    // Write operations carry whole JSON records in the query string.
    http: { maxHeaderSize: 256 * 1024 },
    // Stopping should not wait for a slow package download to finish.
    forceCloseConnections: true,
    // A misspelt admin field is refused rather than silently dropped.
    ajv: { customOptions: { removeAdditional: false } },
  })
  // Seeded before the server answers anything (ready, inject and listen wait for it).
  app.register(async () => reseed())
  app.addHook('onClose', async () => {
    db.close()
  })

  // Parameters travel in the query; a body only matters for JSON admin calls and uploads.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = String(body).trim()
    if (textBody === '') return done(null, undefined)
    try {
      done(null, JSON.parse(textBody))
    } catch {
      const err = new Error('请求体不是有效的 JSON') as Error & { statusCode: number }
      err.statusCode = 400
      done(err, undefined)
    }
  })
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))

  app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && isAllowedOrigin(origin, config.appOrigins)),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  })
  app.register(cookie)
  app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1 } })

  // Registered after the CORS plugin so its headers are on every answer, faulted ones included;
  // preflights are answered by that plugin before this hook, so they spend no fault.
  app.register(
    rootLevel(async (root) => {
      root.addHook('onRequest', async (request, reply) => {
        const path = request.url.split('?')[0]
        if (isAdmin(path)) return
        ctx.requests.add({
          time: new Date().toISOString(),
          method: request.method,
          path,
          query: maskQuery((request.query ?? {}) as Record<string, unknown>),
          cookies: parseCookieHeader(request.headers.cookie),
        })
        const fault = ctx.faults.take()
        if (!fault) return
        if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs))
        const answer = faultAnswer(fault)
        if (answer) return reply.code(answer.status).type(answer.contentType).send(answer.body)
      })
    }),
  )

  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) request.log.error(error)
    if (request.url.startsWith(OPERATIONS)) {
      return reply.code(status).send(fail(status >= 500 ? '服务器错误' : '请求参数错误'))
    }
    return reply.code(status).send({ ok: false, error: (error as Error).message })
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(OPERATIONS)) return reply.code(404).send(fail('接口不存在'))
    return reply.code(404).send({ ok: false, error: `no route ${request.method} ${request.url.split('?')[0]}` })
  })

  app.register(
    async (scope) => {
      requireToken(scope, ctx)
      loginRoutes(scope, ctx)
      settingsRoutes(scope, ctx)
    },
    { prefix: '/distributionApp' },
  )
  fileRoutes(app, ctx)
  echoRoutes(app)
  adminRoutes(app, ctx)

  return app
}
