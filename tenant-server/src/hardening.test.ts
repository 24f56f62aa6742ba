// @vitest-environment node
// The server under hostile load: sockets, bodies, parameters, headers and logs. One file past 400
// lines on purpose: each case needs the same raw-socket and log helpers.
import { connect } from 'node:net'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import { admin, adminGet, envelope, freshServer, login, op, tokenOf } from './test_helpers'
import { ok } from './envelope'
import { operation, registerOperation } from './operation'
import { p } from './params'
import { PICTURE_MAX_BYTES, readPicture, uploadScope } from './upload'
import { userOfToken } from './groups/account'
import { encodePng } from './png'

/**
 * The over-10 MB case pads this with exactly PICTURE_MAX_BYTES zero bytes, so that file is over
 * the limit by the length of this PNG alone.
 */
const tinyPng = () => encodePng(2, 2, [10, 20, 30])

/**
 * Held outside the tests so that afterEach can close the server even when an expect throws
 * halfway. The upload tests leave this null and close their own two servers.
 */
let app: FastifyInstance | null = null
afterEach(async () => {
  // The real clock comes back before the server is closed, so neither the shutdown nor the next
  // test runs on a frozen Date.
  vi.useRealTimers()
  await app?.close()
  app = null
})

/**
 * The probe for whether a token still counts: code 10000 means it does, -10004 means it has ended.
 * The test must have set app before calling it.
 */
const settings = (token: string) => op(app!, 'getTmsSetting.action', { token })

describe('faults aimed at a path', () => {
  it('is used only by the operation it names, by exact path or by name', async () => {
    app = await freshServer()
    const token = await tokenOf(app)
    // One fault names its operation by bare name and the next by full path, so both ways of
    // matching are covered.
    await admin(app, 'faults', { status: 503, path: 'getTmsSetting' })
    await admin(app, 'faults', { body: 'only the update', path: '/distributionApp/updateApp.action' })
    // Other requests pass untouched and spend nothing.
    expect((await app.inject({ method: 'GET', url: '/upload/images/goods/SP00001.png' })).statusCode).toBe(200)
    expect(envelope(await login(app).then((r) => r.res)).code).toBe('10000')
    // Still two: the picture request and the login above matched neither path and so used up
    // neither fault.
    expect((await adminGet(app, 'faults')).json().pending).toHaveLength(2)
    // The login above signed the same account in again, so the settings calls use a newly issued
    // token instead of the first one.
    const fresh = await tokenOf(app)
    expect((await settings(fresh)).statusCode).toBe(503)
    // Sent without a token, yet the fault's body comes back: the queued fault answers in place of
    // the operation.
    expect((await op(app, 'updateApp.action')).body).toBe('only the update')
    // The same call that got 503 now succeeds, because a fault is spent by the one request it
    // hits.
    expect(envelope(await settings(fresh)).code).toBe('10000')
    void token
  })

  it('answers with the count, caps the queue and the body, and refuses 1xx statuses', async () => {
    app = await freshServer()
    const first = (await admin(app, 'faults', { status: 500 })).json()
    expect(first).toMatchObject({ ok: true, count: 1 })
    // Runs 99 times, which with the first fault makes 100 queued, so the next one gets 429. The
    // path is one this test never calls, so none of them is spent along the way.
    for (let i = 1; i < 100; i++) await admin(app, 'faults', { delayMs: 1, path: 'cancelArrearsApply' })
    const full = await admin(app, 'faults', { status: 500 })
    expect(full.statusCode).toBe(429)
    // Empties the full queue first. Otherwise the refusals below could come from the cap instead
    // of from the values, and the final empty list would prove nothing.
    await app.inject({ method: 'DELETE', url: '/__admin/faults', headers: { 'x-admin-key': app.tenant.config.adminKey! } })
    expect((await admin(app, 'faults', { status: 101 })).statusCode).toBe(400)
    expect((await admin(app, 'faults', { status: 199 })).statusCode).toBe(400)
    // 65,537 characters, one more than 64 × 1024. The letter x is one byte in UTF-8, so counting
    // characters or bytes gives the same result.
    expect((await admin(app, 'faults', { body: 'x'.repeat(64 * 1024 + 1) })).statusCode).toBe(400)
    expect((await adminGet(app, 'faults')).json().pending).toEqual([])
  })
})

