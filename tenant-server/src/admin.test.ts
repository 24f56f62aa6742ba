// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { admin, adminGet, envelope, freshServer, login, op, tokenOf } from './test_helpers'
import { fingerprint } from './request_log'

let app: FastifyInstance
// A new server for each test, because faults, settings and the request log are state that one test
// would otherwise pass on to the next.
beforeEach(async () => {
  app = await freshServer()
})
afterEach(async () => {
  // Some tests fake setTimeout; the real one is put back before close(), which then does not
  // depend on a clock nobody advances, even after a failed test.
  vi.useRealTimers()
  await app.close()
})

/**
 * The probe used throughout: it needs no login and answers code 10000 when no fault is waiting, so
 * any other answer shows a fault at work.
 */
const update = () => op(app, 'updateApp.action')

describe('faults', () => {
  it('answers the next n requests with the fault, then normally again', async () => {
    await admin(app, 'faults', { count: 2, status: 500 })
    for (let i = 0; i < 2; i++) {
      const res = await update()
      expect(res.statusCode).toBe(500)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      expect(res.json()).toEqual({ code: '-1', msg: '服务器错误' })
    }
    expect(envelope(await update()).code).toBe('10000')
    // A used-up fault leaves the queue instead of staying there with a count of zero.
    expect((await adminGet(app, 'faults')).json()).toEqual({ pending: [] })
  })

  // A fault without a status answers 200. The content type follows the text: what reads as JSON is
  // sent as JSON, the rest as plain text. The body is compared as a raw string, so a numeric code
  // must stay a number, and an object must come out as its JSON text.
  it.each([
    ['a text body, as 200', { body: '<html>gateway</html>' }, 200, /^text\/plain/, '<html>gateway</html>'],
    ['a JSON body with a numeric code', { body: '{"code":10000,"msg":"ok"}' }, 200, /^application\/json/, '{"code":10000,"msg":"ok"}'],
    ['a JSON body given as an object', { status: 201, body: { code: '-2', msg: '处理中' } }, 201, /^application\/json/, '{"code":"-2","msg":"处理中"}'],
    ['a status with a text body', { status: 502, body: 'Bad Gateway' }, 502, /^text\/plain/, 'Bad Gateway'],
  ])('answers %s', async (_case, fault, status, type, body) => {
    await admin(app, 'faults', fault)
    const res = await update()
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.body).toBe(body)
  })

  it('applies queued faults in order, one request each by default', async () => {
    await admin(app, 'faults', { status: 500 })
    await admin(app, 'faults', { body: 'oops' })
    const pending = (await adminGet(app, 'faults')).json().pending
    // The count of 1 was not sent; the schema fills it in. Fields that were not given are absent
    // from the list because JSON leaves out undefined values.
    expect(pending).toEqual([
      { count: 1, status: 500 },
      { count: 1, body: 'oops' },
    ])
    expect((await update()).statusCode).toBe(500)
    expect((await update()).body).toBe('oops')
    expect(envelope(await update()).code).toBe('10000')
  })

  it('does not spend faults on the admin surface itself', async () => {
    await admin(app, 'faults', { count: 1, status: 500 })
    await adminGet(app, 'faults')
    await admin(app, 'setting', { wlXjPay: '0' })
    // Had either admin request above used up the single fault, this would be a normal answer.
    expect((await update()).statusCode).toBe(500)
  })

  it('waits the delay, then answers normally when only a delay is given', async () => {
    // Faked before the request starts, so that its delay is set on the fake clock. Only setTimeout
    // is replaced; the rest of the event loop keeps running, which the injected request needs.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await admin(app, 'faults', { delayMs: 3000 })
    let settled = false
    // Not awaited yet: the answer cannot come until the clock is advanced below, so awaiting here
    // would hang.
    const pending = update().then((res) => {
      settled = true
      return res
    })
    // The async form also lets promise callbacks run, so an answer sent too early would have set
    // the flag by now. One more millisecond completes the 3000.
    await vi.advanceTimersByTimeAsync(2999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const res = await pending
    expect(envelope(res).code).toBe('10000')
  })

  it('waits the delay before a faulted answer too', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await admin(app, 'faults', { delayMs: 500, status: 503 })
    let settled = false
    const pending = update().then((res) => {
      settled = true
      return res
    })
    await vi.advanceTimersByTimeAsync(499)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await pending).statusCode).toBe(503)
  })

  // Fastify's usual validator settings remove properties that a schema forbids instead of refusing
  // them, so the misspelt field is refused only if the server sets its validator up more strictly.
  // The normal answer afterwards shows that a refused fault was not queued either.
  it.each([
    ['a zero count', { count: 0 }],
    ['an unknown field', { count: 1, stauts: 500 }],
    ['a status out of range', { status: 42 }],
  ])('refuses %s', async (_case, fault) => {
    expect((await admin(app, 'faults', fault)).statusCode).toBe(400)
    expect(envelope(await update()).code).toBe('10000')
  })
})

