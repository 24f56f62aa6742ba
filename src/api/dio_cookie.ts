import { platform } from '@/platform'

/**
 * The tenant servers' cookies. The WebView's own cookie store is the persistent jar:
 * requests go out with credentials, and on Android CapacitorHttp keeps the cookies
 * (session ones included) across restarts. Nothing is written by the app itself.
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