describe('sign-in', () => {
  it('answers only POST: GET and HEAD neither log in nor rotate the token', async () => {
    app = await freshServer()
    const token = await tokenOf(app)
    for (const method of ['GET', 'HEAD'] as const) {
      // The cast only satisfies the parameter type of op; at run time the loop really sends HEAD
      // on its second pass.
      const res = await op(app, 'userLogin', { username: 'demo', password: 'zorvel-demo' }, method as 'GET')
      expect(res.statusCode).toBe(405)
      expect(res.headers['set-cookie']).toBeUndefined()
    }
    // The message is checked with a separate GET because a HEAD response carries no body to read
    // it from.
    expect(envelope(await op(app, 'userLogin', { username: 'demo', password: 'zorvel-demo' }, 'GET')).msg).toBe('请求方式错误：该接口只接受 POST')
    // The token was issued before these requests, so its still working shows that none of them
    // replaced it.
    expect(envelope(await settings(token)).code).toBe('10000')
  })

  it('slows repeated wrong passwords for the account, and a right one works after the wait', async () => {
    // Only Date is faked. Timers stay real so the server's own asynchronous work still runs, while
    // the clock stands still between the explicit advances and the waits can be checked to the
    // millisecond.
    vi.useFakeTimers({ toFake: ['Date'] })
    app = await freshServer()
    // All three wrong tries get the ordinary message; it is the third that starts the wait, so
    // only the next try is held back.
    for (let i = 0; i < 3; i++) expect((await login(app, 'demo', 'wrong')).body.msg).toBe('用户名或密码错误')
    // Now even the right password waits.
    const blocked = await login(app, 'demo', 'zorvel-demo')
    expect(blocked.body).toMatchObject({ code: '-1', msg: '登录失败次数过多，请稍后再试' })
    expect(blocked.res.headers['set-cookie']).toBeUndefined()
    // Other accounts are not held up by this one.
    expect((await login(app, 'liweidong')).body.code).toBe('10000')
    // The first wait is over after 2 seconds, so the next wrong password is checked again and gets
    // the ordinary message, not the waiting one.
    vi.advanceTimersByTime(2_000)
    expect((await login(app, 'demo', 'wrong')).body.msg).toBe('用户名或密码错误')
    // Each further wrong password doubles the wait.
    vi.advanceTimersByTime(3_000)
    // Three seconds after the fourth wrong password the account is still held, so the wait is now
    // longer than the first one of 2 seconds.
    expect((await login(app, 'demo', 'zorvel-demo')).body.msg).toBe('登录失败次数过多，请稍后再试')
    // 3 + 1 = 4 seconds, double the first wait. The refused try at 3 seconds did not lengthen it,
    // or the login below would still be held back.
    vi.advanceTimersByTime(1_000)
    expect((await login(app, 'demo', 'zorvel-demo')).body.code).toBe('10000')
    // A good login clears the account's count.
    expect((await login(app, 'demo', 'wrong')).body.msg).toBe('用户名或密码错误')
    // The clock has not moved since the last good login. Had the old count survived, the wrong
    // password just above would have been the fifth and this login would have to wait.
    expect((await login(app, 'demo', 'zorvel-demo')).body.code).toBe('10000')
  })

  it('counts wrong passwords sent side by side before any is verified: the right one among them waits too', async () => {
    app = await freshServer()
    // All 41 requests start before any answer is awaited, with the right password last, at index
    // 40. If tries were counted only after the password check, many more than three could get past
    // the limit together.
    const tries = await Promise.all([
      ...Array.from({ length: 40 }, () => login(app!, 'demo', 'wrong')),
      login(app, 'demo', 'zorvel-demo'),
    ])
    const msgs = tries.map((t) => t.body.msg)
    expect(msgs.filter((m) => m === '用户名或密码错误')).toHaveLength(3)
    // 3 + 38 = 41: the 37 remaining wrong tries and the right one are all turned away.
    expect(msgs.filter((m) => m === '登录失败次数过多，请稍后再试')).toHaveLength(38)
    expect(tries[40].body.code).toBe('-1')
    expect(tries[40].res.headers['set-cookie']).toBeUndefined()
  })

  it('a right password from a client takes back its own try only', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    app = await freshServer()
    // remoteAddress sets the client address the server sees for an injected request, which lets
    // one test play several clients.
    const from = (ip: string, username: string, password: string) =>
      app!.inject({ method: 'POST', url: '/distributionApp/userLogin', query: { username, password }, remoteAddress: ip })
    // Nine guesses, then many good logins of drivers sharing the office network: none of them is held up.
    for (let i = 0; i < 9; i++) expect((await from('10.0.0.7', `guess${i}`, 'x')).json().msg).toBe('用户名或密码错误')
    // If a good login added to the address's count, the first of these would be the tenth try and
    // the second would be held back.
    for (let i = 0; i < 5; i++) expect((await from('10.0.0.7', 'liweidong', 'zorvel-demo')).json().code).toBe('10000')
    // The tenth guess is still the one that starts the wait.
    expect((await from('10.0.0.7', 'guess9', 'x')).json().msg).toBe('用户名或密码错误')
    // The right password for an account with no wrong tries is still refused, so the wait belongs
    // to the address. It also shows that the five good logins did not reset the nine earlier
    // guesses, since 9 + 1 reaches the limit of ten.
    expect((await from('10.0.0.7', 'demo', 'zorvel-demo')).json().msg).toBe('登录失败次数过多，请稍后再试')
  })

  it('slows a client that guesses at many accounts', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    app = await freshServer()
    const from = (ip: string, username: string, password: string) =>
      app!.inject({ method: 'POST', url: '/distributionApp/userLogin', query: { username, password }, remoteAddress: ip })
    // Ten names with one wrong try each: a limit per account alone would never notice this client.
    for (let i = 0; i < 10; i++) expect((await from('10.0.0.9', `guess${i}`, 'x')).json().msg).toBe('用户名或密码错误')
    expect((await from('10.0.0.9', 'demo', 'zorvel-demo')).json().msg).toBe('登录失败次数过多，请稍后再试')
    // Same account, same password and same frozen moment as the refusal above; only the address
    // differs.
    expect((await from('10.0.0.10', 'demo', 'zorvel-demo')).json().code).toBe('10000')
  })

  // The first two rows hold valid credentials apart from one control character, so a server that
  // trimmed it would sign them in. The 129-character password is one over its limit. The misspelt
  // parameter shows that names the operation does not declare are held to a length too.
  it.each([
    ['a trailing NUL in the password', { username: 'demo', password: 'zorvel-demo\u0000' }, '参数 password 含有控制字符'],
    ['a line break in the account', { username: 'demo\n', password: 'zorvel-demo' }, '参数 username 含有控制字符'],
    ['a 250 KB version', { username: 'demo', password: 'zorvel-demo', version: 'v'.repeat(250_000) }, '参数 version 过长（最多 32 个字符）'],
    ['a 250 KB unknown parameter', { username: 'demo', password: 'zorvel-demo', drviceid: 'd'.repeat(250_000) }, '参数 drviceid 过长'],
    ['an overlong password', { username: 'demo', password: 'p'.repeat(129) }, '参数 password 过长（最多 128 个字符）'],
  ])('refuses %s', async (_case, query, msg) => {
    app = await freshServer()
    const res = await op(app, 'userLogin', query)
    expect(res.json()).toEqual({ code: '-1', msg })
    expect(res.headers['set-cookie']).toBeUndefined()
  })
})