describe('update announcement', () => {
  it('announces the app’s own version by default, with a path to the package', async () => {
    // An exact comparison, so an extra field in the announcement fails too. The pattern for
    // wlAppInfo asks for a line break between two non-blank characters, that is, text of more than
    // one line.
    expect(envelope(await update())).toEqual({
      code: '10000',
      msg: expect.any(String),
      data: {
        wlAppVersion: '1.0.0',
        wlAppUrl: '/files/zorvel-latest.apk',
        wlAppInfo: expect.stringMatching(/\S\n\S/),
        wlAutoUpdate: '0',
      },
    })
  })

  it('merges the given fields and leaves the others', async () => {
    // chunkDelayMs travels in the same body but is split off by the route and kept on the context,
    // which is why it comes back beside the update object and not in it.
    const res = await admin(app, 'update', { wlAppVersion: '1.2.0', wlAutoUpdate: '1', chunkDelayMs: 5 })
    expect(res.json()).toMatchObject({ ok: true, chunkDelayMs: 5, update: { wlAppVersion: '1.2.0' } })
    const data = envelope(await update()).data
    expect(data).toMatchObject({ wlAppVersion: '1.2.0', wlAutoUpdate: '1', wlAppUrl: '/files/zorvel-latest.apk' })
  })

  it('removes a field set to null', async () => {
    // Null and absent differ: a field left out keeps its value, while null deletes it, so the
    // client sees no such key at all.
    await admin(app, 'update', { wlAppVersion: null })
    expect(envelope(await update()).data).not.toHaveProperty('wlAppVersion')
  })

  it('refuses fields that are not part of the announcement', async () => {
    expect((await admin(app, 'update', { wlAppVersoin: '2.0.0' })).statusCode).toBe(400)
    expect((await admin(app, 'update', { wlAppVersion: { major: 2 } })).statusCode).toBe(400)
  })
})

describe('request log', () => {
  it('shows what the app sent, newest first, password hidden, token and session only as fingerprints, values cut', async () => {
    const { res } = await login(app)
    // The first part of set-cookie is the name=value pair; the attributes after the semicolon are
    // not sent back by a client.
    const session = String(res.headers['set-cookie']).split(';')[0]
    const token = (res.json() as { data: { token: string } }).data.token
    // Sends the token in the query and the session in a cookie, the two places the log has to
    // mask, along with a harmless cookie and an overlong value.
    await app.inject({
      method: 'POST',
      url: '/distributionApp/getTmsSetting.action',
      query: { token, username: 'demo', note: 'x'.repeat(1000) },
      headers: { cookie: `${session}; other=1` },
    })

    const all = (await adminGet(app, 'requests')).json().requests
    // Newest first, so the login made earlier is at index 1. The admin request that reads the log
    // is not listed in it.
    expect(all.map((r: { path: string }) => r.path)).toEqual([
      '/distributionApp/getTmsSetting.action',
      '/distributionApp/userLogin',
    ])
    expect(all[1]).toMatchObject({
      method: 'POST',
      query: { username: 'demo', password: '******', version: '1.0.0', drviceid: 'zorvel' },
      cookies: {},
    })
    const [name, value] = session.split('=')
    // Searches the whole serialised log, so a secret that leaks into any field is caught, not only
    // in the fields checked one by one.
    for (const secret of ['zorvel-demo', token, value]) expect(JSON.stringify(all)).not.toContain(secret)
    expect(all[0].cookies).toEqual({ [name]: fingerprint(value), other: '1' })
    // The 1000 characters are cut to the first 200, and the original length is noted after them.
    // The username is kept as it was sent.
    expect(all[0].query).toEqual({ token: fingerprint(token), username: 'demo', note: `${'x'.repeat(200)}…(1000 chars)` })
    expect(fingerprint(token)).toMatch(/^sha256:[0-9a-f]{12}$/)
  })

  it('filters by exact path, or by prefix with a trailing *', async () => {
    await update()
    await app.inject({ method: 'GET', url: '/__echo/ip' })
    const get = async (path: string) =>
      (await adminGet(app, `requests?path=${encodeURIComponent(path)}`)).json().requests.map(
        (r: { path: string }) => r.path,
      )
    expect(await get('/__echo/ip')).toEqual(['/__echo/ip'])
    expect(await get('/distributionApp/*')).toEqual(['/distributionApp/updateApp.action'])
    // Without the star the path has to match whole, so a bare prefix finds nothing.
    expect(await get('/distributionApp/')).toEqual([])
  })

  it('keeps the last 200 requests', async () => {
    // Numbered 0 to 204, which is five more than the log holds: 0 to 4 fall out, leaving 204 at
    // the front and 5 at the end.
    for (let i = 0; i < 205; i++) await app.inject({ method: 'GET', url: '/__echo/ip', query: { n: String(i) } })
    const seen = (await adminGet(app, 'requests')).json().requests
    expect(seen).toHaveLength(200)
    expect(seen[0].query.n).toBe('204')
    expect(seen[199].query.n).toBe('5')
  })
})

describe('reset', () => {
  it('puts tokens, settings, the announcement and faults back to their defaults', async () => {
    const token = await tokenOf(app)
    // Each kind of state is moved off its default first, so that the checks after the reset cannot
    // pass by chance.
    await admin(app, 'setting', { wlXjPay: '0' })
    await admin(app, 'update', { wlAppVersion: '9.9.9', chunkDelayMs: 999 })
    await admin(app, 'faults', { count: 5, delayMs: 10 })

    expect((await admin(app, 'reset')).json()).toEqual({ ok: true })

    expect((await adminGet(app, 'faults')).json()).toEqual({ pending: [] })
    // The token was valid before the reset; refusing it now shows that sessions were cleared as
    // well.
    expect(envelope(await op(app, 'getTmsSetting.action', { token })).code).toBe('-10004')
    expect(envelope(await update()).data).toMatchObject({ wlAppVersion: '1.0.0' })
    expect((await adminGet(app, 'update')).json().chunkDelayMs).toBe(0)
    // The setting can only be read with a valid token, so a new login comes first. The value is
    // then back at 1 from the 0 set above.
    const fresh = await tokenOf(app)
    expect((envelope(await op(app, 'getTmsSetting.action', { token: fresh })).data as Record<string, unknown>).wlXjPay).toBe('1')
  })
})

describe('address echo', () => {
  it('answers a fixed loopback address', async () => {
    expect((await app.inject({ method: 'GET', url: '/__echo/ip' })).json()).toEqual({ ip: '127.0.0.1' })
  })
})
