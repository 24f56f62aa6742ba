import type { AxiosError, AxiosResponse } from 'axios'
import type { Json } from '@/utils/constant'
import { tr } from '@/utils/langrage'
import { LogD } from '@/utils/my_log'
import { MyTools } from '@/utils/my_tools'
import { HttpErrorCode } from './http_limits'
import { requestHooks } from './request_hooks'

// Answers and failures of the tenant server turned into the page's callbacks and toasts.

export type OnFail = ((envelope: Json) => void) | (() => void)

/** The logic a request is made for (`owner: this`); once its page is gone its answers are dropped. */
export interface RequestOwner {
  readonly disposed: boolean
}

export interface Callbacks {
  onSuccess?: (data: unknown) => void
  onResult?: (envelope: Json) => void
  onFail?: OnFail
  showErrMsg?: boolean
  /** Drops every callback, toast and navigation of the answer once this logic is disposed. */
  owner?: RequestOwner
  /** Hears why no answer came (before `onFail`): a write given up at a time-out may still run on the server. */
  onTransportError?: (kind: ErrorKind) => void
}

export const SUCCESS = '10000'
const SESSION_ENDED = new Set(['-10004', '-10005'])
export function callFail(onFail: OnFail | undefined, envelope: Json): void {
  if (!onFail) return
  try {
    ;(onFail as (e: Json) => void)(envelope)
  } catch (e) {
    LogD(`onFail threw: ${String(e)}`)
  }
}

/** The body as an envelope, or null when it is not a JSON object. */
export function envelopeOf(body: unknown): Json | null {
  let v = body
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  return MyTools.isMap(v) ? v : null
}

/** Whether the answer still has someone to tell: a page that is gone gets nothing. */
export function ownerGone(cb: Callbacks): boolean {
  if (!cb.owner?.disposed) return false
  LogD('answer dropped: its page is gone')
  return true
}

export function onResponse(res: AxiosResponse, cb: Callbacks): void {
  if (ownerGone(cb)) return
  const showErrMsg = cb.showErrMsg ?? true
  if (res.status !== 200 && res.status !== 201) {
    callFail(cb.onFail, {})
    if (showErrMsg) requestHooks.toast(tr('requestError'))
    return
  }
  const envelope = envelopeOf(res.data)
  if (envelope === null) {
    // A 200 whose body is no JSON object is a broken answer, not a success.
    callFail(cb.onFail, {})
    if (showErrMsg) requestHooks.toast(tr('requestError'))
    return
  }
  try {
    cb.onResult?.(envelope)
  } catch (e) {
    LogD(`onResult threw: ${String(e)}`)
  }
  const code = envelope.code
  if (code === SUCCESS) {
    try {
      cb.onSuccess?.(envelope.data ?? null)
    } catch (e) {
      // The server succeeded: a fault of the page's own handling is never reported as a failure.
      LogD(`onSuccess threw: ${String(e)}`)
    }
    return
  }
  if (typeof code === 'string' && SESSION_ENDED.has(code)) {
    // Told even with failure toasts off; the session floor toasts "登录失败" and signs out.
    requestHooks.sessionEnded()
    return
  }
  callFail(cb.onFail, envelope)
  if (showErrMsg) {
    const msg = envelope.msg
    requestHooks.toast(typeof msg === 'string' && msg !== '' ? msg : tr('requestFail'))
  }
}

/** Whether a request given up for this reason may still be running on the server (it got the request and was slow). */
export const mayStillRun = (kind: ErrorKind): boolean => kind === 'receiveTimeout' || kind === 'sendTimeout'

export type ErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'tooLarge'
  | 'unknown'

export function errorKind(e: AxiosError): ErrorKind {
  switch (e.code) {
    case HttpErrorCode.connectTimeout:
      return 'connectionTimeout'
    case HttpErrorCode.sendTimeout:
      return 'sendTimeout'
    case HttpErrorCode.receiveTimeout:
    case 'ETIMEDOUT':
      return 'receiveTimeout'
    // The client sets no timeout of its own: an abort is the request being given up, not a timeout.
    case 'ECONNABORTED':
    case 'ERR_CANCELED':
      return 'cancel'
    case HttpErrorCode.badCertificate:
      return 'badCertificate'
    case HttpErrorCode.tooLarge:
      return 'tooLarge'
    case HttpErrorCode.connectionError:
    case 'ECONNREFUSED':
    case 'ECONNRESET':
    case 'ENOTFOUND':
      return 'connectionError'
    case 'ERR_BAD_RESPONSE':
    case 'ERR_BAD_REQUEST':
      return 'badResponse'
    case 'ERR_TLS_CERT_ALTNAME_INVALID':
    case 'CERT_HAS_EXPIRED':
    case 'DEPTH_ZERO_SELF_SIGNED_CERT':
      return 'badCertificate'
    default:
      return 'unknown'
  }
}

const ERROR_TOAST: Record<ErrorKind, string | null> = {
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'connectionTimeout',
  receiveTimeout: 'connectionTimeout',
  badCertificate: null,
  badResponse: null,
  cancel: null,
  connectionError: 'connectionError',
  tooLarge: 'requestError',
  unknown: 'unknown',
}

/** The test axios makes (`axios.isAxiosError`), without loading axios to ask it. */
function isAxiosError(e: unknown): e is AxiosError {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true
}

export function onError(e: unknown, cb: Callbacks): void {
  if (ownerGone(cb)) return
  try {
    cb.onTransportError?.(isAxiosError(e) ? errorKind(e) : 'unknown')
  } catch (err) {
    LogD(`onTransportError threw: ${String(err)}`)
  }
  callFail(cb.onFail, {})
  if (!isAxiosError(e)) return
  const key = ERROR_TOAST[errorKind(e)]
  if (key && (cb.showErrMsg ?? true)) requestHooks.toast(tr(key))
}