describe('token lifetime', () => {
  it('ends a token left idle too long with -10004', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    app = await freshServer({ config: { tokenIdleMs: 2 * 3600_000, tokenLifetimeMs: 12 * 3600_000 } })
    const token = await tokenOf(app)
    // One hour and 59 minutes without use, a minute short of the idle limit.
    vi.advanceTimersByTime(2 * 3600_000 - 60_000)
    expect(envelope(await settings(token)).code).toBe('10000')
    // The token is now 3 h 58 min 59 s old, well past two hours, and still good: each use starts
    // the idle time again.
    vi.advanceTimersByTime(2 * 3600_000 - 1000) // used a minute before, so still within the idle time
    expect(envelope(await settings(token)).code).toBe('10000')
    // Exactly two hours idle is already too long. At 5 h 58 min 59 s of age the token is far from
    // its 12-hour lifetime, so the idle limit alone ends it.
    vi.advanceTimersByTime(2 * 3600_000)
    expect(envelope(await settings(token))).toEqual({ code: '-10004', msg: '登录已失效，请重新登录' })
  })

  it('ends a busy token at its lifetime', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    app = await freshServer({ config: { tokenIdleMs: 2 * 3600_000, tokenLifetimeMs: 12 * 3600_000 } })
    const token = await tokenOf(app)
    // Hours 1 to 11 with a use in each, so the token is never idle for more than one hour and the
    // idle limit plays no part.
    for (let h = 1; h < 12; h++) {
      vi.advanceTimersByTime(3600_000)
      expect(envelope(await settings(token)).code, `hour ${h}`).toBe('10000')
    }
    vi.advanceTimersByTime(3600_000)
    // Refused at exactly 12 hours. The direct lookup below then allows 1e12 ms, about 31 years,
    // for both limits, so its null must come from the token having been ended in the database, not
    // from its age.
    expect(envelope(await settings(token)).code).toBe('-10004')
    // Ended for good, even if the clock were set back.
    expect(userOfToken(app.tenant.db, token, { lifetimeMs: 1e12, idleMs: 1e12 })).toBeNull()
  })
})

