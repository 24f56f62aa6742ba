import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { SpUtil } from '@/utils/sp_util'
import { TestOverlay } from '@/test_overlay'
import { Nav } from '@/router/nav'
import { DioUtils, compressionQuality, extensionOf, outputFormat, errorKind, mayStillRun, type ErrorKind } from './dio_utils'
import { RequestUrl } from './request_url'
import { setRequestHooks } from './request_hooks'
import { DioManager } from './dio_manager'
import { answerLogEntry, PASSWORD_MASK } from './dio_interceptor'
import { fakeServer, ok, fail, transportError, type Answer } from '@/test_server'
import { AxiosError } from 'axios'

let p: FakePlatform

// The client object is a module constant, so a spy left on its request method would answer the
// next test too; restoring comes first for that reason.
beforeEach(async () => {
  vi.restoreAllMocks()
  p = installFakePlatform()
  await SpUtil.init()
  RequestUrl.resetService(0)
})

/**
 * Records all three callbacks in one array, so a test can check their order as well as their
 * arguments.
 */
function callbacks() {
  const calls: [string, unknown][] = []
  return {
    calls,
    cb: {
      onResult: (e: unknown) => calls.push(['result', e]),
      onSuccess: (d: unknown) => calls.push(['success', d]),
      onFail: (e: unknown) => calls.push(['fail', e]),
    },
  }
}

describe('answer handling', () => {
  const envelope = { code: '-1', msg: '库存不足', data: null }
  // Columns are the name, the answer, the callbacks in order, the argument of the last one, and
  // the toast. A "result" entry means the body was read as an envelope; rows with only "fail"
  // stopped earlier, at the status or the body, and hand onFail an empty object. Status 500 fails
  // even with code '10000' because the status is tested first. The number 10000 fails because the
  // code is compared strictly with a string, and with no msg the toast falls back to the general
  // text.
  it.each<[string, Answer, string[], unknown, string]>([
    ['success', ok({ a: 1 }), ['result', 'success'], { a: 1 }, ''],
    ['failure with msg', { status: 200, data: envelope }, ['result', 'fail'], envelope, '库存不足'],
    ['failure without msg', fail('-2'), ['result', 'fail'], { code: '-2', msg: undefined, data: null }, '请求失败'],
    ['code as a number', { data: { code: 10000, data: 1 } }, ['result', 'fail'], { code: 10000, data: 1 }, '请求失败'],
    ['no code', { data: { msg: '无' } }, ['result', 'fail'], { msg: '无' }, '无'],
    ['201 answer', { status: 201, data: { code: '10000', data: 2 } }, ['result', 'success'], 2, ''],
    ['status 500 with JSON', { status: 500, data: { code: '10000' } }, ['fail'], {}, '请求错误'],
    ['status 404', { status: 404, data: 'Not Found' }, ['fail'], {}, '请求错误'],
    ['text body', { status: 200, data: 'oops <html>' }, ['fail'], {}, '请求错误'],
    ['JSON text body', { status: 200, data: '{"code":"10000","data":7}' }, ['result', 'success'], 7, ''],
    ['JSON array body', { status: 200, data: [1, 2] }, ['fail'], {}, '请求错误'],
    ['null body', { status: 200, data: null }, ['fail'], {}, '请求错误'],
  ])('%s', async (_name, answer, order, last, toast) => {
    fakeServer(() => answer)
    const { calls, cb } = callbacks()
    await DioUtils.postToken('/distributionApp/x.action', {}, cb)
    expect(calls.map((c) => c[0])).toEqual(order)
    expect(calls[calls.length - 1][1]).toEqual(last)
    expect(TestOverlay.lastToast).toBe(toast)
  })

  it('an error thrown in onSuccess is only logged: no onFail, no toast, the success stands', async () => {
    fakeServer(() => ok('not a list'))
    const onFail = vi.fn()
    const done: string[] = []
    await DioUtils.postToken('/distributionApp/x.action', {}, {
      onSuccess: (d) => {
        done.push('collected')
        // Throws after recording, so done shows that the handler ran up to the fault. onResponse
        // catches the error around onSuccess and returns, which keeps it from reaching onFail.
        if (!Array.isArray(d)) throw new TypeError('list expected')
      },
      onFail,
    })
    expect(onFail).not.toHaveBeenCalled()
    expect(TestOverlay.toasts).toEqual([])
    expect(done).toEqual(['collected'])
  })

  it('drops every callback, toast and navigation of a disposed owner', async () => {
    const owner = { disposed: false }
    const seen: string[] = []
    const cb = { owner, onResult: () => seen.push('result'), onSuccess: () => seen.push('ok'), onFail: () => seen.push('fail') }
    void Nav.push('/index')
    // One answer for each way out of the handling: success, plain failure, ended session,
    // transport error and bad status. The ended session would otherwise replace the stack with
    // /login, so the unchanged stack below covers the navigation.
    for (const answer of [ok(1), fail('-1', 'bad'), fail('-10004'), transportError('ECONNABORTED'), { status: 500 }]) {
      let release!: () => void
      const gate = new Promise<void>((r) => (release = r))
      // The answer is held behind the gate, so the request starts while the owner is alive and is
      // answered only after the owner is disposed.
      fakeServer(async () => (await gate, answer))
      const pending = DioUtils.postToken('/distributionApp/x.action', {}, cb)
      owner.disposed = true
      release()
      await pending
      // Makes the owner live again, so the next round also begins with a page that exists.
      owner.disposed = false
    }
    expect(seen).toEqual([])
    expect(TestOverlay.toasts).toEqual([])
    expect(Nav.stack.map((e) => e.name)).toEqual(['/index'])
  })

  it('an onFail without arguments is called', async () => {
    fakeServer(() => fail('-1', 'x'))
    let called = 0
    await DioUtils.postToken('/distributionApp/x.action', {}, { onFail: () => called++ })
    expect(called).toBe(1)
  })

  it.each(['-10004', '-10005'])('%s is told to the session floor even with failure toasts off, and to no callback', async (code) => {
    const ended = vi.fn()
    setRequestHooks({ sessionEnded: ended })
    fakeServer(() => fail(code, '登录过期'))
    const { calls, cb } = callbacks()
    await DioUtils.postToken('/distributionApp/x.action', {}, { ...cb, showErrMsg: false })
    expect(calls.map((c) => c[0])).toEqual(['result'])
    expect(ended).toHaveBeenCalledTimes(1)
    expect(TestOverlay.toasts).toEqual([])
  })

  it('with failure toasts off a failure shows nothing', async () => {
    fakeServer(() => ({ status: 500, data: '' }))
    await DioUtils.post('/distributionApp/x.action', undefined, { showErrMsg: false })
    expect(TestOverlay.lastToast).toBe('')
  })
})

