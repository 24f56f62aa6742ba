/*
 * Runs the request helpers of `DioUtils` and `DioManager` through the real adapter, with a fake
 * transport at the very bottom, and checks the outcome a caller sees: callbacks, toasts, error
 * codes and stored files. Browser cases wrap a scripted axios adapter in `createHttpAdapter` and
 * set it on the client's defaults. Phone cases assign a `FakeNativeHttp` to `p.nativeHttp`, which
 * the adapter looks up again for each request, so no adapter has to be replaced there. The timeout
 * cases move a fake clock; the size cases run on real timers with short waits. Platform, client
 * and adapter are shared through the hooks, so a test must set up its transport before it sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosHeaders, type AxiosAdapter, type AxiosInstance, type AxiosProgressEvent, type InternalAxiosRequestConfig } from 'axios'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { FakeNativeHttp, NativeHttpError, type NativeFailure } from '@/platform/native_http'
import { RequestUrl } from './request_url'
import { DioManager } from './dio_manager'
import { DioUtils } from './dio_utils'
import { createHttpAdapter } from './http_adapter'
import { TestOverlay } from '@/test_overlay'

let p: FakePlatform
/**
 * Kept because the browser helpers overwrite `client.defaults.adapter`; `afterEach` puts it back
 * so that one test's scripted transport does not answer the next test.
 */
let original: InternalAxiosRequestConfig['adapter']

let client: AxiosInstance
beforeEach(async () => {
  p = installFakePlatform()
  RequestUrl.resetService(0)
  client = await DioManager.instance()
  original = client.defaults.adapter
})
afterEach(() => {
  client.defaults.adapter = original
  // Fake timers are switched on only for the browser group; the size tests further down wait on
  // real ones and would hang if the fake clock stayed.
  vi.useRealTimers()
})

const ENVELOPE = { code: '10000', msg: 'ok', data: { n: 1 } }
const answer = (config: InternalAxiosRequestConfig, data: unknown = ENVELOPE, headers: Record<string, string> = {}) => ({
  data,
  status: 200,
  statusText: '',
  headers: AxiosHeaders.from(headers),
  config,
  request: null,
})
/**
 * Rejects with a plain error, not an AxiosError. The adapter turns it into a timeout or size
 * failure if it stopped the request itself, and otherwise passes it on as it is. The listener
 * reacts to the abort event only, so a sleep begun on an already aborted signal still runs to its
 * end.
 */
const sleep = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    const t = setTimeout(resolve, ms)
    signal?.addEventListener('abort', () => (clearTimeout(t), reject(Object.assign(new Error('aborted'), { code: 'ERR_CANCELED' }))))
  })

/** A browser transport that stays silent for `silentMs`, then sends `chunks` pieces `everyMs` apart. */
function browser(silentMs: number, chunks = 0, everyMs = 1000, headers: Record<string, string> = {}) {
  const seen: InternalAxiosRequestConfig[] = []
  const web: AxiosAdapter = async (config) => {
    // This is the config as the adapter passes it down: its own abort signal has replaced the
    // caller's, and the progress callbacks are the wrapped ones that restart the silence timer.
    seen.push(config)
    const signal = config.signal as AbortSignal
    // A body takes 20 s to go out, one piece a second. The last piece has `loaded` equal to
    // `total`, which makes the adapter change from the send timer to the receive timer.
    if (config.data !== undefined && config.data !== null) {
      for (let i = 1; i <= 20; i++) {
        await sleep(1000, signal)
        config.onUploadProgress?.({ loaded: i, total: 20, bytes: 1 } as AxiosProgressEvent)
      }
    }
    await sleep(silentMs, signal)
    for (let i = 1; i <= chunks; i++) {
      // The first piece comes right after the silence, so n pieces have n - 1 gaps: 12 pieces
      // after 500 ms end at 500 + 11 × 1000 = 11,500 ms.
      if (i > 1) await sleep(everyMs, signal)
      config.onDownloadProgress?.({ loaded: i * 100, total: chunks * 100, lengthComputable: true, bytes: 100 } as AxiosProgressEvent)
    }
    return answer(config, chunks ? new Blob([new Uint8Array(chunks * 100)]) : ENVELOPE, headers)
  }
  client.defaults.adapter = createHttpAdapter(web)
  return seen
}