describe('bodies', () => {
  it('answers a 100,000-deep JSON with a clear 400', async () => {
    app = await freshServer()
    // The brackets balance, so this is valid JSON of 200,000 characters and the 400 is owed to its
    // depth, not to a syntax error.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000)
    const res = await app.inject({
      method: 'POST',
      url: '/__admin/setting',
      headers: { 'x-admin-key': app.tenant.config.adminKey!, 'content-type': 'application/json' },
      payload: deep,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ ok: false, error: '请求体的 JSON 嵌套过深' })
  })

  it.each([
    ['__proto__', '{"__proto__":{"polluted":true}}'],
    ['constructor.prototype', '{"constructor":{"prototype":{"polluted":true}}}'],
  ])('refuses a %s key instead of merging it', async (_case, body) => {
    app = await freshServer()
    // The body goes out as raw text. Written as an object literal, __proto__ would set the
    // prototype instead of a key, and JSON.stringify would then leave it out.
    const res = await app.inject({
      method: 'POST',
      url: '/__admin/setting',
      headers: { 'x-admin-key': app.tenant.config.adminKey!, 'content-type': 'application/json' },
      payload: body,
    })
    expect(res.statusCode).toBe(400)
    // A fresh empty object would inherit the property if the merge had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect((await adminGet(app, 'setting')).json().setting).not.toHaveProperty('polluted')
  })
})