describe('transport failures', () => {
  // The three timeout kinds share one text. Cancelled requests and bad responses have a null entry
  // in the toast table, so they stay silent while onFail still runs. A code the switch does not
  // list becomes "unknown", which does have a toast.
  it.each([
    ['ERR_RECEIVE_TIMEOUT', '连接超时'],
    ['ERR_SEND_TIMEOUT', '连接超时'],
    ['ERR_CONNECT_TIMEOUT', '连接超时'],
    ['ETIMEDOUT', '连接超时'],
    // An aborted request was given up, not timed out.
    ['ECONNABORTED', ''],
    ['ERR_NETWORK', '连接错误'],
    ['ERR_CANCELED', ''],
    ['ERR_BAD_RESPONSE', ''],
    ['SOMETHING_ELSE', '未知错误'],
  ])('%s toasts "%s" and calls onFail({})', async (code, toast) => {
    fakeServer(() => transportError(code))
    const onFail = vi.fn()
    await DioUtils.postToken('/distributionApp/x.action', {}, { onFail })
    expect(onFail).toHaveBeenCalledWith({})
    expect(TestOverlay.lastToast).toBe(toast)
  })

  it('a non-HTTP error calls onFail without a toast', async () => {
    // A plain Error lacks the isAxiosError flag, so onError returns right after onFail without
    // choosing a toast. The client getter hands out the same object each time, which is why send
    // meets this spy.
    vi.spyOn(DioManager.client, 'request').mockRejectedValue(new Error('boom'))
    const onFail = vi.fn()
    await DioUtils.get('/x', undefined, true, { onFail })
    expect(onFail).toHaveBeenCalledWith({})
    expect(TestOverlay.lastToast).toBe('')
  })

  it.each([
    ['ERR_RECEIVE_TIMEOUT', 'receiveTimeout', true],
    ['ERR_SEND_TIMEOUT', 'sendTimeout', true],
    ['ERR_CONNECT_TIMEOUT', 'connectionTimeout', false],
    ['ERR_NETWORK', 'connectionError', false],
    ['ERR_BAD_RESPONSE', 'badResponse', false],
  ])('%s tells onTransportError "%s" before onFail; the server may still run it: %s', async (code, kind, running) => {
    fakeServer(() => transportError(code))
    const heard: string[] = []
    await DioUtils.getToken('/distributionApp/x.action', {}, { onTransportError: (k) => heard.push(k), onFail: () => heard.push('fail') })
    expect(heard).toEqual([kind, 'fail'])
    expect(mayStillRun(kind as ErrorKind)).toBe(running)
  })

  it('a gateway page or a broken body is an answer, not a transport error', async () => {
    fakeServer(() => ({ status: 502, data: '<html>Bad Gateway</html>' }))
    const heard = vi.fn()
    await DioUtils.postToken('/distributionApp/x.action', {}, { onTransportError: heard })
    expect(heard).not.toHaveBeenCalled()
  })

  it('maps axios codes to error kinds', () => {
    expect(errorKind(new AxiosError('t', 'ECONNABORTED'))).toBe('cancel')
    expect(errorKind(new AxiosError('t', 'ERR_SEND_TIMEOUT'))).toBe('sendTimeout')
    expect(errorKind(new AxiosError('t', 'ERR_NETWORK'))).toBe('connectionError')
  })
})

