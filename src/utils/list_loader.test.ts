/*
 * Drives a `ListLoader` through late, overtaken, failing and unwanted answers, and checks its
 * phase, its value and what its callbacks received. Timing cases start loads on a fetch from
 * `held`, settle the waiting entries by call index, and let `settle` run the loader on before they
 * look. Outcome cases use plain async fetches and simply await the loads.
 */
import { describe, expect, it, vi } from 'vitest'
import { ListLoader, anyFailed, retryFailed } from './list_loader'

/** A fetch whose answers the test hands out, in any order. */
function held<T>() {
  // `load()` calls the fetch before it returns and a promise executor runs at once, so
  // `waiting[i]` belongs to the i-th load as soon as that load was started.
  const waiting: { resolve: (v: T | null) => void; reject: (e: unknown) => void }[] = []
  const fetch = vi.fn(
    () =>
      new Promise<T | null>((resolve, reject) => {
        waiting.push({ resolve, reject })
      }),
  )
  return { fetch, waiting }
}

/**
 * A timer fires after the pending promise callbacks have run, so the loader has finished with an
 * answer by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * Permutations of 0 to n-1, made by inserting n-1 at every position of each shorter order: [0]
 * gives [1,0] and [0,1], and n = 3 gives six.
 */
function orders(n: number): number[][] {
  if (n === 1) return [[0]]
  const out: number[][] = []
  for (const rest of orders(n - 1)) for (let at = 0; at <= rest.length; at++) out.push([...rest.slice(0, at), n - 1, ...rest.slice(at)])
  return out
}

describe('ListLoader', () => {
  it('starts as loading, so a block shows its spinner until the first answer', () => {
    const loader = new ListLoader({ fetch: async () => [1] })
    expect([loader.phase, loader.value]).toEqual(['loading', null])
  })

  // Every order in which three loads can answer, each answer a success or a failure: what the
  // block ends with is always the third load's outcome, and no older answer is ever taken.
  it.each(orders(3).flatMap((order) => [true, false].map((lastOk) => [order.join(','), order, lastOk] as const)))(
    'answers in the order %s (newest ok: %s): only the newest is taken',
    async (_name, order, lastOk) => {
      const { fetch, waiting } = held<string>()
      const taken: string[] = []
      const failedCalls = vi.fn()
      const loader = new ListLoader<string>({ fetch, onLoaded: (v) => taken.push(v), onFailed: failedCalls })
      const results = [loader.load(), loader.load(), loader.load()]
      let newestAnswered = false
      for (const i of order) {
        // Load 2 is the newest, so `lastOk` decides the outcome through it alone.
        waiting[i].resolve(i === 2 && !lastOk ? null : `answer ${i}`)
        await settle()
        newestAnswered ||= i === 2
        // Until the newest answers, the block still shows its spinner, never an older answer.
        if (!newestAnswered) expect([loader.phase, taken]).toEqual(['loading', []])
      }
      expect(taken).toEqual(lastOk ? ['answer 2'] : [])
      expect(loader.phase).toBe(lastOk ? 'loaded' : 'failed')
      expect(loader.value).toBe(lastOk ? 'answer 2' : null)
      // An overtaken run returns before it reaches `onFailed`, so a failure is reported once, not
      // once per load.
      expect(failedCalls).toHaveBeenCalledTimes(lastOk ? 0 : 1)
      // Every caller hears what the newest load read, also one that was overtaken.
      expect(await Promise.all(results)).toEqual(Array(3).fill(lastOk ? 'answer 2' : null))
    },
  )

  it('a new load hides the last records until it answers', async () => {
    const { fetch, waiting } = held<string>()
    const loader = new ListLoader<string>({ fetch })
    void loader.load()
    waiting[0].resolve('february')
    await settle()
    expect([loader.phase, loader.value]).toEqual(['loaded', 'february'])
    void loader.load()
    // No `settle` here: `load()` resets phase and value before it returns.
    expect([loader.phase, loader.value]).toEqual(['loading', null])
  })

  it('retry loads only a failed loader, and a throwing fetch or page counts as a failure', async () => {
    // The fetch below looks `answer` up at each call, so reassigning it lets the same loader
    // succeed on retry.
    let answer: () => Promise<number[] | null> = async () => {
      throw new Error('boom')
    }
    // The loader logs the errors it catches; this keeps them out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const fetch = vi.fn(() => answer())
    const bad = new ListLoader<number[]>({ fetch })
    const good = new ListLoader<number[]>({ fetch: async () => [1] })
    const takes = new ListLoader<number[]>({
      fetch: async () => [2],
      onLoaded: () => {
        throw new Error('cannot take it')
      },
    })
    await Promise.all([bad.load(), good.load(), takes.load()])
    expect([bad.phase, good.phase, takes.phase]).toEqual(['failed', 'loaded', 'failed'])
    expect(anyFailed([bad, good])).toBe(true)
    answer = async () => [3]
    // Drops the count of the first load but keeps the implementation, so the one call counted
    // below is the retry's.
    fetch.mockClear()
    await Promise.all(retryFailed([bad, good]))
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(good.retry()).toBeNull()
    expect([bad.phase, bad.value]).toEqual(['loaded', [3]])
    expect(anyFailed([bad, good])).toBe(false)
  })

  it('drops the answers of a page that is gone', async () => {
    const { fetch, waiting } = held<string>()
    const owner = { disposed: false }
    const onLoaded = vi.fn()
    const loader = new ListLoader<string>({ fetch, onLoaded, owner })
    const pending = loader.load()
    // The owner is looked at after the fetch answers, so leaving in mid-load is enough to drop the
    // answer.
    owner.disposed = true
    waiting[0].resolve('after leaving')
    expect(await pending).toBeNull()
    expect(onLoaded).not.toHaveBeenCalled()
  })

  it('a block that loads only when asked starts with its empty records', () => {
    expect(new ListLoader({ fetch: async () => [], initial: 'loaded' }).phase).toBe('loaded')
  })
})
