import axios, { type AxiosInstance } from 'axios'
import { DioInterceptors } from './dio_interceptor'
import { DioCookie } from './dio_cookie'

let client: AxiosInstance | null = null

/** The one HTTP client of the app. */
export const DioManager = {
  get client(): AxiosInstance {
    client ??= axios.create()
    return client
  },

  async init(): Promise<void> {
    const c = DioManager.client
    // A browser request has one timeout; the receive timeout stands for all three.
    c.defaults.timeout = 50_000
    c.defaults.withCredentials = true
    DioInterceptors.install(c)
    await DioCookie.cookieJar
  },
}
