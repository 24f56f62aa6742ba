// The last requests seen, so browser tests can check what the app sent.

export interface SeenRequest {
  time: string
  method: string
  path: string
  query: Record<string, unknown>
  cookies: Record<string, string>
}

const MASKED_KEYS = new Set(['password'])
const CAP = 200

export function maskQuery(query: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(query).map(([k, v]) => [k, MASKED_KEYS.has(k) ? '******' : v]))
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
    out[name] = value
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
