import type { AxiosRequestConfig, AxiosResponse } from 'axios'

// Requests sent before the page that makes them is up (a returning driver's home loads while its
// code is still arriving). The page's own call, with the same address and parameters, takes the
// answer already on its way instead of sending again; its callbacks, toasts and navigation happen
// then, in the page's order, as if it had sent the request itself.

/** How long a request sent ahead waits for its page; after that its answer is dropped unused. */
export const AHEAD_KEPT_MS = 15_000

export interface Ahead {
  answer: Promise<AxiosResponse>
  stop: AbortController
}

const waiting = new Map<string, Ahead>()

/** What makes two requests the same one; null for a request with a body, which is never sent ahead. */
export function requestKey(config: AxiosRequestConfig): string | null {
  if (config.data !== undefined) return null
  return `${(config.method ?? 'GET').toUpperCase()} ${config.url ?? ''} ${JSON.stringify(config.params ?? {})}`
}

/** Keeps a request sent ahead for the first call that makes it. */
export function keepAhead(key: string, ahead: Ahead): void {
  // Not taken, its failure is nobody's: it must not surface as an unhandled rejection.
  ahead.answer.catch(() => undefined)
  waiting.set(key, ahead)
  setTimeout(() => {
    if (waiting.get(key) === ahead) waiting.delete(key)
  }, AHEAD_KEPT_MS)
}

/** The request sent ahead with this key, handed over once. */
export function takeAhead(key: string | null): Ahead | undefined {
  if (key === null) return undefined
  const ahead = waiting.get(key)
  waiting.delete(key)
  return ahead
}

/** Test support: forgets every request sent ahead. */
export function clearAhead(): void {
  waiting.clear()
}
