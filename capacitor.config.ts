import type { CapacitorConfig } from '@capacitor/cli'

// A company's build sets its own id and name; the Android project takes them at `npm run android:sync`.
const config: CapacitorConfig = {
  appId: process.env.ZORVEL_APP_ID || 'com.zorvel.driver',
  appName: process.env.ZORVEL_APP_NAME || 'Zorvel',
  webDir: 'dist',
  // The page is served as http://localhost so tenant pictures on plain-http servers are not mixed content.
  // Which hosts may be reached over plain http is decided by the network security config.
  server: { androidScheme: 'http' },
  // Capacitor's own logging writes every request address (password, token) and every plugin
  // call's arguments to the system log, readable over USB or by a bug report.
  loggingBehavior: 'none',
  plugins: {
    // Native HTTP keeps the tenant servers' cookies (those with an expiry across restarts:
    // session cookies end with the app, see src/api/dio_cookie.ts), and needs no CORS from a tenant.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
}

export default config