describe('parameters and addresses', () => {
  it('postToken adds the base parameters where the caller set none', async () => {
    DioUtils.baseParam = { token: 'T1', username: 'demo', branchNo: 101, paths: '1,2', version: '1.0.0', mobilePlatform: 'Android', platform: '1' }
    const { sent } = fakeServer(() => ok())
    const params: Record<string, unknown> = { version: '9.9', sheetNo: 'DO1' }
    await DioUtils.postToken('/distributionApp/x.action', params)
    expect(sent[0].params).toEqual({
      version: '9.9',
      sheetNo: 'DO1',
      token: 'T1',
      username: 'demo',
      branchNo: 101,
      paths: '1,2',
      mobilePlatform: 'Android',
      platform: '1',
    })
    expect(params.token).toBe('T1') // the caller's map itself is extended
    expect(sent[0].method).toBe('POST')
    expect(sent[0].url).toBe(RequestUrl.baseUrl + '/distributionApp/x.action')
    expect(sent[0].config.receiveTimeout).toBe(10_000)
    expect(sent[0].config.validateStatus!(500)).toBe(true)
  })

  it('post sends no base parameters; absolute addresses are used as they are', async () => {
    // Set so that its absence from both sent parameter lists proves that plain post and get do not
    // merge it.
    DioUtils.baseParam = { token: 'T' }
    const { sent } = fakeServer(() => ok())
    await DioUtils.post('http://192.0.2.1/x', undefined, { param: { a: 1 } })
    await DioUtils.get('/distributionApp/g.action', undefined, true, { param: { b: 2 } })
    expect(sent.map((s) => [s.method, s.url, s.params])).toEqual([
      ['POST', 'http://192.0.2.1/x', { a: 1 }],
      ['GET', RequestUrl.baseUrl + '/distributionApp/g.action', { b: 2 }],
    ])
  })

  it('the answer log masks the password', () => {
    const text = answerLogEntry({
      config: { url: 'http://h/distributionApp/userLogin', method: 'post', params: { username: 'u', password: 'secret' }, headers: {} } as never,
      data: { code: '10000' },
    })
    expect(text).not.toContain('secret')
    expect(text).toContain(PASSWORD_MASK)
    // Pins the exact layout: a space before the first two line breaks, and the method in capitals
    // although the config holds it in lower case.
    expect(text.startsWith('✅ http://h/distributionApp/userLogin \n✅ METHOD:POST \n✅ HEADER:')).toBe(true)
    expect(text).toContain('✅ RESPONSE:{"code":"10000"}')
  })
})

