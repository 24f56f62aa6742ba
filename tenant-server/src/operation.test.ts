// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import { ok } from './envelope'
import { operation, registerOperation, Refusal } from './operation'
import { p, s } from './params'
import { freshServer, tokenOf } from './test_helpers'
import { userOfToken } from './groups/account'
import { readPicture } from './upload'

// A tenant server for its seeded data and tokens, and a bare Fastify holding test operations.
let tenant: FastifyInstance
let app: FastifyInstance
let token: string
/**
 * Parameters as the handler received them. The array is shared by the tests, so one that compares
 * it empties it first.
 */
const seen: unknown[] = []

/**
 * `sheets` is JSON text inside the JSON record, so it is parsed a second time, and errors in it
 * still carry the outer path, as in `json.sheets[0].codMoney`.
 */
const record = s.object({
  branchNo: s.text({ max: 10 }),
  payAmt: s.optional(s.money()),
  sheets: s.jsonText(s.list(s.object({ sheetNo: s.text(), codMoney: s.money() }), { min: 1 })),
})

beforeAll(async () => {
  tenant = await freshServer()
  token = await tokenOf(tenant)
  app = Fastify()
  // Tokens are looked up in the seeded tenant's database, which is why a token issued by `tenant`
  // is accepted by `app`.
  const hooks = {
    userOfToken: (t: string) => userOfToken(tenant.tenant.db, t, { lifetimeMs: 3_600_000, idleMs: 3_600_000 }),
    readPicture,
  }
  registerOperation(
    app,
    tenant.tenant,
    hooks,
    operation({
      path: '/distributionApp/testCollect.action',
      method: 'POST',
      token: true,
      params: { branchNo: p.text({ max: 10 }), json: p.json(record, { plainMap: true }), day: p.optional(p.date()) },
      handler({ params, user }) {
        seen.push(params)
        if (params.branchNo === 'refuse') throw new Refusal('该门店已停用', '-3')
        return ok({ who: user.username })
      },
    }),
  )
  await app.ready()
})
afterAll(async () => {
  await app.close()
  await tenant.close()
})

/**
 * Everything travels in the query string, even for POST. `query` is spread last, so a test could
 * replace the token.
 */
const call = (query: Record<string, string>, method: 'GET' | 'POST' = 'POST') =>
  app.inject({ method, url: '/distributionApp/testCollect.action', query: { token, ...query } })
/**
 * `sheets` is stringified on its own first, since the declaration expects a text there and not an
 * array.
 */
const goodJson = JSON.stringify({ branchNo: '10001', payAmt: -12.3, sheets: JSON.stringify([{ sheetNo: 'DO1', codMoney: 0.29 }]) })

describe('a declared operation', () => {
  it('hands the handler checked values (amounts in cents) and the signed-in driver', async () => {
    seen.length = 0
    // `username` and `version` are not declared: they are checked for length and control
    // characters, then left out of what the handler sees.
    const res = await call({ branchNo: '10001', json: goodJson, username: 'demo', version: '1.0.0' })
    expect(res.json()).toEqual({ code: '10000', msg: '操作成功', data: { who: 'demo' } })
    expect(seen).toEqual([
      { branchNo: '10001', json: { branchNo: '10001', payAmt: -1230, sheets: [{ sheetNo: 'DO1', codMoney: 29 }] }, day: undefined },
    ])
  })

  // Undeclared parameters are checked first, then the declared ones in order, and the first
  // failure is the one answered. The cut-off `{"branchNo":` has no closing brace, so the brace
  // form is refused too and the JSON error stands. 2025-02-30 has the right pattern but rolls over
  // to 2 March, which no longer matches the day given.
  it.each([
    ['a missing parameter', { json: goodJson }, '缺少参数 branchNo'],
    ['a json that is no JSON', { branchNo: '1', json: '{"branchNo":' }, '参数 json 不是有效的 JSON'],
    ['a missing key', { branchNo: '1', json: '{"sheets":"[]"}' }, '参数 json 缺少 branchNo'],
    ['a key of the wrong kind', { branchNo: '1', json: JSON.stringify({ branchNo: 10001, sheets: '[]' }) }, '参数 json.branchNo 应为文本，收到数字'],
    ['a bad entry inside the JSON text', { branchNo: '1', json: JSON.stringify({ branchNo: '1', sheets: '[{"sheetNo":"DO1","codMoney":"x"}]' }) }, '参数 json.sheets[0].codMoney 应为金额，收到文本'],
    ['an empty list', { branchNo: '1', json: JSON.stringify({ branchNo: '1', sheets: '[]' }) }, '参数 json.sheets 至少需要 1 项'],
    ['a deeply nested json', { branchNo: '1', json: '['.repeat(5000) + ']'.repeat(5000) }, '参数 json 嵌套过深'],
    ['a bad day', { branchNo: '1', json: goodJson, day: '2025-02-30' }, '参数 day 应为日期（yyyy-MM-dd）'],
    ['a control character', { branchNo: '1\u0000', json: goodJson }, '参数 branchNo 含有控制字符'],
    ['an overlong parameter', { branchNo: '12345678901', json: goodJson }, '参数 branchNo 过长（最多 10 个字符）'],
    ['an overlong base parameter', { branchNo: '1', json: goodJson, version: 'x'.repeat(250_000) }, '参数 version 过长'],
  ])('answers %s with a failure naming it', async (_case, query, msg) => {
    const res = await call(query)
    // A bad parameter is still HTTP 200; the failure shows only in the envelope's code.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: '-1', msg })
  })

  it('takes the unquoted brace form where the declaration allows it', async () => {
    seen.length = 0
    // The unquoted keys make `JSON.parse` fail, and then the text is split at comma plus space.
    // The inner array survives as one value only because its commas have no space after them.
    // `branchNo` stays the text '10001', as the record requires.
    const plain = '{branchNo: 10001, sheets: [{"sheetNo":"DO1","codMoney":1}]}'
    expect((await call({ branchNo: '1', json: plain })).json().code).toBe('10000')
    expect(seen).toEqual([{ branchNo: '1', json: { branchNo: '10001', sheets: [{ sheetNo: 'DO1', codMoney: 100 }] }, day: undefined }])
  })

  it('answers a refusal thrown by the handler with its code', async () => {
    expect((await call({ branchNo: 'refuse', json: goodJson })).json()).toEqual({ code: '-3', msg: '该门店已停用' })
  })

  it('ends the session without a known token, before checking anything else', async () => {
    // `branchNo` and `json` are left out on purpose: if parameters were checked before the token,
    // the answer would be a missing parameter instead.
    const res = await app.inject({ method: 'POST', url: '/distributionApp/testCollect.action', query: { token: 'nope' } })
    expect(res.json()).toEqual({ code: '-10004', msg: '登录已失效，请重新登录' })
  })

  // These methods reach the second route that `registerOperation` adds, which answers without
  // looking at the token or the parameters. HEAD is among them because the operation is a POST;
  // for a GET operation it would be left out.
  it.each(['GET', 'PUT', 'DELETE', 'HEAD'] as const)('answers %s with a failure envelope naming the method', async (method) => {
    const res = await call({ branchNo: '1', json: goodJson }, method as 'GET')
    expect(res.statusCode).toBe(405)
    expect(res.headers.allow).toBe('POST')
    // A HEAD response has no body to parse, so only its status and Allow header are compared.
    if (method !== 'HEAD') expect(res.json()).toEqual({ code: '-1', msg: '请求方式错误：该接口只接受 POST' })
  })
})
