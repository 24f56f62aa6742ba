// Test support: answers the shared HTTP client's requests from a function instead of a server.
import { vi } from 'vitest'
import { AxiosError, AxiosHeaders, type AxiosRequestConfig, type AxiosResponse } from 'axios'
import { DioManager } from '@/api/dio_manager'

/**
 * An `AxiosError` makes the request reject; anything else resolves with the given status, so even
 * a 500 comes back as a response.
 */
export type Answer = { status?: number; data?: unknown; headers?: Record<string, string> } | AxiosError

export interface SentRequest {
  url: string
  method: string
  params: Record<string, unknown>
  data: unknown
  config: AxiosRequestConfig
}

/** Every request the client sends is recorded and answered by `answer`. */
export function fakeServer(answer: (req: SentRequest) => Answer | Promise<Answer>) {
  const sent: SentRequest[] = []
  const spy = vi.spyOn(DioManager.client, 'request').mockImplementation(async (config: AxiosRequestConfig) => {
    // `params` is a shallow copy, so adding keys later does not alter the record; `data` and
    // `config` stay the caller's own objects.
    const req: SentRequest = {
      url: config.url ?? '',
      method: (config.method ?? 'GET').toUpperCase(),
      params: { ...((config.params as Record<string, unknown>) ?? {}) },
      data: config.data,
      config,
    }
    // Recorded before the answer is awaited, so requests still pending or about to fail are in
    // `sent` too.
    sent.push(req)
    const a = await answer(req)
    if (a instanceof AxiosError) throw a
    const res: AxiosResponse = {
      status: a.status ?? 200,
      statusText: '',
      data: a.data,
      headers: a.headers ?? {},
      config: { headers: new AxiosHeaders() },
    }
    return res
  })
  return { sent, spy }
}

export const ok = (data: unknown = null) => ({ status: 200, data: { code: '10000', msg: 'ok', data } })
/**
 * The failure lives in the body's `code` while the HTTP status stays 200; use `transportError` for
 * a request that gets no response.
 */
export const fail = (code: string, msg?: string) => ({ status: 200, data: { code, msg, data: null } })
export const transportError = (code: string) => new AxiosError('failed', code)
