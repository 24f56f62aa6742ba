/*
 * Tests the check of a page's files and the start on a new build against a stubbed `fetch`.
 * `server` decides each file's answer and returns the list of requested addresses, so tests can
 * verify both the resulting state and what was asked. The module keeps its list and its loaded
 * files between calls, so the list is set anew before each test. The reload tests also control the
 * clock and replace the real reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageCode, takeNewBuild, usePageCode } from './page_code'

const BASE = 'http://app.test/assets/first-abc.js'
const url = (f: string) => new URL(f, BASE).href
/**
 * `shared-2.js` belongs to both pages and `runtime-0.js` is already started, so a first check of
 * page A asks for two files, not three.
 */
const graph = {
  pages: { '/src/pages/a_view.vue': ['./a_view-1.js', './shared-2.js', './runtime-0.js'], '/src/pages/b_view.vue': ['./b_view-3.js', './shared-2.js'] },
  started: ['./runtime-0.js'],
}

type Answer = 'network' | 'cut' | { status: number; type?: string }
/** The server: each file answers as `answers` says (a JS file by default); every request is counted. */
function server(answers: Record<string, Answer> = {}) {
  const asked: string[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string) => {
      asked.push(input)
      // Keys are resolved against `BASE`; an absolute key stays as it is, which lets a test set
      // the answer for the app's own address.
      const a = Object.entries(answers).find(([f]) => input === url(f))?.[1] ?? { status: 200 }
      if (a === 'network') throw new TypeError('Failed to fetch')
      // The cut answer arrives with status 200 and a script type and fails only when its body is
      // read, so a check that looked at headers alone would miss it.
      const body = a === 'cut' ? new ReadableStream({ pull: (c) => c.error(new TypeError('network error')) }) : 'code'
      const status = a === 'cut' ? 200 : a.status
      const type = a === 'cut' ? 'text/javascript' : (a.type ?? 'text/javascript; charset=utf-8')
      // The `Response` constructor throws when a 204 is given a body.
      return new Response(status === 204 ? null : body, { status, headers: { 'Content-Type': type } })
    }),
  )
  return asked
}

// Setting the list also forgets files marked as loaded, so no test inherits them from the one
// before.
beforeEach(() => usePageCode(JSON.stringify(graph), BASE))
afterEach(() => vi.unstubAllGlobals())

describe('the check of a page’s code', () => {
  // The last row needs both failures collected: each file yields a state instead of rejecting, so
  // one failure cannot hide another.
  it.each<[string, Record<string, Answer>, string]>([
    ['every file answers', {}, 'ready'],
    ['one file: no network', { './shared-2.js': 'network' }, 'unreachable'],
    ['one file: the body is cut', { './a_view-1.js': 'cut' }, 'unreachable'],
    ['one file: a server error', { './shared-2.js': { status: 502 } }, 'unreachable'],
    ['one file: not found (a newer build is there)', { './a_view-1.js': { status: 404 } }, 'gone'],
    ['one file: a page served in its place', { './a_view-1.js': { status: 200, type: 'text/html' } }, 'gone'],
    ['gone wins over unreachable', { './a_view-1.js': { status: 404 }, './shared-2.js': 'network' }, 'gone'],
  ])('%s: %j → %s', async (_name, answers, state) => {
    server(answers)
    expect(await pageCode('/src/pages/a_view.vue').check()).toBe(state)
  })

  it('asks the network again at each check, for the files not yet loaded; what the app started with is never asked', async () => {
    const asked = server({ './shared-2.js': 'network' })
    const a = pageCode('/src/pages/a_view.vue')
    expect(await a.check()).toBe('unreachable')
    expect(await a.check()).toBe('unreachable')
    // `a_view-1.js` answered the first time yet is asked again: only `loaded()` exempts a file,
    // not a good answer.
    expect(asked).toEqual([url('./a_view-1.js'), url('./shared-2.js'), url('./a_view-1.js'), url('./shared-2.js')])
    server()
    expect(await a.check()).toBe('ready')
    a.loaded()
    // B shares a loaded file: only its own is asked.
    const asked2 = server()
    expect(await pageCode('/src/pages/b_view.vue').check()).toBe('ready')
    expect(asked2).toEqual([url('./b_view-3.js')])
  })

  it('outside a build (the marker left as it is) nothing is listed and nothing is asked', async () => {
    usePageCode('__ZORVEL_PAGE_CODE__', BASE)
    const asked = server()
    const a = pageCode('/src/pages/a_view.vue')
    expect(a.listed).toBe(false)
    // With no list there are no files to ask, and an empty set of answers counts as 'ready'.
    expect(await a.check()).toBe('ready')
    expect(asked).toEqual([])
    usePageCode(JSON.stringify(graph), BASE)
    expect(pageCode('/src/pages/a_view.vue').listed).toBe(true)
    expect(pageCode('/src/pages/other_view.vue').listed).toBe(false)
  })
})

describe('starting on the new build', () => {
  let reload: ReturnType<typeof vi.fn>
  beforeEach(() => {
    // The time of the last start is kept here; left over, it could make the next test's call
    // refuse.
    sessionStorage.clear()
    // Only `Date` is faked, so real timers keep running for any asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2027, 0, 3, 10, 0, 0))
    reload = vi.fn()
    vi.spyOn(window.location, 'reload').mockImplementation(reload as () => void)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('reloads when the app’s address answers, and not again within a minute (no loop on a build that still misses a file)', async () => {
    server()
    expect(await takeNewBuild()).toBe(true)
    expect(reload).toHaveBeenCalledOnce()
    // 59 seconds after the stored start, inside the 60-second limit.
    vi.setSystemTime(new Date(2027, 0, 3, 10, 0, 59))
    expect(await takeNewBuild()).toBe(false)
    // 61 seconds after the first start; the refused call stored no time, so the minute still
    // counts from 10:00:00.
    vi.setSystemTime(new Date(2027, 0, 3, 10, 1, 1))
    expect(await takeNewBuild()).toBe(true)
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it.each<[string, Answer]>([
    ['no network', 'network'],
    ['a server error', { status: 503, type: 'text/html' }],
  ])('never reloads when the app’s address does not answer (%s): there would be no app at all', async (_name, answer) => {
    const asked = server({ [location.href]: answer })
    expect(await takeNewBuild()).toBe(false)
    // One request proves that the answer caused the refusal, not the quiet minute, which returns
    // before asking.
    expect(asked).toHaveLength(1)
    expect(reload).not.toHaveBeenCalled()
  })
})
