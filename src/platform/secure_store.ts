import { Capacitor } from '@capacitor/core'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'

/** Encrypts short secrets (the remembered passwords) before they are written anywhere. */
export interface SecretCipher {
  encrypt(plain: string): Promise<string>
  /** Answers '' for anything that is not a ciphertext of ours: never the input itself. */
  decrypt(cipher: string): Promise<string>
}

const PREFIX = 'zv1:'

function toB64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const out = new Uint8Array(new ArrayBuffer(s.length))
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

const newKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])

/**
 * AES-GCM with a key from `loadKey`; the text form is PREFIX + base64(iv | ciphertext).
 * When the key store cannot be read or holds no key, `recoverKey` makes a new one, once for the
 * process, and the event is logged: texts of the old key then read as empty, and encryption
 * goes on working. Without `recoverKey` a fresh key is kept in memory.
 */
export class AesGcmCipher implements SecretCipher {
  private key: Promise<CryptoKey> | null = null
  constructor(
    private readonly loadKey: () => Promise<CryptoKey>,
    private readonly recoverKey: () => Promise<CryptoKey> = newKey,
  ) {}

  private getKey(): Promise<CryptoKey> {
    this.key ??= this.loadKey().catch(async (e: unknown) => {
      console.warn('key store unreadable or empty: a new key is made; passwords saved before read as empty', e)
      try {
        return await this.recoverKey()
      } catch (stored) {
        console.warn('the new key could not be stored: it serves this process only', stored)
        return newKey()
      }
    })
    return this.key
  }

  async encrypt(plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const ct = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.getKey(), new TextEncoder().encode(plain)),
    )
    const all = new Uint8Array(iv.length + ct.length)
    all.set(iv)
    all.set(ct, iv.length)
    return PREFIX + toB64(all)
  }

  async decrypt(cipher: string): Promise<string> {
    if (!cipher.startsWith(PREFIX)) return ''
    try {
      const all = fromB64(cipher.slice(PREFIX.length))
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: all.slice(0, 12) },
        await this.getKey(),
        all.slice(12),
      )
      return new TextDecoder().decode(plain)
    } catch {
      return ''
    }
  }
}

const KEY_DB = 'zorvel-keys'
const KEY_STORE = 'keys'
const KEY_ID = 'login-pass'

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** Web build: a non-extractable key kept in IndexedDB (the browser stores the key object, never its bytes in reach of script). */
async function loadIndexedDbKey(): Promise<CryptoKey> {
  const open = indexedDB.open(KEY_DB, 1)
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE)
  const db = await idbRequest(open)
  try {
    const existing = await idbRequest(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID))
    if (existing instanceof CryptoKey) return existing
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await idbRequest(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, KEY_ID))
    return key
  } finally {
    db.close()
  }
}

/** Android: the key bytes live in the Keystore-backed secure storage and are imported non-extractable. */
async function loadKeystoreKey(): Promise<CryptoKey> {
  const raw = (await SecureStorage.get(KEY_ID)) as string | null
  if (typeof raw !== 'string' || raw === '') throw new Error('no key in the secure storage')
  return crypto.subtle.importKey('raw', fromB64(raw), 'AES-GCM', false, ['encrypt', 'decrypt'])
}

/** A new key, stored for the next start; it serves this process even when storing it fails. */
async function recoverKeystoreKey(): Promise<CryptoKey> {
  const bytes = crypto.getRandomValues(new Uint8Array(32))
  const key = await crypto.subtle.importKey('raw', bytes, 'AES-GCM', false, ['encrypt', 'decrypt'])
  try {
    await SecureStorage.set(KEY_ID, toB64(bytes))
  } catch (e) {
    console.warn('the new key could not be stored: it serves this process only', e)
  }
  return key
}

export function createPlatformCipher(): SecretCipher {
  return Capacitor.isNativePlatform() ? new AesGcmCipher(loadKeystoreKey, recoverKeystoreKey) : new AesGcmCipher(loadIndexedDbKey)
}

/** Tests: a real AES-GCM cipher with a key held in memory. */
export function createMemoryCipher(): SecretCipher {
  return new AesGcmCipher(newKey)
}
