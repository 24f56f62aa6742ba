import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.zorvel.driver',
  appName: 'Zorvel',
  webDir: 'dist',
  // Tenant servers are often plain http on a company network.
  server: { androidScheme: 'http', cleartext: true },
  plugins: {
    // Native HTTP keeps the tenant servers' cookies, session ones included, across restarts.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
}

export default config
