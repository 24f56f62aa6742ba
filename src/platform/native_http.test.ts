import { beforeEach, describe, expect, it, vi } from 'vitest'

const plugin = vi.hoisted(() => ({
  listeners: [] as ((p: { received: number; total: number }) => void)[],
  removed: 0,
  calls: [] as Record<string, unknown>[],
  answer: async (): Promise<unknown> => ({ status: 200, total: 10, received: 10, written: true }),
}))
vi.mock('./zorvel_plugins', () => ({
  ZorvelInstaller: {
    addListener: async (_event: string, fn: (p: { received: number; total: number }) => void) => {
      plugin.listeners.push(fn)
      return { remove: async () => void plugin.removed++ }
    },
    download: async (o: Record<string, unknown>) => {
      plugin.calls.push(o)
      for (const fn of plugin.listeners) fn({ received: 5, total: 10 })
      return plugin.answer()
    },
  },
}))

import { capacitorHttp, NativeHttpError } from './native_http'

beforeEach(() => {
  plugin.listeners = []
  plugin.removed = 0
  plugin.calls = []
})

const request = { url: 'http://t.example/f/app.apk', params: { v: '2' }, path: 'file:///data/cache/zorvelf.apk', maxBytes: 1000, connectTimeout: 30_000, readTimeout: 10_000 }

describe("the phone's update download", () => {
  it('goes to our plugin with the cap and the length rule, and relays its progress', async () => {
    const seen: [number, number][] = []
    const res = await capacitorHttp.download({ ...request, onProgress: (r, t) => seen.push([r, t]) })
    expect(plugin.calls).toEqual([
      { url: 'http://t.example/f/app.apk?v=2', path: request.path, maxBytes: 1000, requireLength: true, connectTimeout: 30_000, readTimeout: 10_000 },
    ])
    expect(seen).toEqual([[5, 10]])
    expect(res).toEqual({ status: 200, total: 10 })
    expect(plugin.removed).toBe(1)
  })

  it.each([
    [{ code: 'TOO_LARGE', message: 'more than 1000 bytes' }, 'tooLarge'],
    [{ message: 'java.net.SocketTimeoutException: Read timed out' }, 'receiveTimeout'],
    [{ message: 'java.net.SocketTimeoutException: connect timed out' }, 'connectionTimeout'],
    [{ message: 'java.net.UnknownHostException: Unable to resolve host' }, 'connectionError'],
    [{ code: 'SHORT', message: '10 of 1000 bytes' }, 'unknown'],
  ])('a rejection %o is a failure of kind %s, and the listener goes', async (rejection, kind) => {
    plugin.answer = async () => {
      throw rejection
    }
    const e = await capacitorHttp.download(request).catch((x: unknown) => x)
    expect(e).toBeInstanceOf(NativeHttpError)
    expect((e as NativeHttpError).kind).toBe(kind)
    expect(plugin.removed).toBe(1)
  })
})