describe('picture uploads', () => {
  // Starts two servers: the full one, whose tenant the operations need, and a bare Fastify
  // carrying just the two test operations. The caller must close both, which is why the tests
  // below use finally.
  async function uploadServer() {
    const tenant = await freshServer()
    const server = Fastify()
    const hooks = { userOfToken: () => null, readPicture }
    const upload = operation({
      path: '/distributionApp/testUpload.action',
      method: 'POST',
      token: false,
      upload: true,
      params: { type: p.text({ max: 2 }) },
      // Returns the detected type and the byte count, so a test can see that the type came from
      // the content and that the file arrived whole.
      handler: ({ picture }) => ok({ type: picture!.contentType, size: picture!.bytes.length }),
    })
    // Registered on the server itself, outside the scope below, as the control: it must not gain
    // the multipart parser.
    const plain = operation({ path: '/distributionApp/testPlain.action', method: 'POST', token: false, handler: () => ok(null) })
    registerOperation(server, tenant.tenant, hooks, plain)
    server.register(async (scope) => {
      // Called directly on the scope instead of through register, so what it sets up belongs to
      // this scope and reaches the operation registered next. It is awaited first so that the
      // setup is in place by then.
      await uploadScope(scope)
      registerOperation(scope, tenant.tenant, hooks, upload)
    })
    await server.ready()
    return { server, tenant }
  }

  // Builds a multipart body by hand. The field, file name and type are only what the sender
  // claims, so tests can make them disagree with the bytes.
  function form(bytes: Buffer, field = 'picFile', filename = 'a.png', type = 'image/png') {
    const boundary = '----zorvel' + 'x'.repeat(8)
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
    // Joined as buffers, because passing picture bytes through a string would corrupt those that
    // are not valid UTF-8. Each delimiter in the body is the boundary from the header with two
    // more dashes in front, and the last one ends in two dashes.
    return {
      payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    }
  }

  // Headers as the formats write them, each declaring a picture of 640 × 480.
  const heic = Buffer.concat([
    Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(12),
    Buffer.from([0, 0, 0, 20]), Buffer.from('ispe'), Buffer.alloc(4), Buffer.from([0, 0, 2, 128, 0, 0, 1, 224]), Buffer.alloc(20),
  ])
  const webp = Buffer.concat([
    Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(4),
    Buffer.from([0, 0, 0, 0x9d, 0x01, 0x2a, 0x80, 0x02, 0xe0, 0x01]), Buffer.alloc(20),
  ])
  // As in the other two samples, zero bytes follow the header in place of picture data, so
  // acceptance rests on the header and not on decoding the picture.
  const jpeg = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), Buffer.from('JFIF\0'), Buffer.alloc(9),
    Buffer.from([0xff, 0xc0, 0, 17, 8, 1, 224, 2, 128, 3]), Buffer.alloc(9), Buffer.alloc(60),
  ])

  it.each([
    ['a PNG', tinyPng(), 'image/png'],
    ['a JPEG', jpeg, 'image/jpeg'],
    ['a WebP', webp, 'image/webp'],
    ['a HEIC', heic, 'image/heic'],
  ])('takes %s, whatever its name says', async (_case, bytes, type) => {
    const { server, tenant } = await uploadServer()
    try {
      // Every sample is sent as x.txt with type text/plain, so the type in the answer can only
      // come from the bytes.
      const res = await server.inject({ method: 'POST', url: '/distributionApp/testUpload.action?type=2', ...form(bytes, 'picFile', 'x.txt', 'text/plain') })
      expect(res.json()).toEqual({ code: '10000', msg: '操作成功', data: { type, size: bytes.length } })
    } finally {
      await server.close()
      await tenant.close()
    }
  })

  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), '只能上传 PNG、JPEG、WebP 或 HEIC 图片'],
    ['a script named .png', Buffer.from('#!/bin/sh\nrm -rf /\n'), '只能上传 PNG、JPEG、WebP 或 HEIC 图片'],
    ['a picture over 10 MB', Buffer.concat([tinyPng(), Buffer.alloc(PICTURE_MAX_BYTES)]), '图片过大（最大 10 MB）'],
  ])('refuses %s', async (_case, bytes, msg) => {
    const { server, tenant } = await uploadServer()
    try {
      // The form keeps its defaults, a.png and image/png, so each refusal is made against a sender
      // claiming a proper PNG.
      const res = await server.inject({ method: 'POST', url: '/distributionApp/testUpload.action?type=2', ...form(bytes) })
      expect(res.json()).toEqual({ code: '-1', msg })
    } finally {
      await server.close()
      await tenant.close()
    }
  })

  it('wants the file in the field "picFile", and has no multipart elsewhere', async () => {
    const { server, tenant } = await uploadServer()
    try {
      const wrongField = await server.inject({ method: 'POST', url: '/distributionApp/testUpload.action?type=2', ...form(tinyPng(), 'file') })
      expect(wrongField.json()).toEqual({ code: '-1', msg: '请上传图片' })
      // No body and no content type at all: the operation still runs its picture check and gives
      // the same message as for a file in the wrong field.
      const noForm = await server.inject({ method: 'POST', url: '/distributionApp/testUpload.action?type=2' })
      expect(noForm.json()).toEqual({ code: '-1', msg: '请上传图片' })
      // Outside the upload scope a multipart body finds no parser at all.
      const elsewhere = await server.inject({ method: 'POST', url: '/distributionApp/testPlain.action', ...form(tinyPng()) })
      expect(elsewhere.statusCode).toBe(415)
      // Nor in the whole server: a form with a file to an ordinary operation is refused unread.
      const token = await tokenOf(tenant)
      // The token is valid, so the 415 is owed to the body type and not to a failed sign-in.
      const toSettings = await tenant.inject({ method: 'POST', url: `/distributionApp/getTmsSetting.action?token=${token}`, ...form(tinyPng()) })
      expect(toSettings.statusCode).toBe(415)
      expect(toSettings.json()).toEqual({ code: '-1', msg: '请求参数错误' })
    } finally {
      await server.close()
      await tenant.close()
    }
  })
})

