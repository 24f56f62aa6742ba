import axios, { type AxiosInstance } from 'axios'
import { DioInterceptors } from './dio_interceptor'
import { CLIENT_TIMEOUTS, createHttpAdapter } from './http_adapter'

/** The shared axios client, set up completely before it sends anything. */
export function createClient(): AxiosInstance {
  const c = axios.create({ adapter: createHttpAdapter() })
  // Connect 30 s, send 30 s, receive 50 s; each request of the request layer sets its own receive limit.
  Object.assign(c.defaults, CLIENT_TIMEOUTS)
  c.defaults.timeout = 0
  DioInterceptors.install(c)
  return c
}
