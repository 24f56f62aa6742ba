import { RequestUrl } from '@/api/request_url'
import { hostOf, isCleartext } from '@/utils/cleartext'

export const CLEARTEXT_WARNING = '非加密连接，请核对收款方'

export interface LinkNotice {
  /** Who the code pays: the host of the link it encodes. */
  host: string
  /** The link or the answer that carried it could have been changed on the way. */
  warn: boolean
}

/**
 * What the driver is told under a payment code. A link that is not https, or one that came
 * in an answer over plain http, may have been swapped: the driver checks the payee.
 */
export function linkNotice(codeUrl: string, answerBase: string = RequestUrl.baseUrl): LinkNotice {
  let https = false
  try {
    https = new URL(codeUrl).protocol === 'https:'
  } catch {
    https = false
  }
  return { host: hostOf(codeUrl), warn: !https || isCleartext(answerBase) }
}