describe('connections', () => {
  it('cuts off a client that sends its body a byte at a time', async () => {
    app = await freshServer({ config: { requestTimeoutMs: 1000 } })
    // Port 0 lets the system pick a free port. A real listener is needed here because inject never
    // opens a socket, so connection timeouts would not apply.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const port = (app.server.address() as { port: number }).port
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    let sent = 0
    socket.on('data', (d) => (answer += d.toString()))
    // The listener is attached before anything is sent, so the close event cannot be missed.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
    // Complete headers that promise 200 bytes of body; none of the body is sent yet.
    socket.write('POST /distributionApp/updateApp.action HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n')
    // At one byte every 200 ms the body would take about 40 seconds, yet the connection is never
    // quiet for long. A limit on silence alone would not trip, so the one-second limit has to
    // cover the whole request.
    const drip = setInterval(() => {
      if (socket.writable && sent < 200) {
        socket.write('{')
        sent++
      }
    }, 200)
    // Waits for the server to hang up; if it never did, the test would fail by its own timeout.
    await closed
    clearInterval(drip)
    expect(sent).toBeLessThan(200)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
  })

  it('still answers a request that was received whole, however long the answer takes', async () => {
    app = await freshServer({ config: { requestTimeoutMs: 1000 } })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const port = (app.server.address() as { port: number }).port
    // The answer is held for 2.5 seconds, well over the one-second request limit, which must cover
    // receiving the request and not producing the answer.
    await admin(app, 'faults', { delayMs: 2500, path: 'updateApp' })
    const res = await fetch(`http://127.0.0.1:${port}/distributionApp/updateApp.action`, { method: 'POST' })
    expect(res.status).toBe(200)
    expect(((await res.json()) as { code: string }).code).toBe('10000')
  })

  it('caps the number of open connections', async () => {
    app = await freshServer({ config: { maxConnections: 7 } })
    // Checks only that the configured number reaches the Node server, which does the refusing; no
    // connections are opened.
    expect(app.server.maxConnections).toBe(7)
  })
})

describe('query parameters', () => {
  it('refuses a request with more parameters than any of the app sends, and keeps serving the others', async () => {
    app = await freshServer()
    const token = await tokenOf(app)
    const many = Array.from({ length: 30_000 }, (_, i) => `k${i}=${i}`).join('&')
    const res = await app.inject({ method: 'POST', url: `/distributionApp/getTmsSetting.action?token=${token}&${many}` })
    expect(res.statusCode).toBe(414)
    expect(res.json()).toEqual({ code: '-1', msg: '请求参数过多（最多 100 个）' })
    // Repeating one key counts each time.
    const repeated = Array.from({ length: 101 }, () => 'a=1').join('&')
    expect((await app.inject({ method: 'POST', url: `/distributionApp/getTmsSetting.action?${repeated}` })).statusCode).toBe(414)
    // What the app sends is answered as before, and the log keeps nothing of the refused one's keys.
    expect(envelope(await settings(token)).code).toBe('10000')
    const seen = (await adminGet(app, 'requests')).json() as { requests: { query: Record<string, unknown> }[] }
    expect(seen.requests.length).toBeGreaterThan(0)
    expect(JSON.stringify(seen)).not.toContain('k29999')
  })

  it('keeps a bounded copy of a request with many parameters in the log', async () => {
    app = await freshServer()
    // Ninety parameters stay under the limit of 100, so the request is accepted and the shortening
    // seen below is done by the log.
    const query = Object.fromEntries(Array.from({ length: 90 }, (_, i) => [`k${i}`, String(i)]))
    await app.inject({ method: 'POST', url: '/distributionApp/updateApp.action', query })
    const [seen] = ((await adminGet(app, 'requests')).json() as { requests: { query: Record<string, unknown> }[] }).requests
    // The first 40 parameters, k0 to k39, plus one entry under "…" that gives the number left out:
    // 90 − 40 = 50.
    expect(Object.keys(seen.query)).toHaveLength(41)
    expect(seen.query).toMatchObject({ k0: '0', k39: '39', '…': '50 more' })
  })
})

