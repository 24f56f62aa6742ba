// Shared by the server's tests: a fresh seeded server and small request helpers.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildServer } from './app'

export async function freshServer(config: Parameters<typeof buildServer>[0] = {}): Promise<FastifyInstance> {
  const app = buildServer({ dbPath: ':memory:', ...config, config: { chunkDelayMs: 0, ...config.config } })
  await app.ready()
  return app
}

export function op(app: FastifyInstance, name: string, query: Record<string, string> = {}, method: 'GET' | 'POST' = 'POST') {
  return app.inject({ method, url: `/distributionApp/${name}`, query })
}

export async function login(app: FastifyInstance, username = 'demo', password = 'zorvel-demo') {
  const res = await op(app, 'userLogin', { username, password, version: '1.0.0', drviceid: 'zorvel' })
  return { res, body: res.json() as { code: string; msg: string; data: Record<string, unknown> } }
}

export async function tokenOf(app: FastifyInstance, username = 'demo'): Promise<string> {
  const { body } = await login(app, username)
  if (body.code !== '10000') throw new Error(`login of ${username} failed: ${body.msg}`)
  return body.data.token as string
}

export const admin = (app: FastifyInstance, path: string, payload?: unknown) =>
  app.inject({ method: 'POST', url: `/__admin/${path}`, ...(payload === undefined ? {} : { payload: payload as object }) })

export const envelope = (res: LightMyRequestResponse) => res.json() as { code: string; msg: string; data?: unknown }
