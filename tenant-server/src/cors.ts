// Which browser origins may call this server with credentials, and which host names it answers.

/** Where the Android WebView serves the app from (http or https scheme of the Capacitor build). */
export const ANDROID_WEBVIEW_ORIGINS: readonly string[] = ['http://localhost', 'https://localhost']

export function isAllowedOrigin(origin: string, appOrigins: readonly string[]): boolean {
  return appOrigins.includes(origin) || ANDROID_WEBVIEW_ORIGINS.includes(origin)
}

export const LOOPBACK_HOSTNAMES: readonly string[] = ['127.0.0.1', 'localhost', '::1']

/** The host name of a Host header ("[::1]:8787" -> "::1", "Example.com" -> "example.com"), or null. */
export function hostnameOf(host: string | undefined): string | null {
  if (!host) return null
  try {
    const name = new URL(`http://${host}`).hostname.toLowerCase()
    return name.startsWith('[') ? name.slice(1, -1) : name
  } catch {
    return null
  }
}

/** Host names answered: the configured ones, the public base's, and loopback ones. */
export function allowedHostnames(allowedHosts: readonly string[], publicBase: string | null): Set<string> {
  const names = new Set<string>(LOOPBACK_HOSTNAMES)
  for (const h of allowedHosts) {
    const name = hostnameOf(h)
    if (name) names.add(name)
  }
  if (publicBase) {
    try {
      const name = new URL(publicBase).hostname.toLowerCase()
      names.add(name.startsWith('[') ? name.slice(1, -1) : name)
    } catch {
      // An unreadable base adds nothing; configFromEnv reports it.
    }
  }
  return names
}
