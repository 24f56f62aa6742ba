import { platform } from '@/platform'

/**
 * The tenant servers' cookies. The WebView's own cookie store is the persistent jar:
 * requests go out with credentials, and on Android CapacitorHttp stores what a tenant sets.
 * Cookies with an expiry (Max-Age or Expires) are kept across restarts; session cookies end
 * with the app, as in a browser: Capacitor's cookie plugin removes them when the app starts
 * and when it closes. A signed-in driver stays signed in by the stored token, which every
 * request carries. Nothing is written by the app itself.
 */
export interface CookieJar {
  kind: 'webview'
  dir: string
}

let path: Promise<string> | null = null
let jar: Promise<CookieJar> | null = null

export const DioCookie = {
  get cookiePath(): Promise<string> {
    path ??= platform()
      .files.documentsDir()
      .then((d) => d + '/.cookies/')
    return path
  },
  get cookieJar(): Promise<CookieJar> {
    jar ??= DioCookie.cookiePath.then((dir) => ({ kind: 'webview' as const, dir }))
    return jar
  },
}