/**
 * The request has already been started when this is called. The async advance also lets promises
 * settle between timers, which a chain of sleeps needs to set its next one. `ms` must cover the
 * whole exchange: afterwards the clock stands still, and unfinished work would never settle.
 */
async function run<T>(work: Promise<T>, ms: number): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms)
  return work
}

describe('the browser client', () => {
  // Runs after the outer `beforeEach`, so the client is obtained on real time and only the
  // requests see the fake clock.
  beforeEach(() => vi.useFakeTimers())

  it('a 12-second download that keeps receiving completes; silence beyond 10 s is "下载错误"', async () => {
    browser(500, 12, 1000, { 'content-length': '1200' })
    const done = vi.fn()
    const failed = vi.fn()
    const progress: number[] = []
    await run(DioUtils.download('/files/a.apk', '/tmp/a.apk', done, failed, (r) => progress.push(r)), 20_000)
    expect([done.mock.calls.length, failed.mock.calls.length]).toEqual([1, 0])
    // Twelve pieces give eleven reports: the piece that completes the file is not reported to the
    // caller. The phone's download below shows the same with 500 and 1000 of 1000.
    expect(progress).toHaveLength(11)
    expect(p.files.files.get('/tmp/a.apk')!.size).toBe(1200)

    // The piece at 500 ms restarts the 10 s timer, which fires at 10,500 ms, before the next piece
    // is due at 11,500 ms. The mocks are carried over from the first download, so `done` stays at
    // 1 and `failed` rises to 1.
    browser(500, 3, 11_000)
    await run(DioUtils.download('/files/a.apk', '/tmp/b.apk', done, failed), 30_000)
    expect([done.mock.calls.length, failed.mock.calls.length]).toEqual([1, 1])
    expect(TestOverlay.lastToast).toBe('下载错误')
  })

  it('an answer that begins after 10 s is "连接超时"; one within 10 s is a success', async () => {
    for (const [silent, toast, ok] of [
      [10_500, '连接超时', 0],
      [9_500, '', 1],
    ] as const) {
      // Without the reset, the success case would still find the timeout's toast from the round
      // before.
      TestOverlay.reset()
      browser(silent)
      const onSuccess = vi.fn()
      await run(DioUtils.postToken('/distributionApp/x.action', {}, { onSuccess }), 12_000)
      expect([TestOverlay.lastToast, onSuccess.mock.calls.length]).toEqual([toast, ok])
    }
  })

  it('an upload gets its 20 s of sending, then 10 s to answer', async () => {
    // Ten bytes is far below `COMPRESS_FROM`, a size that `compressFile` leaves as it is.
    p.files.files.set('/tmp/photo.png', new Blob([new Uint8Array(10)], { type: 'image/png' }))
    // The answer comes 9 s after the last piece, 29 s after the start. Each piece restarts the
    // send timer, so the 20 s of sending do not count as silence.
    const seen = browser(9_000)
    const onSuccess = vi.fn()
    const onFail = vi.fn()
    await run(DioUtils.upLoadImg('/distributionApp/uploadIcon.action', '/tmp/photo.png', {}, onFail, onSuccess), 40_000)
    expect([onSuccess.mock.calls.length, onFail.mock.calls.length]).toEqual([1, 0])
    expect(seen[0].sendTimeout).toBe(30_000)
  })

  it('an aborted request is cancelled, not a timeout', async () => {
    browser(5_000)
    const stop = new AbortController()
    // The `catch` is attached at once, so a rejection while the clock is being advanced is already
    // handled, and the promise resolves to the error's code. A caller's abort leaves the adapter's
    // `fired` null, which is why no timeout code takes its place.
    const sent = DioManager.client
      .request({ url: RequestUrl.baseUrl + '/x', signal: stop.signal, receiveTimeout: 10_000 })
      .catch((e: { code?: string }) => e.code)
    stop.abort()
    await expect(run(sent, 100)).resolves.toBe('ERR_CANCELED')
  })

  it('credentials go to the tenant server only, never to the public address-echo service', async () => {
    // Each call is awaited before the next starts, so `seen` is in call order: the first and third
    // are relative paths that go to the base address, the second and fourth are full URLs on other
    // hosts.
    const seen = browser(0)
    await run(DioUtils.postToken('/distributionApp/x.action', {}), 10)
    await run(DioUtils.get('https://echo.example.net/ip', () => {}, false), 10)
    await run(DioUtils.download('/files/a.apk', '/tmp/a', undefined, undefined), 10)
    await run(DioUtils.download('https://cdn.example.net/zorvel.apk', '/tmp/b', undefined, undefined), 10)
    expect(seen.map((c) => c.withCredentials)).toEqual([true, false, true, false])
  })
})

