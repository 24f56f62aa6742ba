import { afterEach, describe, expect, it, vi } from 'vitest'

// Fresh copies of the request layer, so the shared client does not exist yet.
async function freshLayer(load: () => Promise<unknown> | unknown = () => undefined) {
  vi.resetModules()
  let made = 0
  vi.doMock('./http_client', async (original) => {
    await load()
    const m = await original<typeof import('./http_client')>()
    return { createClient: () => (made++, m.createClient()) }
  })
  const { installFakePlatform } = await import('@/platform/fakes')
  const { FakeNativeHttp } = await import('@/platform/native_http')
  const { RequestUrl } = await import('./request_url')
  const { DioManager } = await import('./dio_manager')
  const { DioUtils } = await import('./dio_utils')
  const { TestOverlay } = await import('@/test_overlay')
  // The fresh request layer is hooked to the kit as at start-up.
  const { installSession } = await import('@/session/session')
  installSession()
  const p = installFakePlatform()
  RequestUrl.resetService(0)
  const native = new FakeNativeHttp(async () => ({ status: 200, data: { code: '10000', data: 1 }, headers: {} }))
  p.nativeHttp = native
  return { DioManager, DioUtils, TestOverlay, native, made: () => made }
}

afterEach(() => {
  vi.doUnmock('./http_client')
  vi.restoreAllMocks()
})

describe('the shared HTTP client', () => {
  it('is made by the first request, once, with its interceptors in place before anything goes out', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const { DioManager, DioUtils, native, made } = await freshLayer()
    await DioManager.init()
    expect(made()).toBe(0)

    const got: unknown[] = []
    await Promise.all([DioUtils.post('/a.action', (d) => got.push(d)), DioUtils.post('/b.action', (d) => got.push(d))])
    expect(made()).toBe(1)
    expect(got).toEqual([1, 1])
    expect(native.requests.map((r) => r.url.replace(/.*\//, ''))).toEqual(['a.action', 'b.action'])
    // The answer interceptor logged both answers, the first one included.
    const logged = log.mock.calls.map((c) => String(c[0])).filter((t) => t.startsWith('✅ '))
    expect(logged.map((t) => t.match(/\/(\w\.action)/)?.[1])).toEqual(['a.action', 'b.action'])
    expect(await DioManager.instance()).toBe(await DioManager.instance())
  })

  it('a client whose code cannot be fetched fails the request as a connection error; the next request loads it again', async () => {
    let offline = true
    const { DioUtils, TestOverlay, native } = await freshLayer(() => {
      if (offline) throw new Error('Failed to fetch dynamically imported module')
    })
    const onFail = vi.fn()
    const onSuccess = vi.fn()
    await DioUtils.post('/a.action', onSuccess, { onFail })
    expect([onFail.mock.calls.length, onSuccess.mock.calls.length, TestOverlay.lastToast, native.requests.length]).toEqual([1, 0, '连接错误', 0])

    offline = false
    await DioUtils.post('/a.action', onSuccess, { onFail })
    expect([onFail.mock.calls.length, onSuccess.mock.calls.length, native.requests.length]).toEqual([1, 1, 1])
  })
})
