// Plain-http addresses: anyone on the path can read and change what travels to and from them.

/** Whether the address is sent over plain http (the scheme, read as a browser reads it). */
export function isCleartext(url: string): boolean {
  try {
    return new URL(url.trim()).protocol === 'http:'
  } catch {
    return false
  }
}

/** The host (and port) of an address; '' when it is no address. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host
  } catch {
    return ''
  }
}

/** The mark of a server address that is not encrypted. */
export const CLEARTEXT_MARK = '未加密'
