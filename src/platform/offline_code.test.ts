import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HAND_OVER, NUDGE_PATH, PAGE_ICON, PAGE_MANIFEST, handOver, linkPageFiles, takeWaitingUpdate } from './offline_code'

// A waiting worker and the page's worker container, as far as the start uses them.
class Waiting extends EventTarget {
  state: ServiceWorkerState = 'installed'
  readonly posted: unknown[] = []
  postMessage(message: unknown) {
    this.posted.push(message)
  }
  become(state: ServiceWorkerState) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class Container extends EventTarget {
  controller: object | null = {}
  constructor(readonly waiting: Waiting | null) {
    super()
  }
  getRegistration() {
    return Promise.resolve(this.waiting ? { waiting: this.waiting } : { waiting: null })
  }
  takeOver() {
    this.controller = {}
    this.dispatchEvent(new Event('controllerchange'))
  }
}

function start(waiting: Waiting) {
  const sw = new Container(waiting)
  const undone = vi.fn()
  const nudge = vi.fn(() => undone)
  let answer: boolean | undefined
  void handOver(sw as unknown as ServiceWorkerContainer, waiting as unknown as ServiceWorker, nudge).then((ok) => (answer = ok))
  return { sw, nudge, undone, answer: () => answer }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

describe('the hand-over to a waiting update at a start', () => {
  it('asks the waiting worker once to take over, and answers yes when the controller changes, without any nudge', async () => {
    const waiting = new Waiting()
    const s = start(waiting)
    expect(waiting.posted).toEqual([{ type: 'SKIP_WAITING' }])
    waiting.become('activating')
    await vi.advanceTimersByTimeAsync(HAND_OVER.nudgeAfterMs + HAND_OVER.nudgeEveryMs)
    expect(s.answer()).toBeUndefined()
    s.sw.takeOver()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.answer()).toBe(true)
    expect(s.nudge).not.toHaveBeenCalled()
    expect(waiting.posted).toHaveLength(1)
  })

  it.each([
    ['the controller changes', (_w: Waiting, sw: Container) => sw.takeOver(), true],
    ['the new worker is active (no claim)', (w: Waiting) => w.become('activated'), true],
    ['the new worker is thrown away', (w: Waiting) => w.become('redundant'), false],
  ])('a stalled hand-over is nudged until %s, and every nudge is undone', async (_name, outcome, expected) => {
    const waiting = new Waiting()
    const s = start(waiting)
    await vi.advanceTimersByTimeAsync(HAND_OVER.nudgeAfterMs - 1)
    expect(s.nudge).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(s.nudge).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(HAND_OVER.nudgeEveryMs)
    expect(s.nudge).toHaveBeenCalledTimes(2)
    expect(s.undone).not.toHaveBeenCalled()
    outcome(waiting, s.sw)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.answer()).toBe(expected)
    expect(s.undone).toHaveBeenCalledTimes(2)
    // Nothing more happens once it is over.
    await vi.advanceTimersByTimeAsync(HAND_OVER.giveUpAfterMs)
    expect(s.nudge).toHaveBeenCalledTimes(2)
  })

  it('stops nudging once the new worker is taking over, however long that takes', async () => {
    const waiting = new Waiting()
    const s = start(waiting)
    await vi.advanceTimersByTimeAsync(HAND_OVER.nudgeAfterMs)
    expect(s.nudge).toHaveBeenCalledTimes(1)
    waiting.become('activating')
    await vi.advanceTimersByTimeAsync(HAND_OVER.nudgeEveryMs * 3)
    expect(s.nudge).toHaveBeenCalledTimes(1)
    waiting.become('activated')
    await vi.advanceTimersByTimeAsync(0)
    expect(s.answer()).toBe(true)
  })

  it('gives up when nothing takes over, and leaves no listener behind', async () => {
    const waiting = new Waiting()
    const s = start(waiting)
    await vi.advanceTimersByTimeAsync(HAND_OVER.giveUpAfterMs - 1)
    expect(s.answer()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(s.answer()).toBe(false)
    expect(s.undone).toHaveBeenCalledTimes(s.nudge.mock.calls.length)
    // A late take-over changes nothing any more.
    s.sw.takeOver()
    waiting.become('activated')
    await vi.advanceTimersByTimeAsync(0)
    expect(s.answer()).toBe(false)
  })
})

describe('takeWaitingUpdate', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker')
  })

  function page(sw: Container) {
    vi.stubEnv('PROD', true)
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, get: () => sw })
    return vi.spyOn(location, 'reload').mockImplementation(() => undefined)
  }

  it('reloads only once the new worker has taken over, after nudging it with a hidden frame that runs nothing', async () => {
    const waiting = new Waiting()
    const sw = new Container(waiting)
    const reload = page(sw)
    const taken = takeWaitingUpdate()
    await vi.advanceTimersByTimeAsync(HAND_OVER.nudgeAfterMs)
    const frames = [...document.querySelectorAll('iframe')]
    expect(frames).toHaveLength(1)
    expect(frames[0].getAttribute('src')).toBe(`./${NUDGE_PATH}`)
    expect(frames[0].getAttribute('sandbox')).toBe('allow-same-origin')
    expect(frames[0].style.display).toBe('none')
    expect(reload).not.toHaveBeenCalled()
    sw.takeOver()
    expect(await taken).toBe(true)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(document.querySelectorAll('iframe')).toHaveLength(0)
  })

  it('goes on with the code it has, never reloading, when the new worker does not take over', async () => {
    const sw = new Container(new Waiting())
    const reload = page(sw)
    const taken = takeWaitingUpdate()
    await vi.advanceTimersByTimeAsync(HAND_OVER.giveUpAfterMs)
    expect(await taken).toBe(false)
    expect(reload).not.toHaveBeenCalled()
    expect(document.querySelectorAll('iframe')).toHaveLength(0)
  })

  it.each([
    ['no worker controls the page', () => Object.assign(new Container(new Waiting()), { controller: null })],
    ['no update is waiting', () => new Container(null)],
  ])('with %s the start goes on at once', async (_name, make) => {
    const sw = make()
    const reload = page(sw)
    expect(await takeWaitingUpdate()).toBe(false)
    expect(sw.waiting?.posted ?? []).toEqual([])
    expect(reload).not.toHaveBeenCalled()
  })
})

describe("the page's icon and manifest", () => {
  it('are named once the start goes on, the empty icon replaced, and naming them twice adds nothing', () => {
    const doc = document.implementation.createHTMLDocument('')
    doc.head.innerHTML = '<link rel="icon" href="data:,">'
    linkPageFiles(doc)
    linkPageFiles(doc)
    const icons = doc.querySelectorAll<HTMLLinkElement>('link[rel="icon"]')
    const manifests = doc.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')
    expect([icons.length, manifests.length]).toEqual([1, 1])
    expect(icons[0].getAttribute('href')).toBe(PAGE_ICON)
    expect(manifests[0].getAttribute('href')).toBe(PAGE_MANIFEST)
  })
})
