// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { admin, envelope, freshServer, TEST_ADMIN_KEY, tokenOf } from './test_helpers'
import { allowedHostnames, hostnameOf, isAllowedOrigin } from './cors'
import { configFromEnv } from './config'

// Checks who may talk to the demo server, from single helper functions up to whole injected
// requests: accepted origins and host names, the CORS headers that come back, and what the admin
// routes demand. The first block calls the origin and settings helpers directly; the later ones
// mostly send requests through the full hook chain of a server from freshServer. The CORS and
// admin blocks share one server among their tests, so sessions or queued faults left by one test
// are visible to the next. Cases that need other settings build their own server and close it in a
// finally.
describe('isAllowedOrigin', () => {
  it.each([
    ['https://app.example.com', true], // configured
    ['http://localhost', true], // Android WebView
    ['https://localhost', true],
    ['http://app.example.com', false],
    ['https://app.example.com:444', false],
    ['http://127.0.0.1:5173', false], // loopback on any port is not enough
    ['http://localhost:4173', false],
    ['http://[::1]:5173', false],
    ['http://localhost.evil.test', false],
    ['http://evil.test', false],
    ['file://', false],
    ['null', false],
    ['capacitor://localhost', false],
  ])('%s → %s', (origin, allowed) => {
    // Origins are compared as whole strings, so a different scheme or an added port such as :444
    // is enough to fail. The two localhost origins pass although the list given here lacks them,
    // because they come from ANDROID_WEBVIEW_ORIGINS.
    expect(isAllowedOrigin(origin, ['https://app.example.com'])).toBe(allowed)
  })

  it('takes the app origins from APP_ORIGIN, and the default dev/start origins when it is unset', () => {
    // The trailing slash has to go because browsers send Origin without one and the match is
    // exact; the space after the comma is trimmed for the same reason.
    expect(configFromEnv({ APP_ORIGIN: 'http://10.0.0.5:5173/, https://a.example' }).appOrigins).toEqual(['http://10.0.0.5:5173', 'https://a.example'])
    expect(configFromEnv({}).appOrigins).toEqual(['http://127.0.0.1:5173', 'http://localhost:5173'])
  })
})

describe('host names', () => {
  it('reads the name of a Host header', () => {
    expect(hostnameOf('Example.COM:8787')).toBe('example.com')
    // URL keeps the brackets around an IPv6 host, so hostnameOf strips them; otherwise "[::1]"
    // would not match the "::1" in the loopback list.
    expect(hostnameOf('[::1]:8787')).toBe('::1')
    expect(hostnameOf(undefined)).toBeNull()
    // The space makes the URL constructor throw, which becomes null, and the server's host check
    // treats null like an unknown name.
    expect(hostnameOf('a b')).toBeNull()
  })

  it('answers loopback, configured and public-base names only', async () => {
    // The base contributes its host name without the port 8787. Sorting makes the comparison
    // independent of the order in which the set was filled.
    expect([...allowedHostnames(['tenant.example'], 'http://192.168.1.20:8787')].sort()).toEqual(
      ['127.0.0.1', '192.168.1.20', '::1', 'localhost', 'tenant.example'],
    )
    const app = await freshServer({ config: { publicBase: 'http://192.168.1.20:8787' } })
    try {
      const update = (host: string) => app.inject({ method: 'POST', url: '/distributionApp/updateApp.action', headers: { host } })
      for (const host of ['127.0.0.1:8787', 'localhost', '192.168.1.20:8787', '[::1]:8787']) {
        // Only the name is looked up, so localhost passes with no port and the others with 8787.
        expect((await update(host)).statusCode, host).toBe(200)
      }
      // Names are looked up whole: a neighbouring address or a name that merely starts with
      // "localhost" finds no entry in the set.
      for (const host of ['evil.test', 'evil.test:8787', '192.168.1.21:8787', 'localhost.evil.test']) {
        const res = await update(host)
        expect(res.statusCode, host).toBe(421)
        expect(res.body).toBe('unknown host')
      }
      // Picture addresses come from the configured base, whatever Host the request named.
      const token = await tokenOf(app)
      // Port 9999 does not matter to the host check, so this request reaches the operation; an
      // address built from the Host header would then show up as localhost:9999.
      const res = await app.inject({ method: 'POST', url: '/distributionApp/getTmsSetting.action', query: { token }, headers: { host: 'localhost:9999' } })
      expect((envelope(res).data as { imageUrl: string }).imageUrl).toBe('http://192.168.1.20:8787/')
    } finally {
      await app.close()
    }
  })
})

