// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { admin, freshServer } from './test_helpers'
import { isAllowedOrigin } from './cors'

describe('isAllowedOrigin', () => {
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://127.0.0.1', true],
    ['http://localhost:4173', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['http://[::1]:5173', true],
    ['https://app.example.com', true], // listed
    ['http://app.example.com', false],
    ['http://127.0.0.2:5173', false],
    ['http://localhost.evil.test', false],
    ['http://evil.test', false],
    ['file://', false],
    ['null', false],
    ['capacitor://localhost', false],
  ])('%s → %s', (origin, allowed) => {
    expect(isAllowedOrigin(origin, ['https://app.example.com'])).toBe(allowed)
  })
})

describe('CORS answers', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await freshServer({ config: { appOrigins: ['https://app.example.com'] } })
  })
  afterAll(async () => {
    await app.close()
  })

  it.each(['http://127.0.0.1:5173', 'https://localhost', 'https://app.example.com'])(
    'reflects %s with credentials',
    async (origin) => {
      const res = await app.inject({ method: 'POST', url: '/distributionApp/updateApp.action', headers: { origin } })
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      expect(res.headers['access-control-allow-credentials']).toBe('true')
      expect(String(res.headers.vary)).toMatch(/Origin/i)
    },
  )

  it('gives no allowance to another origin', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/distributionApp/updateApp.action',
      headers: { origin: 'http://evil.test' },
    })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('answers a preflight for POST with Content-Type', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/distributionApp/userLogin',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    })
    expect(res.statusCode).toBeLessThan(300)
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect(res.headers['access-control-allow-credentials']).toBe('true')
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST')
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type')
  })

  it('keeps the allowance on a faulted answer', async () => {
    await admin(app, 'faults', { status: 500 })
    const res = await app.inject({
      method: 'POST',
      url: '/distributionApp/updateApp.action',
      headers: { origin: 'http://127.0.0.1:5173' },
    })
    expect(res.statusCode).toBe(500)
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
  })
})
