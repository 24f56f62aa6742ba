// The demo tenant server: the back office the app's demo and tests sign in to.
import { createHash } from 'node:crypto'
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { parse as parseQuery } from 'node:querystring'
import Fastify from 'fastify'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import cookie from '@fastify/cookie'
import cors from '@fastify/cors'
import { configFromEnv } from './config'
import type { TenantConfig } from './config'
import { createContext } from './context'
import type { TenantContext } from './context'
import { allowedHostnames, hostnameOf, isAllowedOrigin } from './cors'
import { dropEverything, openDb } from './db'
import type { Db } from './db'
import { fail } from './envelope'
import { faultAnswer } from './faults'
import type { Group, SeedEnv } from './group'
import * as registry from './groups/registry'
import { userOfToken } from './groups/account'
import { registerAdmin } from './admin'
import { registerOperation } from './operation'
import { hashPassword } from './password'
import { jsonDepthExceeds } from './params'
import { maskQuery, maskUrl, parseCookieHeader } from './request_log'
import { readPicture, uploadScope } from './upload'

export interface BuildOptions {
  dbPath?: string
  logger?: boolean
  /** Where the log goes when `logger` is on (tests); standard output otherwise. */
  logStream?: NodeJS.WritableStream
  config?: Partial<TenantConfig>
  /** The day the seeded data is built around (tests); today unless given. */
  now?: Date
}

const OPERATIONS = '/distributionApp/'

// Parameters of one request at most: the app sends about twenty. Many thousands of keys would each
// cost a parse, a check and a copy in the request log.
export const QUERY_PARAMS_MAX = 100
const TOO_MANY = Symbol('too many parameters')

/** The query parsed as usual, unless it holds more parameters than any request of the app. */
function cappedQuery(query: string): Record<string, unknown> {
  if (query.length === 0) return {}
  let pairs = 1
  for (let i = query.indexOf('&'); i >= 0; i = query.indexOf('&', i + 1)) {
    if (++pairs > QUERY_PARAMS_MAX) return { [TOO_MANY]: true }
  }
  return parseQuery(query, '&', '=', { maxKeys: 0 })
}
const isAdmin = (path: string) => path.startsWith('/__admin/')

/** The registered groups in schema and seed order. */
export function groups(): Group[] {
  return Object.values(registry).sort((a, b) => (a.order ?? 100) - (b.order ?? 100) || a.name.localeCompare(b.name))
}

// Same data at every start, apart from the dates, which follow today.
function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const seedOf = (name: string) => [...name].reduce((h, c) => Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0, 20250415)

/** A number that changes whenever a table of any group changes: kept in the file's user_version. */
export function schemaVersion(all: readonly Group[]): number {
  const hash = createHash('sha256').update(all.map((g) => `${g.name}\n${g.schema ?? ''}`).join('\n')).digest()
  // Positive and non-zero, within SQLite's 32-bit user_version.
  return (hash.readUInt32BE(0) & 0x7fffffff) || 1
}

const isEmpty = (db: Db) =>
  db.prepare("SELECT count(*) n FROM sqlite_master WHERE type IN ('table', 'view', 'trigger') AND name NOT LIKE 'sqlite_%'").get() as { n: number }

/**
 * Seeds an empty database; a database that already holds this server's tables keeps its day
 * (a restart, even after a crash). One made by a server with other tables is not touched.
 */
export async function openDay(db: Db, all: readonly Group[], reseed: () => Promise<void>, where: string): Promise<void> {
  if (isEmpty(db).n === 0) return reseed()
  const found = db.pragma('user_version', { simple: true }) as number
  if (found !== schemaVersion(all)) {
    throw new Error(
      `${where} holds data the tables of this server version do not fit; move it away (or delete it) to start a fresh demo day`,
    )
  }
}

/**
 * Drops whatever the database holds, creates every group's tables and fills them, in one
 * transaction: a crash or a failing seed leaves the day that was there (or nothing), never tables
 * without their data.
 */
export async function resetDatabase(db: Db, all: readonly Group[], opts: { demoPassword: string; now?: Date }): Promise<void> {
  const hashes = await Promise.all(Array.from({ length: 16 }, () => hashPassword(opts.demoPassword)))
  const now = opts.now ?? new Date()
  db.transaction(() => {
    // Checked at the commit: tables are dropped and refilled in whatever order inside it.
    db.pragma('defer_foreign_keys = ON')
    dropEverything(db)
    for (const g of all) if (g.schema) db.exec(g.schema)
    db.pragma(`user_version = ${schemaVersion(all)}`)
    for (const g of all) {
      const env: SeedEnv = { now, demoPasswordHash: (i) => hashes[i % hashes.length], random: mulberry32(seedOf(g.name)) }
      g.seed?.(db, env)
    }
  })()
}

/**
 * Gives each client address at most `perAddress` open connections: a client holding sockets open
 * (sending its headers a line at a time) cannot take the room every other phone needs.
 */
export function shareConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = (socket.remoteAddress ?? '').replace(/^::ffff:/, '')
    const n = (open.get(address) ?? 0) + 1
    if (n > perAddress) {
      socket.destroy()
      return
    }
    open.set(address, n)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}