describe("the phone's own client", () => {
  it('receives the connect and read timeouts and maps its failures onto the toasts', async () => {
    const native = new FakeNativeHttp(async () => ({ status: 200, data: ENVELOPE, headers: {} }))
    p.nativeHttp = native
    const onSuccess = vi.fn()
    await DioUtils.postToken('/distributionApp/mergeDelivery.action', { json: '{}' }, { onSuccess })
    expect(onSuccess).toHaveBeenCalledWith({ n: 1 })
    // Without a form, the read timeout is the request's receive limit alone; with one,
    // `nativeRequest` would take the larger of the send and receive limits.
    expect(native.requests[0]).toMatchObject({
      url: RequestUrl.baseUrl + '/distributionApp/mergeDelivery.action',
      method: 'POST',
      connectTimeout: 30_000,
      readTimeout: 10_000,
    })
    // A string parameter goes through `stringParams` unchanged; encoding it as JSON a second time
    // would give a quoted string here.
    expect(native.requests[0].params!.json).toBe('{}')

    // Both timeouts end in the same toast, while a bad certificate shows none and must still call
    // `onFail` once.
    const cases: [NativeFailure, string][] = [
      ['connectionTimeout', '连接超时'],
      ['receiveTimeout', '连接超时'],
      ['connectionError', '连接错误'],
      ['badCertificate', ''],
      ['unknown', '未知错误'],
    ]
    for (const [kind, toast] of cases) {
      TestOverlay.reset()
      native.answer = async () => {
        throw new NativeHttpError(kind, kind)
      }
      const onFail = vi.fn()
      await DioUtils.postToken('/distributionApp/mergeDelivery.action', {}, { onFail })
      // `kind` stands on both sides only so that a failed comparison names its case.
      expect([kind, TestOverlay.lastToast, onFail.mock.calls.length]).toEqual([kind, toast, 1])
    }
  })

  it('downloads through the phone into the file, with the read timeout, ending once', async () => {
    const native = new FakeNativeHttp()
    native.downloadAnswer = async (d) => {
      d.onProgress?.(500, 1000)
      d.onProgress?.(1000, 1000)
      return { status: 200, total: 1000 }
    }
    p.nativeHttp = native
    const done = vi.fn()
    const progress: number[] = []
    await DioUtils.download('/files/a.apk', '/cache/zorvelf.apk', done, undefined, (r) => progress.push(r))
    expect(native.downloads[0]).toMatchObject({ path: '/cache/zorvelf.apk', readTimeout: 10_000, connectTimeout: 30_000 })
    expect([done.mock.calls.length, progress]).toEqual([1, [500]])
  })
})

describe('the phone\'s download', () => {
  // The second and third rows both report a total of -1 and differ only in status: 200 without a
  // length gives "下载失败", 404 gives "下载错误". The size failure shares the first toast, the broken
  // connection the second.
  it.each([
    ['past the cap, announced or counted', async () => {
      throw new NativeHttpError('tooLarge', 'more than 209715200 bytes')
    }, '下载失败'],
    ['with no length (nothing read)', async () => ({ status: 200, total: -1 }), '下载失败'],
    ['with an error status', async () => ({ status: 404, total: -1 }), '下载错误'],
    ['cut off', async () => {
      throw new NativeHttpError('receiveTimeout', 'java.net.SocketTimeoutException: Read timed out')
    }, '下载错误'],
  ])('%s fails once with its toast, never completes', async (_name, answer, toast) => {
    const native = new FakeNativeHttp()
    native.downloadAnswer = async (d) => {
      // One piece well under the cap arrives first, so each failure hits a download that has
      // already begun.
      d.onProgress?.(10, 1000)
      return answer()
    }
    p.nativeHttp = native
    const done = vi.fn()
    const failed = vi.fn()
    await DioUtils.download('/files/a.apk', '/cache/zorvelf.apk', done, failed)
    expect([done.mock.calls.length, failed.mock.calls.length, TestOverlay.lastToast]).toEqual([0, 1, toast])
    // The cap travels with the download, to be counted where the bytes arrive.
    expect(native.downloads[0].maxBytes).toBe(200 * 1024 * 1024)
  })
})

