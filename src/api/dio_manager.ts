import axios, { type AxiosInstance } from 'axios'
import { DioInterceptors } from './dio_interceptor'
import { DioCookie } from './dio_cookie'
import { CLIENT_TIMEOUTS, createHttpAdapter } from './http_adapter'

let client: AxiosInstance | null = null

/** The one HTTP client of the app. */
export const DioManager = {
  get client(): AxiosInstance {
    client ??= axios.create({ adapter: createHttpAdapter() })
    return client
  },

  async init(): Promise<void> {
    const c = DioManager.client
    // Connect 30 s, send 30 s, receive 50 s; each request of the request layer sets its own receive limit.
    Object.assign(c.defaults, CLIENT_TIMEOUTS)
    c.defaults.timeout = 0
    DioInterceptors.install(c)
    await DioCookie.cookieJar
  },
}