describe('HEAD', () => {
  it('never runs an operation: a HEAD of the handover hands nothing over', async () => {
    app = await freshServer()
    const token = await tokenOf(app)
    const base = { token, username: 'demo', branchNo: '0001' }
    // Reads the open sheets afresh on each call, so the lists before and after a request can be
    // compared.
    const listed = async () =>
      (envelope(await op(app!, 'searchPaymentSheet.action', base, 'GET')).data as { sheetNo: string; codMoney: number; transNo: string }[])
    const before = await listed()
    const one = before.find((s) => s.transNo === 'DO')!
    // A handover for one sheet whose amounts agree: expected and actual are both its codMoney,
    // with a difference of 0. It has to be valid, or the HEAD could leave the sheet alone merely
    // because the data was refused.
    const ctbJson = JSON.stringify({
      ctbDetails: [],
      ctbMaster: { actualCtbAmt: one.codMoney, dcBranchNo: '0001', diffAmt: 0, salemanNo: 'demo', shouldCtbAmt: one.codMoney },
      doList: [{ doSheetNo: one.sheetNo, tmsCodMoney: one.codMoney }],
      drList: [],
      gjList: [],
    })
    const head = await app.inject({ method: 'HEAD', url: '/distributionApp/commitCtb.action', query: { ...base, ctbJson } })
    expect(head.statusCode).toBe(405)
    expect(head.headers.allow).toBe('GET')
    expect((await listed()).map((s) => s.sheetNo)).toEqual(before.map((s) => s.sheetNo))
    // The same document by GET is the handover.
    expect(envelope(await op(app, 'commitCtb.action', { ...base, ctbJson }, 'GET')).code).toBe('10000')
    // The same query does remove the sheet by GET, which proves that the unchanged list after the
    // HEAD was no accident of bad data.
    expect((await listed()).map((s) => s.sheetNo)).not.toContain(one.sheetNo)
  })
})

describe('the server log', () => {
  it('holds no password, token, session or admin key, and cuts long values', async () => {
    const lines: string[] = []
    const stream = new Writable({
      // done must be called for every chunk, or the stream would hold back all later log lines.
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    app = await freshServer({ logger: true, logStream: stream })
    const { res, body } = await login(app)
    const token = body.data.token as string
    // Keeps just the name=value part of the cookie, without its attributes, in the form a client
    // sends it back.
    const session = String(res.headers['set-cookie']).split(';')[0]
    await app.inject({
      method: 'POST',
      url: '/distributionApp/getTmsSetting.action',
      query: { token, note: 'n'.repeat(5000) },
      headers: { cookie: session },
    })
    // This request carries the admin key, giving the log a chance to show it before the check
    // below.
    await adminGet(app, 'requests')
    const log = lines.join('')
    // These two checks come first because an empty log would pass every check for absence.
    expect(log).toContain('/distributionApp/getTmsSetting.action')
    expect(log).toContain('/distributionApp/userLogin')
    // A run of 201 letters must not appear although 5,000 were sent, so at most 200 of them are
    // kept in one piece.
    for (const secret of ['zorvel-demo', token, session.split('=')[1], app.tenant.config.adminKey!, 'n'.repeat(201)]) {
      expect(log).not.toContain(secret)
    }
  })
})
