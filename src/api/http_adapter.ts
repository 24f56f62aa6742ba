import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { platform } from '@/platform'
import { NativeHttpError, type NativeFailure } from '@/platform/native_http'
import { CLIENT_TIMEOUTS, HttpErrorCode, MAX_ANSWER_BYTES } from './http_limits'

export { CLIENT_TIMEOUTS, HttpErrorCode } from './http_limits'

// The one place where the app's timeouts are decided, below axios, for both the browser's
// client and the phone's own one. axios's `timeout` (a limit on the whole request) is never used.

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Milliseconds to open the connection (the phone's client; the browser has no separate limit). */
    connectTimeout?: number
    /** Milliseconds allowed between two pieces of a request body being sent. */
    sendTimeout?: number
    /** Milliseconds of waiting for data: for the answer to begin, and between two pieces of it. */
    receiveTimeout?: number
    /** Bytes of answer taken at most (announced or received); 0: no limit. A JSON answer's default is MAX_ANSWER_BYTES. */
    maxAnswerBytes?: number
  }
}

const NATIVE_CODE: Record<NativeFailure, string> = {
  connectionTimeout: HttpErrorCode.connectTimeout,
  receiveTimeout: HttpErrorCode.receiveTimeout,
  connectionError: HttpErrorCode.connectionError,
  badCertificate: HttpErrorCode.badCertificate,
  tooLarge: HttpErrorCode.tooLarge,
  unknown: HttpErrorCode.unknown,
}

function stringParams(params: unknown): Record<string, string> | undefined {
  if (!params || typeof params !== 'object') return undefined
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(params as Record<string, unknown>)) {
    if (v === undefined) continue
    out[k] = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
  }
  return out
}

function headersOf(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    // The phone's client sets the multipart boundary itself.
    if (typeof v === 'string' && k.toLowerCase() !== 'content-type') out[k] = v
  }
  return out
}

function fullUrl(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? ''
  return config.baseURL && !/^https?:/i.test(url) ? config.baseURL.replace(/\/$/, '') + url : url
}

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return v
  return undefined
}

// The phone's client hands over the whole answer: its size is judged once it is here.
function sizeOf(data: unknown): number {
  if (typeof data === 'string') return data.length
  try {
    return JSON.stringify(data ?? null).length
  } catch {
    return 0
  }
}

/** An answer larger than any envelope is given up; a download sets its own limit. */
function answerLimit(config: InternalAxiosRequestConfig): number {
  return config.maxAnswerBytes ?? (config.responseType === 'json' ? MAX_ANSWER_BYTES : 0)
}

function overLimit(limit: number, ...sizes: number[]): boolean {
  return limit > 0 && sizes.some((n) => n > limit)
}

/** Through the phone's client, which takes the connect and read timeouts itself. */
async function nativeRequest(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  const client = platform().nativeHttp!
  if (config.signal?.aborted) throw new AxiosError('canceled', 'ERR_CANCELED', config)
  try {
    const form = typeof FormData !== 'undefined' && config.data instanceof FormData ? config.data : undefined
    const res = await client.request({
      url: fullUrl(config),
      method: (config.method ?? 'get').toUpperCase(),
      params: stringParams(config.params),
      headers: headersOf(config),
      form,
      responseType: config.responseType === 'text' ? 'text' : 'json',
      connectTimeout: config.connectTimeout ?? CLIENT_TIMEOUTS.connectTimeout,
      // The phone's client knows one limit of silence, sending or receiving.
      readTimeout: form
        ? Math.max(config.sendTimeout ?? 0, config.receiveTimeout ?? CLIENT_TIMEOUTS.receiveTimeout)
        : (config.receiveTimeout ?? CLIENT_TIMEOUTS.receiveTimeout),
    })
    if (overLimit(answerLimit(config), Number(headerOf(res.headers, 'content-length') ?? 0), sizeOf(res.data)))
      throw new AxiosError('answer too large', HttpErrorCode.tooLarge, config)
    return { data: res.data, status: res.status, statusText: '', headers: AxiosHeaders.from(res.headers), config, request: null }
  } catch (e) {
    if (e instanceof AxiosError) throw e
    if (e instanceof NativeHttpError) throw new AxiosError(e.message, NATIVE_CODE[e.kind], config)
    throw new AxiosError(String((e as Error)?.message ?? e), HttpErrorCode.unknown, config)
  }
}

/**
 * Through the browser's client, with the limits as silence timers: each piece of the body
 * that goes out restarts the send timer, each piece of the answer the receive timer. A
 * download that keeps receiving never times out.
 */
function browserRequest(web: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    const receive = config.receiveTimeout ?? CLIENT_TIMEOUTS.receiveTimeout
    const send = config.sendTimeout ?? CLIENT_TIMEOUTS.sendTimeout
    const hasBody = config.data !== undefined && config.data !== null
    const stop = new AbortController()
    const caller = config.signal as AbortSignal | undefined
    if (caller?.aborted) throw new AxiosError('canceled', 'ERR_CANCELED', config)
    const onCallerAbort = () => stop.abort()
    caller?.addEventListener?.('abort', onCallerAbort)

    let fired: string | null = null
    let timer: ReturnType<typeof setTimeout> | null = null
    const arm = (ms: number, code: string) => {
      if (timer !== null) clearTimeout(timer)
      timer = setTimeout(() => {
        fired = code
        stop.abort()
      }, ms)
    }
    arm(hasBody ? send : receive, hasBody ? HttpErrorCode.sendTimeout : HttpErrorCode.receiveTimeout)

    const upload = config.onUploadProgress
    const download = config.onDownloadProgress
    const failure = () => new AxiosError(fired === HttpErrorCode.tooLarge ? 'answer too large' : 'timeout', fired!, config)
    try {
      const res = await web({
        ...config,
        timeout: 0,
        signal: stop.signal,
        // Only a body has upload progress to follow (listening on a bodiless request would only add a preflight).
        onUploadProgress: hasBody
          ? (e) => {
              if (e.total !== undefined && e.loaded >= e.total) arm(receive, HttpErrorCode.receiveTimeout)
              else arm(send, HttpErrorCode.sendTimeout)
              upload?.(e)
            }
          : upload,
        onDownloadProgress: (e) => {
          if (overLimit(answerLimit(config), e.loaded, e.total ?? 0)) {
            if (timer !== null) clearTimeout(timer)
            fired = HttpErrorCode.tooLarge
            stop.abort()
            return
          }
          arm(receive, HttpErrorCode.receiveTimeout)
          download?.(e)
        },
      })
      // Given up while the transport was finishing: the answer is not taken.
      if (fired) throw failure()
      return res
    } catch (e) {
      if (fired) throw failure()
      throw e
    } finally {
      if (timer !== null) clearTimeout(timer)
      caller?.removeEventListener?.('abort', onCallerAbort)
    }
  }
}

/** The adapter of the shared client: the phone's client when there is one, else the browser's. */
export function createHttpAdapter(web: AxiosAdapter = axios.getAdapter(['xhr', 'fetch'])): AxiosAdapter {
  const browser = browserRequest(web)
  return (config) => (platform().nativeHttp ? nativeRequest(config) : browser(config))
}
