import type { AxiosInstance } from 'axios'
import { DioCookie } from './dio_cookie'
import { HttpErrorCode } from './http_limits'

/** What the request layer sends through: every request waits for the real client to be set up. */
export interface HttpClient {
  request: AxiosInstance['request']
}

let instance: Promise<AxiosInstance> | null = null

// axios is not needed to draw the first page: its code loads with the first request (or once
// the first page is up), and the client is made, configured and given its interceptors before
// that request goes out.
const client: HttpClient = {
  request: ((config) => DioManager.instance().then((c) => c.request(config), (e) => Promise.reject(loadFailed(e, config)))) as AxiosInstance['request'],
}

/** The client's code could not be fetched (the network is down): the request fails as a connection error. */
function loadFailed(e: unknown, config: unknown): Error {
  return Object.assign(new Error(String((e as Error)?.message ?? e)), { isAxiosError: true, code: HttpErrorCode.connectionError, config })
}

/** The one HTTP client of the app. */
export const DioManager = {
  get client(): HttpClient {
    return client
  },

  /** The configured axios client, loaded and made on the first call. */
  instance(): Promise<AxiosInstance> {
    instance ??= import('./http_client').then(
      (m) => m.createClient(),
      (e: unknown) => {
        // The next request tries the load again.
        instance = null
        throw e
      },
    )
    return instance
  },

  async init(): Promise<void> {
    await DioCookie.cookieJar
  },
}
