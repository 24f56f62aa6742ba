import { RequestUrl } from './request_url'
import { originOf } from '@/utils/pass_origin'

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

/** The origin requests go to now: a stored password is offered only for the origin it was typed for. */
export function currentOrigin(): string {
  return originOf(RequestUrl.baseUrl)
}