describe('size limits', () => {
  const MB = 1024 * 1024

  /** A browser transport announcing `total` bytes and sending 1 MB pieces until it is stopped or done. */
  function announcing(total: number, pieces: number) {
    const web: AxiosAdapter = async (config) => {
      const signal = config.signal as AbortSignal
      // The adapter aborts from inside the progress callback, when no sleep is pending. This
      // transport therefore runs on and returns its answer, and the adapter has to discard it
      // after the fact.
      for (let i = 1; i <= pieces; i++) {
        await sleep(10, signal)
        config.onDownloadProgress?.({ loaded: i * MB, total, lengthComputable: true, bytes: MB } as AxiosProgressEvent)
      }
      return answer(config, config.responseType === 'blob' ? new Blob([new Uint8Array(10)]) : ENVELOPE, { 'content-length': String(total) })
    }
    client.defaults.adapter = createHttpAdapter(web)
  }

  // The limit for JSON is 4 MB. An announced 50 MB is over it at the first piece. With 2 MB
  // announced, pieces one to four pass, since 4 MB is not more than the limit, and the fifth stops
  // the request.
  it.each([
    ['announced too large', 50 * MB, 1],
    ['larger than announced', 2 * MB, 6],
  ])('a JSON answer %s is given up: "请求错误", no success', async (_name, total, pieces) => {
    announcing(total, pieces)
    const onSuccess = vi.fn()
    const onFail = vi.fn()
    await DioUtils.postToken('/distributionApp/x.action', {}, { onSuccess, onFail })
    expect([onSuccess.mock.calls.length, onFail.mock.calls.length, TestOverlay.lastToast]).toEqual([0, 1, '请求错误'])
  })

  it('an answer within the limit is taken', async () => {
    announcing(3 * MB, 3)
    const onSuccess = vi.fn()
    await DioUtils.postToken('/distributionApp/x.action', {}, { onSuccess })
    expect(onSuccess).toHaveBeenCalledWith({ n: 1 })
  })

  it('a package announced above 200 MB is not downloaded into the file nor installed', async () => {
    // The transport still returns a small blob after being stopped, so the missing file shows that
    // an answer given up is not written.
    announcing(300 * MB, 1)
    const done = vi.fn()
    const failed = vi.fn()
    await DioUtils.download('/files/a.apk', '/tmp/big.apk', done, failed)
    expect([done.mock.calls.length, failed.mock.calls.length]).toEqual([0, 1])
    expect(p.files.files.has('/tmp/big.apk')).toBe(false)
  })

  it("on the phone: an oversized package fails once and is not completed; an oversized answer fails", async () => {
    // The body is tiny, so only the announced 9 MB can exceed the 4 MB limit. The header's
    // capitals also exercise the lookup that ignores case.
    const native = new FakeNativeHttp(async () => ({ status: 200, data: ENVELOPE, headers: { 'Content-Length': String(9 * MB) } }))
    // Two progress reports and the final result all show a size above the cap, yet the caller must
    // hear of one failure only.
    native.downloadAnswer = async (d) => {
      d.onProgress?.(MB, 300 * MB)
      d.onProgress?.(2 * MB, 300 * MB)
      return { status: 200, total: 300 * MB }
    }
    p.nativeHttp = native
    const done = vi.fn()
    const failed = vi.fn()
    await DioUtils.download('/files/a.apk', '/cache/zorvelf.apk', done, failed)
    expect([done.mock.calls.length, failed.mock.calls.length, TestOverlay.lastToast]).toEqual([0, 1, '下载失败'])

    const onSuccess = vi.fn()
    await DioUtils.postToken('/distributionApp/x.action', {}, { onSuccess })
    // The toast before this call was "下载失败", so the new text can only come from the oversized
    // answer.
    expect([onSuccess.mock.calls.length, TestOverlay.lastToast]).toEqual([0, '请求错误'])
  })
})
