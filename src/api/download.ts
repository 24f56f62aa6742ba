import { DioManager } from './dio_manager'
import { ownerGone, type RequestOwner } from './answer'
import { CLIENT_TIMEOUTS, HttpErrorCode, MAX_DOWNLOAD_BYTES } from './http_limits'
import { isTenantUrl } from './tenant_origin'
import { NativeHttpError } from '@/platform/native_http'
import { requestHooks } from './request_hooks'
import { tr } from '@/utils/langrage'
import { LogD } from '@/utils/my_log'
import { platform } from '@/platform'

/** Stopped by the size limit, on the phone or in the browser. */
function tooLarge(e: unknown): boolean {
  return e instanceof NativeHttpError ? e.kind === 'tooLarge' : (e as { code?: unknown })?.code === HttpErrorCode.tooLarge
}

export interface DownloadCallbacks {
  onComplete?: () => void
  onFail?: () => void
  onProgress?: (received: number, total: number) => void
  owner?: RequestOwner
}

/**
 * Downloads `url` into `savePath`. It always ends: completed once the answer has ended and the
 * file is written, whatever the byte count (a compressed answer never matches its announced
 * length), or failed. Without an announced length it fails ("下载失败", at each report). Past
 * `maxBytes`, announced or received, it fails ("下载失败") and the file is never handed on.
 * Either way the transfer stops at once: the phone's plugin reads no body without a length and
 * counts the cap on the stream; the browser's request is aborted.
 */
export async function download(
  url: string,
  savePath: string,
  receiveTimeout: number,
  cb: DownloadCallbacks,
  maxBytes: number = MAX_DOWNLOAD_BYTES,
): Promise<void> {
  let lengthFailed = false
  let reported = false
  let ended = false
  const stop = new AbortController()
  const gone = () => ownerGone({ owner: cb.owner })
  const progress = (received: number, total: number) => {
    reported = true
    if (ended || gone()) return
    if (total > maxBytes || received > maxBytes) {
      if (lengthFailed) return
      lengthFailed = true
      stop.abort()
      requestHooks.toast(tr('downloadFail'))
      cb.onFail?.()
      return
    }
    if (total === -1) {
      lengthFailed = true
      stop.abort()
      requestHooks.toast(tr('downloadFail'))
      cb.onFail?.()
      return
    }
    if (!lengthFailed && received !== total) cb.onProgress?.(received, total)
  }
  try {
    const native = platform().nativeHttp
    if (native) {
      // Written to the file as it arrives.
      const res = await native.download({
        url,
        path: savePath,
        maxBytes,
        connectTimeout: CLIENT_TIMEOUTS.connectTimeout,
        readTimeout: receiveTimeout,
        onProgress: progress,
      })
      if (res.status < 200 || res.status >= 300) throw new Error('download status ' + res.status)
      // No announced length: the plugin read nothing and kept no file.
      if (res.total === -1 && !lengthFailed) progress(0, -1)
    } else {
      const res = await DioManager.client.request<Blob>({
        url,
        method: 'GET',
        responseType: 'blob',
        validateStatus: () => true,
        receiveTimeout,
        maxAnswerBytes: maxBytes,
        signal: stop.signal,
        // A package on another host (a file server answering "*") is fetched without cookies.
        withCredentials: isTenantUrl(url),
        onDownloadProgress: (p) => progress(p.loaded, p.total && p.lengthComputable !== false ? p.total : -1),
      })
      if (res.status < 200 || res.status >= 300) throw new Error('download status ' + res.status)
      if (!reported && Number(res.headers?.['content-length'] ?? -1) === -1) progress(0, -1)
      if (!lengthFailed && !gone()) await platform().files.write(savePath, res.data)
    }
    ended = true
    if (lengthFailed || gone()) return
    cb.onComplete?.()
  } catch (e) {
    ended = true
    LogD(`download error: ${String(e)}`)
    if (lengthFailed || gone()) return
    if (tooLarge(e)) {
      requestHooks.toast(tr('downloadFail'))
      cb.onFail?.()
      return
    }
    requestHooks.toast(tr('downloadError'))
    cb.onFail?.()
  }
}
