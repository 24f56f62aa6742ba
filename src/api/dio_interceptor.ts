/*
 * Logs what passes through an axios client without changing it. Once install has run, a fulfilled
 * answer becomes one text entry and goes on to the caller, while a rejection has its message and
 * any response body printed before being rejected again.
 */
import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import { LogD } from '@/utils/my_log'
import { printKV } from '@/utils/print_utils'
import { MyTools } from '@/utils/my_tools'

export const PASSWORD_MASK = '******'

/**
 * Masks on a shallow copy, because params is the object held by the request config itself.
 */
function masked(params: unknown): unknown {
  if (!params || typeof params !== 'object') return params
  const out: Record<string, unknown> = { ...(params as Record<string, unknown>) }
  if ('password' in out) out.password = PASSWORD_MASK
  return out
}

function bodyText(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v
  // The typeof test avoids a ReferenceError where the runtime has no FormData global.
  if (typeof FormData !== 'undefined' && v instanceof FormData) return '[multipart form]'
  if (typeof Blob !== 'undefined' && v instanceof Blob) return `[${v.size} bytes]`
  try {
    return JSON.stringify(v)
  } catch {
    return String(v)
  }
}

/** The developer-log entry of one answer; the password is never written. */
export function answerLogEntry(res: Pick<AxiosResponse, 'config' | 'data'>): string {
  const c = res.config
  return [
    `✅ ${c.url ?? ''} \n`,
    `✅ METHOD:${(c.method ?? '').toUpperCase()} \n`,
    `✅ HEADER:${MyTools.formatJson({ ...(c.headers ?? {}) })} \n`,
    `✅ PARAMS:${MyTools.formatJson(masked(c.params))}\n`,
    `✅ DATA:${bodyText(c.data)}\n`,
    `✅ RESPONSE:${bodyText(res.data)}`,
  ].join('')
}

export const DioInterceptors = {
  install(client: AxiosInstance): void {
    client.interceptors.request.use((c: InternalAxiosRequestConfig) => c)
    client.interceptors.response.use(
      (res) => {
        LogD(answerLogEntry(res))
        return res
      },
      (err: AxiosError) => {
        printKV('error', err?.message ?? String(err))
        printKV('error message', err?.response ? bodyText(err.response.data) : '')
        // Returning instead of rejecting would resolve the request, and the caller's catch would
        // never run.
        return Promise.reject(err)
      },
    )
  },
}
