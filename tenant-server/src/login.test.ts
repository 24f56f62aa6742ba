// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { admin, envelope, freshServer, login, op, tokenOf } from './test_helpers'

/**
 * The server under test, shared between the hooks and the tests. beforeEach builds a new one for
 * each test, so tokens, settings and counts of failed logins do not carry over, and afterEach
 * closes whichever server the variable holds by then. A test may therefore swap in its own server,
 * provided it closes the first.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await freshServer()
})
afterEach(async () => {
  await app.close()
})

describe('userLogin', () => {
  // The key is spelt moblie in the answer, and clients read it under that name. The test pins the
  // spelling and also checks that no mobile key appears beside it.
  it('answers the user record with a fresh token and sets the session cookie', async () => {
    const { res, body } = await login(app)
    expect(res.statusCode).toBe(200)
    expect(body.code).toBe('10000')
    expect(body.data).toMatchObject({ username: 'demo', realname: '张建国', moblie: '13805710001' })
    // Checks that these fields are strings, ids and numbers included; the key is passed along to
    // name the field that fails.
    for (const key of ['token', 'branchNo', 'paths', 'userId', 'branchName', 'lineNo']) {
      expect(typeof body.data[key], key).toBe('string')
    }
    expect(body.data).not.toHaveProperty('mobile')

    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(/^ZVSESSION=[\w-]+;/)
    expect(cookie).toContain('HttpOnly')
    expect(cookie).toContain('SameSite=Lax')
    expect(cookie).toContain('Path=/')
    // 86,400 seconds is 24 hours.
    expect(cookie).toContain('Max-Age=86400')
  })

  it('gives a new token and a new session at every login', async () => {
    const first = await login(app)
    const second = await login(app)
    expect(second.body.data.token).not.toBe(first.body.data.token)
    expect(second.res.headers['set-cookie']).not.toBe(first.res.headers['set-cookie'])
  })

  // Missing values are left out of the record altogether, not sent as null or as empty text.
  it('leaves realname and moblie out for an account without them', async () => {
    const { body } = await login(app, 'nameless')
    expect(body.code).toBe('10000')
    expect(body.data).not.toHaveProperty('realname')
    expect(body.data).not.toHaveProperty('moblie')
    expect(body.data.username).toBe('nameless')
  })

  // All six cases must get the same answer, so a caller cannot tell an unknown account from a
  // wrong password. The new server for each row matters: three rows fail for demo, which is enough
  // to start the wait after repeated failures.
  it.each([
    ['a wrong password', 'demo', 'zorvel-dem0'],
    ['the password in capitals', 'demo', 'ZORVEL-DEMO'],
    ['an empty password', 'demo', ''],
    ['an unknown account', 'nobody', 'zorvel-demo'],
    ['a cashier account (no app login)', 'chenxiuying', 'zorvel-demo'],
    ['an empty account', '', 'zorvel-demo'],
  ])('refuses %s', async (_case, username, password) => {
    const { res, body } = await login(app, username, password)
    // A refused login is still HTTP 200; the failure shows in the code of the envelope.
    expect(res.statusCode).toBe(200)
    expect(body).toEqual({ code: '-1', msg: '用户名或密码错误' })
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  // Runs a second server beside the shared one, and closes it itself because afterEach knows only
  // app. The one wrong password before the right one is too few to cause a wait.
  it('takes the seeded password from the settings', async () => {
    const other = await freshServer({ config: { demoPassword: 'another-secret' } })
    try {
      expect((await login(other, 'demo', 'zorvel-demo')).body.code).toBe('-1')
      expect((await login(other, 'demo', 'another-secret')).body.code).toBe('10000')
    } finally {
      await other.close()
    }
  })
})

describe('token check', () => {
  // Stands for operations that need a token; the settings call serves because it takes no other
  // parameter here.
  const guarded = 'getTmsSetting.action'

  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['an unknown token', { token: 'f'.repeat(48) }],
  ])('ends the session for %s', async (_case, query) => {
    const res = await op(app, guarded, query)
    expect(res.statusCode).toBe(200)
    expect(envelope(res)).toEqual({ code: '-10004', msg: '登录已失效，请重新登录' })
  })

  // The token is valid in both calls, so the 405 is about the method alone. The Allow header and
  // the message both name the method to use.
  it('accepts the current token on the method the app uses, and names the method otherwise', async () => {
    const token = await tokenOf(app)
    expect(envelope(await op(app, guarded, { token }, 'POST')).code).toBe('10000')
    const wrong = await op(app, guarded, { token }, 'GET')
    expect(wrong.statusCode).toBe(405)
    expect(wrong.headers.allow).toBe('POST')
    expect(envelope(wrong)).toEqual({ code: '-1', msg: '请求方式错误：该接口只接受 POST' })
  })

  // The order of the logins matters: demo, then liweidong, then demo again. The last one must
  // replace the first token and leave the one in between alone.
  it('drops the previous token at a new login of the same user only', async () => {
    const old = await tokenOf(app)
    const other = await tokenOf(app, 'liweidong')
    const current = await tokenOf(app)
    expect(envelope(await op(app, guarded, { token: old })).code).toBe('-10004')
    expect(envelope(await op(app, guarded, { token: current })).code).toBe('10000')
    expect(envelope(await op(app, guarded, { token: other })).code).toBe('10000')
  })

  it('ends one user’s session, or all of them, through expire', async () => {
    const demo = await tokenOf(app)
    const other = await tokenOf(app, 'liweidong')
    expect((await admin(app, 'expire', { username: 'demo' })).json()).toEqual({ ok: true, expired: 1 })
    expect(envelope(await op(app, guarded, { token: demo })).code).toBe('-10004')
    expect(envelope(await op(app, guarded, { token: other })).code).toBe('10000')

    // Without a username it ends every open session. The count is 1 and not 2 because demo's
    // session was already ended above.
    expect((await admin(app, 'expire')).json()).toEqual({ ok: true, expired: 1 })
    expect(envelope(await op(app, guarded, { token: other })).code).toBe('-10004')
  })

  it('lets sign-in and the update check through without a token', async () => {
    expect(envelope(await op(app, 'updateApp.action')).code).toBe('10000')
    expect((await login(app)).body.code).toBe('10000')
  })

  it('answers an unknown operation with a failure envelope', async () => {
    const token = await tokenOf(app)
    // Sent with a valid token, so the 404 is about the operation and not about a missing session.
    const res = await op(app, 'noSuchThing.action', { token })
    expect(res.statusCode).toBe(404)
    expect(envelope(res).code).toBe('-1')
  })
})

describe('getTmsSetting', () => {
  it('answers the tenant settings with the configured public address as the picture address', async () => {
    // The public address is given when the server is built, so the shared server is closed and
    // replaced; afterEach then closes the replacement.
    await app.close()
    app = await freshServer({ config: { publicBase: 'http://192.168.1.20:8787' } })
    const token = await tokenOf(app)
    const res = await app.inject({
      method: 'POST',
      url: '/distributionApp/getTmsSetting.action',
      query: { token },
      headers: { host: 'localhost' },
    })
    // The request claims the host localhost, yet imageUrl must be the configured address with a
    // slash added. The comparison is exact, so an extra key in data would fail it, and tmsMaxMlAmt
    // has to be the number 5 while the other values are strings.
    expect(envelope(res)).toEqual({
      code: '10000',
      msg: expect.any(String),
      data: {
        imageUrl: 'http://192.168.1.20:8787/',
        wlXjPay: '1',
        wlWxPay: '1',
        wlZfbPay: '1',
        wlQkPay: '1',
        wlZzPay: '1',
        wlUploadPictures: '0',
        tmsMaxMlAmt: 5,
        wlDrSinglePayment: '0',
      },
    })
  })

  // The token is taken before the settings change, so the new values reach a session that is
  // already open. Keys not named in the change keep their values, and a value keeps the type it
  // was sent with: '2.5' stays a string.
  it('shows what the admin surface merged in, and drops keys set to null', async () => {
    const token = await tokenOf(app)
    await admin(app, 'setting', { wlDrSinglePayment: '1', wlQkPay: null, tmsMaxMlAmt: '2.5' })
    const data = envelope(await op(app, 'getTmsSetting.action', { token })).data as Record<string, unknown>
    expect(data.wlDrSinglePayment).toBe('1')
    expect(data.tmsMaxMlAmt).toBe('2.5')
    expect(data).not.toHaveProperty('wlQkPay')
    expect(data.wlXjPay).toBe('1')
  })
})
