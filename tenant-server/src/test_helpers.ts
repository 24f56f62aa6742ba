// Shared by the server's tests: a fresh seeded server and small request helpers.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildServer } from './app'
import { ADMIN_KEY_HEADER } from './admin'

export const TEST_ADMIN_KEY = 'test-admin-key-0123456789'

export async function freshServer(config: Parameters<typeof buildServer>[0] = {}): Promise<FastifyInstance> {
  const app = buildServer({
    dbPath: ':memory:',
    ...config,
    config: { chunkDelayMs: 0, adminKey: TEST_ADMIN_KEY, appOrigins: ['http://127.0.0.1:5173'], ...config.config },
  })
  await app.ready()
  return app
}

export function op(app: FastifyInstance, name: string, query: Record<string, string> = {}, method: 'GET' | 'POST' = 'POST') {
  return app.inject({ method, url: `/distributionApp/${name}`, query })
}

/** A token operation as the app sends it: the driver's base parameters plus the operation's own. */
export function tokenOp(
  app: FastifyInstance,
  name: string,
  token: string,
  query: Record<string, string> = {},
  method: 'GET' | 'POST' = 'POST',
) {
  const base = { token, username: 'demo', branchNo: '0001', paths: '/00/0001/', version: '1.0.0', mobilePlatform: 'Android', platform: '1' }
  return op(app, name, { ...base, ...query }, method)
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

/** An admin POST with the key and a JSON body, as e2e/fixtures.ts sends it. */
export const admin = (app: FastifyInstance, path: string, payload: unknown = {}) =>
  app.inject({
    method: 'POST',
    url: `/__admin/${path}`,
    headers: { [ADMIN_KEY_HEADER]: TEST_ADMIN_KEY, 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  })

export const adminGet = (app: FastifyInstance, path: string) =>
  app.inject({ method: 'GET', url: `/__admin/${path}`, headers: { [ADMIN_KEY_HEADER]: TEST_ADMIN_KEY } })

export const envelope = (res: LightMyRequestResponse) => res.json() as { code: string; msg: string; data?: unknown }

/** The day `n` days from today, "yyyy-MM-dd" in local time. */
export function plusDays(n: number): string {
  const d = new Date()
  d.setDate(d.getDate() + n)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** Fresh departed sheets of the demo driver through the admin surface; answers the first set's sheet numbers. */
export async function freshSheetNos(app: FastifyInstance, amounts: { note: number; ret?: number; priceChange?: number; difference?: number }) {
  const sets = ((await admin(app, 'day/sheets', { amounts })).json() as { sets: { branchNo: string; sheets: { sheetNo: string }[] }[] }).sets
  return sets[0].sheets.map((s) => s.sheetNo)
}
