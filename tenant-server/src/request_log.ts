// The last requests seen, so browser tests can check what the app sent; secrets never in clear.
import { createHash } from 'node:crypto'

export interface SeenRequest {
  time: string
  method: string
  path: string
  query: Record<string, unknown>
  cookies: Record<string, string>
}

// Never shown in any form.
const HIDDEN_KEYS = new Set(['password', 'oldpassword', 'newpassword', 'pwd'])
// Shown as a fingerprint, so a test can still tell which token or session was sent.
const FINGERPRINTED_KEYS = new Set(['token', 'zvsession', 'sessionid', 'authcode'])
export const VALUE_MAX = 200
const CAP = 200
// Keys of one request kept in its copy: no request of the app sends nearly as many.
export const KEYS_MAX = 40

/** "sha256:" and the first 12 hex digits of the value's SHA-256. */
export function fingerprint(secret: string): string {
  return `sha256:${createHash('sha256').update(secret).digest('hex').slice(0, 12)}`
}

/** Long values are cut, so one request cannot fill the log. */
export function cut(value: string, max = VALUE_MAX): string {
  return value.length > max ? `${value.slice(0, max)}…(${value.length} chars)` : value
}

export function maskValue(key: string, value: unknown): unknown {
  const k = key.toLowerCase()
  if (HIDDEN_KEYS.has(k)) return '******'
  const text = Array.isArray(value) ? value.map(String).join(',') : typeof value === 'string' ? value : value
  if (typeof text !== 'string') return text
  if (FINGERPRINTED_KEYS.has(k)) return fingerprint(text)
  return cut(text)
}

export function maskQuery(query: Record<string, unknown>): Record<string, unknown> {
  const entries = Object.entries(query)
  const kept = entries.slice(0, KEYS_MAX).map(([k, v]) => [cut(k, 64), maskValue(k, v)])
  if (entries.length > KEYS_MAX) kept.push(['…', `${entries.length - KEYS_MAX} more`])
  return Object.fromEntries(kept)
}

/** A request address with its query masked, for the server log. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return cut(url)
  const params = new URLSearchParams(url.slice(q + 1))
  const parts: string[] = []
  let more = 0
  for (const [k, v] of params) {
    if (parts.length < KEYS_MAX) parts.push(`${cut(k, 64)}=${String(maskValue(k, v))}`)
    else more++
  }
  if (more) parts.push(`…(${more} more)`)
  return `${cut(url.slice(0, q))}?${parts.join('&')}`
}

export function parseCookieHeader(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq <= 0) continue
    const name = part.slice(0, eq).trim()
    let value = part.slice(eq + 1).trim()
    try {
      value = decodeURIComponent(value)
    } catch {
      // keep the raw text
    }
    out[cut(name, 64)] = String(maskValue(name, value))
  }
  return out
}

export class RequestLog {
  private entries: SeenRequest[] = []

  add(entry: SeenRequest): void {
    this.entries.unshift(entry)
    if (this.entries.length > CAP) this.entries.length = CAP
  }

  /** Newest first; `path` matches exactly, or as a prefix when it ends with "*". */
  find(path?: string): SeenRequest[] {
    if (!path) return [...this.entries]
    if (path.endsWith('*')) {
      const prefix = path.slice(0, -1)
      return this.entries.filter((e) => e.path.startsWith(prefix))
    }
    return this.entries.filter((e) => e.path === path)
  }

  clear(): void {
    this.entries = []
  }
}
