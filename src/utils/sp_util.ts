import { platform } from '@/platform'

// Typed values are stored as JSON text; "spPass" is stored as ciphertext only.
const SECRET_KEYS = new Set(['spPass'])

const cache = new Map<string, unknown>()
let writes: Promise<unknown> = Promise.resolve()

/**
 * The preference store, read synchronously from a cache filled once at start-up;
 * writes go through to the platform store in call order.
 */
export const SpUtil = {
  async init(): Promise<void> {
    cache.clear()
    const { prefs, cipher } = platform()
    for (const key of await prefs.keys()) {
      const raw = await prefs.get(key)
      if (raw === null) continue
      if (SECRET_KEYS.has(key)) {
        cache.set(key, await cipher.decrypt(raw))
        continue
      }
      try {
        cache.set(key, JSON.parse(raw))
      } catch {
        cache.set(key, raw)
      }
    }
  },

  has(key: string): boolean {
    return cache.has(key)
  },

  getString(key: string): string | null {
    const v = cache.get(key)
    return typeof v === 'string' ? v : null
  },
  getInt(key: string): number | null {
    const v = cache.get(key)
    return typeof v === 'number' && Number.isInteger(v) ? v : null
  },
  getBool(key: string): boolean | null {
    const v = cache.get(key)
    return typeof v === 'boolean' ? v : null
  },

  setString(key: string, value: string): Promise<void> {
    return write(key, value)
  },
  setInt(key: string, value: number): Promise<void> {
    return write(key, Math.trunc(value))
  },
  setBool(key: string, value: boolean): Promise<void> {
    return write(key, value)
  },

  remove(key: string): Promise<void> {
    cache.delete(key)
    return queue(() => platform().prefs.remove(key))
  },

  /** Resolves when every write so far has reached the platform store. */
  flush(): Promise<void> {
    return writes.then(() => undefined)
  },
}

function queue(op: () => Promise<void>): Promise<void> {
  const next = writes.then(op, op)
  writes = next.catch(() => undefined)
  return next
}

function write(key: string, value: string | number | boolean): Promise<void> {
  cache.set(key, value)
  return queue(async () => {
    const { prefs, cipher } = platform()
    const text = SECRET_KEYS.has(key) ? await cipher.encrypt(String(value)) : JSON.stringify(value)
    await prefs.set(key, text)
  })
}