/** Lets a plugin's hooks apply to the whole server instead of its own scope. */
function rootLevel(plugin: FastifyPluginAsync): FastifyPluginAsync {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true })
  return plugin
}

function registerOperations(app: FastifyInstance, ctx: TenantContext, all: readonly Group[]): void {
  const hooks = {
    userOfToken: (token: string) =>
      userOfToken(ctx.db, token, { lifetimeMs: ctx.config.tokenLifetimeMs, idleMs: ctx.config.tokenIdleMs }),
    readPicture,
  }
  const ops = all.flatMap((g) => g.operations ?? [])
  for (const op of ops.filter((o) => !o.upload)) registerOperation(app, ctx, hooks, op)
  // The multipart parser exists only around the upload operations.
  app.register(async (scope) => {
    await uploadScope(scope)
    for (const op of ops.filter((o) => o.upload)) registerOperation(scope, ctx, hooks, op)
  })
}

export function buildServer(opts: BuildOptions = {}): FastifyInstance {
  const config: TenantConfig = { ...configFromEnv(), ...opts.config }
  const db = openDb(opts.dbPath ?? ':memory:')
  const all = groups()
  const reseed = () => resetDatabase(db, all, { demoPassword: config.demoPassword, now: opts.now })
  const ctx = createContext(db, config, reseed)

  const app = Fastify({
    logger: opts.logger ? loggerOptions(opts.logStream) : false,
    // Write operations carry whole JSON records in the query string.
    http: {
      maxHeaderSize: 256 * 1024,
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
      // How often unfinished requests are checked against the timeouts.
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs, config.requestTimeoutMs),
    },
    // A client trickling its request is cut off; an idle connection is closed.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: 5_000,
    // Stopping should not wait for a slow package download to finish.
    forceCloseConnections: true,
    routerOptions: { querystringParser: cappedQuery },
    // A misspelt admin field is refused rather than silently dropped.
    ajv: { customOptions: { removeAdditional: false } },
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  })
  app.decorate('tenant', ctx)
  app.server.maxConnections = config.maxConnections
  shareConnections(app.server, Math.min(config.maxConnectionsPerAddress, config.maxConnections))
  // Seeded (when empty) before the server answers anything (ready, inject and listen wait for it).
  app.register(async () => openDay(db, all, reseed, opts.dbPath && opts.dbPath !== ':memory:' ? opts.dbPath : 'the database'))
  app.addHook('onClose', async () => {
    db.close()
  })

  // Fastify's own JSON parser (it refuses __proto__ and constructor keys), behind a nesting limit.
  const defaultJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = String(body)
    if (textBody.trim() === '') return done(null, undefined)
    if (jsonDepthExceeds(textBody, 64)) {
      const err = new Error('请求体的 JSON 嵌套过深') as Error & { statusCode: number }
      err.statusCode = 400
      return done(err, undefined)
    }
    defaultJson(request, textBody, done)
  })
  // Parameters travel in the query; other bodies are read and ignored, except forms with files:
  // those are parsed only by the upload operations.
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    if (/^multipart\//i.test(String(request.headers['content-type'] ?? ''))) {
      const err = new Error('此接口不接受文件上传') as Error & { statusCode: number }
      err.statusCode = 415
      return done(err, undefined)
    }
    done(null, body)
  })

  // Only the names this server is known by: a foreign Host header (DNS rebinding) gets no answer.
  const hostnames = allowedHostnames(config.allowedHosts, config.publicBase)
  app.addHook('onRequest', async (request, reply) => {
    const name = hostnameOf(request.headers.host)
    if (name === null || !hostnames.has(name)) {
      return reply.code(421).type('text/plain; charset=utf-8').send('unknown host')
    }
    if ((request.query as Record<symbol, unknown> | undefined)?.[TOO_MANY]) {
      const msg = `请求参数过多（最多 ${QUERY_PARAMS_MAX} 个）`
      reply.code(414)
      return request.url.startsWith(OPERATIONS) ? reply.send(fail(msg)) : reply.send({ ok: false, error: 'too many query parameters' })
    }
  })

  app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && isAllowedOrigin(origin, config.appOrigins)),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  })
  app.register(cookie)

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
        const fault = ctx.faults.take(path)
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
    return reply.code(status).send({ ok: false, error: status >= 500 ? 'server error' : (error as Error).message })
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(OPERATIONS)) return reply.code(404).send(fail('接口不存在'))
    return reply.code(404).send({ ok: false, error: 'no such path' })
  })

  registerOperations(app, ctx, all)
  registerAdmin(app, ctx, all)
  return app
}

/** The Fastify logger with secrets kept out: queries masked and cut, no cookies or keys. */
function loggerOptions(stream?: NodeJS.WritableStream) {
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    redact: {
      paths: ['req.headers.cookie', 'req.headers["x-admin-key"]', 'res.headers["set-cookie"]'],
      censor: '******',
    },
    serializers: {
      req(request: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) {
        return { method: request.method, url: maskUrl(request.url), remoteAddress: request.ip ?? request.socket?.remoteAddress }
      },
    },
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's shared state, for tests that look inside. */
    tenant: TenantContext
  }
}
