import { RequestUrl } from './request_url'

/** Whether `url` goes to the tenant server in use: only there do its cookies travel. */
export function isTenantUrl(url: string): boolean {
  const base = RequestUrl.baseUrl
  if (!base) return false
  try {
    return new URL(url).origin === new URL(base).origin
  } catch {
    return false
  }
}
