/*
 * Exercises sending a request before its page exists and handing the answer to the page's own call
 * later. Each test installs a fake server, calls `postTokenAhead`, then plays the page with
 * `postToken` and compares the requests sent, the callbacks told, the toasts and the navigation
 * stack. Requests waiting for their page live in a map shared by the whole module, so the setup
 * empties it before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/fakes'
import { SpUtil } from '@/utils/sp_util'
import { Constant } from '@/session/constant'
import { signIn } from '@/session/session'
import { TestOverlay } from '@/test_overlay'
import { Nav } from '@/router/nav'
import { fakeServer, fail, ok, transportError, type Answer } from '@/test_server'
import { DioUtils, REQUEST_DEADLINE_MS } from './dio_utils'
import { RequestUrl } from './request_url'
import { AHEAD_KEPT_MS, clearAhead } from './ahead'

const PATH = '/distributionApp/getSheetSumByBranch'
/**
 * Spread into a new object at each call, so no call can alter the parameters another one sends.
 */
const RANGE = { startDate: '2026-12-27', endDate: '2027-01-03' }

beforeEach(async () => {
  vi.restoreAllMocks()
  clearAhead()
  installFakePlatform()
  await SpUtil.init()
  RequestUrl.resetService(0)
  signIn({ token: 'tk', username: 'driver01', branchNo: '00', paths: 'p' })
})
// The last two tests fake the timers; left faked, the real zero timeout awaited in another test
// would never fire.
afterEach(() => vi.useRealTimers())

function page() {
  // Callbacks are logged in the order they run, so a test can check both which ones ran and their
  // sequence.
  const seen: [string, unknown][] = []
  return {
    seen,
    cb: {
      onResult: (e: unknown) => seen.push(['result', e]),
      onSuccess: (d: unknown) => seen.push(['success', d]),
      onFail: (e: unknown) => seen.push(['fail', e]),
    },
  }
}

/** A server whose answers wait until `release` is called. */
function gatedServer(answer: Answer) {
  let release!: () => void
  // The executor runs at once, so `release` is set before the function returns.
  const gate = new Promise<void>((r) => (release = r))
  const server = fakeServer(async () => (await gate, answer))
  return { ...server, release }
}

describe('a request sent ahead', () => {
  it('goes out once, with the parameters the page will send; the page takes its answer and is told as usual', async () => {
    const { sent } = fakeServer(() => ok([{ branchNo: 'B1' }]))
    DioUtils.postTokenAhead(PATH, { ...RANGE })
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    // The session's fields count too: the key that matches the two calls is built from the method,
    // the address and all the parameters.
    expect(sent[0].params).toEqual({ ...RANGE, token: 'tk', username: 'driver01', branchNo: '00', paths: 'p', version: Constant.version, mobilePlatform: 'Android', platform: '1' })

    const { seen, cb } = page()
    await DioUtils.postToken(PATH, { ...RANGE }, cb)
    expect(sent).toHaveLength(1)
    expect(seen.map((s) => s[0])).toEqual(['result', 'success'])
    expect(seen[1][1]).toEqual([{ branchNo: 'B1' }])
  })

  it('is taken by the first call only, and never by a call with other parameters', async () => {
    const { sent } = fakeServer(() => ok([]))
    DioUtils.postTokenAhead(PATH, { ...RANGE })
    // Another start date gives another key, so this call sends its own request and leaves the
    // waiting one for the next call.
    await DioUtils.postToken(PATH, { ...RANGE, startDate: '2026-12-28' })
    expect(sent).toHaveLength(2)
    await DioUtils.postToken(PATH, { ...RANGE })
    await DioUtils.postToken(PATH, { ...RANGE })
    // The one sent ahead, the other range, then the pull-to-refresh of the same range.
    expect(sent.map((r) => r.params.startDate)).toEqual(['2026-12-27', '2026-12-28', '2026-12-27'])
  })

  // Each row gives the answer, the callbacks told, the toast and the final stack. Code -10004 ends
  // the session, so `onFail` is skipped; a lost connection or a status 500 yields no envelope, so
  // `onResult` is.
  it.each<[string, Answer, string[], string, string[]]>([
    ['a refusal', fail('-1', '无权限'), ['result', 'fail'], '无权限', ['/index']],
    ['a session that ended', fail('-10004', '登录过期'), ['result'], '登录失败', ['/login']],
    ['a lost connection', transportError('ERR_NETWORK'), ['fail'], '连接错误', ['/index']],
    ['a server error', { status: 500, data: '' }, ['fail'], '请求错误', ['/index']],
  ])('answered with %s, shows nothing until the page makes its call, then what the page would have shown', async (_name, answer, told, toast, stack) => {
    void Nav.offAll('/index')
    const server = gatedServer(answer)
    DioUtils.postTokenAhead(PATH, { ...RANGE })
    server.release()
    await vi.waitFor(() => expect(server.spy).toHaveBeenCalled())
    // Lets the answer's promise callbacks run, so the checks below see the state after it arrived.
    await new Promise((r) => setTimeout(r, 0))
    expect(TestOverlay.toasts).toEqual([])
    expect(Nav.stack.map((e) => e.name)).toEqual(['/index'])

    const { seen, cb } = page()
    await DioUtils.postToken(PATH, { ...RANGE }, cb)
    expect(seen.map((s) => s[0])).toEqual(told)
    expect(TestOverlay.lastToast).toBe(toast)
    expect(Nav.stack.map((e) => e.name)).toEqual(stack)
    expect(server.sent).toHaveLength(1)
  })

  it('whose page never asks is dropped after a while: a later call sends its own', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { sent } = fakeServer(() => ok([]))
    DioUtils.postTokenAhead(PATH, { ...RANGE })
    // Reaches the exact moment the waiting entry is deleted.
    await vi.advanceTimersByTimeAsync(AHEAD_KEPT_MS)
    const done = DioUtils.postToken(PATH, { ...RANGE })
    await vi.runAllTimersAsync()
    await done
    expect(sent).toHaveLength(2)
  })

  it('still unanswered at the page call\'s deadline is given up with it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const server = fakeServer(() => new Promise<Answer>(() => {}))
    DioUtils.postTokenAhead(PATH, { ...RANGE })
    await vi.waitFor(() => expect(server.sent).toHaveLength(1))
    // Belongs to the request sent ahead; its abort shows that the page's call took over that
    // request's controller.
    const signal = server.sent[0].config.signal as AbortSignal
    const { seen, cb } = page()
    const done = DioUtils.postToken(PATH, { ...RANGE }, cb)
    await vi.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS)
    await done
    expect(signal.aborted).toBe(true)
    expect(seen.map((s) => s[0])).toEqual(['fail'])
    expect(TestOverlay.lastToast).toBe('连接超时')
    expect(server.sent).toHaveLength(1)
  })
})
