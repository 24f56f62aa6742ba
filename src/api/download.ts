import { DioManager } from './dio_manager'
import { ownerGone, type RequestOwner } from './answer'
import { CLIENT_TIMEOUTS, MAX_DOWNLOAD_BYTES } from './http_limits'
import { isTenantUrl } from './tenant_origin'
import { requestHooks } from './request_hooks'
import { tr } from '@/utils/langrage'
import { LogD } from '@/utils/my_log'
import { platform } from '@/platform'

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
 * `maxBytes`, announced or received, it fails and the file is never handed on (the browser
 * stops receiving; the phone's client cannot be stopped, and the installer refuses the file).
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
  const gone = () => ownerGone({ owner: cb.owner })
  const progress = (received: number, total: number) => {
    reported = true
    if (ended || gone()) return
    if (total > maxBytes || received > maxBytes) {
      if (lengthFailed) return
      lengthFailed = true
      requestHooks.toast(tr('downloadFail'))
      cb.onFail?.()
      return
    }
    if (total === -1) {
      lengthFailed = true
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
        connectTimeout: CLIENT_TIMEOUTS.connectTimeout,
        readTimeout: receiveTimeout,
        onProgress: progress,
      })
      if (res.status < 200 || res.status >= 300) throw new Error('download status ' + res.status)
      if (res.total === -1 && !reported) progress(0, -1)
    } else {
      const res = await DioManager.client.request<Blob>({
        url,
        method: 'GET',
        responseType: 'blob',
        validateStatus: () => true,
        receiveTimeout,
        maxAnswerBytes: maxBytes,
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
    requestHooks.toast(tr('downloadError'))
    cb.onFail?.()
  }
}