describe('CORS answers', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await freshServer({ config: { appOrigins: ['https://app.example.com', 'http://127.0.0.1:5173'] } })
  })
  afterAll(async () => {
    await app.close()
  })

  it.each(['http://127.0.0.1:5173', 'https://localhost', 'http://localhost', 'https://app.example.com'])(
    'reflects %s with credentials',
    async (origin) => {
      const res = await app.inject({ method: 'POST', url: '/distributionApp/updateApp.action', headers: { origin } })
      // Browsers reject a "*" allowance on requests with credentials, so the exact origin must
      // come back.
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      expect(res.headers['access-control-allow-credentials']).toBe('true')
      // Vary tells caches that the answer depends on Origin; without it, one origin's allowance
      // could be served to another.
      expect(String(res.headers.vary)).toMatch(/Origin/i)
    },
  )

  it.each(['http://evil.test', 'http://127.0.0.1:8080', 'http://localhost:5173'])('gives no allowance to %s', async (origin) => {
    const res = await app.inject({ method: 'POST', url: '/distributionApp/updateApp.action', headers: { origin } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('answers a preflight for POST with Content-Type, but never allows the admin key header', async () => {
    const preflight = (headers: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/distributionApp/userLogin',
        headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': headers },
      })
    const res = await preflight('content-type')
    expect(res.statusCode).toBeLessThan(300)
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
    expect(res.headers['access-control-allow-credentials']).toBe('true')
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST')
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toBe('content-type')
    // The allowed headers are a fixed list, not an echo of what was asked for, so a browser page
    // on another origin cannot get x-admin-key past the preflight.
    expect(String((await preflight('x-admin-key')).headers['access-control-allow-headers']).toLowerCase()).not.toContain('x-admin-key')
  })

  it('keeps the allowance on a faulted answer', async () => {
    // A fault without a path fits whichever non-admin request comes next, here the one below.
    await admin(app, 'faults', { status: 500 })
    const res = await app.inject({
      method: 'POST',
      url: '/distributionApp/updateApp.action',
      headers: { origin: 'http://127.0.0.1:5173' },
    })
    expect(res.statusCode).toBe(500)
    // Without this header the browser would hide the 500 from the app and report a bare network
    // failure.
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
  })
})

describe('the admin surface', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await freshServer()
  })
  afterAll(async () => {
    await app.close()
  })

  const expireAll = async () => (await admin(app, 'expire', {})).json().expired as number

  it('refuses a plain form POST from another web page, even one that knows the key', async () => {
    // Taken before the refused calls, so that its survival at the end shows that neither expire
    // call took effect.
    const token = await tokenOf(app)
    // What a <form method="post"> on any page sends: a form body, its own origin, no custom header.
    const form = { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://evil.test' }
    // The missing key is reported before the body type is looked at: the same form body gets 415
    // once the key is right.
    const noKey = await app.inject({ method: 'POST', url: '/__admin/reset', headers: form, payload: 'a=1' })
    expect(noKey.statusCode).toBe(401)
    const withKey = await app.inject({ method: 'POST', url: '/__admin/expire', headers: { ...form, 'x-admin-key': TEST_ADMIN_KEY }, payload: 'a=1' })
    expect(withKey.statusCode).toBe(415)
    // The body is valid JSON, so the refusal rests on the declared type alone. Forms can send
    // text/plain as well, which is why it must not count as JSON.
    const plain = await app.inject({ method: 'POST', url: '/__admin/expire', headers: { 'content-type': 'text/plain', 'x-admin-key': TEST_ADMIN_KEY }, payload: '{}' })
    expect(plain.statusCode).toBe(415)
    // Nothing happened: the session lives on.
    const res = await app.inject({ method: 'POST', url: '/distributionApp/getTmsSetting.action', query: { token } })
    // Operations report a dead session in the envelope's code, so the code is checked here; an
    // ended session would give -10004.
    expect(envelope(res).code).toBe('10000')
  })

  it.each([
    ['no key', {}],
    ['a wrong key', { 'x-admin-key': 'test-admin-key-012345678X' }],
    ['the key in another header', { authorization: TEST_ADMIN_KEY }],
  ])('refuses a request with %s', async (_case, headers) => {
    // Type and body are acceptable here, which leaves the key as the only reason for the 401.
    const res = await app.inject({ method: 'POST', url: '/__admin/expire', headers: { ...headers, 'content-type': 'application/json' }, payload: '{}' })
    expect(res.statusCode).toBe(401)
    expect((await app.inject({ method: 'GET', url: '/__admin/requests', headers })).statusCode).toBe(401)
  })

  it('works with the key and a JSON body', async () => {
    await tokenOf(app)
    // The first test of this block took a token from this same server, yet the expected count
    // stays 1.
    expect(await expireAll()).toBe(1)
  })

  it('does not exist at all on a server started without a key', async () => {
    const keyless = await freshServer({ config: { adminKey: null } })
    try {
      for (const [method, url] of [['POST', '/__admin/reset'], ['GET', '/__admin/requests'], ['POST', '/__admin/faults']] as const) {
        const res = await keyless.inject({ method, url, headers: { 'x-admin-key': TEST_ADMIN_KEY, 'content-type': 'application/json' }, payload: '{}' })
        expect(res.statusCode).toBe(404)
        // The answer equals the one for an unknown path, so a caller holding a key cannot tell
        // that an admin surface could exist.
        expect(res.json()).toEqual({ ok: false, error: 'no such path' })
      }
    } finally {
      await keyless.close()
    }
  })

  it('ignores a key shorter than 16 characters', () => {
    // A short key counts as no key, which removes the admin surface instead of leaving it open to
    // a guessable one. Sixteen characters is the shortest length that passes.
    expect(configFromEnv({ TENANT_ADMIN_KEY: 'short' }).adminKey).toBeNull()
    expect(configFromEnv({ TENANT_ADMIN_KEY: 'x'.repeat(16) }).adminKey).toBe('x'.repeat(16))
  })
})
