import axios, { AxiosError, type AxiosRequestConfig, type AxiosResponse } from 'axios'
import { DioManager } from './dio_manager'
import { RequestUrl } from './request_url'
import { Constant, type Json } from '@/utils/constant'
import { SpUtil } from '@/utils/sp_util'
import { tr } from '@/utils/langrage'
import { LogD } from '@/utils/my_log'
import { MyTools } from '@/utils/my_tools'
import { MyDialog } from '@/widget/my_dialog'
import { Nav } from '@/router/nav'
import { platform } from '@/platform'
import type { ImageFormat } from '@/platform/image'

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
}

export const SUCCESS = '10000'
const SESSION_ENDED = new Set(['-10004', '-10005'])
export const RECEIVE_TIMEOUT_MS = 10_000

/** Every request and download is answered, whatever its status; the answer handling decides. */
function options(): AxiosRequestConfig {
  return { responseType: 'json', validateStatus: () => true, timeout: RECEIVE_TIMEOUT_MS }
}

function resolveUrl(url: string): string {
  return url.startsWith('http') ? url : RequestUrl.baseUrl + url
}

function callFail(onFail: OnFail | undefined, envelope: Json): void {
  if (!onFail) return
  try {
    ;(onFail as (e: Json) => void)(envelope)
  } catch (e) {
    LogD(`onFail threw: ${String(e)}`)
  }
}