describe('picture upload', () => {
  // Null means the picture is not re-encoded. The rows sit on the edges: 204800 bytes (200 KiB) is
  // the first size to get a quality, 262144 (256 KiB) still gets 100, and one byte more drops to
  // 90.
  it.each([
    [150 * 1024, null],
    [204799, null],
    [204800, 100],
    [262144, 100],
    [262145, 90],
    [524289, 80],
    [1048577, 70],
    [3 * 1024 * 1024, 60],
    [4194305, 50],
  ])('a file of %i bytes: quality %s', (size, q) => {
    expect(compressionQuality(size)).toBe(q)
  })

  // The match is case-sensitive: PNG in capitals ends up as jpeg, as does a path with no
  // extension.
  it.each([
    ['/a/b.png', 'png'],
    ['/a/b.heic', 'heic'],
    ['/a/b.webp', 'webp'],
    ['/a/b.PNG', 'jpeg'],
    ['/a/b.jpg', 'jpeg'],
    ['/a/noext', 'jpeg'],
  ])('%s is re-encoded as %s', (path, f) => expect(outputFormat(path)).toBe(f))

  it('sends a small picture unchanged and a 3 MB JPEG re-encoded at 60 into the temporary directory', async () => {
    p.files.files.set('/tmp/small.jpg', new Blob([new Uint8Array(150 * 1024)], { type: 'image/jpeg' }))
    p.files.files.set('/tmp/big.jpg', new Blob([new Uint8Array(3 * 1024 * 1024)], { type: 'image/jpeg' }))
    expect(await DioUtils.compressFile('/tmp/small.jpg')).toBe('/tmp/small.jpg')
    const out = await DioUtils.compressFile('/tmp/big.jpg')
    expect(out).toMatch(/^\/tmp\/\d+\.jpg$/)
    // The single entry shows that the small picture never reached the compressor. The fake
    // compressor halves the size, so the 1.5 MiB file below proves that the re-encoded bytes were
    // stored, not the original 3 MiB.
    expect(p.image.calls).toEqual([{ size: 3 * 1024 * 1024, quality: 60, format: 'jpeg' }])
    expect(p.files.files.get(out)!.size).toBe(1.5 * 1024 * 1024)
  })

  it('a path without "." has no extension: its copy is named by the time alone', async () => {
    // 300,000 bytes lies above the 204,800 limit, so a copy is made and its name can be checked.
    p.files.files.set('/tmp/cache/picture', new Blob([new Uint8Array(300_000)]))
    expect(await DioUtils.compressFile('/tmp/cache/picture')).toMatch(/^\/tmp\/\d+$/)
    // A dot in a directory name does not count as the start of an extension.
    expect(extensionOf('/tmp/a.b/picture')).toBe('')
    expect(extensionOf('/tmp/a.b/picture.jpeg')).toBe('jpeg')
  })

  it('a compression or temporary-file failure reaches onFail, and nothing is sent', async () => {
    p.files.files.set('/tmp/big.jpg', new Blob([new Uint8Array(300_000)]))
    const { sent } = fakeServer(() => ok())
    // Each fault is armed for one call only, just before its upload. The rejection is caught
    // inside upLoadImg, which calls onFail with an empty object and returns before sending, so
    // sent stays empty through both rounds.
    for (const broken of [
      () => vi.spyOn(p.image, 'compress').mockRejectedValueOnce(new Error('codec')),
      () => vi.spyOn(p.files, 'tempDir').mockRejectedValueOnce(new Error('no cache dir')),
    ]) {
      broken()
      const onFail = vi.fn()
      await DioUtils.upLoadImg('/distributionApp/uploadIcon.action', '/tmp/big.jpg', {}, onFail)
      expect(onFail).toHaveBeenCalledWith({})
    }
    expect(sent).toEqual([])
  })

  it('sends the original when the picture cannot be re-encoded', async () => {
    // Makes the fake give no re-encoded picture; the original path comes back even though the file
    // is over the size limit.
    p.image.answer = 'none'
    p.files.files.set('/tmp/p.heic', new Blob([new Uint8Array(300_000)]))
    expect(await DioUtils.compressFile('/tmp/p.heic')).toBe('/tmp/p.heic')
  })

  it('posts one "picFile" field under the original name, query parameters as given, no toasts', async () => {
    // Ten bytes is below the compression limit, so the file goes out under its own name. The 500
    // answer then shows that onFail runs while the toast stays off, and the base token set next
    // must not appear among the sent parameters.
    p.files.files.set('/tmp/photo_1.png', new Blob([new Uint8Array(10)], { type: 'image/png' }))
    DioUtils.baseParam = { token: 'T' }
    const { sent } = fakeServer(() => ({ status: 500, data: '' }))
    const onFail = vi.fn()
    await DioUtils.upLoadImg('/distributionApp/uploadIcon.action', '/tmp/photo_1.png', { branchNo: 'B1' }, onFail)
    const form = sent[0].data as FormData
    expect([...form.keys()]).toEqual(['picFile'])
    expect((form.get('picFile') as File).name).toBe('photo_1.png')
    expect(sent[0].params).toEqual({ branchNo: 'B1' })
    expect(onFail).toHaveBeenCalledWith({})
    expect(TestOverlay.lastToast).toBe('')
  })
})

