import { CapacitorCookies } from '@capacitor/core'

/** The tenant servers' cookies as the WebView (or the phone's HTTP client) keeps them. */
export interface CookiesAdapter {
  /** Removes the cookies kept for `url`'s host. */
  clear(url: string): Promise<void>
}

// In the browser build only cookies readable by the page can go; a tenant's HttpOnly session
// cookie stays with the browser until it expires (the server ends the token itself).
export const platformCookies: CookiesAdapter = {
  async clear(url) {
    await CapacitorCookies.clearCookies({ url })
  },
}

export class FakeCookies implements CookiesAdapter {
  readonly cleared: string[] = []
  fail = false
  async clear(url: string) {
    if (this.fail) throw new Error('cookie store unavailable')
    this.cleared.push(url)
  }
}
