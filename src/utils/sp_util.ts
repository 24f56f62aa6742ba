import { platform } from '@/platform'

// The password and the signed-in user (it holds the session token) are stored as ciphertext
// only; every other value as plain text (integers in decimal, booleans as "true"/"false").
const SECRET_KEYS = new Set(['spPass', 'spAdmin'])
// Written in the clear by earlier versions: read once more as they are, then sealed.
const SEALED_LATER = new Set(['spAdmin'])

const cache = new Map<string, string>()
let writes: Promise<unknown> = Promise.resolve()
// Writes that did not reach the platform store since the last flush.
let failed: string[] = []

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
      if (!SECRET_KEYS.has(key)) {
        cache.set(key, raw)
        continue
      }
      const plain = await cipher.decrypt(raw)
      if (plain === '' && SEALED_LATER.has(key) && raw.startsWith('{')) void write(key, raw)
      else cache.set(key, plain)
    }
  },

  has(key: string): boolean {
    return cache.has(key)
  },

  getString(key: string): string | null {
    return cache.get(key) ?? null
  },
  getInt(key: string): number | null {
    const v = cache.get(key)
    return v !== undefined && /^-?\d+$/.test(v) ? parseInt(v, 10) : null
  },
  getBool(key: string): boolean | null {
    const v = cache.get(key)
    return v === 'true' ? true : v === 'false' ? false : null
  },

  setString(key: string, value: string): Promise<void> {
    return write(key, value)
  },
  setInt(key: string, value: number): Promise<void> {
    return write(key, String(Math.trunc(value)))
  },
  setBool(key: string, value: boolean): Promise<void> {
    return write(key, value ? 'true' : 'false')
  },

  remove(key: string): Promise<void> {
    cache.delete(key)
    return queue(key, () => platform().prefs.remove(key))
  },

  /**
   * Waits for every write so far; answers false when one of the writes since the last flush did
   * not reach the platform store (the cache holds the value, a restart would not).
   */
  async flush(): Promise<boolean> {
    await writes
    const ok = failed.length === 0
    failed = []
    return ok
  },
}

// A write never rejects towards its caller: a failure is logged and reported by the next flush.
function queue(key: string, op: () => Promise<void>): Promise<void> {
  const next = writes.then(op).catch((e: unknown) => {
    console.warn(`preference "${key}" was not written`, e)
    failed.push(key)
  })
  writes = next
  return next
}

function write(key: string, value: string): Promise<void> {
  cache.set(key, value)
  return queue(key, async () => {
    const { prefs, cipher } = platform()
    await prefs.set(key, SECRET_KEYS.has(key) ? await cipher.encrypt(value) : value)
  })
}