describe('download', () => {
  type Progress = { loaded: number; total?: number; lengthComputable?: boolean }
  // Replays the given progress reports in order before the answer resolves, so a test decides
  // exactly what the download sees and when.
  function serve(steps: Progress[], body: Blob, status = 200) {
    return vi.spyOn(DioManager.client, 'request').mockImplementation(async (config) => {
      for (const s of steps) config.onDownloadProgress?.({ bytes: 0, ...s } as never)
      return { status, data: body, headers: {}, statusText: '', config: config as never }
    })
  }

  it('reports progress and completes exactly once, when every byte has arrived', async () => {
    const total = 15_728_640
    serve(
      [
        { loaded: 1_000_000, total },
        { loaded: 8_000_000, total },
        { loaded: total, total },
        { loaded: total, total },
      ],
      new Blob([new Uint8Array(total)]),
    )
    const progress: [number, number][] = []
    const done = vi.fn()
    const failed = vi.fn()
    await DioUtils.download('/files/a.apk', '/tmp/zorvelf.apk', done, failed, (r, t) => progress.push([r, t]))
    expect(progress).toEqual([
      [1_000_000, total],
      [8_000_000, total],
    ])
    expect(done).toHaveBeenCalledTimes(1)
    expect(failed).not.toHaveBeenCalled()
    expect(p.files.files.get('/tmp/zorvelf.apk')!.size).toBe(total)
  })

  it('without a length it fails with "下载失败" at each report', async () => {
    // Two reports without a total give two failures, and the body that arrives afterwards adds
    // neither a third one nor a completion.
    serve([{ loaded: 10, lengthComputable: false }, { loaded: 20, lengthComputable: false }], new Blob(['x']))
    const done = vi.fn()
    const failed = vi.fn()
    await DioUtils.download('/f', '/tmp/x', done, failed)
    expect(failed).toHaveBeenCalledTimes(2)
    expect(done).not.toHaveBeenCalled()
    expect(TestOverlay.lastToast).toBe('下载失败')
  })

  it('a transport error or a bad status is "下载错误"', async () => {
    vi.spyOn(DioManager.client, 'request').mockRejectedValue(new AxiosError('x', 'ERR_NETWORK'))
    const failed = vi.fn()
    await DioUtils.download('/f', '/tmp/x', undefined, failed)
    expect(failed).toHaveBeenCalledTimes(1)
    expect(TestOverlay.lastToast).toBe('下载错误')
    // Takes the rejecting spy off before serve replaces the same method. With no progress steps,
    // the second failure can come only from the 404 status, and the count of 2 includes the first
    // one.
    vi.restoreAllMocks()
    serve([], new Blob(['missing']), 404)
    await DioUtils.download('/f', '/tmp/x', undefined, failed)
    expect(failed).toHaveBeenCalledTimes(2)
  })
})

describe('whole-request deadline', () => {
  /** An answer that keeps trickling: it never completes, until the request is given up. */
  function trickling() {
    let signal: AbortSignal | undefined
    const spy = vi.spyOn(DioManager.client, 'request').mockImplementation(
      (config) =>
        new Promise((_, reject) => {
          signal = config.signal as AbortSignal
          signal.addEventListener('abort', () => reject(new AxiosError('canceled', 'ERR_CANCELED')))
        }),
    )
    return { spy, aborted: () => signal?.aborted }
  }

  it.each([
    ['postToken', () => DioUtils.postToken('/distributionApp/commitCtb.action', {}, cbOf())],
    ['getToken', () => DioUtils.getToken('/distributionApp/commitCtb.action', {}, cbOf())],
  ])('%s: an answer that never ends is a transport failure after 60 s, and the request is given up', async (_n, run) => {
    vi.useFakeTimers()
    try {
      const t = trickling()
      calls.length = 0
      const done = run()
      await vi.advanceTimersByTimeAsync(59_999)
      expect(calls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      await done
      expect(calls).toEqual([['fail', {}]])
      expect(t.aborted()).toBe(true)
      expect(TestOverlay.lastToast).toBe('连接超时')
    } finally {
      // Runs even when an expectation fails; fake timers left in place would stall later tests
      // that wait on real ones.
      vi.useRealTimers()
    }
  })

  it('an answer within the deadline is used, and no timer is left behind', async () => {
    vi.useFakeTimers()
    try {
      fakeServer(() => ok(5))
      // The recorder is shared at module level and the setup does not clear it, so entries from an
      // earlier test have to be removed here.
      calls.length = 0
      await DioUtils.postToken('/distributionApp/x.action', {}, cbOf())
      expect(calls).toEqual([['success', 5]])
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})

/**
 * Declared after the tests that use it, which works because their bodies run only once the whole
 * module has been evaluated.
 */
const calls: [string, unknown][] = []
function cbOf() {
  return {
    onSuccess: (d: unknown) => calls.push(['success', d]),
    onFail: (e: unknown) => calls.push(['fail', e]),
  }
}
