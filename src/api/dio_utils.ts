import type { AxiosRequestConfig, AxiosResponse } from 'axios'
import { DioManager } from './dio_manager'
import { RequestUrl } from './request_url'
import { callFail, onError, onResponse, ownerGone, type Callbacks, type OnFail, type RequestOwner } from './answer'
import { CLIENT_TIMEOUTS, HttpErrorCode } from './http_limits'
import { compressFile, pictureForm } from './upload'
import { download } from './download'
import { isTenantUrl } from './tenant_origin'
import { keepAhead, requestKey, takeAhead } from './ahead'
import type { Json } from '@/utils/constant'
import { LogD } from '@/utils/my_log'

export { SUCCESS, errorKind, mayStillRun, type Callbacks, type ErrorKind, type OnFail, type RequestOwner } from './answer'
export { COMPRESS_FROM, compressionQuality, extensionOf, outputFormat } from './upload'

/** Told when the server answered success with a payload the page cannot read. */
export const UNREADABLE_ANSWER = '数据异常，请重试'

/** The wait for data of every request and download (a limit of silence, not of the whole request). */
export const RECEIVE_TIMEOUT_MS = 10_000

/** Every request and download is answered, whatever its status; the answer handling decides. */
function options(): AxiosRequestConfig {
  return { responseType: 'json', validateStatus: () => true, receiveTimeout: RECEIVE_TIMEOUT_MS }
}

function resolveUrl(url: string): string {
  return url.startsWith('http') ? url : RequestUrl.baseUrl + url
}

/**
 * The longest a request may take as a whole. The receive timeout is a limit of silence, so an answer
 * that trickles in never trips it; past this deadline the request counts as lost in transport, and a
 * write's outcome is then asked for as after any lost answer.
 */
export const REQUEST_DEADLINE_MS = 60_000
/** A picture upload on a slow network may take longer. */
export const UPLOAD_DEADLINE_MS = 120_000

function deadlinePassed(config: AxiosRequestConfig): Error {
  return Object.assign(new Error('deadline passed'), { isAxiosError: true, code: HttpErrorCode.receiveTimeout, config })
}

function fullConfig(config: AxiosRequestConfig, stop: AbortController): AxiosRequestConfig {
  return { ...options(), withCredentials: isTenantUrl(config.url ?? ''), signal: stop.signal, ...config }
}

async function send(config: AxiosRequestConfig, cb: Callbacks, deadlineMs = REQUEST_DEADLINE_MS): Promise<void> {
  let res: AxiosResponse
  const stop = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Settled first, so the abort's own failure that follows is not the one reported.
      reject(deadlinePassed(config))
      stop.abort()
    }, deadlineMs)
  })
  try {
    const ahead = takeAhead(requestKey(config))
    if (ahead) stop.signal.addEventListener('abort', () => ahead.stop.abort(), { once: true })
    const request = ahead?.answer ?? DioManager.client.request(fullConfig(config, stop))
    res = await Promise.race([request, deadline])
  } catch (e) {
    onError(e, cb)
    return
  } finally {
    clearTimeout(timer)
  }
  onResponse(res, cb)
}

function withBase(params: Json): Json {
  for (const [k, v] of Object.entries(DioUtils.baseParam)) if (!(k in params)) params[k] = v
  return params
}

export interface PostOptions extends Omit<Callbacks, 'onSuccess'> {
  data?: unknown
  param?: Json
}

export const DioUtils = {
  /** The signed-in driver's base parameters; the session floor builds them (`setBaseParam`). */
  baseParam: {} as Json,

  post(url: string, onSuccess?: (data: unknown) => void, opts: PostOptions = {}): Promise<void> {
    return send(
      { url: resolveUrl(url), method: 'POST', params: opts.param, data: opts.data },
      { ...opts, onSuccess },
    )
  },

  /** POST with the base parameters merged into `params` (a key the caller set wins). */
  postToken(url: string, params: Json, cb: Callbacks = {}): Promise<void> {
    return DioUtils.post(url, cb.onSuccess, { ...cb, param: withBase(params) })
  },

  /**
   * Sends now the `postToken` a page will make shortly with exactly these parameters; that call then
   * takes this answer (once) instead of sending again. Nothing is told until the page's call is made.
   */
  postTokenAhead(url: string, params: Json): void {
    const config: AxiosRequestConfig = { url: resolveUrl(url), method: 'POST', params: withBase(params), data: undefined }
    const key = requestKey(config)
    if (key === null) return
    const stop = new AbortController()
    keepAhead(key, { answer: DioManager.client.request(fullConfig(config, stop)), stop })
  },

  get(
    url: string,
    onResult?: (envelope: Json) => void,
    showErrMsg = true,
    opts: { param?: Json } & Pick<Callbacks, 'onSuccess' | 'onFail' | 'owner' | 'onTransportError'> = {},
  ): Promise<void> {
    return send({ url: resolveUrl(url), method: 'GET', params: opts.param }, { ...opts, onResult, showErrMsg })
  },

  getToken(
    url: string,
    params: Json,
    cb: Pick<Callbacks, 'onSuccess' | 'onResult' | 'onFail' | 'owner' | 'onTransportError'> = {},
  ): Promise<void> {
    const { onResult, ...rest } = cb
    return DioUtils.get(url, onResult, true, { ...rest, param: withBase(params) })
  },

  /** Answers the path to upload: the file itself when small, else a re-encoded copy in the temporary directory. */
  compressFile,

  async upLoadImg(
    serverPath: string,
    filePath: string,
    params: Json,
    onFail?: OnFail,
    onSuccess?: (data: unknown) => void,
    owner?: RequestOwner,
  ): Promise<void> {
    let form: FormData | null
    try {
      form = await pictureForm(filePath)
    } catch (e) {
      // A failed compression or temporary file still ends the upload for the page.
      LogD(`upload preparation failed: ${String(e)}`)
      form = null
    }
    if (!form) {
      if (!ownerGone({ owner })) callFail(onFail, {})
      return
    }
    return send(
      { url: RequestUrl.baseUrl + serverPath, method: 'POST', params, data: form, sendTimeout: CLIENT_TIMEOUTS.sendTimeout },
      { onSuccess, onFail, showErrMsg: false, owner },
      UPLOAD_DEADLINE_MS,
    )
  },

  /** Downloads a file (the app update); see `download` for how it always ends. */
  download(
    url: string,
    savePath: string,
    onComplete?: () => void,
    onFail?: () => void,
    onProgress?: (received: number, total: number) => void,
    owner?: RequestOwner,
  ): Promise<void> {
    return download(resolveUrl(url), savePath, RECEIVE_TIMEOUT_MS, { onComplete, onFail, onProgress, owner })
  },
}
