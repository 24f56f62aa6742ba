import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { ZorvelInstaller } from './zorvel_plugins'

/** How a native request failed, in the request layer's own terms. */
export type NativeFailure = 'connectionTimeout' | 'receiveTimeout' | 'connectionError' | 'badCertificate' | 'tooLarge' | 'unknown'

export class NativeHttpError extends Error {
  constructor(
    readonly kind: NativeFailure,
    message: string,
  ) {
    super(message)
  }
}

export interface NativeHttpRequest {
  url: string
  method: string
  params?: Record<string, string>
  headers?: Record<string, string>
  /** The multipart body of an upload. */
  form?: FormData
  responseType: 'json' | 'text'
  /** Milliseconds to open the connection. */
  connectTimeout: number
  /** Milliseconds of silence allowed while waiting for data. */
  readTimeout: number
}

export interface NativeHttpResponse {
  status: number
  data: unknown
  headers: Record<string, string>
}

export interface NativeDownload {
  url: string
  params?: Record<string, string>
  /** Where the file is written as it arrives. */
  path: string
  /** Bytes taken at most, announced or received: past it the download stops and keeps nothing. */
  maxBytes: number
  connectTimeout: number
  readTimeout: number
  onProgress?: (received: number, total: number) => void
}

/** The phone's own HTTP client: the one that knows connect and read timeouts. */
export interface NativeHttpClient {
  request(r: NativeHttpRequest): Promise<NativeHttpResponse>
  /**
   * Streams the answer into `path`; answers the status and the announced length (-1 when none:
   * then nothing is read or kept). Rejects with kind `tooLarge` past `maxBytes`.
   */
  download(d: NativeDownload): Promise<{ status: number; total: number }>
}

/** The failure kind of the native client's error text (Android's exceptions by name or message). */
export function nativeFailure(e: unknown): NativeFailure {
  const text = String((e as { message?: unknown })?.message ?? e)
  if (/connect.*timed? ?out|ConnectTimeout/i.test(text)) return 'connectionTimeout'
  if (/timed? ?out|timeout/i.test(text)) return 'receiveTimeout'
  if (/SSL|certificate|CertPath/i.test(text)) return 'badCertificate'
  if (/UnknownHost|ConnectException|unreachable|refused|failed to connect|network|No address|reset/i.test(text)) return 'connectionError'
  return 'unknown'
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

// The bridge carries no FormData: its entries travel as a list, files in base64.
async function formEntries(form: FormData): Promise<unknown[]> {
  const out: unknown[] = []
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') out.push({ key, value, type: 'string' })
    else out.push({ key, value: await base64Of(value), type: 'base64File', contentType: value.type, fileName: value.name })
  }
  return out
}

/** The phone's client: CapacitorHttp for requests, our own plugin for the update's download. */
export const capacitorHttp: NativeHttpClient = {
  async request(r) {
    try {
      const res = await CapacitorHttp.request({
        url: r.url,
        method: r.method,
        params: r.params,
        headers: r.form ? { ...r.headers, 'Content-Type': 'multipart/form-data' } : r.headers,
        data: r.form ? await formEntries(r.form) : undefined,
        dataType: r.form ? 'formData' : undefined,
        responseType: r.responseType,
        connectTimeout: r.connectTimeout,
        readTimeout: r.readTimeout,
      })
      return { status: res.status, data: res.data, headers: res.headers ?? {} }
    } catch (e) {
      throw new NativeHttpError(nativeFailure(e), String((e as Error)?.message ?? e))
    }
  },

  async download(d) {
    const listener = await ZorvelInstaller.addListener('downloadProgress', (p) => d.onProgress?.(p.received, p.total))
    try {
      const query = d.params ? '?' + new URLSearchParams(d.params).toString() : ''
      // Our own plugin: the app's cache, the cap counted on the stream, no file unless whole.
      const res = await ZorvelInstaller.download({
        url: d.url + query,
        path: d.path,
        maxBytes: d.maxBytes,
        requireLength: true,
        connectTimeout: d.connectTimeout,
        readTimeout: d.readTimeout,
      })
      return { status: res.status, total: res.total }
    } catch (e) {
      const kind = (e as { code?: unknown })?.code === 'TOO_LARGE' ? 'tooLarge' : nativeFailure(e)
      throw new NativeHttpError(kind, String((e as Error)?.message ?? e))
    } finally {
      void listener.remove()
    }
  },
}

/** The native client on the phone; none in the browser build (the browser's own client serves). */
export function createNativeHttp(): NativeHttpClient | null {
  return Capacitor.isNativePlatform() ? capacitorHttp : null
}

/** Tests: records each request and answers it from `answer`. */
export class FakeNativeHttp implements NativeHttpClient {
  readonly requests: NativeHttpRequest[] = []
  readonly downloads: NativeDownload[] = []
  constructor(
    public answer: (r: NativeHttpRequest) => Promise<NativeHttpResponse> = async () => ({ status: 200, data: {}, headers: {} }),
    public downloadAnswer: (d: NativeDownload) => Promise<{ status: number; total: number }> = async () => ({ status: 200, total: -1 }),
  ) {}
  request(r: NativeHttpRequest) {
    this.requests.push(r)
    return this.answer(r)
  }
  download(d: NativeDownload) {
    this.downloads.push(d)
    return this.downloadAnswer(d)
  }
}