/** The body as an envelope, or null when it is not a JSON object. */
function envelopeOf(body: unknown): Json | null {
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

function sessionEnded(): void {
  MyDialog.toast(tr('LoginFail'))
  void SpUtil.remove('spToken')
  void Nav.offAll('/login')
}

/** Whether the answer still has someone to tell: a page that is gone gets nothing. */
function ownerGone(cb: Callbacks): boolean {
  if (!cb.owner?.disposed) return false
  LogD('answer dropped: its page is gone')
  return true
}

function onResponse(res: AxiosResponse, cb: Callbacks): void {
  if (ownerGone(cb)) return
  const showErrMsg = cb.showErrMsg ?? true
  if (res.status !== 200 && res.status !== 201) {
    callFail(cb.onFail, {})
    if (showErrMsg) MyDialog.toast(tr('requestError'))
    return
  }
  const envelope = envelopeOf(res.data)
  if (envelope === null) {
    // A 200 whose body is no JSON object is a broken answer, not a success.
    callFail(cb.onFail, {})
    if (showErrMsg) MyDialog.toast(tr('requestError'))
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
    sessionEnded()
    return
  }
  callFail(cb.onFail, envelope)
  if (showErrMsg) {
    const msg = envelope.msg
    MyDialog.toast(typeof msg === 'string' && msg !== '' ? msg : tr('requestFail'))
  }
}

export type ErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown'

export function errorKind(e: AxiosError): ErrorKind {
  switch (e.code) {
    case 'ECONNABORTED':
    case 'ETIMEDOUT':
      return 'receiveTimeout'
    case 'ERR_CANCELED':
      return 'cancel'
    case 'ERR_NETWORK':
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
  unknown: 'unknown',
}

function onError(e: unknown, cb: Callbacks): void {
  if (ownerGone(cb)) return
  callFail(cb.onFail, {})
  if (!axios.isAxiosError(e)) return
  const key = ERROR_TOAST[errorKind(e)]
  if (key && (cb.showErrMsg ?? true)) MyDialog.toast(tr(key))
}

async function send(config: AxiosRequestConfig, cb: Callbacks): Promise<void> {
  let res: AxiosResponse
  try {
    res = await DioManager.client.request({ ...options(), ...config })
  } catch (e) {
    onError(e, cb)
    return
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

// Upload tiers: [largest size in bytes, quality]; smaller files are sent as they are.
const COMPRESSION: [number, number][] = [
  [262144, 100],
  [524288, 90],
  [1048576, 80],
  [2097152, 70],
  [4194304, 60],
  [Infinity, 50],
]
export const COMPRESS_FROM = 204800

export function compressionQuality(size: number): number | null {
  if (size < COMPRESS_FROM) return null
  return COMPRESSION.find(([max]) => size <= max)![1]
}

export function outputFormat(path: string): ImageFormat {
  const ext = path.slice(path.lastIndexOf('.') + 1)
  return ext === 'png' ? 'png' : ext === 'heic' ? 'heic' : ext === 'webp' ? 'webp' : 'jpeg'
}

/** The one way pages reach the tenant server. Every promise here resolves; none rejects. */
export const DioUtils = {
  baseParam: {} as Json,

  setBaseParam(): void {
    const a = Constant.admin
    const pick = (k: string) => (a[k] === undefined || a[k] === null ? '' : a[k])
    DioUtils.baseParam = {
      token: pick('token'),
      username: pick('username'),
      branchNo: pick('branchNo'),
      paths: pick('paths'),
      version: Constant.version,
      mobilePlatform: 'Android',
      platform: '1',
    }
  },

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

  get(
    url: string,
    onResult?: (envelope: Json) => void,
    showErrMsg = true,
    opts: { param?: Json; onSuccess?: (data: unknown) => void; onFail?: OnFail; owner?: RequestOwner } = {},
  ): Promise<void> {
    return send({ url: resolveUrl(url), method: 'GET', params: opts.param }, { ...opts, onResult, showErrMsg })
  },

  getToken(
    url: string,
    params: Json,
    cb: { onSuccess?: (data: unknown) => void; onFail?: OnFail; owner?: RequestOwner } = {},
  ): Promise<void> {
    return DioUtils.get(url, undefined, true, { ...cb, param: withBase(params) })
  },

  /** Answers the path to upload: the file itself when small, else a re-encoded copy in the temporary directory. */
  async compressFile(path: string): Promise<string> {
    const { files, image } = platform()
    const size = await files.size(path)
    const quality = compressionQuality(size)
    if (quality === null) return path
    const data = await files.read(path)
    if (!data) return path
    const ext = path.slice(path.lastIndexOf('.') + 1)
    const out = await image.compress(data, quality, outputFormat(path))
    if (!out) return path
    const target = `${await files.tempDir()}/${Date.now()}.${ext}`
    await files.write(target, out)
    return target
  },

  async upLoadImg(
    serverPath: string,
    filePath: string,
    params: Json,
    onFail?: OnFail,
    onSuccess?: (data: unknown) => void,
    owner?: RequestOwner,
  ): Promise<void> {
    const name = filePath.slice(filePath.lastIndexOf('/') + 1)
    let blob: Blob | null
    try {
      const sendPath = await DioUtils.compressFile(filePath)
      blob = await platform().files.read(sendPath)
    } catch (e) {
      // A failed compression or temporary file still ends the upload for the page.
      LogD(`upload preparation failed: ${String(e)}`)
      blob = null
    }
    if (!blob) {
      if (!ownerGone({ owner })) callFail(onFail, {})
      return
    }
    const form = new FormData()
    form.append('picFile', new File([blob], name, { type: blob.type }))
    return DioUtils.post(RequestUrl.baseUrl + serverPath, onSuccess, { param: params, data: form, onFail, showErrMsg: false, owner })
  },

  async download(
    url: string,
    savePath: string,
    onComplete?: () => void,
    onFail?: () => void,
    onProgress?: (received: number, total: number) => void,
  ): Promise<void> {
    let total = -1
    let failedForLength = false
    try {
      const res = await DioManager.client.request<Blob>({
        ...options(),
        url: resolveUrl(url),
        method: 'GET',
        responseType: 'blob',
        onDownloadProgress: (p) => {
          total = p.total && p.lengthComputable !== false ? p.total : -1
          if (total === -1) {
            failedForLength = true
            MyDialog.toast(tr('downloadFail'))
            onFail?.()
            return
          }
          if (p.loaded / total !== 1) onProgress?.(p.loaded, total)
        },
      })
      if (res.status < 200 || res.status >= 300) throw new AxiosError('download status ' + res.status)
      if (failedForLength) return
      const blob = res.data
      await platform().files.write(savePath, blob)
      if (total === -1) total = Number(res.headers['content-length'] ?? -1)
      if (total === -1) {
        MyDialog.toast(tr('downloadFail'))
        onFail?.()
        return
      }
      if (blob.size === total) onComplete?.()
    } catch (e) {
      LogD(`download error: ${String(e)}`)
      MyDialog.toast(tr('downloadError'))
      onFail?.()
    }
  },
}
